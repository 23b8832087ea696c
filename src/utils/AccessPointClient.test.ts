import type { IncomingHttpHeaders } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneWifiLab } from '../../testing/phoneWifiLab';
import { startTestHttpServer } from '../../testing/startTestHttpServer';
import { ErrorStatus } from '../model/ErrorStatus';
import { WiFiConfig } from '../model/WiFiConfig';
import { BrowserWifi } from '../platform/BrowserWifi';
import { LabPhoneWifi } from '../platform/LabPhoneWifi';
import type { JoinRequest, Wifi } from '../platform/Wifi';
import { AccessPointClient } from './AccessPointClient';
import { AppApi } from './AppApi';
import { CHECK_CONNECTION } from './failureText';

const lab = phoneWifiLab();
const TOKEN = lab.setting('VITE_PROVISIONING_TOKEN');
const AP_PASSWORD = lab.setting('VITE_DEVICE_AP_PASSWORD');
const KEY = lab.key;
const TRY_AGAIN = 'خطایی رخ داده است لطفا دوباره تلاش کنید';

function client(
  wifi: Wifi = new LabPhoneWifi(lab.url),
  accessPointPassword = AP_PASSWORD,
): AccessPointClient {
  return new AccessPointClient({
    wifi,
    provisioningToken: TOKEN,
    accessPointPassword,
    api: new AppApi({ getTimeoutMs: 3000, postTimeoutMs: 3000 }),
  });
}

/** A phone joined to whatever answers at `origin`. */
class JoinedTo extends BrowserWifi {
  constructor(origin: string) {
    super(new URL(origin).host);
  }
}

beforeEach(async () => {
  await lab.post('/lab/wifi/reset');
});

/** A gate a test opens: calls wait at it until then. */
function gate() {
  let open: () => void = () => {};
  let reached: () => void = () => {};
  const opened = new Promise<void>((done) => {
    open = done;
  });
  const arrived = new Promise<void>((done) => {
    reached = done;
  });
  return {
    open,
    /** Settles once a call waits at the gate. */
    arrived,
    async pass() {
      reached();
      await opened;
    },
  };
}

/** The lab phone, slow where the test holds it: the join, or switching the forced use on. */
class HeldPhone extends LabPhoneWifi {
  readonly joining = gate();
  readonly forcingOn = gate();
  holdJoin = false;
  holdForceOn = false;

  constructor() {
    super(lab.url);
  }

  override async connect(request: JoinRequest): Promise<boolean> {
    if (this.holdJoin) await this.joining.pass();
    return super.connect(request);
  }

  override async forceWifiUsage(on: boolean): Promise<boolean> {
    if (on && this.holdForceOn) await this.forcingOn.pass();
    return super.forceWifiUsage(on);
  }
}

const joinedNow = async () => ((await lab.get('/lab/wifi/state')) as { joined: string | null }).joined;

describe('AccessPointClient against the lab device', () => {
  it('joins, reads the new device, gives it the account, and the device joins the account', async () => {
    const device = client();
    expect(await device.join(KEY)).toBe(true);
    const read = await device.readSettings();
    expect(read).toEqual({ ok: true, value: new WiFiConfig('', '', '', '') });
    const settings = new WiFiConfig('HomeNet', 'home-secret', 'demo@zerlin.home', 'demo1234');
    expect(await device.submit(settings)).toEqual({ ok: true, value: true });
    // It now reports what it was given, under its own keys.
    expect(await device.readSettings()).toEqual({ ok: true, value: settings });
    const login = await lab.post('/api/login/', { Username: 'demo@zerlin.home', Password: 'demo1234' });
    expect(JSON.stringify(login)).toContain('"KEY-2-5E21"');
    await device.release();
    expect(await lab.get('/lab/wifi/requests')).toEqual(['force wifi on', 'force wifi off']);
  });

  it('forces Wi-Fi even when the join fails, and reports the failure', async () => {
    expect(await client(new LabPhoneWifi(lab.url), '87654321').join(KEY)).toBe(false);
    expect(await client(new LabPhoneWifi('http://127.0.0.1:9')).join(KEY)).toBe(false);
    expect(await lab.get('/lab/wifi/requests')).toEqual(['force wifi on']);
  });

  it('releases by switching the forced use off, then leaving the device network joined', async () => {
    const device = client();
    expect(await device.join(KEY)).toBe(true);
    await device.release();
    expect(await lab.get('/lab/wifi/requests')).toEqual(['force wifi on', 'force wifi off', 'leave network']);
    expect(await joinedNow()).toBeNull();
  });

  it('stopped during the join: forces nothing, and leaves the network the join got after all', async () => {
    const phone = new HeldPhone();
    phone.holdJoin = true;
    const device = client(phone);
    const stop = new AbortController();
    const joining = device.join(KEY, stop.signal);
    await phone.joining.arrived;
    stop.abort();
    await device.release();
    phone.joining.open();
    expect(await joining).toBe(false);
    expect(await lab.get('/lab/wifi/requests')).toEqual(['force wifi off', 'leave network']);
    expect(await joinedNow()).toBeNull();
  });

  it('a release asked for while Wi-Fi is being forced on goes out after it', async () => {
    const phone = new HeldPhone();
    phone.holdForceOn = true;
    const device = client(phone);
    const joining = device.join(KEY);
    await phone.forcingOn.arrived;
    const releasing = device.release();
    phone.forcingOn.open();
    await Promise.all([joining, releasing]);
    expect(await lab.get('/lab/wifi/requests')).toEqual(['force wifi on', 'force wifi off', 'leave network']);
    expect(await joinedNow()).toBeNull();
  });

  it('a read stopped by its signal gives no settings', async () => {
    const device = client();
    await device.join(KEY);
    await lab.post('/lab/wifi/ap', { delayMs: 60_000 });
    const stop = new AbortController();
    const reading = device.readSettings(stop.signal);
    stop.abort();
    expect(await reading).toMatchObject({ ok: false });
  });

  it.each([
    ['refuses the token', { answer: 'unauthorized' }, 'Unauthorized', ErrorStatus.server],
    ['closes without an answer', { answer: 'silent' }, CHECK_CONNECTION, ErrorStatus.connection],
  ])(
    'when the device %s, both requests fail with a message to show',
    async (_case, behaviour, message, status) => {
      const device = client();
      expect(await device.join(KEY)).toBe(true);
      await lab.post('/lab/wifi/ap', behaviour);
      expect(await device.readSettings()).toMatchObject({ ok: false, error: { message, status } });
      expect(await device.submit(new WiFiConfig())).toMatchObject({ ok: false, error: { message, status } });
    },
  );

  it('gives the device refusal of an account it cannot sign in to', async () => {
    const device = client();
    await device.join(KEY);
    const answer = await device.submit(new WiFiConfig('HomeNet', 'x', 'demo@zerlin.home', 'wrong'));
    expect(answer).toMatchObject({ ok: false, error: { status: ErrorStatus.showErrorText } });
  });
});

describe('AccessPointClient against any device', () => {
  it('reads with the bearer token as the only header of its own, and sends exactly the four send keys', async () => {
    const seen: { method?: string; headers: IncomingHttpHeaders; body: string }[] = [];
    const server = await startTestHttpServer((req, res, body) => {
      seen.push({ method: req.method, headers: req.headers, body });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ WiFi_SSID: 'Home', WiFi_PASSWORD: 'not read', Password: 'not read', Extra: 1 }),
      );
    });
    try {
      const device = client(new JoinedTo(server.origin));
      expect(await device.readSettings()).toEqual({ ok: true, value: new WiFiConfig('Home', '', '', '') });
      await device.submit(new WiFiConfig());
      const [read, submit] = seen;
      expect(read?.method).toBe('GET');
      expect(read?.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(read?.headers['content-type']).toBeUndefined();
      expect(submit?.method).toBe('POST');
      expect(submit?.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(submit?.body).toBe('{"WiFi_SSID":"","WiFi_PASSWORD":"","Username":"","Password":""}');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a list', '[{"WiFi_SSID":"x"}]'],
    ['not JSON', '<html>setup</html>'],
    ['a number where a text belongs', '{"WiFi_SSID":5}'],
  ])('refuses a reply that is %s with the general message', async (_case, reply) => {
    const server = await startTestHttpServer((_req, res) => {
      res.writeHead(200);
      res.end(reply);
    });
    try {
      const answer = await client(new JoinedTo(server.origin)).readSettings();
      expect(answer).toMatchObject({ ok: false, error: { message: TRY_AGAIN } });
    } finally {
      await server.close();
    }
  });
});
