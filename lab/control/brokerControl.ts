// The app's broker connections seen from the lab: cut them as a lost link would, refuse new ones, count them.
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyObject } from '../backend/requests';
import type { ControlOptions } from './controlPlugin';

export function brokerControl(app: FastifyInstance, { broker }: ControlOptions): void {
  app.post('/lab/broker/cut', async () => ({ closed: broker.cutWebSockets() }));

  // {"on": true} closes each new WebSocket connection at once, before its CONNACK; false serves again.
  app.post('/lab/broker/refuse', async (request) => {
    const { on } = bodyObject(request.body);
    if (typeof on !== 'boolean') throw badRequest('Expected "on" as true or false');
    broker.refuseWebSockets(on);
    return { refusing: on };
  });

  app.get('/lab/broker/sockets', async () => ({ opened: broker.webSocketsOpened() }));
}
