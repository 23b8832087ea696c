import type { Page } from '@playwright/test';

/** A title bar's title reading exactly `name`. */
export const pageTitle = (page: Page, name: string) =>
  page.locator('ion-title').getByText(name, { exact: true });
