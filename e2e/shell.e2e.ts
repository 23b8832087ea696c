import { expect, type Locator, type Page, test } from '@playwright/test';
import { DEMO_USER } from '../testing/demoAccount';
import { openHome } from './homeLab';
import { pageTitle } from './pageTitle';

const LAB = process.env.LAB_URL ?? '';

const tabs = (page: Page) => page.getByRole('tab');
const bar = (page: Page) => page.getByTestId('bottom-bar');
const rail = (page: Page) => page.getByTestId('side-rail');
async function railEdges(page: Page): Promise<number[]> {
  const box = await rail(page).boundingBox();
  return box ? [Math.round(box.x), Math.round(box.x + box.width)] : [];
}

const screen = (page: Page, name: string) => page.getByText(name, { exact: true });

test('a first start shows the logo on the splash screen, then the account screen', async ({ page }) => {
  await page.goto(LAB);
  const logo = page.getByRole('img', { name: 'zerlin' });
  await expect(logo).toBeVisible();
  // the fade-in ends close to the splash's end, so a poll may only see its last frames
  await expect
    .poll(() => logo.evaluate((img) => Number(getComputedStyle(img).opacity)), { intervals: [50] })
    .toBeGreaterThan(0.99);
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect(logo).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('a stored flag without a password leads to the account screen, even if the flag cannot be cleared', async ({
  page,
}) => {
  await page.route(`${LAB}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto(`${LAB}/blank`);
  await page.evaluate((user) => {
    localStorage.setItem('info:loggedIn', 'true');
    localStorage.setItem('info:username', JSON.stringify(user));
  }, DEMO_USER);
  // The store refuses the write that would set the flag back to false.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'info:loggedIn') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await page.goto(LAB);
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('a stored login opens the home screen with the navigation of the orientation', async ({ page }) => {
  await openHome(page, LAB);
  const tablet = (page.viewportSize()?.width ?? 0) > (page.viewportSize()?.height ?? 0);
  if (tablet) {
    await expect(pageTitle(page, 'Rooms')).toBeVisible();
    await expect(tabs(page)).toHaveText(['Rooms', 'Home', 'Scene', 'Profile']);
    await expect(bar(page)).toHaveCount(0);
    // Polled: the home screen may still be sliding in.
    await expect.poll(() => railEdges(page)).toEqual([0, 175]);
  } else {
    await expect(pageTitle(page, 'Home')).toBeVisible();
    await expect(tabs(page)).toHaveCount(3);
    await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Scene' })).toContainText('Scene');
    await expect(rail(page)).toHaveCount(0);
  }
});

/**
 * On the page: the plain icons whose mask paints less than the same picture styled as ion-icon
 * styles it (every shape filled and stroked in the text colour, outline paths by class), by
 * their mask's source.
 */
async function iconsMissingStrokes(): Promise<string[]> {
  const ionIconLook =
    '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
  const painted = async (url: string) => {
    const picture = new Image(64, 64);
    picture.src = url;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(picture, 0, 0, 64, 64);
    return context.getImageData(0, 0, 64, 64).data.filter((alpha, i) => i % 4 === 3 && alpha > 0).length;
  };
  const masks = new Set<string>();
  for (const icon of document.querySelectorAll('.zerlin-plain-icon')) {
    const url = /^url\("(.*)"\)$/.exec(getComputedStyle(icon).maskImage)?.[1];
    if (url) masks.add(url);
  }
  const short: string[] = [];
  for (const url of masks) {
    const open = url.indexOf('>', url.indexOf('<svg')) + 1;
    const reference = await painted(url.slice(0, open) + ionIconLook + url.slice(open));
    const drawn = await painted(url);
    if (drawn < reference * 0.98 || reference === 0)
      short.push(`${drawn} of ${reference}: ${url.slice(0, 160)}`);
  }
  return short;
}

test('every plain icon of the home draws its picture, lines drawn by a stroke too', async ({ page }) => {
  await openHome(page, LAB);
  await expect(page.locator('.zerlin-plain-icon').first()).toBeVisible();
  expect(await page.evaluate(iconsMissingStrokes)).toEqual([]);
});

test('in Persian the document runs right to left and the rail stands on the right', async ({ page }) => {
  await openHome(page, LAB, { languageCode: 'fa' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  if (viewport.width > viewport.height) {
    await expect(tabs(page)).toHaveText(['اتاقها', 'خانه', 'سناریو', 'پروفایل']);
    await expect.poll(() => railEdges(page)).toEqual([viewport.width - 175, viewport.width]);
    // The shadow stays on the rail's right edge: it does not mirror.
    await expect(rail(page)).toHaveCSS('box-shadow', 'rgba(0, 0, 0, 0.1) 2px 0px 8px 0px');
  } else {
    await expect(page.getByRole('tab', { name: 'سناریو' })).toBeVisible();
    // The first item (home) stands at the right end of the bar.
    const first = await tabs(page).nth(0).boundingBox();
    const last = await tabs(page).nth(2).boundingBox();
    expect(first?.x ?? 0).toBeGreaterThan(last?.x ?? 0);
  }
});

test.describe('on a phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'phone gestures and rotation start in portrait');

  test('a rotation keeps the kind of page shown', async ({ page }) => {
    await openHome(page, LAB);
    await page.getByRole('tab', { name: 'Scene' }).click();
    await expect(pageTitle(page, 'Scene')).toBeVisible();

    await page.setViewportSize({ width: 844, height: 390 });
    await expect(rail(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Scene' })).toHaveAttribute('aria-selected', 'true');
    await expect(pageTitle(page, 'Scene')).toBeVisible();

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(pageTitle(page, 'Home')).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(pageTitle(page, 'Home')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    await page.setViewportSize({ width: 844, height: 390 });
    await expect(pageTitle(page, 'Rooms')).toBeVisible();
  });

  test('the circle slides to the tapped item, and a sideways swipe changes nothing', async ({ page }) => {
    await openHome(page, LAB);
    const circle = page.getByTestId('bottom-bar-circle');
    const centre = async (locator: Locator) => {
      const box = await locator.boundingBox();
      return (box?.x ?? 0) + (box?.width ?? 0) / 2;
    };
    const profile = page.getByRole('tab', { name: 'Profile' });
    await profile.click();
    await expect(screen(page, 'Info')).toBeVisible();
    await expect(profile).not.toContainText('Profile');
    // the tab's own centre is read each time too: the bar may still be settling after start-up
    await expect
      .poll(async () => Math.abs((await centre(circle)) - (await centre(profile))))
      .toBeLessThanOrEqual(1);

    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(40, 400, { steps: 8 });
    await page.mouse.up();
    await expect(screen(page, 'Info')).toBeVisible();
    await expect(profile).toHaveAttribute('aria-selected', 'true');
  });
});

/** Holds back every request for `file` (a script of the build) until the returned release is called. */
async function holdScript(page: Page, file: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/assets/${file}-*.js`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a tab whose code has not arrived opens on its first tap and says it is loading meanwhile', async ({
  page,
}) => {
  const release = await holdScript(page, 'ScenesPage');
  await openHome(page, LAB);
  await page.getByRole('tab', { name: 'Scene' }).click();
  await expect(page.locator('.zerlin-page-loading').getByRole('progressbar')).toBeVisible();
  release();
  await expect(pageTitle(page, 'Scene')).toBeVisible();
  await expect(page.locator('.zerlin-page-loading')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Scene' })).toHaveAttribute('aria-selected', 'true');
});
