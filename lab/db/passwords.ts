// Salted scrypt hashes, stored as "scrypt$N$salt$hash" so a cost change keeps old hashes readable.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const R = 8;
const P = 1;
export const DEFAULT_COST = 16384;

interface Parsed {
  cost: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const [scheme, cost, salt, hash] = stored.split('$');
  const n = Number(cost);
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isInteger(n) || n < 2 || n > 2 ** 20) return undefined;
  if ((n & (n - 1)) !== 0) return undefined;
  const parsed = { cost: n, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
  return parsed.hash.length >= 16 ? parsed : undefined;
}

function options(cost: number) {
  return { N: cost, r: R, p: P, maxmem: 256 * cost * R + 1024 * 1024 };
}

export function hashPassword(password: string, cost = DEFAULT_COST): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, options(cost));
  return `scrypt$${cost}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

// An unknown user still costs one hash, so the answer time does not tell which accounts exist.
const dummy = hashPassword('not a password', 1024);

export function verifyPasswordSync(password: string, stored: string | undefined): boolean {
  const parsed = parse(stored ?? dummy) ?? parse(dummy);
  if (!parsed) return false;
  const hash = scryptSync(password, parsed.salt, parsed.hash.length, options(parsed.cost));
  return timingSafeEqual(hash, parsed.hash) && stored !== undefined;
}

export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = parse(stored ?? dummy) ?? parse(dummy);
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password, parsed.salt, parsed.hash.length, options(parsed.cost), (error, hash) => {
      resolve(!error && timingSafeEqual(hash, parsed.hash) && stored !== undefined);
    });
  });
}
