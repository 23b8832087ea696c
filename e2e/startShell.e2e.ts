/*
 * Checks what the served page provides around the app's own code: its markup with scripting off,
 * the manifest Chromium reads for installing, and a second start offline. Files are fetched raw
 * through the request fixture, and a page is opened where rendering, the DevTools protocol or the
 * service worker matters.
 */
import { expect, test } from '@playwright/test';
import { openHome } from './homeLab';

// The page before and without its script, the installable shell, and a start with no network.
const LAB = process.env.LAB_URL ?? '';

test.skip(({ isMobile }) => !isMobile, 'the start does not depend on the layout');
// The offline test waits for a ready service worker, a wait that would not end if workers were
// blocked.
test.use({ serviceWorkers: 'allow' });

test('the splash is in the page itself, dark from the first paint, and the account screen follows', async ({
  browser,
  page,
  request,
}) => {
  // The markup as the server sends it, before a script can change it.
  const html = await (await request.get(LAB)).text();
  expect(html).toContain('class="zerlin-boot-splash"');
  // Captures the module script's src; the pattern relies on this exact order of attributes.
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? '';
  // The served build carries no source maps.
  expect(await (await request.get(new URL(entry, LAB).href)).text()).not.toContain('sourceMappingURL');
  // Scripting can be turned off only when a context is created, so the page fixture cannot be used
  // here.
  const plain = await browser.newContext({ javaScriptEnabled: false });
  try {
    const noScript = await plain.newPage();
    await noScript.goto(LAB);
    await expect(noScript.getByRole('img', { name: 'zerlin' })).toBeVisible();
    const background = await noScript.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
    await expect(noScript.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  } finally {
    await plain.close();
  }
  await page.goto(LAB);
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
});

test('Chromium finds an installable manifest with the icons it needs', async ({ page, request }) => {
  await page.goto(LAB);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(new URL(href ?? '', LAB).href)).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string }[];
  };
  // Compares just these fields; others in the manifest are ignored.
  expect(manifest).toMatchObject({ name: 'zerlin', start_url: '/', display: 'standalone' });
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((entry) => entry.sizes === size);
    // The size is passed as the message, so a failure names the missing icon.
    expect(icon, size).toBeDefined();
    const answer = await request.get(new URL(icon?.src ?? '', LAB).href);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test contexts are private windows, where Chromium never installs; nothing else may stand in the way.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
});

test('a second start without the network paints the app and asks to check the connection', async ({
  context,
  page,
}) => {
  await openHome(page, LAB);
  await expect(page.getByText('Online').first()).toBeVisible();
  // Resolves once a worker is active. Cutting the network earlier could leave nothing to answer
  // the second start.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Closing the page keeps its context, and with it the stored login and the worker, so the next
  // page is a fresh start on the same data.
  await page.close();
  await context.setOffline(true);
  const second = await context.newPage();
  await second.goto(LAB);
  await expect(second.getByRole('img', { name: 'zerlin' })).toBeVisible();
  // The message may stand on the page more than once, and a strict locator would reject several
  // matches.
  await expect(second.getByText('لطفا اتصال اینترنت خود را بررسی کنید').first()).toBeVisible({
    timeout: 15_000,
  });
});
