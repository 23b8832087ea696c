// The lab backend: every "/api/..." request of the app, plus the outbox of e-mailed codes.
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { LabDb, LabDevice } from '../db/LabDb';
import { accountRoutes } from './accountRoutes';
import { deviceRoutes } from './deviceRoutes';
import type { Outbox } from './Outbox';
import { HttpError, notFound } from './requests';
import { roomRoutes } from './roomRoutes';
import { sceneRoutes } from './sceneRoutes';
import { scheduleRoutes } from './scheduleRoutes';

export interface BackendOptions {
  db: LabDb;
  outbox: Outbox;
  /** Where e-mailed codes are printed; the console by default. */
  log?: (line: string) => void;
}

export interface BackendContext {
  db: LabDb;
  outbox: Outbox;
  log: (line: string) => void;
  /** The user's device, or a 404 for any other node. */
  ownDevice(user: string, nodeID: string): LabDevice;
}

function sendText(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

function readJsonBodies(app: FastifyInstance): void {
  // Whatever the content type says, a body is JSON or it is a bad request.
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
}

function answerErrorsAsText(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) return sendText(reply, status, error.message);
    log(`[backend] ${error.stack ?? error.message}`);
    return sendText(reply, 500, 'Internal server error');
  });
}

export const backendPlugin: FastifyPluginAsync<BackendOptions> = async (app, options) => {
  const { db, outbox } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const context: BackendContext = {
    db,
    outbox,
    log,
    ownDevice(user, nodeID) {
      const device = db.getDevice(nodeID);
      if (!device || device.owner !== user) throw notFound('Node');
      return device;
    },
  };

  answerErrorsAsText(app, log);
  app.get('/lab/outbox', async () => outbox.list());

  await app.register(
    async (api) => {
      readJsonBodies(api);
      answerErrorsAsText(api, log);
      api.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'No such request'));
      accountRoutes(api, context);
      deviceRoutes(api, context);
      roomRoutes(api, context);
      sceneRoutes(api, context);
      scheduleRoutes(api, context);
    },
    { prefix: '/api' },
  );
};
