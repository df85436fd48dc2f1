#!/usr/bin/env node
// Sign-ins under load: the token endpoint's throughput, and how long other requests wait while
// sign-ins run; then the order list's rate beside bare Fastify sending the same answer (what the
// sandbox adds to a request: its hooks and its save). Starts its own sandbox on a fresh data folder
// and stops it. Exits 1 over budget.
//   node bench/server-signin.mjs        (BENCH_SERVER_PORT, default 5419; bare Fastify on the next port)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'


const TOKEN_RPS_BUDGET = 100
const OTHER_P99_BUDGET_MS = 50
const SECONDS = 5
const SIGN_IN_CLIENTS = 16
/** The order list's rate against bare Fastify's for the same answer. */
const ORDER_LIST_RATIO_BUDGET = 0.8
const RATE_CLIENTS = 16
const WARM_UP_MS = 300

const port = Number(process.env.BENCH_SERVER_PORT ?? 5419)
const origin = `http://localhost:${port}`
const data = mkdtempSync(join(tmpdir(), 'cqb-bench-'))
const server = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port), '--fresh'], {
  cwd: new URL('..', import.meta.url).pathname,
  env: { ...process.env, SANDBOX_DATA: data, DIST_DIR: join(data, 'no-dist') },
  stdio: 'ignore',
  detached: true,
})

function stop() {
  try {
    process.kill(-server.pid, 'SIGTERM')
  }
  catch {
    // already gone
  }
  rmSync(data, { recursive: true, force: true })
}

async function waitForServer() {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${origin}/sandbox/health`)).ok)
        return
    }
    catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  throw new Error(`the sandbox did not start on ${origin}`)
}

const CLIENT = process.env.SANDBOX_OAUTH_CLIENT ?? 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ='
const signIn = (username = '13800000000', password = 'sandbox123') => fetch(`${origin}/api/auth/oauth/token?grant_type=password&scope=server`, {
  method: 'POST',
  headers: { 'authorization': CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ username, password }).toString(),
})

/** Drivers of their own for the sign-in clients: a number's password checks are not all run at once. */
async function signUpDrivers(count) {
  const phones = Array.from({ length: count }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
  for (const phone of phones) {
    await fetch(`${origin}/api/cqb/userMessage/sendSmsCode/${phone}`)
    const sms = await (await fetch(`${origin}/sandbox/sms?phone=${phone}`)).json()
    await fetch(`${origin}/api/cqb/userMessage/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ agreement: 'Y', code: sms.data.register.code, inviteCode: null, phone, pwd: 'sandbox123' }),
    })
  }
  return phones
}

/**
 * GETs per second that `clients` loops complete on `url` in `seconds`, from worker threads, so that
 * the client is not what sets the figure.
 */
async function rate(url, headers, seconds = SECONDS, clients = RATE_CLIENTS) {
  const source = `
    const { parentPort, workerData: { url, headers, ms, loops } } = require('node:worker_threads')
    // The first moments (a thread starting, connections opening) are not counted.
    const from = Date.now() + ${WARM_UP_MS}
    const until = from + ms
    let done = 0
    Promise.all(Array.from({ length: loops }, async () => {
      while (Date.now() < until) {
        const res = await fetch(url, { headers })
        await res.arrayBuffer()
        if (!res.ok)
          throw new Error('answer ' + res.status)
        if (Date.now() >= from)
          done++
      }
    })).then(() => parentPort.postMessage(done))
  `
  const threads = Math.min(4, Math.max(2, availableParallelism() - 2))
  const counts = await Promise.all(Array.from({ length: threads }, () => new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: true, workerData: { url, headers, ms: seconds * 1000, loops: Math.ceil(clients / threads) } })
    worker.once('message', resolve)
    worker.once('error', reject)
  })))
  return counts.reduce((a, b) => a + b, 0) / seconds
}

/** Bare Fastify in a process of its own, answering every GET with `bodyText`'s data, with the sandbox's compression. */
async function bareFastify(bodyText, bare) {
  const source = `
    import Fastify from 'fastify'
    import compress from '@fastify/compress'
    const app = Fastify({ logger: false })
    await app.register(compress, { global: true })
    // The answer as a handler returns it: Fastify serialises it for every request, as for the sandbox.
    const answer = JSON.parse(process.env.BODY)
    app.get('/*', async () => answer)
    await app.listen({ port: ${bare}, host: 'localhost' })
  `
  const child = spawn(process.execPath, ['--input-type=module', '-e', source], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, BODY: bodyText },
    stdio: 'ignore',
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://localhost:${bare}/`)).ok)
        return child
    }
    catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  child.kill()
  throw new Error('bare Fastify did not start')
}

/**
 * The reference: the same hashes with nothing else, one worker thread per core as the server hashes
 * (server/hashing.ts), on this machine now. The sign-in figure cannot beat it; far below it would
 * mean the server adds work of its own.
 */
function scryptAlone() {
  const source = `
    const { parentPort, workerData } = require('node:worker_threads')
    const { scryptSync } = require('node:crypto')
    const until = Date.now() + workerData.ms
    let hashes = 0
    while (Date.now() < until) {
      scryptSync('sandbox123', 'reference-salt', 32, { N: 16384 })
      hashes++
    }
    parentPort.postMessage(hashes)
  `
  const threads = Math.max(2, availableParallelism())
  return Promise.all(Array.from({ length: threads }, () => new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: true, workerData: { ms: SECONDS * 1000 } })
    worker.once('message', resolve)
    worker.once('error', reject)
  }))).then(counts => counts.reduce((a, b) => a + b, 0) / SECONDS)
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

try {
  await waitForServer()
  const first = await (await signIn()).json()
  const token = first.access_token
  const otherUrl = `${origin}/api/assetManageRental/app/rentalOrder/customerOrderPage?customerUserId=${first.kavoUser.customerUserId}&current=1&size=10`
  // Warm up both paths before measuring.
  for (let i = 0; i < 20; i++)
    await fetch(otherUrl, { headers: { authorization: `Bearer ${token}` } }).then(r => r.arrayBuffer())

  const phones = await signUpDrivers(SIGN_IN_CLIENTS)
  const until = Date.now() + SECONDS * 1000
  let signIns = 0
  let failures = 0
  const signers = phones.map(async (phone) => {
    while (Date.now() < until) {
      const body = await (await signIn(phone)).json()
      if (body.access_token)
        signIns++
      else
        failures++
    }
  })
  const latencies = []
  const reader = (async () => {
    while (Date.now() < until) {
      const t = performance.now()
      const res = await fetch(otherUrl, { headers: { authorization: `Bearer ${token}` } })
      await res.arrayBuffer()
      latencies.push(performance.now() - t)
    }
  })()
  await Promise.all([...signers, reader])

  latencies.sort((a, b) => a - b)
  const rps = signIns / SECONDS
  // The server is idle again: the reference gets the machine to itself.
  const reference = await scryptAlone()
  const p50 = percentile(latencies, 0.5)
  const p99 = percentile(latencies, 0.99)
  // The order list alone, against bare Fastify with its answer; first after codes for as many
  // numbers as one client may ask for, which once made every request slower.
  for (let i = 0; i < 300; i++)
    await fetch(`${origin}/api/cqb/userMessage/sendSmsCode/1360000${String(i).padStart(4, '0')}`).then(r => r.arrayBuffer())
  // Uncompressed on both sides: gzip's cost is the same for both and would hide the difference.
  const identity = { 'accept-encoding': 'identity' }
  const listHeaders = { authorization: `Bearer ${token}`, ...identity }
  const bareUrl = `http://localhost:${port + 1}/list`
  const listText = await (await fetch(otherUrl, { headers: listHeaders })).text()
  const bare = await bareFastify(listText, port + 1)
  let listRate = 0
  let bareRate = 0
  try {
    await rate(otherUrl, listHeaders, 1)
    await rate(bareUrl, identity, 1)
    // Taken in turns, a second each: other work on the machine weighs on both alike.
    for (let round = 0; round < SECONDS; round++) {
      listRate += await rate(otherUrl, listHeaders, 1) / SECONDS
      bareRate += await rate(bareUrl, identity, 1) / SECONDS
    }
  }
  finally {
    bare.kill()
  }
  const ratio = listRate / bareRate
  const rows = [
    ['token endpoint, sign-ins per second', rps.toFixed(0), `>= ${TOKEN_RPS_BUDGET}`, rps >= TOKEN_RPS_BUDGET],
    ['scrypt alone, hashes per second (ref.)', reference.toFixed(0), '', true],
    ['sign-ins / scrypt alone', (rps / reference).toFixed(2), '', true],
    ['order list during sign-ins, p50 ms', p50.toFixed(1), '', true],
    ['order list during sign-ins, p99 ms', p99.toFixed(1), `< ${OTHER_P99_BUDGET_MS}`, p99 < OTHER_P99_BUDGET_MS],
    ['refused sign-ins', String(failures), '0', failures === 0],
    ['order list alone, requests per second', listRate.toFixed(0), '', true],
    ['bare Fastify, same answer, per second', bareRate.toFixed(0), '', true],
    ['order list / bare Fastify', ratio.toFixed(2), `>= ${ORDER_LIST_RATIO_BUDGET}`, ratio >= ORDER_LIST_RATIO_BUDGET],
  ]
  console.log(`sandbox sign-ins: ${SIGN_IN_CLIENTS} clients for ${SECONDS} s, ${latencies.length} order-list reads beside them; then the order list and bare Fastify, ${RATE_CLIENTS} clients, in turns for ${SECONDS} s each`)
  for (const [what, value, budget, ok] of rows)
    console.log(`  ${what.padEnd(40)} ${value.padStart(8)}  ${budget.padEnd(6)} ${ok ? 'ok' : 'OVER BUDGET'}`)
  process.exitCode = rows.every(r => r[3]) ? 0 : 1
}
finally {
  stop()
}
