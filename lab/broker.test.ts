/*
 * Runs a real broker on loopback ports and drives it with MQTT.js clients, plus raw sockets where
 * that library would get in the way. One broker, reachable over TCP and over WebSocket, is shared
 * by most tests; those that need the shared login or a connection limit start their own. Accounts
 * come from a small in-memory map, and each user's topic is "users/" followed by the user name. To
 * show that something was not delivered, tests send a marker afterwards and look at what came
 * before it.
 */
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect as tcpConnect } from 'node:net';
import mqtt, { type IClientOptions } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { type AccountCheck, type LabBroker, startBroker } from './broker';

const LOGIN = { username: DEMO_USER, password: DEMO_PASSWORD };
const OTHER = { username: 'other@zerlin.home', password: 'other-pass' };
const SHARED = { username: 'zerlin', password: 'zerlin-lab' };
const OWN_TOPIC = `users/${LOGIN.username}`;
const ACCOUNTS = new Map([LOGIN, OTHER].map(({ username, password }) => [username, password]));

/**
 * Filled by checkAccount on every call and shared by all tests, so a test that reads it has to
 * empty it first.
 */
const clientAddresses: (string | undefined)[] = [];

/**
 * An unknown user gives undefined from the map, which equals no password, so it is answered
 * 'wrong' just like a bad password.
 */
async function checkAccount(username: string, password: string, address?: string): Promise<AccountCheck> {
  clientAddresses.push(address);
  return ACCOUNTS.get(username) === password ? 'ok' : 'wrong';
}

let broker: LabBroker;
let http: Server;
let tcpUrl: string;
let wsUrl: string;

beforeAll(async () => {
  broker = await startBroker({ checkAccount });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the URLs can be
  // built only once both servers listen.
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

/**
 * Each call makes a fresh client id, so tests do not take over each other's sessions. A reconnect
 * period of 0 turns off automatic reconnecting: a refused or closed client stays closed, which the
 * tests waiting for 'close' rely on. Values in `extra` come last and win.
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

// The URLs are passed as functions because this table is built while tests are collected, before
// beforeAll has assigned them.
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
      // The listener is attached before publishing, since the message may arrive before the
      // publish is acknowledged.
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
    // Earlier connections have left their addresses here; without this the exact one-element
    // comparison below would fail.
    clientAddresses.length = 0;
    const client = await mqtt.connectAsync(url(), options());
    await client.endAsync();
    // Only the end is matched, because a dual-stack socket can report an IPv4 peer with an IPv6
    // prefix, as in ::ffff:127.0.0.1.
    expect(clientAddresses).toEqual([expect.stringMatching(/127\.0\.0\.1$/)]);
  });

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

// Together with the 64-character case accepted above, this pins the limit from both sides.
it('refuses an MQTT 3.1 client id longer than 64 characters', async () => {
  await expect(mqtt.connectAsync(tcpUrl, options({ clientId: 'c'.repeat(65) }))).rejects.toThrow(
    /Identifier rejected/,
  );
});

it('answers WebSocket upgrades only at /mqtt', async () => {
  await expect(mqtt.connectAsync(wsUrl.replace('/mqtt', '/other'), options())).rejects.toThrow();
  // The same server must still answer ordinary requests at the very path that takes upgrades.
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
    // Counting starts after the subscription is acknowledged, so the CONNACK and SUBACK frames are
    // not included. The message goes out at QoS 0, leaving the publication itself as the one
    // expected frame.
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
  // Messages that arrived before this call are not recorded, so call it before whatever should be
  // observed.
  client.on('message', (_topic, payload) => received.push(payload.toString()));
  return received;
}

/** Publishes a marker on `topic` and waits for it, so anything sent earlier has arrived by then. */
async function flushed(client: mqtt.MqttClient, received: string[], topic = OWN_TOPIC): Promise<void> {
  // A unique marker cannot be mistaken for one from an earlier call or another test.
  const marker = `marker-${randomUUID()}`;
  await client.publishAsync(topic, marker, { qos: 1 });
  // Polls without a limit of its own: if the marker never arrives, the test runner's timeout ends
  // the wait. The client must already be subscribed to the topic.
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
      const closed = new Promise<void>((resolve) => attacker.once('close', () => resolve()));
      // Not awaited: the broker closes the connection instead of acknowledging, so the test waits
      // for 'close', whose listener had to be in place first.
      attacker.publish(OWN_TOPIC, 'forged command', { qos: 1 });
      await closed;
      await flushed(victim, received);
      expect(received).not.toContain('forged command');
    } finally {
      await Promise.all([victim.endAsync(true), attacker.endAsync(true)]);
    }
  });

  it('has a retained publication delivered to no later subscriber', async () => {
    const sender = await mqtt.connectAsync(tcpUrl, options());
    await sender.publishAsync(OWN_TOPIC, 'planted state', { qos: 1, retain: true });
    await sender.endAsync();
    const later = await mqtt.connectAsync(tcpUrl, options());
    try {
      // A retained message would follow right after the subscription, so recording starts before
      // it.
      const received = inbox(later);
      await later.subscribeAsync(OWN_TOPIC, { qos: 1 });
      await flushed(later, received);
      expect(received).not.toContain('planted state');
    } finally {
      await later.endAsync(true);
    }
  });

  it.each([
    ['a retained will', { topic: OWN_TOPIC, payload: Buffer.from('offline'), qos: 0 as const, retain: true }],
    [
      "a will on another user's topic",
      { topic: `users/${OTHER.username}`, payload: Buffer.from('x'), qos: 0 as const, retain: false },
    ],
  ])('is refused with %s', async (_case, will) => {
    // The will travels inside CONNECT, so the refusal comes at connection time and not when the
    // will would be published.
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
      // Sends 1,048,576 bytes of payload. The close shows the sender was cut off, and the marker
      // afterwards shows the listener's connection still works.
      sender.publish(OWN_TOPIC, Buffer.alloc(1024 * 1024, 'a'), { qos: 0 });
      await closed;
      await flushed(listener, received);
      // The marker has 43 characters, 7 for its prefix and 36 for the UUID, so a length above 1000
      // can only come from the large publication.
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
    // The login is a startup option, so this needs a broker of its own; the common one refuses the
    // same credentials.
    shared = await startBroker({ checkAccount, shared: SHARED });
    url = `mqtt://127.0.0.1:${await shared.listenTcp(0, '127.0.0.1')}`;
  });

  afterAll(() => shared.close());

  it("accepts it on any user's exact topic, and accounts still on their own only", async () => {
    const client = await mqtt.connectAsync(url, options(SHARED));
    const account = await mqtt.connectAsync(url, options(OTHER));
    try {
      await expect(client.subscribeAsync(OWN_TOPIC, { qos: 1 })).resolves.toHaveLength(1);
      // Even the login that may use every user's topic has to name one exactly.
      await expect(client.subscribeAsync('users/#', { qos: 1 })).rejects.toThrow();
      await expect(account.subscribeAsync(OWN_TOPIC, { qos: 1 })).rejects.toThrow();
      await expect(mqtt.connectAsync(url, options({ ...SHARED, password: 'wrong' }))).rejects.toThrow(
        /Bad username or password/,
      );
    } finally {
      await Promise.all([client.endAsync(true), account.endAsync(true)]);
    }
  });
});

/** The CONNACK return code the broker answers a raw MQTT 3.1.1 CONNECT with an empty client id (MQTT.js refuses to send one). */
async function connackOfEmptyId(clean: boolean): Promise<number> {
  const socket = tcpConnect(Number(new URL(tcpUrl).port), '127.0.0.1');
  // MQTT text is preceded by its byte length in two bytes, high byte first: an empty text becomes
  // 0, 0 and one of 300 bytes starts with 1, 44.
  const field = (text: string) => {
    const bytes = Buffer.from(text);
    return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
  };
  // User name and password flags, and the clean-session flag when asked.
  const protocol = Buffer.from([0, 4, ...Buffer.from('MQTT'), 4, 0xc0 | (clean ? 0x02 : 0x00), 0, 60]);
  const payload = Buffer.concat([field(''), field(LOGIN.username), field(LOGIN.password)]);
  // 0x10 marks a CONNECT. The remaining length is written as a single byte, which is valid only up
  // to 127, so the login must stay short enough for both parts to fit.
  socket.write(Buffer.concat([Buffer.from([0x10, protocol.length + payload.length]), protocol, payload]));
  // A CONNACK has four bytes: type, remaining length, session flag and return code. The code is
  // therefore at index 3, and -1 stands for an answer too short to hold it.
  const [answer] = (await once(socket, 'data')) as [Buffer];
  socket.destroy();
  return answer[3] ?? -1;
}

describe('client ids', () => {
  it("cannot be taken over by another account: the owner's connection stays", async () => {
    const clientId = randomUUID();
    const owner = await mqtt.connectAsync(tcpUrl, options({ clientId }));
    try {
      await expect(mqtt.connectAsync(tcpUrl, options({ ...OTHER, clientId }))).rejects.toThrow(
        /Identifier rejected/,
      );
      // The shared login is not enabled on this broker, so only the refusal is checked and not its
      // reason.
      await expect(mqtt.connectAsync(wsUrl, options({ ...SHARED, clientId }))).rejects.toThrow();
      await owner.subscribeAsync(OWN_TOPIC, { qos: 1 });
      const received = inbox(owner);
      // A full round trip proves that the owner's connection still carries messages, which the
      // connected flag alone would not.
      await flushed(owner, received);
      expect(owner.connected).toBe(true);
    } finally {
      await owner.endAsync(true);
    }
  });

  it("keep a session's queued messages for its own account only", async () => {
    const clientId = randomUUID();
    // With clean set to false the broker keeps the subscription and queues QoS 1 messages while
    // the client is away.
    const kept = { clientId, clean: false };
    const first = await mqtt.connectAsync(tcpUrl, options(kept));
    await first.subscribeAsync(OWN_TOPIC, { qos: 1 });
    await first.endAsync();
    const sender = await mqtt.connectAsync(tcpUrl, options());
    for (let i = 0; i < 3; i++) await sender.publishAsync(OWN_TOPIC, `queued ${i}`, { qos: 1 });
    await sender.endAsync();

    // The other account tries the id while messages are waiting; the owner's reconnect below then
    // shows that the attempt neither took nor discarded them.
    await expect(mqtt.connectAsync(tcpUrl, options({ ...OTHER, ...kept }))).rejects.toThrow(
      /Identifier rejected/,
    );
    // Uses connect and not connectAsync so that the inbox is attached before any packet can
    // arrive; queued messages may follow the CONNACK at once.
    const again = mqtt.connect(tcpUrl, options(kept));
    const received = inbox(again);
    try {
      await new Promise((resolve) => again.once('connect', resolve));
      await flushed(again, received);
      expect(received.slice(0, 3)).toEqual(['queued 0', 'queued 1', 'queued 2']);
    } finally {
      await again.endAsync(true);
    }
  });

  it('may be taken over by the same account, as the app reconnecting', async () => {
    const clientId = randomUUID();
    const first = await mqtt.connectAsync(tcpUrl, options({ clientId }));
    // MQTT has the broker drop the older connection when its id connects again. The listener is
    // set before the second connection, as the close may come before that one is ready.
    const closed = new Promise<void>((resolve) => first.once('close', () => resolve()));
    const second = await mqtt.connectAsync(tcpUrl, options({ clientId }));
    await closed;
    await second.endAsync(true);
    await first.endAsync(true);
    // Once a clean session has ended, its id is free for anyone.
    const other = await mqtt.connectAsync(tcpUrl, options({ ...OTHER, clientId }));
    await other.endAsync(true);
  });

  // Without a clean session the broker would have to keep state under an id the client never gave,
  // so it answers 2, identifier rejected; with one it accepts with 0.
  it.each([
    [true, 0],
    [false, 2],
  ])('empty with clean %s: CONNACK %i', async (clean, code) => {
    expect(await connackOfEmptyId(clean)).toBe(code);
  });

  it('is refused above 64 characters over MQTT 3.1.1 too', async () => {
    // 65,000 characters still fit the two-byte length field, whose maximum is 65,535, so the
    // broker gets a well-formed id and refuses it for its length.
    const long = options({ protocolId: 'MQTT', protocolVersion: 4, clientId: 'c'.repeat(65_000) });
    await expect(mqtt.connectAsync(tcpUrl, long)).rejects.toThrow(/Identifier rejected/);
  });
});

it('holds at most its number of TCP connections', async () => {
  const capped = await startBroker({ checkAccount, maxConnections: 2 });
  const port = await capped.listenTcp(0, '127.0.0.1');
  const sockets = Array.from({ length: 3 }, () => tcpConnect(port, '127.0.0.1'));
  try {
    // Waits until the first two have connected, so that they are the ones filling the limit of 2.
    await Promise.all(sockets.slice(0, 2).map((socket) => once(socket, 'connect')));
    const [third] = sockets.slice(2);
    if (!third) throw new Error('no third socket');
    // Closed before it could send a byte, while the first two stay open.
    await once(third, 'close');
    // Read only after the third has closed, so this shows that the limit turns away the newcomer
    // and does not evict an earlier connection.
    expect(sockets.slice(0, 2).map((socket) => socket.destroyed)).toEqual([false, false]);
    for (const socket of sockets.slice(0, 2)) socket.destroy();
  } finally {
    await capped.close();
  }
});
