import type { Page } from '@playwright/test';
import { demoHome, openHome } from './homeLab';
// Every test here deletes rooms: each starts a lab of its own.
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { controlVisibility, setHidden } from './pageVisibility';
import { snackBar } from './snackBar';

test.describe.configure({ mode: 'parallel' });

const TEXTS = {
  en: { home: 'Home', rooms: 'Rooms', menu: 'Menu for', delete: 'Delete', undo: 'Undo', devices: '1 Device' },
  fa: { home: 'خانه', rooms: 'اتاقها', menu: 'منوی', delete: 'حذف', undo: 'بازگردانی', devices: '1 دستگاه' },
} as const;
type Language = keyof typeof TEXTS;

const roomTile = (page: Page, name: string) =>
  page.locator('.zerlin-room-tile').filter({ has: page.getByText(name, { exact: true }) });
const undo = (page: Page, language: Language) =>
  page.locator('ion-toast').getByRole('button', { name: TEXTS[language].undo });

/** The rooms: the devices screen on a phone, the rooms tab on a tablet. */
async function openRooms(page: Page, lab: string, language: Language, isMobile: boolean): Promise<void> {
  await openHome(page, lab, language === 'fa' ? { languageCode: 'fa' } : {});
  const t = TEXTS[language];
  await expect(pageTitle(page, isMobile ? t.home : t.rooms)).toBeVisible();
  await expect(roomTile(page, 'Hall')).toBeVisible();
}

async function deleteRoom(page: Page, language: Language, name: string): Promise<void> {
  await roomTile(page, name)
    .getByRole('button', { name: `${TEXTS[language].menu} ${name}` })
    .click();
  await page.getByRole('menuitem', { name: TEXTS[language].delete, exact: true }).click();
}

async function backendRooms(lab: string): Promise<string[]> {
  return Object.values((await demoHome(lab)).rooms).map((room) => room.name);
}

/** Every request the app sent to delete a room. */
function deletions(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/delete_room/')) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

for (const language of ['en', 'fa'] as const) {
  test(`${language}: a deleted room leaves at once and Undo brings it back with its devices`, async ({
    page,
    freshLab: lab,
    isMobile,
  }) => {
    const sent = deletions(page);
    await openRooms(page, lab.url, language, isMobile);
    await expect(roomTile(page, 'Hall')).toContainText(TEXTS[language].devices);
    await deleteRoom(page, language, 'Hall');
    await expect(roomTile(page, 'Hall')).toHaveCount(0);
    const message = language === 'fa' ? "اتاق 'Hall' حذف شد" : "Room 'Hall' deleted";
    await expect(snackBar(page, message)).toBeVisible();
    await undo(page, language).click();
    await expect(roomTile(page, 'Hall')).toContainText(TEXTS[language].devices);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await backendRooms(lab.url)).toContain('Hall');
    expect(sent).toEqual([]);
  });
}

test('en: the deletion goes to the backend when the snack bar ends, and the room stays gone', async ({
  page,
  freshLab: lab,
  isMobile,
}) => {
  const sent = deletions(page);
  await openRooms(page, lab.url, 'en', isMobile);
  await deleteRoom(page, 'en', 'Garage');
  await expect(snackBar(page, "Room 'Garage' deleted")).toBeVisible();
  expect(sent).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => backendRooms(lab.url)).not.toContain('Garage');
  expect(sent).toHaveLength(1);
  await page.reload();
  await expect(roomTile(page, 'Hall')).toBeVisible();
  await expect(roomTile(page, 'Garage')).toHaveCount(0);
});

test('en: the deletion goes at once when the app goes to the background; the offer goes with it', async ({
  page,
  freshLab: lab,
  isMobile,
}) => {
  await controlVisibility(page);
  await openRooms(page, lab.url, 'en', isMobile);
  await deleteRoom(page, 'en', 'Kitchen');
  await expect(snackBar(page, "Room 'Kitchen' deleted")).toBeVisible();
  const sent = page.waitForRequest('**/api/delete_room/');
  await setHidden(page, true);
  await sent;
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect.poll(() => backendRooms(lab.url)).not.toContain('Kitchen');
  await setHidden(page, false);
  await expect(roomTile(page, 'Kitchen')).toHaveCount(0);
});
