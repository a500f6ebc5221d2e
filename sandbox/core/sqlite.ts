// One SQLite connection behind the part of better-sqlite3's interface the sandbox uses, from
// either of two drivers: better-sqlite3 (Node 20 and 22) or Node's own node:sqlite (Node 24 and
// later, where better-sqlite3 12 aborts the process when a statement is collected, and anywhere
// better-sqlite3's native module does not load). SANDBOX_SQLITE=builtin|better-sqlite3 forces one.
import { createRequire } from 'node:module'

export type Driver = 'builtin' | 'better-sqlite3'

export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

export interface Statement {
  run(...params: unknown[]): RunResult
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  /** Rows as arrays of column values instead of objects. */
  raw(on?: boolean): this
  /** Each row as the value of its first column. */
  pluck(on?: boolean): this
}

export interface Database {
  prepare(sql: string): Statement
  exec(sql: string): this
  /** Runs `PRAGMA <source>`; the rows, or with `simple` the first column of the first row. */
  pragma(source: string, options?: { simple?: boolean }): unknown
  /** Wraps fn in a transaction (a savepoint when already in one), rolled back when fn throws. */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R
  close(): this | void
}

const require = createRequire(import.meta.url)

type BetterSqlite = new (path: string) => Database

// The few members of node:sqlite used here (the Node 20 type definitions do not describe it).
interface SyncStatement {
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint }
  get(...params: unknown[]): Record<string, unknown> | unknown[] | undefined
  all(...params: unknown[]): (Record<string, unknown> | unknown[])[]
  setReturnArrays?(on: boolean): void
}
interface SyncDatabase {
  prepare(sql: string): SyncStatement
  exec(sql: string): void
  close(): void
  readonly isTransaction?: boolean
}
type DatabaseSync = new (path: string, options: { timeout: number }) => SyncDatabase

const drivers = new WeakMap<object, Driver>()

/** Which driver a connection opened by openSqlite runs on. */
export function driverOf(db: Database): Driver {
  const d = drivers.get(db)
  if (!d) throw new Error('not a connection opened by openSqlite')
  return d
}

let betterLoads: boolean | undefined

/** Whether better-sqlite3's native module loads in this process (its require alone does not load it). */
function betterSqliteLoads(): boolean {
  if (betterLoads === undefined) {
    try {
      const Better = require('better-sqlite3') as BetterSqlite
      new Better(':memory:').close()
      betterLoads = true
    } catch {
      betterLoads = false
    }
  }
  return betterLoads
}

/** The builtin driver wherever node:sqlite loads; Node 22.13 and later have it. */
export function builtinAvailable(): boolean {
  try {
    require('node:sqlite')
    return true
  } catch {
    return false
  }
}

export function chooseDriver(setting = process.env.SANDBOX_SQLITE): Driver {
  if (setting === 'builtin' || setting === 'better-sqlite3') return setting
  if (setting) throw new Error(`SANDBOX_SQLITE is builtin or better-sqlite3, not "${setting}"`)
  if (Number(process.versions.node.split('.')[0]) >= 24) return 'builtin'
  return betterSqliteLoads() || !builtinAvailable() ? 'better-sqlite3' : 'builtin'
}

export function openSqlite(path: string, driver: Driver = chooseDriver()): Database {
  let db: Database
  if (driver === 'better-sqlite3') {
    const Better = require('better-sqlite3') as BetterSqlite
    db = new Better(path)
  } else {
    const { DatabaseSync } = require('node:sqlite') as { DatabaseSync: DatabaseSync }
    db = new BuiltinDatabase(new DatabaseSync(path, { timeout: BUSY_TIMEOUT_MS }))
  }
  drivers.set(db, driver)
  return db
}

// better-sqlite3's defaults, given to node:sqlite so both wait alike for a lock held by another
// connection (node:sqlite gives up at once) and cache alike.
const BUSY_TIMEOUT_MS = 5000
const CACHE_SIZE_KIB = 16000

const SAVEPOINT = 'sandbox_nested'

class BuiltinDatabase implements Database {
  readonly #db: SyncDatabase
  #depth = 0

  constructor(db: SyncDatabase) {
    this.#db = db
    db.exec(`PRAGMA cache_size = -${CACHE_SIZE_KIB}`)
  }

  prepare(sql: string): Statement {
    return new BuiltinStatement(this.#db.prepare(sql))
  }

  exec(sql: string): this {
    this.#db.exec(sql)
    return this
  }

  // The source is always a literal of this code, never outside input.
  pragma(source: string, options?: { simple?: boolean }): unknown {
    const rows = this.#db.prepare(`PRAGMA ${source}`).all() as Record<string, unknown>[]
    if (!options?.simple) return rows
    return rows[0] === undefined ? undefined : Object.values(rows[0])[0]
  }

  #inTransaction(): boolean {
    return typeof this.#db.isTransaction === 'boolean' ? this.#db.isTransaction : this.#depth > 0
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const nested = this.#inTransaction()
      this.#db.exec(nested ? `SAVEPOINT ${SAVEPOINT}` : 'BEGIN')
      this.#depth++
      try {
        const result = fn(...args)
        if (result && typeof (result as { then?: unknown }).then === 'function') {
          throw new TypeError('Transaction function cannot return a promise')
        }
        this.#db.exec(nested ? `RELEASE ${SAVEPOINT}` : 'COMMIT')
        return result
      } catch (e) {
        // SQLite may have rolled the whole transaction back by itself already (a full disk, say).
        if (this.#inTransaction()) {
          if (nested) this.#db.exec(`ROLLBACK TO ${SAVEPOINT}; RELEASE ${SAVEPOINT}`)
          else this.#db.exec('ROLLBACK')
        }
        throw e
      } finally {
        this.#depth--
      }
    }
  }

  close(): this {
    this.#db.close()
    return this
  }
}

class BuiltinStatement implements Statement {
  readonly #st: SyncStatement
  #arrays = false
  #pluck = false

  constructor(st: SyncStatement) {
    this.#st = st
  }

  run(...params: unknown[]): RunResult {
    const r = this.#st.run(...bindable(params))
    return { changes: Number(r.changes), lastInsertRowid: r.lastInsertRowid }
  }

  get(...params: unknown[]): unknown {
    const row = this.#st.get(...bindable(params))
    return row === undefined ? undefined : this.#shape(row)
  }

  all(...params: unknown[]): unknown[] {
    return this.#st.all(...bindable(params)).map((row) => this.#shape(row))
  }

  raw(on = true): this {
    this.#arrays = on
    if (on) this.#pluck = false
    this.#st.setReturnArrays?.(on)
    return this
  }

  pluck(on = true): this {
    this.#pluck = on
    if (on) this.raw(false)
    return this
  }

  // Rows as better-sqlite3 gives them: BLOBs as Buffers, arrays when raw, the first column when plucked.
  #shape(row: Record<string, unknown> | unknown[]): unknown {
    if (this.#pluck) return toBuffer(Array.isArray(row) ? row[0] : Object.values(row)[0])
    if (Array.isArray(row)) return row.map(toBuffer)
    if (this.#arrays) return Object.values(row).map(toBuffer) // a Node without setReturnArrays
    for (const k in row) if (row[k] instanceof Uint8Array) row[k] = toBuffer(row[k])
    return row
  }
}

function toBuffer(v: unknown): unknown {
  return v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v
}

/**
 * Parameters as better-sqlite3 takes them, in the form node:sqlite binds: arrays spread, the
 * object of named values (at most one, anywhere) first, undefined as NULL, and a boolean
 * refused (node:sqlite would store it as 1 or 0, better-sqlite3 refuses it).
 */
function bindable(params: unknown[]): unknown[] {
  const flat = params.flatMap((p) => (Array.isArray(p) ? p : [p]))
  let named: Record<string, unknown> | undefined
  const positional: unknown[] = []
  for (const p of flat) {
    if (isNamed(p)) {
      if (named) throw new TypeError('You cannot specify named parameters in two different objects')
      named = Object.fromEntries(Object.entries(p).map(([k, v]) => [k, value(v)]))
    } else positional.push(value(p))
  }
  return named ? [named, ...positional] : positional
}

function isNamed(p: unknown): p is Record<string, unknown> {
  if (typeof p !== 'object' || p === null) return false
  const proto: unknown = Object.getPrototypeOf(p)
  return proto === Object.prototype || proto === null
}

function value(v: unknown): unknown {
  if (v === undefined) return null
  if (typeof v === 'boolean') throw new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null')
  return v
}
