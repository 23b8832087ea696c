import type { Page } from '@playwright/test';

/** A tablet switch card by its channel and device, also while its command waits for the device. */
export const switchCard = (page: Page, channel: string, device: string) =>
  page.getByRole('button', { name: new RegExp(`${channel} ${device}( Waiting for the device)?$`) });

/** Every tablet switch card on the page. */
export const switchCards = (page: Page) => page.locator('.zerlin-switch-card');
