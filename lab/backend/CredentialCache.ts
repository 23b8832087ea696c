// Logins verified a short while ago, so the app's sign-in with every request does not hash each
// time. Entries are an HMAC of name and password under a secret made at start: the cache holds
// nothing a password could be read or tried from after the process ends.
import { createHmac, randomBytes } from 'node:crypto';

export const CACHE_MS = 5 * 60 * 1000;
const MAX_ENTRIES = 10_000;

interface Entry {
  account: string;
  expiresAt: number;
}

export class CredentialCache {
  private readonly secret = randomBytes(32);
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly lifetimeMs = CACHE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** What a login is remembered under. */
  macOf(name: string, password: string): string {
    return createHmac('sha256', this.secret).update(name).update('\u0000').update(password).digest('base64');
  }

  holds(mac: string): boolean {
    const entry = this.entries.get(mac);
    if (entry && entry.expiresAt > this.now()) return true;
    if (entry) this.entries.delete(mac);
    return false;
  }

  /** Remembers a verified login of `account` (its key). */
  put(mac: string, account: string): void {
    this.entries.delete(mac);
    // Oldest first: the map keeps insertion order.
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(mac, { account, expiresAt: this.now() + this.lifetimeMs });
  }

  /** Forgets every login of `account` (its key), as when its password changes. */
  forget(account: string): void {
    for (const [mac, entry] of this.entries) if (entry.account === account) this.entries.delete(mac);
  }
}
