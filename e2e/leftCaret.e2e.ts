// A text field that leaves the screen must take its caret with it. Chromium otherwise moves the
// caret into what stays and works out its place again in every frame that changes the page, a
// walk through the whole home grid that no script can see (the selection reads as none). The
// browser's own trace shows the walk; these tests count it while the page changes.
import type { Browser, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { openHome } from './homeLab';
import { expect, test } from './labFixtures';
import { dismissed, settled } from './settled';

const CARET_WALKS = new Set(['VisibleUnits::canonicalPosition', 'EditingUtility::nextCandidateAlgorithm']);
const CHANGED_FRAMES = 10;

/** Caret walks in the browser's trace while the page's layout changes in `CHANGED_FRAMES` frames. */
async function caretWalks(browser: Browser, page: Page): Promise<number> {
  await settled(page);
  await browser.startTracing(page, { categories: ['blink', 'input'] });
  await page.evaluate(async (frames) => {
    const probe = document.createElement('div');
    document.querySelector('.zerlin-navigator')?.append(probe);
    for (let i = 0; i < frames; i++) {
      probe.textContent = String(i);
      await new Promise((next) => requestAnimationFrame(() => setTimeout(next, 0)));
    }
    probe.remove();
  }, CHANGED_FRAMES);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string }[] };
  return trace.traceEvents.filter((event) => CARET_WALKS.has(event.name)).length;
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

for (const { how, submit } of [
  {
    how: 'LOGIN pressed',
    submit: (page: Page) => page.getByRole('button', { name: 'LOGIN', exact: true }).click(),
  },
  { how: 'Enter in the password field', submit: (page: Page) => field(page, 'Password').press('Enter') },
]) {
  test(`a sign-in through the form (${how}) leaves no caret on the home`, async ({ page, browser, lab }) => {
    await page.goto(lab.url);
    await field(page, 'Email').fill(DEMO_USER);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await submit(page);
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);
    expect(await caretWalks(browser, page)).toBe(0);
  });
}

test('a dialog with a text field leaves no caret when it closes', async ({
  page,
  browser,
  lab,
  isMobile,
}) => {
  test.skip(isMobile, 'the switch cards of the tablet home');
  await openHome(page, lab.url);
  await page.getByRole('tab', { name: 'Home' }).click();
  await page
    .locator('.zerlin-switch-card')
    .first()
    .getByRole('button', { name: /^Rename / })
    .click();
  const name = page.locator('ion-modal').getByRole('textbox', { name: 'Enter new name' });
  await name.fill('Porch');
  await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
  await dismissed(page);
  expect(await caretWalks(browser, page)).toBe(0);
});
