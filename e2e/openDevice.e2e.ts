import type { Locator, Page } from '@playwright/test';
import { back } from './back';
import { demoHome, labDevice, openHome } from './homeLab';
// The menu's tests rename and delete devices: each test starts a lab of its own.
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { SWITCH_STATE, switchCard } from './switchCard';

test.describe.configure({ mode: 'parallel' });

const HINT = {
  en: "Long press, or Shift+F10, opens the device's page",
  fa: 'نگه داشتن، یا Shift+F10، صفحه دستگاه را باز می‌کند',
} as const;

// The light switch page's tile of a channel: its name and its state.
const tile = (page: Page, name: string) =>
  page.getByTestId('channel-tile').getByRole('button', { name: new RegExp(`^${name}${SWITCH_STATE}`) });
const dialog = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** A card once its device has reported: its state is known and it takes taps. */
async function liveCard(page: Page, channel: string, device: string): Promise<Locator> {
  const card = switchCard(page, channel, device);
  await expect(card).toHaveAttribute('aria-disabled', 'false');
  return card;
}

/** A finger resting on the element until `opened` has come, then lifted. */
async function longPress(page: Page, element: Locator, opened: () => Promise<void>): Promise<void> {
  // Where it stands once still (not while its page slides in).
  await element.hover({ trial: true });
  const box = await element.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await opened();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/**
 * Taps the page's first tile and waits for the device's answer: the long press that opened the
 * page switched nothing, so the device ends up with the tapped state.
 */
async function expectOnlyTheTap(page: Page, lab: string, nodeID: string, name: string): Promise<void> {
  const before = (await labDevice(lab, nodeID)).keys[0];
  const target = tile(page, name);
  await expect(target).toHaveAttribute('aria-pressed', String(before === 1));
  await target.click();
  await expect(target).toHaveAttribute('aria-pressed', String(before !== 1));
  expect((await labDevice(lab, nodeID)).keys[0]).toBe(before === 1 ? 0 : 1);
}

test.describe('the tablet', () => {
  test.skip(({ isMobile }) => isMobile, 'switch cards belong to the landscape layout');

  test("en: a long press on a tablet home card opens its device's page, and switches nothing", async ({
    page,
    freshLab: lab,
  }) => {
    await openHome(page, lab.url);
    await page.getByRole('tab', { name: 'Home' }).click();
    const card = await liveCard(page, 'Switch 1', 'Hall lights');
    await expect(card).toHaveAccessibleDescription(HINT.en);
    await longPress(page, card, () => expect(pageTitle(page, 'Hall lights')).toBeVisible());
    await expectOnlyTheTap(page, lab.url, 'KEY-2-B7', 'Switch 1');
    await back(page);
    await expect(pageTitle(page, 'Home')).toBeVisible();
  });

  test("en: in a room's page the keyboard's Shift+F10 and a held mouse button open the device's page", async ({
    page,
    freshLab: lab,
  }) => {
    await openHome(page, lab.url);
    await page.getByRole('button', { name: /^Living room / }).click();
    await expect(pageTitle(page, 'Living room')).toBeVisible();
    const card = await liveCard(page, 'Wall', 'Living room lights');
    await card.focus();
    await page.keyboard.press('Shift+F10');
    await expect(pageTitle(page, 'Living room lights')).toBeVisible();
    await back(page);
    await expect(pageTitle(page, 'Living room')).toBeVisible();

    // The cooler's card, held down with the mouse until its page is there.
    const cooler = await liveCard(page, 'Switch 1', 'Cooler');
    const before = (await labDevice(lab.url, 'Cooler-12')).keys;
    await cooler.hover();
    await page.mouse.down();
    await expect(pageTitle(page, 'Cooler')).toBeVisible();
    await page.mouse.up();
    await back(page);
    await expect(pageTitle(page, 'Living room')).toBeVisible();
    // The click that ended the press switched nothing: the card still shows the device's state.
    await expect(cooler).toHaveAttribute('aria-pressed', String(before[0] === 1));
    await expect(cooler).not.toHaveAccessibleName(/Waiting/);
    expect((await labDevice(lab.url, 'Cooler-12')).keys).toEqual(before);
  });

  test("fa: a long press in the tablet home opens the device's page, whose menu speaks Persian", async ({
    page,
    freshLab: lab,
  }) => {
    await openHome(page, lab.url, { languageCode: 'fa' });
    await page.getByRole('tab', { name: 'خانه' }).click();
    const card = await liveCard(page, 'Lamp', 'Living room lights');
    await expect(card).toHaveAccessibleDescription(HINT.fa);
    await longPress(page, card, () => expect(pageTitle(page, 'Living room lights')).toBeVisible());
    await page.getByRole('button', { name: 'منوی Living room lights' }).click();
    for (const entry of ['تغییر نام', 'حذف', 'اختصاص اتاق', 'حذف اتاق'])
      await expect(page.getByRole('menuitem', { name: entry, exact: true })).toBeVisible();
  });
});

test("the light switch page's menu renames, assigns a room and deletes its device", async ({
  page,
  freshLab: lab,
  isMobile,
}) => {
  await openHome(page, lab.url);
  if (isMobile) {
    const tileOfDevice = page.getByRole('button', { name: /^ ?Online Hall lights$/ });
    await expect(tileOfDevice).toBeVisible();
    await tileOfDevice.click();
  } else {
    await page.getByRole('tab', { name: 'Home' }).click();
    const card = await liveCard(page, 'Switch 1', 'Hall lights');
    await longPress(page, card, () => expect(pageTitle(page, 'Hall lights')).toBeVisible());
  }
  await expect(pageTitle(page, 'Hall lights')).toBeVisible();
  const menu = (name: string, entry: string) =>
    page
      .getByRole('button', { name: `Menu for ${name}` })
      .click()
      .then(() => page.getByRole('menuitem', { name: entry, exact: true }).click());

  await menu('Hall lights', 'Rename');
  const rename = dialog(page, 'Rename Device');
  await rename.getByRole('textbox').fill('Hallway');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(pageTitle(page, 'Hallway')).toBeVisible();

  await menu('Hallway', 'Assign Room');
  const assign = dialog(page, 'Assign Room');
  await assign.getByRole('combobox', { name: 'Select a room' }).click();
  await page.getByRole('option', { name: 'Garage' }).click();
  await assign.getByRole('button', { name: 'Assign' }).click();
  await expect(assign).toHaveCount(0);
  const stored = async () => (await demoHome(lab.url)).devices_list.find((d) => d.NodeID === 'KEY-2-B7');
  await expect.poll(async () => (await stored()) as unknown).toMatchObject({ Room: 5 });

  await menu('Hallway', 'Delete');
  await dialog(page, 'Confirm Delete').getByRole('button', { name: 'Delete' }).click();
  // Its page closes once the reload no longer has the device.
  await expect(pageTitle(page, 'Hallway')).toHaveCount(0);
  await expect.poll(stored).toBeUndefined();
});
