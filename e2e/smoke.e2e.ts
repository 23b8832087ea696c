/*
 * Checks that the address in LAB_URL serves a page titled zerlin.
 */
import { expect, test } from '@playwright/test';

test('the lab serves the app', async ({ page }) => {
  await page.goto(process.env.LAB_URL ?? '');
  await expect(page).toHaveTitle('zerlin');
});
