#!/usr/bin/env node
// Sign-ins under load: the token endpoint's throughput, and how long other requests wait while
// sign-ins run. Starts its own sandbox on a fresh data folder and stops it. Exits 1 over budget.
//   node bench/server-signin.mjs        (BENCH_SERVER_PORT, default 5419)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'


const TOKEN_RPS_BUDGET = 100
const OTHER_P99_BUDGET_MS = 50
const SECONDS = 5
const SIGN_IN_CLIENTS = 16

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
const signIn = () => fetch(`${origin}/api/auth/oauth/token?grant_type=password&scope=server`, {
  method: 'POST',
  headers: { 'authorization': CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
  body: 'username=13800000000&password=sandbox123',
})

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

  const until = Date.now() + SECONDS * 1000
  let signIns = 0
  let failures = 0
  const signers = Array.from({ length: SIGN_IN_CLIENTS }, async () => {
    while (Date.now() < until) {
      const body = await (await signIn()).json()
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
  const rows = [
    ['token endpoint, sign-ins per second', rps.toFixed(0), `>= ${TOKEN_RPS_BUDGET}`, rps >= TOKEN_RPS_BUDGET],
    ['scrypt alone, hashes per second (ref.)', reference.toFixed(0), '', true],
    ['sign-ins / scrypt alone', (rps / reference).toFixed(2), '', true],
    ['order list during sign-ins, p50 ms', p50.toFixed(1), '', true],
    ['order list during sign-ins, p99 ms', p99.toFixed(1), `< ${OTHER_P99_BUDGET_MS}`, p99 < OTHER_P99_BUDGET_MS],
    ['refused sign-ins', String(failures), '0', failures === 0],
  ]
  console.log(`sandbox sign-ins: ${SIGN_IN_CLIENTS} clients for ${SECONDS} s, ${latencies.length} order-list reads beside them`)
  for (const [what, value, budget, ok] of rows)
    console.log(`  ${what.padEnd(40)} ${value.padStart(8)}  ${budget.padEnd(6)} ${ok ? 'ok' : 'OVER BUDGET'}`)
  process.exitCode = rows.every(r => r[3]) ? 0 : 1
}
finally {
  stop()
}
