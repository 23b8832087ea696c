// Accounts with their password hashes, and the e-mailed sign-up and recovery codes.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { LabSql } from './LabSql';
import { hashPassword, verifyPassword, verifyPasswordSync } from './passwords';

export type CodeKind = 'signup' | 'reset';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/** One new code per address in this time. */
export const CODE_INTERVAL_MS = 60 * 1000;
/** Wrong codes in a row, whichever code they were meant for, that lock an address's codes. */
export const CODE_FAILURES_TO_LOCK = 10;
export const CODE_LOCK_MS = 15 * 60 * 1000;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class AccountStore {
  constructor(
    private readonly sql: LabSql,
    /** scrypt cost of new hashes. */
    private readonly cost: number,
    private readonly now: () => number,
  ) {}

  count(): number {
    const row = this.sql.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    return row.n;
  }

  /** Every account's name, as stored. */
  names(): string[] {
    return (this.sql.prepare('SELECT username FROM users').all() as { username: string }[]).map(
      (row) => row.username,
    );
  }

  exists(username: string): boolean {
    return this.sql.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  create(username: string, password: string): void {
    this.sql
      .prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)')
      .run(username, hashPassword(password, this.cost));
  }

  setPassword(username: string, password: string): void {
    this.sql
      .prepare('UPDATE users SET password_hash = ? WHERE username = ?')
      .run(hashPassword(password, this.cost), username);
  }

  checkPassword(username: string, password: string): boolean {
    return verifyPasswordSync(password, this.passwordHash(username), this.cost);
  }

  /** As checkPassword, off the event loop. */
  verifyPassword(username: string, password: string): Promise<boolean> {
    return verifyPassword(password, this.passwordHash(username), this.cost);
  }

  private passwordHash(username: string): string | undefined {
    const row = this.sql.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as
      | { password_hash: string }
      | undefined;
    return row?.password_hash;
  }

  /**
   * A fresh 6-digit code; it replaces any earlier one of the same kind. Undefined when this
   * address was given a code of this kind less than a minute ago.
   */
  createCode(kind: CodeKind, username: string): string | undefined {
    const now = this.now();
    const issued = this.sql
      .prepare('SELECT issued_at FROM code_issues WHERE kind = ? AND username = ?')
      .get(kind, username) as { issued_at: number } | undefined;
    if (issued && issued.issued_at + CODE_INTERVAL_MS > now) return undefined;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sql.transaction(() => {
      this.sql
        .prepare(
          `INSERT INTO codes (kind, username, code, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (kind, username) DO UPDATE SET code = excluded.code,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(kind, username, code, now + CODE_LIFETIME_MS);
      this.sql
        .prepare(
          `INSERT INTO code_issues (kind, username, issued_at) VALUES (?, ?, ?)
           ON CONFLICT (kind, username) DO UPDATE SET issued_at = excluded.issued_at`,
        )
        .run(kind, username, now);
    })();
    return code;
  }

  /** Whether wrong codes have locked this address's codes for now. */
  codesLocked(username: string): boolean {
    return this.codeGuard(username).locked_until > this.now();
  }

  /**
   * True once for the right code within its lifetime; a few wrong tries void it. Wrong tries are
   * also counted for the address across new codes: ten in a row lock its codes for a while.
   */
  redeemCode(kind: CodeKind, username: string, code: string): boolean {
    if (this.codesLocked(username)) return false;
    const row = this.sql
      .prepare('SELECT code, expires_at, attempts FROM codes WHERE kind = ? AND username = ?')
      .get(kind, username) as { code: string; expires_at: number; attempts: number } | undefined;
    const usable = row !== undefined && row.expires_at > this.now() && row.attempts < CODE_ATTEMPTS;
    if (usable && sameText(row.code, code)) {
      this.sql.prepare('DELETE FROM codes WHERE kind = ? AND username = ?').run(kind, username);
      this.sql.prepare('UPDATE code_guards SET failures = 0 WHERE username = ?').run(username);
      return true;
    }
    this.sql
      .prepare('UPDATE codes SET attempts = attempts + 1 WHERE kind = ? AND username = ?')
      .run(kind, username);
    this.codeFailed(username);
    return false;
  }

  private codeGuard(username: string): { failures: number; locked_until: number } {
    const row = this.sql
      .prepare('SELECT failures, locked_until FROM code_guards WHERE username = ?')
      .get(username) as { failures: number; locked_until: number } | undefined;
    return row ?? { failures: 0, locked_until: 0 };
  }

  private codeFailed(username: string): void {
    const failures = this.codeGuard(username).failures + 1;
    const locked = failures >= CODE_FAILURES_TO_LOCK;
    this.sql
      .prepare(
        `INSERT INTO code_guards (username, failures, locked_until) VALUES (?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET failures = excluded.failures,
           locked_until = CASE WHEN ? THEN excluded.locked_until ELSE locked_until END`,
      )
      .run(username, locked ? 0 : failures, locked ? this.now() + CODE_LOCK_MS : 0, locked ? 1 : 0);
  }
}
