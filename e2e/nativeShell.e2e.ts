/*
 * Drives the built native-shell bundle from end to end: joining a device's access point and
 * configuring it, abandoned and hanging joins, the back button, haptics and the iOS variant. One
 * build and one lab are made before the tests and shared by them, so they run one after another
 * and the lab's Wi-Fi is reset before each. A test opens the page with a native half, acts on the
 * user interface, then checks three places: what the page shows, which plugin calls reached the
 * half, and which Wi-Fi requests the lab recorded.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import {
  labCall,
  type NativeWifiWorld,
  nativeHttp,
  nativePreferences,
  nativeSecureStorage,
  nativeWifi,
} from '../testing/nativePlugins';
import {
  type BridgeMessage,
  bridgeSource,
  type NativeHalf,
  type NativePlatform,
  nativeHalf,
} from '../testing/nativeSide';
import { type RunningLab, spawnLab } from '../testing/spawnLab';
import { back } from './back';
import { demoHome } from './homeLab';
import { publishBurst } from './publishReports';
import { settled, watchSettling } from './settled';
import { snackBar } from './snackBar';
import { SWITCH_STATE, switchCard } from './switchCard';

// The native shell's build in Chromium, with the stand-in for Android's native side: the page runs
// Capacitor's own bridge; its messages reach the Java half here, whose Wi-Fi is the lab's phone.
test.describe.configure({ mode: 'serial' });

/**
 * Both languages carry the same keys, because the first flow runs once per language and looks its
 * labels up here. The strings are used as locators and expected messages, so they have to match
 * the app's own wording, mostly exactly.
 */
const TEXTS = {
  en: {
    ssid: 'WiFi SSID',
    wifiPassword: 'WiFi Password',
    useUser: 'Use user information',
    addKey: 'Add Key',
    confirm: 'Confirm',
    done: 'Configuration of device has been successful, you can connect to desired Wifi now.',
  },
  fa: {
    ssid: 'SSID وای فای',
    wifiPassword: 'رمز عبور WiFi',
    useUser: 'استفاده از اطلاعات کاربر',
    addKey: 'افزودن کلید',
    confirm: 'تایید',
    done: 'پیکربندی دستگاه با موفقیت انجام شد، اکنون میتوانید به Wi-Fi مورد نظر متصل شوید.',
  },
} as const;
/**
 * The network name of the device to join: it picks the scanner's row and appears in the expected
 * connect and failure messages.
 */
const KEY = 'zerlin-key-5E21';

/**
 * Filled by the setup hook. Both stay undefined in projects where that hook skips, so the clean-up
 * has to cope with that.
 */
let lab: RunningLab;
let webDir: string;

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern.
test.beforeAll(async ({}, testInfo) => {
  // One build and one lab: the flow is the phone's.
  test.skip(testInfo.project.name !== 'phone', 'the phone layout');
  // The hook includes a full production build and the lab's start, which can outlast Playwright's
  // default time-out.
  testInfo.setTimeout(180_000);
  webDir = mkdtempSync(join(tmpdir(), 'zerlin-native-'));
  // The build as the phone gets it: the access point at its fixed address.
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'native', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  // Stops before a lab is started on an incomplete build. The status is null, and so fails here
  // too, when the command could not start or was killed by a signal.
  expect(built.status).toBe(0);
  lab = await spawnLab({ ZERLIN_LAB_STATIC: webDir });
});

test.afterAll(async () => {
  // A failed build leaves a temporary directory but no lab, and a skipped project leaves neither,
  // so each is released on its own condition.
  await lab?.stop();
  if (webDir) rmSync(webDir, { recursive: true, force: true });
});

/** The joined device's access point, 192.168.4.1 on a phone, is the lab's. */
function toLabAccessPoint(url: URL): URL {
  // Other hosts pass through unchanged, so requests the page makes to the lab itself still arrive
  // there.
  if (url.hostname !== '192.168.4.1') return url;
  return new URL(`${url.pathname}${url.search}`, `http://127.0.0.1:${lab.ports.ap}`);
}

/** The page as the Android shell shows it, signed in (the login in the phone's stores). */
async function openShell(
  page: Page,
  languageCode: string,
  world: NativeWifiWorld = { labUrl: lab.url },
  impacts: unknown[] = [],
  platform: NativePlatform = 'android',
) {
  // The stored values are strings holding JSON, so the language en is kept with its quotes, while
  // true needs no extra encoding.
  const info = new Map<string, string>([
    ['loggedIn', 'true'],
    ['username', JSON.stringify(DEMO_USER)],
    ['languageCode', JSON.stringify(languageCode)],
  ]);
  // Each entry pairs a plugin's package with the implementation that answers its calls. The last
  // argument carries results back into the page through the bridge's fromNative; a result that can
  // no longer be delivered, such as after the page has closed, is dropped instead of becoming an
  // unhandled rejection.
  const half = nativeHalf(
    platform,
    {
      preferences: {
        packageName: '@capacitor/preferences',
        native: nativePreferences(new Map([['info', info]])),
      },
      secure: {
        packageName: '@aparajita/capacitor-secure-storage',
        native: nativeSecureStorage(new Map([['zerlin.password', DEMO_PASSWORD]])),
      },
      wifi: { packageName: '@capgo/capacitor-wifi', native: nativeWifi(platform, world) },
      http: {
        packageName: `@capacitor/${platform}`,
        ...(platform === 'android'
          ? { file: 'plugin/CapacitorHttp.java' }
          : { file: 'Plugins/CapacitorHttp.swift' }),
        native: nativeHttp(toLabAccessPoint),
      },
      app: { packageName: '@capacitor/app', native: { exitApp: (call) => call.resolve() } },
      network: { packageName: '@capacitor/network', native: {} },
      haptics: {
        packageName: '@capacitor/haptics',
        native: {
          // Pushes into the array the caller passed in, so a test holding that array sees each
          // impact as it comes.
          impact: (call) => {
            impacts.push(call.options);
            call.resolve();
          },
        },
      },
    },
    (result) =>
      void page
        .evaluate(
          (r) =>
            (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
          result,
        )
        .catch(() => undefined),
  );
  // The page itself never reaches past this machine: only the stand-in's HTTP, mapped to the lab, may.
  await page.route(/^https?:\/\/(?!(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
  await page.exposeBinding('zerlinNative', (_source, json: string) =>
    half.receive(JSON.parse(json) as BridgeMessage),
  );
  // The pieces run as one script, in this order, before the page's own scripts. The platform's
  // message channel is there before the bridge source runs, and the plugin headers come last
  // because they are set on the Capacitor object, which has to exist by then.
  await page.addInitScript({
    content: [
      platform === 'android'
        ? 'window.androidBridge = { postMessage: (json) => window.zerlinNative(json) };'
        : // iOS hands over the message itself, and answers the bridge's cookie question through prompt.
          "window.webkit = { messageHandlers: { bridge: { postMessage: (m) => window.zerlinNative(JSON.stringify(m)) } } }; window.prompt = () => 'false';",
      'window.WEBVIEW_SERVER_URL = location.origin;',
      bridgeSource(platform),
      `window.Capacitor.PluginHeaders = ${JSON.stringify(half.headers)};`,
    ].join('\n'),
  });
  // Navigation comes last, since an init script takes effect only on documents loaded after it was
  // added.
  await page.goto(lab.url);
  return half;
}

/** Android's back button as the App plugin fires it: its listeners first, then the document's "backbutton". */
async function pressAndroidBack(page: Page, half: NativeHalf): Promise<void> {
  // The event is emitted from the Node side, so the page's history state has to be fetched first
  // to fill its payload.
  const canGoBack = await page.evaluate(
    () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
  );
  half.emit('App', 'backButton', { canGoBack });
  await page.evaluate(() =>
    (
      window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
    ).Capacitor.triggerEvent('backbutton', 'document'),
  );
}

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern.
test.beforeEach(async ({}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone layout');
  // The lab outlives each test. Without the reset, a joined network or recorded requests from an
  // earlier test would break the exact request lists checked below.
  await labCall(lab.url, 'POST', '/lab/wifi/reset', {});
});

for (const language of ['en', 'fa'] as const) {
  const t = TEXTS[language];
  test(`${language}: scan, join, read, submit: the device is configured through the phone's own Wi-Fi`, async ({
    page,
  }) => {
    const half = await openShell(page, language);
    await page.getByRole('button', { name: new RegExp(t.addKey) }).click();
    await page.getByRole('menuitem', { name: t.addKey, exact: true }).click();
    const row = page.locator('.zerlin-access-point').filter({ hasText: KEY });
    await expect(row).toContainText('[WPA2-PSK]');
    await row.click();
    await expect(snackBar(page, `Connected to ${KEY}`)).toBeVisible();
    const form = page.locator('ion-modal.zerlin-sheet');
    await form.getByLabel(t.ssid, { exact: true }).fill('HomeNet');
    await form.getByLabel(t.wifiPassword, { exact: true }).fill('home-secret');
    await form.getByRole('switch', { name: t.useUser }).click();
    await form.getByRole('button', { name: t.confirm, exact: true }).click();
    await expect(snackBar(page, t.done)).toBeVisible();
    // Checks presence only: order and additional calls don't matter here.
    expect(half.calls).toEqual(expect.arrayContaining(['CapacitorWifi.connect', 'CapacitorHttp.request']));
    // Closing the scanner released the app's traffic.
    const requests = (await labCall(lab.url, 'GET', '/lab/wifi/requests')).json as string[];
    // Routing must be forced on before anything else is requested; the release only has to appear
    // somewhere in the list.
    expect(requests.slice(0, 1)).toEqual(['force wifi on']);
    expect(requests).toContain('force wifi off');
  });
}

test('leaving the scanner during a join: the network joined afterwards is left, and the traffic stays released', async ({
  page,
}) => {
  // A placeholder until the promise below is created. Its executor runs at once, so letJoin is the
  // real resolver before the world is handed over.
  let letJoin = () => {};
  const world: NativeWifiWorld = {
    labUrl: lab.url,
    joinGate: new Promise<void>((resolve) => (letJoin = resolve)),
  };
  const half = await openShell(page, 'en', world);
  await page.getByRole('button', { name: /Add Key/ }).click();
  await page.getByRole('menuitem', { name: 'Add Key', exact: true }).click();
  await page.locator('.zerlin-access-point').filter({ hasText: KEY }).click();
  // The join must already be pending on the native side before going back; otherwise the test
  // could leave before any join had begun.
  await expect.poll(() => half.calls.includes('CapacitorWifi.connect')).toBe(true);
  await back(page);
  letJoin();
  const requests = async () => (await labCall(lab.url, 'GET', '/lab/wifi/requests')).json as string[];
  // The late join bound the traffic; the app gives it up again.
  await expect.poll(requests).toEqual(['force wifi on', 'force wifi off', 'leave network']);
  await expect
    .poll(async () => (await labCall(lab.url, 'GET', '/lab/wifi/state')).json)
    .toMatchObject({ joined: null });
  // The late success must neither open the configuration sheet nor send the device a request.
  await expect(page.locator('ion-modal.zerlin-sheet')).toHaveCount(0);
  expect(half.calls).not.toContain('CapacitorHttp.request');
});

test('a join that does not answer within its time-out: "Failed to connect to", and no traffic is routed', async ({
  page,
}) => {
  // The page's clock runs on, and can jump past the join's 30 seconds.
  await page.clock.install();
  const half = await openShell(page, 'en', { labUrl: lab.url, hangingJoins: true });
  await page.getByRole('button', { name: /Add Key/ }).click();
  await page.getByRole('menuitem', { name: 'Add Key', exact: true }).click();
  await page.locator('.zerlin-access-point').filter({ hasText: KEY }).click();
  await expect.poll(() => half.calls.includes('CapacitorWifi.connect')).toBe(true);
  // Jumps one second past the limit. The wait for the connect call above matters, because the jump
  // has to come after the join has begun.
  await page.clock.fastForward(31_000);
  await expect(snackBar(page, `Failed to connect to ${KEY}`)).toBeVisible();
  expect(half.calls).toContain('CapacitorWifi.disconnect');
  // An empty list shows that not even the routing request of a successful join was made.
  expect((await labCall(lab.url, 'GET', '/lab/wifi/requests')).json).toEqual([]);
  expect(half.calls).not.toContain('CapacitorHttp.request');
});

test("Android's back button pops the pushed page, and at the root page leaves the app", async ({ page }) => {
  await watchSettling(page);
  const half = await openShell(page, 'en');
  await page.getByRole('button', { name: /Add Key/ }).click();
  await page.getByRole('menuitem', { name: 'Add Key', exact: true }).click();
  const scanner = page.locator('.zerlin-access-point').filter({ hasText: KEY });
  await expect(scanner).toBeVisible();
  await settled(page);
  await pressAndroidBack(page, half);
  await expect(scanner).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Add Key/ })).toBeVisible();
  await settled(page);
  // Checked between the presses, so an exit caused by the first one can't pass for the second
  // one's.
  expect(half.calls).not.toContain('App.exitApp');
  await pressAndroidBack(page, half);
  await expect.poll(() => half.calls.filter((call) => call === 'App.exitApp')).toEqual(['App.exitApp']);
  await expect(page.getByRole('button', { name: /Add Key/ })).toBeVisible();
});

test('a switch tap ticks the phone lightly, once a tap, on a card and on a tile; the reports that follow tick nothing', async ({
  page,
}) => {
  await watchSettling(page);
  const impacts: unknown[] = [];
  await page.setViewportSize({ width: 844, height: 390 });
  await openShell(page, 'en', { labUrl: lab.url }, impacts);
  await page.getByRole('button', { name: /^Hall / }).click();
  // The room's cards in landscape, then the light switch screen's tiles in portrait.
  const card = switchCard(page, 'Switch 2', 'Hall lights');
  await settled(page);
  // The starting state is read, not assumed, because the reset between tests is asked of the lab's
  // Wi-Fi only.
  const cardWas = await card.getAttribute('aria-pressed');
  await card.click();
  await expect(card).not.toHaveAttribute('aria-pressed', String(cardWas));
  // Polled because the impact crosses the bridge asynchronously. A surplus tick arriving later
  // would still show up in the longer comparisons below.
  await expect.poll(() => impacts).toEqual([{ style: 'LIGHT' }]);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: /^Online Hall lights$/ }).click();
  await settled(page);
  const first = page.getByRole('button', { name: new RegExp(`^Switch 1${SWITCH_STATE}`) });
  const was = await first.getAttribute('aria-pressed');
  await first.click();
  await expect(first).not.toHaveAttribute('aria-pressed', String(was));
  await expect.poll(() => impacts).toEqual([{ style: 'LIGHT' }, { style: 'LIGHT' }]);
  const hall = (await demoHome(lab.url)).devices_list.find((device) => device.NodeID === 'KEY-2-B7');
  if (!hall) throw new Error('The demo home has no hall lights');
  // The states alternate, so consecutive reports flip both switches. Report 0 is [0, 1] and the
  // last, number 29, is [1, 0], which is why Switch 1 must end pressed and Switch 2 not.
  const reports = Array.from({ length: 30 }, (_, n) => ({
    nodeID: hall.NodeID,
    token: hall.Token,
    states: [n % 2, (n + 1) % 2],
  }));
  await publishBurst(lab.ports.mqtt ?? 0, reports);
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: new RegExp(`^Switch 2${SWITCH_STATE}`) })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // Compared once the final states are on screen: still just the two ticks from the taps, after
  // thirty reports.
  expect(impacts).toEqual([{ style: 'LIGHT' }, { style: 'LIGHT' }]);
});

test('iOS: signed in from the Keychain, and the scanner says it cannot scan there', async ({ page }) => {
  const half = await openShell(page, 'en', { labUrl: lab.url }, [], 'ios');
  await page.getByRole('button', { name: /Add Key/ }).click();
  await page.getByRole('menuitem', { name: 'Add Key', exact: true }).click();
  await expect(snackBar(page, 'Cannot get scanned results: notSupported')).toBeVisible();
  // The refusal comes before any scan call reaches the native half.
  expect(half.calls).not.toContain('CapacitorWifi.startScan');
  await expect(page.locator('.zerlin-access-point')).toHaveCount(0);
  // The sign-in data was read through both stores: the preferences and the secure storage holding
  // the password.
  expect(half.calls).toEqual(expect.arrayContaining(['Preferences.keys', 'SecureStorage.internalGetItem']));
});
