import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseWorkerContract } from '../../testing/parseWorkerContract';
import { BaseEvent } from '../model/BaseEvent';
import { answerParse, type ParseRequest } from './parseTasks';
import { WebParseWorker } from './WebParseWorker';

// Node has no Web Worker: this stand-in runs the worker's task after a delay that shrinks with
// every message, so replies come back in reverse order and must be matched by id.
class ReversingWorker {
  static created: { url: string; options: unknown }[] = [];
  static instances: ReversingWorker[] = [];
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  private delay = 60;
  private terminated = false;

  constructor(url: URL, options: unknown) {
    ReversingWorker.created.push({ url: url.href, options });
    ReversingWorker.instances.push(this);
  }

  postMessage(request: ParseRequest): void {
    const copy = structuredClone(request);
    this.delay = Math.max(0, this.delay - 1);
    setTimeout(() => {
      if (!this.terminated)
        this.onmessage?.({ data: structuredClone(answerParse(copy, BaseEvent.fromJson)) });
    }, this.delay);
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} });
  }

  terminate(): void {
    this.terminated = true;
  }
}

// The app's worker script, started as the app starts it (the stand-in above takes its place).
const script = {
  start: () => new Worker(new URL('../parseWorker.worker.ts', import.meta.url), { type: 'module' }),
  read: BaseEvent.fromJson,
};

describe('WebParseWorker', () => {
  beforeEach(() => {
    ReversingWorker.created = [];
    ReversingWorker.instances = [];
    vi.stubGlobal('Worker', ReversingWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  parseWorkerContract(() => new WebParseWorker(script));

  it('starts one module worker from the worker script', async () => {
    const worker = new WebParseWorker(script);
    await Promise.all([worker.parse('{"Type":"RUU"}'), worker.parse('{"Type":"RUU"}')]);
    expect(ReversingWorker.created).toHaveLength(1);
    expect(ReversingWorker.created[0]?.url).toMatch(/\/parseWorker\.worker\.ts$/);
    expect(ReversingWorker.created[0]?.options).toEqual({ type: 'module' });
    await worker.close();
  });

  it('answers the tasks of a failed worker here, reports once, and starts a new worker after the pause', async () => {
    const lines: string[] = [];
    let recovered = 0;
    const worker = new WebParseWorker({ ...script, report: (line) => lines.push(line), restartPauseMs: 40 });
    worker.setOnRecovered(() => recovered++);
    const left = worker.parse('{"Type":"RUU"}');
    (ReversingWorker.instances[0] as ReversingWorker).fail('boom');
    await expect(left).resolves.toEqual({ eventType: 'ruu', token: null });
    expect(lines).toEqual([expect.stringContaining('Parse worker failed (boom)')]);
    expect(recovered).toBe(1);
    // Meanwhile on this thread, failures included.
    await expect(worker.parse('{"Type":"UU","NodeID":"n"}')).resolves.toMatchObject({ nodeID: 'n' });
    await expect(worker.parse('{"Type":"U-Sch"}')).rejects.toThrow('Unknown event type: U-Sch');
    expect(ReversingWorker.created).toHaveLength(1);
    await new Promise((done) => setTimeout(done, 60));
    await expect(worker.parse('{"Type":"RUU"}')).resolves.toEqual({ eventType: 'ruu', token: null });
    expect(ReversingWorker.created).toHaveLength(2);
    await worker.close();
  });

  it('counts a worker that leaves its tasks unanswered as dead', async () => {
    const lines: string[] = [];
    const worker = new WebParseWorker({ ...script, report: (line) => lines.push(line), silenceMs: 30 });
    (worker as unknown as { thread(): unknown }).thread();
    (ReversingWorker.instances[0] as ReversingWorker).terminate();
    await expect(worker.parse('{"Type":"RUU"}')).resolves.toEqual({ eventType: 'ruu', token: null });
    expect(lines).toEqual([expect.stringContaining('no answer for 30 ms')]);
    await worker.close();
  });
});
