// Controllers over transports handed in through the composition root: no lab, no sockets. The lab
// tests beside them keep the real backend and broker.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBroker } from '../../testing/FakeBroker';
import { waitUntil } from '../../testing/labSession';
import { type HeldRequest, RecordingFetch } from '../../testing/RecordingFetch';
import { BaseEvent } from '../model/BaseEvent';
import { ScheduleModel } from '../model/ScheduleModel';
import { MemoryCredentialStore } from '../platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { composeApp } from '../utils/composeApp';
import { readConfig } from '../utils/config';
import { endpoints } from '../utils/endpoints';
import { log, mask } from '../utils/log';
import { keyCommand, STATUS_REQUEST } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { DevicesScreenCubit } from './DevicesScreenCubit';
import * as DevicesScreenStates from './DevicesScreenStates';
import { PendingSchedules } from './PendingSchedules';
import { SceneCubit } from './SceneCubit';

const USER = 'owner@zerlin.home';
const PASSWORD = 'owner-password';
const TOPIC = `users/${USER}`;
/**
 * Two devices with different shapes: n1 has two channels with names, n2 has one channel and no
 * `SwitchNames`. The tests rely on the order, taking n1 as `Utils.deviceList[0]`.
 */
const LOGIN_ANSWER = {
  data: {
    devices_list: [
      { NodeID: 'n1', Token: 't1', Channel: 2, Name: 'Hall keys', SwitchNames: ['Lamp', 'Fan'] },
      { NodeID: 'n2', Token: 't2', Channel: 1, Name: 'Socket' },
    ],
  },
};
/**
 * `keys` holds one state per channel, separated by commas: '1,0' on n1 reads back as key states
 * [1, 0]. The token is a parameter so that a test can pair one device's identifier with another's
 * token.
 */
const report = (nodeID: string, token: string, keys: string) =>
  JSON.stringify({ Type: 'UU', NodeID: nodeID, Token: token, Keys: keys });

let backend: RecordingFetch;
let broker: FakeBroker;
let cubit: DevicesScreenCubit | undefined;
/**
 * The sinks in place before the test; `setSinks` hands them back when it replaces them, and
 * `afterEach` restores them so that other tests log as before.
 */
let sinks: ReturnType<typeof log.setSinks>;

beforeEach(() => {
  backend = new RecordingFetch();
  broker = new FakeBroker();
  sinks = log.setSinks([]);
  // Composed anew before each test, so no request, connection or stored value carries over. The
  // addresses only have to be well formed: `fetch` and `mqttConnect` are replaced, so nothing is
  // opened on them, yet the broker address can still be checked in the recorded connection.
  composeApp({
    config: readConfig({ VITE_BACKEND_URL: 'http://127.0.0.1:9', VITE_MQTT_URL: 'mqtt://127.0.0.1:9' }),
    infoBox: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    // Parsed on this thread: the worker's own tests cover the thread.
    parseWorker: { parse: async (text) => BaseEvent.fromJson(JSON.parse(text)), close: async () => {} },
    login: { username: USER, password: PASSWORD },
    fetch: backend.fetch,
    mqttConnect: broker.connect,
  });
});

afterEach(async () => {
  // The controller closes before the client and the session it uses are taken down. A test that
  // closes its own controller sets `cubit` to undefined, so that it is not closed a second time
  // here.
  await cubit?.close();
  cubit = undefined;
  await Utils.client.end();
  Utils.reset();
  log.setSinks(sinks);
});

/** A home screen controller that has loaded the devices and asked them for their states. */
async function loadedHome(): Promise<DevicesScreenCubit> {
  // The answer has to be in place before the constructor runs, because constructing the controller
  // is what starts the load; no other call follows before the wait.
  backend.answer(endpoints.login, 200, LOGIN_ANSWER);
  cubit = new DevicesScreenCubit();
  // The status request is the last step waited for: seeing it published means that the login was
  // answered and the broker connection is up, so tests can deliver reports straight away.
  await waitUntil(() => broker.published.some(({ text }) => text === STATUS_REQUEST), 'the status request');
  return cubit;
}

describe('DevicesScreenCubit over handed-in transports', () => {
  it('loads with the login, connects as the user, subscribes the topic and applies the reports', async () => {
    // States are collected only after the load, so the `Empty` awaited below comes from a report
    // and not from the start-up.
    const home = await loadedHome();
    const states: DevicesScreenStates.DevicesScreenState[] = [];
    home.subscribe((state) => states.push(state));

    const [login] = backend.to(endpoints.login);
    expect(login).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' } });
    expect(JSON.parse(login?.body ?? '')).toEqual({ Username: USER, Password: PASSWORD });
    expect(login?.headers.authorization).toBe(
      `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`,
    );
    const [connection] = broker.connections;
    expect(connection?.url).toBe('mqtt://127.0.0.1:9');
    expect(connection?.options).toMatchObject({
      username: USER,
      password: PASSWORD,
      protocolVersion: 3,
      clean: true,
    });
    expect(connection?.subscribed).toEqual([TOPIC]);
    expect(broker.published).toEqual([{ topic: TOPIC, text: STATUS_REQUEST }]);

    broker.deliver(report('n1', 't1', '1,0'));
    // A report with another device's token changes nothing.
    broker.deliver(report('n2', 't1', '1'));
    await waitUntil(() => states.some((state) => state instanceof DevicesScreenStates.Empty), 'the report');
    // n2 keeps what it had after loading: offline, with -1 for its single channel, as no report
    // with its own token has arrived.
    expect(Utils.deviceList.map((device) => [device.nodeID, device.isOnline, [...device.keyStates]])).toEqual(
      [
        ['n1', true, [1, 0]],
        ['n2', false, [-1]],
      ],
    );
  });

  it('switches a channel with one command and marks it pending until the device reports', async () => {
    const home = await loadedHome();
    broker.deliver(report('n1', 't1', '0,0'));
    await waitUntil(() => Utils.deviceList[0]?.isOnline === true, 'the first report');
    const device = Utils.deviceList[0];
    if (!device) throw new Error('no device');

    // `onOffModule` counts channels from 1, while `isPending` and `keyStates` count from 0.
    // Channel 2 here is therefore index 1 below, and the second entry of the report '0,1' is the
    // one that confirms it.
    await home.onOffModule(2, device, true);
    // The last message is compared because the status request from loading is already in
    // `published`.
    expect(broker.published.at(-1)).toEqual({ topic: TOPIC, text: keyCommand(device, 2, true) });
    expect(home.isPending('n1', 1)).toBe(true);
    broker.deliver(report('n1', 't1', '0,1'));
    await waitUntil(() => !home.isPending('n1', 1), 'the confirming report');
    expect(device.keyStates).toEqual([0, 1]);
  });

  it('gives the backend text of a refused edit and keeps the list as it was', async () => {
    const home = await loadedHome();
    backend.answer(endpoints.renameNode, 400, 'That name is taken');
    // A text snapshot, since the list holds objects that can change in place; a kept reference
    // would be compared with itself and always match.
    const before = JSON.stringify(Utils.deviceList);

    await expect(home.renameKey('n1', 'Hall')).resolves.toBe('That name is taken');
    expect(JSON.parse(backend.to(endpoints.renameNode)[0]?.body ?? '')).toMatchObject({ NodeID: 'n1' });
    // No reload after a refused edit.
    expect(backend.to(endpoints.login)).toHaveLength(1);
    expect(JSON.stringify(Utils.deviceList)).toBe(before);
  });
});

/** A login answer listing these devices, each with one channel. */
const devicesAnswer = (...devices: [nodeID: string, name: string][]) => ({
  data: {
    devices_list: devices.map(([NodeID, Name]) => ({ NodeID, Token: `t-${NodeID}`, Channel: 1, Name })),
  },
});
/**
 * Without arguments this is a valid answer with an empty list; `scenesAnswer(7)` lists one scene
 * with identifier 7.
 */
const scenesAnswer = (...senIDs: number[]) => ({
  data: senIDs.map((senID) => ({ senID, senName: `Scene ${senID}`, senData: [] })),
});
/**
 * Counts loads that ended rather than looking at the current state: with two reloads under way, a
 * count of 1 and then 2 tells which of them has finished.
 */
const loadedStates = (states: DevicesScreenStates.DevicesScreenState[]) =>
  states.filter((state) => state instanceof DevicesScreenStates.DevicesLoaded).length;

describe('overlapping reloads over handed-in transports', () => {
  it.each<[string, (older: HeldRequest | undefined) => void]>([
    ['with the old list', (older) => older?.answer(200, devicesAnswer(['n1', 'Hall'], ['n2', 'Socket']))],
    ['with a failure', (older) => older?.answer(500, 'busy')],
  ])(
    'an older reload answering last %s does not bring back a device deleted after it',
    async (_case, answerOlder) => {
      const home = await loadedHome();
      const states: DevicesScreenStates.DevicesScreenState[] = [];
      home.subscribe((state) => states.push(state));
      backend.answer(endpoints.renameNode, 200, 'renamed');
      backend.answer(endpoints.deleteNode, 200, 'deleted');
      // Held only now, as the first load in `loadedHome` needs its answer at once. From here each
      // login request stays open until the test answers it.
      backend.hold(endpoints.login);

      // Both edits resolve while their reloads are still held, so an edit does not wait for its
      // reload. The rename's reload is requested first and the delete's second, which is the order
      // `held` returns them in.
      await expect(home.renameKey('n1', 'Hall')).resolves.toBeUndefined();
      await expect(home.deleteKey('n2')).resolves.toBeUndefined();
      const [older, newer] = backend.held(endpoints.login);
      newer?.answer(200, devicesAnswer(['n1', 'Hall']));
      // The older request is released only once the newer one has been applied; without this wait
      // the two answers could be handled in either order and the case would not be tested.
      await waitUntil(() => loadedStates(states) === 1, 'the newer reload');
      answerOlder(older);
      // The older load ends as loaded: the lists hold newer data than it would have brought.
      await waitUntil(() => loadedStates(states) === 2, 'the older reload');

      expect(Utils.deviceList.map((device) => [device.nodeID, device.name])).toEqual([['n1', 'Hall']]);
      expect(home.state).toBeInstanceOf(DevicesScreenStates.DevicesLoaded);
    },
  );

  it('an older scene reload answering last does not bring back a scene deleted after it', async () => {
    backend.answer(endpoints.getScenes, 200, scenesAnswer());
    const scenes = new SceneCubit();
    try {
      await scenes.firstFetch;
      backend.answer(endpoints.addScene, 200, 'stored');
      backend.answer(endpoints.deleteScene, 200, 'deleted');
      backend.hold(endpoints.getScenes);

      // Kept as a promise and awaited only after its reload has been answered, unlike the device
      // edits above: `addScene` and `deleteScene` finish with their reloads, which are held here.
      const added = scenes.addScene({ senID: 7, senName: 'Evening', senData: [] });
      await waitUntil(() => backend.held(endpoints.getScenes).length === 1, 'the reload after the store');
      const deleted = scenes.deleteScene(7);
      await waitUntil(() => backend.held(endpoints.getScenes).length === 2, 'the reload after the delete');
      // Both requests are picked up before either is answered, because an answered request leaves
      // the held list and the positions would shift.
      const [older, newer] = backend.held(endpoints.getScenes);
      newer?.answer(200, scenesAnswer());
      await deleted;
      older?.answer(200, scenesAnswer(7));
      await added;

      expect(Utils.sceneList).toEqual([]);
    } finally {
      // Closed here even when an expectation fails, since `afterEach` only knows the home
      // controller.
      await scenes.close();
    }
  });
});

describe('one session per signed-in account, over handed-in transports', () => {
  it('signing out clears what the account left, and a late answer of its load reaches nobody after the next sign-in', async () => {
    const home = await loadedHome();
    broker.deliver(report('n1', 't1', '0,0'));
    await waitUntil(() => Utils.deviceList[0]?.isOnline === true, 'the first report');
    const device = Utils.deviceList[0];
    if (!device) throw new Error('no device');
    backend.answer(endpoints.getScenes, 200, scenesAnswer(1));
    const scenes = new SceneCubit();
    await scenes.firstFetch;
    // No confirming report is delivered for this command, so channel index 0 is still pending when
    // the account signs out.
    await home.onOffModule(1, device, true);
    const schedule = new ScheduleModel({
      nodeID: 'n1',
      schedID: 1,
      WeekDays: [0],
      SwitchNumber: 0,
      IsActive: false,
      Time: new Date(2027, 0, 4, 7, 30),
      State: true,
    });
    // Put straight into the shared holder, so a schedule is waiting for its acknowledgement
    // without a schedule controller being open.
    PendingSchedules.instance.add(device, schedule);
    backend.hold(endpoints.login);
    home.fetchDevices();
    await waitUntil(() => backend.held(endpoints.login).length === 1, 'the reload');
    // Checks that there is something to clear: one scene, one pending command and one pending
    // schedule. Without this, the zeros after signing out would prove nothing.
    expect([Utils.sceneList.length, home.isPending('n1', 0), PendingSchedules.instance.size]).toEqual([
      1,
      true,
      1,
    ]);
    expect(mask(`typed ${PASSWORD}`)).toBe('typed ***');

    // The home controller is still open: the session's end does not wait for any screen.
    await Utils.logout(() => {});
    expect({
      devices: Utils.deviceList.length,
      rooms: Utils.rooms.rooms.size,
      scenes: Utils.sceneList.length,
      pendingCommand: home.isPending('n1', 0),
      pendingSchedules: PendingSchedules.instance.size,
      login: Utils.login(),
      brokerConnected: Utils.client.isConnected(),
    }).toEqual({
      devices: 0,
      rooms: 0,
      scenes: 0,
      pendingCommand: false,
      pendingSchedules: 0,
      login: undefined,
      brokerConnected: false,
    });
    // The log holds no copy of the password any more.
    expect(mask(`typed ${PASSWORD}`)).toBe(`typed ${PASSWORD}`);

    // The next account signs in before the old request is answered. `LOGIN_ANSWER` lists two
    // devices, so a list that is still empty at the end shows that the answer was dropped and did
    // not land in the new session.
    Utils.confrimLogin('second@zerlin.home', 'second-password');
    backend.held(endpoints.login)[0]?.answer(200, LOGIN_ANSWER);
    await waitUntil(() => backend.held(endpoints.login).length === 0, 'the late answer');
    await scenes.close();
    await home.close();
    cubit = undefined;
    expect([Utils.deviceList.length, Utils.sceneList.length]).toEqual([0, 0]);
  });

  it.each([
    ['signing out', () => {}],
    ['signing out and in as another user', () => Utils.confrimLogin('second@zerlin.home', 'second-password')],
  ])('%s during the broker handshake ends the connection being opened', async (_case, next) => {
    broker.holdHandshakes();
    // Not awaited, because the handshake is held and the connection cannot complete until
    // `acceptHeld`. Signing out thus happens while it is still being opened.
    const first = Utils.client.connect();
    await Utils.logout(() => {});
    next();
    // Only the second case has a login at this point; the first uses a settled promise so that
    // both can be awaited together.
    const second = Utils.login() ? Utils.client.connect() : Promise.resolve();
    broker.acceptHeld();
    await Promise.all([first, second]);

    const [opened, reopened] = broker.connections;
    // The first connection must end although its handshake was accepted after the sign-out, and it
    // still carries the first user's name.
    expect(opened?.ended).toBe(true);
    expect(opened?.options.username).toBe(USER);
    if (Utils.login()) {
      expect(reopened?.options).toMatchObject({
        username: 'second@zerlin.home',
        password: 'second-password',
      });
      expect(Utils.client.isConnected()).toBe(true);
    } else {
      expect(broker.connections).toHaveLength(1);
      expect(Utils.client.isConnected()).toBe(false);
    }
  });

  it('a closed home controller is no longer reachable from the broker service', async () => {
    const home = await loadedHome();
    await home.close();
    cubit = undefined;
    // The cast gives access to callback fields by name that the types do not expose. `toContain`
    // compares functions by identity, so the check fails if the service still holds one of this
    // controller's own callbacks, which would keep the closed controller reachable.
    const callbacks = Utils.client as unknown as Record<string, unknown>;
    const held = [callbacks.onConnected, callbacks.onDisconnected, callbacks.onParserRecovered];
    const own = home as unknown as Record<string, unknown>;
    for (const callback of [own.onConnected, own.onDisconnected, own._onParserRecovered]) {
      expect(held).not.toContain(callback);
    }
  });
});
