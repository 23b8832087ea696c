import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import mqtt, { type IClientOptions } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LabBroker, startBroker } from './broker';

const LOGIN = { username: 'zerlin', password: 'zerlin-lab' };

let broker: LabBroker;
let http: Server;
let tcpUrl: string;
let wsUrl: string;

beforeAll(async () => {
  broker = await startBroker(LOGIN);
  const port = await broker.listenTcp(0, '127.0.0.1');
  http = createServer((_request, response) => response.end('plain http'));
  broker.attachWebSocket(http, '/mqtt');
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  tcpUrl = `mqtt://127.0.0.1:${port}`;
  wsUrl = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/mqtt`;
});

afterAll(async () => {
  await broker.close();
  await new Promise((resolve) => http.close(resolve));
});

function options(extra: IClientOptions = {}): IClientOptions {
  return {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: randomUUID(),
    ...LOGIN,
    reconnectPeriod: 0,
    connectTimeout: 3000,
    ...extra,
  };
}

describe.each([
  ['TCP', () => tcpUrl],
  ['WebSocket', () => wsUrl],
])('over %s', (_name, url) => {
  it.each([
    ['MQTT 3.1 with a 36-character UUID and the longest keep-alive', options({ keepalive: 65535 })],
    [
      'MQTT 3.1.1 with a 64-character id',
      options({ protocolId: 'MQTT', protocolVersion: 4, clientId: 'c'.repeat(64) }),
    ],
  ])('accepts %s and carries a QoS 1 message', async (_case, clientOptions) => {
    const client = await mqtt.connectAsync(url(), clientOptions);
    try {
      const topic = `users/${randomUUID()}`;
      await client.subscribeAsync(topic, { qos: 1 });
      const received = new Promise<string>((resolve) =>
        client.once('message', (_t, p) => resolve(p.toString())),
      );
      await client.publishAsync(topic, 'hello', { qos: 1 });
      expect(await received).toBe('hello');
    } finally {
      await client.endAsync();
    }
  });

  it.each([
    ['a wrong password', { password: 'zerlin-lab!' }],
    ['a wrong user name', { username: 'zerlin2' }],
    ['no login', { username: undefined, password: undefined }],
  ])('refuses %s', async (_case, login) => {
    await expect(mqtt.connectAsync(url(), options(login))).rejects.toThrow(/Bad username or password/);
  });

  it.each(['#', '+', 'users/+', 'users/#', '+/demo@zerlin.home'])(
    'refuses the wildcard subscription %s',
    async (topic) => {
      const client = await mqtt.connectAsync(url(), options());
      try {
        await expect(client.subscribeAsync(topic, { qos: 1 })).rejects.toThrow();
        // The connection stays usable for the user's own topic.
        await expect(client.subscribeAsync('users/demo@zerlin.home', { qos: 1 })).resolves.toEqual([
          { topic: 'users/demo@zerlin.home', qos: 1 },
        ]);
      } finally {
        await client.endAsync();
      }
    },
  );
});

it('refuses an MQTT 3.1 client id longer than 64 characters', async () => {
  await expect(mqtt.connectAsync(tcpUrl, options({ clientId: 'c'.repeat(65) }))).rejects.toThrow(
    /Identifier rejected/,
  );
});

it('answers WebSocket upgrades only at /mqtt', async () => {
  await expect(mqtt.connectAsync(wsUrl.replace('/mqtt', '/other'), options())).rejects.toThrow();
  const response = await fetch(wsUrl.replace('ws:', 'http:'));
  expect(await response.text()).toBe('plain http');
});
