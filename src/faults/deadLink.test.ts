// The broker link dies without a word: the keep-alive notices, the device list shows its error, and
// the retry through a healed link brings the live states back.
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BlackHoleLink } from '../../testing/BlackHoleLink';
import { everyDeviceOnline, type LabSession, startLabSession, waitUntil } from '../../testing/labSession';
import { DevicesScreenCubit } from '../cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../cubit/DevicesScreenStates';
import { ErrorStatus } from '../model/ErrorStatus';
import type { MqttService } from '../utils/MqttService';
import { keyCommand } from '../utils/protocol';
import { Utils } from '../utils/Utils';

/**
 * The shortest whole second, which keeps the wait small: the loss must be noticed within 1.5 ×
 * 1000 + 1000 = 2500 ms.
 */
const KEEPALIVE_S = 1;
const CONNECTION_LOST = 'قطع ارتباط با سرور لطفا دوباره تلاش کنید.';

type State = DevicesScreenStates.DevicesScreenState;

let session: LabSession;
let link: BlackHoleLink;
let client: MqttService;
let cubit: DevicesScreenCubit | undefined;

beforeAll(async () => {
  session = await startLabSession({ ZERLIN_LAB_HOST: '127.0.0.1' });
  const mqttPort = session.lab.ports.mqtt;
  if (mqttPort === undefined) throw new Error('The lab has no MQTT port');
  // The app's client connects through this link, while the lab stays reachable directly. That way
  // the link can go silent without stopping the broker.
  link = await BlackHoleLink.open(mqttPort);
  client = await session.newClient({ url: link.url, keepaliveSeconds: KEEPALIVE_S, connectTimeoutMs: 2000 });
});

// The client is ended before the link it runs through, and the lab's session is closed last.
afterAll(async () => {
  await cubit?.close();
  await client?.end();
  await link?.close();
  await session?.close();
});

/** The lab's own view of a device's channels. */
async function labKeys(nodeID: string): Promise<number[]> {
  return (await session.labGet<{ keys: number[] }>(`/lab/devices/${encodeURIComponent(nodeID)}`)).keys;
}

it('notices a silent link within 1.5 keep-alives and a second, errs 500 ms later, and recovers on retry', async () => {
  const states: { state: State; at: number }[] = [];
  cubit = new DevicesScreenCubit(session.api);
  cubit.subscribe((state) => states.push({ state, at: performance.now() }));
  const devices = cubit;
  await waitUntil(everyDeviceOnline, 'every device to report');

  let lostAt: number | undefined;
  // The time is taken before the loss is passed on, so the controller's 500 ms delay cannot begin
  // earlier than lostAt.
  client.setOnDisconnected(() => {
    lostAt = performance.now();
    devices.onDisconnected();
  });
  const cutAt = performance.now();
  link.blackhole();

  // Meanwhile a channel changes in the home, unseen by the app.
  const [target] = await session.demoDevices();
  if (!target) throw new Error('The demo home has no device');
  // The opposite of the present state, so the command is a real change whatever the lab started
  // with.
  const wanted = (await labKeys(target.nodeID))[0] === 1 ? 0 : 1;
  // Sent by the session's observer, not by the app's client, whose link is silent at this point.
  await session.observer.publish(keyCommand(target, 1, wanted === 1));
  // Waits longer than the 2500 ms allowed, so a somewhat late notice fails below with the measured
  // time instead of as a bare time-out.
  await waitUntil(() => lostAt !== undefined, 'the dead link to be noticed', 4000);
  const noticedAfter = (lostAt as number) - cutAt;
  expect(noticedAfter).toBeLessThanOrEqual(1.5 * KEEPALIVE_S * 1000 + 1000);
  expect(client.isConnected()).toBe(false);

  await waitUntil(() => states.some(({ state }) => state instanceof DevicesScreenStates.Error), 'the error');
  const shown = states.find(({ state }) => state instanceof DevicesScreenStates.Error);
  const error = shown?.state as DevicesScreenStates.Error;
  expect(error.error).toEqual({ message: CONNECTION_LOST, status: ErrorStatus.connection });
  // The one millisecond of slack is for rounding: a timer may fire a fraction early when measured
  // with the finer performance clock.
  expect((shown?.at ?? 0) - (lostAt as number)).toBeGreaterThanOrEqual(500 - 1);

  // Healed before the retry, because the client connects again through the same link.
  link.heal();
  // Marks where the retry's states begin, so the DevicesLoaded from the start does not count.
  const from = states.length;
  error.retry();
  await waitUntil(
    () =>
      states.slice(from).some(({ state }) => state instanceof DevicesScreenStates.DevicesLoaded) &&
      everyDeviceOnline(),
    'the retry to load and every device to report again',
  );
  expect(client.isConnected()).toBe(true);
  expect(link.joined).toBe(2);
  for (const device of Utils.deviceList) expect(device.keyStates).toEqual(await labKeys(device.nodeID));
  // Without a fresh report the app would still show the state from before the cut, which is the
  // opposite of `wanted`.
  expect(Utils.device(target.nodeID)?.keyStates[0]).toBe(wanted);
});
