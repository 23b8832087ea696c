// The devices' clock: stop it at a moment, move it on, or give it back to real time.
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyObject } from '../backend/requests';
import type { ControlOptions } from './controlPlugin';

export function clockControl(app: FastifyInstance, { clock }: ControlOptions): void {
  const state = () => ({ now: new Date(clock.now()).toISOString(), manual: clock.isManual() });

  app.get('/lab/clock', async () => state());

  // {"now": ISO text} stops the clock there; {"advanceMs": n} moves it on; {"real": true} lets it run.
  app.post('/lab/clock', async (request) => {
    const body = bodyObject(request.body);
    if (body.real === true) {
      clock.resume();
      return state();
    }
    if (typeof body.now === 'string') {
      const ms = Date.parse(body.now);
      if (Number.isNaN(ms)) throw badRequest('"now" must be an ISO 8601 date and time');
      clock.set(ms);
      return state();
    }
    const advance = body.advanceMs;
    if (typeof advance === 'number' && Number.isFinite(advance) && advance >= 0) {
      clock.advance(advance);
      return state();
    }
    throw badRequest('Expected "now" (ISO text), "advanceMs" (milliseconds, not negative) or "real": true');
  });
}
