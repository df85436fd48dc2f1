// Password hashing on worker threads of its own. libuv's thread pool cannot be sized from inside an
// ES module (the loader has used it before the first line runs), so the async scrypt would hash at
// most 4 at a time whatever the machine; each worker here hashes one at a time with scryptSync.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, plain, salt, length, N }) => {
  try {
    const hash = scryptSync(plain, Buffer.from(salt), length, { N })
    parentPort.postMessage({ id, hash })
  }
  catch (error) {
    parentPort.postMessage({ id, error: String(error) })
  }
})
`

interface Answer { id: number, hash?: Uint8Array, error?: string }
interface Pending { resolve: (hash: Buffer) => void, reject: (error: Error) => void }
interface Hasher { worker: Worker, pending: Map<number, Pending> }

const size = Math.max(2, availableParallelism())
const hashers: Hasher[] = []
let nextId = 1

function spawnHasher(): Hasher {
  const hasher: Hasher = { worker: new Worker(WORKER_SOURCE, { eval: true }), pending: new Map() }
  hasher.worker.on('message', ({ id, hash, error }: Answer) => {
    const waiting = hasher.pending.get(id)
    hasher.pending.delete(id)
    // An idle pool keeps no process alive.
    if (hasher.pending.size === 0)
      hasher.worker.unref()
    if (!waiting)
      return
    if (hash)
      waiting.resolve(Buffer.from(hash))
    else
      waiting.reject(new Error(error ?? 'scrypt failed'))
  })
  // A worker that died takes its hashes with it: refuse them rather than wait for ever.
  hasher.worker.on('error', (error) => {
    hashers.splice(hashers.indexOf(hasher), 1)
    for (const waiting of hasher.pending.values())
      waiting.reject(error)
    hasher.pending.clear()
  })
  hasher.worker.unref()
  hashers.push(hasher)
  return hasher
}

function leastBusy(): Hasher {
  const idle = hashers.find(h => h.pending.size === 0)
  if (idle)
    return idle
  if (hashers.length < size)
    return spawnHasher()
  return hashers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
}

/** scrypt with the given cost, off the event loop; never more at once than the machine has cores. */
export function scryptPooled(plain: string, salt: Buffer, length: number, N: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const id = nextId++
    const hasher = leastBusy()
    hasher.pending.set(id, { resolve, reject })
    hasher.worker.ref()
    hasher.worker.postMessage({ id, plain, salt: new Uint8Array(salt), length, N })
  })
}
