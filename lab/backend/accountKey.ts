// One key per person: the form of an account name that limits, sign-up and the broker compare.
// NFKC folds compatibility forms (full-width letters, ligatures); case is folded whole, local part
// included, because mail providers deliver Demo@ and demo@ to the same person.

/** The key of an account name (an e-mail address). */
export function accountKey(name: string): string {
  return name.normalize('NFKC').toLowerCase();
}
