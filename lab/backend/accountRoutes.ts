// Sign-in, sign-up and password recovery.
import type { FastifyInstance } from 'fastify';
import { addressClash } from './addressClash';
import { bodyUser } from './auth';
import type { BackendContext } from './backendPlugin';
import { accountName, badRequest, bodyObject, email, HttpError, newPassword, text } from './requests';
import { deviceJson, roomsJson } from './wire';

const WRONG_CODE = 'The code is wrong or has expired';
const TAKEN = 'This e-mail address is already registered';
const LOOK_ALIKE =
  'This e-mail address looks like one already registered, written with letters of another script. Please use your own address.';
const TOO_SOON = 'A code was sent to this address less than a minute ago. Please wait a minute.';
const LOCKED = 'Too many wrong codes for this address. Please try again in 15 minutes.';

/**
 * Registers the five account endpoints on `app`. Handlers report refusals by throwing `HttpError`,
 * so whatever follows a failed check in a handler does not run.
 */
export function accountRoutes(
  app: FastifyInstance,
  { db, outbox, log, signIn, brokerAccounts }: BackendContext,
): void {
  /** A new address must not be, or pass for, one that has an account. */
  function refuseClash(address: string): void {
    // Compares with the names of existing accounts at call time. Both sign-up steps call this,
    // because another sign-up may have taken the address between the e-mail and the confirmation.
    const clash = addressClash(address, db.accounts.names());
    if (clash) throw badRequest(clash === 'taken' ? TAKEN : LOOK_ALIKE);
  }

  function mail(to: string, subject: string, code: string): void {
    outbox.send(to, subject, code);
    log(`[mail] to ${to}: ${subject}: ${code}`);
  }

  // `bodyUser` throws 401, 429 or 503 before any device or room is read; the name it returns
  // selects what is listed.
  app.post('/login/', async (request) => {
    const user = await bodyUser(signIn, request, bodyObject(request.body));
    return {
      data: {
        devices_list: db.devices.listOf(user).map(deviceJson),
        rooms: roomsJson(db.rooms.list(user)),
      },
    };
  });

  app.post('/register_email/', async (request) => {
    const body = bodyObject(request.body);
    const username = accountName(body, 'Username');
    // Called for its check alone: the result is dropped, and the password comes again with the
    // code in `/register_user/`.
    newPassword(body, 'Password');
    refuseClash(username);
    const code = db.accounts.createCode('signup', username);
    // No code means the last one for this address is under a minute old.
    if (code === undefined) throw new HttpError(429, TOO_SOON);
    mail(username, 'Your zerlin confirmation code', code);
    return { message: 'A confirmation code was sent' };
  });

  app.post('/register_user/', async (request) => {
    const body = bodyObject(request.body);
    const username = accountName(body, 'username');
    const code = text(body, 'code');
    // The code was sent to `username`, so a differing `email` would be an address nobody
    // confirmed.
    if (text(body, 'email') !== username) throw badRequest('"username" and "email" differ');
    const password = newPassword(body, 'password');
    refuseClash(username);
    // Asked before the code is tried, so a locked address gets 429 and its reason instead of
    // another "wrong code".
    if (db.accounts.codesLocked(username)) throw new HttpError(429, LOCKED);
    // Redeeming comes after the other checks, so a request refused for its password or address
    // does not use the code up.
    if (!db.accounts.redeemCode('signup', username, code)) throw badRequest(WRONG_CODE);
    db.accounts.create(username, password);
    await brokerAccounts.set(username, password);
    return { message: 'Account created' };
  });

  // The same answer for an unknown address, so the form does not reveal who has an account; for
  // the same reason a second request within a minute is answered alike, without a new code.
  app.post('/forgot_password/', async (request) => {
    const address = email(bodyObject(request.body), 'email');
    const code = db.accounts.exists(address) ? db.accounts.createCode('reset', address) : undefined;
    if (code !== undefined) mail(address, 'Your zerlin recovery code', code);
    return { message: 'A recovery code was sent if the address has an account' };
  });

  app.post('/reset_password/', async (request) => {
    const body = bodyObject(request.body);
    const address = email(body, 'email');
    const code = text(body, 'reset_code');
    const password = newPassword(body, 'new_password');
    if (db.accounts.codesLocked(address)) throw new HttpError(429, LOCKED);
    // An unknown address and a wrong code share one answer, so recovery does not tell who has an
    // account.
    if (!db.accounts.exists(address) || !db.accounts.redeemCode('reset', address, code))
      throw badRequest(WRONG_CODE);
    db.accounts.setPassword(address, password);
    // `SignIn` remembers verified logins for a while; without this the old password would still be
    // accepted until its entry ran out.
    signIn.forget(address);
    await brokerAccounts.set(address, password);
    return { message: 'Password changed' };
  });
}
