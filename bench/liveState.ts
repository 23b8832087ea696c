// The built app in Chromium against the lab (tablet layout): a tap until its waiting mark and
// until its confirmed state are on screen, beside the same tap's bare round trip on the page's
// WebSocket (key command out, acknowledgement in); a device going silent until "Offline"; the page
// shown again after a broken connection until every state is fresh.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { cutBroker, labDevice, storeLogin } from '../e2e/homeLab';
import { controlVisibility, setHidden } from '../e2e/pageVisibility';
import { keyCommand } from '../src/utils/protocol';
import { openBareClient } from './openBareClient';
import type { BenchHome, BenchLab } from './startBenchLab';
import { median, percentile, ratio } from './stats';

const WARM_UP_TAPS = 5;
const TAPS = 40;
const SILENCES = 6;
const RETURNS = 12;
/** The status round of the silence samples (the app's own is 30 s; the lab build takes a shorter one). */
const ROUND_MS = 1000;
const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

export interface Spread {
  medianMs: number;
  p95Ms: number;
}

/** The taps on a tablet card, then the other live-state figures. */
export interface LiveStateFigures extends TapFigures {
  tapToMark: Spread;
  /** Confirmed-on-screen median over the wire round trip median. */
  ratioConfirmedToWire: number;
  /** The same taps on the first channel of a light switch screen (phone layout). */
  lightSwitch: TapFigures;
  roundMs: number;
  silences: number;
  silentToOffline: Spread;
  returns: number;
  visibleToFresh: Spread;
}

/** What a tap is timed on: the first element matching `card`, its button, its waiting class. */
export interface TapTarget {
  card: string;
  tap: string;
  pending: string;
}

/** A switch card of the home and rooms tabs. */
export const SWITCH_CARD: TapTarget = {
  card: '.zerlin-switch-card',
  tap: '.zerlin-switch-card-tap',
  pending: 'zerlin-switch-card-pending',
};

/** A channel tile of the light switch screen. */
const CHANNEL_TILE: TapTarget = {
  card: '.zerlin-channel-tile',
  tap: '.zerlin-channel-tile-tap',
  pending: 'is-pending',
};

/** A series of taps: until the confirmed state is drawn, the former reading, and the wire's part. */
export interface TapFigures {
  taps: number;
  tapToConfirmed: Spread;
  /** The same taps read the former way (the frame callback after the change), for comparison. */
  tapToConfirmedFrameAfter: Spread;
  /** The same taps' key command out to acknowledgement in, on the page's WebSocket. */
  wireRoundTrip: Spread;
  /** Taps whose confirmed state was drawn by the first frame to begin after the answer reached the page's worker. */
  nextFrameShare: number;
  /** The most frames any tap's confirmed state took after its answer (1: the next frame). */
  mostAnswerFrames: number;
}

export function tapFigures(times: readonly TapTimes[]): TapFigures {
  return {
    taps: times.length,
    tapToConfirmed: spread(times.map((t) => t.confirmedMs)),
    tapToConfirmedFrameAfter: spread(times.map((t) => t.confirmedFrameAfterMs)),
    wireRoundTrip: spread(times.map((t) => t.wireMs)),
    nextFrameShare: times.filter((t) => t.answerFrames <= 1).length / times.length,
    mostAnswerFrames: Math.max(...times.map((t) => t.answerFrames)),
  };
}

export interface TapTimes {
  markMs: number;
  /** Until the end of the frame that draws the confirmed state. */
  confirmedMs: number;
  /** The former reading: the animation frame callback after the change was seen. */
  confirmedFrameAfterMs: number;
  wireMs: number;
  /** Frames begun after the acknowledgement reached the broker worker, up to the one that drew the confirmed state. */
  answerFrames: number;
}

/**
 * A tablet-sized context. The functions this file runs in the page are compiled with name
 * keeping, which calls a helper the page lacks; a do-nothing one stands in.
 */
export async function tabletContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: TABLET, hasTouch: true });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

export function spread(samples: readonly number[]): Spread {
  return { medianMs: median(samples), p95Ms: percentile(samples, 95) };
}

/**
 * Records every frame on the app's broker WebSocket, which lives in the broker worker: a recorder
 * put into the worker as soon as it starts (it starts with the splash screen, well before the
 * first connection) stamps each frame on the shared clock (time origin plus now) and passes it
 * to the page, which keeps it on its own clock. (Serving the worker script through a route
 * would break its WebSocket in Chromium.)
 */
export async function recordFrames(page: Page): Promise<void> {
  // tsx names functions through a helper of its own, which the worker lacks.
  const recorder = `{ const __name = (f) => f; (${workerRecorder.toString()})(); }`;
  page.on('worker', (worker) => {
    if (worker.url().includes('brokerWorker')) worker.evaluate(recorder).catch(() => {});
  });
  await page.addInitScript(() => {
    const frames: { at: number; out: boolean; text: string }[] = [];
    (window as unknown as { zerlinFrames: typeof frames }).zerlinFrames = frames;
    new BroadcastChannel('zerlin-frames').onmessage = (event: MessageEvent) => {
      const frame = event.data as { at: number; out: boolean; text: string };
      frames.push({ ...frame, at: frame.at - performance.timeOrigin });
    };
  });
}

/** Runs in the broker worker before its own code. */
function workerRecorder(): void {
  const channel = new BroadcastChannel('zerlin-frames');
  const latin1 = new TextDecoder('latin1');
  const now = () => performance.timeOrigin + performance.now();
  const text = (data: unknown) =>
    data instanceof ArrayBuffer || ArrayBuffer.isView(data)
      ? latin1.decode(data as ArrayBuffer)
      : typeof data === 'string'
        ? data
        : '';
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data) {
    channel.postMessage({ at: now(), out: true, text: text(data) });
    return send.call(this, data);
  };
  const scope = globalThis as unknown as { WebSocket: typeof WebSocket };
  scope.WebSocket = new Proxy(WebSocket, {
    construct(target, args: ConstructorParameters<typeof WebSocket>) {
      const socket = new target(...args);
      socket.addEventListener('message', (event) =>
        channel.postMessage({ at: now(), out: false, text: text(event.data) }),
      );
      return socket;
    },
  });
}

/**
 * One tap on the first card, timed on the page: the mark's frame, the confirmed frame, the wire.
 * The frame that draws a change is the one whose rendering follows it: every frame's callback
 * posts a message, which runs right after that frame's style, layout and paint, and stamps the
 * changes seen since the last stamp. A change made inside a frame callback is drawn in that frame.
 */
function tapOnPage(on: TapTarget): Promise<TapTimes> {
  const frames = (window as unknown as { zerlinFrames: { at: number; out: boolean; text: string }[] })
    .zerlinFrames;
  const card = document.querySelector(on.card) as HTMLElement;
  const tap = card.querySelector(on.tap) as HTMLElement;
  const target = String(tap.getAttribute('aria-pressed') !== 'true');
  let drawn: ((at: number) => void)[] = [];
  const frameStarts: number[] = [];
  let ticking = true;
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = () => {
    const at = performance.now();
    const due = drawn;
    drawn = [];
    for (const stamp of due) stamp(at);
  };
  const tick = () => {
    if (!ticking) return;
    frameStarts.push(performance.now());
    afterFrame.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return new Promise<TapTimes>((done, fail) => {
    let mark: number | undefined;
    let marked = false;
    const start = performance.now();
    const look = () => {
      const waiting = card.classList.contains(on.pending);
      if (!marked && waiting) {
        marked = true;
        requestAnimationFrame(() => {
          mark = performance.now();
        });
      }
      if (marked && !waiting && tap.getAttribute('aria-pressed') === target) {
        observer.disconnect();
        let frameAfter: number | undefined;
        requestAnimationFrame(() => {
          frameAfter = performance.now();
        });
        // The worker's frame records come over a channel of their own: give late ones a moment.
        const finish = (confirmed: number, patience: number) => {
          const sent = frames.find((f) => f.out && f.at >= start && f.text.includes('"Type": "Event"'));
          const ack = frames.find((f) => !f.out && sent && f.at >= sent.at && f.text.includes('UserAckKey'));
          if (sent && ack && mark !== undefined && frameAfter !== undefined)
            done({
              markMs: mark - start,
              confirmedMs: confirmed - start,
              confirmedFrameAfterMs: frameAfter - start,
              wireMs: ack.at - sent.at,
              answerFrames: frameStarts.filter((begun) => begun > ack.at && begun <= confirmed).length,
            });
          else if (patience > 0) setTimeout(() => finish(confirmed, patience - 1), 50);
          else fail(new Error('A tap without its frames or its mark'));
        };
        drawn.push((at) => finish(at, 10));
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(card, { attributes: true, subtree: true, childList: true });
    frames.length = 0;
    tap.click();
    look();
  }).finally(() => {
    ticking = false;
    afterFrame.port1.close();
  });
}

/** Signs the page in as the home's owner and waits for its home tab with every card's state known. */
export async function showHome(page: Page, lab: BenchLab, home: BenchHome, round?: number): Promise<void> {
  await storeLogin(page, lab.url, {}, { username: home.username, password: home.password });
  await page.goto(round === undefined ? lab.url : `${lab.url}/?statusRound=${round}`);
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('.zerlin-switch-card').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.zerlin-switch-card-unknown').length === 0);
}

async function openTabletHome(
  browser: Browser,
  lab: BenchLab,
  home: BenchHome,
  round?: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await tabletContext(browser);
  const page = await context.newPage();
  await showHome(page, lab, home, round);
  return { context, page };
}

/**
 * Taps on the first card of a page whose frames are recorded, `warmUps` of them untimed, with
 * `pauseMs` after each for the report that follows the acknowledgement.
 */
export async function tapSamples(
  page: Page,
  warmUps: number,
  count: number,
  pauseMs: number,
  target: TapTarget = SWITCH_CARD,
): Promise<TapTimes[]> {
  const times: TapTimes[] = [];
  for (let i = 0; i < warmUps + count; i++) {
    const sample = await page.evaluate(tapOnPage, target);
    if (i >= warmUps) times.push(sample);
    await page.waitForTimeout(pauseMs);
  }
  return times;
}

async function taps(browser: Browser, lab: BenchLab, home: BenchHome): Promise<TapTimes[]> {
  const context = await tabletContext(browser);
  const page = await context.newPage();
  await recordFrames(page);
  await showHome(page, lab, home);
  try {
    return await tapSamples(page, WARM_UP_TAPS, TAPS, 30);
  } finally {
    await context.close();
  }
}

/** The same taps on the first channel of the light switch screen, opened from the phone's devices tab. */
async function lightSwitchTaps(browser: Browser, lab: BenchLab, home: BenchHome): Promise<TapTimes[]> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await recordFrames(page);
  await storeLogin(page, lab.url, {}, { username: home.username, password: home.password });
  await page.goto(lab.url);
  await page.locator('.zerlin-device-widget-tap').first().click();
  await page.locator('.zerlin-channel-tile').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.zerlin-channel-tile.is-unknown').length === 0);
  try {
    return await tapSamples(page, WARM_UP_TAPS, TAPS, 30, CHANNEL_TILE);
  } finally {
    await context.close();
  }
}

async function silences(browser: Browser, lab: BenchLab, home: BenchHome): Promise<number[]> {
  const { context, page } = await openTabletHome(browser, lab, home, ROUND_MS);
  const nodeID = home.devices[1]?.nodeID;
  if (!nodeID) throw new Error('The live-state home has no second device');
  const device = encodeURIComponent(nodeID);
  // The second device's first card: its cards follow the first device's three.
  const disabled = (value: string) =>
    page.waitForFunction(
      (want) =>
        document.querySelectorAll('.zerlin-switch-card-tap')[3]?.getAttribute('aria-disabled') === want,
      value,
      { polling: 'raf', timeout: 20_000 },
    );
  const samples: number[] = [];
  try {
    for (let i = 0; i < SILENCES; i++) {
      const start = Date.now();
      await post(`${lab.url}/lab/devices/${device}/offline`);
      await disabled('true');
      samples.push(Date.now() - start);
      await post(`${lab.url}/lab/devices/${device}/online`);
      await disabled('false');
    }
  } finally {
    await context.close();
  }
  return samples;
}

/**
 * Hidden, the page loses its broker connection while a second phone of the same user switches a
 * channel; shown again, it is timed until that card shows the new state.
 */
async function returns(browser: Browser, lab: BenchLab, home: BenchHome): Promise<number[]> {
  const context = await tabletContext(browser);
  const page = await context.newPage();
  await controlVisibility(page);
  await showHome(page, lab, home);
  // The second phone is a bare client over TCP, which the lab's cut of WebSocket links leaves up.
  const other = await openBareClient(lab, lab.tcpUrl, home.topic);
  const device = home.devices[0];
  if (!device) throw new Error('The live-state home has no device');
  // The second card is the first device's second channel.
  const secondKey = async () => (await labDevice(lab.url, device.nodeID)).keys[1] === 1;
  const samples: number[] = [];
  try {
    for (let i = 0; i < RETURNS; i++) {
      await setHidden(page, true);
      await cutBroker(lab.url);
      const on = !(await secondKey());
      await other.publishAsync(home.topic, keyCommand(device, 2, on), { qos: 1 });
      while ((await secondKey()) !== on) await new Promise((done) => setTimeout(done, 5));
      samples.push(
        await page.evaluate(async (value) => {
          const shownAt = performance.now();
          (window as unknown as { zerlinHidden?: boolean }).zerlinHidden = false;
          document.dispatchEvent(new Event('visibilitychange'));
          await new Promise<void>((done) => {
            const look = () => {
              const taps = document.querySelectorAll('.zerlin-switch-card-tap');
              const fresh =
                taps[1]?.getAttribute('aria-pressed') === value &&
                document.querySelectorAll('.zerlin-switch-card-unknown').length === 0 &&
                taps.length > 0;
              if (fresh) requestAnimationFrame(() => done());
              else setTimeout(look, 1);
            };
            look();
          });
          return performance.now() - shownAt;
        }, String(on)),
      );
    }
  } finally {
    await other.endAsync(true);
    await context.close();
  }
  return samples;
}

async function post(url: string): Promise<void> {
  const answer = await fetch(url, { method: 'POST' });
  if (!answer.ok) throw new Error(`POST ${new URL(url).pathname}: ${answer.status}`);
}

export async function liveState(lab: BenchLab): Promise<LiveStateFigures> {
  if (!existsSync(resolve('dist/index.html'))) {
    throw new Error('The live-state benchmark drives the built app: run npx vite build --mode lab first');
  }
  const home = await lab.home('live-state', 2);
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const tapTimes = await taps(browser, lab, home);
    const lightSwitch = tapFigures(await lightSwitchTaps(browser, lab, home));
    const silent = await silences(browser, lab, home);
    const back = await returns(browser, lab, home);
    const card = tapFigures(tapTimes);
    return {
      ...card,
      tapToMark: spread(tapTimes.map((t) => t.markMs)),
      ratioConfirmedToWire: ratio(card.tapToConfirmed.medianMs, card.wireRoundTrip.medianMs),
      lightSwitch,
      roundMs: ROUND_MS,
      silences: silent.length,
      silentToOffline: spread(silent),
      returns: back.length,
      visibleToFresh: spread(back),
    };
  } finally {
    await browser.close();
  }
}
