// Fuzzed payloads on the user's topic, through a real broker into MqttService and the controllers
// that listen there. FUZZ_RUNS sets the number of cases, FUZZ_SEED (and FUZZ_PATH) replays a run.
import { createServer, type Server } from 'node:http';
import fc from 'fast-check';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventParseWorker } from '../../testing/eventParseWorker';
import { expectedEvent } from '../../testing/expectedEvent';
import { KNOWN_DEVICES, receivedPayload, SENTINEL_TOKEN } from '../../testing/fuzzMessages';
import { startAedes, type TestBroker } from '../../testing/testBrokers';
import { DeviceControlCubit } from '../cubit/DeviceControlCubit';
import { DevicesScreenCubit } from '../cubit/DevicesScreenCubit';
import { TimerScheduleCubit } from '../cubit/TimerScheduleCubit';
import * as TimerScheduleStates from '../cubit/TimerScheduleStates';
import type { BaseEvent } from '../model/BaseEvent';
import { MemoryCredentialStore } from '../platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { NodeParseWorker } from '../platform/NodeParseWorker';
import { AppApi } from '../utils/AppApi';
import { composeApp } from '../utils/composeApp';
import { readConfig } from '../utils/config';
import { libraryConnect } from '../utils/libraryConnect';
import { log } from '../utils/log';
import type { MqttService } from '../utils/MqttService';
import { Utils } from '../utils/Utils';

const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);
// npm test replays one fixed seed; npm run fuzz (FUZZ_SEED=random) tries a new one each run.
const SEED =
  process.env.FUZZ_SEED === 'random' ? Date.now() % 2 ** 31 : Number(process.env.FUZZ_SEED ?? 307098444);
const PATH = process.env.FUZZ_PATH;
const USER = 'fuzz@zerlin.home';
const TOPIC = `users/${USER}`;
/** The lines MqttService ends each received message with: dropped, not parsed, or dispatched. */
const OUTCOME = /^(MQTT Message dropped|Raw message: |Parsed event type: )/;

interface DeviceSnapshot {
  nodeID: string;
  keyStates: number[];
  pwm: number | null;
}

const DECIMAL = /^-?\d+$/;

/** What the device list must look like after `event`, by the rules the controllers follow. */
function expectedDevices(before: DeviceSnapshot[], event: BaseEvent | undefined): DeviceSnapshot[] {
  const after = structuredClone(before);
  if (!event) return after;
  const known = (nodeID: string, token: string) => {
    const index = after.findIndex((d) => d.nodeID === nodeID);
    return index >= 0 && KNOWN_DEVICES[index]?.token === token ? after[index] : undefined;
  };
  if (event.eventType === 'uu') {
    const device = known(event.nodeID, event.token);
    const pieces = event.keys.split(',').map((piece) => piece.trim());
    if (!device || !pieces.every((piece) => DECIMAL.test(piece) && Number.isSafeInteger(Number(piece)))) {
      return after;
    }
    device.pwm = event.pwm;
    pieces.slice(0, device.keyStates.length).forEach((piece, i) => {
      device.keyStates[i] = Number(piece) + 0;
    });
  }
  // The single-device controller is open on the first device.
  const mine = KNOWN_DEVICES[0] as (typeof KNOWN_DEVICES)[number];
  if ((event.eventType === 'ackKey' || event.eventType === 'ackPwm') && event.nodeID === mine.nodeID) {
    const device = known(event.nodeID, event.token);
    if (!device) return after;
    const { key, eventValue, pwm } = event.ack;
    if (event.eventType === 'ackPwm') device.pwm = pwm;
    else if (key !== null && eventValue !== null && key >= 0 && key < device.keyStates.length) {
      device.keyStates[key] = eventValue ? 1 : 0;
    }
  }
  return after;
}

function snapshot(): DeviceSnapshot[] {
  return Utils.deviceList.map(({ nodeID, keyStates, pwm }) => ({ nodeID, keyStates: [...keyStates], pwm }));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function until(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(1);
  }
}

/** The backend of the fuzzed user: three devices, no schedules, no timer. */
async function startBackend(): Promise<{ url: string; server: Server }> {
  const devices = KNOWN_DEVICES.map((d) => ({ NodeID: d.nodeID, Token: d.token, Channel: d.channels }));
  const server = createServer((request, reply) => {
    request.resume();
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      const body = path === '/api/login/' ? { data: { devices_list: devices, rooms: {} } } : { data: [] };
      reply.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, server };
}

describe('received messages, fuzzed', () => {
  let broker: TestBroker;
  let backend: { url: string; server: Server };
  let parseWorker: NodeParseWorker<BaseEvent>;
  let client: MqttService;
  let device: MqttClient;
  let closeAll: () => Promise<void>;
  const seen: BaseEvent[] = [];
  const escaped: unknown[] = [];
  const leaks: string[] = [];
  let outcomes = 0;
  let onOutcome: (() => void) | undefined;
  /** Tokens of the message in flight; with the known ones, none may be written. */
  let caseTokens: string[] = [];

  const noteEscape = (error: unknown) => escaped.push(error);

  beforeAll(async () => {
    process.on('unhandledRejection', noteEscape);
    process.on('uncaughtException', noteEscape);
    broker = await startAedes();
    backend = await startBackend();
    parseWorker = eventParseWorker();
    const sinks = log.setSinks([
      (line) => {
        if (OUTCOME.test(line)) {
          outcomes++;
          onOutcome?.();
        }
        for (const token of [...KNOWN_DEVICES.map((d) => d.token), ...caseTokens]) {
          if (line.includes(token)) leaks.push(`${token} in: ${line.slice(0, 300)}`);
        }
      },
    ]);

    const config = readConfig({
      VITE_BACKEND_URL: backend.url,
      VITE_MQTT_URL: broker.url,
      VITE_MQTT_LOGIN: 'shared',
      VITE_MQTT_USERNAME: broker.username,
      VITE_MQTT_PASSWORD: broker.password,
    });
    composeApp({
      config,
      infoBox: new MemoryKeyValueStore(),
      credentials: new MemoryCredentialStore(),
      parseWorker,
      mqttConnect: libraryConnect,
      login: { username: USER, password: 'fuzz-password' },
    });
    const api = new AppApi({ postTimeoutMs: 2000, getTimeoutMs: 2000, backendUrl: config.backendUrl });
    client = Utils.client;

    const devices = new DevicesScreenCubit(api);
    await until(
      () => client.functionExist(devices.onListen) && outcomes >= 1,
      'the device list controller to listen',
    );
    const first = Utils.deviceList[0];
    if (!first) throw new Error('no devices loaded');
    const control = new DeviceControlCubit(devices, first.nodeID, TOPIC, api);
    const schedules = new TimerScheduleCubit(first.nodeID, 0, api);
    await until(
      () => schedules.state instanceof TimerScheduleStates.Empty,
      'the schedule controller to load',
    );
    client.addFunction((event) => {
      seen.push(event);
    });

    device = await mqtt.connectAsync(broker.url, {
      clientId: 'fuzz-device',
      username: broker.username,
      password: broker.password,
      reconnectPeriod: 0,
    });
    (device.stream as unknown as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
    closeAll = async () => {
      await schedules.close();
      await control.close();
      await devices.close();
      await device.endAsync(true);
      await client.end();
      await parseWorker.close();
      await broker.stop();
      backend.server.closeAllConnections();
      await new Promise<void>((resolve) => backend.server.close(() => resolve()));
      log.setSinks(sinks);
      Utils.reset();
    };
  });

  afterAll(async () => {
    await closeAll?.();
    process.off('unhandledRejection', noteEscape);
    process.off('uncaughtException', noteEscape);
  });

  /** Publishes one payload as a device would and waits until MqttService has finished with it. */
  async function deliver(payload: Uint8Array): Promise<void> {
    const finished = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('MqttService did not finish a message')), 3000);
      onOutcome = () => {
        clearTimeout(timer);
        onOutcome = undefined;
        resolve();
      };
    });
    device.publish(TOPIC, Buffer.from(payload), { qos: 0 });
    await finished;
    // Listeners are started in the same turn as the last log line; let their first steps run.
    await new Promise((resolve) => setImmediate(resolve));
  }

  it(
    `no payload escapes, misleads a listener, changes the devices wrongly or writes a token (${RUNS} cases)`,
    async () => {
      const property = fc.asyncProperty(receivedPayload, async (payload) => {
        const expected = expectedEvent(payload);
        const devicesBefore = snapshot();
        const text = new TextDecoder().decode(payload);
        caseTokens = [...text.matchAll(SENTINEL_TOKEN)].map((m) => m[0]);
        seen.length = 0;
        leaks.length = 0;
        await deliver(payload);
        expect(escaped).toEqual([]);
        expect(seen).toEqual(expected ? [expected] : []);
        expect(snapshot()).toEqual(expectedDevices(devicesBefore, expected));
        expect(leaks).toEqual([]);
      });
      try {
        await fc.assert(property, { numRuns: RUNS, seed: SEED, ...(PATH ? { path: PATH } : {}) });
      } catch (error) {
        console.error(`parser fuzz failed: run again with FUZZ_SEED=${SEED} (fast-check names the path)`);
        throw error;
      }
    },
    20_000 + RUNS * 3,
  );

  describe('a message whose "Token" key is written with a JSON escape', () => {
    const token = KNOWN_DEVICES[0]?.token ?? '';
    const cases: [string, string][] = [
      ['fails to parse', `{"Type":"UU","NodeID":"fuzz-A","\\u0054oken":"${token}","Keys":[1,0,1]}`],
      ['is not a received kind', `{"\\u0054ype":"U-Sch","NodeID":"fuzz-A","\\u0054oken":"${token}"}`],
      // The parser keeps the last of two keys; the first one's value is left in the text.
      ['parses, with a second "Token"', `{"Type":"RUU","\\u0054oken":"${token}","Token":"other-token"}`],
    ];
    const written: string[] = [];

    it.each(cases)('%s: reaches the listeners only as the parser reads it', async (_name, text) => {
      const payload = new TextEncoder().encode(text);
      const expected = expectedEvent(payload);
      seen.length = 0;
      leaks.length = 0;
      await deliver(payload);
      expect(seen).toEqual(expected ? [expected] : []);
      written.push(...leaks);
    });

    // A key written with a JSON escape (\u0054oken) is "Token" to every JSON reader, so the log
    // must hide its value too, also when the message fails to parse or a second "Token" follows.
    it('writes none of their tokens to the log', () => {
      expect(written).toEqual([]);
    });
  });

  describe('a message whose parsed token ends in a backslash', () => {
    const token = KNOWN_DEVICES[0]?.token ?? '';
    const text = `{"Type":"RUU","Note":"ab\\\\","Token":"${token}","Token":"ab\\\\"}`;

    // Replacing the parsed token in the raw text once cut the escape off its backslash, and the
    // masking then read the strings out of step and wrote the other "Token" in clear.
    it('reaches the listeners and writes no token to the log', async () => {
      const payload = new TextEncoder().encode(text);
      const expected = expectedEvent(payload);
      expect(expected).toMatchObject({ eventType: 'ruu', token: 'ab\\' });
      seen.length = 0;
      leaks.length = 0;
      await deliver(payload);
      expect(seen).toEqual([expected]);
      expect(leaks).toEqual([]);
    });
  });

  // A quoted string of about 8 million characters once made the log's masking throw inside the
  // receive path; now anything above the app's own limit is dropped before it is decoded.
  it('drops a huge message, stays alive and delivers the next one', async () => {
    const huge = new TextEncoder().encode(`{"Type":"RUU","Note":"${'x'.repeat(8_000_000)}"}`);
    seen.length = 0;
    const lines: string[] = [];
    const sinks = log.setSinks([]);
    log.setSinks([...sinks, (line) => lines.push(line)]);
    try {
      await deliver(huge);
      expect(seen).toEqual([]);
      expect(lines.some((line) => line.startsWith('MQTT Message dropped: too large'))).toBe(true);
      const next = new TextEncoder().encode('{"Type":"RUU"}');
      await deliver(next);
      expect(seen).toEqual([expectedEvent(next)]);
      expect(escaped).toEqual([]);
    } finally {
      log.setSinks(sinks);
    }
  });

  describe('a message holding a text that begins with a colon inside a list', () => {
    const token = KNOWN_DEVICES[0]?.token ?? '';
    const cases: [string, string][] = [
      // Found by the fuzz (seed 275599882).
      ['found by the fuzz', `{"Type": false,"NodeID": [":"],"Token": "${token}","TimerID": 1.5}`],
      ['"Keys" sent as a list', `{"Type":"UU","NodeID":"fuzz-A","Keys":[":"],"Token":"${token}"}`],
    ];
    const written: string[] = [];

    it.each(cases)('%s: fails to parse and reaches no listener', async (_name, text) => {
      const payload = new TextEncoder().encode(text);
      expect(expectedEvent(payload)).toBeUndefined();
      seen.length = 0;
      leaks.length = 0;
      await deliver(payload);
      expect(seen).toEqual([]);
      written.push(...leaks);
    });

    // A text beginning with a colon ([":"]) once let the masking pair keys and values out of step.
    it('writes none of their tokens to the log', () => {
      expect(written).toEqual([]);
    });
  });
});
