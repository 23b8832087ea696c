import type { Page } from '@playwright/test';
import { back } from './back';
import { deviceToken, labDevice, labGet, labPost, openHome, watchUserTopic, withLatency } from './homeLab';
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { settled } from './settled';

// Each test schedules a device no other test of this file uses, in the worker's lab of this file.
test.describe.configure({ mode: 'parallel' });
// Fixed zone (+3:30, no summer time), so the device's UTC times are known.
test.use({ timezoneId: 'Asia/Tehran' });

const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';

const en = {
  schedule: 'Schedule',
  online: 'Online',
  addSchedule: 'Add Schedule',
  save: 'Save',
  switchOf: (n: number) => `Switch ${n}`,
  state: (on: boolean) => `Switch state: ${on ? 'On' : 'Off'}`,
  confirmDelete: 'Confirm Delete',
  deleteConfirm: 'Are you sure you want to delete this schedule?',
  keptByDevice: 'The device keeps this schedule and goes on carrying it out until it is reset.',
  cancel: 'Cancel',
  delete: 'Delete',
  selectDays: 'Select desired days',
  help: 'After choosing the days that you need and selecting the right command the device will be triggred on the right time.',
};
const fa: typeof en = {
  schedule: 'برنامه ریزی',
  online: 'فعال',
  addSchedule: 'اضافه کردن زمانبندی',
  save: 'ذخیره',
  switchOf: (n: number) => `کلید  ${n}`,
  state: (on: boolean) => `وضعیت کلید : ${on ? 'فعال' : 'غیرفعال'}`,
  confirmDelete: 'تایید حذف',
  deleteConfirm: 'آیا از حذف این زمانبندی مطمئن هستید؟',
  keptByDevice: 'دستگاه این زمانبندی را نگه می‌دارد و تا زمانی که بازنشانی نشود آن را اجرا می‌کند.',
  cancel: 'لغو',
  delete: 'حذف',
  selectDays: 'روزهای دلخواه را انتخاب کنید',
  help: 'پس از انتخاب روزهای مورد نیاز و انتخاب فرمان صحیح، دستگاه در زمان مناسب فعال خواهد شد.',
};
type Texts = typeof en;

/** The project's screen in portrait and in landscape. */
function orientations(page: Page) {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  return { portrait: { width: short, height: long }, landscape: { width: long, height: short } };
}

/**
 * Home in landscape, the room, then in portrait the device's tile (tiles are a portrait view), its
 * light switch screen and "Schedule". The schedule screens are then shown in `orientation`.
 */
async function openSchedule(
  page: Page,
  lab: string,
  room: string,
  device: string,
  texts: Texts,
  orientation: 'portrait' | 'landscape',
): Promise<void> {
  const { portrait, landscape } = orientations(page);
  await page.setViewportSize(landscape);
  await openHome(page, lab, texts === fa ? { languageCode: 'fa' } : {});
  await page.getByRole('button', { name: new RegExp(`^${room} `) }).click();
  await page.setViewportSize(portrait);
  // The tile's own button (its menu's name ends with the device's name too).
  const tile = page.getByRole('button', { name: new RegExp(`^${texts.online} ${device}$`) });
  // One tile once the room shows its portrait view (a switch card per channel before).
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText(texts.online);
  await tile.click();
  await page.getByRole('button', { name: texts.schedule, exact: true }).click();
  await page.setViewportSize(orientation === 'portrait' ? portrait : landscape);
  await expect(pageTitle(page, texts.schedule)).toBeVisible();
}

/** The channel's list, loaded: its Add Schedule button is there. */
async function openChannel(page: Page, texts: Texts, channel: number): Promise<void> {
  await page.getByRole('button', { name: texts.switchOf(channel), exact: true }).click();
  await expect(page.getByRole('button', { name: texts.addSchedule })).toBeVisible();
}

/** The schedule items on the list, as their text. */
const items = (page: Page) => page.locator('.zerlin-schedule-item');

/**
 * Picks a row of one of the spinner's wheels as a swipe does: the wheel is scrolled until the row
 * stands in its middle, and takes it once it comes to rest. (Clicks on the rows scroll it smoothly,
 * and from a far start it may come to rest on another row; the wheels open at the time of day.)
 */
async function spin(page: Page, wheel: 'hour' | 'minute', value: string): Promise<void> {
  const column = page.locator(
    `ion-picker-column[aria-label="Select a${wheel === 'hour' ? 'n' : ''} ${wheel}"]`,
  );
  const row = column.locator('ion-picker-column-option', { hasText: new RegExp(`^${value}$`) });
  const active = column.locator('ion-picker-column-option.option-active');
  await expect(row).toHaveCount(1);
  await expect(async () => {
    await row.evaluate((option) => option.scrollIntoView({ block: 'center' }));
    await expect(active).toHaveText(value, { timeout: 1000 });
  }).toPass();
}

/** Fills the create screen: time, days (short names), on or off; Save is enabled only with days. */
async function fillSchedule(
  page: Page,
  texts: Texts,
  time: [string, string] | undefined,
  days: string[],
  on: boolean,
) {
  const save = page.getByRole('button', { name: texts.save, exact: true });
  await expect(page.getByText(texts.selectDays)).toBeVisible();
  await expect(save).toBeDisabled();
  const spinner = page.locator('ion-datetime');
  const shown = () => spinner.evaluate((element: HTMLIonDatetimeElement) => element.value);
  if (time) {
    // Each wheel reports once it has come to rest.
    await spin(page, 'hour', time[0]);
    await expect.poll(shown).toContain(`T${time[0]}:`);
    await spin(page, 'minute', time[1]);
    await expect.poll(shown).toContain(`T${time[0]}:${time[1]}`);
  }
  for (const day of days) await page.getByRole('checkbox', { name: day, exact: true }).click();
  if (on) await page.getByRole('switch').click();
  await expect(save).toBeEnabled();
  if (time) await expect.poll(shown).toContain(`T${time[0]}:${time[1]}`);
  return save;
}

/** The schedules the backend keeps for a node. */
async function storedSchedules(
  lab: string,
  nodeID: string,
): Promise<{ schedID: number; SwitchNumber: number }[]> {
  const answer = await labGet(lab, `/api/get_schedule/?nodeID=${nodeID}`);
  return (answer as { data: { schedID: number; SwitchNumber: number }[] }).data;
}

const ORIENTATIONS = ['portrait', 'landscape'] as const;

for (const orientation of ORIENTATIONS) {
  test(`Switch 2 of a three-channel device, ${orientation}: a schedule is sent, acknowledged, listed, carried out and deleted`, async ({
    page,
    lab: { url: lab, ports },
  }) => {
    const nodeID = 'KEY-3-A1';
    // One channel per orientation, so the two runs in one lab keep apart.
    const [channel, other] = orientation === 'portrait' ? [2, 3] : [3, 2];
    const wire = await watchUserTopic(ports.mqtt ?? 0);
    try {
      await openSchedule(page, lab, 'Living room', 'Living room lights', en, orientation);
      for (const n of [1, 2, 3])
        await expect(page.getByRole('button', { name: `Switch ${n}`, exact: true })).toBeVisible();
      await openChannel(page, en, channel);
      await expect(items(page)).toHaveCount(0);

      await page.getByRole('button', { name: en.addSchedule }).click();
      await expect(pageTitle(page, en.addSchedule)).toBeVisible();
      const save = await fillSchedule(page, en, ['07', '30'], ['sat', 'mon'], true);
      await save.click();

      const id = ((450 * 128 + 5) * 32 + (channel - 1)) * 2 + 1;
      const token = await deviceToken(lab, nodeID);
      await expect
        .poll(() => wire.ofType('U-Sch'))
        .toEqual([
          `    {\n    "Type": "U-Sch",\n    "NodeID": "${nodeID}",\n    "Token": "${token}",\n` +
            `    "Schedule": "(6,1)-4-0",\n    "SchedID": ${id},\n` +
            `    "Action": {\n        "Key": "K${channel - 1}_1"\n    }\n    }`,
        ]);
      await expect.poll(() => wire.ofType('UN-SchAck').length).toBe(1);
      await expect(items(page)).toHaveCount(1);
      await expect(items(page)).toContainText('07:30');
      await expect(items(page)).toContainText('sat, mon');
      await expect(items(page)).toContainText(en.state(true));
      expect((await storedSchedules(lab, nodeID)).map((s) => [s.schedID, s.SwitchNumber])).toContainEqual([
        id,
        channel - 1,
      ]);

      // Another channel's list does not show it.
      await back(page);
      await openChannel(page, en, other);
      await expect(items(page)).toHaveCount(0);
      await back(page);

      // The device carries it out on Saturday at 07:30 local time, 04:00 UTC (26 December 2026).
      if (orientation === 'portrait') {
        expect((await labDevice(lab, nodeID)).keys[channel - 1]).toBe(0);
        await labPost(lab, '/lab/clock', { now: '2026-12-26T03:59:00Z' });
        await labPost(lab, '/lab/clock', { advanceMs: 120_000 });
        await labPost(lab, '/lab/clock', { real: true });
        expect((await labDevice(lab, nodeID)).keys[channel - 1]).toBe(1);
        await back(page);
        await expect(page.getByRole('button', { name: /^Wall, (on|off)$/ })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        await page.getByRole('button', { name: en.schedule, exact: true }).click();
      }

      // Deleting asks first: Cancel keeps it, Delete removes it at the backend.
      await openChannel(page, en, channel);
      await expect(items(page)).toHaveCount(1);
      const dialog = page.locator('ion-modal').filter({ hasText: en.confirmDelete });
      await items(page).getByRole('button', { name: en.delete }).click();
      await expect(dialog).toContainText(en.deleteConfirm);
      // The device's own copy is not deleted: the dialog does not pretend it is.
      await expect(dialog).toContainText(en.keptByDevice);
      await dialog.getByRole('button', { name: en.cancel }).click();
      await expect(dialog).toBeHidden();
      await expect(items(page)).toHaveCount(1);
      await items(page).getByRole('button', { name: en.delete }).click();
      // The rows go while the deletion is on its way; the backend is asked once it has answered.
      const deleted = page.waitForResponse((response) => response.url().includes('/api/del_schedule/'));
      await dialog.getByRole('button', { name: en.delete, exact: true }).click();
      expect((await deleted).ok()).toBe(true);
      await expect(items(page)).toHaveCount(0);
      expect((await storedSchedules(lab, nodeID)).map((s) => s.schedID)).not.toContain(id);
    } finally {
      await wire.close();
    }
  });
}

test('Persian: the rows, the create screen and its help, an off schedule listed, deletion in Persian', async ({
  page,
  lab: { url: lab },
}) => {
  await openSchedule(page, lab, 'Hall', 'Hall lights', fa, 'portrait');
  await expect(page.getByRole('button', { name: fa.switchOf(1), exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: fa.switchOf(2), exact: true })).toBeVisible();
  await openChannel(page, fa, 1);
  await page.getByRole('button', { name: fa.addSchedule }).click();
  // The create screen rises as a modal page: measured and pressed only once it stands.
  await expect(pageTitle(page, fa.addSchedule)).toBeVisible();
  await settled(page);

  // Hours stay on the left in Persian too; the help shows on a long press of the spinner's card.
  const hours = await page.locator('ion-picker-column[aria-label="Select an hour"]').boundingBox();
  const minutes = await page.locator('ion-picker-column[aria-label="Select a minute"]').boundingBox();
  expect(hours && minutes && hours.x < minutes.x).toBe(true);
  const card = page.locator('.zerlin-create-schedule-time');
  const box = await card.boundingBox();
  if (!box) throw new Error('no spinner card');
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  await expect(page.getByRole('tooltip')).toHaveText(fa.help);
  await page.mouse.up();

  const save = await fillSchedule(page, fa, ['19', '05'], ['fri', 'sun'], false);
  await save.click();
  await expect(items(page)).toHaveCount(1);
  await expect(items(page)).toContainText('19:05');
  await expect(items(page)).toContainText('sun, fri');
  await expect(items(page)).toContainText(fa.state(false));

  const dialog = page.locator('ion-modal').filter({ hasText: fa.confirmDelete });
  await items(page).getByRole('button', { name: fa.delete }).click();
  await expect(dialog).toContainText(fa.deleteConfirm);
  await expect(dialog).toContainText(fa.keptByDevice);
  await expect(dialog.getByRole('button', { name: fa.cancel })).toBeVisible();
  await dialog.getByRole('button', { name: fa.delete, exact: true }).click();
  await expect(items(page)).toHaveCount(0);
});

test('back from the create screen sends nothing; a refused and an unreachable deletion say why', async ({
  page,
  lab: { url: lab, ports },
}) => {
  const wire = await watchUserTopic(ports.mqtt ?? 0);
  try {
    await openSchedule(page, lab, 'Kitchen', 'Kitchen socket', en, 'landscape');
    await openChannel(page, en, 1);
    await page.getByRole('button', { name: en.addSchedule }).click();
    await fillSchedule(page, en, undefined, ['wed'], false);
    await back(page);
    await expect(page.getByText(en.selectDays)).toHaveCount(0);
    await expect(items(page)).toHaveCount(0);

    await page.getByRole('button', { name: en.addSchedule }).click();
    await (await fillSchedule(page, en, ['06', '00'], ['tue'], true)).click();
    await expect(items(page)).toHaveCount(1);
    expect(wire.ofType('U-Sch')).toHaveLength(1);

    const dialog = page.locator('ion-modal').filter({ hasText: en.confirmDelete });
    const refusals = [
      { answer: { status: 400, body: 'Schedule is in use' }, text: 'Schedule is in use' },
      { answer: undefined, text: CHECK_CONNECTION },
    ];
    for (const { answer, text } of refusals) {
      await page.route('**/api/del_schedule/', (route) => (answer ? route.fulfill(answer) : route.abort()));
      await items(page).getByRole('button', { name: en.delete }).click();
      await dialog.getByRole('button', { name: en.delete, exact: true }).click();
      await expect(page.locator('ion-toast')).toContainText(text);
      await expect(items(page)).toHaveCount(1);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      await page.unroute('**/api/del_schedule/');
    }
    expect(await storedSchedules(lab, 'Socket-4F')).toHaveLength(1);
  } finally {
    await wire.close();
  }
});

test('an acknowledgement that comes after the list was closed still stores the schedule', async ({
  page,
  lab: { url: lab },
}) => {
  await openSchedule(page, lab, 'Bedroom', 'Bedroom dimmer', en, 'portrait');
  await openChannel(page, en, 1);
  await withLatency(lab, 'KEY-1-D3', 5000, async () => {
    await page.getByRole('button', { name: en.addSchedule }).click();
    await (await fillSchedule(page, en, ['22', '45'], ['thu'], true)).click();
    await expect(page.getByRole('button', { name: en.addSchedule })).toBeVisible();
    // Closed before the device answers.
    await back(page);
    expect(await storedSchedules(lab, 'KEY-1-D3')).toEqual([]);
    await expect.poll(() => storedSchedules(lab, 'KEY-1-D3'), { timeout: 15_000 }).toHaveLength(1);
  });
  await openChannel(page, en, 1);
  await expect(items(page)).toHaveCount(1);
  await expect(items(page)).toContainText('22:45');
  await expect(items(page)).toContainText('thu');
});

test('the rows of an eight-channel device scroll on a short landscape screen', async ({
  page,
  lab: { url: lab },
}) => {
  await openSchedule(page, lab, 'Garage', 'Workshop relays', en, 'landscape');
  const last = page.getByRole('button', { name: 'Switch 8', exact: true });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await last.click();
  await expect(page.getByRole('button', { name: en.addSchedule })).toBeVisible();
});
