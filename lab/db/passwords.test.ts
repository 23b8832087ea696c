import { describe, expect, it } from 'vitest';
import { DEFAULT_COST, dummyHash, hashParameters, hashPassword, verifyPassword } from './passwords';

describe('the hash an unknown user is checked against', () => {
  // It once had a sixteenth of the stored hashes' cost: 7 ms against 66 ms told who has an account.
  it.each([DEFAULT_COST, 1024])('has the parameters of stored hashes of cost %s', (cost) => {
    expect(hashParameters(dummyHash(cost))).toEqual(hashParameters(hashPassword('a real password', cost)));
    expect(hashParameters(dummyHash(cost))?.N).toBe(cost);
  });

  it('never lets an unknown user in, whatever the password', async () => {
    expect(await verifyPassword('not a password', undefined, 1024)).toBe(false);
    expect(await verifyPassword('', undefined, 1024)).toBe(false);
  });
});
