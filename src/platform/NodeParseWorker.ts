import { Worker } from 'node:worker_threads';
import type { ParseResult, ParseWorker } from './ParseWorker';
import { onlyEvent, type ParseReply, PendingParses } from './parseTasks';

const TSX_API = import.meta.resolve('tsx/esm/api');

// The thread loads its TypeScript entry through tsx's loader, so the same source serves Vitest and tsx
// (a `--import tsx` in execArgv does not reach a worker's entry on Node 20).
function bootstrap(entry: URL): string {
  return `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
}

/**
 * A parse worker on a `worker_threads` thread running `entry` (a module that answers each posted
 * request with `answerParse`); a thread that dies is replaced at the next task.
 */
export class NodeParseWorker<E> implements ParseWorker<E> {
  private readonly pending = new PendingParses<E>();
  private readonly bootstrap: string;
  private worker: Worker | undefined;
  private closed = false;

  constructor(entry: URL) {
    this.bootstrap = bootstrap(entry);
  }

  parse(text: string): Promise<E> {
    return this.parseBatch([text]).then(onlyEvent);
  }

  /** The texts go to the thread in one message and come back in one. */
  parseBatch(texts: readonly string[]): Promise<ParseResult<E>[]> {
    if (this.closed) return Promise.reject(new Error('Parse worker is closed'));
    const worker = this.thread();
    const result = this.pending.add(texts, (request) => worker.postMessage(request));
    worker.ref();
    return result;
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    this.pending.rejectAll(new Error('Parse worker is closed'));
    await worker?.terminate();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.bootstrap, { eval: true });
    worker.on('message', (reply: ParseReply<E>) => {
      this.pending.settle(reply);
      // An idle thread must not keep the process alive.
      if (this.pending.size === 0) worker.unref();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', (code) => this.lose(worker, new Error(`Parse worker stopped with code ${code}`)));
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private lose(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.pending.rejectAll(error);
  }
}
