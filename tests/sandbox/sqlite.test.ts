// The database connection behaves the same on both SQLite drivers, each tested where this Node
// runs it (better-sqlite3 12 aborts the process on Node 24, node:sqlite is missing on Node 20).
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { builtinAvailable, chooseDriver, type Database, type Driver, driverOf, openSqlite } from '../../sandbox/core/sqlite'
import { openDatabase } from '../../sandbox/core/db'

const major = Number(process.versions.node.split('.')[0])
/**
 * A Node version below 24 that also has the built-in module runs the suites below once per driver.
 */
const drivers: Driver[] = [...(major < 24 ? ['better-sqlite3' as const] : []), ...(builtinAvailable() ? ['builtin' as const] : [])]

describe('choosing the driver', () => {
  it.each([
    ['builtin', 'builtin'],
    ['better-sqlite3', 'better-sqlite3'],
  ] as const)('SANDBOX_SQLITE=%s forces %s', (setting, driver) => {
    // No database is opened here, so both names can be checked even on a Node that cannot run one
    // of the drivers.
    expect(chooseDriver(setting)).toBe(driver)
  })

  it('refuses an unknown setting and otherwise picks by Node version', () => {
    expect(() => chooseDriver('sqlite3')).toThrow(/builtin or better-sqlite3/)
    expect(chooseDriver(undefined)).toBe(major >= 24 ? 'builtin' : 'better-sqlite3')
  })
})

describe.each(drivers)('on %s', (driver) => {
  // Shared by open, rows and the closing hook. Each test has to call open first, otherwise the
  // hook would close a missing or already closed connection.
  let db: Database
  const open = (): Database => {
    db = openSqlite(':memory:', driver)
    // Columns a and b have no declared type, so SQLite stores values as they are bound, without
    // converting them to a column's type.
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b)')
    return db
  }
  afterEach(() => db.close())
  const rows = () => db.prepare('SELECT id, a, b FROM t ORDER BY id').all()

  it('runs, gets and lists rows, with counts and ids of what it wrote', () => {
    open()
    expect(driverOf(db)).toBe(driver)
    // Both counts must be plain numbers; a BigInt 1n would fail this comparison.
    expect(db.prepare('INSERT INTO t (a, b) VALUES (?, ?)').run('x', 1)).toEqual({ changes: 1, lastInsertRowid: 1 })
    expect(db.prepare('INSERT INTO t (a, b) VALUES (?, ?)').run('y', 2).lastInsertRowid).toBe(2)
    expect(db.prepare('UPDATE t SET b = b + 1').run().changes).toBe(2)
    expect(db.prepare('SELECT a, b FROM t WHERE id = ?').get(2)).toEqual({ a: 'y', b: 3 })
    expect(db.prepare('SELECT a FROM t WHERE id = ?').get(99)).toBeUndefined()
    // A raw row is an array in the order of the SELECT list, while pluck keeps just the first
    // column: selecting b before a yields the b values 2 and 3.
    expect(db.prepare('SELECT id, b FROM t ORDER BY id').raw().all()).toEqual([[1, 2], [2, 3]])
    expect(db.prepare('SELECT a, b FROM t WHERE id = ?').raw().get(1)).toEqual(['x', 2])
    expect(db.prepare('SELECT b, a FROM t ORDER BY id').pluck().all()).toEqual([2, 3])
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(2)
  })

  it.each([
    ['@name', 'INSERT INTO t (a, b) VALUES (@a, @b)', [{ a: 'p', b: 5 }]],
    [':name', 'INSERT INTO t (a, b) VALUES (:a, :b)', [{ a: 'p', b: 5 }]],
    ['$name', 'INSERT INTO t (a, b) VALUES ($a, $b)', [{ a: 'p', b: 5 }]],
    ['named after positional', 'INSERT INTO t (a, b) VALUES (?, @b)', ['p', { b: 5 }]],
    ['an array of positional', 'INSERT INTO t (a, b) VALUES (?, ?)', [['p', 5]]],
  ])('binds parameters given as %s', (_, sql, params) => {
    // The params list is spread into the arguments of run, so the last case, a list within a list,
    // passes one array as a single argument.
    open().prepare(sql).run(...params)
    expect(rows()).toEqual([{ id: 1, a: 'p', b: 5 }])
  })

  it.each([
    ['undefined as NULL', undefined, null],
    ['a BigInt as an integer read back as a number', 12n, 12],
    ['a fraction', 0.25, 0.25],
    ['a Buffer as a BLOB read back as a Buffer', Buffer.from([0, 1, 255]), Buffer.from([0, 1, 255])],
  ])('stores %s', (_, given, read) => {
    open().prepare('INSERT INTO t (a) VALUES (?)').run(given)
    const { a } = db.prepare('SELECT a FROM t').get() as { a: unknown }
    expect(a).toEqual(read)
    // Checked apart from the contents, because node:sqlite hands BLOBs back as plain Uint8Array,
    // which lacks Buffer's methods.
    expect(Buffer.isBuffer(a)).toBe(Buffer.isBuffer(read))
    // Rows read as arrays must convert their values just as rows read as objects do.
    const [rawA] = db.prepare('SELECT a FROM t').raw().get() as unknown[]
    expect(rawA).toEqual(read)
    expect(Buffer.isBuffer(rawA)).toBe(Buffer.isBuffer(read))
  })

  it.each([true, false])('refuses the boolean %s', (flag) => {
    // SQLite has no boolean type. This call also opens the connection that the next two checks
    // use.
    expect(() => open().prepare('INSERT INTO t (a) VALUES (?)').run(flag)).toThrow(TypeError)
    expect(() => db.prepare('INSERT INTO t (a) VALUES (@a)').run({ a: flag })).toThrow(TypeError)
    expect(rows()).toEqual([])
  })

  it('reads and sets pragmas, waits for a lock like better-sqlite3 and has R*Tree', () => {
    open().pragma('user_version = 7')
    expect(db.pragma('user_version', { simple: true })).toBe(7)
    expect(db.pragma('user_version')).toEqual([{ user_version: 7 }])
    // In milliseconds. The wait is a setting of the connection, so both drivers have to end up
    // with the same one.
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
    db.exec('CREATE VIRTUAL TABLE box USING rtree(id, min_x, max_x, min_y, max_y)')
    db.prepare('INSERT INTO box VALUES (?, ?, ?, ?, ?)').run(1, 113.9, 114.1, 22.4, 22.6)
    db.prepare('INSERT INTO box VALUES (?, ?, ?, ?, ?)').run(2, 121.4, 121.5, 31.2, 31.3)
    // Finds the boxes that contain the point 114, 22.5. Box 1 spans 113.9 to 114.1 and 22.4 to
    // 22.6; box 2 begins at 121.4 and is left out.
    expect(db.prepare('SELECT id FROM box WHERE max_x >= ? AND min_x <= ? AND max_y >= ? AND min_y <= ?').raw().all(114, 114, 22.5, 22.5)).toEqual([[1]])
  })

  it('commits a transaction with its value and arguments, and rolls back one that throws', () => {
    open()
    const insert = db.prepare('INSERT INTO t (a) VALUES (?)')
    // The wrapper is a function: its arguments go to the callback and the callback's result comes
    // back after the commit.
    expect(db.transaction((a: string, b: string) => [insert.run(a).lastInsertRowid, insert.run(b).lastInsertRowid])('x', 'y')).toEqual([1, 2])
    const boom = new Error('boom')
    expect(() => db.transaction(() => { insert.run('z'); throw boom })()).toThrow(boom)
    // A promise is refused because its work could go on after the commit. The insert made before
    // it must be undone as well, so no z remains below.
    expect(() => db.transaction(() => { insert.run('z'); return Promise.resolve() })()).toThrow(TypeError)
    expect(rows().map((r) => (r as { a: string }).a)).toEqual(['x', 'y'])
    // The connection is out of the failed transactions: a plain write lasts.
    insert.run('w')
    expect(rows()).toHaveLength(3)
  })

  it('nests transactions: an inner one that throws undoes only its own writes', () => {
    open()
    const insert = db.prepare('INSERT INTO t (a) VALUES (?)')
    const inner = db.transaction((a: string) => { insert.run(a); throw new Error('inner') })
    const outer = db.transaction(() => {
      insert.run('kept')
      // The error is caught inside the outer callback, so the outer transaction carries on. SQLite
      // does not allow BEGIN within a transaction, so the inner level needs a savepoint or the
      // like.
      expect(() => inner('undone')).toThrow('inner')
      return db.transaction(() => insert.run('nested').changes)()
    })
    // The 1 is the change count of the nested insert, passed out through both levels.
    expect(outer()).toBe(1)
    expect(rows().map((r) => (r as { a: string }).a)).toEqual(['kept', 'nested'])
    // The reverse case: the inner transaction finished, but its write still goes when the outer
    // one throws.
    expect(() => db.transaction(() => { db.transaction(() => insert.run('gone'))(); throw new Error('outer') })()).toThrow('outer')
    expect(rows()).toHaveLength(2)
  })
})

describe.each(drivers)('the sandbox database on %s', (driver) => {
  // Made while the suite is being collected, once per driver, and removed when that driver's tests
  // are done.
  const dir = mkdtempSync(join(tmpdir(), 'direruv-sqlite-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('opens a file in WAL mode with foreign keys and a second connection sees its writes', () => {
    const saved = process.env.SANDBOX_SQLITE
    // openDatabase is given no driver, so the choice goes through the environment. Other tests in
    // this process read the same variable, hence the restore in the finally block.
    process.env.SANDBOX_SQLITE = driver
    try {
      // The directory "nested" does not exist yet, so opening has to create it.
      const path = join(dir, 'nested', 'sandbox.db')
      const a = openDatabase(path)
      const b = openDatabase(path)
      expect(driverOf(a)).toBe(driver)
      // Needs a real file: an in-memory database cannot use WAL.
      expect(a.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(a.pragma('foreign_keys', { simple: true })).toBe(1)
      a.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run()
      expect(b.prepare('SELECT value FROM meta WHERE key = ?').get('k')).toEqual({ value: 'v' })
      a.close()
      b.close()
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.SANDBOX_SQLITE
      else process.env.SANDBOX_SQLITE = saved
    }
  })
})
