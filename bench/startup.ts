// Cold and second starts of the built app in Chromium (phone layout) against a lab of its own on
// loopback with the demo home: to first paint, to the account screen, and with a stored login to
// every demo device's state on screen; unthrottled and with the CPU slowed 4×. A blank page of the
// same server is the floor. Every time is on the page's own clock, from navigation start.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { storeLogin } from '../e2e/homeLab';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { spawnLab } from '../testing/spawnLab';
import { launchBrowser } from './launchBrowser';
import { median } from './stats';

const RUNS = 5;
const SLOWDOWNS = [1, 4] as const;
const PHONE = { width: 390, height: 844 };
/** The splash screen's time on screen, from the first paint. */
const SPLASH_MS = 2000;

/**
 * Marks, on the page's clock, the first frame on which each screen is there (no page code needed).
 * The functions this file runs in the page are compiled with name keeping, which calls a helper the
 * page lacks; a do-nothing one stands in.
 */
const MARKS = (devices: number) => `
  globalThis.__name = (target) => target;
  window.zerlinMarks = {};
  const look = () => {
    const marks = window.zerlinMarks;
    if (marks.account === undefined && document.querySelector('.zerlin-login-submit')) marks.account = performance.now();
    if (marks.home === undefined && document.querySelectorAll('.zerlin-device-online').length >= ${devices})
      marks.home = performance.now();
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

export interface StartTimes {
  slowdown: number;
  /** Medians over the runs, ms from navigation start. */
  blankFirstPaintMs: number;
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  accountMs: number;
  homeFirstPaintMs: number;
  homeMs: number;
  /** The same two, from the splash screen's end (first paint + its 2 s). */
  accountAfterSplashMs: number;
  homeAfterSplashMs: number;
  /** The second start in the same browser profile (service worker and caches kept). */
  secondFirstPaintMs: number;
  secondHomeMs: number;
  secondHomeAfterSplashMs: number;
}

export interface StartupFigures {
  runs: number;
  devices: number;
  /** Compressed script bytes as sent (response bodies), medians over the signed-in cold starts. */
  jsBeforeFirstPaintKb: number;
  jsTotalKb: number;
  times: StartTimes[];
}

interface Load {
  firstPaint: number;
  firstContentfulPaint: number;
  account?: number;
  home?: number;
  jsBeforePaint: number;
  jsTotal: number;
}

async function phoneContext(browser: Browser, devices: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  await context.addInitScript({ content: MARKS(devices) });
  return context;
}

/** Opens `url` in a new page of `context` with the CPU slowed, and waits until `until` is marked. */
async function load(
  context: BrowserContext,
  url: string,
  slowdown: number,
  until: 'account' | 'home' | 'paint',
): Promise<Load> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(
      (mark) =>
        mark === 'paint'
          ? performance.getEntriesByType('paint').length > 0
          : (window as unknown as { zerlinMarks: Record<string, number> }).zerlinMarks[mark] !== undefined,
      until,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const paints = performance.getEntriesByType('paint');
      const at = (name: string) => paints.find((entry) => entry.name === name)?.startTime ?? Number.NaN;
      const firstPaint = at('first-paint');
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => new URL(entry.name).pathname.endsWith('.js'),
      );
      const bytes = (entries: PerformanceResourceTiming[]) =>
        entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0);
      const marks = (window as unknown as { zerlinMarks: { account?: number; home?: number } }).zerlinMarks;
      return {
        firstPaint,
        firstContentfulPaint: at('first-contentful-paint'),
        account: marks.account,
        home: marks.home,
        jsBeforePaint: bytes(scripts.filter((entry) => entry.responseEnd <= firstPaint)),
        jsTotal: bytes(scripts),
      };
    });
  } finally {
    await page.close();
  }
}

/** Waits (a little) for the first start's service worker to control the origin, where there is one. */
async function settleServiceWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/lab/blank`);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration('/');
      if (!registration) return;
      await Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 10_000))]);
    });
  } finally {
    await page.close();
  }
}

async function demoDevices(lab: string): Promise<number> {
  const answer = await fetch(`${lab}/api/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: DEMO_USER, Password: DEMO_PASSWORD }),
  });
  const body = (await answer.json()) as { data?: { devices_list?: unknown[] } };
  const count = body.data?.devices_list?.length ?? 0;
  if (count === 0) throw new Error('The start-up lab has no demo devices');
  return count;
}

async function times(
  browser: Browser,
  lab: string,
  devices: number,
  slowdown: number,
): Promise<{ times: StartTimes; signedIn: Load[] }> {
  const blank: Load[] = [];
  const signedOut: Load[] = [];
  const signedIn: Load[] = [];
  const second: Load[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [into, url, until] of [
      [blank, `${lab}/lab/blank`, 'paint'],
      [signedOut, lab, 'account'],
    ] as const) {
      const context = await phoneContext(browser, devices);
      into.push(await load(context, url, slowdown, until));
      await context.close();
    }
    const context = await phoneContext(browser, devices);
    const page = await context.newPage();
    await storeLogin(page, lab);
    await page.close();
    signedIn.push(await load(context, lab, slowdown, 'home'));
    await settleServiceWorker(context, lab);
    second.push(await load(context, lab, slowdown, 'home'));
    await context.close();
  }
  // A figure a run did not record (a paint Chromium did not report) is left out, not counted as 0.
  const mid = (loads: Load[], pick: (load: Load) => number | undefined) =>
    median(loads.map(pick).filter((value): value is number => value !== undefined && Number.isFinite(value)));
  const afterSplash = (at: number | undefined, load: Load) =>
    at === undefined ? undefined : at - load.firstPaint - SPLASH_MS;
  return {
    signedIn,
    times: {
      slowdown,
      blankFirstPaintMs: mid(blank, (l) => l.firstPaint),
      firstPaintMs: mid(signedOut, (l) => l.firstPaint),
      firstContentfulPaintMs: mid(signedOut, (l) => l.firstContentfulPaint),
      accountMs: mid(signedOut, (l) => l.account),
      homeFirstPaintMs: mid(signedIn, (l) => l.firstPaint),
      homeMs: mid(signedIn, (l) => l.home),
      accountAfterSplashMs: mid(signedOut, (l) => afterSplash(l.account, l)),
      homeAfterSplashMs: mid(signedIn, (l) => afterSplash(l.home, l)),
      secondFirstPaintMs: mid(second, (l) => l.firstPaint),
      secondHomeMs: mid(second, (l) => l.home),
      secondHomeAfterSplashMs: mid(second, (l) => afterSplash(l.home, l)),
    },
  };
}

/** Runs against a lab of its own (the demo home, the account broker login); the shared bench lab is not used. */
export async function startup(): Promise<StartupFigures> {
  if (!existsSync(resolve(process.env.ZERLIN_LAB_STATIC ?? 'dist', 'index.html'))) {
    throw new Error('The start-up benchmark drives the built app: run npx vite build --mode lab first');
  }
  const lab = await spawnLab();
  const browser = await launchBrowser();
  try {
    const devices = await demoDevices(lab.url);
    const measured = [];
    for (const slowdown of SLOWDOWNS) measured.push(await times(browser, lab.url, devices, slowdown));
    const unthrottled = measured[0]?.signedIn ?? [];
    const kb = (pick: (load: Load) => number) => median(unthrottled.map(pick)) / 1024;
    return {
      runs: RUNS,
      devices,
      jsBeforeFirstPaintKb: kb((l) => l.jsBeforePaint),
      jsTotalKb: kb((l) => l.jsTotal),
      times: measured.map((m) => m.times),
    };
  } finally {
    await browser.close();
    await lab.stop();
  }
}
