// The sandbox as it runs: a real process on a data folder, killed without warning and started
// again. What a client was told has happened must still be there; a cut-off write must not be.
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { type AddressInfo, createServer } from 'node:net'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS, formatStamp, startOfDay } from './orders/time'
import { CLIENT, JPEG } from './testkit'

/**
 * Parent of the folder this test sits in. It is the working directory of the spawned servers, so
 * the relative path server/main.ts resolves wherever the tests are started from.
 */
const ROOT = new URL('..', import.meta.url).pathname
/**
 * All tests here share this one folder, and nothing empties it between them. A test that needs a
 * clean state calls start(true); a plain start() takes over whatever the last server left.
 */
const data = mkdtempSync(join(tmpdir(), 'cqb-restart-'))
/**
 * The running child, or undefined when there is nothing for kill() to stop. A test that stops the
 * server by its own means must clear this first.
 */
let server: ChildProcess | undefined
/**
 * The port is known only after an asynchronous probe, so this and the two addresses built from it
 * are set in beforeAll. Read them inside tests or helpers, not while the describe blocks are being
 * set up.
 */
let PORT = 0
let ORIGIN = ''
let ORDER = ''

/** A port no one listens on now: other checkouts run these tests at the same time. */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port.
  const probe = createServer()
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve))
  // The address has to be read while the probe is listening, as a closed server has none. The
  // close is then awaited so that the sandbox can bind the same port.
  const { port } = probe.address() as AddressInfo
  await new Promise(resolve => probe.close(resolve))
  return port
}

beforeAll(async () => {
  PORT = await freePort()
  ORIGIN = `http://localhost:${PORT}`
  ORDER = `${ORIGIN}/api/assetManageRental/app/rentalOrder/`
})

/**
 * Returns once the health route answers, so callers can send requests straight away. Each call
 * uses the same port and folder, which means an earlier server has to be gone first.
 */
async function start(fresh = false): Promise<void> {
  // node itself with the TypeScript loader: the tsx command would run the server in a child that
  // a kill of the command leaves behind.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(PORT), ...(fresh ? ['--fresh'] : [])], {
    cwd: ROOT,
    env: { ...process.env, SANDBOX_DATA: data, DIST_DIR: join(data, 'no-dist') },
    stdio: 'ignore',
  })
  // Up to 150 tries with 100 ms between them give the server at least 15 seconds. The exit code is
  // looked at on each pass, so a server that dies on startup fails the test at once instead of
  // using up all the tries.
  for (let i = 0; i < 150; i++) {
    if (server.exitCode !== null)
      throw new Error(`the sandbox exited with ${server.exitCode}`)
    try {
      if ((await fetch(`${ORIGIN}/sandbox/health`)).ok)
        return
    }
    catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error('the sandbox did not start')
}

/** SIGKILL: no shutdown hook runs, as when the machine loses power or the process is killed. */
async function kill(): Promise<void> {
  // The variable is cleared before the wait, so the afterEach call finds nothing to do when a test
  // has already killed its server.
  const child = server
  server = undefined
  // A child that has already exited emits no further exit event, and waiting for one would hang.
  if (!child || child.exitCode !== null)
    return
  // The listener is attached before the signal so the exit cannot be missed. Waiting for it
  // matters because the next start needs the same port and data folder.
  const gone = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGKILL')
  await gone
}

// Runs after a failed test too, so a server left by a broken assertion does not hold the folder
// when the next test starts.
afterEach(kill)
afterAll(() => rmSync(data, { recursive: true, force: true }))

/**
 * Gives back the parsed envelope whatever the HTTP status, so callers must check code themselves.
 * A url starting with http is used as it stands; anything else is put after ORIGIN.
 */
async function call<T = any>(method: string, url: string, options: { token?: string, body?: unknown } = {}): Promise<{ code: number, msg: string, data: T }> {
  const res = await fetch(url.startsWith('http') ? url : `${ORIGIN}${url}`, {
    method,
    headers: { ...(options.token ? { authorization: `Bearer ${options.token}` } : {}), ...(options.body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  })
  return res.json() as Promise<{ code: number, msg: string, data: T }>
}

/**
 * Signing in takes a form and client credentials and answers a bare record with no envelope, so it
 * cannot go through call().
 */
async function signIn(phone: string, password = 'sandbox123') {
  const res = await fetch(`${ORIGIN}/api/auth/oauth/token?grant_type=password&scope=server`, {
    method: 'POST',
    headers: { 'authorization': CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: phone, password }),
  })
  return res.json() as Promise<{ access_token: string, kavoUser: { customerUserId: string } }>
}

/**
 * Dates count from the start of today, so a run never falls behind a fixed date. With inDays 2,
 * pick-up is the start of the day after tomorrow and the return is 90 days after that.
 */
function plan(customerUserId: string, inDays: number) {
  const pickAt = startOfDay(Date.now()) + inDays * DAY_MS
  return {
    cityCode: '110100', cityName: '北京市', countyCode: '110105', countyName: '朝阳区', provinceCode: '110000', provinceName: '北京市',
    customerUserId, dateType: '3', plannedBackTime: formatStamp(pickAt + 90 * DAY_MS), plannedPickTime: formatStamp(pickAt),
    vehicleDetailType: 'LC_E3', contactNumber: '13900000000',
  }
}

describe('a sandbox killed and started again', { timeout: 60_000 }, () => {
  it('still has the sign-in, the order half-way through its lease, its payments and the pictures', async () => {
    await start(true)
    const { access_token: token, kavoUser: { customerUserId: id } } = await signIn('13900000000')
    expect((await call('POST', `/sandbox/drivers/${id}/certify`, { body: {} })).code).toBe(0)
    const upload = await call<{ path: string }>('POST', `${ORIGIN}/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null`, { token, body: { imgBase64: JPEG } })
    const { rn } = (await call<{ rn: string }>('POST', `${ORDER}addOrderApp`, { token, body: plan(id, 2) })).data
    const orderInfo = (await call<string>('POST', `${ORDER}rentalOrderPayDeposit`, { token, body: { amount: 500, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' } })).data
    expect((await call('POST', '/sandbox/pay', { body: { orderInfo, result: 'success' } })).code).toBe(0)
    expect((await call('POST', `/sandbox/orders/${rn}/assign-store`, { body: {} })).code).toBe(0)
    // The kill follows directly on the last answer, so whatever was confirmed but not yet on disk
    // would be lost here.
    await kill()

    await start()
    // Uses the token from before the kill; signing in again would hide a lost session.
    const order = await call<{ status: string }>('POST', `${ORDER}getRentalOrderDetailByRnApp/${rn}`, { token })
    expect(order).toMatchObject({ code: 0, data: { status: 'UN_ASSIGNED_VEHICLE' } })
    const payments = (await call<Array<{ status: string, kind: string }>>('GET', `/sandbox/payments?rn=${rn}`)).data
    expect(payments.map(p => [p.kind, p.status])).toEqual([['DEPOSIT', 'PAY_SUCCESS']])
    // A leading scheme and host is swapped for ORIGIN, so the request reaches this server whatever
    // host the stored path names.
    const picture = await fetch(upload.data.path.replace(/^https?:\/\/[^/]+/, ORIGIN))
    expect(Buffer.from(await picture.arrayBuffer()).equals(Buffer.from(JPEG, 'base64'))).toBe(true)
    // Numbers go on from where they were: a new order is not given the old one's number.
    const next = (await call<{ rn: string }>('POST', `${ORDER}addOrderApp`, { token, body: plan(id, 5) })).data
    expect(next.rn).not.toBe(rn)
    await kill()

    await start(true)
    // After --fresh the old token is unknown, hence 424, while the next line shows that a built-in
    // account can sign in again.
    expect((await call('POST', `${ORDER}getRentalOrderDetailByRnApp/${rn}`, { token })).code).toBe(424)
    expect((await signIn('13800000000')).access_token).toBeTruthy()
  })

  it('keeps every picture it lists whole when killed in the middle of uploads', async () => {
    await start(true)
    const { access_token: token, kavoUser: { customerUserId: id } } = await signIn('13900000000')
    // 300 KB pictures, sent side by side; the kill comes while they are being written.
    const big = Buffer.concat([Buffer.from(JPEG, 'base64').subarray(0, 4), Buffer.alloc(300 * 1024, 7)]).toString('base64')
    // Requests cut off by the kill reject. Turning them into null keeps Promise.all from failing
    // and leaves them out of the answered count.
    const sent = Array.from({ length: 30 }, () => call('POST', `${ORIGIN}/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null`, { token, body: { imgBase64: big } }).catch(() => null))
    await new Promise(resolve => setTimeout(resolve, 150))
    await kill()
    const answered = (await Promise.all(sent)).filter(a => a?.code === 0).length

    await start()
    const driver = (await call<{ uploads: Array<{ path: string, size: number }> }>('GET', `/sandbox/drivers/${id}`)).data
    // At least, not exactly: a picture may have been saved just before the kill cut off its
    // answer. With 12 answered, 13 listed is fine and 11 means a confirmed upload was lost.
    expect(driver.uploads.length).toBeGreaterThanOrEqual(answered)
    for (const upload of driver.uploads) {
      const res = await fetch(upload.path.replace(/^https?:\/\/[^/]+/, ORIGIN))
      expect(res.status).toBe(200)
      expect((await res.arrayBuffer()).byteLength).toBe(upload.size)
    }
    // The folder must hold one file per listed upload: no temporary leftovers, and no picture
    // without its record. The count relies on start(true) having removed earlier pictures.
    const files = readdirSync(join(data, 'files'))
    expect(files.filter(f => f.endsWith('.tmp'))).toEqual([])
    expect(files).toHaveLength(driver.uploads.length)
    expect(existsSync(join(data, 'sandbox.db'))).toBe(true)
  })
})

/** Starts another server on the folder and lets it run to its end: exit code and what it printed. */
function startAnother(args: string[] = []): Promise<{ code: number | null, printed: string }> {
  // The port differs from the first server's, so the two meet only over the data folder.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(PORT + 1), ...args], {
      cwd: ROOT,
      env: { ...process.env, SANDBOX_DATA: data, DIST_DIR: join(data, 'no-dist') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let printed = ''
    // Both streams go into one string, so the one-line checks cover everything printed.
    child.stdout.on('data', (chunk: Buffer) => void (printed += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => void (printed += chunk.toString()))
    // A server that wrongly keeps running is killed after 20 seconds. Its exit code is then null,
    // which fails the caller's check for 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, printed })
    })
  })
}

describe('one server per data folder', { timeout: 60_000 }, () => {
  it('a second start names the server holding the folder and exits; --fresh empties nothing', async () => {
    await start(true)
    const { kavoUser: { customerUserId: id } } = await signIn('13900000000')
    const holder = server!.pid
    for (const args of [[], ['--fresh']]) {
      const second = await startAnother(args)
      expect(second.code).toBe(1)
      expect(second.printed.trim().split('\n')).toHaveLength(1)
      expect(second.printed).toContain(`in use by another sandbox server (process ${holder}`)
    }
    // The driver from before both attempts is still found, so the refused --fresh had not emptied
    // the folder.
    expect((await call('GET', `/sandbox/drivers/${id}`)).code).toBe(0)
  })

  it('a clean stop leaves the state in sandbox.db alone, and a damaged file is refused in one line', async () => {
    await start(true)
    const { kavoUser: { customerUserId: id } } = await signIn('13900000000')
    expect((await call('POST', `/sandbox/drivers/${id}/certify`, { body: {} })).code).toBe(0)
    const child = server!
    // Cleared by hand because this test stops the server with SIGTERM, which lets shutdown code
    // run, where kill() would not.
    server = undefined
    const gone = new Promise(resolve => child.once('exit', resolve))
    child.kill('SIGTERM')
    await gone
    // The prefix also matches SQLite's side files, such as sandbox.db-wal, so the list has one
    // entry only if none is left behind.
    expect(readdirSync(data).filter(name => name.startsWith('sandbox.db'))).toEqual(['sandbox.db'])

    // The text opens with SQLite's own file header but no valid database follows, so the failure
    // comes from reading the content and not from a missing file.
    writeFileSync(join(data, 'sandbox.db'), 'SQLite format 3\u0000 but nothing after it')
    const damaged = await startAnother()
    expect(damaged.code).toBe(1)
    expect(damaged.printed.trim().split('\n')).toEqual([expect.stringMatching(/^sandbox: cannot read .*sandbox\.db: .*; start with "npm start -- --fresh" to begin again/)])
  })
})
