import type { Page } from '@playwright/test';

/** Taps the back arrow of the page on top: the pages under it keep theirs. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'back' }).last().click();
}
