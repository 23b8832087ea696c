import type { Page } from '@playwright/test';
import { demoHome, openHome } from './homeLab';
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { publishBurst } from './publishReports';
import { switchCards } from './switchCard';

test.skip(({ isMobile }) => isMobile, 'the tablet home is a tab of the landscape layout');

/** Every card's aria-pressed, in grid order. */
const pressed = (page: Page) =>
  page
    .locator('.zerlin-switch-card-tap')
    .evaluateAll((taps) => taps.map((tap) => tap.getAttribute('aria-pressed')));

/** Renders of each card since the count was last cleared (lab builds count them when asked). */
const renders = (page: Page) =>
  page.evaluate(() => {
    const counts = (window as unknown as { zerlinRenders: Map<string, number> }).zerlinRenders;
    const copy = Object.fromEntries(counts);
    counts.clear();
    return copy;
  });

test('reports in bursts: one device redraws only its own cards, and 200 at once all end on screen', async ({
  page,
  lab,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { zerlinRenders: Map<string, number> }).zerlinRenders = new Map();
  });
  await openHome(page, lab.url);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(pageTitle(page, 'Home')).toBeVisible();
  await expect(switchCards(page)).toHaveCount(26);
  await expect(page.locator('.zerlin-switch-card-unknown')).toHaveCount(0);
  const devices = (await demoHome(lab.url)).devices_list;
  const mqttPort = lab.ports.mqtt ?? 0;

  // The garden relays (four channels, cards 7 to 10): every report flips every channel.
  const relays = devices.find((d) => d.NodeID === 'RELAY-4-C2');
  if (!relays) throw new Error('The demo home has no garden relays');
  const firstCard = devices.slice(0, devices.indexOf(relays)).reduce((sum, d) => sum + d.Channel, 0);
  const report = (states: number[]) => ({ nodeID: relays.NodeID, token: relays.Token, states });
  const showing = async (states: number[]) => {
    const want = [...(await pressed(page))];
    want.splice(firstCard, states.length, ...states.map((state) => String(state === 1)));
    await expect.poll(() => pressed(page)).toEqual(want);
  };
  await publishBurst(mqttPort, [report([0, 1, 0, 1])]);
  await showing([0, 1, 0, 1]);
  await renders(page);
  // The last report changes every channel, whichever of the others were shown on the way.
  const burst = Array.from({ length: 30 }, (_, n) => report(n === 29 ? [1, 0, 1, 0] : [n % 2, 1, n % 2, 0]));
  await publishBurst(mqttPort, burst);
  await showing([1, 0, 1, 0]);
  const counted = await renders(page);
  for (let channel = 0; channel < 4; channel++) {
    expect(counted[`switch ${relays.NodeID} ${channel}`]).toBeGreaterThan(0);
  }
  expect(Object.keys(counted).filter((card) => !card.startsWith(`switch ${relays.NodeID} `))).toEqual([]);

  // 200 reports round the whole home: each device's reports differ from one to the next, so
  // only the last one of each, applied last, leaves the states below.
  const last = new Map<string, number[]>();
  const storm = Array.from({ length: 200 }, (_, n) => {
    const device = devices[n % devices.length] as (typeof devices)[number];
    const round = Math.floor(n / devices.length);
    const states = Array.from({ length: device.Channel }, (_, c) => (round + c) % 2);
    last.set(device.NodeID, states);
    return { nodeID: device.NodeID, token: device.Token, states };
  });
  await publishBurst(mqttPort, storm);
  const final = devices.flatMap((d) => (last.get(d.NodeID) ?? []).map((state) => String(state === 1)));
  await expect.poll(() => pressed(page)).toEqual(final);
});
