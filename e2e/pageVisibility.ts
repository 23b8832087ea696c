// The page's visibility under a test's control, as a phone putting the app in the background sets it.
import type { Page } from '@playwright/test';

/** From the next navigation on, document.visibilityState follows `setHidden`. */
export async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { zerlinHidden?: boolean };
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (state.zerlinHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state.zerlinHidden === true });
  });
}

/** Hides or shows the page and tells it, as the browser does. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { zerlinHidden?: boolean }).zerlinHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
