import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loopbackOnly } from './loopbackOnly';

async function appWith(open: boolean) {
  const app = Fastify();
  loopbackOnly(app, '/lab/', open);
  app.get('/lab/outbox', async () => 'codes');
  app.get('/api/ping/', async () => 'pong');
  await app.ready();
  return app;
}

describe('the lab controls', () => {
  it.each([
    ['127.0.0.1', '/lab/outbox', 200],
    ['::1', '/lab/outbox', 200],
    ['::ffff:127.0.0.1', '/lab/outbox', 200],
    ['192.168.1.20', '/lab/outbox', 403],
    ['::ffff:10.0.0.7', '/lab/outbox', 403],
    ['192.168.1.20', '/api/ping/', 200],
  ])('from %s, %s answers %s', async (remoteAddress, url, status) => {
    const app = await appWith(false);
    expect((await app.inject({ url, remoteAddress })).statusCode).toBe(status);
    await app.close();
  });

  it('answer the network when the lab was started to open them', async () => {
    const app = await appWith(true);
    expect((await app.inject({ url: '/lab/outbox', remoteAddress: '192.168.1.20' })).statusCode).toBe(200);
    await app.close();
  });
});
