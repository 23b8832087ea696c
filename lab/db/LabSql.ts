// The connection the stores share: Node's own SQLite, with prepared statements kept for reuse
// and transactions that roll back when their function throws.
import {
  DatabaseSync,
  type SQLInputValue,
  type StatementResultingChanges,
  type StatementSync,
} from 'node:sqlite';

/** A prepared statement; rows come back untyped, each store reads its own. */
export interface LabStatement {
  get(...params: SQLInputValue[]): unknown;
  all(...params: SQLInputValue[]): unknown[];
  run(...params: SQLInputValue[]): StatementResultingChanges;
}

export class LabSql {
  private readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private savepoints = 0;

  constructor(path: string) {
    // Wait for a lock as long as a second connection to the file may hold one.
    this.db = new DatabaseSync(path, { timeout: 5000 });
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  prepare(sql: string): LabStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Wraps fn so that each call runs in one transaction (a savepoint inside another). */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args) => {
      if (this.db.isTransaction) return this.inSavepoint(fn, args);
      this.db.exec('BEGIN');
      try {
        const result = fn(...args);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    };
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private inSavepoint<A extends unknown[], R>(fn: (...args: A) => R, args: A): R {
    const name = `nested_${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = fn(...args);
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    } finally {
      this.savepoints--;
    }
  }
}
