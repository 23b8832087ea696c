import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { ParseResult, ParseWorker } from './ParseWorker';
import { onlyEvent, type ParseReply, PendingParses } from './parseTasks';
import type { ParseThreadLinks } from './serveNodeParses';

const TSX_API = import.meta.resolve('tsx/esm/api');

// The thread loads its TypeScript entry through tsx's loader, so the same source serves Vitest and tsx
// (a `--import tsx` in execArgv does not reach a worker's entry on Node 20).
function bootstrap(entry: URL): string {
  return `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
}

interface Thread {
  worker: Worker;
  /** Where the thread's replies come in; read here at once by `collect`. */
  replies: MessagePort;
}

/**
 * A parse worker on a `worker_threads` thread running `entry` (a module that calls
 * `serveNodeParses`); a thread that dies is replaced at the next task. Replies come on a port of
 * their own, so results already back can be taken without waiting for their event.
 */
export class NodeParseWorker<E> implements ParseWorker<E> {
  private readonly pending = new PendingParses<E>();
  private readonly bootstrap: string;
  /** Counts the requests posted; the thread watches it instead of its port's queue. */
  private readonly posted = new Int32Array(new SharedArrayBuffer(4));
  private thread: Thread | undefined;
  private closed = false;

  constructor(entry: URL) {
    this.bootstrap = bootstrap(entry);
  }

  parse(text: string): Promise<E> {
    return this.parseBatch([text]).then(onlyEvent);
  }

  /** The texts go to the thread in one message and come back in one. */
  parseBatch(texts: readonly string[]): Promise<ParseResult<E>[]> {
    return new Promise((resolve, reject) => this.send(texts, resolve, reject));
  }

  submit(texts: readonly string[], done: (results: ParseResult<E>[]) => void): void {
    this.send(texts, done, (error) => done(texts.map(() => ({ error: error.message }))));
  }

  collect(): void {
    const replies = this.thread?.replies;
    if (!replies) return;
    for (let reply = receiveMessageOnPort(replies); reply; reply = receiveMessageOnPort(replies)) {
      this.settle(reply.message as ParseReply<E>);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const thread = this.thread;
    this.thread = undefined;
    this.pending.rejectAll(new Error('Parse worker is closed'));
    thread?.replies.close();
    await thread?.worker.terminate();
  }

  private send(
    texts: readonly string[],
    resolve: (results: ParseResult<E>[]) => void,
    reject: (error: Error) => void,
  ): void {
    if (this.closed) {
      reject(new Error('Parse worker is closed'));
      return;
    }
    const { replies } = this.start();
    this.pending.send(texts, this.post, resolve, reject);
    // Waiting for a reply keeps the process alive; an idle thread must not.
    replies.ref();
  }

  private readonly post = (request: unknown): void => {
    this.start().worker.postMessage(request);
    Atomics.add(this.posted, 0, 1);
  };

  private settle(reply: ParseReply<E>): void {
    this.pending.settle(reply);
    if (this.pending.size === 0) this.thread?.replies.unref();
  }

  private start(): Thread {
    if (this.thread) return this.thread;
    const { port1: replies, port2 } = new MessageChannel();
    const links: ParseThreadLinks = { replies: port2, posted: this.posted };
    const worker = new Worker(this.bootstrap, { eval: true, workerData: links, transferList: [port2] });
    replies.on('message', (reply: ParseReply<E>) => this.settle(reply));
    replies.unref();
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', (code) => this.lose(worker, new Error(`Parse worker stopped with code ${code}`)));
    worker.unref();
    this.thread = { worker, replies };
    return this.thread;
  }

  private lose(worker: Worker, error: Error): void {
    const thread = this.thread;
    if (thread?.worker !== worker) return;
    this.thread = undefined;
    thread.replies.close();
    this.pending.rejectAll(error);
  }
}
