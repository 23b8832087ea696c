// The floor under the tablet storm: the app's own grid of switch cards, copied with the page's
// styles into a page without the app, its cards changed straight in the DOM once a frame at the
// storm's rates, the CPU slowed down as for the app. What the browser alone needs to draw those
// changes with the app's look: no React, no broker, no worker. And a tap on it: the waiting mark
// at once, the confirmed state one wire round trip later, until the frame after; and how long a
// frame that changes one card takes to render.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type Spread, showHome, spread, tabletContext } from './liveState';
import type { BenchHome, BenchLab } from './startBenchLab';
import { percentile } from './stats';

export interface FloorPhase {
  rate: number;
  fps: number;
  frameP50Ms: number;
  frameP95Ms: number;
  longTasks: number;
  longestTaskMs: number;
}

export interface StormFloor {
  phases: FloorPhase[];
  /** Tap until the frame after the confirmed state, which comes `wireMs` after the mark. */
  tapToConfirmed: Spread;
  wireMs: number;
  /** The rendering of a frame that changes one card: from its animation frame until a task after it. */
  oneChangeFrame: Spread;
}

interface GridCopy {
  html: string;
  css: string;
  width: number;
  dir: string;
}

/** On the app's page: its grid as it stands, its width, and every style rule of the page. */
function copyGrid(): GridCopy {
  const grid = document.querySelector('.zerlin-switch-grid') as HTMLElement;
  const css = [...document.styleSheets]
    .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
    .join('\n');
  return { html: grid.outerHTML, css, width: grid.clientWidth, dir: document.documentElement.dir };
}

/** On the blank page: the copied grid, alone. */
function pasteGrid(copy: GridCopy): Promise<void> {
  document.documentElement.dir = copy.dir;
  const style = document.createElement('style');
  style.textContent = copy.css;
  document.head.replaceChildren(style);
  document.body.innerHTML = `<div style="inline-size: ${copy.width}px; margin: 16px">${copy.html}</div>`;
  return new Promise((done) => setTimeout(done, 500));
}

/** What the card shows of a state, as the app's card renders it. */
function showState(card: HTMLElement, on: boolean, pending: boolean): void {
  const tap = card.querySelector('.zerlin-switch-card-tap') as HTMLElement;
  card.className = `zerlin-switch-card zerlin-switch-card-${on ? 'on' : 'off'}${pending ? ' zerlin-switch-card-pending' : ''}`;
  tap.setAttribute('aria-pressed', String(on));
  tap.setAttribute('aria-label', `Switch, ${on ? 'on' : 'off'}${pending ? ', waiting' : ''}`);
  (card.querySelector('.zerlin-switch-card-badge') as HTMLElement).dataset.badge = on ? 'ON' : 'OFF';
}

/** The floor page's global: the page functions below are sent one by one and share this one. */
interface FloorWindow {
  showState: typeof showState;
}

interface Driven {
  frames: number[];
  longTasks: number[];
}

/**
 * On the floor page: report n of the stream goes to device n mod `devices` and sets channel c to
 * bit c of n, as the fleet sends them; at each frame the reports due by then are put in, a card
 * touched only when its state changes.
 */
function drive([rate, seconds, devices, channels]: [number, number, number, number]): Promise<Driven> {
  const cards = [...document.querySelectorAll('.zerlin-switch-card')] as HTMLElement[];
  const shows = (window as unknown as FloorWindow).showState;
  const driven: Driven = { frames: [], longTasks: [] };
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) driven.longTasks.push(entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const count = rate * seconds;
  const start = performance.now();
  let n = 0;
  return new Promise((done) => {
    const frame = () => {
      const now = performance.now();
      driven.frames.push(now);
      const due = Math.min(count, Math.floor(((now - start) / 1000) * rate));
      for (; n < due; n++) {
        const device = n % devices;
        for (let c = 0; c < channels; c++) {
          const card = cards[device * channels + c];
          const on = ((n >> c) & 1) === 1;
          if (card && card.classList.contains('zerlin-switch-card-on') !== on) shows(card, on, false);
        }
      }
      if (now - start < seconds * 1000) requestAnimationFrame(frame);
      else {
        tasks.disconnect();
        done(driven);
      }
    };
    requestAnimationFrame(frame);
  });
}

/**
 * On the floor page: one tap on the first card, until the frame after its confirmed state. As in
 * the app, the new state shows at once with the waiting mark, which the answer takes away.
 */
function tap(wireMs: number): Promise<number> {
  const card = document.querySelector('.zerlin-switch-card') as HTMLElement;
  const shows = (window as unknown as FloorWindow).showState;
  const on = !card.classList.contains('zerlin-switch-card-on');
  const start = performance.now();
  shows(card, on, true);
  return new Promise((done) => {
    setTimeout(() => {
      shows(card, on, false);
      requestAnimationFrame(() => done(performance.now() - start));
    }, wireMs);
  });
}

/** On the floor page: the first card changes after a quiet frame; how long that frame renders. */
function oneChangeFrame(): Promise<number> {
  const card = document.querySelector('.zerlin-switch-card') as HTMLElement;
  const shows = (window as unknown as FloorWindow).showState;
  return new Promise((done) => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        shows(card, !card.classList.contains('zerlin-switch-card-on'), false);
        requestAnimationFrame(() => {
          const start = performance.now();
          // A message posted in the frame's callbacks runs once the frame is drawn.
          const after = new MessageChannel();
          after.port1.onmessage = () => done(performance.now() - start);
          after.port2.postMessage(undefined);
        });
      }, 2),
    );
  });
}

async function floorPage(
  browser: Browser,
  lab: BenchLab,
  home: BenchHome,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await tabletContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    console.log = () => {};
  });
  await showHome(page, lab, home);
  const copy = await page.evaluate(copyGrid);
  await page.goto(`${lab.url}/lab/blank`);
  await page.evaluate(`window.showState = ${showState.toString()};`);
  await page.evaluate(pasteGrid, copy);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

export async function stormFloor(
  browser: Browser,
  lab: BenchLab,
  home: BenchHome,
  options: {
    rates: readonly number[];
    seconds: number;
    channels: number;
    warmUps: number;
    taps: number;
    wireMs: number;
  },
): Promise<StormFloor> {
  const phases: FloorPhase[] = [];
  for (const rate of options.rates) {
    const { context, page } = await floorPage(browser, lab, home);
    try {
      const { frames, longTasks } = await page.evaluate(drive, [
        rate,
        options.seconds,
        home.devices.length,
        options.channels,
      ] as [number, number, number, number]);
      const gaps = frames.slice(1).map((t, i) => t - (frames[i] as number));
      phases.push({
        rate,
        fps: frames.length / options.seconds,
        frameP50Ms: percentile(gaps, 50),
        frameP95Ms: percentile(gaps, 95),
        longTasks: longTasks.length,
        longestTaskMs: Math.max(0, ...longTasks),
      });
    } finally {
      await context.close();
    }
  }
  const { context, page } = await floorPage(browser, lab, home);
  const times: number[] = [];
  const frames: number[] = [];
  try {
    for (let i = 0; i < options.warmUps + options.taps; i++) {
      const ms = await page.evaluate(tap, options.wireMs);
      if (i >= options.warmUps) times.push(ms);
      await page.waitForTimeout(100);
    }
    for (let i = 0; i < options.warmUps + options.taps; i++) {
      const ms = await page.evaluate(oneChangeFrame);
      if (i >= options.warmUps) frames.push(ms);
      await page.waitForTimeout(100);
    }
  } finally {
    await context.close();
  }
  return { phases, tapToConfirmed: spread(times), wireMs: options.wireMs, oneChangeFrame: spread(frames) };
}
