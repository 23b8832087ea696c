/*
 * Drives the app's device and room screens in a browser against a lab and checks both what the
 * user sees and what the app posts. Small helpers find tiles and dialogs by name, open menus,
 * record request bodies and hold a request back. Locators are looked up afresh on each use, so one
 * constant serves a dialog through several openings. Tests of the phone group share one lab per
 * worker, so each keeps to its own devices and rooms or puts back what it changed. Recorders,
 * refusals and holds must be set up before the tap that sends the request.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { labPost, openHome } from './homeLab';
// These tests change rooms and devices: each worker has a lab of its own, and each test works
// on devices and rooms no other test touches.
import { expect, test } from './labFixtures';
import { refuseOnce } from './refuseOnce';
import { snackBar } from './snackBar';
import { switchCard } from './switchCard';

/**
 * The name must match the whole text, so a tile is found only under its present name. Playwright
 * trims and collapses white space even for exact text, so a name with a leading space is still
 * found without it.
 */
const tile = (page: Page, name: string) =>
  page.locator('.zerlin-device-widget').filter({ has: page.getByText(name, { exact: true }) });
/**
 * Kept apart from device tiles by class, because a room's tile and a device's tile stand on the
 * same screen.
 */
const roomTile = (page: Page, name: string) =>
  page.locator('.zerlin-room-tile').filter({ has: page.getByText(name, { exact: true }) });
// The dialog role sits inside Ionic's shadow root; its content is found under the host.
const dialog = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * The owner must hold exactly one menu button, as Playwright refuses to click when a locator
 * matches several.
 */
async function openMenu(page: Page, owner: Locator, entry: string): Promise<void> {
  await owner.locator('button[aria-haspopup="menu"]').click();
  // Looked up on the page, not under the owner, so it works wherever the menu is mounted. The
  // exact name keeps an entry from matching a longer one that contains it.
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Holds the next request to `path` until the returned release is called. */
async function holdOnce(page: Page, path: string): Promise<() => void> {
  // The empty function only satisfies the type checker, which can't tell that a Promise runs its
  // executor at once. By the time the function returns, this holds the real resolver.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Awaited so that the route is in place before the caller taps. With times set to 1 it takes one
  // request; later ones to the same path go straight through.
  await page.route(
    `**/api/${path}/`,
    async (route: Route) => {
      // The request has already left the page here, so sentTo has recorded it, but the backend
      // hasn't received it. That gap is what lets a test look at the screen between tap and
      // answer.
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

// Pages below the top one stay mounted but hidden; the role leaves them out.
const title = (page: Page) => page.getByRole('banner').locator('ion-title');

/** Request bodies the app sent to `path`, in order. */
function sentTo(page: Page, path: string): unknown[] {
  // The caller gets this same array and sees it grow, so it can poll the length. Requests made
  // before the call are missing from it.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    // Requests that a test refuses count too, since the page reports a request whatever becomes of
    // it. The path must end the URL, slash included.
    if (request.method() === 'POST' && request.url().endsWith(`/api/${path}/`)) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

async function openDevices(page: Page, lab: string, language: 'en' | 'fa' = 'en'): Promise<void> {
  // Without a languageCode entry the stored login leaves the app in English, which the default
  // title check relies on.
  await openHome(page, lab, language === 'fa' ? { languageCode: 'fa' } : {});
  await expect(title(page)).toHaveText(language === 'fa' ? 'خانه' : 'Home');
  // Waiting for a first device means the list has loaded, so a later check that something is
  // absent can't pass merely because nothing has been drawn yet.
  await expect(page.locator('.zerlin-device-widget').first()).toBeVisible();
}

/** Taps the dimmed backdrop, away from the dialog (once the dialog stands still). */
async function tapOutside(dialog: Locator): Promise<void> {
  // The position counts from the backdrop's top left corner. A click without it would go to the
  // centre, where the dialog stands.
  await dialog.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
}

test.describe('on a phone', () => {
  // Given as a function of the fixtures, the condition applies to each test of the group, so
  // projects without a mobile device skip them all.
  test.skip(({ isMobile }) => !isMobile, 'the devices screen is the phone layout’s first page');

  test('devices read Offline until their reports arrive, Online after', async ({ page, lab }) => {
    // Set before the page opens, so the app meets the device as offline from its first load.
    await labPost(lab.url, '/lab/devices/Elevator-01/offline');
    try {
      await openDevices(page, lab.url);
      await expect(tile(page, 'Living room lights')).toContainText('Online');
      await expect(tile(page, 'Elevator')).toContainText('Offline');
      // An offline device opens nothing.
      await tile(page, 'Elevator')
        .getByRole('button', { name: /Elevator/ })
        .first()
        .click();
      await expect(title(page)).toHaveText('Home');
      await labPost(lab.url, '/lab/devices/Elevator-01/online');
      // The page isn't reloaded in between: the tile has to change from a report that arrives
      // while it is on screen.
      await expect(tile(page, 'Elevator')).toContainText('Online');
      await tile(page, 'Elevator')
        .getByRole('button', { name: /Elevator/ })
        .first()
        .click();
      await expect(title(page)).toHaveText('Elevator');
      await page.goBack();
      await expect(title(page)).toHaveText('Home');
    } finally {
      // Runs after a failure too. The lab outlives this test, and a later one uses the Elevator
      // tile again. After a pass it merely repeats the earlier request.
      await labPost(lab.url, '/lab/devices/Elevator-01/online');
    }
  });

  test('the room grid counts devices; the list collapses and is open again on the next visit', async ({
    page,
    lab,
  }) => {
    await openDevices(page, lab.url);
    await expect(roomTile(page, 'Living room')).toContainText('2 Device');
    await expect(roomTile(page, 'Kitchen')).toContainText('1 Device');
    await roomTile(page, 'Kitchen')
      .getByRole('button', { name: /Kitchen/ })
      .first()
      .click();
    await expect(title(page)).toHaveText('Kitchen');
    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    const header = page.getByRole('button', { name: 'All Devices' });
    await header.click();
    // Collapsing takes the tiles out of the document rather than hiding them, hence a count of
    // zero.
    await expect(page.locator('.zerlin-device-widget')).toHaveCount(0);
    // Going to another tab and back makes the next visit. The collapsed state must not survive it.
    await page.getByRole('tab', { name: 'Scene' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(tile(page, 'Kitchen socket')).toBeVisible();
  });

  test('Rename Device: cancel, a tap outside, a refusal and a rename', async ({ page, lab }) => {
    await openDevices(page, lab.url);
    const hall = tile(page, 'Hall lights');
    const rename = dialog(page, 'Rename Device');

    await openMenu(page, hall, 'Rename');
    // Device renaming starts with an empty field, unlike the switch dialog, which starts with the
    // present name.
    await expect(rename.getByRole('textbox', { name: 'Enter new name' })).toHaveValue('');
    await rename.getByRole('button', { name: 'Cancel' }).click();
    // Also waits until the closed dialog has left the document, so the next opening can't be
    // confused with it.
    await expect(rename).toHaveCount(0);

    await openMenu(page, hall, 'Rename');
    await rename.getByRole('textbox').fill('Ignored');
    // The typed text is dropped. The next step finds the device under its old name, which shows
    // that nothing was renamed.
    await tapOutside(rename);
    await expect(rename).toHaveCount(0);

    await refuseOnce(page, 'rename_node', 'That name is taken');
    await openMenu(page, hall, 'Rename');
    await rename.getByRole('textbox').fill('Porch lights');
    await rename.getByRole('button', { name: 'Save' }).click();
    // The dialog closes on a refused rename as well; the reason appears in the snack bar and the
    // tile keeps its old name.
    await expect(rename).toHaveCount(0);
    await expect(snackBar(page, 'That name is taken')).toBeVisible();
    await expect(hall).toBeVisible();

    // Started after the refused attempt, so the list ends with one body rather than two.
    const sent = sentTo(page, 'rename_node');
    await openMenu(page, hall, 'Rename');
    await rename.getByRole('textbox').fill(' Porch lights');
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(tile(page, 'Porch lights')).toBeVisible();
    // Sent as typed: device names are not trimmed.
    expect(sent).toEqual([expect.objectContaining({ NodeID: 'KEY-2-B7', NewNodeID: ' Porch lights' })]);
  });

  test('Confirm Delete: cancel, a refusal, then the device goes', async ({ page, lab }) => {
    await openDevices(page, lab.url);
    const workshop = tile(page, 'Workshop relays');
    const confirm = dialog(page, 'Confirm Delete');

    await openMenu(page, workshop, 'Delete');
    await expect(confirm).toContainText('Are you sure you want to delete this device?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);

    await refuseOnce(page, 'delete_node', 'The node is busy');
    await openMenu(page, workshop, 'Delete');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(snackBar(page, 'The node is busy')).toBeVisible();
    await expect(workshop).toBeVisible();

    await openMenu(page, workshop, 'Delete');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The workshop relays were the garage's only device, so its tile falls back to the text of an
    // empty room.
    await expect(roomTile(page, 'Garage')).toContainText('Add devices to get started');
    await expect(workshop).toHaveCount(0);
  });

  test('Assign Room without a choice, a refusal, an assignment; Remove Room on a device without room', async ({
    page,
    lab,
  }) => {
    await openDevices(page, lab.url);
    // Started before the first dialog, so a request sent by Assign without a choice would show up
    // in the final list.
    const sent = sentTo(page, 'assign_room');
    const garden = tile(page, 'Garden relays');
    const assign = dialog(page, 'Assign Room');

    await openMenu(page, garden, 'Assign Room');
    // Nothing is chosen here: the dialog closes and no request goes out.
    await assign.getByRole('button', { name: 'Assign' }).click();
    await expect(assign).toHaveCount(0);

    await refuseOnce(page, 'assign_room', 'Room not found');
    await openMenu(page, garden, 'Assign Room');
    await assign.getByRole('combobox', { name: 'Select a room' }).click();
    await page.getByRole('option', { name: 'Hall' }).click();
    await expect(assign.getByRole('combobox')).toContainText('Hall');
    await assign.getByRole('button', { name: 'Assign' }).click();
    await expect(snackBar(page, 'Room not found')).toBeVisible();
    // Still the one device it had before: the refused assignment must not be counted.
    await expect(roomTile(page, 'Hall')).toContainText('1 Device');

    await openMenu(page, garden, 'Assign Room');
    await assign.getByRole('combobox', { name: 'Select a room' }).click();
    await page.getByRole('option', { name: 'Hall' }).click();
    await assign.getByRole('button', { name: 'Assign' }).click();
    await expect(roomTile(page, 'Hall')).toContainText('2 Device');

    await openMenu(page, tile(page, 'Elevator'), 'Remove Room');
    // Removing a room changes nothing visible on a device that has none, so the test waits for the
    // request itself. The three are the refused assignment, the accepted one and the removal.
    await expect.poll(() => sent.length).toBe(3);
    // Order matters here. Hall is room 4, and -1 in place of a room id means no room.
    expect(sent).toEqual([
      expect.objectContaining({ NodeID: 'RELAY-4-C2', RoomID: 4 }),
      expect.objectContaining({ NodeID: 'RELAY-4-C2', RoomID: 4 }),
      expect.objectContaining({ NodeID: 'Elevator-01', RoomID: -1 }),
    ]);
  });

  test('Add Room: blanks are refused; the success text waits for the backend, a refusal shows its text', async ({
    page,
    lab,
  }) => {
    await openDevices(page, lab.url);
    const add = dialog(page, 'Add Room');
    const openAdd = () => openMenu(page, page.locator('ion-header'), 'Add Room');

    await openAdd();
    await add.getByRole('textbox', { name: 'Room Name' }).fill('   ');
    await add.getByRole('button', { name: 'Add' }).click();
    await expect(snackBar(page, 'Room name cannot be empty.')).toBeVisible();
    // A refused blank name leaves the dialog open, so the steps below go on in the same dialog
    // without opening it again.
    await expect(add).toBeVisible();
    await expect(add.getByRole('combobox', { name: 'Room Type' })).toContainText('General');

    const sent = sentTo(page, 'add_room');
    await add.getByRole('textbox', { name: 'Room Name' }).fill('  Attic  ');
    await add.getByRole('combobox', { name: 'Room Type' }).click();
    await page.getByRole('option', { name: 'Office' }).click();
    // Must be in place before the tap on Add, or the request would reach the backend before the
    // test could look.
    const release = await holdOnce(page, 'add_room');
    await add.getByRole('button', { name: 'Add' }).click();
    await expect(add).toHaveCount(0);
    // Proves that the request is out and held. Only then does the missing success text show that
    // the app is waiting for the answer.
    await expect.poll(() => sent.length).toBe(1);
    await expect(snackBar(page, "Room 'Attic' added successfully!")).toHaveCount(0);
    release();
    await expect(snackBar(page, "Room 'Attic' added successfully!")).toBeVisible();
    await expect(roomTile(page, 'Attic')).toContainText('Add devices to get started');
    // The name is trimmed, unlike a device's: "  Attic  " goes out as "Attic". The type goes out
    // as the key "office", not the label "Office".
    expect(sent).toEqual([expect.objectContaining({ RoomName: 'Attic', RoomType: 'office' })]);

    await refuseOnce(page, 'add_room', 'Too many rooms');
    await openAdd();
    await add.getByRole('textbox', { name: 'Room Name' }).fill('Cellar');
    await add.getByRole('button', { name: 'Add' }).click();
    await expect(snackBar(page, 'Too many rooms')).toBeVisible();
    // Checked after the refusal's text has appeared, so the answer is already in and a wrong
    // success text would have had its chance.
    await expect(snackBar(page, "Room 'Cellar' added successfully!")).toHaveCount(0);
    await expect(roomTile(page, 'Cellar')).toHaveCount(0);
  });

  test('Edit Room starts from the room, waits for the backend, reports a refusal; Delete removes it', async ({
    page,
    lab,
  }) => {
    await openDevices(page, lab.url);
    const edit = dialog(page, 'Edit');

    await openMenu(page, roomTile(page, 'Bedroom'), 'Edit');
    await expect(edit.getByRole('textbox', { name: 'Room Name' })).toHaveValue('Bedroom');
    await expect(edit.getByRole('combobox', { name: 'Room Type' })).toContainText('Bedroom');
    await edit.getByRole('textbox', { name: 'Room Name' }).fill(' ');
    await edit.getByRole('button', { name: 'Rename' }).click();
    await expect(snackBar(page, 'Room name cannot be empty.')).toBeVisible();
    // The blank name left the dialog open, so it has to be closed before the menu underneath can
    // be reached.
    await tapOutside(edit);
    await expect(edit).toHaveCount(0);

    await refuseOnce(page, 'update_room', 'Room not found');
    await openMenu(page, roomTile(page, 'Bedroom'), 'Edit');
    await edit.getByRole('textbox', { name: 'Room Name' }).fill('Nursery');
    await edit.getByRole('button', { name: 'Rename' }).click();
    await expect(snackBar(page, 'Room not found')).toBeVisible();
    await expect(roomTile(page, 'Bedroom')).toBeVisible();

    await openMenu(page, roomTile(page, 'Bedroom'), 'Edit');
    await edit.getByRole('textbox', { name: 'Room Name' }).fill(' Guest room ');
    await edit.getByRole('combobox', { name: 'Room Type' }).click();
    await page.getByRole('option', { name: 'Balcony' }).click();
    // Holds the update so that the closed dialog and the missing success text are both seen before
    // the backend has answered.
    const release = await holdOnce(page, 'update_room');
    await edit.getByRole('button', { name: 'Rename' }).click();
    await expect(edit).toHaveCount(0);
    await expect(snackBar(page, "Room renamed to 'Guest room' successfully!")).toHaveCount(0);
    release();
    await expect(snackBar(page, "Room renamed to 'Guest room' successfully!")).toBeVisible();
    // The room keeps its two devices through the change of name and type.
    await expect(roomTile(page, 'Guest room')).toContainText('2 Device');

    // A refused deletion says why, once the undo time is over, and brings the room back.
    await refuseOnce(page, 'delete_room', 'Room is in use');
    await openMenu(page, roomTile(page, 'Guest room'), 'Delete');
    // Deleting a room asks for no confirmation: the tile goes at once, while the request waits for
    // the undo time to end.
    await expect(roomTile(page, 'Guest room')).toHaveCount(0);
    // The longer timeout covers the undo time, which has to run out before the request is sent and
    // can be refused.
    await expect(snackBar(page, 'Room is in use')).toBeVisible({ timeout: 10_000 });
    await expect(roomTile(page, 'Guest room')).toBeVisible();

    // The single refusal is used up by now, so this deletion meets the backend itself.
    await openMenu(page, roomTile(page, 'Guest room'), 'Delete');
    await expect(roomTile(page, 'Guest room')).toHaveCount(0);
  });

  test('a menu opened again while it is still closing stays open', async ({ page, lab }) => {
    await openDevices(page, lab.url);
    const dots = roomTile(page, 'Kitchen').getByRole('button', { name: 'Menu for Kitchen' });
    await dots.click();
    await expect(page.getByRole('menuitem', { name: 'Edit', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    // Follows Escape with no wait on purpose: the tap has to land while the menu is still closing.
    // A wait here would turn this into a plain second opening.
    await dots.click();
    await expect(page.getByRole('menuitem', { name: 'Edit', exact: true })).toBeVisible();
    // Using the entry shows that the menu still works after reopening, not just that it can be
    // seen.
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await expect(dialog(page, 'Edit')).toBeVisible();
  });

  test('in Persian: the screen, the device menu and the Add Room dialog', async ({ page, lab }) => {
    await openDevices(page, lab.url, 'fa');
    await expect(tile(page, 'Kitchen socket')).toContainText('فعال');
    await expect(roomTile(page, 'Kitchen')).toContainText('1 دستگاه');
    await expect(page.getByRole('button', { name: 'همه دستگاه ها' })).toBeVisible();

    await openMenu(page, tile(page, 'Kitchen socket'), 'حذف');
    const confirm = dialog(page, 'تایید حذف');
    await expect(confirm).toContainText('آیا از حذف این دستگاه مطمئن هستید؟');
    await confirm.getByRole('button', { name: 'لغو' }).click();
    await expect(confirm).toHaveCount(0);

    await openMenu(page, page.locator('ion-header'), 'افزودن اتاق');
    const add = dialog(page, 'افزودن اتاق');
    await expect(add.getByRole('combobox', { name: 'نوع اتاق' })).toContainText('عمومی');
    // The name field hasn't been touched, so this covers an empty name, where the English test
    // covers one made of spaces.
    await add.getByRole('button', { name: 'افزودن' }).click();
    await expect(snackBar(page, 'نام اتاق نمیتواند خالی باشد.')).toBeVisible();
    await add.getByRole('textbox', { name: 'نام اتاق' }).fill(' انبار ');
    await add.getByRole('button', { name: 'افزودن' }).click();
    // The spaces typed around the name are gone from the message, as in English.
    await expect(snackBar(page, "اتاق 'انبار' با موفقیت اضافه شد!")).toBeVisible();
    await expect(roomTile(page, 'انبار')).toContainText('برای شروع دستگاه اضافه کنید');
  });
});

test('a tablet held upright shows the devices screen', async ({ page, lab, isMobile }) => {
  test.skip(isMobile, 'the tablet only');
  // Set before the app loads, so the first layout is already the upright one.
  await page.setViewportSize({ width: 800, height: 1280 });
  await openDevices(page, lab.url);
  await expect(roomTile(page, 'Kitchen')).toBeVisible();
  const [first, second] = await Promise.all([
    roomTile(page, 'Living room').boundingBox(),
    roomTile(page, 'Kitchen').boundingBox(),
  ]);
  // Equal tops mean that the two rooms stand side by side in one row.
  expect(second?.y).toBe(first?.y);
  // Square to within half a pixel, which is what zero digits allow: 180.3 by 180 passes, 181 by
  // 180 fails.
  expect(first?.width).toBeCloseTo(first?.height ?? 0, 0);
});

/** The tablet home with every demo channel's card; resolves to the cards. */
async function openTabletCards(page: Page, lab: string): Promise<Locator> {
  await openHome(page, lab);
  await page.getByRole('tab', { name: 'Home' }).click();
  const cards = page.locator('.zerlin-switch-card');
  // Waits for the full grid, so that callers can count or measure cards at once. The 26 are the 19
  // channels that can be renamed and the 7 that can't.
  await expect(cards).toHaveCount(26);
  return cards;
}

test('Rename Switch from a switch card: filled with the name, sent as typed, an empty name too', async ({
  page,
  // A renamed channel would change what the other tests of this file's lab see.
  freshLab: lab,
  isMobile,
}) => {
  test.skip(isMobile, 'the switch cards of the tablet home');
  const cards = await openTabletCards(page, lab.url);
  // Cooler, curtain and elevator channels (3 + 3 + 1) keep their names.
  await expect(page.getByRole('button', { name: /^Rename / })).toHaveCount(19);

  const sent = sentTo(page, 'rename_switch');
  // Found by its shown name, so the second opening below also proves that saving an empty name
  // leaves the card reading "Switch 2".
  const card = cards.filter({ has: switchCard(page, 'Switch 2', 'Hall lights') });
  const rename = dialog(page, 'Rename Switch');
  await card.getByRole('button', { name: /^Rename / }).click();
  const field = rename.getByRole('textbox', { name: 'Enter new name' });
  await expect(field).toHaveValue('Switch 2');
  await field.fill('');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(rename).toHaveCount(0);
  // Lets the first request go out before the second rename starts, which fixes the order of the
  // two bodies.
  await expect.poll(() => sent.length).toBe(1);

  await card.getByRole('button', { name: /^Rename / }).click();
  await field.fill(' Porch ');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(switchCard(page, 'Porch ', 'Hall lights')).toBeVisible();
  // Index counts channels from zero, so "Switch 2" is 1. Neither the empty name nor the spaces are
  // changed on the way out.
  expect(sent).toEqual([
    expect.objectContaining({ NodeID: 'KEY-2-B7', Index: 1, NewName: '' }),
    expect.objectContaining({ NodeID: 'KEY-2-B7', Index: 1, NewName: ' Porch ' }),
  ]);
});

test('the Rename Switch dialog keeps what was typed while the screen turns and its card moves to another row', async ({
  page,
  // A renamed channel would change what the other tests of this file's lab see.
  freshLab: lab,
  isMobile,
}) => {
  test.skip(isMobile, 'the switch cards of the tablet home');
  const cards = await openTabletCards(page, lab.url);
  // The 5th card: in the first row of 6, then in the second row of 4.
  const card = cards.filter({ has: switchCard(page, 'Switch 2', 'Hall lights') });
  // Measured before the turn, as the later check needs the old height on the page to compare with.
  const before = await card.boundingBox();
  const rename = dialog(page, 'Rename Switch');
  await card.getByRole('button', { name: /^Rename / }).click();
  const field = rename.getByRole('textbox', { name: 'Enter new name' });
  await expect(field).toHaveValue('Switch 2');
  await field.fill('Reading');
  const sent = sentTo(page, 'rename_switch');
  await page.setViewportSize({ width: 1200, height: 760 });
  // Polled because the layout follows the new size with a delay. The field is checked only once
  // the card has really moved down a row, the moment when the dialog could lose its text.
  await expect.poll(async () => (await card.boundingBox())?.y).toBeGreaterThan(before?.y ?? 0);
  await expect(field).toHaveValue('Reading');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(switchCard(page, 'Reading', 'Hall lights')).toBeVisible();
  // Exactly one body: turning the screen neither sent the half-finished name nor made Save send it
  // twice.
  expect(sent).toEqual([expect.objectContaining({ NodeID: 'KEY-2-B7', Index: 1, NewName: 'Reading' })]);
});
