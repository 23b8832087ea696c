import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AedesBroker, startAedes } from '../../testing/testBrokers';
import type { BaseEvent } from '../model/BaseEvent';
import { Device } from '../model/Device';
import { formatLocalDateTime } from '../model/isoDate';
import { RoomModel } from '../model/RoomModel';
import type { CredentialStore } from '../platform/CredentialStore';
import type { KeyValueStore, StoredValue } from '../platform/KeyValueStore';
import { MemoryCredentialStore } from '../platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { ParseWorker } from '../platform/ParseWorker';
import type { Config } from './config';
import { libraryConnect } from './libraryConnect';
import { log } from './log';
import { MqttService } from './MqttService';
import { Utils } from './Utils';

// Under a loaded machine the first message also waits for the parse worker to start.
const WAIT = { timeout: 5_000 };

function device(nodeID: string, channel: number, token = 't'): Device {
  return Device.fromJson({ NodeID: nodeID, Token: token, Channel: channel });
}

beforeEach(() => {
  Utils.reset();
});

describe('Utils.updateDevice', () => {
  it('applies the pieces by position, ignores pieces beyond the channels, sets the level', () => {
    const target = device('KEY-2', 2);
    Utils.deviceList = [device('OTHER', 3), target, device('KEY-2', 2)];
    Utils.updateDevice('1,0,1', 'KEY-2', 40);
    expect([target.keyStates, target.pwm]).toEqual([[1, 0], 40]);
    expect(Utils.deviceList.map((d) => d.keyStates)).toEqual([
      [-1, -1, -1],
      [1, 0],
      [-1, -1],
    ]);
  });

  it('stores other reported values unchanged and accepts blanks around a piece', () => {
    const target = device('n', 3);
    Utils.deviceList = [target];
    Utils.updateDevice(' 1, 2 ,-1', 'n', null);
    expect([target.keyStates, target.pwm]).toEqual([[1, 2, -1], null]);
  });

  it.each(['1,x', '', '1,,0', '1.0,1', '0x1,0', '1,0,on', '99999999999999999999'])(
    'changes nothing and throws for the report %j',
    (keys) => {
      const target = device('n', 2);
      target.keyStates = [0, 1];
      target.pwm = 10;
      Utils.deviceList = [target];
      expect(() => Utils.updateDevice(keys, 'n', 80)).toThrow(/not a decimal integer/);
      expect([target.keyStates, target.pwm]).toEqual([[0, 1], 10]);
    },
  );

  it('does nothing for an unknown node, even with a bad report', () => {
    Utils.deviceList = [device('n', 1)];
    expect(() => Utils.updateDevice('x', 'missing', 5)).not.toThrow();
    expect(Utils.deviceList[0]?.pwm).toBe(0);
  });
});

describe('Utils.device', () => {
  it('finds the first device of a node in the list there is now, also a list grown in place', () => {
    const first = device('KEY-2', 2);
    Utils.deviceList = [device('OTHER', 1), first, device('KEY-2', 3)];
    expect(Utils.device('KEY-2')).toBe(first);
    expect(Utils.device('NEW')).toBeUndefined();
    const added = device('NEW', 1);
    Utils.deviceList.push(added);
    expect(Utils.device('NEW')).toBe(added);
    const reloaded = device('KEY-2', 2);
    Utils.deviceList = [reloaded];
    expect([Utils.device('KEY-2'), Utils.device('OTHER')]).toEqual([reloaded, undefined]);
    expect(Utils.device('KEY-2')).toBe(reloaded);
  });
});

describe('Utils.updateSingleKey', () => {
  it.each([
    [1, true, [1, -1]],
    [2, false, [-1, 0]],
    [0, true, [-1, -1]],
    [3, true, [-1, -1]],
    [-1, true, [-1, -1]],
    [1.5, true, [-1, -1]],
  ])('key %d on=%s gives %j', (k, on, states) => {
    const target = device('n', 2);
    Utils.deviceList = [target];
    Utils.updateSingleKey(k, 'n', on);
    Utils.updateSingleKey(1, 'unknown', true);
    expect(target.keyStates).toEqual(states);
  });
});

describe('room helpers', () => {
  it('finds a room by identifier and falls back for an unknown one', () => {
    Utils.rooms = RoomModel.fromJson({ rooms: { '3': { name: 'Kitchen', type: 'kitchen' }, '5': 'Den' } });
    expect([Utils.getRoomName(3), Utils.getRoomType(3)]).toEqual(['Kitchen', 'kitchen']);
    expect([Utils.getRoomName(5), Utils.getRoomType(5)]).toEqual(['Den', 'default']);
    expect([Utils.getRoomName(-1), Utils.getRoomType(7)]).toEqual(['No Room', 'default']);
  });

  it.each([
    ['kitchen', 'restaurant'],
    ['default', 'home'],
    ['garden', 'home'],
    ['__proto__', 'home'],
  ])('the icon of %s is %s', (type, icon) => {
    expect(Utils.getRoomTypeIcon(type)).toBe(icon);
  });
});

describe('process-wide fields', () => {
  it('throws when a field is read before it was set', () => {
    for (const read of [() => Utils.username, () => Utils.password, () => Utils.topic, () => Utils.client]) {
      expect(read).toThrow(TypeError);
    }
    expect(Utils.login()).toBeUndefined();
    expect([Utils.deviceList, Utils.rooms.rooms.size]).toEqual([[], 0]);
  });
});

describe('formatLocalDateTime', () => {
  it.each([
    [new Date(2024, 1, 1, 9, 5, 3, 120), '2024-02-01T09:05:03.120'],
    [new Date(2024, 11, 31, 23, 59, 59, 7), '2024-12-31T23:59:59.007'],
    [new Date(Date.UTC(2024, 0, 1, 0, 0, 0, 0)), '2024-01-01T03:30:00.000'],
  ])('%s reads %s', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });
});

describe('confrimLogin and logout', () => {
  const PASSWORD = 'first-secret';
  const idleWorker: ParseWorker<BaseEvent> = {
    parse: () => Promise.reject(new Error('not used')),
    close: async () => {},
  };
  let broker: AedesBroker;
  let client: MqttService;
  let lines: string[] = [];
  let sinks: ReturnType<typeof log.setSinks>;

  beforeAll(async () => {
    broker = await startAedes('zerlin', 'broker-pass');
    sinks = log.setSinks([(line) => lines.push(line)]);
  });

  afterAll(async () => {
    log.setSinks(sinks);
    await broker.stop();
  });

  let clientId: string;
  const events = () => broker.eventsOf(clientId);

  beforeEach(() => {
    clientId = crypto.randomUUID();
    Utils.infoBox = new MemoryKeyValueStore();
    Utils.credentials = new MemoryCredentialStore();
    client = new MqttService({
      clientId,
      onConnected: () => {},
      onDisconnected: () => {},
      url: broker.url,
      username: 'zerlin',
      password: 'broker-pass',
      parseWorker: idleWorker,
      connect: libraryConnect,
    });
    Utils.client = client;
  });

  afterEach(async () => {
    await client.end();
    expect(lines.join('\n')).not.toContain(PASSWORD);
    lines = [];
  });

  async function signedInAndSubscribed(): Promise<void> {
    Utils.confrimLogin('mina', PASSWORD);
    await client.connect();
    await client.subscribe(Utils.topic);
    await broker.waitForEvents(clientId, 1);
  }

  it('leaves the subscription alone when the same user signs in again', async () => {
    await signedInAndSubscribed();
    Utils.confrimLogin('mina', PASSWORD);
    await client.subscribe('sentinel');
    expect(events()).toEqual(['sub users/mina', 'sub sentinel']);
  });

  it("moves the subscription to exactly the new user's topic", async () => {
    await signedInAndSubscribed();
    Utils.confrimLogin('reza', 'second-secret');
    await vi.waitFor(() => expect(client.currentTopic).toBe('users/reza'), WAIT);
    expect(events()).toEqual(['sub users/mina', 'unsub users/mina', 'sub users/reza']);
    expect([client.currentTopic, Utils.topic, Utils.username]).toEqual(['users/reza', 'users/reza', 'reza']);
  });

  it('only records the login while not connected, writing the store in order without waiting', async () => {
    const journal: string[] = [];
    const pending = new Promise<void>(() => {});
    const infoBox: KeyValueStore = {
      get: () => undefined,
      put: (key: string, value: StoredValue) => {
        journal.push(`${key}=${value}`);
        return pending;
      },
      delete: () => pending,
    };
    const credentials: CredentialStore = {
      read: async () => undefined,
      write: (key: string) => {
        journal.push(`secret ${key}`);
        return pending;
      },
      delete: () => pending,
    };
    Object.assign(Utils, { infoBox, credentials, clock: () => new Date(2024, 1, 1, 9, 5, 3, 120) });
    Utils.confrimLogin('mina', PASSWORD);
    Utils.confrimLogin('reza', PASSWORD);
    expect(journal.slice(0, 4)).toEqual([
      'loggedIn=true',
      'username=mina',
      'secret password',
      'lastLoginDate=2024-02-01T09:05:03.120',
    ]);
    expect([Utils.topic, Utils.password, client.currentTopic]).toEqual(['users/reza', PASSWORD, undefined]);
    expect(events()).toEqual([]);
  });

  it('keeps the password out of the plain store and out of failure logs', async () => {
    const failing = new MemoryKeyValueStore();
    failing.put = (key) => Promise.reject(new Error(`disk full writing ${key}`));
    Utils.infoBox = failing;
    expect(() => Utils.confrimLogin('mina', PASSWORD)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toContain('store loggedIn failed: Error: disk full writing loggedIn');
    Utils.infoBox = new MemoryKeyValueStore();
    Utils.confrimLogin('mina', PASSWORD);
    expect(Utils.infoBox.get('password')).toBeUndefined();
    expect(await Utils.credentials.read('password')).toBe(PASSWORD);
    log.write('Username ', Utils.username, ' Password ', Utils.password);
  });

  it('logs out while connected: unsubscribes, clears the flag, then navigates', async () => {
    await signedInAndSubscribed();
    const order: string[] = [];
    await Utils.logout(() => order.push(`navigate loggedIn=${Utils.infoBox.get('loggedIn')}`));
    await broker.waitForEvents(clientId, 2);
    expect(events()).toEqual(['sub users/mina', 'unsub users/mina']);
    expect(order).toEqual(['navigate loggedIn=false']);
    // The user name stays for the sign-in form; the password is asked for again.
    expect([Utils.username, Utils.topic, Utils.infoBox.get('username')]).toEqual([
      'mina',
      'users/mina',
      'mina',
    ]);
    expect(await Utils.credentials.read('password')).toBeUndefined();
    expect(Utils.login()).toBeUndefined();
    expect(() => Utils.password).toThrow(TypeError);
    // A shared broker login keeps the connection open across sign-out.
    expect(client.isConnected()).toBe(true);
  });

  it("with the user's own broker login, ends the connection at a sign-in as someone else and at sign-out", async () => {
    Utils.config = { mqttLogin: 'account' } as Config;
    try {
      // The service was made with the broker's login; signing in as that user keeps it.
      Utils.confrimLogin('zerlin', 'broker-pass');
      await client.connect();
      await client.subscribe(Utils.topic);
      Utils.confrimLogin('zerlin', 'broker-pass');
      expect(client.isConnected()).toBe(true);
      Utils.confrimLogin('reza', 'second-secret');
      expect(client.isConnected()).toBe(false);
      Utils.confrimLogin('zerlin', 'broker-pass');
      await client.connect();
      expect(client.isConnected()).toBe(true);
      await Utils.logout(() => {});
      await vi.waitFor(() => expect(client.isConnected()).toBe(false), WAIT);
      expect(Utils.login()).toBeUndefined();
    } finally {
      Utils.reset();
    }
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('logs out while the broker is down (screen mounted: %s)', async (mounted, navigations) => {
    await signedInAndSubscribed();
    await client.end();
    let navigated = 0;
    await Utils.logout(
      () => navigated++,
      () => mounted,
    );
    expect([Utils.infoBox.get('loggedIn'), navigated, client.currentTopic]).toEqual([
      false,
      navigations,
      undefined,
    ]);
    expect(events()).toEqual(['sub users/mina']);
  });
});
