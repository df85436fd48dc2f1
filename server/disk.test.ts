// The data folder when things go wrong on the disk: full, damaged, copied, held by another server.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { STORAGE_FULL, buildServer } from './app'
import { findDriverByPhone } from './accounts'
import { UPLOAD_CAPS } from './certification'
import { StoreError, dataFolder, openDiskStore, writeAtomically } from './store'
import { JPEG, PASSWORD, SMS_CODE, U, jsonCaller } from './testkit'

const dirs: string[] = []
const closers: Array<() => Promise<unknown>> = []
afterEach(async () => {
  for (const close of closers.splice(0)) await close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cqb-disk-'))
  dirs.push(dir)
  return dir
}

async function server(dataDir: string) {
  const built = await buildServer({ dataDir, fixedSmsCode: SMS_CODE, passwordCost: 1024 })
  closers.push(() => built.app.close())
  const call = jsonCaller(built.app)
  /** The first answer that is not HTTP 200 (asking for the code, or signing up), else the sign-up's. */
  const register = async (phone: string) => {
    const sent = await call('GET', `${U}sendSmsCode/${phone}`)
    if (sent.status !== 200)
      return sent
    return call('POST', `${U}register`, { agreement: 'Y', code: SMS_CODE, inviteCode: null, phone, pwd: PASSWORD })
  }
  return { ...built, call, register }
}

const phone = (n: number) => `135${String(n).padStart(8, '0')}`
const rowsWritten = (db: Database.Database) => db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n

describe('a save writes what the request changed', () => {
  it('writes nothing for a read, and one row for a new sign-up', async () => {
    const s = await server(folder())
    for (let n = 0; n < 20; n++) await s.register(phone(n))
    // The operator's first look fills in each driver's empty certification record.
    await s.call('GET', '/sandbox/drivers')
    const before = rowsWritten(s.store!.db)
    await s.call('GET', '/api/admin/dict/type/asset_car_type')
    await s.call('GET', '/sandbox/drivers')
    expect(rowsWritten(s.store!.db)).toBe(before)
    await s.register(phone(99))
    // The driver, the certification record, the code list and the number's quota: not the 20 others.
    expect(rowsWritten(s.store!.db) - before).toBeLessThanOrEqual(8)
  })

  it('notices a change deep inside a record, and one to a list kept as a whole', async () => {
    const dataDir = folder()
    const s = await server(dataDir)
    await s.register(phone(1))
    const driver = findDriverByPhone(s.ctx, phone(1))!
    driver.username = '改过的名字'
    s.ctx.state.orders.seq = 41
    s.ctx.state.contracts.signers.set(driver.customerUserId, { faceIds: new Map([['F1', true]]) } as never)
    s.ctx.state.contracts.signers.get(driver.customerUserId)!.faceIds.set('F2', false)
    s.ctx.save()
    await s.app.close()
    closers.pop()
    const again = await server(dataDir)
    expect(findDriverByPhone(again.ctx, phone(1))!.username).toBe('改过的名字')
    expect(again.ctx.state.orders.seq).toBe(41)
    expect([...again.ctx.state.contracts.signers.get(driver.customerUserId)!.faceIds]).toEqual([['F1', true], ['F2', false]])
  })
})

describe('a full disk', () => {
  it('answers the envelope, undoes the change, and recovers when space returns', async () => {
    const dataDir = folder()
    const s = await server(dataDir)
    await s.register(phone(0))
    const db = s.store!.db
    const pages = db.pragma('page_count', { simple: true }) as number
    // The file may grow no further: the next page a save needs is not there.
    db.pragma(`max_page_count = ${pages}`)
    let refused: { status: number, body: any } | undefined
    let n = 1
    for (; n < 200 && !refused; n++) {
      const answer = await s.register(phone(n))
      if (answer.status !== 200)
        refused = answer
    }
    const lost = phone(n - 1)
    expect(refused).toEqual({ status: 503, body: { code: 503, msg: STORAGE_FULL, data: null } })
    expect(findDriverByPhone(s.ctx, lost)).toBeUndefined()
    // Reads go on; the next change is refused too, and leaves nothing behind either.
    expect((await s.call('GET', '/api/admin/dict/type/asset_car_type')).status).toBe(200)
    expect((await s.register(phone(500))).status).toBe(503)
    db.pragma('max_page_count = 1073741823')
    // The refused sign-ups did not take effect later: they may simply be tried again.
    expect(findDriverByPhone(s.ctx, phone(500))).toBeUndefined()
    expect((await s.register(lost)).body.code).toBe(0)
    await s.app.close()
    closers.pop()
    const again = await server(dataDir)
    expect(findDriverByPhone(again.ctx, lost)).toBeDefined()
    expect(findDriverByPhone(again.ctx, phone(500))).toBeUndefined()
  })

  it('undoes a picture upload the disk could not take, with the pictures it made room by', async () => {
    const s = await server(folder())
    await s.register(phone(1))
    const token = (await s.app.inject({
      method: 'POST',
      url: '/api/auth/oauth/token?grant_type=password&scope=server',
      headers: { 'authorization': 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ=', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: phone(1), password: PASSWORD }).toString(),
    })).json().access_token as string
    const upload = () => s.call('POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', { imgBase64: JPEG }, token)
    for (let i = 0; i < UPLOAD_CAPS.perDriver; i++)
      expect((await upload()).body.code).toBe(0)
    const uploads = async () => (await s.call('GET', '/sandbox/drivers')).body.data[0].uploads.map((u: { path: string }) => u.path) as string[]
    const before = await uploads()
    const put = s.ctx.files.put
    s.ctx.files.put = () => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    }
    expect(await upload()).toEqual({ status: 503, body: { code: 503, msg: STORAGE_FULL, data: null } })
    s.ctx.files.put = put
    // The oldest picture, dropped to make room for the refused one, is back and still served.
    expect(await uploads()).toEqual(before)
    expect((await s.app.inject({ method: 'GET', url: new URL(before.at(-1)!).pathname })).statusCode).toBe(200)
    expect((await upload()).body.code).toBe(0)
  })

  it('leaves no temporary file of a picture it could not write', () => {
    const dir = folder()
    // A folder where the picture should go: the rename fails after the data is written.
    mkdirSync(join(dir, 'a.jpg'))
    writeFileSync(join(dir, 'a.jpg', 'x'), 'x')
    expect(() => writeAtomically(join(dir, 'a.jpg'), Buffer.alloc(1024))).toThrow()
    expect(readdirSync(dir)).toEqual(['a.jpg'])
  })
})

describe('a database that cannot be read', () => {
  /** A folder with a saved driver and an uploaded picture, its server stopped cleanly. */
  async function savedFolder() {
    const dataDir = folder()
    const s = await server(dataDir)
    await s.register(phone(1))
    const token = (await s.app.inject({
      method: 'POST',
      url: '/api/auth/oauth/token?grant_type=password&scope=server',
      headers: { 'authorization': 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ=', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: phone(1), password: PASSWORD }).toString(),
    })).json().access_token as string
    const upload = await s.call('POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', { imgBase64: JPEG }, token)
    expect(upload.body.code).toBe(0)
    await s.app.close()
    closers.pop()
    return dataDir
  }

  const damage: Array<[string, (db: string) => void, RegExp]> = [
    ['an empty file', db => writeFileSync(db, ''), /the file is empty/],
    ['another format', (db) => {
      const d = new Database(db)
      d.pragma('user_version = 7')
      d.close()
    }, /format 7, this server reads format 1/],
    ['text in place of the database', db => writeFileSync(db, 'not a database at all, just text '.repeat(200)), /not a database/],
    ['a missing file beside the pictures', db => rmSync(db), /missing, though .* holds 1 uploaded pictures/],
  ]

  it.each(damage)('refuses %s with one plain line and touches nothing', async (_name, spoil, what) => {
    const dataDir = await savedFolder()
    const db = join(dataDir, 'sandbox.db')
    spoil(db)
    const bytes = existsSync(db) ? readFileSync(db) : undefined
    const pictures = readdirSync(join(dataDir, 'files'))
    const error = await buildServer({ dataDir }).then(() => undefined, (e: unknown) => e)
    expect(error).toBeInstanceOf(StoreError)
    const line = (error as Error).message
    expect(line).not.toContain('\n')
    expect(line).toContain(db)
    expect(line).toMatch(what)
    expect(line).toContain('npm start -- --fresh')
    expect(existsSync(db) ? readFileSync(db) : undefined).toEqual(bytes)
    expect(readdirSync(join(dataDir, 'files'))).toEqual(pictures)
    // Refused, the folder is not held: fresh may begin again.
    const fresh = await buildServer({ dataDir, fresh: true })
    expect(fresh.restored).toBe(false)
    await fresh.app.close()
  })

  it('refuses a copy of the file alone taken while the server ran (its log missing)', async () => {
    const dataDir = folder()
    const s = await server(dataDir)
    await s.register(phone(1))
    const copy = folder()
    copyFileSync(join(dataDir, 'sandbox.db'), join(copy, 'sandbox.db'))
    await expect(buildServer({ dataDir: copy })).rejects.toThrow(/write-ahead log sandbox\.db-wal is missing/)
  })

  it('after a clean stop the file alone is a full copy', async () => {
    const dataDir = await savedFolder()
    expect(readdirSync(dataDir).filter(name => name.startsWith('sandbox.db'))).toEqual(['sandbox.db'])
    const copy = folder()
    copyFileSync(join(dataDir, 'sandbox.db'), join(copy, 'sandbox.db'))
    const again = await server(copy)
    expect(again.restored).toBe(true)
    expect(findDriverByPhone(again.ctx, phone(1))).toBeDefined()
  })
})

describe('one server per data folder', () => {
  it.each([
    ['npm start', {}, false, '/p/.sandbox'],
    ['npm run dev', {}, true, '/p/.sandbox-dev'],
    ['either, told where', { SANDBOX_DATA: '/data/cqb' }, true, '/data/cqb'],
  ])('%s keeps its state in its own folder', (_name, env, dev, dir) => {
    expect(dataFolder(env, dev, '/p')).toBe(dir)
  })

  it('refuses a second store on a held folder, and fresh does not empty it', async () => {
    const dataDir = folder()
    const s = await server(dataDir)
    await s.register(phone(1))
    expect(() => openDiskStore(dataDir)).toThrow(/in use by another sandbox server/)
    expect(() => openDiskStore(dataDir, { fresh: true })).toThrow(StoreError)
    expect(findDriverByPhone(s.ctx, phone(1))).toBeDefined()
    expect(existsSync(join(dataDir, 'sandbox.db'))).toBe(true)
  })

  it('takes over the lock of a server that is gone', async () => {
    const dataDir = folder()
    // A pid no process has: the holder was killed.
    writeFileSync(join(dataDir, 'sandbox.lock'), JSON.stringify({ pid: 2 ** 22 + 12345, startedAt: 'earlier' }))
    const s = await server(dataDir)
    expect((await s.register(phone(1))).body.code).toBe(0)
    expect(JSON.parse(readFileSync(join(dataDir, 'sandbox.lock'), 'utf8')).pid).toBe(process.pid)
  })
})
