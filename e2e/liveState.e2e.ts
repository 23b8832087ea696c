import type { Locator, Page } from '@playwright/test';
import { back } from './back';
import {
  brokerSocketsOpened,
  cutBroker,
  labDevice,
  labPost,
  storeLogin,
  switchFromOtherClient,
  withLatency,
} from './homeLab';
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { controlVisibility, setHidden } from './pageVisibility';
import { snackBar } from './snackBar';
import { SWITCH_STATE, switchCard } from './switchCard';

// Commands that wait for their device, devices that go quiet, and coming back after a pause.
// Each test works on a device no other test of this file touches, in a lab of the file's own.
test.describe.configure({ mode: 'parallel' });

const WAITING = { en: 'Waiting for the device', fa: 'در انتظار پاسخ دستگاه' };
/** Longer than the 3 s a command waits for its device, with room for a loaded machine. */
const AFTER_TIME_OUT = 10_000;

const deviceTile = (page: Page, name: string) =>
  page.locator('.zerlin-device-widget').filter({ has: page.getByText(name, { exact: true }) });
/** The tablet's card of a channel, or the phone's light switch tile, by its name. */
function channel(page: Page, isMobile: boolean, name: string, device: string): Locator {
  if (!isMobile) return switchCard(page, name, device);
  return page.getByRole('button', { name: new RegExp(`^${name}${SWITCH_STATE}`) });
}

/**
 * The home screen with the status round given; on a phone the light switch screen of `device`
 * (opened from its tile once it is online), on a tablet the Home tab with every card.
 */
async function openDevice(
  page: Page,
  lab: string,
  isMobile: boolean,
  device: string,
  { language = 'en', round }: { language?: 'en' | 'fa'; round?: number } = {},
): Promise<void> {
  const online = language === 'fa' ? 'فعال' : 'Online';
  await storeLogin(page, lab, { languageCode: language });
  await page.goto(round === undefined ? lab : `${lab}/?statusRound=${round}`);
  if (isMobile) {
    const tile = deviceTile(page, device);
    await expect(tile).toContainText(online);
    const title = pageTitle(page, device);
    // Under load a tap while the list still settles can miss; the screen opening is what counts.
    await expect(async () => {
      if (await title.isVisible()) return;
      await tile
        .getByRole('button', { name: new RegExp(device) })
        .first()
        .click();
      await expect(title).toBeVisible({ timeout: 2000 });
    }).toPass();
    await expect(page.locator('.zerlin-light-online')).toHaveText(online);
  } else {
    await page.getByRole('tab', { name: language === 'fa' ? 'خانه' : 'Home' }).click();
    await expect(page.locator('.zerlin-switch-card').first()).toBeVisible();
    // Until the device has reported, its cards ignore taps (slow to come on a busy machine).
    const reported = new RegExp(`(, |، )${device}(, |، )(on|off|روشن|خاموش)`);
    await expect(page.getByRole('button', { name: reported }).first()).toBeVisible();
  }
}

/** Records every aria-pressed value the control takes, with the time it took it. */
async function watchPressed(control: Locator): Promise<void> {
  await control.evaluate((element) => {
    const seen: { at: number; value: string | null }[] = [];
    (window as unknown as { zerlinPressed: typeof seen }).zerlinPressed = seen;
    new MutationObserver(() =>
      seen.push({ at: performance.now(), value: element.getAttribute('aria-pressed') }),
    ).observe(element, { attributes: true, attributeFilter: ['aria-pressed'] });
  });
}

async function pressedSince(page: Page, since: number): Promise<(string | null)[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { zerlinPressed: { at: number; value: string | null }[] }).zerlinPressed
        .filter((entry) => entry.at >= from)
        .map((entry) => entry.value),
    since,
  );
}

test('a tap on a slow device shows the waiting mark, then the confirmed state', async ({
  page,
  lab,
  isMobile,
}) => {
  await openDevice(page, lab.url, isMobile, 'Hall lights');
  const target = channel(page, isMobile, 'Switch 1', 'Hall lights');
  const before = (await labDevice(lab.url, 'KEY-2-B7')).keys[0] === 1;
  await withLatency(lab.url, 'KEY-2-B7', 1500, async () => {
    await target.click();
    await expect(target).toHaveAccessibleName(new RegExp(`${WAITING.en}$`));
    await expect(page.locator('.zerlin-switch-card-waiting, .zerlin-channel-tile-waiting')).toBeVisible();
    await expect(target).toHaveAttribute('aria-pressed', String(!before));
    await expect(target).not.toHaveAccessibleName(new RegExp(WAITING.en));
    expect((await labDevice(lab.url, 'KEY-2-B7')).keys[0]).toBe(before ? 0 : 1);
    await expect(snackBar(page, 'Hall lights did not answer')).toHaveCount(0);
    if (isMobile) {
      // The brightness waits the same way, its value staying the device's until it answers.
      const level = page.getByRole('status', { name: 'Brightness :' });
      const before = Number(await level.textContent());
      await page.getByRole('button', { name: 'Brightness up' }).click();
      await expect(level).toHaveAccessibleDescription(WAITING.en);
      await expect(level).toHaveText(String(before));
      await expect(level).toHaveText(String(before + 20));
      await expect(level).not.toHaveAccessibleDescription(WAITING.en);
    }
  });
});

for (const language of ['en', 'fa'] as const) {
  test(`a tap on an offline device waits, goes back after the time-out and says so once (${language})`, async ({
    page,
    lab,
    isMobile,
  }) => {
    await openDevice(page, lab.url, isMobile, 'Kitchen socket', { language });
    // The channel's name is the backend's, the same in both languages.
    const target = channel(page, isMobile, 'Switch 1', 'Kitchen socket');
    const before = await target.getAttribute('aria-pressed');
    await labPost(lab.url, '/lab/devices/Socket-4F/offline');
    try {
      await target.click();
      await expect(target).toHaveAccessibleName(new RegExp(`${WAITING[language]}$`));
      const message = language === 'fa' ? 'دستگاه Kitchen socket پاسخ نداد' : 'Kitchen socket did not answer';
      await expect(snackBar(page, message)).toBeVisible({ timeout: AFTER_TIME_OUT });
      await expect(snackBar(page, message)).toHaveCount(1);
      await expect(target).not.toHaveAccessibleName(new RegExp(WAITING[language]));
      await expect(target).toHaveAttribute('aria-pressed', before ?? 'false');
      // One message, and it stays one.
      await page.waitForTimeout(500);
      await expect(snackBar(page, message)).toHaveCount(1);
    } finally {
      await labPost(lab.url, '/lab/devices/Socket-4F/online');
    }
  });
}

test('three quick taps on a slow device end in the last tapped state without a flip after the last tap', async ({
  page,
  lab,
  isMobile,
}) => {
  await openDevice(page, lab.url, isMobile, 'Garden relays');
  const target = channel(page, isMobile, 'Switch 2', 'Garden relays');
  await expect(target).toHaveAttribute('aria-pressed', 'false');
  await withLatency(lab.url, 'RELAY-4-C2', 800, async () => {
    await watchPressed(target);
    await target.click();
    await target.click();
    await target.click();
    const lastTap = await page.evaluate(() => performance.now());
    await expect(target).not.toHaveAccessibleName(/Waiting for the device/, { timeout: AFTER_TIME_OUT });
    // The tablet switches at once on each tap (on, off, on); the phone asks for "on" each time,
    // as its tile shows "off" until the device answers.
    await expect(target).toHaveAttribute('aria-pressed', 'true');
    const after = await pressedSince(page, lastTap);
    expect(after.every((value) => value === 'true')).toBe(true);
    await expect.poll(async () => (await labDevice(lab.url, 'RELAY-4-C2')).keys[1]).toBe(1);
  });
});

test('a device that goes quiet reads Offline within two rounds and Online again after it is back', async ({
  page,
  lab,
  isMobile,
}) => {
  await openDevice(page, lab.url, isMobile, 'Workshop relays', { round: 1000 });
  const first = channel(page, isMobile, 'Switch 1', 'Workshop relays');
  await labPost(lab.url, '/lab/devices/RELAY-8-AB/offline');
  try {
    if (isMobile) {
      // The light switch screen's title bar, then the tile on the devices screen.
      await expect(page.locator('.zerlin-light-online')).toHaveText('Offline', { timeout: AFTER_TIME_OUT });
      await back(page);
      await expect(deviceTile(page, 'Workshop relays')).toContainText('Offline');
    } else {
      await expect(first).toHaveAttribute('aria-disabled', 'true', { timeout: AFTER_TIME_OUT });
    }
    // The others keep answering.
    if (isMobile) await expect(deviceTile(page, 'Hall lights')).toContainText('Online');
    else
      await expect(channel(page, false, 'Ceiling', 'Living room lights')).toHaveAttribute(
        'aria-disabled',
        'false',
      );
  } finally {
    await labPost(lab.url, '/lab/devices/RELAY-8-AB/online');
  }
  if (isMobile) await expect(deviceTile(page, 'Workshop relays')).toContainText('Online');
  else await expect(first).toHaveAttribute('aria-disabled', 'false');
});

test('a connection cut while the app is hidden is fresh again once it is shown, without a tap', async ({
  page,
  lab,
  isMobile,
}) => {
  await controlVisibility(page);
  await openDevice(page, lab.url, isMobile, 'Living room lights');
  const ceiling = channel(page, isMobile, 'Ceiling', 'Living room lights');
  const was = (await labDevice(lab.url, 'KEY-3-A1')).keys[0] === 1;
  await expect(ceiling).toHaveAttribute('aria-pressed', String(was));

  await setHidden(page, true);
  // The file's lab serves this worker's tests one at a time: the only app on it is this page's.
  expect(await cutBroker(lab.url)).toBeGreaterThan(0);
  // Meanwhile the light is switched from elsewhere.
  await switchFromOtherClient(lab.url, lab.ports.mqtt ?? 0, 'KEY-3-A1', 1, !was);
  await expect.poll(async () => (await labDevice(lab.url, 'KEY-3-A1')).keys[0]).toBe(was ? 0 : 1);
  const opened = await brokerSocketsOpened(lab.url);
  // Hidden, the app does not try again by itself.
  await page.waitForTimeout(1500);
  expect(await brokerSocketsOpened(lab.url)).toBe(opened);

  await setHidden(page, false);
  await expect(ceiling).toHaveAttribute('aria-pressed', String(!was));
  expect(await brokerSocketsOpened(lab.url)).toBe(opened + 1);
});

test('with the broker worker failing to load, the app logs why and connects by itself once it loads', async ({
  page,
  lab,
  isMobile,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  let refused = 0;
  await page.route('**/brokerWorker.worker*', (route) =>
    refused++ === 0 ? route.fulfill({ status: 404, body: '' }) : route.continue(),
  );
  // On a phone a device's tile reads Online only after its report arrived.
  await openDevice(page, lab.url, isMobile, 'Bedroom dimmer');
  if (!isMobile) await expect(page.locator('.zerlin-switch-card-unknown')).toHaveCount(0);
  expect(refused).toBeGreaterThan(1);
  expect(lines.filter((line) => line.includes('Broker worker failed'))).toHaveLength(1);
});
