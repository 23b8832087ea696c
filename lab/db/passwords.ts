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

const dummies = new Map<number, string>();

/**
 * What an unknown user's password is checked against: a hash with the same parameters as stored
 * ones (made with `cost`), so the answer takes as long and does not tell which accounts exist.
 */
export function dummyHash(cost = DEFAULT_COST): string {
  let dummy = dummies.get(cost);
  if (!dummy) {
    dummy = hashPassword('not a password', cost);
    dummies.set(cost, dummy);
  }
  return dummy;
}

/** The scrypt parameters a stored hash was made with. */
export function hashParameters(
  stored: string,
): { N: number; r: number; p: number; keyLength: number } | undefined {
  const parsed = parse(stored);
  return parsed && { N: parsed.cost, r: R, p: P, keyLength: parsed.hash.length };
}

function target(stored: string | undefined, cost: number): Parsed | undefined {
  return parse(stored ?? dummyHash(cost)) ?? parse(dummyHash(cost));
}

/** `cost` is that of new hashes: an unknown user (no `stored`) is checked against a dummy of it. */
export function verifyPasswordSync(
  password: string,
  stored: string | undefined,
  cost = DEFAULT_COST,
): boolean {
  const parsed = target(stored, cost);
  if (!parsed) return false;
  const hash = scryptSync(password, parsed.salt, parsed.hash.length, options(parsed.cost));
  return timingSafeEqual(hash, parsed.hash) && stored !== undefined;
}

export function verifyPassword(
  password: string,
  stored: string | undefined,
  cost = DEFAULT_COST,
): Promise<boolean> {
  const parsed = target(stored, cost);
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password, parsed.salt, parsed.hash.length, options(parsed.cost), (error, hash) => {
      resolve(!error && timingSafeEqual(hash, parsed.hash) && stored !== undefined);
    });
  });
}
