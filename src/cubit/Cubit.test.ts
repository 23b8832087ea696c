import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from './Cubit';

let cubit: Cubit<string>;
let seen: string[];

beforeEach(() => {
  vi.useFakeTimers();
  cubit = new Cubit('start');
  seen = [];
  cubit.subscribe((state) => seen.push(state));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Cubit emitLater', () => {
  it('publishes 500 ms later what the function returns then, each delay on its own', () => {
    let text = 'early';
    cubit.emitLater(() => text);
    vi.advanceTimersByTime(200);
    cubit.emitLater(() => 'second');
    text = 'late';
    vi.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['late']);
    expect(cubit.state).toBe('late');
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(['late', 'second']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('publishes nothing when the function returns none', () => {
    const next = vi.fn(() => undefined);
    cubit.emitLater(next);
    vi.advanceTimersByTime(500);
    expect(next).toHaveBeenCalledOnce();
    expect(seen).toEqual([]);
    expect(cubit.state).toBe('start');
  });

  it('close cancels every waiting delay, and a delay asked for after close never starts', async () => {
    const next = vi.fn(() => 'too late');
    cubit.emitLater(next);
    cubit.emitLater(next);
    await cubit.close();
    expect(vi.getTimerCount()).toBe(0);
    cubit.emitLater(next);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(next).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });
});
