/*
 * Runs the MQTT broker on real local ports and checks with an MQTT client who may sign in, which
 * topics a login may use and what ends a connection. One broker, reached over TCP and through an
 * HTTP server's WebSocket upgrade, serves most tests; the last group starts its own with the
 * shared login enabled. To prove that a message did not arrive, a test collects what a client
 * receives, sends a marker after the suspect message and looks at the list once the marker is
 * there.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import mqtt, { type IClientOptions } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { type LabBroker, startBroker } from './broker';

const LOGIN = { username: DEMO_USER, password: DEMO_PASSWORD };
const OTHER = { username: 'other@zerlin.home', password: 'other-pass' };
/**
 * Not among ACCOUNTS, so it can sign in only to a broker started with the `shared` option.
 */
const SHARED = { username: 'zerlin', password: 'zerlin-lab' };
const OWN_TOPIC = `users/${LOGIN.username}`;
const ACCOUNTS = new Map([LOGIN, OTHER].map(({ username, password }) => [username, password]));

/**
 * Shared by all tests and filled at each account check, so a test that reads it has to empty it
 * first.
 */
const clientAddresses: (string | undefined)[] = [];

async function checkAccount(username: string, password: string, address?: string): Promise<boolean> {
  clientAddresses.push(address);
  // An unknown user gives undefined, which equals no password string, so the answer is false.
  return ACCOUNTS.get(username) === password;
}

let broker: LabBroker;
let http: Server;
let tcpUrl: string;
let wsUrl: string;

beforeAll(async () => {
  broker = await startBroker({ checkAccount });
  // Port 0 lets the system pick a free port, so runs do not collide. The URLs can be built only
  // after both servers listen.
  const port = await broker.listenTcp(0, '127.0.0.1');
  http = createServer((_request, response) => response.end('plain http'));
  broker.attachWebSocket(http, '/mqtt');
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  tcpUrl = `mqtt://127.0.0.1:${port}`;
  wsUrl = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/mqtt`;
});

afterAll(async () => {
  // The broker goes first because it destroys the open client sockets. The HTTP server's close
  // waits for its connections, upgraded ones included, and could hang on one left open.
  await broker.close();
  await new Promise((resolve) => http.close(resolve));
});

/**
 * A fresh client id for each call keeps clients apart, since a broker drops the older of two
 * connections with the same id. Without reconnecting, a refused login fails at once instead of
 * being tried again. `extra` comes last, so it can replace the login, even with undefined.
 */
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

// The URLs are functions because this table is built while tests are collected, before beforeAll
// has set them.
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
      const topic = OWN_TOPIC;
      await client.subscribeAsync(topic, { qos: 1 });
      // The listener is in place before the publish, so the message cannot arrive unheard.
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
    ['an unknown user', { username: 'nobody@zerlin.home' }],
    ["another account's password", { password: OTHER.password }],
    ['the shared login, not enabled', SHARED],
    ['no login', { username: undefined, password: undefined }],
  ])('refuses %s', async (_case, login) => {
    await expect(mqtt.connectAsync(url(), options(login))).rejects.toThrow(/Bad username or password/);
  });

  it('tells the account check where the client connects from', async () => {
    clientAddresses.length = 0;
    const client = await mqtt.connectAsync(url(), options());
    await client.endAsync();
    expect(clientAddresses).toEqual([expect.stringMatching(/127\.0\.0\.1$/)]);
  });

  // The broker refuses a topic with + or # anywhere in it before comparing it with the user's own,
  // so the place of the wildcard makes no difference.
  it.each(['#', '+', 'users/+', 'users/#', '+/demo@zerlin.home'])(
    'refuses the wildcard subscription %s',
    async (topic) => {
      const client = await mqtt.connectAsync(url(), options());
      try {
        await expect(client.subscribeAsync(topic, { qos: 1 })).rejects.toThrow();
        // The connection stays usable for the user's own topic.
        await expect(client.subscribeAsync(OWN_TOPIC, { qos: 1 })).resolves.toEqual([
          { topic: OWN_TOPIC, qos: 1 },
        ]);
      } finally {
        await client.endAsync();
      }
    },
  );
});

// The broker's limit is 64: the 64-character id above is accepted, and one more character is
// refused.
it('refuses an MQTT 3.1 client id longer than 64 characters', async () => {
  await expect(mqtt.connectAsync(tcpUrl, options({ clientId: 'c'.repeat(65) }))).rejects.toThrow(
    /Identifier rejected/,
  );
});

it('answers WebSocket upgrades only at /mqtt', async () => {
  await expect(mqtt.connectAsync(wsUrl.replace('/mqtt', '/other'), options())).rejects.toThrow();
  // The broker handles only upgrade requests, so an ordinary GET to the same path still reaches
  // the HTTP server's own handler.
  const response = await fetch(wsUrl.replace('ws:', 'http:'));
  expect(await response.text()).toBe('plain http');
});

it('sends a packet over WebSocket in one frame, not one frame per piece', async () => {
  const receiver = await mqtt.connectAsync(wsUrl, options());
  const sender = await mqtt.connectAsync(tcpUrl, options());
  try {
    await receiver.subscribeAsync(OWN_TOPIC, { qos: 1 });
    // Over WebSocket each frame reaches the client's stream as one chunk.
    let frames = 0;
    // Counting starts after the subscription is confirmed, so the SUBACK frame is not counted. The
    // message is sent with QoS 0, which leaves one PUBLISH packet as the only expected traffic.
    receiver.stream.on('data', () => frames++);
    const received = new Promise((resolve) => receiver.once('message', resolve));
    await sender.publishAsync(OWN_TOPIC, '{"Type":"UU","NodeID":"n","Keys":"1"}', { qos: 0 });
    await received;
    expect(frames).toBe(1);
  } finally {
    await Promise.all([receiver.endAsync(true), sender.endAsync(true)]);
  }
});

/** Everything `client` receives, as text. */
function inbox(client: mqtt.MqttClient): string[] {
  const received: string[] = [];
  // Only messages after this call are kept, so call it before the message in question can be sent.
  client.on('message', (_topic, payload) => received.push(payload.toString()));
  return received;
}

/** Publishes a marker on `topic` and waits for it, so anything sent earlier has arrived by then. */
async function flushed(client: mqtt.MqttClient, received: string[], topic = OWN_TOPIC): Promise<void> {
  // The client must already be subscribed to `topic`, as it waits for its own marker to come back.
  // The random part keeps one call from matching the marker of another.
  const marker = `marker-${randomUUID()}`;
  await client.publishAsync(topic, marker, { qos: 1 });
  // There is no limit here: if the marker never comes, the test runner's timeout ends the test.
  while (!received.includes(marker)) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('an account login', () => {
  it("can neither subscribe to nor publish on another user's topic", async () => {
    const victim = await mqtt.connectAsync(tcpUrl, options());
    const attacker = await mqtt.connectAsync(tcpUrl, options(OTHER));
    try {
      await victim.subscribeAsync(OWN_TOPIC, { qos: 1 });
      const received = inbox(victim);
      await expect(attacker.subscribeAsync(OWN_TOPIC, { qos: 1 })).rejects.toThrow();
      // The broker ends the connection on a forbidden publication. The close listener is set
      // before the publish so the event cannot be missed, and the publish is not awaited because
      // no acknowledgement is expected.
      const closed = new Promise<void>((resolve) => attacker.once('close', () => resolve()));
      attacker.publish(OWN_TOPIC, 'forged command', { qos: 1 });
      await closed;
      await flushed(victim, received);
      expect(received).not.toContain('forged command');
    } finally {
      await Promise.all([victim.endAsync(true), attacker.endAsync(true)]);
    }
  });

  // The sender has left before the second client connects, so only a retained copy could still
  // reach it. The broker clears the retain flag on user topics as it accepts the publication.
  it('has a retained publication delivered to no later subscriber', async () => {
    const sender = await mqtt.connectAsync(tcpUrl, options());
    await sender.publishAsync(OWN_TOPIC, 'planted state', { qos: 1, retain: true });
    await sender.endAsync();
    const later = await mqtt.connectAsync(tcpUrl, options());
    try {
      const received = inbox(later);
      await later.subscribeAsync(OWN_TOPIC, { qos: 1 });
      await flushed(later, received);
      expect(received).not.toContain('planted state');
    } finally {
      await later.endAsync(true);
    }
  });

  // Each will breaks one rule only: the first is on the user's own topic but retained, the second
  // is not retained but aimed at another user. The password is right in both, hence "Not
  // authorized" and not a login error.
  it.each([
    ['a retained will', { topic: OWN_TOPIC, payload: Buffer.from('offline'), qos: 0 as const, retain: true }],
    [
      "a will on another user's topic",
      { topic: `users/${OTHER.username}`, payload: Buffer.from('x'), qos: 0 as const, retain: false },
    ],
  ])('is refused with %s', async (_case, will) => {
    await expect(mqtt.connectAsync(tcpUrl, options({ will }))).rejects.toThrow(/Not authorized/);
  });

  it.each([
    ['TCP', () => tcpUrl],
    ['WebSocket', () => wsUrl],
  ])('is closed over %s when it sends a 1 MB publication; others carry on', async (_name, url) => {
    const listener = await mqtt.connectAsync(tcpUrl, options());
    const sender = await mqtt.connectAsync(url(), options());
    try {
      await listener.subscribeAsync(OWN_TOPIC, { qos: 1 });
      const received = inbox(listener);
      const closed = new Promise<void>((resolve) => sender.once('close', () => resolve()));
      // 1 MB is four times the broker's default limit of 256 KB. QoS 0 brings no acknowledgement,
      // so the closed connection is the sign to wait for.
      sender.publish(OWN_TOPIC, Buffer.alloc(1024 * 1024, 'a'), { qos: 0 });
      await closed;
      await flushed(listener, received);
      // Markers are 43 characters long, so the length filter drops them and would leave only the
      // large payload.
      expect(received.filter((text) => text.length > 1000)).toEqual([]);
    } finally {
      await Promise.all([listener.endAsync(true), sender.endAsync(true)]);
    }
  });
});

describe('with the shared login switched on', () => {
  let shared: LabBroker;
  let url: string;

  beforeAll(async () => {
    // The same account check as in the main broker, so the shared login is the only difference.
    shared = await startBroker({ checkAccount, shared: SHARED });
    url = `mqtt://127.0.0.1:${await shared.listenTcp(0, '127.0.0.1')}`;
  });

  afterAll(() => shared.close());

  it("accepts it on any user's exact topic, and accounts still on their own only", async () => {
    const client = await mqtt.connectAsync(url, options(SHARED));
    const account = await mqtt.connectAsync(url, options(OTHER));
    try {
      await expect(client.subscribeAsync(OWN_TOPIC, { qos: 1 })).resolves.toHaveLength(1);
      await expect(client.subscribeAsync('users/#', { qos: 1 })).rejects.toThrow();
      await expect(account.subscribeAsync(OWN_TOPIC, { qos: 1 })).rejects.toThrow();
      // A wrong password for the shared name is refused outright; the broker does not go on to try
      // it as an account.
      await expect(mqtt.connectAsync(url, options({ ...SHARED, password: 'wrong' }))).rejects.toThrow(
        /Bad username or password/,
      );
    } finally {
      await Promise.all([client.endAsync(true), account.endAsync(true)]);
    }
  });
});
