import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameClock } from './FrameClock';
import { FrameGate } from './FrameGate';

/** Animation frames run by hand: `drawFrame()` runs the callbacks a frame would, in order. */
function handFrames() {
  let callbacks = new Map<number, FrameRequestCallback>();
  let last = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    last += 1;
    callbacks.set(last, callback);
    return last;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
  return {
    drawFrame() {
      const due = callbacks;
      callbacks = new Map();
      for (const callback of due.values()) callback(0);
    },
    pending: () => callbacks.size,
  };
}

describe('FrameGate on a page clock', () => {
  let frames: ReturnType<typeof handFrames>;
  let runs: string[];
  let shown: string;
  let clock: FrameClock;
  /** A screen part whose runs are logged under `name`. */
  const part = (name: string) => new FrameGate(() => runs.push(`${name}: ${shown}`), clock);
  let card: FrameGate;
  beforeEach(() => {
    frames = handFrames();
    runs = [];
    shown = '';
    clock = new FrameClock();
    card = part('card');
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Frames with a request each, until the clock takes requests as a storm. */
  const storm = () => {
    for (let frame = 0; frame < 3; frame++) {
      card.request();
      frames.drawFrame();
    }
    runs = [];
  };

  /** A waiting mark and its answer in one frame: the mark at once, the answer before that frame is drawn. */
  const markAndAnswerInOneFrame = () => {
    shown = 'mark';
    card.request();
    shown = 'confirmed';
    card.request();
    expect(runs).toEqual(['card: mark']);
    frames.drawFrame();
    expect(runs).toEqual(['card: mark', 'card: confirmed']);
  };

  it('runs a first request at once', () => {
    shown = 'mark';
    card.request();
    expect(runs).toEqual(['card: mark']);
  });

  it('an answer in the same frame as the waiting mark is run before that frame is drawn', () => {
    markAndAnswerInOneFrame();
  });

  it('an answer in the frame after the mark is drawn in its frame too', () => {
    shown = 'mark';
    card.request();
    frames.drawFrame();
    shown = 'acknowledged';
    card.request();
    shown = 'reported';
    card.request();
    frames.drawFrame();
    expect(runs).toEqual(['card: mark', 'card: acknowledged', 'card: reported']);
  });

  it('one run a frame per part, whoever asked first: a second part waits for the frame as well', () => {
    const badge = part('badge');
    shown = 'report 1';
    card.request();
    badge.request();
    shown = 'report 2';
    card.request();
    badge.request();
    expect(runs).toEqual(['card: report 1']);
    frames.drawFrame();
    expect(runs).toEqual(['card: report 1', 'badge: report 2', 'card: report 2']);
  });

  it('in a storm every request waits for the frame, and every part runs once in it', () => {
    const badge = part('badge');
    storm();
    for (let frame = 1; frame <= 3; frame++) {
      shown = `frame ${frame}`;
      card.request();
      badge.request();
      card.request();
      expect(runs).toHaveLength(2 * (frame - 1));
      frames.drawFrame();
    }
    expect(runs).toEqual([
      'card: frame 1',
      'badge: frame 1',
      'card: frame 2',
      'badge: frame 2',
      'card: frame 3',
      'badge: frame 3',
    ]);
  });

  it('after the storm a quiet frame makes the next request run at once again', () => {
    storm();
    frames.drawFrame();
    frames.drawFrame();
    expect(frames.pending()).toBe(0);
    markAndAnswerInOneFrame();
  });

  it('cancel drops what waits, and only for its own part', () => {
    const badge = part('badge');
    card.request();
    card.request();
    badge.request();
    card.cancel();
    frames.drawFrame();
    expect(runs).toEqual(['card: ', 'badge: ']);
  });
});
