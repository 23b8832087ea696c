import type { Page } from '@playwright/test';
import { DEMO_USER } from '../testing/demoAccount';
import { BACK } from './back';
import { demoHome, labDevice, labPost, openHome, switchFromOtherClient, withLatency } from './homeLab';
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { rowSizes } from './rowSizes';
import { settled } from './settled';
import { snackBar } from './snackBar';
import { badge, switchCard, switchCards } from './switchCard';

// These tests add, edit and delete rooms and switch channels: the ones that change rooms get a lab
// for themselves, the others share the worker's lab and each switch a device no other test uses.
test.describe.configure({ mode: 'parallel' });
test.skip(({ isMobile }) => isMobile, 'the rooms tab belongs to the landscape layout');

const roomCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} `) });
const roomCards = (page: Page) => page.locator('.zerlin-room-tile');
// The dialogs' role sits in the modal's shadow root; their content is slotted into it.
const dialog = (page: Page, heading: string) => page.locator('ion-modal').filter({ hasText: heading });

/** The demo user's rooms by id, as the backend has them. */
async function roomsOf(lab: string): Promise<Record<string, { name: string }>> {
  return (await demoHome(lab)).rooms;
}

async function openRoomMenu(page: Page, room: string, entry: string): Promise<void> {
  await roomCards(page)
    .filter({ has: roomCard(page, room) })
    .locator('button[aria-haspopup="menu"]')
    .click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('the rooms grid has 4 columns on a screen 1280 wide and 3 on one 1000 wide', async ({ page, lab }) => {
  await openHome(page, lab.url);
  await expect(pageTitle(page, 'Rooms')).toBeVisible();
  await expect(roomCard(page, 'Living room')).toContainText('2 Device');
  await expect(roomCard(page, 'Kitchen')).toContainText('1 Device');
  await expect.poll(() => rowSizes(roomCards(page))).toEqual([4, 1]);
  await page.setViewportSize({ width: 1000, height: 700 });
  await expect.poll(() => rowSizes(roomCards(page))).toEqual([3, 2]);
});

test("a room's screen: switch cards in 6 or 4 columns in landscape, device tiles in portrait", async ({
  page,
  lab,
}) => {
  await openHome(page, lab.url);
  await roomCard(page, 'Garage').click();
  await expect(pageTitle(page, 'Garage')).toBeVisible();
  await expect(switchCards(page)).toHaveCount(8);
  await expect(switchCard(page, 'Switch 8', 'Workshop relays')).toBeVisible();
  await expect.poll(() => rowSizes(switchCards(page))).toEqual([6, 2]);
  await page.setViewportSize({ width: 1000, height: 700 });
  await expect.poll(() => rowSizes(switchCards(page))).toEqual([4, 4]);

  await page.setViewportSize({ width: 800, height: 1280 });
  await expect(switchCards(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Online Workshop relays$/ })).toBeVisible();

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(switchCards(page)).toHaveCount(8);
  await page.getByRole('button', { name: BACK }).click();
  await expect(pageTitle(page, 'Rooms')).toBeVisible();
});

test('cards of a device that has not reported are faded and ignore taps', async ({ page, lab }) => {
  await labPost(lab.url, '/lab/devices/KEY-1-D3/offline');
  try {
    await openHome(page, lab.url);
    await roomCard(page, 'Bedroom').click();
    const silent = switchCard(page, 'Switch 1', 'Bedroom dimmer');
    const reported = switchCard(page, 'Switch 1', 'Bedroom curtain');
    await expect(reported).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('.zerlin-switch-card').filter({ has: reported })).toHaveCSS('opacity', '1');
    const faded = page.locator('.zerlin-switch-card').filter({ has: silent });
    await expect(faded).toHaveCSS('opacity', '0.3');
    // Forced: the card tells assistive technology that it is disabled, which Playwright honours.
    await silent.click({ force: true });
    await expect(badge(silent)).toHaveAttribute('data-badge', 'OFF');
    await expect(silent).toHaveAttribute('aria-pressed', 'false');

    // Back online, the device reports and its cards work.
    await labPost(lab.url, '/lab/devices/KEY-1-D3/online');
    await expect(faded).toHaveCSS('opacity', '1');
    await silent.click();
    await expect(silent).toHaveAttribute('aria-pressed', 'true');
  } finally {
    await labPost(lab.url, '/lab/devices/KEY-1-D3/online');
  }
});

test('a switch card changes at once, before the device answers', async ({ page, lab }) => {
  await openHome(page, lab.url);
  await roomCard(page, 'Hall').click();
  const card = switchCard(page, 'Switch 2', 'Hall lights');
  await expect(card).toHaveAttribute('aria-pressed', 'false');
  await withLatency(lab.url, 'KEY-2-B7', 2000, async () => {
    await card.click();
    await expect(card).toHaveAttribute('aria-pressed', 'true');
    await expect(badge(card)).toHaveAttribute('data-badge', 'ON');
    expect((await labDevice(lab.url, 'KEY-2-B7')).keys[1]).toBe(0);
    await expect.poll(async () => (await labDevice(lab.url, 'KEY-2-B7')).keys[1], { timeout: 5000 }).toBe(1);
  });
});

test('a channel switched by another client shows on the open room screen', async ({ page, lab }) => {
  await openHome(page, lab.url);
  await roomCard(page, 'Living room').click();
  const card = switchCard(page, 'Wall', 'Living room lights');
  await expect(card).toHaveAttribute('aria-pressed', 'false');
  await switchFromOtherClient(lab.url, lab.ports.mqtt ?? 0, 'KEY-3-A1', 2, true);
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await expect(switchCard(page, 'Ceiling', 'Living room lights')).toHaveAttribute('aria-pressed', 'false');
});

// The pull to reload joins the grid once the home is live; with no device answering, soon all the same.
test('with every device silent, the rooms grid can still be pulled to reload', async ({
  page,
  freshLab: lab,
}) => {
  const devices = (await demoHome(lab.url)).devices_list.map((device) => device.NodeID);
  for (const nodeID of devices) await labPost(lab.url, `/lab/devices/${nodeID}/offline`);
  await openHome(page, lab.url);
  await expect(roomCards(page).first()).toBeVisible();
  await expect(page.locator('ion-refresher')).toBeAttached();
  await labPost(lab.url, '/api/add_room/', { Username: DEMO_USER, RoomName: 'Attic', RoomType: 'default' });
  await settled(page);
  const reload = page.waitForRequest((request) => request.url().endsWith('/api/login/'));
  await page.mouse.move(700, 200);
  await page.mouse.down();
  await page.mouse.move(700, 500, { steps: 12 });
  await page.mouse.up();
  await reload;
  await expect(roomCard(page, 'Attic')).toBeVisible();
});

test('rooms are added, edited and deleted; refresh and pull-to-refresh reload them', async ({
  page,
  freshLab: lab,
}) => {
  // In Persian, to see which texts of this screen's dialogs stay English.
  await openHome(page, lab.url, { languageCode: 'fa' });
  await expect(pageTitle(page, 'اتاقها')).toBeVisible();

  await page.getByRole('button', { name: 'افزودن اتاق' }).click();
  const add = dialog(page, 'افزودن اتاق');
  await expect(add.getByText('Room Type')).toBeVisible();
  const name = add.getByRole('textbox', { name: 'Room Name' });
  await name.fill('   ');
  await add.getByRole('button', { name: 'افزودن', exact: true }).click();
  await expect(snackBar(page, 'Room name cannot be empty')).toBeVisible();
  await name.fill('  Study  ');
  await add.getByRole('button', { name: 'افزودن', exact: true }).click();
  await expect(snackBar(page, "Room 'Study' added successfully!")).toBeVisible();
  await expect(add).toBeHidden();
  await expect(roomCard(page, 'Study')).toContainText('برای شروع دستگاه اضافه کنید');
  await roomCard(page, 'Study').click();
  await expect(pageTitle(page, 'Study')).toBeVisible();
  await expect(page.getByRole('paragraph').filter({ hasText: 'برای شروع دستگاه اضافه کنید' })).toBeVisible();
  await page.getByRole('button', { name: BACK }).click();

  await openRoomMenu(page, 'Study', 'ویرایش');
  const edit = dialog(page, 'ویرایش');
  await expect(edit.getByRole('textbox')).toHaveValue('Study');
  await edit.getByRole('textbox').fill('Library');
  await edit.getByRole('button', { name: 'ویرایش', exact: true }).click();
  await expect(snackBar(page, "اتاق با موفقیت به 'Library' تغییر نام یافت!")).toBeVisible();
  await expect(roomCard(page, 'Library')).toBeVisible();
  await expect(roomCard(page, 'Study')).toHaveCount(0);

  // Rooms made elsewhere show after a refresh, and after a pull.
  await labPost(lab.url, '/api/add_room/', { Username: DEMO_USER, RoomName: 'Attic', RoomType: 'default' });
  await page.getByRole('button', { name: 'بازخوانی' }).click();
  await expect(roomCard(page, 'Attic')).toBeVisible();
  await labPost(lab.url, '/api/add_room/', { Username: DEMO_USER, RoomName: 'Cellar', RoomType: 'default' });
  // A pull is taken only once the grid stands still, as a user's thumb waits for it.
  await settled(page);
  await page.mouse.move(700, 200);
  await page.mouse.down();
  await page.mouse.move(700, 500, { steps: 12 });
  await page.mouse.up();
  await expect(roomCard(page, 'Cellar')).toBeVisible();

  // Delete asks nothing. The others go through the backend, so the last one leaves the empty grid,
  // whose texts are English also in Persian.
  await openRoomMenu(page, 'Library', 'حذف');
  await expect(roomCard(page, 'Library')).toHaveCount(0);
  for (const [id, room] of Object.entries(await roomsOf(lab.url))) {
    if (room.name !== 'Hall')
      await labPost(lab.url, '/api/delete_room/', { Username: DEMO_USER, RoomID: id });
  }
  await page.getByRole('button', { name: 'بازخوانی' }).click();
  await expect(roomCards(page)).toHaveCount(1);
  await openRoomMenu(page, 'Hall', 'حذف');
  await expect(page.getByText('No rooms found')).toBeVisible();
  await expect(page.getByText('Add rooms to organize your devices')).toBeVisible();
});
