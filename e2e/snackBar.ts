import type { Page } from '@playwright/test';

/** A snack bar showing exactly `text`. */
export const snackBar = (page: Page, text: string) =>
  page.locator('ion-toast').getByText(text, { exact: true });
