import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerParse, type ParseRequest } from './parseTasks';
import { parseWorkerContract } from './parseWorkerContract';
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
      if (!this.terminated) this.onmessage?.({ data: structuredClone(answerParse(copy)) });
    }, this.delay);
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('WebParseWorker', () => {
  beforeEach(() => {
    ReversingWorker.created = [];
    ReversingWorker.instances = [];
    vi.stubGlobal('Worker', ReversingWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  parseWorkerContract(() => new WebParseWorker());

  it('starts one module worker from the worker script', async () => {
    const worker = new WebParseWorker();
    await Promise.all([worker.parse('{"Type":"RUU"}'), worker.parse('{"Type":"RUU"}')]);
    expect(ReversingWorker.created).toHaveLength(1);
    expect(ReversingWorker.created[0]?.url).toMatch(/\/parseWorker\.worker\.ts$/);
    expect(ReversingWorker.created[0]?.options).toEqual({ type: 'module' });
    await worker.close();
  });

  it('fails the tasks of a worker that errors and starts a new one for the next task', async () => {
    const worker = new WebParseWorker();
    const lost = expect(worker.parse('{"Type":"RUU"}')).rejects.toThrow('Parse worker failed: boom');
    (ReversingWorker.instances[0] as ReversingWorker).fail('boom');
    await lost;
    await expect(worker.parse('{"Type":"RUU"}')).resolves.toEqual({ eventType: 'ruu', token: null });
    expect(ReversingWorker.created).toHaveLength(2);
    await worker.close();
  });
});
