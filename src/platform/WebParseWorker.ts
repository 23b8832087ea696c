import type { BaseEvent } from '../model/BaseEvent';
import type { ParseWorker } from './ParseWorker';
import { type ParseReply, PendingParses } from './parseTasks';

/** A parse worker on one module Web Worker; replies are matched to their tasks by id. */
export class WebParseWorker implements ParseWorker {
  private readonly pending = new PendingParses();
  private worker: Worker | undefined;
  private closed = false;

  parse(text: string): Promise<BaseEvent> {
    if (this.closed) return Promise.reject(new Error('Parse worker is closed'));
    const worker = this.thread();
    return this.pending.add(text, (request) => worker.postMessage(request));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.worker?.terminate();
    this.worker = undefined;
    this.pending.rejectAll(new Error('Parse worker is closed'));
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./parseWorker.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (message: MessageEvent<ParseReply>) => this.pending.settle(message.data);
    // A script that fails to load or throws leaves its tasks unanswered: fail them and start afresh.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      this.pending.rejectAll(new Error(`Parse worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }
}
