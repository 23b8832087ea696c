/*
 * Runs LabSql's transaction wrapper against a real in-memory SQLite table and judges it by the
 * rows left behind. Each test opens its own database through openWithTable, which leaves it in the
 * shared sql variable so that the afterEach hook can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LabSql } from './LabSql';

let sql: LabSql | undefined;
afterEach(() => sql?.close());

function names(db: LabSql): string[] {
  return (db.prepare('SELECT name FROM t ORDER BY name').all() as { name: string }[]).map((r) => r.name);
}

function openWithTable(): LabSql {
  sql = new LabSql(':memory:');
  sql.exec('CREATE TABLE t (name TEXT PRIMARY KEY)');
  return sql;
}

describe('transactions', () => {
  it('keeps every write of a function that returns, and none of one that throws', () => {
    const db = openWithTable();
    const insert = (name: string) => db.prepare('INSERT INTO t (name) VALUES (?)').run(name);
    expect(db.transaction((a: string, b: string) => [insert(a), insert(b)].length)('a', 'b')).toBe(2);
    // The second insert breaks the primary key, so the rollback must also take back 'c', which had
    // gone in without error.
    expect(() =>
      db.transaction(() => {
        insert('c');
        insert('a');
      })(),
    ).toThrow(/UNIQUE/);
    expect(names(db)).toEqual(['a', 'b']);
    insert('d');
    expect(names(db)).toEqual(['a', 'b', 'd']);
  });

  it('undoes only the inner part of a nested transaction that throws', () => {
    const db = openWithTable();
    const insert = (name: string) => db.prepare('INSERT INTO t (name) VALUES (?)').run(name);
    db.transaction(() => {
      insert('outer');
      expect(() =>
        db.transaction(() => {
          insert('inner');
          throw new Error('inner failed');
        })(),
      ).toThrow('inner failed');
      // The failed inner call was caught inside the outer function, so the outer transaction is
      // still open and takes another savepoint.
      db.transaction(() => insert('second'))();
    })();
    expect(names(db)).toEqual(['outer', 'second']);
  });
});
