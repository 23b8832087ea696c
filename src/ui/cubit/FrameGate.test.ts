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

  it('a second request in the same frame is run before that frame is drawn', () => {
    shown = 'mark';
    gate.request();
    shown = 'confirmed';
    gate.request();
    expect(runs).toEqual(['mark']);
    frames.drawFrame();
    expect(runs).toEqual(['mark', 'confirmed']);
  });

  it('a request after a quiet frame runs at once again', () => {
    gate.request();
    frames.drawFrame();
    shown = 'answer';
    gate.request();
    expect(runs).toEqual(['', 'answer']);
  });

  it('a steady stream runs once a frame, each in the frame it arrived in', () => {
    gate.request();
    for (let frame = 1; frame <= 3; frame++) {
      shown = `frame ${frame}`;
      gate.request();
      gate.request();
      frames.drawFrame();
    }
    expect(runs).toEqual(['', 'frame 1', 'frame 2', 'frame 3']);
    frames.drawFrame();
    expect(frames.pending()).toBe(0);
  });

  it('cancel drops what waits', () => {
    gate.request();
    gate.request();
    gate.cancel();
    frames.drawFrame();
    expect(runs).toEqual(['']);
  });
});
