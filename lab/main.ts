// The home lab: serves the built app. Backend, broker and devices are added here.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const port = Number(process.env.ZERLIN_LAB_PORT ?? 8080);
const dist = resolve(process.env.ZERLIN_LAB_STATIC ?? 'dist');

const app = Fastify();
if (existsSync(dist)) {
  await app.register(fastifyStatic, { root: dist });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
}
await app.listen({ port, host: '0.0.0.0' });
const address = app.server.address();
const http = typeof address === 'object' && address ? address.port : port;
console.log(JSON.stringify({ lab: { http } }));
console.log(`zerlin lab on http://localhost:${http}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
