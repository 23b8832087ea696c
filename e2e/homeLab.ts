// What the screen tests share: a stored login, the lab's device controls and a second client.
import type { Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';

/** The broker takes each account's own login and lets it use only its own topic. */
export const DEMO_BROKER_LOGIN = { username: DEMO_USER, password: DEMO_PASSWORD };

/**
 * Leaves a stored login as a sign-in would: "loggedIn" and "username" in the store "info", the
 * password sealed in the credential database. Runs on a blank page of the app's origin. The
 * demo account unless another `login` is given.
 */
export async function storeLogin(
  page: Page,
  lab: string,
  extra: Record<string, string> = {},
  login = { username: DEMO_USER, password: DEMO_PASSWORD },
): Promise<void> {
  await page.route(`${lab}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto(`${lab}/blank`);
  await page.evaluate(
    async ({ entries, password }) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`info:${key}`, JSON.stringify(value));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zerlin-credentials', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('secrets');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const additionalData = new TextEncoder().encode('password');
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        key,
        new TextEncoder().encode(password),
      );
      const transaction = db.transaction(['keys', 'secrets'], 'readwrite');
      transaction.objectStore('keys').put(key, 'aes-gcm');
      transaction.objectStore('secrets').put({ iv, data }, 'password');
      await new Promise((resolve) => {
        transaction.oncomplete = resolve;
      });
    },
    { entries: { loggedIn: true, username: login.username, ...extra }, password: login.password },
  );
}

/** The demo account's home screen, in the language given (English by default). */
export async function openHome(page: Page, lab: string, extra: Record<string, string> = {}): Promise<void> {
  await storeLogin(page, lab, extra);
  await page.goto(lab);
}

/** The backend's sign-in header for the demo user; the lab's controls ignore it. */
const DEMO_AUTHORIZATION = `Basic ${Buffer.from(`${DEMO_USER}:${DEMO_PASSWORD}`).toString('base64')}`;

/** A lab control or backend request, the latter signed in as the demo user; throws unless it succeeds. */
export async function labPost(lab: string, path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${lab}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: DEMO_AUTHORIZATION },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Runs `slow` while the lab device answers `ms` late; afterwards it answers at once again, whatever happened. */
export async function withLatency<T>(
  lab: string,
  nodeID: string,
  ms: number,
  slow: () => Promise<T>,
): Promise<T> {
  await labPost(lab, `/lab/devices/${nodeID}/latency`, { ms });
  try {
    return await slow();
  } finally {
    await labPost(lab, `/lab/devices/${nodeID}/latency`, { ms: 0 });
  }
}

/** Drops the app's broker connections (the lab's WebSocket clients) as a lost link would; answers how many. */
export async function cutBroker(lab: string): Promise<number> {
  return ((await labPost(lab, '/lab/broker/cut')) as { closed: number }).closed;
}

/** While `on`, the lab closes each new broker WebSocket at once, so the app never gets signed in. */
export async function refuseBroker(lab: string, on: boolean): Promise<void> {
  await labPost(lab, '/lab/broker/refuse', { on });
}

/** How many broker WebSockets were opened at the lab since it started, refused ones too. */
export async function brokerSocketsOpened(lab: string): Promise<number> {
  return ((await labGet(lab, '/lab/broker/sockets')) as { opened: number }).opened;
}

export interface LabDeviceState {
  online: boolean;
  keys: number[];
  pwm: number;
}

/** A lab control or backend read, the latter signed in as the demo user. */
export async function labGet(lab: string, path: string): Promise<unknown> {
  return (await fetch(`${lab}${path}`, { headers: { authorization: DEMO_AUTHORIZATION } })).json();
}

export async function labDevice(lab: string, nodeID: string): Promise<LabDeviceState> {
  return (await labGet(lab, `/lab/devices/${encodeURIComponent(nodeID)}`)) as LabDeviceState;
}

export interface DemoHome {
  /** In the backend's order. */
  devices_list: { NodeID: string; Channel: number; Token: string }[];
  rooms: Record<string, { name: string }>;
}

/** The demo user's devices and rooms, as the backend answers a sign-in. */
export async function demoHome(lab: string): Promise<DemoHome> {
  const answer = (await labPost(lab, '/api/login/', { Username: DEMO_USER, Password: DEMO_PASSWORD })) as {
    data: DemoHome;
  };
  return answer.data;
}

/** A device's token, as the backend tells its owner. */
export async function deviceToken(lab: string, nodeID: string): Promise<string> {
  const device = (await demoHome(lab)).devices_list.find((d) => d.NodeID === nodeID);
  if (!device) throw new Error(`No device ${nodeID}`);
  return device.Token;
}

/** Another client of the demo user over the lab's TCP port, as a second phone would connect. */
function otherClient(mqttPort: number, name: string): Promise<MqttClient> {
  return mqtt.connectAsync(`mqtt://127.0.0.1:${mqttPort}`, {
    ...DEMO_BROKER_LOGIN,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: `${name}-${Date.now() % 1e9}`,
    reconnectPeriod: 0,
  });
}

/**
 * Another client of the same user switches a channel (counted from 1): it publishes the key
 * command on the user's topic over the lab's TCP port, as a second phone would.
 */
export async function switchFromOtherClient(
  lab: string,
  mqttPort: number,
  nodeID: string,
  key: number,
  on: boolean,
): Promise<void> {
  const token = await deviceToken(lab, nodeID);
  const client = await otherClient(mqttPort, 'other');
  try {
    const command = {
      Type: 'Event',
      NodeID: nodeID,
      Token: token,
      Event: { Type: 'Key', Key: String(key), EventValue: on ? 'ON' : 'OFF' },
    };
    await client.publishAsync(`users/${DEMO_USER}`, JSON.stringify(command), { qos: 1 });
  } finally {
    await client.endAsync();
  }
}

export interface TopicWatch {
  /** Every message seen on the user's topic since the watch began, as text, in order. */
  messages: string[];
  /** The messages of one "Type", however the sender spaced its JSON. */
  ofType(type: string): string[];
  close(): Promise<void>;
}

/** A second client of the same user that listens on the user's topic, as another phone would. */
export async function watchUserTopic(mqttPort: number): Promise<TopicWatch> {
  const client = await otherClient(mqttPort, 'watch');
  const messages: string[] = [];
  client.on('message', (_topic, payload) => messages.push(payload.toString()));
  await client.subscribeAsync(`users/${DEMO_USER}`, { qos: 1 });
  const ofType = (type: string) =>
    messages.filter((text) => text.includes(`"Type": "${type}"`) || text.includes(`"Type":"${type}"`));
  return { messages, ofType, close: () => client.endAsync() };
}
