// Whether a new address would be a second account of someone who has one: the same key (case or
// compatibility forms aside), or the same look once other scripts' look-alike letters are read.
import { accountKey } from './accountKey';
import { addressSkeleton } from './addressSkeleton';

export type Clash = 'taken' | 'lookAlike';

/** How `address` clashes with one of the `existing` account names, if it does. */
export function addressClash(address: string, existing: readonly string[]): Clash | undefined {
  const key = accountKey(address);
  const skeleton = addressSkeleton(address);
  let clash: Clash | undefined;
  for (const name of existing) {
    if (accountKey(name) === key) return 'taken';
    if (addressSkeleton(name) === skeleton) clash = 'lookAlike';
  }
  return clash;
}
