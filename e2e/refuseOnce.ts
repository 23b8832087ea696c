import type { Page } from '@playwright/test';

/** Answers the next request to `path` with status 400 and `text`, as a refusing backend would. */
export async function refuseOnce(page: Page, path: string, text: string): Promise<void> {
  await page.route(
    `**/api/${path}/`,
    (route) => route.fulfill({ status: 400, contentType: 'text/plain', body: text }),
    { times: 1 },
  );
}
