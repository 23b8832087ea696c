// The built app's tablet home in Chromium with 100 devices (300 switch cards), the CPU slowed down
// 4×, while a fleet process streams reports at 100, 300 and 500 a second for 5 s each: frames,
// long tasks, reports shown, the time until every card shows its last report, and cards still
// stale after that; then taps on a card until the confirmed frame, beside the same taps' bare
// WebSocket round trip; then the same grid and changes drawn by the browser alone, as the floor.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from '@playwright/test';
import { controlVisibility, setHidden } from '../e2e/pageVisibility';
import { launchBrowser } from './launchBrowser';
import {
  recordFrames,
  showHome,
  type TapFigures,
  type TapTimes,
  tabletContext,
  tapFigures,
  tapSamples,
} from './liveState';
import type { BenchHome, BenchLab } from './startBenchLab';
import { startReportSource } from './startReportSource';
import { percentile } from './stats';
import { type StormFloor, stormFloor } from './stormFloor';

export const DEVICES = 100;
const CHANNELS = 3;
const RATES = [100, 300, 500] as const;
const STREAM_SECONDS = 5;
/** How long the page may take after the stream to show every last report. */
const CATCH_UP_MS = 20_000;
const IDLE_MS = 2000;
const CPU_SLOWDOWN = 4;
const WARM_UP_TAPS = 3;
const TAPS = 20;

/** How the page got to its tablet home: a stored login, or the account screen's form. */
export type SignIn = 'stored' | 'form';

export interface StormPhase {
  /** Reports a second; 0 is the idle page. */
  rate: number;
  signIn: SignIn;
  sent: number;
  fps: number;
  frameP50Ms: number;
  frameP95Ms: number;
  /** Tasks over 50 ms while the stream ran, and the longest until the page had caught up. */
  longTasks: number;
  longestTaskMs: number;
  /** Device states that reached the screen while the stream ran, a second. */
  shownPerSecond: number;
  /** From the last report's acknowledgement at the broker until every card shows its last report; NaN when it never did. */
  lastReportToScreenMs: number;
  /** Cards not showing their device's last report when the catch-up time ran out (0 when caught up). */
  staleCards: number;
}

export interface TabletStormFigures {
  devices: number;
  cards: number;
  cpuSlowdown: number;
  streamSeconds: number;
  phases: StormPhase[];
  /** Taps on a card, slowed down. */
  slowed: TapFigures;
  /** The same taps without the slow-down. */
  unslowed: TapFigures;
  /** The same grid and changes drawn by the browser alone. */
  floor: StormFloor;
}

interface PageRecord {
  frames: number[];
  longTasks: { start: number; duration: number }[];
  /** [time, devices changed] of each commit that changed a card's state. */
  shown: [number, number][];
}

/** On the page: frame times, long tasks and card state changes from now on, in epoch milliseconds. */
function startRecording(channels: number): void {
  const now = () => performance.timeOrigin + performance.now();
  const record: PageRecord = { frames: [], longTasks: [], shown: [] };
  const cards = new Map<Element, number>();
  document.querySelectorAll('.zerlin-switch-card-tap').forEach((card, i) => {
    cards.set(card, i);
  });
  const state = window as unknown as { zerlinStorm?: { record: PageRecord; stop: () => void } };
  let running = true;
  const frame = () => {
    if (!running) return;
    record.frames.push(now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.longTasks.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }
  });
  tasks.observe({ type: 'longtask' });
  const changes = new MutationObserver((mutations) => {
    const devices = new Set<number>();
    for (const mutation of mutations) {
      const card = cards.get(mutation.target as Element);
      if (card !== undefined) devices.add(Math.floor(card / channels));
    }
    if (devices.size > 0) record.shown.push([now(), devices.size]);
  });
  changes.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-pressed'] });
  state.zerlinStorm = {
    record,
    stop: () => {
      running = false;
      tasks.disconnect();
      changes.disconnect();
    },
  };
}

function stopRecording(): PageRecord {
  const state = window as unknown as { zerlinStorm: { record: PageRecord; stop: () => void } };
  state.zerlinStorm.stop();
  return state.zerlinStorm.record;
}

/**
 * On the page: waits until every card shows `expected` (its aria-pressed), then for the next
 * frame. Resolves with that frame's epoch time, or with the number of stale cards at the time-out.
 */
function waitForStates([expected, timeoutMs]: [string[], number]): Promise<{ at?: number; stale: number }> {
  const stale = () => {
    const cards = document.querySelectorAll('.zerlin-switch-card-tap');
    let count = 0;
    expected.forEach((want, i) => {
      if (cards[i]?.getAttribute('aria-pressed') !== want) count++;
    });
    return count;
  };
  return new Promise((done) => {
    let over = false;
    const finish = (result: { at?: number; stale: number }) => {
      if (over) return;
      over = true;
      observer.disconnect();
      clearTimeout(timer);
      done(result);
    };
    const look = () => {
      if (over || stale() > 0) return;
      requestAnimationFrame(() => finish({ at: performance.timeOrigin + performance.now(), stale: 0 }));
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-pressed'] });
    const timer = setTimeout(() => finish({ stale: stale() }), timeoutMs);
    look();
  });
}

/** What each card shows after a stream of `count` reports (report n goes to device n mod devices). */
function lastStates(count: number, devices: number): string[] {
  const states: string[] = [];
  for (let d = 0; d < devices; d++) {
    const n = d + devices * Math.floor((count - 1 - d) / devices);
    for (let c = 0; c < CHANNELS; c++) states.push(String(((n >> c) & 1) === 1));
  }
  return states;
}

/**
 * The developer log goes to a counter, as in the other benchmarks: every console line would
 * otherwise travel to Playwright over the DevTools protocol, a cost no phone pays.
 */
async function countLogLines(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { zerlinLogLines: number };
    state.zerlinLogLines = 0;
    console.log = () => {
      state.zerlinLogLines++;
    };
  });
}

async function slowDown(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A fresh tablet home, slowed down. It reports itself hidden to the app, which pauses the status
 * rounds: the simulated devices' answers would overwrite the streamed states (rendering goes on).
 */
async function stormPage(browser: Browser, lab: BenchLab, home: BenchHome, signIn: SignIn): Promise<Page> {
  const context = await tabletContext(browser);
  const page = await context.newPage();
  await countLogLines(page);
  await controlVisibility(page);
  if (signIn === 'stored') await showHome(page, lab, home);
  else await signInByForm(page, lab, home);
  await setHidden(page, true);
  await slowDown(page);
  return page;
}

/** The way every user first gets there: the account screen's form, then the tablet home tab. */
async function signInByForm(page: Page, lab: BenchLab, home: BenchHome): Promise<void> {
  await page.goto(lab.url);
  await page.getByLabel('Email', { exact: true }).fill(home.username);
  await page.getByLabel('Password', { exact: true }).fill(home.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('.zerlin-switch-card').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.zerlin-switch-card-unknown').length === 0);
}

const epochNow = () => performance.timeOrigin + performance.now();

function frameFigures(record: PageRecord, from: number, to: number) {
  const frames = record.frames.filter((t) => t >= from && t <= to);
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] as number));
  return {
    fps: frames.length / ((to - from) / 1000),
    frameP50Ms: percentile(gaps, 50),
    frameP95Ms: percentile(gaps, 95),
  };
}

async function idle(browser: Browser, lab: BenchLab, home: BenchHome, signIn: SignIn): Promise<StormPhase> {
  const page = await stormPage(browser, lab, home, signIn);
  try {
    await page.evaluate(startRecording, CHANNELS);
    const from = epochNow();
    await page.waitForTimeout(IDLE_MS);
    const to = epochNow();
    const record = await page.evaluate(stopRecording);
    const tasks = record.longTasks.filter((t) => t.start >= from && t.start <= to);
    return {
      rate: 0,
      signIn,
      sent: 0,
      ...frameFigures(record, from, to),
      longTasks: tasks.length,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
      shownPerSecond: 0,
      lastReportToScreenMs: 0,
      staleCards: 0,
    };
  } finally {
    await page.context().close();
  }
}

/** Chromium's trace of the page while the stream runs, written to `path`. */
export interface StormTrace {
  path: string;
  categories: string[];
}

export async function stream(
  browser: Browser,
  lab: BenchLab,
  home: BenchHome,
  rate: number,
  trace?: StormTrace,
  signIn: SignIn = 'stored',
): Promise<StormPhase> {
  const count = rate * STREAM_SECONDS;
  const source = await startReportSource(lab, home, rate, count);
  const page = await stormPage(browser, lab, home, signIn);
  try {
    await page.evaluate(startRecording, CHANNELS);
    if (trace) await browser.startTracing(page, { path: trace.path, categories: trace.categories });
    const from = epochNow();
    const { sent } = await source.go();
    const to = epochNow();
    if (trace) await browser.stopTracing();
    const final = await page.evaluate(waitForStates, [
      lastStates(count, home.devices.length),
      CATCH_UP_MS,
    ] as [string[], number]);
    const end = final.at ?? epochNow();
    const record = await page.evaluate(stopRecording);
    const duringStream = record.longTasks.filter((t) => t.start >= from && t.start <= to);
    const untilCaughtUp = record.longTasks.filter((t) => t.start >= from && t.start <= end);
    const shown = record.shown.filter(([t]) => t >= from && t <= to).reduce((sum, [, n]) => sum + n, 0);
    return {
      rate,
      signIn,
      sent,
      ...frameFigures(record, from, to),
      longTasks: duringStream.length,
      longestTaskMs: Math.max(0, ...untilCaughtUp.map((t) => t.duration)),
      shownPerSecond: shown / ((to - from) / 1000),
      lastReportToScreenMs: final.at === undefined ? Number.NaN : final.at - to,
      staleCards: final.stale,
    };
  } finally {
    source.stop();
    await page.context().close();
  }
}

async function taps(browser: Browser, lab: BenchLab, home: BenchHome, rate: number): Promise<TapTimes[]> {
  const context = await tabletContext(browser);
  const page = await context.newPage();
  await countLogLines(page);
  await recordFrames(page);
  await showHome(page, lab, home);
  if (rate > 1) await slowDown(page, rate);
  try {
    return await tapSamples(page, WARM_UP_TAPS, TAPS, 100);
  } finally {
    await context.close();
  }
}

export async function tabletStorm(lab: BenchLab): Promise<TabletStormFigures> {
  if (!existsSync(resolve(process.env.ZERLIN_LAB_STATIC || 'dist', 'index.html'))) {
    throw new Error('The tablet storm benchmark drives the built app: run npx vite build --mode lab first');
  }
  const home = await lab.home('tablet-storm', DEVICES);
  const browser = await launchBrowser();
  try {
    const phases: StormPhase[] = [];
    for (const signIn of ['stored', 'form'] as const) {
      phases.push(await idle(browser, lab, home, signIn));
      for (const rate of RATES) phases.push(await stream(browser, lab, home, rate, undefined, signIn));
    }
    const unslowed = tapFigures(await taps(browser, lab, home, 1));
    const slowed = tapFigures(await taps(browser, lab, home, CPU_SLOWDOWN));
    const floor = await stormFloor(browser, lab, home, {
      rates: RATES,
      seconds: STREAM_SECONDS,
      channels: CHANNELS,
      warmUps: WARM_UP_TAPS,
      taps: TAPS,
      wireMs: slowed.wireRoundTrip.medianMs,
    });
    return {
      devices: home.devices.length,
      cards: home.devices.length * CHANNELS,
      cpuSlowdown: CPU_SLOWDOWN,
      streamSeconds: STREAM_SECONDS,
      phases,
      slowed,
      unslowed,
      floor,
    };
  } finally {
    await browser.close();
  }
}
