import type { FastifyInstance } from 'fastify';

/** The floor of the start-up benchmarks: the smallest page this server can paint. */
export function blankPage(app: FastifyInstance): void {
  app.get('/lab/blank', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title><p>blank</p>'),
  );
}
