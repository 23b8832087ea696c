import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

describe('FrameGate', () => {
  let frames: ReturnType<typeof handFrames>;
  let runs: string[];
  let shown: string;
  let gate: FrameGate;
  beforeEach(() => {
    frames = handFrames();
    runs = [];
    shown = '';
    gate = new FrameGate(() => runs.push(shown));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('runs a first request at once', () => {
    shown = 'mark';
    gate.request();
    expect(runs).toEqual(['mark']);
  });

  it('an answer in the same frame as the waiting mark is run before that frame is drawn', () => {
    shown = 'mark';
    gate.request();
    shown = 'confirmed';
    gate.request();
    expect(runs).toEqual(['mark']);
    frames.drawFrame();
    expect(runs).toEqual(['mark', 'confirmed']);
  });

  it('an answer in the frame after the mark is drawn in its frame too', () => {
    shown = 'mark';
    gate.request();
    frames.drawFrame();
    shown = 'acknowledged';
    gate.request();
    shown = 'reported';
    gate.request();
    frames.drawFrame();
    expect(runs).toEqual(['mark', 'acknowledged', 'reported']);
  });

  it('in a storm, later requests of a frame wait for the next chance: one run a frame', () => {
    for (let frame = 1; frame <= 4; frame++) {
      shown = `frame ${frame}`;
      gate.request();
      gate.request();
      frames.drawFrame();
    }
    // The first two frames still draw what came late; from then on one run a frame.
    expect(runs).toEqual(['frame 1', 'frame 1', 'frame 2', 'frame 2', 'frame 3', 'frame 4']);
    frames.drawFrame();
    expect(runs.at(-1)).toBe('frame 4');
  });

  it('after the storm a quiet frame makes the next answer be drawn in its frame again', () => {
    for (let frame = 1; frame <= 4; frame++) {
      gate.request();
      gate.request();
      frames.drawFrame();
    }
    frames.drawFrame();
    frames.drawFrame();
    expect(frames.pending()).toBe(0);
    runs = [];
    shown = 'mark';
    gate.request();
    shown = 'confirmed';
    gate.request();
    frames.drawFrame();
    expect(runs).toEqual(['mark', 'confirmed']);
  });

  it('cancel drops what waits', () => {
    gate.request();
    gate.request();
    gate.cancel();
    frames.drawFrame();
    expect(runs).toEqual(['']);
  });
});
