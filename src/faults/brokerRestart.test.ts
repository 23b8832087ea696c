// The lab (and with it the broker) stops and starts again on the same ports and store: the device
// list shows the lost connection, and its retry reconnects, resubscribes and gets every state back.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt from 'mqtt';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TOPIC, DEMO_USER } from '../../testing/demoAccount';
import { everyDeviceOnline, type LabSession, startLabSession, waitUntil } from '../../testing/labSession';
import { type RunningLab, spawnLab } from '../../testing/spawnLab';
import { freePort } from '../../testing/testBrokers';
import { DevicesScreenCubit } from '../cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../cubit/DevicesScreenStates';
import { ErrorStatus } from '../model/ErrorStatus';
import { keyCommand } from '../utils/protocol';
import { Utils } from '../utils/Utils';

const CONNECTION_LOST = 'قطع ارتباط با سرور لطفا دوباره تلاش کنید.';

let dir: string;
let env: Record<string, string>;
let session: LabSession;
let restarted: RunningLab | undefined;
let cubit: DevicesScreenCubit | undefined;

beforeAll(async () => {
  // Fixed for this test, so the lab comes back where the app looks for it; the store is a file.
  dir = await mkdtemp(join(tmpdir(), 'zerlin-restart-'));
  // Chosen once and passed both to the first start and to the restart. With new ports the app's
  // retry would look in the wrong place, and without the same database file the lab would not come
  // back with its earlier store.
  env = {
    ZERLIN_LAB_HOST: '127.0.0.1',
    ZERLIN_LAB_PORT: String(await freePort()),
    ZERLIN_LAB_MQTT_PORT: String(await freePort()),
    ZERLIN_LAB_AP_PORT: String(await freePort()),
    ZERLIN_LAB_DB: join(dir, 'lab.db'),
  };
  session = await startLabSession(env);
});

// The optional calls cover a set-up that failed halfway. The directory goes last, because the lab
// keeps its database there while it runs.
afterAll(async () => {
  await cubit?.close();
  await session?.close();
  await restarted?.stop();
  await rm(dir, { recursive: true, force: true });
});

it('after a broker restart the retry reconnects, resubscribes and brings back every device state', async () => {
  const states: DevicesScreenStates.DevicesScreenState[] = [];
  cubit = new DevicesScreenCubit(session.api);
  cubit.subscribe((state) => states.push(state));
  // Every device must have reported before the stop, so the test starts from a complete, live
  // list.
  await waitUntil(everyDeviceOnline, 'every device to report');
  const [target] = await session.demoDevices();
  if (!target) throw new Error('The demo home has no device');

  await session.lab.stop();
  await waitUntil(() => states.some((s) => s instanceof DevicesScreenStates.Error), 'the lost connection');
  const error = states.find((s) => s instanceof DevicesScreenStates.Error) as DevicesScreenStates.Error;
  expect(error.error).toEqual({ message: CONNECTION_LOST, status: ErrorStatus.connection });
  expect(Utils.client.isConnected()).toBe(false);

  restarted = await spawnLab(env);
  // A channel switched while the app is away: only a fresh report can tell the app.
  const device = await mqtt.connectAsync(`mqtt://127.0.0.1:${env.ZERLIN_LAB_MQTT_PORT}`, {
    clientId: crypto.randomUUID(),
    username: DEMO_USER,
    password: DEMO_PASSWORD,
    reconnectPeriod: 0,
  });
  // At QoS 1 the promise resolves once the broker has acknowledged the message, so the connection
  // can be ended right after it.
  await device.publishAsync(DEMO_TOPIC, keyCommand(target, 1, true), { qos: 1 });
  await device.endAsync();
  const labKeys = async (nodeID: string) =>
    (await session.labGet<{ keys: number[] }>(`/lab/devices/${encodeURIComponent(nodeID)}`)).keys;
  // The acknowledgement comes from the broker and does not say that the lab has switched the
  // channel, so its state is polled, every 10 ms for about a second.
  for (let tries = 0; (await labKeys(target.nodeID))[0] !== 1; tries++) {
    if (tries > 100) throw new Error('The restarted lab did not switch the channel');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  // The first load already left a DevicesLoaded in the list; only states after this index can
  // prove that the retry loaded.
  const from = states.length;
  error.retry();
  await waitUntil(
    () =>
      states.slice(from).some((s) => s instanceof DevicesScreenStates.DevicesLoaded) && everyDeviceOnline(),
    'the retry to load and every device to report',
  );
  expect(Utils.client.isConnected()).toBe(true);
  expect(Utils.client.currentTopic).toBe(DEMO_TOPIC);
  // Two joins: the first connection and the one made by the retry.
  expect(session.link.joined).toBe(2);
  for (const d of Utils.deviceList) expect(d.keyStates).toEqual(await labKeys(d.nodeID));
  // Commands count channels from 1 and keyStates from 0, so channel 1 is found at index 0.
  expect(Utils.device(target.nodeID)?.keyStates[0]).toBe(1);
});
