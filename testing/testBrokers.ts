/**
 * Real brokers for tests, on loopback ports the system chooses: Aedes in this process (recording
 * what its clients ask for) and, when it is installed, Mosquitto in a child process; plus a proxy
 * that records the client's packets and can black-hole the link.
 */

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { Aedes } from 'aedes';
import mqtt, { type MqttClient } from 'mqtt';
import { MAX_PACKET_BYTES } from '../lab/broker';
import { DEVICES_ROLE } from '../lab/mosquitto/dynsecFile';
import { startMosquittoBroker } from '../lab/mosquitto/startMosquittoBroker';

const HOST = '127.0.0.1';

export interface TestBroker {
  name: string;
  url: string;
  port: number;
  username: string;
  password: string;
  stop(): Promise<void>;
}

/** A second client on the broker, speaking MQTT 3.1 as the devices do; it does not reconnect. */
export function connectPeer(broker: TestBroker): Promise<MqttClient> {
  return mqtt.connectAsync(broker.url, {
    clientId: randomUUID(),
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    username: broker.username,
    password: broker.password,
    reconnectPeriod: 0,
  });
}

/** An in-process Aedes that also records what its clients do. */
export interface AedesBroker extends TestBroker {
  clientIds: string[];
  /** What one client asked for: "sub <topic>" and "unsub <topic>", in order. */
  eventsOf(clientId: string): string[];
  /** Resolves once that client has asked for `count` things. */
  waitForEvents(clientId: string, count: number): Promise<void>;
}

/** Aedes refuses MQTT 3.1 identifiers longer than 23 characters unless told otherwise. */
export async function startAedes(username = 'zerlin', password = 'lab-secret'): Promise<AedesBroker> {
  const broker = await Aedes.createBroker({
    maxClientsIdLength: 64,
    authenticate: (_client, user, pass, done) => {
      const ok = user === username && pass?.toString('utf8') === password;
      done(ok ? null : Object.assign(new Error('Bad username or password'), { returnCode: 4 as const }), ok);
    },
  });
  const clientIds: string[] = [];
  const events = new Map<string, string[]>();
  const waiters: (() => void)[] = [];
  const eventsOf = (id: string) => {
    const list = events.get(id) ?? [];
    events.set(id, list);
    return list;
  };
  const record = (id: string, texts: string[]) => {
    eventsOf(id).push(...texts);
    for (const waiter of waiters.splice(0)) waiter();
  };
  broker.on('client', (client) => clientIds.push(client.id));
  broker.on('subscribe', (subscriptions, client) => {
    record(
      client.id,
      subscriptions.map(({ topic }) => `sub ${topic}`),
    );
  });
  broker.on('unsubscribe', (topics, client) => {
    // A closing client's subscriptions are dropped by the broker itself: not something it asked for.
    if (!client.closed)
      record(
        client.id,
        topics.map((topic) => `unsub ${topic}`),
      );
  });
  const server = createServer({ noDelay: true }, broker.handle);
  const port = await listen(server);
  return {
    name: 'Aedes',
    url: `mqtt://${HOST}:${port}`,
    port,
    username,
    password,
    clientIds,
    eventsOf: (id) => [...eventsOf(id)],
    async waitForEvents(id, count) {
      while (eventsOf(id).length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    async stop() {
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await closeServer(server);
    },
  };
}

/** MOSQUITTO_PATH, else /usr/sbin/mosquitto, else mosquitto on PATH; undefined when none exists. */
export function findMosquitto(): string | undefined {
  const candidates = [process.env.MOSQUITTO_PATH, '/usr/sbin/mosquitto'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  const which = spawnSync('sh', ['-c', 'command -v mosquitto'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  return which.status === 0 && found ? found : undefined;
}

/** Whether startMosquitto can give the broker a password file (it needs mosquitto_passwd). */
export function mosquittoChecksLogin(mosquitto: string): boolean {
  return findPasswdTool(mosquitto) !== undefined;
}

function findPasswdTool(mosquitto: string): string | undefined {
  const beside = [join(mosquitto, '..', 'mosquitto_passwd'), '/usr/bin/mosquitto_passwd'];
  for (const candidate of beside) if (existsSync(candidate)) return candidate;
  return undefined;
}

/**
 * Mosquitto 2 needs an explicit listener. With mosquitto_passwd at hand the broker checks the
 * login; without it the broker admits anyone and `checksLogin` is false.
 */
export async function startMosquitto(
  path: string,
  username = 'zerlin',
  password = 'lab-secret',
): Promise<TestBroker & { checksLogin: boolean }> {
  const dir = await mkdtemp(join(tmpdir(), 'zerlin-mosquitto-'));
  const port = await freePort();
  const passwdTool = findPasswdTool(path);
  const passwordFile = join(dir, 'passwd');
  const checksLogin =
    passwdTool !== undefined &&
    spawnSync(passwdTool, ['-b', '-c', passwordFile, username, password], { stdio: 'ignore' }).status === 0;
  const config = [
    `listener ${port} ${HOST}`,
    checksLogin ? `password_file ${passwordFile}` : 'allow_anonymous true',
    checksLogin ? 'allow_anonymous false' : '',
    'set_tcp_nodelay true',
    'persistence false',
    // Started as root, Mosquitto would switch to a user that cannot read the temporary files.
    `user ${userInfo().username}`,
    'log_dest stderr',
    'log_type error',
  ].join('\n');
  const configFile = join(dir, 'mosquitto.conf');
  await writeFile(configFile, `${config}\n`);
  const child = spawn(path, ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  try {
    await waitForPort(port, child);
  } catch (error) {
    child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
    throw new Error(`Mosquitto did not start: ${(error as Error).message}\n${stderr}`);
  }
  return {
    name: 'Mosquitto',
    url: `mqtt://${HOST}:${port}`,
    port,
    username,
    password,
    checksLogin,
    async stop() {
      await stopChild(child);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Mosquitto as the lab runs it (dynamic security, no retained messages, its packet and connection
 * limits), with a login that has the devices' rights: every user's exact topic, so a suite can
 * use a topic of its own per case.
 */
export async function startLabMosquitto(path: string): Promise<TestBroker> {
  const broker = await startMosquittoBroker({
    program: path,
    port: 0,
    maxPacketBytes: MAX_PACKET_BYTES,
    maxConnections: 1000,
  });
  const login = { username: `suite-${randomUUID()}`, password: randomUUID() };
  const [answer] = await broker.accounts.send([
    { command: 'createClient', ...login, roles: [{ rolename: DEVICES_ROLE }] },
  ]);
  if (answer?.error) throw new Error(`no test login: ${answer.error}`);
  return {
    name: 'the Mosquitto lab',
    url: `mqtt://${HOST}:${broker.port}`,
    port: broker.port,
    ...login,
    stop: broker.close,
  };
}

export interface RecordingProxy {
  url: string;
  /** MQTT packet types the client sent, in order (3 PUBLISH, 8 SUBSCRIBE, 10 UNSUBSCRIBE, 12 PINGREQ). */
  sent: number[];
  /** MQTT packet types the broker sent back (13 PINGRESP). */
  received: number[];
  /** Stops forwarding in both directions without closing anything, like a dead network. */
  blackhole(): void;
  /** Closes every proxied connection, like a broker that goes away. */
  dropAll(): void;
  close(): Promise<void>;
}

/** A TCP proxy in front of `port` that parses the client's packet stream. */
export async function startProxy(port: number): Promise<RecordingProxy> {
  const sent: number[] = [];
  const received: number[] = [];
  const sockets = new Set<Socket>();
  let dead = false;
  const server = createServer({ noDelay: true }, (inbound) => {
    const outbound = createConnection({ host: HOST, port, noDelay: true });
    sockets.add(inbound).add(outbound);
    const recordSent = packetTypes((type) => sent.push(type));
    const recordReceived = packetTypes((type) => received.push(type));
    inbound.on('data', (chunk: Buffer) => {
      if (dead) return;
      recordSent(chunk);
      outbound.write(chunk);
    });
    outbound.on('data', (chunk: Buffer) => {
      if (dead) return;
      recordReceived(chunk);
      inbound.write(chunk);
    });
    const closeBoth = () => {
      if (dead) return;
      inbound.destroy();
      outbound.destroy();
    };
    for (const socket of [inbound, outbound]) {
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        closeBoth();
      });
    }
  });
  const proxyPort = await listen(server);
  return {
    url: `mqtt://${HOST}:${proxyPort}`,
    sent,
    received,
    blackhole() {
      dead = true;
    },
    dropAll() {
      for (const socket of sockets) socket.destroy();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await closeServer(server);
    },
  };
}

/** Splits a byte stream into MQTT packets and reports each packet's type. */
function packetTypes(onType: (type: number) => void): (chunk: Buffer) => void {
  let buffered = Buffer.alloc(0);
  return (chunk) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (;;) {
      let length = 0;
      let multiplier = 1;
      let offset = 1;
      let complete = false;
      while (offset < buffered.length && offset <= 4) {
        const byte = buffered[offset] as number;
        length += (byte & 0x7f) * multiplier;
        multiplier *= 128;
        offset += 1;
        if ((byte & 0x80) === 0) {
          complete = true;
          break;
        }
      }
      if (!complete || buffered.length < offset + length) return;
      onType((buffered[0] as number) >> 4);
      buffered = buffered.subarray(offset + length);
    }
  };
}

/** A port that answers nothing: taken from the system, then released. */
export async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await closeServer(server);
  return port;
}

/** Accepts TCP connections and never answers, like a broker that hangs before its acknowledgement. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer({ noDelay: true }, (socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server);
  return {
    url: `mqtt://${HOST}:${port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await closeServer(server);
    },
  };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      if (address && typeof address === 'object') resolve(address.port);
      else reject(new Error('No port'));
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Resolves once `port` on loopback takes connections; fails when `child` exits first or after 5 s. */
export async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`exited with code ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ host: HOST, port }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no listener after 5 s');
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
