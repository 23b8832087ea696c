/*
 * Exercises MqttService first without a working broker: the listener registry, the keep-alive
 * range and the reporting of failed connects. Those cases build their service through one helper,
 * which returns the callback spies beside it, and the failure cases also compare the captured log
 * lines. A shared contract then runs against Aedes with different ways of opening the connection,
 * and against Mosquitto when one is found while the tests are being collected.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { inProcessBrokerWorker } from '../../testing/inProcessBrokerWorker';
import { mqttServiceContract } from '../../testing/mqttServiceContract';
import {
  findMosquitto,
  freePort,
  mosquittoChecksLogin,
  startAedes,
  startLabMosquitto,
  startMosquitto,
  startSilentServer,
} from '../../testing/testBrokers';
import type { BaseEvent } from '../model/BaseEvent';
import type { ParseWorker } from '../platform/ParseWorker';
import { libraryConnect } from './libraryConnect';
import { log } from './log';
import { type Listener, MqttService, type MqttServiceOptions } from './MqttService';

const unusedParser: ParseWorker<BaseEvent> = {
  parse: () => Promise.reject(new Error('no messages expected')),
  close: async () => {},
};

/**
 * Building the service opens nothing; only connect() uses the address. The overrides are spread
 * last, so a test can replace any default, such as the URL or the connect function.
 */
function offline(overrides: Partial<MqttServiceOptions> = {}) {
  const onConnected = vi.fn();
  const onDisconnected = vi.fn();
  const service = new MqttService({
    clientId: randomUUID(),
    onConnected,
    onDisconnected,
    url: 'mqtt://127.0.0.1:1',
    username: 'zerlin',
    password: 'lab-secret',
    parseWorker: unusedParser,
    connect: libraryConnect,
    ...overrides,
  });
  return { service, onConnected, onDisconnected };
}

describe('MqttService listener registry', () => {
  it('keeps a listener once, in registration order, and ignores removing a stranger', () => {
    const { service } = offline();
    const owner = { onListen: (() => {}) as Listener };
    const other: Listener = () => {};
    service.addFunction(owner.onListen);
    service.addFunction(owner.onListen);
    // Pushed straight into the public array, so the registry has to work on that same array and
    // not on a private copy.
    service.listeners.push(other);
    expect(service.listeners).toEqual([owner.onListen, other]);
    expect(service.functionExist(owner.onListen)).toBe(true);
    // A new arrow function equals no registered one, so indexOf gives -1. Without the index check,
    // splice(-1, 1) would remove the last listener.
    service.removeFunction(() => {});
    expect(service.listeners).toHaveLength(2);
    service.removeFunction(owner.onListen);
    expect(service.listeners).toEqual([other]);
    expect(service.functionExist(owner.onListen)).toBe(false);
  });

  // One value for each part of the check: 0 is below the minimum, 1.5 is not an integer and 65536
  // is one above the maximum.
  it.each([0, 1.5, 65536])('refuses a keep-alive of %s seconds', (keepaliveSeconds) => {
    expect(() => offline({ keepaliveSeconds })).toThrow(RangeError);
  });
});

describe('MqttService connection failures', () => {
  let lines: string[] = [];
  let previous: ReturnType<typeof log.setSinks>;
  beforeAll(() => {
    // The sink looks up `lines` at each write, so a test can start afresh by assigning a new
    // array.
    previous = log.setSinks([(line) => lines.push(line)]);
  });
  afterAll(() => {
    log.setSinks(previous);
  });

  it('completes a connect to a closed port, reporting the loss once', async () => {
    lines = [];
    const port = await freePort();
    const { service, onConnected, onDisconnected } = offline({ url: `mqtt://127.0.0.1:${port}` });
    await expect(service.connect()).resolves.toBeUndefined();
    expect(service.isConnected()).toBe(false);
    expect(onConnected).not.toHaveBeenCalled();
    expect(onDisconnected).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([`Connection failed: connect ECONNREFUSED 127.0.0.1:${port}`]);
    // publish goes through live(), which throws without a connection, while unsubscribe returns
    // early because there is nothing left to undo.
    await expect(service.publish('users/u1', 'x')).rejects.toThrow('Not connected to the broker');
    await expect(service.unsubscribe('users/u1')).resolves.toBeUndefined();
    // Leaves time for a late close event; the connection is already marked over, so the count must
    // stay at one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onDisconnected).toHaveBeenCalledTimes(1);
  });

  it('gives up on a broker that never acknowledges, after the connect time-out', async () => {
    lines = [];
    const silent = await startSilentServer();
    try {
      // 200 ms replaces the default of 5000, which keeps the wait short.
      const { service, onDisconnected } = offline({ url: silent.url, connectTimeoutMs: 200 });
      await service.connect();
      expect(service.isConnected()).toBe(false);
      expect(onDisconnected).toHaveBeenCalledTimes(1);
      expect(lines).toEqual(['Connection failed: connack timeout']);
    } finally {
      await silent.close();
    }
  });

  it('completes a connect to a malformed address', async () => {
    lines = [];
    const { service, onDisconnected } = offline({ url: 'nonsense' });
    await service.connect();
    expect(onDisconnected).toHaveBeenCalledTimes(1);
    expect(lines[0]).toMatch(/^Connection failed: /);
  });

  // A synchronous throw and a rejected promise must end alike: open() calls and awaits the
  // function inside one try block.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no route');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no route'))],
  ])(
    'reports a handed-in connect that %s as one failed attempt, and opens with it again',
    async (_how, fail) => {
      lines = [];
      const attempts: [string, unknown][] = [];
      const connect = vi.fn((url: string, options: { username?: string }) => {
        attempts.push([url, options.username]);
        return fail();
      });
      const { service, onDisconnected } = offline({ connect });
      await expect(service.connect()).resolves.toBeUndefined();
      expect(service.isConnected()).toBe(false);
      expect(onDisconnected).toHaveBeenCalledTimes(1);
      expect(lines).toEqual(['Connection failed: no route']);
      // The finished attempt has cleared `connecting`, so this call opens anew instead of
      // returning the old promise; hence two recorded attempts.
      await service.connect();
      expect(attempts).toEqual([
        ['mqtt://127.0.0.1:1', 'zerlin'],
        ['mqtt://127.0.0.1:1', 'zerlin'],
      ]);
    },
  );
});

mqttServiceContract('Aedes', () => startAedes(), true);
// Here the connection hands over parsed messages through onRead; with libraryConnect they arrive
// as message events and pass through the parse queue.
mqttServiceContract('Aedes, connected through the broker worker', () => startAedes(), true, {
  connect: inProcessBrokerWorker().connect,
  readBy: 'connection',
});
mqttServiceContract('Aedes, messages read on this thread', () => startAedes(), true, {
  connect: libraryConnect,
  readBy: 'this thread',
});

const mosquitto = findMosquitto();
if (mosquitto) {
  mqttServiceContract('Mosquitto', () => startMosquitto(mosquitto), mosquittoChecksLogin(mosquitto));
  mqttServiceContract('the Mosquitto lab', () => startLabMosquitto(mosquitto), true);
} else {
  describe.skip('MqttService against Mosquitto (not installed)', () => {
    it('needs MOSQUITTO_PATH or /usr/sbin/mosquitto', () => {});
  });
}
