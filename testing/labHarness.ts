// Test helpers: the lab in this process on free loopback ports, and MQTT clients set up like the app's.
import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { type LabOptions, type RunningLab, startLabInProcess } from '../lab/Lab';
import { type LabConfig, readLabConfig } from '../lab/labConfig';
import { DEMO_PASSWORD, DEMO_TOPIC, DEMO_USER } from './demoAccount';

export interface TestLab extends RunningLab {
  url: string;
  /** Every line the lab wrote to its log. */
  logLines: string[];
}

export async function startTestLab(
  overrides: Partial<LabConfig> = {},
  options: Pick<LabOptions, 'httpLimits'> = {},
): Promise<TestLab> {
  const config: LabConfig = {
    ...readLabConfig({}),
    httpPort: 0,
    mqttPort: 0,
    apPort: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    staticDir: 'lab/no-such-folder',
    ...overrides,
  };
  const logLines: string[] = [];
  const lab = await startLabInProcess({
    config,
    log: (line) => logLines.push(line),
    dbOptions: { scryptCost: 1024 },
    ...options,
  });
  return { ...lab, url: `http://127.0.0.1:${lab.ports.http}`, logLines };
}

/** A client with the app's settings: MQTT 3.1, a 36-character UUID client id, clean start, signed in as the demo user. */
export function mqttOptions(extra: IClientOptions = {}): IClientOptions {
  return {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: randomUUID(),
    username: DEMO_USER,
    password: DEMO_PASSWORD,
    clean: true,
    keepalive: 60,
    reconnectPeriod: 0,
    connectTimeout: 5000,
    ...extra,
  };
}

export type Message = Record<string, unknown>;

function parseObject(text: string): Message | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Message)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Everything a client receives on one topic, with ways to wait for what a test expects. */
export class Inbox {
  readonly raw: string[] = [];
  private waiters: { test: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  private rawWaiters: { test: (text: string) => boolean; resolve: (text: string) => void }[] = [];

  constructor(readonly client: MqttClient) {
    client.on('message', (_topic, payload) => {
      const text = payload.toString('utf8');
      this.raw.push(text);
      for (const waiter of [...this.rawWaiters]) {
        if (!waiter.test(text)) continue;
        this.rawWaiters = this.rawWaiters.filter((w) => w !== waiter);
        waiter.resolve(text);
      }
      const message = parseObject(text);
      if (!message) return;
      for (const waiter of [...this.waiters]) {
        if (!waiter.test(message)) continue;
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(message);
      }
    });
  }

  /** The parsed messages received so far (unparsable ones left out). */
  messages(): Message[] {
    return this.raw.flatMap((text) => {
      const message = parseObject(text);
      return message ? [message] : [];
    });
  }

  /** The next message that passes `test`, received from now on. */
  next(test: (m: Message) => boolean, timeoutMs = 3000): Promise<Message> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(new Error(`no matching message within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (m: Message) => {
        clearTimeout(timer);
        resolve(m);
      };
      this.waiters.push({ test, resolve: done });
    });
  }

  /** The next payload text that passes `test`, parsable or not. */
  nextRaw(test: (text: string) => boolean, timeoutMs = 3000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no matching payload within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.rawWaiters.push({
        test,
        resolve: (text) => {
          clearTimeout(timer);
          resolve(text);
        },
      });
    });
  }

  /** The next `count` messages that pass `test`. */
  async collect(test: (m: Message) => boolean, count: number, timeoutMs = 3000): Promise<Message[]> {
    const found: Message[] = [];
    const all = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${found.length} of ${count} messages within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const check = (m: Message) => {
        if (!test(m)) return false;
        found.push(m);
        if (found.length === count) {
          clearTimeout(timer);
          resolve();
        }
        return found.length === count;
      };
      this.waiters.push({ test: check, resolve: () => {} });
    });
    await all;
    return found;
  }

  clear(): void {
    this.raw.length = 0;
  }
}

/** Connects like mqtt.connectAsync, with no-delay on a TCP socket (Nagle would add ~40 ms per round trip). */
export async function connect(url: string, options: IClientOptions): Promise<MqttClient> {
  const client = mqtt.connect(url, options);
  const stream = client.stream as Partial<Socket> | undefined;
  stream?.setNoDelay?.(true);
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', (error) => {
      client.end(true);
      reject(error);
    });
    client.once('close', () => reject(new Error('Connection closed')));
  });
  return client;
}

export async function connectClient(
  url: string,
  options: IClientOptions,
  topic = DEMO_TOPIC,
): Promise<Inbox> {
  const client = await connect(url, options);
  await client.subscribeAsync(topic, { qos: 1 });
  return new Inbox(client);
}

/** A device's token as the lab's database holds it. */
export function deviceToken(lab: TestLab, nodeID: string): string {
  const device = lab.db.devices.get(nodeID);
  if (!device) throw new Error(`no device ${nodeID}`);
  return device.token;
}

/** A client like the app's on the lab's broker, subscribed to `topic` (the demo user's unless another login is given). */
export function labInbox(lab: TestLab, topic = DEMO_TOPIC, login: IClientOptions = {}): Promise<Inbox> {
  return connectClient(`mqtt://127.0.0.1:${lab.ports.mqtt}`, mqttOptions(login), topic);
}

export function publish(inbox: Inbox, payload: string | Buffer, topic = DEMO_TOPIC): Promise<unknown> {
  return inbox.client.publishAsync(topic, payload, { qos: 1 });
}

/** The key command as the app writes it (channel counted from 1). */
export function keyCommand(nodeID: string, token: string, key: number | string, value: string): string {
  return `{\n    "Type": "Event",\n    "NodeID": "${nodeID}",\n    "Token": "${token}",\n    "Event": {\n        "Type": "Key",\n        "Key": "${key}",\n        "EventValue": "${value}"\n    }\n}`;
}

export function pwmCommand(nodeID: string, token: string, pwm: number): string {
  return `    {\n    "Type": "Event",\n    "NodeID": "${nodeID}",\n    "Token": "${token}",\n    "Event": {\n        "Type": "PWM",\n        "PWM": ${pwm}\n        }\n    }`;
}

export const STATUS_REQUEST = '{\n    "Type": "RUU"\n    }';

export function scheduleCommand(
  nodeID: string,
  token: string,
  when: string,
  schedID: number,
  actionKey: string,
): string {
  return `    {\n    "Type": "U-Sch",\n    "NodeID": "${nodeID}",\n    "Token": "${token}",\n    "Schedule": "${when}",\n    "SchedID": ${schedID},\n    "Action": {\n        "Key": "${actionKey}"\n    }\n    }`;
}

export function isFrom(type: string, nodeID?: string): (m: Message) => boolean {
  return (m) => m.Type === type && (nodeID === undefined || m.NodeID === nodeID);
}

/** Sends a status request to the inbox's topic and waits for one device's report. */
export async function reportOf(inbox: Inbox, nodeID: string): Promise<Message> {
  const report = inbox.next(isFrom('UU', nodeID));
  await publish(inbox, STATUS_REQUEST);
  return report;
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}
