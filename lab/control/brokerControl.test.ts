import mqtt from 'mqtt';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  connectClient,
  labInbox,
  mqttOptions,
  postJson,
  reportOf,
  startTestLab,
  type TestLab,
} from '../../testing/labHarness';

let lab: TestLab;
let wsUrl: string;

beforeAll(async () => {
  lab = await startTestLab();
  wsUrl = `ws://127.0.0.1:${lab.ports.http}/mqtt`;
});
afterAll(async () => {
  await lab.stop();
});

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const response = await postJson(`${lab.url}/lab/broker/${path}`, body);
  expect(response.status).toBe(200);
  return response.json();
}

async function opened(): Promise<number> {
  return ((await (await fetch(`${lab.url}/lab/broker/sockets`)).json()) as { opened: number }).opened;
}

/** Connects over WebSocket and tells whether the broker's CONNACK came before the connection closed. */
function connectUntilClosed(): Promise<{ connected: boolean }> {
  const client = mqtt.connect(wsUrl, mqttOptions());
  let connected = false;
  client.on('connect', () => {
    connected = true;
  });
  client.on('error', () => {});
  return new Promise((resolve) => client.once('close', () => resolve({ connected })));
}

it('cuts every WebSocket client and leaves the TCP ones connected', async () => {
  const app = await connectClient(wsUrl, mqttOptions());
  const peer = await labInbox(lab);
  try {
    const closed = new Promise<void>((resolve) => app.client.once('close', () => resolve()));
    expect(await control('cut')).toEqual({ closed: 1 });
    await closed;
    expect((await reportOf(peer, 'KEY-3-A1')).NodeID).toBe('KEY-3-A1');
    expect(await control('cut')).toEqual({ closed: 0 });
  } finally {
    app.client.end(true);
    await peer.client.endAsync();
  }
});

it('while refusing, closes each new WebSocket before its CONNACK and counts it; off serves again', async () => {
  const before = await opened();
  expect(await control('refuse', { on: true })).toEqual({ refusing: true });
  try {
    expect(await connectUntilClosed()).toEqual({ connected: false });
    expect(await connectUntilClosed()).toEqual({ connected: false });
    // TCP clients are served all the same, and are not counted.
    const peer = await labInbox(lab);
    await peer.client.endAsync();
    expect(await opened()).toBe(before + 2);
  } finally {
    expect(await control('refuse', { on: false })).toEqual({ refusing: false });
  }
  const app = await connectClient(wsUrl, mqttOptions());
  await app.client.endAsync();
  expect(await opened()).toBe(before + 3);
});

it.each([[{}], [{ on: 'yes' }], [[true]]])('refuses a refuse switch of %j', async (body) => {
  expect((await postJson(`${lab.url}/lab/broker/refuse`, body)).status).toBe(400);
});
