// The lab's control interface under /lab/... for tests and demos (the outbox is the backend's).
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { LabWifi } from '../ap/LabWifi';
import { HttpError } from '../backend/requests';
import type { LabDb } from '../db/LabDb';
import type { DeviceHub } from '../devices/DeviceHub';
import type { LabClock } from '../devices/LabClock';
import { benchControl } from './benchControl';
import { clockControl } from './clockControl';
import { deviceControl } from './deviceControl';
import { wifiControl } from './wifiControl';

export interface ControlOptions {
  db: LabDb;
  hub: DeviceHub;
  clock: LabClock;
  wifi: LabWifi;
}

export const controlPlugin: FastifyPluginAsync<ControlOptions> = async (app, options) => {
  // Scripts and curl send JSON without saying so; an empty body reads as none.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const source = String(body);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'The request body is not JSON'), undefined);
    }
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    const known = status >= 400 && status < 500;
    if (!known) console.error('[lab control]', error.message);
    return reply
      .code(known ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(known ? error.message : 'Internal server error');
  });
  deviceControl(app, options);
  clockControl(app, options);
  wifiControl(app, options);
  benchControl(app, options);
};
