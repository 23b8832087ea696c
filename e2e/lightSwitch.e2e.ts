import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { back } from './back';
import { labDevice, labPost, openHome, switchFromOtherClient } from './homeLab';
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { settled } from './settled';
import { SWITCH_STATE } from './switchCard';

// These tests switch, dim and rename the demo devices, each on a device no other test changes,
// in a lab of the file's own.
test.describe.configure({ mode: 'parallel' });
test.skip(
  ({ isMobile }) => !isMobile,
  'device tiles, which open the light switch screen, are a portrait view',
);

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/** The channel area: the screen's width less 8 on either side. */
const AREA = PORTRAIT.width - 16;

const tiles = (page: Page) => page.getByTestId('channel-tile');
// A tile's name: the channel, its state and, while its command waits for the device, that.
const channel = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}${SWITCH_STATE}`) });

/** The home screen in landscape, which opens on the rooms tab. */
async function openRooms(page: Page, lab: string, extra: Record<string, string> = {}): Promise<void> {
  await page.setViewportSize(LANDSCAPE);
  await openHome(page, lab, extra);
}

/**
 * From the rooms tab: the room, then, turned to portrait, the device's tile once the device is
 * online, which opens its light switch screen.
 */
async function openLightSwitch(page: Page, room: string, device: string, online = 'Online'): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${room} `) }).click();
  await page.setViewportSize(PORTRAIT);
  // The tile's own button (its menu's name ends with the device's name too).
  const tile = page.getByRole('button', { name: new RegExp(`^${online} ${device}$`) });
  await expect(tile).toContainText(online);
  await tile.click();
  await expect(pageTitle(page, device)).toBeVisible();
  // Its tiles are measured: not while the page still slides in.
  await settled(page);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function tileBoxes(page: Page): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const tile of await tiles(page).all()) {
    const box = await tile.boundingBox();
    if (box) boxes.push(box);
  }
  return boxes;
}

/** The middle between the leftmost and the rightmost tile edge. */
function centreOf(boxes: readonly Box[]): number {
  const left = Math.min(...boxes.map((box) => box.x));
  const right = Math.max(...boxes.map((box) => box.x + box.width));
  return (left + right) / 2;
}

/** How many tiles each row holds, top to bottom. */
function rowSizes(boxes: readonly Box[]): number[] {
  const rows = new Map<number, number>();
  for (const box of boxes) rows.set(Math.round(box.y), (rows.get(Math.round(box.y)) ?? 0) + 1);
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, count]) => count);
}

const layouts = [
  { room: 'Bedroom', device: 'Bedroom dimmer', rows: [1], width: (AREA - 32) / 2, ratio: 0.7, dims: true },
  { room: 'Hall', device: 'Hall lights', rows: [2], width: (AREA - 32) / 2, ratio: 0.7, dims: true },
  {
    room: 'Living room',
    device: 'Living room lights',
    rows: [3],
    width: (AREA - 64) / 3,
    ratio: 0.7,
    dims: true,
  },
  {
    room: 'Garage',
    device: 'Workshop relays',
    rows: [2, 2, 2, 2],
    width: (AREA - 32) / 2,
    ratio: 1.3,
    dims: false,
  },
];

for (const { room, device, rows, width, ratio, dims } of layouts) {
  const count = rows.reduce((sum, n) => sum + n, 0);
  const shape = ratio < 1 ? 'taller than wide' : 'wider than tall';
  test(`${device}, ${count} channel(s): rows of ${rows.join(', ')}, ${shape}${dims ? '' : ', no brightness'}`, async ({
    page,
    lab: { url: lab },
  }) => {
    await openRooms(page, lab);
    await openLightSwitch(page, room, device);
    await expect(tiles(page)).toHaveCount(count);
    // Polled: the page may still be sliding in. Rows are centred across the screen.
    await expect.poll(async () => centreOf(await tileBoxes(page))).toBeCloseTo(PORTRAIT.width / 2, 0);
    const boxes = await tileBoxes(page);
    expect(rowSizes(boxes)).toEqual(rows);
    for (const box of boxes) {
      expect(box.width).toBeCloseTo(width, 0);
      expect(box.width / box.height).toBeCloseTo(ratio, 2);
    }
    await expect(page.getByText('Brightness :')).toHaveCount(dims ? 1 : 0);
    await expect(page.getByRole('button', { name: 'Schedule' })).toBeVisible();
  });
}

test('a light switch screen whose code has not arrived opens on its first tap and says it is loading meanwhile', async ({
  page,
  lab: { url: lab },
}) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/LightSwitchScreen-*.js', async (route) => {
    await released;
    await route.continue();
  });
  await openRooms(page, lab);
  await page.getByRole('button', { name: /^Hall / }).click();
  await page.setViewportSize(PORTRAIT);
  const tile = page.getByRole('button', { name: /^Online Hall lights$/ });
  await expect(tile).toContainText('Online');
  await tile.click();
  await expect(page.locator('.zerlin-page-loading').getByRole('progressbar')).toBeVisible();
  release();
  await expect(pageTitle(page, 'Hall lights')).toBeVisible();
  await expect(tiles(page).first()).toBeVisible();
  await expect(page.locator('.zerlin-page-loading')).toHaveCount(0);
});

test('a tile changes only when the device has answered, also when it answers slowly', async ({
  page,
  lab: { url: lab },
}) => {
  await openRooms(page, lab);
  await openLightSwitch(page, 'Hall', 'Hall lights');
  const first = channel(page, 'Switch 1');
  await expect(first).toHaveAttribute('aria-pressed', 'false');

  await labPost(lab, '/lab/devices/KEY-2-B7/latency', { ms: 1500 });
  await first.click();
  // The device has not switched yet, and neither has the tile.
  expect((await labDevice(lab, 'KEY-2-B7')).keys[0]).toBe(0);
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  await expect(first).toHaveAttribute('aria-pressed', 'true', { timeout: 5000 });
  expect((await labDevice(lab, 'KEY-2-B7')).keys[0]).toBe(1);

  await labPost(lab, '/lab/devices/KEY-2-B7/latency', { ms: 0 });
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  await expect(channel(page, 'Switch 2')).toHaveAttribute('aria-pressed', 'false');
});

test('brightness steps by 20, never below 0, and shows what the device acknowledged', async ({
  page,
  lab: { url: lab },
}) => {
  await openRooms(page, lab);
  await openLightSwitch(page, 'Bedroom', 'Bedroom dimmer');
  const level = page.getByRole('status', { name: 'Brightness :' });
  await expect(level).toHaveText('40');

  await labPost(lab, '/lab/devices/KEY-1-D3/latency', { ms: 1000 });
  await page.getByRole('button', { name: 'Brightness up' }).click();
  await expect(level).toHaveText('40');
  await expect(level).toHaveText('60', { timeout: 5000 });
  expect((await labDevice(lab, 'KEY-1-D3')).pwm).toBe(60);

  await labPost(lab, '/lab/devices/KEY-1-D3/latency', { ms: 0 });
  const minus = page.getByRole('button', { name: 'Brightness down' });
  for (const expected of ['40', '20', '0', '0']) {
    await minus.click();
    await expect(level).toHaveText(expected);
  }
  // The number is shown, not typed: there is no field to type into.
  await expect(page.getByRole('textbox')).toHaveCount(0);
});

test("the cooler's channels show its pictures and have no edit buttons", async ({
  page,
  lab: { url: lab },
}) => {
  await openRooms(page, lab);
  await openLightSwitch(page, 'Living room', 'Cooler');
  const pictures = tiles(page).locator('img');
  await expect(pictures).toHaveCount(3);
  const sources = await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')));
  expect(sources).toEqual([
    'assets/images/cooler_speed.png',
    'assets/images/cooler_start.png',
    'assets/images/cooler_water.png',
  ]);
  await expect(page.getByRole('button', { name: /^Rename / })).toHaveCount(0);

  await back(page);
  await page.getByRole('button', { name: 'Online Living room lights', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Rename / })).toHaveCount(3);
});

test('a channel is renamed through the Rename Switch dialog', async ({ page, lab: { url: lab } }) => {
  await openRooms(page, lab);
  await openLightSwitch(page, 'Living room', 'Living room lights');
  await tiles(page)
    .filter({ has: channel(page, 'Lamp') })
    .getByRole('button', { name: /^Rename / })
    .click();
  // The dialog's role sits in the modal's shadow root; its content is slotted into it.
  const dialog = page.locator('ion-modal').filter({ hasText: 'Rename Switch' });
  const field = dialog.getByRole('textbox', { name: 'Enter new name' });
  await expect(field).toHaveValue('Lamp');
  await field.fill('Reading lamp');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(channel(page, 'Reading lamp')).toBeVisible();
  await expect(channel(page, 'Lamp')).toHaveCount(0);

  // The backend has it too: the next visit shows the new name.
  await back(page);
  await page.getByRole('button', { name: 'Online Living room lights', exact: true }).click();
  await expect(channel(page, 'Reading lamp')).toBeVisible();
});

test('after a rename has reloaded the list, the open page follows the device', async ({
  page,
  lab: { url: lab, ports },
}) => {
  await openRooms(page, lab);
  await openLightSwitch(page, 'Kitchen', 'Kitchen socket');
  await tiles(page)
    .getByRole('button', { name: /^Rename / })
    .click();
  const dialog = page.locator('ion-modal').filter({ hasText: 'Rename Switch' });
  await dialog.getByRole('textbox', { name: 'Enter new name' }).fill('Kettle');
  // The rename reloads the device list, which replaces every device object.
  const reloaded = page.waitForResponse('**/api/login/');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await reloaded;
  const kettle = channel(page, 'Kettle');
  await expect(kettle).toHaveAttribute('aria-pressed', 'false');

  // Another phone switches it: the device acknowledges and reports.
  await switchFromOtherClient(lab, ports.mqtt ?? 0, 'Socket-4F', 1, true);
  await expect(kettle).toHaveAttribute('aria-pressed', 'true');
  // The device's own timer switches it off: only its report tells.
  await labPost(lab, '/lab/devices/Socket-4F/timer', { key_number: 0, seconds: 1, state: false });
  await expect(kettle).toHaveAttribute('aria-pressed', 'false', { timeout: 5000 });
});

test('in Persian the switch area stays left to right', async ({ page, lab: { url: lab } }) => {
  await openRooms(page, lab, { languageCode: 'fa' });
  await openLightSwitch(page, 'Hall', 'Hall lights', 'فعال');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const [first, second] = await tileBoxes(page);
  expect(first && second && first.x < second.x).toBe(true);
  await expect(channel(page, 'Switch 1')).toBeVisible();
  const label = await page.getByText('روشنایی :').boundingBox();
  const plus = await page.getByRole('button', { name: 'افزایش روشنایی' }).boundingBox();
  expect((label?.x ?? 0) < (plus?.x ?? 0)).toBe(true);
  await expect(page.getByRole('button', { name: 'برنامه ریزی' })).toBeVisible();
});

/**
 * Hall lights' page; another phone deletes the device; this page renames its first channel, and
 * the reload after the rename no longer lists the device. The rename's answer waits for `answer`.
 */
async function renameDeletedDevice(page: Page, lab: string, answer = Promise.resolve()): Promise<void> {
  await openRooms(page, lab);
  await openLightSwitch(page, 'Hall', 'Hall lights');
  await labPost(lab, '/api/delete_node/', {
    Username: DEMO_USER,
    Password: DEMO_PASSWORD,
    NodeID: 'KEY-2-B7',
  });
  await page.route('**/api/rename_switch/', async (route) => {
    await answer;
    await route.fulfill({ contentType: 'application/json', body: '{"message":"Switch renamed"}' });
  });
  await tiles(page)
    .first()
    .getByRole('button', { name: /^Rename / })
    .click();
  await page.locator('ion-modal').getByRole('button', { name: 'Save' }).click();
}

/** The Hall's page, which has no devices left. */
async function expectEmptyHall(page: Page): Promise<void> {
  await expect(pageTitle(page, 'Hall')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  await expect(page.getByRole('paragraph').filter({ hasText: 'Add devices to get started' })).toBeVisible();
}

test('the page closes when a reload no longer has its device', async ({ page, freshLab: lab }) => {
  await renameDeletedDevice(page, lab.url);
  await expectEmptyHall(page);
});

test('the schedule pages opened from it close with it, top first', async ({ page, freshLab: lab }) => {
  let answer = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await renameDeletedDevice(page, lab.url, answered);
  // Before the rename's answer, a channel's schedules, which the backend no longer knows either.
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  await page.getByRole('button', { name: 'Switch 1', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Node not found' })).toBeVisible();
  answer();
  await expectEmptyHall(page);
  // The browser's history went back with the pages: its Back now leaves the room.
  await page.goBack();
  await expect(page.getByRole('button', { name: /^Hall / })).toBeVisible();
});
