// One home lab: the built app, the backend, the broker (TCP and /mqtt), the devices and the access point.
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accessPointApp } from './ap/accessPointApp';
import { LabWifi } from './ap/LabWifi';
import { backendPlugin } from './backend/backendPlugin';
import { Outbox } from './backend/Outbox';
import { SignIn } from './backend/SignIn';
import { controlPlugin } from './control/controlPlugin';
import { loopbackOnly } from './control/loopbackOnly';
import { LabDb, type LabDbOptions } from './db/LabDb';
import { DeviceHub } from './devices/DeviceHub';
import { LabClock } from './devices/LabClock';
import { type LabConfig, readLabConfig } from './labConfig';
import { type HttpLimits, limitedFastify } from './limitedFastify';
import { type ServedPage, securityHeaders } from './securityHeaders';
import { DEMO_PASSWORD, DEMO_USER, seed } from './seed';
import { type LabBroker, startLabBroker } from './startLabBroker';

export interface LabOptions {
  /** Over the values of the environment and .env.lab. */
  config?: Partial<LabConfig>;
  /** Where the lab's own lines go (console by default); never given a password or token. */
  log?: (line: string) => void;
  /** Store options (tests lower the scrypt cost). */
  dbOptions?: LabDbOptions;
  clock?: LabClock;
  /** Time-outs and connection limit of both HTTP servers (tests shorten them). */
  httpLimits?: Partial<HttpLimits>;
}

export interface LabPorts {
  http: number;
  mqtt: number;
  ap: number;
}

export interface RunningLab {
  config: LabConfig;
  ports: LabPorts;
  db: LabDb;
  hub: DeviceHub;
  clock: LabClock;
  wifi: LabWifi;
  outbox: Outbox;
  broker: LabBroker;
  /** Whether the demo home was written at this start. */
  seeded: boolean;
  stop(): Promise<void>;
}

function openDb(path: string, options: LabDbOptions | undefined): LabDb {
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  return LabDb.open(path, options);
}

function portOf(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/** Files named after their content's hash never change; everything else is asked for again. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

export function cacheControl(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The page, its policy narrowed for this request, compressed as the client takes it. */
function sendPage(request: FastifyRequest, reply: FastifyReply, page: ServedPage): FastifyReply {
  const html = page.html(request) ?? '';
  const accepted = String(request.headers['accept-encoding'] ?? '');
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  if (/\bbr\b/.test(accepted)) return reply.header('content-encoding', 'br').send(brotliCompressSync(html));
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(gzipSync(html));
  return reply.send(html);
}

async function serveApp(http: FastifyInstance, staticDir: string, page: ServedPage): Promise<void> {
  const root = resolve(staticDir);
  const built = existsSync(resolve(root, 'index.html'));
  if (built) {
    await http.register(fastifyStatic, {
      root,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      index: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControl(path));
      },
    });
    for (const path of ['/', '/index.html'])
      http.get(path, (request, reply) => sendPage(request, reply, page));
  }
  http.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const ownRoute = path.startsWith('/api/') || path.startsWith('/lab/') || path === '/mqtt';
    if (request.method !== 'GET' || ownRoute || !built) {
      const message = built || ownRoute ? 'Not found' : 'The app is not built: run npm start';
      return reply.code(404).type('text/plain; charset=utf-8').send(message);
    }
    // The app routes in the browser; every other page address gets the app itself.
    return sendPage(request, reply, page);
  });
}

export async function startLabInProcess(options: LabOptions = {}): Promise<RunningLab> {
  const config: LabConfig = { ...readLabConfig(), ...options.config };
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? new LabClock();
  const db = openDb(config.dbPath, options.dbOptions);
  const seeded = config.seed && db.isEmpty();
  if (seeded) seed(db);

  const outbox = new Outbox();
  const wifi = new LabWifi(config.apPassword);
  const http = limitedFastify(options.httpLimits);
  // One password check for the backend, the broker and the access point: the same limits and the
  // same remembered logins, whichever way a login comes in.
  let broker: LabBroker | undefined;
  const signIn = new SignIn(async (name, password) => {
    const right = await db.accounts.verifyPassword(name, password);
    if (right) await broker?.verified(name, password);
    return right;
  });
  broker = await startLabBroker(config, signIn);
  // The demo password is public; a broker that holds logins gets the demo's at once.
  if (
    db.accounts.exists(DEMO_USER) &&
    broker.kind === 'mosquitto' &&
    db.accounts.checkPassword(DEMO_USER, DEMO_PASSWORD)
  )
    await broker.accounts.set(DEMO_USER, DEMO_PASSWORD);
  const hub = new DeviceHub({ link: broker.devices, db, clock });
  hub.start();
  clock.start();

  const ap = accessPointApp({
    db,
    wifi,
    signIn,
    appPort: () => (http.server.listening ? portOf(http) : config.httpPort),
    provisioningToken: config.provisioningToken,
    deviceJoined: () => hub.sync(),
    httpLimits: options.httpLimits,
  });
  // Until it listens, its port is the configured one.
  const apPort = () => (ap.server.listening ? portOf(ap) : config.apPort);

  loopbackOnly(http, '/lab/', config.openControls);
  const page = securityHeaders(http, resolve(config.staticDir, 'index.html'), apPort);
  await http.register(backendPlugin, { db, outbox, log, signIn, brokerAccounts: broker.accounts });
  await http.register(controlPlugin, {
    db,
    hub,
    clock,
    wifi,
    broker,
    brokerAccounts: broker.accounts,
    apPort,
  });
  await serveApp(http, config.staticDir, page);
  broker.attachWebSocket(http.server, '/mqtt');

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    clock.stop();
    hub.stop();
    await broker.close();
    await Promise.allSettled([http.close(), ap.close()]);
    db.close();
  };

  try {
    await http.listen({ port: config.httpPort, host: config.host });
    const mqtt = await broker.listenTcp(config.mqttPort, config.host);
    await ap.listen({ port: config.apPort, host: config.host });
    return {
      config,
      ports: { http: portOf(http), mqtt, ap: portOf(ap) },
      db,
      hub,
      clock,
      wifi,
      outbox,
      broker,
      seeded,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
