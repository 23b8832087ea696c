import type { StoredValue } from './KeyValueStore';

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}

/** A stored entry's JSON text; a damaged one (not JSON, or not a stored kind) reads as absent. */
export function decodeStoredValue(raw: string | null | undefined): StoredValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isStoredValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
