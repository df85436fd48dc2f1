// Imported first by main.ts: password hashing runs in libuv's thread pool, whose size is read
// once, at its first use. The default of 4 would cap sign-ins at 4 at a time on any machine.
import { availableParallelism } from 'node:os'

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()))
