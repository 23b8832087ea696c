// The scanner's controller over a phone and a device in the test's hands, so that the order of
// answers can be forced: scans that overlap, a rescan during a flow, leaving during a join.
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitUntil } from '../../testing/labSession';
import { ScriptedPhone } from '../../testing/ScriptedPhone';
import { startTestHttpServer, type TestHttpServer } from '../../testing/startTestHttpServer';
import type { ErrorModel } from '../model/ErrorModel';
import { WiFiConfig } from '../model/WiFiConfig';
import type { ScanEntry } from '../platform/Wifi';
import { AppApi } from '../utils/AppApi';
import { readConfig } from '../utils/config';
import { log } from '../utils/log';
import { type FlowReport, ScannerCubit } from './ScannerCubit';

/**
 * Entries differ only in name and address, the two values `networkKey` joins; the other fields are
 * the same for every entry.
 */
const entry = (ssid: string, bssid: string): ScanEntry => ({
  ssid,
  bssid,
  capabilities: '[ESS]',
  level: -50,
});
const KEY = entry('zerlin-key-1', '2c:00:00:00:00:01');
const SOCKET = entry('Smart Socket 2', '2c:00:00:00:00:02');
/** The first scan, a join with Wi-Fi forced, then both undone in order. */
const JOINED_THEN_UNDONE = ['scan', `join ${KEY.ssid}`, 'force on', 'force off', `leave ${KEY.ssid}`];
/**
 * The test device's handler never looks at a request body, so the tests check that these settings
 * were sent and taken, not how they were encoded.
 */
const SETTINGS = new WiFiConfig('HomeNet', 'home-secret', 'me@zerlin.home', 'pw');

/** The device behind the access point; its answers wait while the test holds that path. */
let device: TestHttpServer;
/**
 * Membership is checked when a request arrives: it then goes into `waiting` with its response
 * open. Taking a path out of the set later does not release a request already parked there.
 */
const held = new Set<string>();
const waiting: { path: string; res: ServerResponse }[] = [];
const answered: string[] = [];

/**
 * Takes the oldest parked request for `path`, so one must be waiting there; callers wait for it
 * first. The settings path gets the same JSON whatever the status, and another path gets the text
 * `refused`, which a 400 carries into the reported error message.
 */
function answerDevice(path: string, status = 200): void {
  const index = waiting.findIndex((w) => w.path === path);
  const [request] = waiting.splice(index, 1);
  request?.res.writeHead(status).end(path === '/api/cnfg' ? '{"WiFi_SSID":"Old"}' : 'refused');
}

beforeAll(async () => {
  device = await startTestHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Recorded on arrival, before the held check, so a path stands here even while its answer is
    // still open.
    answered.push(path);
    if (held.has(path)) waiting.push({ path, res });
    else res.writeHead(200).end(path === '/api/cnfg' ? '{"WiFi_SSID":"Old"}' : '{}');
  });
});

afterAll(() => device.close());

let phone: ScriptedPhone;
let cubit: ScannerCubit;
let told: string[];
let sinks: ReturnType<typeof log.setSinks>;

/**
 * Each callback becomes one line in `told`, so a single comparison checks both what was reported
 * and in which order. `told` is read at call time, which lets every test start with a new array.
 */
const report: FlowReport = {
  joined: (ssid, ok) => told.push(`${ok ? 'joined' : 'not joined'} ${ssid}`),
  failed: (error: ErrorModel) => told.push(`failed ${error.message}`),
  configured: () => told.push('configured'),
};

// The server's handler holds on to `held`, `waiting` and `answered`, so these are emptied in place
// rather than replaced.
beforeEach(() => {
  sinks = log.setSinks([]);
  held.clear();
  waiting.length = 0;
  answered.length = 0;
  told = [];
  phone = new ScriptedPhone();
  // The phone gives the test server's host as its address, which is how the cubit's device
  // requests reach `device`.
  phone.address = new URL(device.origin).host;
  phone.results = [KEY, SOCKET];
  // Building the cubit starts no scan, so `phone.requests` lists only what the test itself caused.
  cubit = new ScannerCubit({
    wifi: phone,
    api: new AppApi({ getTimeoutMs: 5000, postTimeoutMs: 5000 }),
    config: readConfig({
      VITE_BACKEND_URL: 'http://127.0.0.1:9',
      VITE_MQTT_URL: 'mqtt://127.0.0.1:9',
      VITE_PROVISIONING_TOKEN: 't'.repeat(56),
      VITE_DEVICE_AP_PASSWORD: '12345678',
    }),
  });
});

afterEach(async () => {
  // Destroying the open responses ends their requests now instead of at the 5 second timeout, and
  // leaves no connection for the server's own close to wait on.
  for (const request of waiting.splice(0)) request.res.destroy();
  await cubit.close();
  log.setSinks(sinks);
});

/** Once every promise step already due has run (no timer or socket is involved before the check). */
const everythingDue = () => new Promise((done) => setImmediate(done));

const phase = () => cubit.state.flow?.phase;
const ssids = () => cubit.state.accessPoints.map((ap) => ap.ssid);

/** Taps the row of `at` and waits until its flow stands in the sheet. */
async function tapToSheet(at: ScanEntry = KEY): Promise<number> {
  // The flow starts synchronously, but the join and the read run afterwards. Neither may be held
  // here, or the phase never gets to `editing`.
  expect(cubit.connectToWifi(at, report)).toBe(true);
  await waitUntil(() => phase() === 'editing', 'the sheet');
  // Flow numbers start at 1, so -1 matches no flow.
  return cubit.state.flow?.id ?? -1;
}

describe('ScannerCubit scans', () => {
  it.each([
    ['the newest answers first', 'newest'],
    ['the oldest answers first', 'oldest'],
  ] as const)('only the newest of overlapping scans counts when %s', async (_case, answersFirst) => {
    phone.hold('scan');
    const lists = [[KEY], [SOCKET]];
    const first = cubit.scan();
    // The second scan starts only once the first is reading, which fixes who asked first.
    await waitUntil(() => phone.waitingFor('scan') === 1, 'the first scan reading');
    // The second call raises the scan number from 1 to 2, so from here on the first scan is no
    // longer the newest, whichever list arrives first.
    const scans = [first, cubit.scan()];
    await waitUntil(() => phone.waitingFor('scan') === 2, 'two scans reading');
    expect(cubit.state.isLoading).toBe(true);
    // Each list goes to the scan that asked in that place, in the order the case says.
    if (answersFirst === 'newest') {
      // With the newest reading answered, the older one is the only one left for the next call.
      await phone.answer('scan', lists[1] ?? [], 'newest');
      await phone.answer('scan', lists[0] ?? []);
    } else {
      await phone.answer('scan', lists[0] ?? []);
      await phone.answer('scan', lists[1] ?? []);
    }
    const [older, newer] = await Promise.all(scans);
    expect(older).toBeUndefined();
    expect(newer).toEqual({ kind: 'found', accessPoints: [SOCKET] });
    expect(ssids()).toEqual([SOCKET.ssid]);
    expect(cubit.state.isLoading).toBe(false);
  });

  it('a superseded scan resolves only once the newest has finished, as the pull indicator waits', async () => {
    phone.hold('scan');
    let olderDone = false;
    const older = cubit.scan().then(() => {
      olderDone = true;
    });
    await waitUntil(() => phone.waitingFor('scan') === 1, 'the first scan reading');
    const newer = cubit.scan();
    await waitUntil(() => phone.waitingFor('scan') === 2, 'two scans reading');
    await phone.answer('scan', [KEY]);
    // The older scan has its own answer by now, but `scan` goes on waiting while `latestScan` is
    // another promise than its own.
    await everythingDue();
    expect(olderDone).toBe(false);
    await phone.answer('scan', [SOCKET]);
    await Promise.all([older, newer]);
    expect(ssids()).toEqual([SOCKET.ssid]);
  });

  it('an older scan that started the indicator does not leave it on when the newest finds Wi-Fi off', async () => {
    phone.hold('scan');
    const older = cubit.scan();
    await waitUntil(() => phone.waitingFor('scan') === 1, 'the first scan reading');
    // Wi-Fi goes off only after the older scan has passed its check and switched the indicator on.
    // The next scan then ends without a reading, so the hold on `scan` does not stop it.
    phone.enabled = false;
    expect(await cubit.scan()).toEqual({ kind: 'wifiOff' });
    await phone.answer('scan', [KEY]);
    expect(await older).toBeUndefined();
    // A scan that finds Wi-Fi off clears the indicator but leaves the list as it was, here still
    // empty; the older scan's list is dropped.
    expect(cubit.state).toMatchObject({ isLoading: false, accessPoints: [] });
  });
});

describe('ScannerCubit flow', () => {
  // This puts one `scan` at the head of `phone.requests`, which the expected lists below count on.
  beforeEach(async () => {
    await cubit.scan();
  });

  it('runs join, read and submit, one flow at a time, and reports each step', async () => {
    const id = await tapToSheet();
    expect(cubit.connectToWifi(SOCKET, report)).toBe(false);
    expect(cubit.state.flow).toMatchObject({ network: `${KEY.bssid} ${KEY.ssid}`, phase: 'editing' });
    // The device's JSON names only the network, and the three settings it leaves out read as empty
    // strings.
    expect(cubit.state.flow?.reported).toEqual(new WiFiConfig('Old', '', '', ''));
    await cubit.submit(id, SETTINGS);
    expect(told).toEqual([`joined ${KEY.ssid}`, 'configured']);
    expect(cubit.state.flow).toBeUndefined();
    // The device took its settings: closing switches off and keeps the phone on its network.
    await cubit.close();
    expect(phone.requests).toEqual(['scan', `join ${KEY.ssid}`, 'force on', 'force off']);
  });

  it('a sheet dismissed ends the flow; the next tap starts over', async () => {
    const id = await tapToSheet();
    cubit.dismissSheet(id);
    expect(cubit.state.flow).toBeUndefined();
    // The old flow number no longer matches a running flow, so `submit` returns before any request
    // is made.
    await cubit.submit(id, SETTINGS);
    expect(answered).not.toContain('/api/submit');
    expect(await tapToSheet(SOCKET)).not.toBe(id);
  });

  it('a rescan during the read cancels the flow, undoes its join in order, and the rows take taps again', async () => {
    held.add('/api/cnfg');
    expect(cubit.connectToWifi(KEY, report)).toBe(true);
    // With the read parked, the join is complete and Wi-Fi is forced, so the rescan has both to
    // undo.
    await waitUntil(() => waiting.length === 1, 'the read at the device');
    phone.results = [SOCKET, KEY];
    // The scan awaits the release before it reads, which puts `force off` and `leave` ahead of the
    // second `scan`.
    expect(await cubit.scan()).toMatchObject({ kind: 'found' });
    expect(cubit.state.flow).toBeUndefined();
    expect(phone.requests).toEqual([...JOINED_THEN_UNDONE, 'scan']);
    // This answer comes after the flow's signal was aborted, so it must neither report nor move
    // the flow on.
    answerDevice('/api/cnfg');
    // Without this the next read would be parked as well and the sheet would never open.
    held.clear();
    await tapToSheet(KEY);
    // The stopped flow told nothing after its join, and opened no sheet of its own.
    expect(told).toEqual([`joined ${KEY.ssid}`, `joined ${KEY.ssid}`]);
  });

  it('a rescan while the settings are on their way waits for the device, then scans', async () => {
    const id = await tapToSheet();
    held.add('/api/submit');
    const submitting = cubit.submit(id, SETTINGS);
    await waitUntil(() => waiting.length === 1, 'the submit at the device');
    const scanning = cubit.scan();
    await everythingDue();
    // The one scan is from the setup; the new one is waiting for the flow to finish.
    expect(phone.requests.filter((r) => r === 'scan')).toHaveLength(1);
    // The refusal matters: a 200 would mark the cubit as done, and the waiting scan would then
    // give undefined instead of a list.
    answerDevice('/api/submit', 400);
    await submitting;
    expect(await scanning).toMatchObject({ kind: 'found' });
    expect(told).toEqual([`joined ${KEY.ssid}`, 'failed refused']);
    expect(phone.requests.at(-1)).toBe('scan');
  });
});

describe('ScannerCubit closed with its screen', () => {
  beforeEach(async () => {
    await cubit.scan();
  });

  it('during the join: nothing is forced, the network the join got is left, nothing is told', async () => {
    phone.hold('join');
    expect(cubit.connectToWifi(KEY, report)).toBe(true);
    await waitUntil(() => phone.waitingFor('join') === 1, 'the join');
    // Closing does not wait for the held join: `force off` goes out now, and `leave` follows once
    // the join turns out to have succeeded.
    await cubit.close();
    await phone.answer('join', true);
    await waitUntil(() => phone.requests.includes(`leave ${KEY.ssid}`), 'the network left');
    expect(phone.requests).toEqual(['scan', `join ${KEY.ssid}`, 'force off', `leave ${KEY.ssid}`]);
    // The flow checks its signal before it reports the join, so even a successful join goes
    // untold.
    expect(told).toEqual([]);
  });

  it.each([
    ['during the read', '/api/cnfg'],
    ['while the settings are on their way', '/api/submit'],
  ])('%s: the request ends, the forced use goes off, then the network is left', async (_case, path) => {
    held.add(path);
    // Not awaited, because the submit is parked at the device and ends only when `close` aborts
    // it. The read before it is not held in this case, so the sheet still opens.
    if (path === '/api/submit') void cubit.submit(await tapToSheet(), SETTINGS);
    else expect(cubit.connectToWifi(KEY, report)).toBe(true);
    await waitUntil(() => waiting.length === 1, 'the device request');
    await cubit.close();
    // `close` awaits the release, so the whole undo is on record without a further wait.
    expect(phone.requests).toEqual(JOINED_THEN_UNDONE);
    expect(told).toEqual([`joined ${KEY.ssid}`]);
    expect(cubit.connectToWifi(KEY, report)).toBe(false);
    // No scan counts as the newest after closing, so it gives undefined and the phone is not
    // asked.
    expect(await cubit.scan()).toBeUndefined();
  });
});
