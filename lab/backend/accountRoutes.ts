// Sign-in, sign-up and password recovery.
import type { FastifyInstance } from 'fastify';
import { bodyUser } from './auth';
import type { BackendContext } from './backendPlugin';
import { accountName, badRequest, bodyObject, email, newPassword, text } from './requests';
import { deviceJson, roomsJson } from './wire';

const WRONG_CODE = 'The code is wrong or has expired';
const TAKEN = 'This e-mail address is already registered';

export function accountRoutes(app: FastifyInstance, { db, outbox, log }: BackendContext): void {
  function mail(to: string, subject: string, code: string): void {
    outbox.send(to, subject, code);
    log(`[mail] to ${to}: ${subject}: ${code}`);
  }

  app.post('/login/', async (request) => {
    const user = await bodyUser(db, bodyObject(request.body));
    return {
      data: {
        devices_list: db.listDevicesOf(user).map(deviceJson),
        rooms: roomsJson(db.listRooms(user)),
      },
    };
  });

  app.post('/register_email/', async (request) => {
    const body = bodyObject(request.body);
    const username = accountName(body, 'Username');
    newPassword(body, 'Password');
    if (db.userExists(username)) throw badRequest(TAKEN);
    mail(username, 'Your zerlin confirmation code', db.createCode('signup', username));
    return { message: 'A confirmation code was sent' };
  });

  app.post('/register_user/', async (request) => {
    const body = bodyObject(request.body);
    const username = accountName(body, 'username');
    const code = text(body, 'code');
    if (text(body, 'email') !== username) throw badRequest('"username" and "email" differ');
    const password = newPassword(body, 'password');
    if (db.userExists(username)) throw badRequest(TAKEN);
    if (!db.redeemCode('signup', username, code)) throw badRequest(WRONG_CODE);
    db.createUser(username, password);
    return { message: 'Account created' };
  });

  // The same answer for an unknown address, so the form does not reveal who has an account.
  app.post('/forgot_password/', async (request) => {
    const address = email(bodyObject(request.body), 'email');
    if (db.userExists(address)) {
      mail(address, 'Your zerlin recovery code', db.createCode('reset', address));
    }
    return { message: 'A recovery code was sent if the address has an account' };
  });

  app.post('/reset_password/', async (request) => {
    const body = bodyObject(request.body);
    const address = email(body, 'email');
    const code = text(body, 'reset_code');
    const password = newPassword(body, 'new_password');
    if (!db.userExists(address) || !db.redeemCode('reset', address, code)) throw badRequest(WRONG_CODE);
    db.setPassword(address, password);
    return { message: 'Password changed' };
  });
}
