import type { BaseEvent } from '../model/BaseEvent';
import type { ParseResult, ParseWorker } from './ParseWorker';
import { onlyEvent, type ParseReply, PendingParses, parseText } from './parseTasks';

export interface WebParseWorkerOptions {
  /** Where the one line about a failed worker goes (the developer log). */
  report?: (line: string) => void;
  /** The first pause before a failed worker is replaced; it doubles with each failure in a row. */
  restartPauseMs?: number;
  /** A worker that leaves its tasks unanswered this long counts as dead. */
  silenceMs?: number;
}

const MAX_RESTART_PAUSE_MS = 60_000;

/**
 * A parse worker on one module Web Worker; replies are matched to their tasks by id. A worker
 * that cannot load, throws or falls silent is replaced after a pause; meanwhile, and for the
 * tasks it left unanswered, the parsing runs on this thread, so no message is lost.
 */
export class WebParseWorker implements ParseWorker {
  private readonly pending = new PendingParses();
  private readonly report: (line: string) => void;
  private readonly restartPauseMs: number;
  private readonly silenceMs: number;
  private worker: Worker | undefined;
  private closed = false;
  private failures = 0;
  private nextWorkerAt = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private onRecovered: (() => void) | undefined;

  constructor({ report = () => {}, restartPauseMs = 1000, silenceMs = 2000 }: WebParseWorkerOptions = {}) {
    this.report = report;
    this.restartPauseMs = restartPauseMs;
    this.silenceMs = silenceMs;
  }

  parse(text: string): Promise<BaseEvent> {
    return this.parseBatch([text]).then(onlyEvent);
  }

  /** The texts go to the worker in one message and come back in one. */
  parseBatch(texts: readonly string[]): Promise<ParseResult[]> {
    if (this.closed) return Promise.reject(new Error('Parse worker is closed'));
    const worker = Date.now() < this.nextWorkerAt ? undefined : this.thread();
    if (!worker) return Promise.resolve(texts.map(parseText));
    const task = this.pending.add(texts, (request) => worker.postMessage(request));
    this.watch();
    return task;
  }

  setOnRecovered(fn: () => void): void {
    this.onRecovered = fn;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.watchdog);
    this.worker?.terminate();
    this.worker = undefined;
    this.pending.rejectAll(new Error('Parse worker is closed'));
  }

  private thread(): Worker | undefined {
    if (this.worker) return this.worker;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./parseWorker.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      this.failed(undefined, error instanceof Error ? error.message : String(error));
      return undefined;
    }
    worker.onmessage = (message: MessageEvent<ParseReply>) => {
      if (this.worker !== worker) return;
      this.failures = 0;
      this.pending.settle(message.data);
      this.watch();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failed(worker, event.message || 'the worker script failed');
    };
    this.worker = worker;
    return worker;
  }

  /** Restarts the silence timer while tasks are out. */
  private watch(): void {
    clearTimeout(this.watchdog);
    const worker = this.worker;
    if (!worker || this.pending.size === 0) return;
    this.watchdog = setTimeout(
      () => this.failed(worker, `no answer for ${this.silenceMs} ms`),
      this.silenceMs,
    );
  }

  private failed(worker: Worker | undefined, message: string): void {
    if (this.closed || worker !== this.worker) return;
    clearTimeout(this.watchdog);
    worker?.terminate();
    this.worker = undefined;
    const pause = Math.min(this.restartPauseMs * 2 ** this.failures, MAX_RESTART_PAUSE_MS);
    this.failures += 1;
    this.nextWorkerAt = Date.now() + pause;
    this.report(`Parse worker failed (${message}); parsing here, a new worker in ${pause} ms`);
    this.pending.answerAllHere();
    this.onRecovered?.();
  }
}
