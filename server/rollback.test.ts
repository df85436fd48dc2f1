// Saves beside other requests in flight: a save writes only what finished requests changed, and a
// failed save undoes the failing request's change alone.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { STORAGE_FULL, buildServer } from './app'
import { findDriverByPhone } from './accounts'
import { CLIENT, JPEG, PASSWORD, SMS_CODE, U, jsonCaller } from './testkit'

// Password hashes wait at this gate while it is shut: a sign-up is held between using its SMS code
// and creating the driver, as a slow hash would hold it.
const gate = vi.hoisted(() => ({ shut: null as null | Promise<void> }))
vi.mock('./hashing', async (original) => {
  const real = await original<typeof import('./hashing')>()
  return {
    ...real,
    scryptPooled: async (...args: Parameters<typeof real.scryptPooled>) => {
      await gate.shut
      return real.scryptPooled(...args)
    },
  }
})

const dirs: string[] = []
const closers: Array<() => Promise<unknown>> = []
afterEach(async () => {
  gate.shut = null
  for (const close of closers.splice(0)) await close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function server(dataDir: string) {
  const built = await buildServer({ dataDir, fixedSmsCode: SMS_CODE, passwordCost: 1024 })
  closers.push(() => built.app.close())
  const call = jsonCaller(built.app)
  const register = (phone: string) => call('POST', `${U}register`, { agreement: 'Y', code: SMS_CODE, inviteCode: null, phone, pwd: PASSWORD })
  return { ...built, call, register }
}

const HELD = '13500000001'
const UPLOADER = '13500000002'

/** A fresh sandbox with a signed-in driver who uploads, and a code sent for the held sign-up. */
async function scene() {
  const dataDir = mkdtempSync(join(tmpdir(), 'cqb-rollback-'))
  dirs.push(dataDir)
  const s = await server(dataDir)
  await s.call('GET', `${U}sendSmsCode/${UPLOADER}`)
  await s.register(UPLOADER)
  const token = (await s.app.inject({
    method: 'POST',
    url: '/api/auth/oauth/token?grant_type=password&scope=server',
    headers: { 'authorization': CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: UPLOADER, password: PASSWORD }).toString(),
  })).json().access_token as string
  expect((await s.call('GET', `${U}sendSmsCode/${HELD}`)).body.code).toBe(0)
  const upload = () => s.call('POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', { imgBase64: JPEG }, token)
  const unusedCode = async () => (await s.call('GET', `/sandbox/sms?phone=${HELD}`)).body.data.register
  return { dataDir, s, upload, unusedCode }
}

type Scene = Awaited<ReturnType<typeof scene>>

describe('a save that fails while another request is half-way', () => {
  it.each<[string, (scene: Scene) => () => void]>([
    ['the database refuses the save', ({ s }) => {
      s.store!.db.pragma('query_only = ON')
      return () => void s.store!.db.pragma('query_only = OFF')
    }],
    ['the picture cannot be written', ({ s }) => {
      const put = s.ctx.files.put
      s.ctx.files.put = () => {
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
      }
      return () => void (s.ctx.files.put = put)
    }],
  ])('undoes the failing request alone when %s', async (_name, fail) => {
    const it = await scene()
    const { s } = it
    const filesBefore = readdirSync(join(it.dataDir, 'files'))
    const { held, open } = await holdSignUp(s)

    const restore = fail(it)
    expect(await it.upload()).toEqual({ status: 503, body: { code: 503, msg: STORAGE_FULL, data: null } })
    restore()
    open()
    expect((await held).body.code).toBe(0)

    // The sign-up's use of its code stands: the code cannot be used a second time.
    expect(await it.unusedCode()).toBeNull()
    expect(findDriverByPhone(s.ctx, HELD)).toBeDefined()
    // The refused upload left nothing, in memory or on disk.
    expect((await s.call('GET', '/sandbox/drivers')).body.data.find((d: { phone: string }) => d.phone === UPLOADER).uploads).toEqual([])
    expect(readdirSync(join(it.dataDir, 'files'))).toEqual(filesBefore)

    await s.app.close()
    closers.pop()
    const again = await server(it.dataDir)
    expect(findDriverByPhone(again.ctx, HELD)).toBeDefined()
    expect((await again.call('GET', `/sandbox/sms?phone=${HELD}`)).body.data.register).toBeNull()
    expect((await again.register(HELD)).body.code).not.toBe(0)
  })
})

/**
 * Starts the held sign-up and waits until it has used its code and waits on the hash; looked at in
 * memory, since any request's save would write the used code out.
 */
async function holdSignUp(s: Scene['s']) {
  let open!: () => void
  gate.shut = new Promise<void>(resolve => open = resolve)
  const held = s.register(HELD)
  const codeKept = () => s.ctx.peek(s.ctx.state.sms).some(c => c.phone === HELD)
  for (let i = 0; i < 100 && codeKept(); i++) await new Promise(resolve => setImmediate(resolve))
  expect(codeKept()).toBe(false)
  return { held, open }
}

/** What another process would find in the file now (a kill -9 keeps exactly that). */
function onDisk(dataDir: string) {
  const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true })
  try {
    const row = (part: string, key: string) => db.prepare<[string, string], { value: string }>('SELECT value FROM records WHERE part = ? AND key = ?').get(part, key)?.value
    const codes = JSON.parse(row('', 'sms') ?? '[]') as Array<{ phone: string }>
    const drivers = db.prepare<[], { value: string }>("SELECT value FROM records WHERE part = 'drivers'").all()
    return {
      codeUnused: (phone: string) => codes.some(c => c.phone === phone),
      hasDriver: (phone: string) => drivers.some(d => (JSON.parse(d.value) as { phone?: string }).phone === phone),
      pictures: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM records WHERE part = 'certification.files'").get()?.n,
    }
  }
  finally {
    db.close()
  }
}

describe('a save while another request is half-way', () => {
  const OTHER = '13500000003'
  type Disk = ReturnType<typeof onDisk>
  const codeSent = (s: Scene['s']) => s.ctx.peek(s.ctx.state.sms).some(c => c.phone === OTHER)
  it('writes and answers at once what touched nothing of the held request', async () => {
    const it = await scene()
    const { held, open } = await holdSignUp(it.s)
    expect((await it.upload()).body.code).toBe(0)
    const during = onDisk(it.dataDir)
    expect(during.pictures).toBe(1)
    // Neither half of the held sign-up: its code is still unused on disk, and there is no driver.
    expect(during.codeUnused(HELD)).toBe(true)
    expect(during.hasDriver(HELD)).toBe(false)
    open()
    expect((await held).body.code).toBe(0)
    expect(onDisk(it.dataDir).hasDriver(HELD)).toBe(true)
  })

  // The new code goes into the list the held sign-up took its used code out of: the new list waits
  // for the sign-up, so the file never holds the used code without its driver, and its answer waits
  // with it, so nothing a client was told is lost by a kill meanwhile.
  it.each<[string, (s: Scene['s']) => void, number, (disk: Disk) => void]>([
    ['saved with the held one, and answered then', () => {}, 0, disk => expect(disk.codeUnused(OTHER)).toBe(true)],
    ['refused when the held one\'s save fails, and undone', s => s.store!.db.pragma('query_only = ON'), 503, disk => expect(disk.codeUnused(OTHER)).toBe(false)],
  ])('a change written over the held request\'s is %s', async (_name, beforeOpen, code, check) => {
    const it = await scene()
    const { s } = it
    const { held, open } = await holdSignUp(s)
    let answered = false
    const other = s.call('GET', `${U}sendSmsCode/${OTHER}`).then((r) => {
      answered = true
      return r
    })
    for (let i = 0; i < 100 && !codeSent(s); i++) await new Promise(resolve => setImmediate(resolve))
    expect(codeSent(s)).toBe(true)
    // Another request comes and goes meanwhile: the held answer is still held.
    expect((await it.upload()).body.code).toBe(0)
    expect(answered).toBe(false)
    const during = onDisk(it.dataDir)
    expect(during.codeUnused(OTHER)).toBe(false)
    expect(during.codeUnused(HELD)).toBe(true)

    beforeOpen(s)
    open()
    const [first, second] = await Promise.all([held, other])
    s.store!.db.pragma('query_only = OFF')
    expect([first.body.code, second.body.code]).toEqual([code, code])
    const after = onDisk(it.dataDir)
    check(after)
    expect(after.hasDriver(HELD)).toBe(code === 0)
    // What was refused did not happen: the next save writes nothing of it.
    expect((await s.call('GET', `/sandbox/sms?phone=${OTHER}`)).body.data.register === null).toBe(code !== 0)
    check(onDisk(it.dataDir))
    if (code !== 0)
      expect(findDriverByPhone(s.ctx, HELD)).toBeUndefined()
  })
})
