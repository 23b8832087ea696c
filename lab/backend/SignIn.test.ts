/*
 * Exercises SignIn against a fake password check, comparing the answered statuses with the number
 * of checks that really ran. The cases cover failure limits for a name and address pair and for a
 * whole address, remembered logins that spare repeated checks, and the bounded line of checks.
 * Where a window or lifetime has to end, an injected clock is moved, so no test waits for it.
 */
import { describe, expect, it } from 'vitest';
import { SignIn, type SignInResult } from './SignIn';
import { SIGN_IN_LIMITS } from './SignInLimiter';

const OWNER = 'demo@zerlin.home';
const RIGHT = 'demo1234';

/** A password check that counts its runs and how many ran at once, each finishing on a later turn. */
function countingCheck(passwords: Record<string, string> = { [OWNER]: RIGHT }) {
  const seen = { runs: 0, running: 0, mostAtOnce: 0 };
  const verify = async (name: string, password: string) => {
    seen.runs += 1;
    seen.running += 1;
    seen.mostAtOnce = Math.max(seen.mostAtOnce, seen.running);
    // Lets concurrent checks overlap; without this await each call would finish before the next
    // began, and mostAtOnce could never pass 1.
    await new Promise((resolve) => setImmediate(resolve));
    seen.running -= 1;
    return passwords[name] === password;
  };
  return { seen, verify };
}

function statuses(results: SignInResult[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status } of results) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('a burst of concurrent guesses', () => {
  it('gets no more checks than the limit, the right password last refused too', async () => {
    const { seen, verify } = countingCheck();
    const signIn = new SignIn(verify);
    // All 300 calls are made before the first check can finish, so a limiter counting only
    // finished failures would refuse none of them. With ten allowed, 290 are refused, the right
    // password among them because it came last.
    const guesses = Array.from({ length: 299 }, (_, i) => signIn.check(OWNER, `wrong-${i}`, '10.0.0.9'));
    const right = signIn.check(OWNER, RIGHT, '10.0.0.9');
    const results = await Promise.all([...guesses, right]);
    expect(seen.runs).toBe(SIGN_IN_LIMITS.failuresPerPair);
    expect(statuses(results)).toEqual({ wrong: 10, limited: 290 });
    expect((await right).status).toBe('limited');
  });

  it('counts case and compatibility forms of a name under one key', async () => {
    const { seen, verify } = countingCheck();
    const signIn = new SignIn(verify);
    // The last spelling has full-width letters, which compatibility normalization turns into plain
    // ones. Each spelling gets ten of the 40 guesses, so none counted alone would exceed the
    // limit.
    const names = [OWNER, 'DEMO@ZERLIN.HOME', 'Demo@Zerlin.Home', 'ｄｅｍｏ@zerlin.home'];
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn.check(names[i % 4] ?? OWNER, `wrong-${i}`, '10.0.0.9')),
    );
    expect(seen.runs).toBe(10);
    expect(statuses(results)).toEqual({ wrong: 10, limited: 30 });
  });
});

describe('who is locked out', () => {
  async function lockedPair() {
    const { seen, verify } = countingCheck({ [OWNER]: RIGHT, 'other@x.io': 'other-pw' });
    const signIn = new SignIn(verify);
    // Ten failures use up what this pair of name and address may have, so the next check from
    // there is limited.
    for (let i = 0; i < 10; i++)
      expect((await signIn.check(OWNER, `wrong-${i}`, '10.0.0.66')).status).toBe('wrong');
    return { signIn, seen };
  }

  it('the guesser, not the owner at another address', async () => {
    const { signIn } = await lockedPair();
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.66')).status).toBe('limited');
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.7')).status).toBe('ok');
    // Another account from the guesser's address is not held up by this pair.
    expect((await signIn.check('other@x.io', 'other-pw', '10.0.0.66')).status).toBe('ok');
  });

  it('nor the owner signed in already, whose remembered login tells a locked guesser nothing', async () => {
    const { seen, verify } = countingCheck();
    const signIn = new SignIn(verify);
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.7')).status).toBe('ok');
    // Ten of the twelve run and two are refused; with the owner's first login that makes the 11
    // runs expected below.
    for (let i = 0; i < 12; i++) await signIn.check(OWNER, `wrong-${i}`, '10.0.0.66');
    expect((await signIn.check(OWNER, 'wrong-again', '10.0.0.66')).status).toBe('limited');
    // The right password must get the same answer as a wrong one: an ok from the remembered login
    // would confirm the guess.
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.66')).status).toBe('limited');
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.7')).status).toBe('ok');
    expect(seen.runs).toBe(11);
  });

  it('every account behind an address that floods, and no one elsewhere', async () => {
    const { verify } = countingCheck({ [OWNER]: RIGHT });
    const signIn = new SignIn(verify);
    // Spread over nine names, the 50 guesses come to five or six each, below the ten a pair may
    // have, so the refusal that follows comes from the count for the address.
    for (let i = 0; i < 50; i++) await signIn.check(`user-${i % 9}@x.io`, 'guess', '10.0.0.66');
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.66')).status).toBe('limited');
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.7')).status).toBe('ok');
  });

  it('forgets failures when their window is over', async () => {
    let now = 1_000_000;
    const { verify } = countingCheck();
    const signIn = new SignIn(verify, { now: () => now });
    for (let i = 0; i < 10; i++) await signIn.check(OWNER, `wrong-${i}`, '10.0.0.66');
    const limited = await signIn.check(OWNER, RIGHT, '10.0.0.66');
    // The clock has not moved since the first failure, so the whole window is left; once exactly
    // windowMs has passed, the failures no longer count.
    expect(limited).toEqual({ status: 'limited', retryAfterMs: SIGN_IN_LIMITS.windowMs });
    now += SIGN_IN_LIMITS.windowMs;
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.66')).status).toBe('ok');
  });
});

describe('password work', () => {
  it('hashes a login once while it is remembered, again after its lifetime', async () => {
    let now = 0;
    const { seen, verify } = countingCheck();
    const signIn = new SignIn(verify, { now: () => now, cacheMs: 60_000 });
    for (let i = 0; i < 20; i++) expect((await signIn.check(OWNER, RIGHT, '10.0.0.7')).status).toBe('ok');
    expect(seen.runs).toBe(1);
    // Another password for the same name is no remembered login.
    expect((await signIn.check(OWNER, 'wrong', '10.0.0.7')).status).toBe('wrong');
    // Lands exactly on the end of the lifetime, when the login has lapsed. The three runs are the
    // first login, the wrong password and this renewed check.
    now += 60_000;
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.7')).status).toBe('ok');
    expect(seen.runs).toBe(3);
  });

  it('checks a thousand concurrent copies of one login once', async () => {
    const { seen, verify } = countingCheck();
    const signIn = new SignIn(verify);
    // No login is remembered yet when these calls are made, so the copies have to share the one
    // check under way.
    const results = await Promise.all(
      Array.from({ length: 1000 }, () => signIn.check(OWNER, RIGHT, '10.0.0.7')),
    );
    expect(statuses(results)).toEqual({ ok: 1000 });
    expect(seen.runs).toBe(1);
  });

  it('runs a few hashes at once and answers busy at once beyond its line', async () => {
    const passwords = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`u${i}@x.io`, 'pw']));
    const { seen, verify } = countingCheck(passwords);
    // Two run and eight wait, giving ten ok; the other 30 find the line full.
    const signIn = new SignIn(verify, { hashesAtOnce: 2, hashesWaiting: 8 });
    // Forty clients, so no address limit is reached.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn.check(`u${i}@x.io`, 'pw', `10.0.1.${i}`)),
    );
    expect(statuses(results)).toEqual({ ok: 10, busy: 30 });
    expect(seen.mostAtOnce).toBe(2);
  });

  it('forgets remembered logins when the password changes, one being checked too', async () => {
    const passwords: Record<string, string> = { [OWNER]: RIGHT };
    const { verify } = countingCheck(passwords);
    const signIn = new SignIn(verify);
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.7')).status).toBe('ok');
    passwords[OWNER] = 'fresh-pw';
    // Without this the old password would still be accepted from memory.
    signIn.forget(OWNER);
    expect((await signIn.check(OWNER, RIGHT, '10.0.0.7')).status).toBe('wrong');
    const pending = signIn.check(OWNER, 'fresh-pw', '10.0.0.7');
    // Comes after the check has begun, and in another case of the name to show that both spellings
    // share a key. The pending check still answers ok, but remembering it would let fresh-pw pass
    // after the next change.
    signIn.forget('DEMO@zerlin.home');
    expect((await pending).status).toBe('ok');
    passwords[OWNER] = 'newest-pw';
    // The check that began before the change is not remembered.
    expect((await signIn.check(OWNER, 'fresh-pw', '10.0.0.7')).status).toBe('wrong');
  });
});
