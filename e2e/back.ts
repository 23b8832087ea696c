import type { Page } from '@playwright/test';

/** The back arrow's name in either language. */
export const BACK = /^(Back|بازگشت)$/;

/** Taps the back arrow of the page on top: the pages under it keep theirs. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: BACK }).last().click();
}
