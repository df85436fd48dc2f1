// The sandbox's state on disk: one SQLite file, one row per record, and uploaded pictures as
// files beside it. SQLite (better-sqlite3) because its transactions make every save all or
// nothing, even when the process is killed in the middle of one; its calls are synchronous, so a
// save happens before the answer leaves and nothing can interleave with it.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { emptyState, type SandboxState } from './context'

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

/** Writes `data` under `path` whole or not at all: a kill mid-write leaves only a stray temporary file. */
export function writeAtomically(path: string, data: Buffer | string): void {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`
  writeFileSync(temporary, data)
  renameSync(temporary, path)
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

/**
 * The state as rows: every entry of a map (at the top or one level down) is a row of its own,
 * so a request that changes one order writes one row; anything else is one row under part ''.
 */
function rows(state: SandboxState): Map<string, string> {
  const out = new Map<string, string>()
  const add = (part: string, key: string, value: unknown) => out.set(`${part}\u0000${key}`, encode(value))
  for (const [name, value] of Object.entries(state)) {
    if (value instanceof Map) {
      for (const [key, entry] of value) add(name, String(key), entry)
    }
    else if (value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).some(v => v instanceof Map)) {
      for (const [field, inner] of Object.entries(value)) {
        if (inner instanceof Map) {
          for (const [key, entry] of inner) add(`${name}.${field}`, String(key), entry)
        }
        else {
          add('', `${name}.${field}`, inner)
        }
      }
    }
    else {
      add('', name, value)
    }
  }
  return out
}

/** The object under `name`; the empty state has every part a row names. */
function member(holder: object, name: string): object {
  const value: unknown = Reflect.get(holder, name)
  if (!value || typeof value !== 'object')
    throw new Error(`the saved state names a part it does not have: ${name}`)
  return value
}

function hydrate(list: Row[]): SandboxState {
  const state = emptyState()
  for (const { part, key, value } of list) {
    if (part === '') {
      const [name, field] = key.split('.')
      Reflect.set(field === undefined ? state : member(state, name), field ?? name, decode(value))
      continue
    }
    const [name, field] = part.split('.')
    const map = field === undefined ? member(state, name) : member(member(state, name), field)
    if (!(map instanceof Map))
      throw new Error(`the saved state's part ${part} is not a map`)
    map.set(key, decode(value))
  }
  return state
}

/** Layout of the records table; a folder written in another one starts again empty. */
const FORMAT = 1

export interface DiskStore {
  files: FileStore
  /** The saved state, or undefined when the folder holds none yet. */
  load: () => SandboxState | undefined
  /** Writes what changed since the last save in one transaction, then drops removed files. */
  save: (state: SandboxState) => void
  close: () => void
}

/** Opens (or creates) the data folder: `sandbox.db` and `files/`. `fresh` empties it first. */
export function openDiskStore(dir: string, options: { fresh?: boolean } = {}): DiskStore {
  if (options.fresh)
    rmSync(dir, { recursive: true, force: true })
  const fileDir = join(dir, 'files')
  mkdirSync(fileDir, { recursive: true })
  const db = new Database(join(dir, 'sandbox.db'))
  // WAL: a save is one append, and a kill mid-way leaves the last complete save. NORMAL keeps
  // every save through a killed process; only a power cut could undo the last few.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  // pos keeps each map's order (the order entries were added), which lists rely on.
  if (db.pragma('user_version', { simple: true }) !== FORMAT) {
    db.exec('DROP TABLE IF EXISTS records')
    db.exec('CREATE TABLE records (part TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, pos INTEGER NOT NULL, PRIMARY KEY (part, key)) WITHOUT ROWID')
    db.pragma(`user_version = ${FORMAT}`)
  }
  const upsert = db.prepare('INSERT INTO records (part, key, value, pos) VALUES (?, ?, ?, ?) ON CONFLICT (part, key) DO UPDATE SET value = excluded.value')
  const remove = db.prepare('DELETE FROM records WHERE part = ? AND key = ?')
  const saved = new Map<string, string>()
  let nextPos = db.prepare<[], { next: number }>('SELECT COALESCE(MAX(pos), 0) + 1 AS next FROM records').get()?.next ?? 1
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
    remove: name => void doomed.add(name),
  }

  return {
    files,
    load() {
      const list = db.prepare<[], Row>('SELECT part, key, value FROM records ORDER BY pos').all()
      if (list.length === 0)
        return undefined
      for (const { part, key, value } of list)
        saved.set(`${part}\u0000${key}`, value)
      const state = hydrate(list)
      // Pictures written by a request that never finished saving, and temporary files of a
      // write that was cut off, belong to no record.
      const known = new Set(state.certification.files.keys())
      for (const name of readdirSync(fileDir)) {
        if (!known.has(name))
          unlinkSync(join(fileDir, name))
      }
      return state
    },
    save(state) {
      const now = rows(state)
      const changed: Array<[string, string]> = []
      for (const [id, value] of now) {
        if (saved.get(id) !== value)
          changed.push([id, value])
      }
      const gone = [...saved.keys()].filter(id => !now.has(id))
      if (changed.length > 0 || gone.length > 0) {
        write(changed, gone)
        for (const [id, value] of changed) saved.set(id, value)
        for (const id of gone) saved.delete(id)
      }
      for (const name of doomed) {
        rmSync(join(fileDir, name), { force: true })
      }
      doomed.clear()
    },
    close: () => db.close(),
  }
}
