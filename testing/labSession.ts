import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server, type Socket, connect as tcpConnect } from 'node:net';
import mqtt, { type MqttClient } from 'mqtt';
import type { Cubit } from '../src/cubit/Cubit';
import { type BaseEvent, type EventType, eventTypeText } from '../src/model/BaseEvent';
import { Device } from '../src/model/Device';
import { MemoryCredentialStore } from '../src/platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../src/platform/MemoryKeyValueStore';
import type { NodeParseWorker } from '../src/platform/NodeParseWorker';
import { AppApi } from '../src/utils/AppApi';
import { type ClientOverrides, composeApp } from '../src/utils/composeApp';
import { type Config, readConfig } from '../src/utils/config';
import { libraryConnect } from '../src/utils/libraryConnect';
import { log } from '../src/utils/log';
import type { MqttService } from '../src/utils/MqttService';
import { Utils } from '../src/utils/Utils';
import { DEMO_PASSWORD, DEMO_TOPIC, DEMO_USER } from './demoAccount';
import { eventParseWorker } from './eventParseWorker';
import { labEnv } from './labEnv';
import { type RunningLab, spawnLab } from './spawnLab';

/** Short enough that a test sees a failure quickly, long enough for a loaded machine. */
const REQUEST_TIMEOUT_MS = 3000;
const CONNECT_TIMEOUT_MS = 2000;
const WAIT_MS = 4000;

/** Taken at load, so waiting keeps working while a test fakes the timers of the code under test. */
const realSetTimeout = globalThis.setTimeout;

function sleep(ms: number): Promise<void> {
  return new Promise((done) => realSetTimeout(done, ms));
}

/** Resolves once `check` holds; rejects after `timeoutMs` (real time) naming `what`. */
export async function waitUntil(check: () => boolean, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(5);
  }
}

/** Waits a little (real time, even under fake timers) so that something that should not happen has had its chance. */
export function settle(ms = 150): Promise<void> {
  return sleep(ms);
}

/** The device of `nodeID` in `devices`; throws when there is none. */
export function deviceIn(devices: readonly Device[], nodeID: string): Device {
  const found = devices.find((candidate) => candidate.nodeID === nodeID);
  if (!found) throw new Error(`no device ${nodeID}`);
  return found;
}

/** Utils has devices and every one of them reads online. */
export function everyDeviceOnline(): boolean {
  return Utils.deviceList.length > 0 && Utils.deviceList.every((device) => device.isOnline);
}

/** Every state the cubit publishes from now on, in order. */
export function recordStates<S>(cubit: Cubit<S>): S[] {
  const states: S[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

/**
 * The app's TCP path to the broker. `cut` closes every open connection from the broker's side;
 * while `refusing`, a new connection is closed before the broker sees it.
 */
export class BrokerLink {
  refusing = false;
  /** Connections let through since the link opened. */
  joined = 0;
  private readonly pairs = new Set<[Socket, Socket]>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async open(brokerPort: number): Promise<BrokerLink> {
    let link: BrokerLink | undefined;
    const server = createServer((socket) => link?.join(socket, brokerPort));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The broker link has no port');
    link = new BrokerLink(server, `mqtt://127.0.0.1:${address.port}`);
    return link;
  }

  /** How many app connections are open. */
  get open(): number {
    return this.pairs.size;
  }

  cut(): void {
    for (const [app, broker] of this.pairs) {
      broker.destroy();
      app.destroy();
    }
    this.pairs.clear();
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private join(app: Socket, brokerPort: number): void {
    if (this.refusing) {
      app.destroy();
      return;
    }
    this.joined++;
    const broker = tcpConnect(brokerPort, '127.0.0.1');
    const pair: [Socket, Socket] = [app, broker];
    this.pairs.add(pair);
    const drop = () => {
      this.pairs.delete(pair);
      app.destroy();
      broker.destroy();
    };
    for (const socket of pair) {
      socket.setNoDelay(true);
      socket.on('error', drop);
      socket.on('close', drop);
    }
    app.pipe(broker);
    broker.pipe(app);
  }
}

/** One request the app sent to the backend, with its body exactly as it went over the wire. */
export interface RecordedRequest {
  method: string;
  path: string;
  body: string;
}

/**
 * The app's HTTP path to the lab backend: records every request and forwards it, unless the test
 * has given that path its own answer. While `dropping`, connections are closed without an answer.
 */
export class BackendRecorder {
  readonly requests: RecordedRequest[] = [];
  dropping = false;
  private readonly answers = new Map<string, { status: number; body: string }>();

  private constructor(
    private readonly server: HttpServer,
    readonly url: string,
    private readonly labUrl: string,
  ) {}

  static async open(labUrl: string): Promise<BackendRecorder> {
    let recorder: BackendRecorder | undefined;
    const server = createHttpServer((request, reply) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        recorder?.handle(request.method ?? 'GET', request.url ?? '/', request.headers, body).then(
          ({ status, body: answer }) => reply.writeHead(status, { 'content-type': 'text/plain' }).end(answer),
          () => reply.destroy(),
        );
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The recorder has no port');
    recorder = new BackendRecorder(server, `http://127.0.0.1:${address.port}`, labUrl);
    return recorder;
  }

  /** Requests to `path` ("/api/...") get this answer instead of the lab's, until `reset`. */
  answer(path: string, status: number, body: string): void {
    this.answers.set(path, { status, body });
  }

  reset(): void {
    this.answers.clear();
    this.dropping = false;
    this.requests.length = 0;
  }

  /** The recorded requests to one path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private async handle(
    method: string,
    path: string,
    headers: Record<string, string | string[] | undefined>,
    body: string,
  ): Promise<{ status: number; body: string }> {
    if (this.dropping) throw new Error('dropping');
    this.requests.push({ method, path, body });
    const own = this.answers.get(path);
    if (own) return own;
    const forwarded: Record<string, string> = {};
    for (const name of ['authorization', 'content-type']) {
      const value = headers[name];
      if (typeof value === 'string') forwarded[name] = value;
    }
    const init: RequestInit = { method, headers: forwarded };
    if (method !== 'GET' && method !== 'HEAD') init.body = body;
    const answer = await fetch(`${this.labUrl}${path}`, init);
    return { status: answer.status, body: await answer.text() };
  }
}

/** A second client on the user's topic: every message in both directions, as text, in arrival order. */
export class WireObserver {
  readonly messages: string[] = [];

  private constructor(private readonly client: MqttClient) {
    client.on('message', (_topic, payload) => this.messages.push(payload.toString('utf8')));
  }

  static async open(brokerPort: number, topic: string): Promise<WireObserver> {
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${brokerPort}`, {
      clientId: `observer-${crypto.randomUUID()}`,
      // Signed in as the demo user: the broker lets an account use only its own topic.
      username: DEMO_USER,
      password: DEMO_PASSWORD,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      reconnectPeriod: 0,
    });
    await client.subscribeAsync(topic, { qos: 1 });
    return new WireObserver(client);
  }

  /** Messages whose parsed JSON satisfies `match` (unparsable ones never match). */
  matching(match: (json: Record<string, unknown>) => boolean): string[] {
    return this.messages.filter((text) => {
      try {
        const json: unknown = JSON.parse(text);
        return typeof json === 'object' && json !== null && match(json as Record<string, unknown>);
      } catch {
        return false;
      }
    });
  }

  /** Messages of one "Type". */
  ofType(type: string): string[] {
    return this.matching((json) => json.Type === type);
  }

  async waitForType(type: string, count = 1): Promise<string[]> {
    await waitUntil(() => this.ofType(type).length >= count, `${count} "${type}" message(s)`);
    return this.ofType(type);
  }

  clear(): void {
    this.messages.length = 0;
  }

  /** Publishes on the user's topic as a device (or anyone) would. */
  async publish(text: string, topic = DEMO_TOPIC): Promise<void> {
    await this.client.publishAsync(topic, text, { qos: 1 });
  }

  async close(): Promise<void> {
    await this.client.endAsync(true);
  }
}

export interface LabSession {
  lab: RunningLab;
  config: Config;
  /** The lab's settings file, merged with the ports of this lab. */
  env: Record<string, string>;
  /** A backend client with short time-outs (AppApi.instance is configured the same way). */
  api: AppApi;
  /** Where Utils.config.backendUrl points: the lab's backend behind a recorder. */
  backend: BackendRecorder;
  link: BrokerLink;
  observer: WireObserver;
  parseWorker: NodeParseWorker<BaseEvent>;
  /** Every developer-log line written since the session started (instead of the console). */
  logLines: string[];
  /** How many broker messages the app's listeners have logged as received so far (of one type if given). */
  receivedCount(type?: EventType): number;
  /** Ends the current Utils.client and puts a fresh, unconnected MqttService in its place. */
  newClient(overrides?: ClientOverrides): Promise<MqttService>;
  /** A fresh Utils.client, connected and subscribed to the demo user's topic. */
  newSubscribedClient(): Promise<MqttService>;
  /** The demo account's devices as the lab's sign-in answer gives them (tokens included). */
  demoDevices(): Promise<Device[]>;
  /** GET or POST a lab control route (/lab/...); rejects unless the lab answers 2xx. */
  labGet<T = unknown>(path: string): Promise<T>;
  labPost<T = unknown>(path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/**
 * Starts a lab on free ports with an in-memory database and sets Utils up like start-up and
 * sign-in do for the demo account. Utils.client goes through `link` and backend requests through
 * `backend`; the observer and the lab control routes reach the lab directly.
 */
export async function startLabSession(extraEnv: Record<string, string> = {}): Promise<LabSession> {
  const lab = await spawnLab(extraEnv);
  const mqttPort = lab.ports.mqtt;
  const apPort = lab.ports.ap;
  if (mqttPort === undefined || apPort === undefined) {
    await lab.stop();
    throw new Error('The lab did not report its MQTT and access-point ports');
  }
  const parseWorker = eventParseWorker();
  const cleanUp: (() => Promise<void>)[] = [async () => void (await lab.stop()), () => parseWorker.close()];
  try {
    const link = await BrokerLink.open(mqttPort);
    cleanUp.push(() => link.close());
    const backend = await BackendRecorder.open(lab.url);
    cleanUp.push(() => backend.close());
    const env: Record<string, string> = {
      ...labEnv(),
      VITE_BACKEND_URL: backend.url,
      VITE_MQTT_URL: link.url,
      VITE_DEVICE_AP_ADDRESS: `127.0.0.1:${apPort}`,
    };
    const config = readConfig(env);
    const observer = await WireObserver.open(mqttPort, DEMO_TOPIC);
    cleanUp.push(() => observer.close());

    const logLines: string[] = [];
    const sinks = log.setSinks([(line) => logLines.push(line)]);
    cleanUp.push(async () => {
      log.setSinks(sinks);
    });

    const services = composeApp({
      config,
      infoBox: new MemoryKeyValueStore(),
      credentials: new MemoryCredentialStore(),
      parseWorker,
      mqttConnect: libraryConnect,
      login: { username: DEMO_USER, password: DEMO_PASSWORD },
    });
    const credentials = () => Utils.login();
    const api = new AppApi({
      postTimeoutMs: REQUEST_TIMEOUT_MS,
      getTimeoutMs: REQUEST_TIMEOUT_MS,
      backendUrl: config.backendUrl,
      credentials,
    });

    let client: MqttService | undefined;
    const newClient = async (overrides: ClientOverrides = {}) => {
      await client?.end();
      client = services.newClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS, ...overrides });
      Utils.client = client;
      return client;
    };
    await newClient();
    cleanUp.push(async () => client?.end());

    const control = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
      const init: RequestInit = { method };
      if (body !== undefined) {
        init.body = JSON.stringify(body);
        init.headers = { 'content-type': 'application/json' };
      }
      const answer = await fetch(`${lab.url}${path}`, init);
      const text = await answer.text();
      if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
      return (text === '' ? undefined : JSON.parse(text)) as T;
    };

    return {
      lab,
      config,
      env,
      api,
      backend,
      link,
      observer,
      parseWorker,
      logLines,
      receivedCount: (type?: EventType) => {
        const prefix = `type recived : ${type === undefined ? '' : eventTypeText(type)}`;
        return logLines.filter((line) => line.startsWith(prefix)).length;
      },
      newClient,
      async newSubscribedClient() {
        const fresh = await newClient();
        await fresh.connect();
        await fresh.subscribe(DEMO_TOPIC);
        return fresh;
      },
      async demoDevices() {
        const answer = await fetch(`${lab.url}/api/login/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ Username: DEMO_USER, Password: DEMO_PASSWORD }),
        });
        return Device.listFromData(((await answer.json()) as { data: unknown }).data);
      },
      labGet: (path) => control('GET', path),
      labPost: (path, body) => control('POST', path, body),
      async close() {
        for (const step of cleanUp.reverse()) await step().catch(() => {});
        Utils.reset();
      },
    };
  } catch (error) {
    for (const step of cleanUp.reverse()) await step().catch(() => {});
    throw error;
  }
}
