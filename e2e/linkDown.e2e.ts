import type { Page } from '@playwright/test';
import { cutBroker, openHome, refuseBroker } from './homeLab';
// The broker is cut and refused here: each test starts a lab of its own.
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { switchCard } from './switchCard';

test.describe.configure({ mode: 'parallel' });

const TEXTS = {
  en: {
    home: 'Home',
    online: 'Online',
    bar: 'Reconnecting… The states shown are the last known ones.',
  },
  fa: {
    home: 'خانه',
    online: 'فعال',
    bar: 'در حال اتصال دوباره… وضعیت‌های نمایش‌داده‌شده آخرین وضعیت‌های شناخته‌شده هستند.',
  },
} as const;
const CONNECTION_LOST = 'قطع ارتباط با سرور لطفا دوباره تلاش کنید.';
// The app tries again after 1, 2, 4 and 8 s: the broker let in again is reached within that.
const RECONNECTED = 20_000;

/** The home screen with live states: the devices screen on a phone, the tablet home on a tablet. */
async function openLiveHome(
  page: Page,
  lab: string,
  language: 'en' | 'fa',
  isMobile: boolean,
): Promise<void> {
  await openHome(page, lab, language === 'fa' ? { languageCode: 'fa' } : {});
  if (!isMobile) await page.getByRole('tab', { name: TEXTS[language].home }).click();
  await expect(pageTitle(page, TEXTS[language].home)).toBeVisible();
  await expectLive(page, language, isMobile);
}

async function expectLive(page: Page, language: 'en' | 'fa', isMobile: boolean, timeout?: number) {
  const live = isMobile
    ? page
        .locator('.zerlin-device-widget')
        .filter({ hasText: 'Hall lights' })
        .getByText(TEXTS[language].online)
    : switchCard(page, 'Switch 1', 'Hall lights').and(page.locator('[aria-disabled="false"]'));
  await expect(live).toBeVisible({ timeout });
}

for (const language of ['en', 'fa'] as const) {
  test(`${language}: a link down for more than 2 s says so under the title until fresh states came in`, async ({
    page,
    freshLab: lab,
    isMobile,
  }) => {
    await openLiveHome(page, lab.url, language, isMobile);
    const bar = page.getByRole('status').filter({ hasText: TEXTS[language].bar });
    // Always there and empty: a polite live region heard when its sentence comes.
    await expect(page.locator('.zerlin-link-bar')).toHaveText('');
    await refuseBroker(lab.url, true);
    expect(await cutBroker(lab.url)).toBeGreaterThan(0);
    await expect(bar).toBeVisible({ timeout: 10_000 });
    // The error view keeps its place below.
    await expect(page.getByText(CONNECTION_LOST)).toBeVisible();
    const titleBox = await pageTitle(page, TEXTS[language].home).boundingBox();
    const barBox = await bar.boundingBox();
    expect(barBox?.y ?? 0).toBeGreaterThanOrEqual((titleBox?.y ?? 0) + (titleBox?.height ?? 0));

    await refuseBroker(lab.url, false);
    await expect(bar).toHaveCount(0, { timeout: RECONNECTED });
    await expectLive(page, language, isMobile);
    await expect(page.getByText(CONNECTION_LOST)).toHaveCount(0);
  });
}
