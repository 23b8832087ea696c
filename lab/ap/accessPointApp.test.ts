/*
 * Drives one running lab over HTTP and checks the phone's Wi-Fi side against the device behind an
 * access point. Requests go to two servers: the /lab/wifi routes on the app's port change or read
 * the simulated air, and /api/cnfg and /api/submit on the access point's port answer as the joined
 * device. A device answers only after a join, so the device tests join first. The lab and its
 * database live for the whole run, while the Wi-Fi state is reset before each test. The last test
 * reads the log the earlier ones have filled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  deviceToken,
  isFrom,
  keyCommand,
  labInbox,
  postJson,
  publish,
  reportOf,
  startTestLab,
  type TestLab,
} from '../../testing/labHarness';
import { readLabConfig } from '../labConfig';
import { DEMO_PASSWORD, DEMO_USER } from '../seed';

/**
 * Read at module level because the it.each tables are built while tests are collected, before
 * beforeAll has set lab. The near-miss tokens below are near misses only as long as this equals
 * the token the lab runs with.
 */
const TOKEN = readLabConfig({}).provisioningToken;

/**
 * Undefined until beforeAll has run: use it inside test bodies or functions, not directly in an
 * it.each table.
 */
let lab: TestLab;
let apUrl: string;
let bearer: Record<string, string>;

beforeAll(async () => {
  lab = await startTestLab();
  apUrl = `http://127.0.0.1:${lab.ports.ap}`;
  bearer = { authorization: `Bearer ${lab.config.provisioningToken}` };
});

afterAll(async () => {
  await lab.stop();
});

// LabWifi.reset() drops the joined network, switches, stored settings, added networks, recorded
// requests and access point behaviour. Accounts and devices are kept in lab.db, not there, so what
// a test writes to them can still be seen by later tests.
beforeEach(async () => {
  await postJson(`${lab.url}/lab/wifi/reset`, {});
});

/**
 * Gives back the raw response, so callers can check the status as well as the body. An empty BSSID
 * matches any access point with that SSID.
 */
function join(SSID: string, BSSID: string, password: string) {
  return postJson(`${lab.url}/lab/wifi/join`, { SSID, BSSID, password });
}

/**
 * Checks the join itself, so that a failed one shows up here and not later as a puzzling 404 from
 * the access point.
 */
async function joinKey(): Promise<void> {
  const response = await join('zerlin-key-5E21', '2c:f4:32:5e:21:01', lab.config.apPassword);
  expect(await response.json()).toEqual({ joined: true });
}

/**
 * The default is evaluated at each call, so it picks up the bearer that beforeAll assigned.
 * Passing {} sends no authorization header.
 */
function submit(body: unknown, headers = bearer) {
  return postJson(`${apUrl}/api/submit`, body, headers);
}

/**
 * The send keys differ from the report keys: WiFi_PASSWORD and Password go in, WiFi_Password and
 * userPassword come back from /api/cnfg.
 */
const SETTINGS = {
  WiFi_SSID: 'HomeNet',
  WiFi_PASSWORD: 'home-secret',
  Username: DEMO_USER,
  Password: DEMO_PASSWORD,
};

describe('Wi-Fi', () => {
  it('scans the device access points and the home networks', async () => {
    const scan = (await (await fetch(`${lab.url}/lab/wifi/scan`)).json()) as Record<string, unknown>[];
    // The order is that of NETWORKS, not of signal strength: HomeNet is strongest at -41 yet comes
    // fourth.
    expect(scan.map((entry) => entry.SSID)).toEqual([
      'zerlin-key-5E21',
      'Smart Socket 9A',
      'RELAY-2C',
      'HomeNet',
      'Office',
    ]);
    for (const entry of scan) {
      // The exact key list also shows that scan() leaves out the device field, so a scan does not
      // reveal which node sits behind a network.
      expect(Object.keys(entry)).toEqual(['SSID', 'BSSID', 'capabilities', 'level']);
      expect(entry.BSSID).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/);
      expect(entry.capabilities).toMatch(/^(\[[A-Z0-9-]+\])+$/);
      expect(entry.level).toBeLessThan(0);
    }
  });

  // A wrong password gives 403 and an unknown network 404. '12345679' is as long as the right
  // password, so samePassword gets past its length check and compares the bytes. The socket's
  // empty BSSID matches by name, which leaves the password as the only reason for that refusal.
  it.each([
    ['a device access point with its password', 'RELAY-2C', '2c:f4:32:2c:00:03', '12345678', 200],
    ['a device access point with another password', 'RELAY-2C', '2c:f4:32:2c:00:03', '12345679', 403],
    ['a device access point with no password', 'Smart Socket 9A', '', '', 403],
    ['a home network with any password', 'Office', 'a4:91:b1:40:50:60', 'x', 200],
    ['a home network with none', 'Office', 'a4:91:b1:40:50:60', '', 403],
    ['a network out of reach', 'Neighbour', '00:00:00:00:00:01', '12345678', 404],
    ['a known SSID at another BSSID', 'RELAY-2C', '00:00:00:00:00:01', '12345678', 404],
  ])('joining %s answers %s', async (_case, ssid, bssid, password, status) => {
    const response = await join(ssid, bssid, password);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { joined: boolean }).joined).toBe(status === 200);
  });

  it('keeps the switches until reset, and joins nothing while Wi-Fi is off', async () => {
    const set = await postJson(`${lab.url}/lab/wifi/state`, { wifiOff: true, permissionDenied: true });
    expect(await set.json()).toEqual({
      wifiOff: true,
      locationOff: false,
      permissionDenied: true,
      notSupported: false,
      joined: null,
    });
    // HomeNet is in reach and the password is not empty, but join() looks at wifiOff first, hence
    // 409 and not 200.
    expect((await join('HomeNet', '', 'anything')).status).toBe(409);
    expect((await postJson(`${lab.url}/lab/wifi/state`, { wifiOff: 'yes' })).status).toBe(400);
    expect((await postJson(`${lab.url}/lab/wifi/state`, { bluetooth: true })).status).toBe(400);
    await postJson(`${lab.url}/lab/wifi/reset`, {});
    expect(await (await fetch(`${lab.url}/lab/wifi/state`)).json()).toMatchObject({
      wifiOff: false,
      joined: null,
    });
  });
});

describe('what the app asks of the lab phone', () => {
  it('records Wi-Fi switched on, settings pages and forced traffic in order; reset forgets them', async () => {
    // Wi-Fi starts off so that enabling has something to change: recording 'enable wifi' also
    // clears wifiOff.
    await postJson(`${lab.url}/lab/wifi/state`, { wifiOff: true });
    expect(await (await postJson(`${lab.url}/lab/wifi/enable`, {})).json()).toMatchObject({ wifiOff: false });
    expect((await postJson(`${lab.url}/lab/wifi/settings`, { page: 'location' })).status).toBe(200);
    expect((await postJson(`${lab.url}/lab/wifi/settings`, { page: 'app' })).status).toBe(200);
    expect((await postJson(`${lab.url}/lab/wifi/force`, { on: true })).status).toBe(200);
    expect((await postJson(`${lab.url}/lab/wifi/settings`, { page: 'bluetooth' })).status).toBe(400);
    expect((await postJson(`${lab.url}/lab/wifi/force`, { on: 'yes' })).status).toBe(400);
    // Six requests were made since Wi-Fi went off, but only the four accepted ones may be listed;
    // the two answered with 400 leave no entry.
    const requests = async () => (await fetch(`${lab.url}/lab/wifi/requests`)).json();
    expect(await requests()).toEqual(['enable wifi', 'location settings', 'app settings', 'force wifi on']);
    await postJson(`${lab.url}/lab/wifi/reset`, {});
    expect(await requests()).toEqual([]);
  });

  it('leaves the network named if the phone is on it, and records each request to leave', async () => {
    // SSID is typed unknown so that the test can also send a number.
    const leave = (SSID: unknown) => postJson(`${lab.url}/lab/wifi/leave`, { SSID });
    await joinKey();
    expect(await (await leave('Smart Socket 9A')).json()).toMatchObject({ joined: 'zerlin-key-5E21' });
    expect(await (await leave('zerlin-key-5E21')).json()).toMatchObject({ joined: null });
    expect((await leave(5)).status).toBe(400);
    // Two entries for three calls: leave() records before it compares names, so the call for the
    // socket counts although the phone stayed on the key's network, while the refused 5 does not.
    expect(await (await fetch(`${lab.url}/lab/wifi/requests`)).json()).toEqual([
      'leave network',
      'leave network',
    ]);
  });

  it('adds a home network to later scans until reset, and refuses one without its values', async () => {
    const odd = { SSID: '<b>key</b>', BSSID: '00:11:22:33:44:55', capabilities: '[ESS]', level: -70 };
    expect((await postJson(`${lab.url}/lab/wifi/networks`, odd)).status).toBe(200);
    expect((await postJson(`${lab.url}/lab/wifi/networks`, { ...odd, level: 'loud' })).status).toBe(400);
    const ssids = async () =>
      ((await (await fetch(`${lab.url}/lab/wifi/scan`)).json()) as { SSID: string }[]).map((n) => n.SSID);
    // Added networks follow the built-in ones, so the new one is last, its markup characters
    // unchanged.
    expect((await ssids()).at(-1)).toBe('<b>key</b>');
    // A network of the air: any password joins it, and no device answers behind it.
    expect((await join(odd.SSID, odd.BSSID, 'x')).status).toBe(200);
    expect((await fetch(`${apUrl}/api/cnfg`, { headers: bearer })).status).toBe(404);
    await postJson(`${lab.url}/lab/wifi/reset`, {});
    expect(await ssids()).not.toContain('<b>key</b>');
  });

  it('tells the access point port, and makes the device refuse the token, stay silent or answer late', async () => {
    const ap = async () => (await fetch(`${lab.url}/lab/wifi/ap`)).json();
    expect(await ap()).toEqual({ port: lab.ports.ap, answer: 'normal', delayMs: 0 });
    await joinKey();
    await postJson(`${lab.url}/lab/wifi/ap`, { answer: 'unauthorized' });
    expect((await fetch(`${apUrl}/api/cnfg`, { headers: bearer })).status).toBe(401);
    await postJson(`${lab.url}/lab/wifi/ap`, { answer: 'silent' });
    // Silent means no HTTP response at all, so fetch rejects where a refusal would resolve with a
    // status.
    await expect(fetch(`${apUrl}/api/cnfg`, { headers: bearer })).rejects.toThrow();
    // Changes are merged into the current behaviour, so sending delayMs alone would leave the
    // answer at 'silent'.
    await postJson(`${lab.url}/lab/wifi/ap`, { answer: 'normal', delayMs: 300 });
    const started = Date.now();
    expect((await fetch(`${apUrl}/api/cnfg`, { headers: bearer })).status).toBe(200);
    // The bound is 50 ms below the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect((await postJson(`${lab.url}/lab/wifi/ap`, { answer: 'rude' })).status).toBe(400);
    expect((await postJson(`${lab.url}/lab/wifi/ap`, { delayMs: -1 })).status).toBe(400);
    await postJson(`${lab.url}/lab/wifi/reset`, {});
    expect(await ap()).toMatchObject({ answer: 'normal', delayMs: 0 });
  });
});

describe('the joined device', () => {
  it.each([
    ['no header', {}],
    ['another token', { authorization: `Bearer ${TOKEN}x` }],
    ['a token one character short', { authorization: `Bearer ${TOKEN.slice(1)}` }],
    ['the token without "Bearer "', { authorization: TOKEN }],
    ['a lower-case scheme', { authorization: `bearer ${TOKEN}` }],
    ['Basic credentials', { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
  ])('refuses %s with 401', async (_case, headers) => {
    // With a device joined and a complete body, neither a 404 nor a 400 can stand in for the 401.
    await joinKey();
    expect((await fetch(`${apUrl}/api/cnfg`, { headers })).status).toBe(401);
    expect((await submit(SETTINGS, headers)).status).toBe(401);
  });

  it('answers nothing while no device access point is joined', async () => {
    // The phone is on a network here, but HomeNet has no device, so even the right token gets 404.
    await join('HomeNet', '', 'home');
    expect((await fetch(`${apUrl}/api/cnfg`, { headers: bearer })).status).toBe(404);
  });

  it('reports its settings under its own keys, empty when new', async () => {
    await joinKey();
    const response = await fetch(`${apUrl}/api/cnfg`, { headers: bearer });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      WiFi_SSID: '',
      WiFi_Password: '',
      Username: '',
      userPassword: '',
    });
  });

  it('allows the lab app on another origin, preflight included', async () => {
    const origin = lab.url;
    // Sent before any join and without a token: a preflight carries no credentials, so it must be
    // answered regardless of both.
    const preflight = await fetch(`${apUrl}/api/submit`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    await joinKey();
    const refused = await fetch(`${apUrl}/api/cnfg`, { headers: { origin } });
    expect(refused.status).toBe(401);
    // A browser hides a response without this header from the page, so the app could not tell a
    // refused token from a lost connection.
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Keys set to undefined drop out of the JSON, so the first two cases lack the send key and carry
  // the read key in its place.
  it.each([
    ['the read keys instead of the send keys', { ...SETTINGS, WiFi_PASSWORD: undefined, WiFi_Password: 'x' }],
    [
      '"userPassword" instead of "Password"',
      { ...SETTINGS, Password: undefined, userPassword: DEMO_PASSWORD },
    ],
    ['a number', { ...SETTINGS, WiFi_SSID: 5 }],
    ['a list', [SETTINGS]],
  ])('refuses a submit with %s', async (_case, body) => {
    await joinKey();
    expect((await submit(body)).status).toBe(400);
  });

  // Measured before: it answered Access-Control-Allow-Origin: http://evil.example.
  it.each([
    ['another site', 'http://evil.example'],
    ['another port of the same host', 'http://127.0.0.1:1'],
    ['the app host written otherwise', () => lab.url.replace('127.0.0.1', 'localhost')],
    ['an opaque origin', 'null'],
  ])('answers CORS for no other page: %s', async (_case, given) => {
    // The localhost case is a function because lab.url is not known while the table is built. It
    // names the same machine and port, yet is a different origin.
    const origin = typeof given === 'function' ? given() : given;
    const preflight = await fetch(`${apUrl}/api/cnfg`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
    await joinKey();
    // Even with a joined device and the right token, the answer must not name this origin.
    const read = await fetch(`${apUrl}/api/cnfg`, { headers: { origin, ...bearer } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Measured before: 60 wrong guesses in 0.4 s, then the right one succeeded.
  it('checks the account it is given no more often than the backend allows', async () => {
    // Later tests sign in as DEMO_USER, so the guesses are spent on a separate account.
    const guessed = { username: 'ap-guess@zerlin.home', password: 'ap-guess-pass' };
    lab.db.accounts.create(guessed.username, guessed.password);
    await joinKey();
    // None of the 59 guesses is awaited before the right password is sent, so the 60 requests
    // overlap. Ten are checked and found wrong (400), and the other 50 get 429.
    const guesses = Array.from({ length: 59 }, (_, i) =>
      submit({ ...SETTINGS, Username: guessed.username, Password: `wrong-${i}` }),
    );
    const right = submit({ ...SETTINGS, Username: guessed.username, Password: guessed.password });
    const statuses = (await Promise.all([...guesses, right])).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50);
    // Promise.all keeps the order of its input, so the last status belongs to the right password
    // whichever answer came first. It is turned away like the guesses and attaches no device.
    expect(statuses.at(-1)).toBe(429);
    expect(lab.db.devices.listOf(guessed.username)).toEqual([]);
  });

  it('refuses an account it cannot sign in to and keeps its settings', async () => {
    await joinKey();
    const response = await submit({ ...SETTINGS, Password: 'wrong' });
    // A failed account login is 400; 401 is what the device answers to a wrong bearer token.
    expect(response.status).toBe(400);
    expect(await (await fetch(`${apUrl}/api/cnfg`, { headers: bearer })).json()).toMatchObject({
      Username: '',
    });
  });

  it('joins the account it is given: listed at the backend, online on MQTT, settings kept', async () => {
    // Connected before the submit, so that it is already there when the device comes online.
    const inbox = await labInbox(lab);
    try {
      await joinKey();
      const response = await submit(SETTINGS);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ status: 'ok', NodeID: 'KEY-2-5E21' });

      const login = await postJson(`${lab.url}/api/login/`, { Username: DEMO_USER, Password: DEMO_PASSWORD });
      // Searched as text, so the check does not depend on where the login answer lists its
      // devices.
      const body = JSON.stringify(await login.json());
      expect(body).toContain('KEY-2-5E21');

      const token = deviceToken(lab, 'KEY-2-5E21');
      const report = await reportOf(inbox, 'KEY-2-5E21');
      expect(report).toEqual({ Type: 'UU', NodeID: 'KEY-2-5E21', Token: token, Keys: '0,0', PWM: 0 });
      // The wait is set up before the command is published, otherwise a quick ack could pass
      // unseen. The command is built with 2 while the ack names Key 1.
      const acked = inbox.next(isFrom('UserAckKey', 'KEY-2-5E21'));
      await publish(inbox, keyCommand('KEY-2-5E21', token, 2, 'ON'));
      expect((await acked).Ack).toEqual({ Type: 'Key', Key: 1, EventValue: true });

      expect(await (await fetch(`${apUrl}/api/cnfg`, { headers: bearer })).json()).toEqual({
        WiFi_SSID: 'HomeNet',
        WiFi_Password: 'home-secret',
        Username: DEMO_USER,
        userPassword: DEMO_PASSWORD,
      });
      // Giving the same device to the same account again adds nothing.
      await submit(SETTINGS);
      // Matching by prefix also counts a second entry stored under a longer ID that starts with
      // the same node ID.
      expect(lab.db.devices.listOf(DEMO_USER).filter((d) => d.nodeID.startsWith('KEY-2-5E21'))).toHaveLength(
        1,
      );
    } finally {
      await inbox.client.endAsync();
    }
  });

  // Has to stay last: it looks at what the shared lab has logged so far, and run alone it would
  // miss the joins and submits that handle these secrets.
  it('never writes the settings, token or passwords to the lab log', () => {
    const log = lab.logLines.join('\n');
    for (const secret of [
      lab.config.provisioningToken,
      lab.config.apPassword,
      DEMO_PASSWORD,
      'home-secret',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
