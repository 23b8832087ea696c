import type { Locator, Page } from '@playwright/test';

/** What follows a switch's names: its state, and a note while its command waits for the device. */
export const SWITCH_STATE =
  '(, |، )(on|off|offline|روشن|خاموش|غیرفعال)((, |، )(Waiting for the device|در انتظار پاسخ دستگاه))?$';

/** A tablet switch card by its channel and device, also while its command waits for the device. */
export const switchCard = (page: Page, channel: string, device: string) =>
  page.getByRole('button', { name: new RegExp(`^${channel}(, |، )${device}${SWITCH_STATE}`) });

/** The ON or OFF drawn on a card (from its attribute: the button's name says the state). */
export const badge = (card: Locator) => card.locator('.zerlin-switch-card-badge');

/** Every tablet switch card on the page. */
export const switchCards = (page: Page) => page.locator('.zerlin-switch-card');
