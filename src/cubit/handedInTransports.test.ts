// Controllers over transports handed in through the composition root: no lab, no sockets. The lab
// tests beside them keep the real backend and broker.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBroker } from '../../testing/FakeBroker';
import { waitUntil } from '../../testing/labSession';
import { RecordingFetch } from '../../testing/RecordingFetch';
import { BaseEvent } from '../model/BaseEvent';
import { MemoryCredentialStore } from '../platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { composeApp } from '../utils/composeApp';
import { readConfig } from '../utils/config';
import { endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { keyCommand, STATUS_REQUEST } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { DevicesScreenCubit } from './DevicesScreenCubit';
import * as DevicesScreenStates from './DevicesScreenStates';

const USER = 'owner@zerlin.home';
const PASSWORD = 'owner-password';
const TOPIC = `users/${USER}`;
/**
 * The two devices differ in token and channel count, so a report can carry one device's identifier
 * with the other's token.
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
 * `keys` lists one value per channel, separated by commas: "1,0" sets the first channel of a
 * two-channel device to 1 and the second to 0.
 */
const report = (nodeID: string, token: string, keys: string) =>
  JSON.stringify({ Type: 'UU', NodeID: nodeID, Token: token, Keys: keys });

let backend: RecordingFetch;
let broker: FakeBroker;
let cubit: DevicesScreenCubit | undefined;
let sinks: ReturnType<typeof log.setSinks>;

beforeEach(() => {
  backend = new RecordingFetch();
  broker = new FakeBroker();
  // Silences the log during a test and keeps the former sinks for `afterEach`.
  sinks = log.setSinks([]);
  // Must run before a controller is built, since the controller is given no transports of its own.
  // The two addresses are not dialled, because `fetch` and `mqttConnect` are replaced; the
  // broker's address is only compared later.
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
  // The controller is closed while the client and the shared state still exist; the client ends
  // next, and the reset comes after both.
  await cubit?.close();
  cubit = undefined;
  await Utils.client.end();
  Utils.reset();
  log.setSinks(sinks);
});

/** A home screen controller that has loaded the devices and asked them for their states. */
async function loadedHome(): Promise<DevicesScreenCubit> {
  // Set before the constructor, which starts the loading by itself. The status request is
  // published once the devices are loaded, so waiting for it means the list is filled.
  backend.answer(endpoints.login, 200, LOGIN_ANSWER);
  cubit = new DevicesScreenCubit();
  await waitUntil(() => broker.published.some(({ text }) => text === STATUS_REQUEST), 'the status request');
  return cubit;
}

describe('DevicesScreenCubit over handed-in transports', () => {
  it('loads with the login, connects as the user, subscribes the topic and applies the reports', async () => {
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
    // Protocol version 3 is MQTT 3.1, and a clean session means the broker keeps no subscriptions
    // between connections. Other options may be present without failing the check.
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
    // n1 took "1,0" as its two states and went online. n2 has had no accepted report, so it stays
    // offline and its single channel still reads -1.
    expect(Utils.deviceList.map((device) => [device.nodeID, device.isOnline, [...device.keyStates]])).toEqual(
      [
        ['n1', true, [1, 0]],
        ['n2', false, [-1]],
      ],
    );
  });

  it('switches a channel with one command and marks it pending until the device reports', async () => {
    const home = await loadedHome();
    // Brings the device online with both channels at 0, so the later "0,1" is a real change of the
    // second one.
    broker.deliver(report('n1', 't1', '0,0'));
    await waitUntil(() => Utils.deviceList[0]?.isOnline === true, 'the first report');
    const device = Utils.deviceList[0];
    if (!device) throw new Error('no device');

    // Channels count from 1 here but from 0 in `isPending`: channel 2 is index 1, the second value
    // of a report.
    await home.onOffModule(2, device, true);
    // Only the last message is compared, as the status request was published before it.
    expect(broker.published.at(-1)).toEqual({ topic: TOPIC, text: keyCommand(device, 2, true) });
    expect(home.isPending('n1', 1)).toBe(true);
    broker.deliver(report('n1', 't1', '0,1'));
    await waitUntil(() => !home.isPending('n1', 1), 'the confirming report');
    // `device` was taken before the command, so this also shows that a report updates the listed
    // object in place.
    expect(device.keyStates).toEqual([0, 1]);
  });

  it('gives the backend text of a refused edit and keeps the list as it was', async () => {
    const home = await loadedHome();
    backend.answer(endpoints.renameNode, 400, 'That name is taken');
    // A text copy, because comparing the list with itself would miss a change made inside one of
    // its devices.
    const before = JSON.stringify(Utils.deviceList);

    // The refusal arrives as the resolved value, not as a rejection, so a caller can show it
    // directly.
    await expect(home.renameKey('n1', 'Hall')).resolves.toBe('That name is taken');
    expect(JSON.parse(backend.to(endpoints.renameNode)[0]?.body ?? '')).toMatchObject({ NodeID: 'n1' });
    // No reload after a refused edit.
    expect(backend.to(endpoints.login)).toHaveLength(1);
    // The attempted name must not have reached the list either.
    expect(JSON.stringify(Utils.deviceList)).toBe(before);
  });
});
