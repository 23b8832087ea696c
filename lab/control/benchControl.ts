// A home with many devices, made in one request, for benchmarks.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyObject, HttpError } from '../backend/requests';
import type { ControlOptions } from './controlPlugin';

const MAX_DEVICES = 5000;
const CHANNELS = 3;

export function benchControl(app: FastifyInstance, { db, hub, brokerAccounts }: ControlOptions): void {
  // {"username", "password", "count"}: the account (made when new) ends with at least `count` devices.
  app.post('/lab/bench/home', async (request) => {
    const { username, password, count } = bodyObject(request.body);
    if (typeof username !== 'string' || username === '' || username.length > 200) {
      throw badRequest('"username" must be a non-empty text');
    }
    if (typeof password !== 'string' || password === '')
      throw badRequest('"password" must be a non-empty text');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_DEVICES) {
      throw badRequest(`"count" must be a whole number from 0 to ${MAX_DEVICES}`);
    }
    if (!db.accounts.exists(username)) {
      db.accounts.create(username, password);
      await brokerAccounts.set(username, password);
    } else if (!(await db.accounts.verifyPassword(username, password)))
      throw new HttpError(401, 'Wrong password');

    // Node identifiers are unique across accounts, so each bench home gets its own prefix.
    const prefix = `BENCH-${createHash('sha256').update(username).digest('hex').slice(0, 8)}`;
    const have = db.devices.listOf(username).length;
    for (let n = have + 1; n <= count; n++) {
      const nodeID = `${prefix}-${n}`;
      if (!db.devices.get(nodeID))
        db.devices.create(username, { nodeID, name: `Bench ${n}`, channels: CHANNELS });
    }
    hub.sync();
    const devices = db.devices.listOf(username).map((device) => device.nodeID);
    return { username, count: devices.length, devices };
  });
}
