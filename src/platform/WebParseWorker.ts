import type { ParseResult, ParseWorker } from './ParseWorker';
import { onlyEvent, type ParseReply, PendingParses, parseText, type ReadMessage } from './parseTasks';

export interface WebParseWorkerOptions<E> {
  /** Starts the worker script (it answers each posted request with `answerParse`). */
  start: () => Worker;
  /** How the script reads a message, for parsing here while there is no worker. */
  read: ReadMessage<E>;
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
export class WebParseWorker<E> implements ParseWorker<E> {
  private readonly pending = new PendingParses<E>();
  private readonly start: () => Worker;
  private readonly read: ReadMessage<E>;
  private readonly report: (line: string) => void;
  private readonly restartPauseMs: number;
  private readonly silenceMs: number;
  private worker: Worker | undefined;
  private closed = false;
  private failures = 0;
  private nextWorkerAt = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private onRecovered: (() => void) | undefined;

  constructor({
    start,
    read,
    report = () => {},
    restartPauseMs = 1000,
    silenceMs = 2000,
  }: WebParseWorkerOptions<E>) {
    this.start = start;
    this.read = read;
    this.report = report;
    this.restartPauseMs = restartPauseMs;
    this.silenceMs = silenceMs;
  }

  parse(text: string): Promise<E> {
    return this.parseBatch([text]).then(onlyEvent);
  }

  /** The texts go to the worker in one message and come back in one. */
  parseBatch(texts: readonly string[]): Promise<ParseResult<E>[]> {
    if (this.closed) return Promise.reject(new Error('Parse worker is closed'));
    const worker = Date.now() < this.nextWorkerAt ? undefined : this.thread();
    if (!worker) return Promise.resolve(texts.map((text) => parseText(text, this.read)));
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
      worker = this.start();
    } catch (error) {
      this.failed(undefined, error instanceof Error ? error.message : String(error));
      return undefined;
    }
    worker.onmessage = (message: MessageEvent<ParseReply<E>>) => {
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
    this.pending.answerAllHere(this.read);
    this.onRecovered?.();
  }
}
