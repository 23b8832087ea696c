/*
 * Drives the tablet home in a browser against a running lab, from opening the Home tab to reading
 * the switch cards. The tests reach the lab from two sides: through the page, and behind its back
 * over HTTP or MQTT, to see what the page picks up. Layout and fades settle some time after the
 * action that causes them, so those values are polled rather than read once.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { BACK } from './back';
import { demoHome, labPost, openHome, switchFromOtherClient } from './homeLab';
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { badge, switchCard, switchCards } from './switchCard';

// These tests switch channels and delete devices: the deleting one gets a lab for itself.
test.describe.configure({ mode: 'parallel' });
test.skip(({ isMobile }) => isMobile, 'the tablet home is a tab of the landscape layout');

async function openTabletHome(page: Page, lab: string): Promise<void> {
  await openHome(page, lab);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(pageTitle(page, 'Home')).toBeVisible();
}

/**
 * Takes the top edge of the first card and counts the cards with exactly that edge. One reading
 * can fall in the middle of a relayout, which is why callers poll it.
 */
async function firstRowSize(cards: Locator): Promise<number> {
  const top = (await cards.first().boundingBox())?.y;
  let count = 0;
  for (const card of await cards.all()) if ((await card.boundingBox())?.y === top) count++;
  return count;
}

test('every channel of every device is a card, 6 per row above 1200 wide, else 4', async ({ page, lab }) => {
  await openTabletHome(page, lab.url);
  // 3 + 2 + 1 + 1 + 4 + 8 + 3 + 3 + 1 channels, in list order.
  await expect(switchCards(page)).toHaveCount(26);
  const taps = page.locator('.zerlin-switch-card-tap');
  const first = ['Ceiling, Living room lights', 'Wall, Living room lights', 'Lamp, Living room lights'];
  const next = ['Switch 1, Hall lights', 'Switch 2, Hall lights', 'Switch 1, Bedroom dimmer'];
  // The names run on from one device into the next, which pins the list order. The state at the
  // end is left open, so the seeded switch states don't matter here.
  for (const [index, name] of [...first, ...next].entries()) {
    await expect(taps.nth(index)).toHaveAccessibleName(new RegExp(`^${name}, (on|off|offline)$`));
  }
  await expect.poll(() => firstRowSize(switchCards(page))).toBe(6);
  // 1200 itself still belongs to the narrow side: 6 per row needs a width above it.
  await page.setViewportSize({ width: 1200, height: 760 });
  await expect.poll(() => firstRowSize(switchCards(page))).toBe(4);
  // A small landscape screen: the cards keep to their cells, however low.
  await page.setViewportSize({ width: 640, height: 360 });
  const firstCard = switchCards(page).first();
  const cell = page.locator('.zerlin-switch-grid-cell').first();
  // Waits for the new size to reach the grid, since the comparison below reads both heights only
  // once.
  await expect.poll(async () => (await cell.boundingBox())?.height ?? 0).toBeLessThan(120);
  expect((await firstCard.boundingBox())?.height).toBe((await cell.boundingBox())?.height);
});

test('a channel switched by another client shows on the tablet home', async ({ page, lab }) => {
  await openTabletHome(page, lab.url);
  const card = switchCard(page, 'Switch 3', 'Garden relays');
  // Off first, so that the pressed state below can only come from the other client.
  await expect(card).toHaveAttribute('aria-pressed', 'false');
  await switchFromOtherClient(lab.url, lab.ports.mqtt ?? 0, 'RELAY-4-C2', 3, true);
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await expect(badge(card)).toHaveAttribute('data-badge', 'ON');
  // A tap here switches it back at once.
  await card.click();
  await expect(card).toHaveAttribute('aria-pressed', 'false');
});

test('with no devices left, refresh shows the empty view; the add button still opens the scanner', async ({
  page,
  freshLab: lab,
}) => {
  await openTabletHome(page, lab.url);
  // The full list has to be on screen before the deletions, or the zero further down could be a
  // page that had not loaded yet.
  await expect(switchCards(page)).toHaveCount(26);
  for (const { NodeID } of (await demoHome(lab.url)).devices_list) {
    await labPost(lab.url, '/api/delete_node/', { Username: DEMO_USER, Password: DEMO_PASSWORD, NodeID });
  }
  await page.getByRole('button', { name: 'refresh' }).click();
  await expect(page.getByText('No devices found')).toBeVisible();
  await expect(page.getByText('Add devices to get started')).toBeVisible();
  await expect(switchCards(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Add Key' }).click();
  await expect(page.getByRole('button', { name: 'GET' })).toBeVisible();
  await page.getByRole('button', { name: BACK }).click();
  await expect(pageTitle(page, 'Home')).toBeVisible();
  await expect(page.getByText('No devices found')).toBeVisible();
});

test('cards change with their fade in sight and at once out of sight', async ({ page, lab }) => {
  // Low enough that the last of the 26 cards starts below the visible part.
  await page.setViewportSize({ width: 1280, height: 480 });
  await openTabletHome(page, lab.url);
  await expect(switchCards(page)).toHaveCount(26);
  const fade = (card: Locator) =>
    card.evaluate(
      (element) =>
        getComputedStyle(element.querySelector('.zerlin-switch-card-look') as Element).transitionDuration,
    );
  const first = switchCards(page).first();
  const last = switchCards(page).last();
  await expect.poll(() => fade(first)).toBe('0.3s');
  await expect.poll(() => fade(last)).toBe('0s');
  // Scrolling swaps the two: the last card comes into sight and the first leaves it, so the fade
  // is checked in both directions.
  await last.scrollIntoViewIfNeeded();
  await expect.poll(() => fade(last)).toBe('0.3s');
  await expect.poll(() => fade(first)).toBe('0s');
});
