// The sandbox's state on disk: one SQLite file, one row per record, and uploaded pictures as
// files beside it. SQLite (better-sqlite3) because its transactions make every save all or
// nothing, even when the process is killed in the middle of one; its calls are synchronous, so a
// save happens before the answer leaves and nothing can interleave with it.
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { emptyState, type SandboxState } from './context'
import { fieldOf } from './guards'
import { isGroup, newJournal, rowId, track, undoJournal, without, type Journal, type Tracker } from './tracking'

/** Where uploaded pictures live: in memory for tests, as files for a running sandbox. */
export interface FileStore {
  put: (name: string, data: Buffer) => void
  get: (name: string) => Buffer | undefined
  /** Forgets a file; on disk it goes once the state that no longer names it is saved. */
  remove: (name: string) => void
}

export function memoryFiles(): FileStore {
  const files = new Map<string, Buffer>()
  return {
    put: (name, data) => void files.set(name, data),
    get: name => files.get(name),
    remove: name => void files.delete(name),
  }
}

/**
 * The data folder: SANDBOX_DATA if set, else `.sandbox/` in the project, or `.sandbox-dev/` for
 * development, so that `npm run dev` never meets the state of `npm start`.
 */
export function dataFolder(env: Record<string, string | undefined>, dev: boolean, project: string): string {
  return resolve(env.SANDBOX_DATA ?? join(project, dev ? '.sandbox-dev' : '.sandbox'))
}

/** A data folder this server cannot use; the message is one plain line for the operator. */
export class StoreError extends Error {}

/** A save that did not land (full disk, read-only folder); the state is back as last saved. */
export class SaveFailed extends Error {}

const codeOf = (error: unknown): unknown => fieldOf(error, 'code')
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error)).replace(/\.$/, '')

/** Errors of a disk that takes no more writes, from SQLite or from the file system. */
export function isStorageError(error: unknown): boolean {
  const code = codeOf(error)
  return typeof code === 'string' && (/^SQLITE_(?:FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED)/.test(code) || ['ENOSPC', 'EROFS', 'EDQUOT', 'EACCES', 'EPERM', 'EIO'].includes(code))
}

/** Writes `data` under `path` whole or not at all; a write that fails leaves no temporary file. */
export function writeAtomically(path: string, data: Buffer | string): void {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`
  try {
    writeFileSync(temporary, data)
    renameSync(temporary, path)
  }
  catch (error) {
    rmSync(temporary, { force: true })
    throw error
  }
}

// A record is JSON; maps and buffers are tagged so that they come back as what they were.
function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key]
    if (raw instanceof Map)
      return { $map: [...raw] }
    if (Buffer.isBuffer(raw))
      return { $buffer: raw.toString('base64') }
    return v
  })
}

function decode(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      if ('$map' in v && Array.isArray(v.$map))
        return new Map(v.$map)
      if ('$buffer' in v && typeof v.$buffer === 'string')
        return Buffer.from(v.$buffer, 'base64')
    }
    return v
  })
}

interface Row { part: string, key: string, value: string }

/** Every row of the state, for a part replaced whole (`*orders`): what it holds now. */
function partRows(state: SandboxState, name: string): Map<string, unknown> {
  const out = new Map<string, unknown>()
  const [top, field] = name.split('.')
  const value: unknown = Reflect.get(state, top)
  const add = (part: string, holder: unknown) => {
    if (holder instanceof Map) {
      for (const [key, entry] of holder) out.set(rowId(part, String(key)), entry)
    }
  }
  if (field !== undefined)
    add(name, isGroup(value) ? value[field] : undefined)
  else if (isGroup(value))
    Object.entries(value).forEach(([f, inner]) => inner instanceof Map ? add(`${top}.${f}`, inner) : out.set(rowId('', `${top}.${f}`), inner))
  else
    add(top, value)
  return out
}

/** The object under `name`; the empty state has every part a row names. */
function member(holder: object, name: string): object {
  const value: unknown = Reflect.get(holder, name)
  if (!value || typeof value !== 'object')
    throw new Error(`the saved state names a part it does not have: ${name}`)
  return value
}

/** The map a row of part `part` lives in. */
function mapOf(state: SandboxState, part: string): Map<string, unknown> {
  const [name, field] = part.split('.')
  const map = field === undefined ? member(state, name) : member(member(state, name), field)
  if (!(map instanceof Map))
    throw new Error(`the saved state's part ${part} is not a map`)
  // Keys are written as text (String(key)) and every map of the state is keyed by text.
  return map as Map<string, unknown>
}

/** The value of one row now, or undefined when it is gone. */
function current(state: SandboxState, id: string): unknown {
  const [part, key] = id.split('\u0000')
  if (part === '') {
    const [name, field] = key.split('.')
    return field === undefined ? Reflect.get(state, name) : Reflect.get(member(state, name), field)
  }
  return mapOf(state, part).get(key)
}

/** Puts one row's value (decoded) into the state, or takes the row out when `text` is undefined. */
function put(state: SandboxState, id: string, text: string | undefined): void {
  const [part, key] = id.split('\u0000')
  if (part === '') {
    const [name, field] = key.split('.')
    const empty = emptyState()
    const value = text === undefined ? (field === undefined ? Reflect.get(empty, name) : Reflect.get(member(empty, name), field)) : decode(text)
    Reflect.set(field === undefined ? state : member(state, name), field ?? name, value)
    return
  }
  const map = mapOf(state, part)
  if (text === undefined)
    map.delete(key)
  else
    map.set(key, decode(text))
}

/** Layout of the records table. */
const FORMAT = 1
const FRESH_HINT = 'start with "npm start -- --fresh" to begin again (that empties the folder)'

export interface DiskStore {
  files: FileStore
  /** The state as saved (or empty), tracked: writes through it mark what the next save writes. */
  state: SandboxState
  /** Whether the folder held a saved state. */
  restored: boolean
  /** A journal for a request starting now: until it is saved or undone, saves leave its writes out. */
  begin: () => Journal
  /**
   * Ends `finished` (if given), then writes in one transaction the rows changed since the last
   * save, as they are without the writes of requests still running, and drops removed files.
   */
  save: (finished?: Journal) => void
  /**
   * After `save(finished)`: whether its answer must wait because its writes were held back behind
   * a request still running; the promise says whether they reached the disk.
   */
  held: (finished: Journal) => Promise<boolean> | undefined
  /**
   * Undoes one request's change in memory (its journal), and removes the pictures it wrote;
   * other requests in flight keep theirs.
   */
  rollback: (journal: Journal) => void
  /** A number that grows whenever a row of `part` may have changed. */
  version: (part: string) => number
  /** Saves, folds the write-ahead log into the file (so it alone is a full copy), lets the folder go. */
  close: () => void
  /** The records behind a view of the state, for scans that only read. */
  peek: <T>(value: T) => T
  /** The open database, for tests that need a disk to fill up. */
  db: Database.Database
}

/** Folders held by stores of this process (a lock file names only the process). */
const held = new Set<string>()

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  }
  catch (error) {
    return codeOf(error) === 'EPERM'
  }
}

/** Takes the folder for this process, or says who has it. A dead holder's lock is taken over. */
function lockFolder(dir: string): () => void {
  const path = join(dir, 'sandbox.lock')
  for (let attempt = 0; attempt < 2; attempt++) {
    if (held.has(dir))
      throw new StoreError(`the data folder ${dir} is in use by another sandbox server in this process (${process.pid})`)
    try {
      const fd = openSync(path, 'wx')
      writeFileSync(fd, JSON.stringify({ pid: process.pid, startedAt: new Date().toISOString() }))
      closeSync(fd)
      held.add(dir)
      return () => {
        held.delete(dir)
        rmSync(path, { force: true })
      }
    }
    catch (error) {
      if (codeOf(error) !== 'EEXIST')
        throw new StoreError(`cannot lock the data folder ${dir}: ${messageOf(error)}`)
    }
    let holder: unknown
    try {
      holder = JSON.parse(readFileSync(path, 'utf8'))
    }
    catch {
      // half-written by a start that was killed at once: nobody holds it
    }
    const pid = Number(fieldOf(holder, 'pid'))
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid))
      throw new StoreError(`the data folder ${dir} is in use by another sandbox server (process ${pid}, started ${String(fieldOf(holder, 'startedAt'))}); stop it first, or give this one another folder with SANDBOX_DATA`)
    rmSync(path, { force: true })
  }
  throw new StoreError(`cannot lock the data folder ${dir}`)
}

/** Pictures are named by random ids; anything else in files/ (temporary files) is no picture. */
const PICTURE = /^[\w-]+\.(?:jpg|png|gif|webp)$/

/**
 * Opens the data folder: `sandbox.db` and `files/`, held by this process alone. `fresh` empties it
 * first (refused, like any start, while another server holds it). A database that cannot be read
 * throws StoreError and is left as it is.
 */
export function openDiskStore(dir: string, options: { fresh?: boolean, journal?: () => Journal | undefined } = {}): DiskStore {
  mkdirSync(dir, { recursive: true })
  const unlock = lockFolder(dir)
  try {
    return openLocked(dir, options.fresh === true, unlock, options.journal)
  }
  catch (error) {
    unlock()
    throw error
  }
}

function openLocked(dir: string, fresh: boolean, unlock: () => void, journal?: () => Journal | undefined): DiskStore {
  if (fresh) {
    for (const name of readdirSync(dir)) {
      if (name !== 'sandbox.lock')
        rmSync(join(dir, name), { recursive: true, force: true })
    }
  }
  const fileDir = join(dir, 'files')
  mkdirSync(fileDir, { recursive: true })
  const dbPath = join(dir, 'sandbox.db')
  const walPath = `${dbPath}-wal`
  const refuse = (what: string): never => {
    throw new StoreError(`cannot read ${dbPath}: ${what}; ${FRESH_HINT}`)
  }
  const uploaded = pictures(fileDir)
  const existed = existsSync(dbPath)
  // Looked at before opening: opening creates the log.
  const hadLog = existsSync(walPath)
  if (!existed && uploaded.length > 0)
    refuse(`the file is missing, though ${fileDir} holds ${uploaded.length} uploaded pictures`)
  if (existed && statSync(dbPath).size === 0)
    refuse('the file is empty')

  let db: Database.Database
  try {
    db = new Database(dbPath)
    db.pragma('journal_mode = WAL')
  }
  catch (error) {
    refuse(messageOf(error))
  }
  try {
    return openDatabase(db!, { fileDir, existed, hadLog, unlock, refuse, journal })
  }
  catch (error) {
    db!.close()
    if (error instanceof StoreError)
      throw error
    return refuse(messageOf(error))
  }
}

interface Opening {
  fileDir: string
  existed: boolean
  hadLog: boolean
  unlock: () => void
  refuse: (what: string) => never
  journal?: () => Journal | undefined
}

function openDatabase(db: Database.Database, { fileDir, existed, hadLog, unlock, refuse, journal }: Opening): DiskStore {
  // WAL: a save is one append, and a kill mid-way leaves the last complete save. NORMAL keeps
  // every save through a killed process; only a power cut could undo the last few.
  db.pragma('synchronous = NORMAL')
  const tables = new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map(t => t.name))
  if (existed) {
    const format = db.pragma('user_version', { simple: true })
    if (!tables.has('records')) {
      refuse(hadLog ? 'it holds no records table' : 'it holds no records table and its write-ahead log sandbox.db-wal is missing')
    }
    if (format !== FORMAT)
      refuse(`it is in format ${String(format)}, this server reads format ${FORMAT}`)
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok')
      refuse(`it is damaged (${String(check)})`)
    if (tables.has('meta')) {
      const open = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'open'").get()
      if (open?.value === '1' && !hadLog)
        refuse('the server holding it stopped without closing it, and its write-ahead log sandbox.db-wal is missing')
    }
  }
  else {
    // pos keeps each map's order (the order entries were added), which lists rely on.
    db.exec('CREATE TABLE records (part TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, pos INTEGER NOT NULL, PRIMARY KEY (part, key)) WITHOUT ROWID')
    db.pragma(`user_version = ${FORMAT}`)
  }
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  // Marked open in the file itself: a later start that finds the mark but no log knows the log is lost.
  db.prepare("INSERT INTO meta (key, value) VALUES ('open', '1') ON CONFLICT (key) DO UPDATE SET value = excluded.value").run()
  db.pragma('wal_checkpoint(TRUNCATE)')

  const upsert = db.prepare('INSERT INTO records (part, key, value, pos) VALUES (?, ?, ?, ?) ON CONFLICT (part, key) DO UPDATE SET value = excluded.value')
  const remove = db.prepare('DELETE FROM records WHERE part = ? AND key = ?')
  const saved = new Map<string, string>()
  let nextPos = db.prepare<[], { next: number }>('SELECT COALESCE(MAX(pos), 0) + 1 AS next FROM records').get()?.next ?? 1

  const list = db.prepare<[], Row>('SELECT part, key, value FROM records ORDER BY pos').all()
  const rawState = emptyState()
  for (const { part, key, value } of list) {
    const id = rowId(part, key)
    saved.set(id, value)
    put(rawState, id, value)
  }
  const restored = list.length > 0
  if (!restored && pictures(fileDir).length > 0)
    refuse(`it holds no records, though ${fileDir} holds uploaded pictures`)
  // Pictures written by a request that never finished saving, and temporary files of a write
  // that was cut off, belong to no record.
  const known = new Set(rawState.certification.files.keys())
  for (const name of readdirSync(fileDir)) {
    if (!known.has(name))
      unlinkSync(join(fileDir, name))
  }

  const tracker: Tracker<SandboxState> = track(rawState, journal)
  const doomed = new Set<string>()

  const write = db.transaction((changed: Array<[string, string]>, gone: string[]) => {
    for (const [id, value] of changed) {
      const [part, key] = id.split('\u0000')
      upsert.run(part, key, value, nextPos++)
    }
    for (const id of gone) {
      const [part, key] = id.split('\u0000')
      remove.run(part, key)
    }
  })

  const files: FileStore = {
    put(name, data) {
      doomed.delete(name)
      writeAtomically(join(fileDir, name), data)
      journal?.()?.written.push(name)
    },
    get(name) {
      if (doomed.has(name))
        return undefined
      try {
        return readFileSync(join(fileDir, name))
      }
      catch {
        return undefined
      }
    },
    remove(name) {
      doomed.add(name)
      journal?.()?.doomed.push(name)
    },
  }

  /** The rows to write and to delete: those marked, where they differ from what is saved. */
  const changes = (): { changed: Array<[string, string]>, gone: string[] } => {
    const ids = new Set<string>()
    for (const id of tracker.dirty) {
      if (!id.startsWith('*')) {
        ids.add(id)
        continue
      }
      const name = id.slice(1)
      const prefix = name.includes('.') ? `${name}\u0000` : undefined
      for (const old of saved.keys()) {
        if (prefix ? old.startsWith(prefix) : (old.startsWith(`${name}\u0000`) || old.startsWith(`${name}.`) || old.startsWith(`\u0000${name}.`)))
          ids.add(old)
      }
      for (const now of partRows(rawState, name).keys()) ids.add(now)
    }
    const changed: Array<[string, string]> = []
    const gone: string[] = []
    for (const id of ids) {
      const value = current(rawState, id)
      const text = value === undefined ? undefined : encode(value)
      if (text === saved.get(id))
        continue
      if (text === undefined) {
        if (saved.has(id))
          gone.push(id)
      }
      else {
        changed.push([id, text])
      }
    }
    return { changed, gone }
  }

  // Journals of requests still running: a save leaves their writes out and keeps their rows marked.
  const running = new Set<Journal>()
  // Finished requests that wrote over a running one's write: what they wrote may be built on its
  // half-done change, so all of it waits, left out like a running one's, until that one is done.
  const waiting = new Set<Journal>()
  /** Moves to the save the waiting journals no running request holds back, through any chain. */
  const release = () => {
    const blocked = new Set<Journal>()
    let grew = true
    while (grew) {
      grew = false
      for (const journal of waiting) {
        if (!blocked.has(journal) && [...journal.after].some(d => running.has(d) || blocked.has(d))) {
          blocked.add(journal)
          grew = true
        }
      }
    }
    for (const journal of waiting) {
      if (!blocked.has(journal)) {
        waiting.delete(journal)
        journal.after.clear()
      }
    }
  }
  // Answers of finished requests held back: each leaves once its writes are on disk (true), or
  // when a later save failed while they waited (false: the caller undoes it and says so).
  const answers = new Map<Journal, (saved: boolean) => void>()
  const sendReleased = (saved: boolean) => {
    for (const [journal, send] of answers) {
      if (!waiting.has(journal)) {
        answers.delete(journal)
        send(saved)
      }
    }
  }
  const held = (journal: Journal): Promise<boolean> | undefined =>
    waiting.has(journal) ? new Promise(resolve => answers.set(journal, resolve)) : undefined
  const begin = () => {
    const journal = newJournal()
    running.add(journal)
    return journal
  }

  const rollback = (undone: Journal) => {
    running.delete(undone)
    waiting.delete(undone)
    undone.after.clear()
    // Its rows are compared with the file again at the next save: a save of another request may
    // have written this one's change already.
    for (const id of undoJournal(undone)) tracker.dirty.add(id)
    tracker.touch()
    for (const name of undone.written) rmSync(join(fileDir, name), { force: true })
    for (const name of undone.doomed) doomed.delete(name)
    undone.written.length = 0
    undone.doomed.length = 0
    // Requests that waited for this one are written now, not at some later request's save.
    if (answers.size > 0) {
      let ok = true
      try {
        saveNow()
      }
      catch (error) {
        if (!(error instanceof SaveFailed))
          throw error
        ok = false
      }
      sendReleased(ok)
    }
  }

  const save = (finished?: Journal) => {
    saveNow(finished)
    if (answers.size > 0)
      sendReleased(true)
  }

  const saveNow = (finished?: Journal) => {
    if (finished && running.delete(finished)) {
      if ([...finished.after].some(d => running.has(d) || waiting.has(d)))
        waiting.add(finished)
      else
        finished.after.clear()
    }
    if (waiting.size > 0)
      release()
    if (tracker.dirty.size === 0 && doomed.size === 0)
      return
    const others = [...running, ...waiting].filter(j => j.undo.length > 0 || j.doomed.length > 0)
    const { changed, gone } = others.length === 0 ? changes() : without(others, changes)
    if (changed.length > 0 || gone.length > 0) {
      try {
        write(changed, gone)
      }
      catch (error) {
        if (!isStorageError(error))
          throw error
        // The caller takes back its request's change; the rows stay marked for the next save.
        throw new SaveFailed(messageOf(error))
      }
      for (const [id, value] of changed) saved.set(id, value)
      for (const id of gone) saved.delete(id)
    }
    if (others.length === 0) {
      tracker.forget(tracker.dirty)
      tracker.dirty.clear()
      for (const name of doomed) rmSync(join(fileDir, name), { force: true })
      doomed.clear()
      return
    }
    // What running requests touched is written by a later save, once they are done.
    const heldRows = new Set(others.flatMap(j => [...j.rows]))
    for (const id of tracker.dirty) {
      if (!heldRows.has(id)) {
        tracker.dirty.delete(id)
        tracker.forget([id])
      }
    }
    const kept = new Set(others.flatMap(j => j.doomed))
    for (const name of doomed) {
      if (kept.has(name))
        continue
      rmSync(join(fileDir, name), { force: true })
      doomed.delete(name)
    }
  }

  let closed = false
  return {
    files,
    state: tracker.state,
    restored,
    begin,
    save,
    held,
    rollback,
    version: tracker.version,
    peek: tracker.raw,
    close() {
      if (closed)
        return
      closed = true
      try {
        save()
      }
      finally {
        try {
          db.prepare("UPDATE meta SET value = '0' WHERE key = 'open'").run()
          db.pragma('wal_checkpoint(TRUNCATE)')
        }
        finally {
          db.close()
          unlock()
        }
      }
    },
    db,
  }
}

function pictures(fileDir: string): string[] {
  return readdirSync(fileDir).filter(name => PICTURE.test(name))
}
