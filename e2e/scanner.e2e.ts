import type { Page, Request, Route } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { labEnv } from '../testing/labEnv';
import { BACK } from './back';
import { labGet, labPost, openHome } from './homeLab';
import { expect, test } from './labFixtures';
import { snackBar } from './snackBar';
import { SWITCH_STATE } from './switchCard';

// These tests change the lab phone's Wi-Fi and add devices: the file's lab is its own, and every
// test starts from a phone with everything on and nothing joined.
test.describe.configure({ mode: 'parallel' });

type Language = 'en' | 'fa';

const TEXTS = {
  en: {
    home: 'Home',
    addKey: 'Add Key',
    get: 'GET',
    empty: 'No valid devices found, please use the get button.',
    warning: 'Warning',
    wifiOff: 'Your WiFi is off, please turn it on.',
    turnOnWifi: 'Turn on Wifi',
    locationOff: 'Please turn on your location.',
    settings: 'Settings',
    grant: 'Please grant Location access to the application.',
    openSettings: 'Open settings',
    cannotScan: 'Cannot get scanned results',
    sheet: 'Edit WiFi Settings',
    ssid: 'WiFi SSID',
    wifiPassword: 'WiFi Password',
    useUser: 'Use user information',
    username: 'Username',
    userPassword: 'User Password',
    confirm: 'Confirm',
    show: 'Show password',
    hide: 'Hide password',
    online: 'Online',
    refresh: 'Refresh',
    configured: 'Configuration of device has been successful, you can connect to desired Wifi now.',
    enterSsid: 'Enter the WiFi SSID',
    enterUsername: 'Enter the user name',
    enterUserPassword: 'Enter the user password',
    refused: 'The device could not sign in with this user name and password',
  },
  fa: {
    home: 'خانه',
    addKey: 'افزودن کلید',
    get: 'دریافت',
    empty: 'دستگاه معتبر یافت نشد، لطفاً از دکمه دریافت استفاده کنید.',
    warning: 'هشدار',
    wifiOff: 'وای فای شما خاموش است، لطفاً آن را روشن کنید.',
    turnOnWifi: 'وای فای را روشن کنید',
    locationOff: 'لطفاً مکانیابی خود را روشن کنید.',
    settings: 'تنظیمات',
    grant: 'لطفاً دسترسی به مکانیابی را به برنامه اعطا کنید.',
    openSettings: 'باز کردن تنظیمات',
    cannotScan: 'نتوانست نتایج اسکن را دریافت کند',
    sheet: 'ویرایش تنظیمات WiFi',
    ssid: 'SSID وای فای',
    wifiPassword: 'رمز عبور WiFi',
    useUser: 'استفاده از اطلاعات کاربر',
    username: 'نام کاربری',
    userPassword: 'رمز عبور کاربر',
    confirm: 'تایید',
    show: 'نمایش رمز عبور',
    hide: 'پنهان کردن رمز عبور',
    online: 'فعال',
    refresh: 'بازخوانی',
    configured: 'پیکربندی دستگاه با موفقیت انجام شد، اکنون میتوانید به Wi-Fi مورد نظر متصل شوید.',
    enterSsid: 'SSID وای فای را وارد کنید',
    enterUsername: 'نام کاربری را وارد کنید',
    enterUserPassword: 'رمز عبور کاربر را وارد کنید',
    refused: 'دستگاه نتوانست با این نام کاربری و رمز عبور وارد شود',
  },
} as const;

const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';
const TOKEN = labEnv().VITE_PROVISIONING_TOKEN ?? '';
const DEVICE_APS = ['zerlin-key-5E21', 'Smart Socket 9A', 'RELAY-2C'];

const rows = (page: Page) => page.locator('.zerlin-access-point');
const row = (page: Page, ssid: string) => rows(page).filter({ hasText: ssid });
const working = (page: Page, ssid: string) => row(page, ssid).locator('ion-spinner');
const sheet = (page: Page, language: Language) =>
  page
    .locator('ion-modal.zerlin-sheet')
    .filter({ has: page.getByRole('heading', { name: TEXTS[language].sheet }) });
const warning = (page: Page, language: Language) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: TEXTS[language].warning }) });
const homeTitle = (page: Page, language: Language) =>
  page.getByRole('banner').locator('ion-title').getByText(TEXTS[language].home, { exact: true });

/** The home screen of this layout, then its way to the scanner: the menu entry or the add button. */
async function openScanner(page: Page, lab: string, language: Language, isMobile: boolean): Promise<void> {
  const t = TEXTS[language];
  await openHome(page, lab, language === 'fa' ? { languageCode: 'fa' } : {});
  if (isMobile) {
    await expect(homeTitle(page, language)).toBeVisible();
    await page.getByRole('button', { name: new RegExp(t.addKey) }).click();
    await page.getByRole('menuitem', { name: t.addKey, exact: true }).click();
  } else {
    await page.getByRole('tab', { name: t.home }).click();
    await expect(homeTitle(page, language)).toBeVisible();
    await page.getByRole('button', { name: t.addKey, exact: true }).click();
  }
  await expect(page.getByRole('button', { name: t.get })).toBeVisible();
}

/** The requests the page sends to the device access point, by path. */
function deviceRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'OPTIONS' && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

test.beforeEach(async ({ lab }) => {
  await labPost(lab.url, '/lab/wifi/reset');
});

for (const language of ['en', 'fa'] as const) {
  const t = TEXTS[language];

  test.describe(`in ${language === 'en' ? 'English' : 'Persian'}`, () => {
    test('the scanner lists exactly the device access points; back leaves with no message', async ({
      page,
      lab,
      isMobile,
    }) => {
      await openScanner(page, lab.url, language, isMobile);
      await expect(rows(page)).toHaveCount(3);
      for (const [i, ssid] of DEVICE_APS.entries()) {
        await expect(rows(page).nth(i).getByRole('heading')).toHaveText(ssid);
        await expect(rows(page).nth(i)).toContainText('[WPA2-PSK-CCMP][ESS]');
      }
      // Full bars down to -80 dBm; RELAY-2C at -84 gets the weak-signal icon.
      const icons = await rows(page)
        .locator('ion-icon[slot="start"]')
        .evaluateAll((all) => all.map((icon) => String((icon as HTMLIonIconElement).icon)));
      expect(icons[0]).toBe(icons[1]);
      expect(icons[2]).not.toBe(icons[0]);
      await page.getByRole('button', { name: BACK }).click();
      await expect(homeTitle(page, language)).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Closing stopped sending the app's traffic over Wi-Fi; nothing was joined.
      expect(await labGet(lab.url, '/lab/wifi/state')).toMatchObject({ joined: null });
    });

    for (const [name, switches, message, button, request] of [
      ['Wi-Fi off', { wifiOff: true }, t.wifiOff, t.turnOnWifi, 'enable wifi'],
      ['location off', { locationOff: true }, t.locationOff, t.settings, 'location settings'],
      ['permission denied', { permissionDenied: true }, t.grant, t.openSettings, 'app settings'],
    ] as const) {
      test(`${name}: the warning's button does what it says and the spinner ends`, async ({
        page,
        lab,
        isMobile,
      }) => {
        await labPost(lab.url, '/lab/wifi/state', switches);
        await openScanner(page, lab.url, language, isMobile);
        const dialog = warning(page, language);
        await expect(dialog.getByText(message, { exact: true })).toBeVisible();
        await dialog.getByRole('button', { name: button, exact: true }).click();
        await expect(dialog).toHaveCount(0);
        await expect.poll(() => labGet(lab.url, '/lab/wifi/requests')).toEqual([request]);
        await expect(page.getByText(t.empty, { exact: true })).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // Once the phone allows it, GET finds the devices.
        await labPost(lab.url, '/lab/wifi/reset');
        await page.getByRole('button', { name: t.get }).click();
        await expect(rows(page)).toHaveCount(3);
      });
    }

    test('not supported shows the snack bar and the empty text', async ({ page, lab, isMobile }) => {
      await labPost(lab.url, '/lab/wifi/state', { notSupported: true });
      await openScanner(page, lab.url, language, isMobile);
      await expect(snackBar(page, `${t.cannotScan}: notSupported`)).toBeVisible();
      await expect(page.getByText(t.empty, { exact: true })).toBeVisible();
    });

    // A lab of its own, so the new device is new to the account.
    test('a tap joins, reads, edits and sends; the new device joins the account and switches', async ({
      page,
      freshLab: lab,
      isMobile,
    }) => {
      // The whole flow, from the scan to a switched channel of the new device, in one test.
      test.slow();
      const reads = deviceRequests(page, '/api/cnfg');
      const submits = deviceRequests(page, '/api/submit');
      await openScanner(page, lab.url, language, isMobile);
      await expect(rows(page)).toHaveCount(3);
      await page.getByRole('button', { name: t.get }).click();
      await row(page, 'zerlin-key-5E21').click();
      await expect(snackBar(page, 'Connected to zerlin-key-5E21')).toBeVisible();
      const form = sheet(page, language);
      await expect(form).toBeVisible();

      const headers = await reads[0]?.allHeaders();
      expect(headers?.authorization).toBe(`Bearer ${TOKEN}`);
      expect(headers?.['content-type']).toBeUndefined();
      expect(headers?.cookie).toBeUndefined();

      // A new device reports empty settings.
      const ssid = form.getByLabel(t.ssid, { exact: true });
      const wifiPassword = form.getByLabel(t.wifiPassword, { exact: true });
      const username = form.getByLabel(t.username, { exact: true });
      const userPassword = form.getByLabel(t.userPassword, { exact: true });
      await expect(ssid).toHaveValue('');
      await ssid.fill('HomeNet');
      await wifiPassword.fill('home-secret');

      // The eye of the Wi-Fi password shows and hides it.
      await expect(wifiPassword).toHaveAttribute('type', 'password');
      await form.getByRole('button', { name: t.show }).first().click();
      await expect(wifiPassword).toHaveAttribute('type', 'text');
      await expect(userPassword).toHaveAttribute('type', 'password');

      // The switch fills in the signed-in user, and off brings back what the device reported.
      const useUser = form.getByRole('switch', { name: t.useUser });
      await useUser.click();
      await expect(username).toHaveValue(DEMO_USER);
      await expect(userPassword).toHaveValue(DEMO_PASSWORD);
      await username.fill('someone else');
      await useUser.click();
      await expect(username).toHaveValue('');
      await expect(userPassword).toHaveValue('');
      await useUser.click();
      await expect(username).toHaveValue(DEMO_USER);

      await form.getByRole('button', { name: t.confirm, exact: true }).click();
      await expect(homeTitle(page, language)).toBeVisible();
      await expect(snackBar(page, t.configured)).toBeVisible();
      expect(submits).toHaveLength(1);
      expect(submits[0]?.postData()).toBe(
        `{"WiFi_SSID":"HomeNet","WiFi_PASSWORD":"home-secret","Username":"${DEMO_USER}","Password":"${DEMO_PASSWORD}"}`,
      );
      // Closing the page stopped sending the app's traffic over Wi-Fi.
      await expect
        .poll(() => labGet(lab.url, '/lab/wifi/requests'))
        .toEqual(['force wifi on', 'force wifi off']);

      if (isMobile) {
        await expect(page.locator('.zerlin-device-widget').filter({ hasText: 'New key' })).toHaveCount(0);
        await page.reload();
        const tile = page.locator('.zerlin-device-widget').filter({ hasText: 'New key' });
        await expect(tile).toContainText(t.online);
      } else {
        const card = page.getByRole('button', { name: new RegExp(`(, |، )New key${SWITCH_STATE}`) }).first();
        await expect(card).toHaveCount(0);
        await page.getByRole('button', { name: t.refresh }).click();
        await expect(card).toHaveAttribute('aria-disabled', 'false');
        await expect(card).toHaveAttribute('aria-pressed', 'false');
        await card.click();
        await expect(card).toHaveAttribute('aria-pressed', 'true');
      }
    });
  });
}

test.describe('failures', () => {
  test('a wrong access point password gives "Failed to connect to " and nothing else', async ({
    page,
    lab,
    isMobile,
  }) => {
    // The phone sends another password than the build's, which the device refuses.
    await page.route('**/lab/wifi/join', (route) =>
      route.continue({
        postData: JSON.stringify({ ...route.request().postDataJSON(), password: '00000000' }),
      }),
    );
    await openScanner(page, lab.url, 'en', isMobile);
    await row(page, 'Smart Socket 9A').click();
    await expect(snackBar(page, 'Failed to connect to Smart Socket 9A')).toBeVisible();
    // GET rises above the snack bar instead of hiding under it.
    const wrapper = page.locator('ion-toast .toast-wrapper');
    const get = page.getByRole('button', { name: 'GET' });
    const gap = async () => {
      const [bar, button] = [await wrapper.boundingBox(), await get.boundingBox()];
      return bar && button ? bar.y - (button.y + button.height) : -1;
    };
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
    await expect(working(page, 'Smart Socket 9A')).toHaveCount(0);
    await expect(sheet(page, 'en')).toHaveCount(0);
    expect(await labGet(lab.url, '/lab/wifi/state')).toMatchObject({ joined: null });
    // A plain snack bar waits behind the one on screen instead of replacing it.
    await page.evaluate(() => {
      const seen: { texts: string[]; most: number; gone: string[] } = { texts: [], most: 0, gone: [] };
      (window as { __toasts?: typeof seen }).__toasts = seen;
      document.addEventListener('ionToastDidPresent', (event) => {
        seen.texts.push(String((event.target as HTMLIonToastElement).message));
        seen.most = Math.max(seen.most, document.querySelectorAll('ion-toast:not(.overlay-hidden)').length);
      });
      // "timeout": the toast lived its full time, nobody took it away.
      document.addEventListener('ionToastDidDismiss', (event) => {
        const { detail, target } = event as CustomEvent<{ role?: string }>;
        seen.gone.push(`${(target as HTMLIonToastElement).message} ${detail.role}`);
      });
    });
    await row(page, 'RELAY-2C').click();
    await expect(snackBar(page, 'Failed to connect to RELAY-2C')).toBeVisible({ timeout: 15_000 });
    await expect(snackBar(page, 'Failed to connect to Smart Socket 9A')).toHaveCount(0);
    const toasts = () =>
      page.evaluate(
        () => (window as { __toasts?: { texts: string[]; most: number; gone: string[] } }).__toasts,
      );
    await expect.poll(async () => (await toasts())?.texts.at(-1)).toBe('Failed to connect to RELAY-2C');
    expect((await toasts())?.most).toBe(1);
    expect((await toasts())?.gone).toEqual(['Failed to connect to Smart Socket 9A timeout']);
  });

  for (const [name, behaviour, text] of [
    ['refuses the token', { answer: 'unauthorized' }, 'Unauthorized'],
    ['does not answer at all', { answer: 'silent' }, CHECK_CONNECTION],
  ] as const) {
    test(`a device that ${name} gives its failure text and no sheet`, async ({ page, lab, isMobile }) => {
      await labPost(lab.url, '/lab/wifi/ap', behaviour);
      await openScanner(page, lab.url, 'fa', isMobile);
      await row(page, 'RELAY-2C').click();
      await expect(snackBar(page, text)).toBeVisible();
      await expect(working(page, 'RELAY-2C')).toHaveCount(0);
      await expect(sheet(page, 'fa')).toHaveCount(0);
    });
  }

  test('a second tap while a flow runs does nothing; the sheet is the first device`s', async ({
    page,
    lab,
    isMobile,
  }) => {
    await labPost(lab.url, '/lab/wifi/ap', { delayMs: 2500 });
    await openScanner(page, lab.url, 'en', isMobile);
    await row(page, 'zerlin-key-5E21').click();
    await expect(snackBar(page, 'Connected to zerlin-key-5E21')).toBeVisible();
    await expect(working(page, 'zerlin-key-5E21')).toBeVisible();
    await row(page, 'Smart Socket 9A').click();
    await expect(sheet(page, 'en')).toBeVisible();
    await expect(snackBar(page, 'Connected to Smart Socket 9A')).toHaveCount(0);
    expect(await labGet(lab.url, '/lab/wifi/state')).toMatchObject({ joined: 'zerlin-key-5E21' });
  });

  for (const language of ['en', 'fa'] as const) {
    test(`${language}: Confirm says which field is empty and sends nothing; a refused account shows why and the row can start over`, async ({
      page,
      lab,
      isMobile,
    }) => {
      const t = TEXTS[language];
      const submits = deviceRequests(page, '/api/submit');
      await openScanner(page, lab.url, language, isMobile);
      await row(page, 'zerlin-key-5E21').click();
      const form = sheet(page, language);
      await expect(form).toBeVisible();
      const field = (label: string) => form.getByLabel(label, { exact: true });
      const confirm = form.getByRole('button', { name: t.confirm, exact: true });
      // A new device reports nothing: the network's name and the account are missing.
      await confirm.click();
      await expect(field(t.ssid)).toHaveAccessibleDescription(t.enterSsid);
      await expect(field(t.username)).toHaveAccessibleDescription(t.enterUsername);
      await expect(field(t.userPassword)).toHaveAccessibleDescription(t.enterUserPassword);
      await expect(field(t.ssid)).toBeFocused();
      await field(t.ssid).fill('HomeNet');
      await expect(form.getByText(t.enterSsid, { exact: true })).toHaveCount(0);
      await field(t.username).fill(DEMO_USER);
      await confirm.click();
      await expect(field(t.userPassword)).toHaveAccessibleDescription(t.enterUserPassword);
      await expect(field(t.userPassword)).toBeFocused();
      expect(submits).toHaveLength(0);
      // The device cannot sign in with a wrong password, and says so in the app's language.
      await field(t.userPassword).fill('wrong');
      await confirm.click();
      await expect(snackBar(page, t.refused)).toBeVisible();
      await expect(form).toHaveCount(0);
      expect(submits).toHaveLength(1);
      await expect(working(page, 'zerlin-key-5E21')).toHaveCount(0);
      await row(page, 'zerlin-key-5E21').click();
      await expect(form).toBeVisible();
    });
  }

  test('a sheet dismissed sends nothing; the screen stays and the row can start over', async ({
    page,
    lab,
    isMobile,
  }) => {
    const submits = deviceRequests(page, '/api/submit');
    await openScanner(page, lab.url, 'en', isMobile);
    await row(page, 'zerlin-key-5E21').click();
    const form = sheet(page, 'en');
    await expect(form).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    await expect(working(page, 'zerlin-key-5E21')).toHaveCount(0);
    await row(page, 'zerlin-key-5E21').click();
    await expect(form).toBeVisible();
    expect(submits).toHaveLength(0);
  });

  for (const [step, held, asked] of [
    ['the join', '**/lab/wifi/join', ['force wifi off', 'leave network']],
    ['the read', '**/api/cnfg', ['force wifi on', 'force wifi off', 'leave network']],
  ] as const) {
    test(`leaving the scanner during ${step} releases the app's traffic for good and leaves the device network`, async ({
      page,
      lab,
      isMobile,
    }) => {
      const waiting: Route[] = [];
      await page.route(held, (route) => void waiting.push(route));
      await openScanner(page, lab.url, 'en', isMobile);
      await row(page, 'zerlin-key-5E21').click();
      await expect.poll(() => waiting.length).toBe(1);
      await page.getByRole('button', { name: BACK }).click();
      await expect(homeTitle(page, 'en')).toBeVisible();
      await expect(page.getByRole('button', { name: 'GET' })).toHaveCount(0);
      // The phone answers only now (a read the app gave up on has no one to answer).
      await waiting[0]?.continue().catch(() => {});
      await expect.poll(() => labGet(lab.url, '/lab/wifi/requests')).toEqual(asked);
      expect(await labGet(lab.url, '/lab/wifi/state')).toMatchObject({ joined: null });
      await expect(sheet(page, 'en')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('GET during a slow read cancels that flow: no sheet of its own, and every row takes a tap again', async ({
    page,
    lab,
    isMobile,
  }) => {
    const waiting: Route[] = [];
    await page.route('**/api/cnfg', (route) => {
      if (waiting.length === 0) waiting.push(route);
      else void route.continue();
    });
    await openScanner(page, lab.url, 'en', isMobile);
    await row(page, 'zerlin-key-5E21').click();
    await expect.poll(() => waiting.length).toBe(1);
    await expect(working(page, 'zerlin-key-5E21')).toBeVisible();
    await page.getByRole('button', { name: 'GET' }).click();
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('.zerlin-access-point ion-spinner')).toHaveCount(0);
    await expect
      .poll(() => labGet(lab.url, '/lab/wifi/requests'))
      .toEqual(['force wifi on', 'force wifi off', 'leave network']);
    await waiting[0]?.continue().catch(() => {});
    await row(page, 'Smart Socket 9A').click();
    await expect(snackBar(page, 'Connected to Smart Socket 9A')).toBeVisible();
    await expect(sheet(page, 'en')).toBeVisible();
    await expect(sheet(page, 'en')).toHaveCount(1);
    expect(await labGet(lab.url, '/lab/wifi/state')).toMatchObject({ joined: 'Smart Socket 9A' });
  });

  test('a broadcast name that looks like markup shows as text', async ({ page, lab, isMobile }) => {
    const ssid = '<img src=x onerror="window.__hit=1">-key';
    await labPost(lab.url, '/lab/wifi/networks', {
      SSID: ssid,
      BSSID: '00:11:22:33:44:55',
      capabilities: '<b>[ESS]</b>',
      level: -90,
    });
    await openScanner(page, lab.url, 'en', isMobile);
    await expect(rows(page)).toHaveCount(4);
    await expect(rows(page).nth(3).getByRole('heading')).toHaveText(ssid);
    await expect(rows(page).nth(3)).toContainText('<b>[ESS]</b>');
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await expect(page.locator('.zerlin-access-point img, .zerlin-access-point b')).toHaveCount(0);
  });
});
