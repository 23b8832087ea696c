// The web interface of the device whose access point the lab phone has joined (on its own port, as a
// real device answers on its access point's fixed address): read its settings, give it Wi-Fi and account settings.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText } from '../backend/requests';
import type { SignIn } from '../backend/SignIn';
import type { LabDb } from '../db/LabDb';
import { type HttpLimits, limitedFastify } from '../limitedFastify';
import type { ApDevice, DeviceSettings, LabWifi } from './LabWifi';

export interface AccessPointOptions {
  db: LabDb;
  wifi: LabWifi;
  provisioningToken: string;
  /** The lab's password check, with its limits, for the account a device is given. */
  signIn: SignIn;
  /** The port the lab serves the app on: pages from there, on this host, are the only ones answered. */
  appPort(): number;
  /** Called after a device joined an account, so it comes online at once. */
  deviceJoined(nodeID: string): void;
  httpLimits?: Partial<HttpLimits> | undefined;
}

const SUBMIT_KEYS = ['WiFi_SSID', 'WiFi_PASSWORD', 'Username', 'Password'] as const;

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header ?? '', 'utf8');
  const expected = Buffer.from(`Bearer ${token}`, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The four submitted texts, or undefined when one is missing or not a text. */
function readSubmit(body: unknown): Record<(typeof SUBMIT_KEYS)[number], string> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const values = body as Record<string, unknown>;
  const result = {} as Record<(typeof SUBMIT_KEYS)[number], string>;
  for (const key of SUBMIT_KEYS) {
    const value = values[key];
    if (typeof value !== 'string') return undefined;
    result[key] = value;
  }
  return result;
}

/** The node the device uses in `owner`'s account: its own identifier, unless another account holds it. */
function nodeFor(db: LabDb, owner: string, device: ApDevice): { nodeID: string; exists: boolean } {
  for (let n = 1; ; n++) {
    const nodeID = n === 1 ? device.nodeID : `${device.nodeID}-${n}`;
    const existing = db.devices.get(nodeID);
    if (!existing) return { nodeID, exists: false };
    if (existing.owner === owner) return { nodeID, exists: true };
  }
}

/** The app's own origin as seen from a request to this port: the same host, the lab's app port. */
function appOrigin(request: FastifyRequest, appPort: number): string | undefined {
  try {
    return `http://${new URL(`http://${request.headers.host ?? ''}`).hostname}:${appPort}`;
  } catch {
    return undefined;
  }
}

function allowCors(request: FastifyRequest, reply: FastifyReply, appPort: number): void {
  reply.header('Vary', 'Origin');
  // The lab app is served from another port, so its answers (and the preflight) must allow it; the
  // device hands out the owner's passwords, so no other page may read them.
  const origin = request.headers.origin;
  if (origin === undefined || origin !== appOrigin(request, appPort)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  reply.header('Access-Control-Max-Age', '600');
}

const DEVICE_SIGN_IN_FAILED = 'The device could not sign in with this user name and password';

export function accessPointApp(options: AccessPointOptions): FastifyInstance {
  const { db, wifi, provisioningToken, signIn } = options;
  const app = limitedFastify(options.httpLimits);

  // Unlike the backend's, a body that is not JSON reaches the routes as text, and the device answers it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const source = String(body);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(null, source);
    }
  });
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    return sendText(reply, status >= 400 && status < 600 ? status : 500, 'The device could not answer');
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'Not found'));

  app.addHook('onRequest', async (request, reply) => {
    allowCors(request, reply, options.appPort());
    if (request.method === 'OPTIONS') return reply.code(204).send();
    const behaviour = wifi.apBehaviour();
    if (behaviour.delayMs > 0) await new Promise((done) => setTimeout(done, behaviour.delayMs));
    if (behaviour.answer === 'silent') {
      // Gone mid-request, as a device that reboots: the connection closes without an answer.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (behaviour.answer === 'unauthorized') return sendText(reply, 401, 'Unauthorized');
    if (!bearerMatches(request.headers.authorization, provisioningToken)) {
      return sendText(reply, 401, 'Unauthorized');
    }
    if (!wifi.joinedDevice()) return sendText(reply, 404, 'No device access point is joined');
  });

  app.get('/api/cnfg', async (_request, reply) => {
    const device = wifi.joinedDevice();
    if (!device) return sendText(reply, 404, 'No device access point is joined');
    return wifi.settingsOf(device.ssid);
  });

  app.post('/api/submit', async (request, reply) => {
    const device = wifi.joinedDevice();
    if (!device) return sendText(reply, 404, 'No device access point is joined');
    const submitted = readSubmit(request.body);
    if (!submitted) return sendText(reply, 400, `Expected ${SUBMIT_KEYS.join(', ')} as texts`);
    const owner = submitted.Username;
    const checked = await signIn.check(owner, submitted.Password, request.ip);
    if (checked.status === 'limited')
      return sendText(reply, 429, 'Too many attempts. Please try again later.');
    if (checked.status === 'busy') return sendText(reply, 503, 'The device is busy. Please try again.');
    if (checked.status !== 'ok') return sendText(reply, 400, DEVICE_SIGN_IN_FAILED);
    const settings: DeviceSettings = {
      WiFi_SSID: submitted.WiFi_SSID,
      WiFi_Password: submitted.WiFi_PASSWORD,
      Username: owner,
      userPassword: submitted.Password,
    };
    wifi.storeSettings(device.ssid, settings);
    const node = nodeFor(db, owner, device);
    if (!node.exists)
      db.devices.create(owner, { nodeID: node.nodeID, name: device.name, channels: device.channels });
    options.deviceJoined(node.nodeID);
    return { status: 'ok', NodeID: node.nodeID };
  });

  return app;
}
