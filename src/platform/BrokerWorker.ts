import type { BrokerNotice, BrokerRequest, LinkOptions } from './brokerWorkerMessages';
import type { ReceivedMessage } from './ParseWorker';

/** What the app's side needs of a worker: a Web Worker, or one end of a message channel in a test. */
export interface WorkerLike {
  onmessage: ((message: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: BrokerRequest): void;
  terminate(): void;
}

export interface BrokerWorkerOptions {
  /** Starts the worker script (it runs `serveBrokerWorker`). */
  start: () => WorkerLike;
  /** Where the one line about a failed worker goes (the developer log). */
  report?: (line: string) => void;
}

type Handler = (...args: never[]) => void;

interface Waiting {
  resolve: (granted: number[]) => void;
  reject: (error: Error) => void;
}

const CLOSED = 'Connection closed';

/** Only plain values cross to the worker; the worker opens its own sockets. */
function plain(options: object): LinkOptions {
  const out: LinkOptions = {};
  for (const [key, value] of Object.entries(options)) if (typeof value !== 'function') out[key] = value;
  return out;
}

/**
 * One connection on the worker, shaped as much of an MQTT.js client as the broker service uses:
 * `connect`, `error` and `close` events, the requests as promises, `end`.
 */
class LinkClient<E> {
  connected = false;
  readonly stream = {};
  private readonly handlers = new Map<string, Handler[]>();
  private readonly waiting = new Map<number, Waiting>();
  private ended = false;
  private closed = false;

  constructor(
    private readonly owner: BrokerWorker<E>,
    readonly link: number,
    readonly onRead: (message: ReceivedMessage<E>) => void,
  ) {}

  on(event: string, fn: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }

  async subscribeAsync(topic: string): Promise<{ topic: string; qos: number }[]> {
    const granted = await this.request((id) => ({ type: 'subscribe', link: this.link, id, topic }));
    return granted.map((qos) => ({ topic, qos }));
  }

  async unsubscribeAsync(topic: string): Promise<void> {
    await this.request((id) => ({ type: 'unsubscribe', link: this.link, id, topic }));
  }

  async publishAsync(topic: string, text: string): Promise<void> {
    await this.request((id) => ({ type: 'publish', link: this.link, id, topic, text }));
  }

  /** Ends at once; requests still waiting fail, as MQTT.js fails them. */
  end(): this {
    void this.endAsync();
    return this;
  }

  async endAsync(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.connected = false;
    this.failWaiting();
    if (this.closed) return;
    await this.request((id) => ({ type: 'end', link: this.link, id })).catch(() => {});
  }

  notice(notice: BrokerNotice<E>): void {
    switch (notice.type) {
      case 'connect':
        if (this.ended) return;
        this.connected = true;
        this.emit('connect');
        return;
      case 'error':
        this.emit('error', new Error(notice.message));
        return;
      case 'close':
        this.closed = true;
        this.connected = false;
        this.failWaiting();
        this.emit('close');
        return;
      case 'done': {
        const waiting = this.waiting.get(notice.id);
        this.waiting.delete(notice.id);
        if (notice.error === undefined) waiting?.resolve(notice.granted ?? []);
        else waiting?.reject(new Error(notice.error));
        return;
      }
      case 'read':
        return;
    }
  }

  private request(make: (id: number) => BrokerRequest): Promise<number[]> {
    if (this.closed) return Promise.reject(new Error(CLOSED));
    return new Promise((resolve, reject) => {
      const id = this.owner.nextId();
      this.waiting.set(id, { resolve, reject });
      this.owner.post(make(id));
    });
  }

  private failWaiting(): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(new Error(CLOSED));
  }

  private emit(event: string, ...args: unknown[]): void {
    for (const fn of this.handlers.get(event) ?? []) (fn as (...a: unknown[]) => void)(...args);
  }
}

/**
 * The app's broker connections on one worker thread, so receiving, decoding and reading messages
 * never takes the user interface's time; the app gets the messages read, in batches. The worker
 * starts with the first connection (or `preload`); one that fails ends its connections as lost
 * links, and the next connection starts a new one.
 */
export class BrokerWorker<E> {
  private readonly start: () => WorkerLike;
  private readonly report: (line: string) => void;
  private worker: WorkerLike | undefined;
  private readonly links = new Map<number, LinkClient<E>>();
  private lastLink = 0;
  private lastId = 0;

  constructor({ start, report = () => {} }: BrokerWorkerOptions) {
    this.start = start;
    this.report = report;
  }

  /** Loads the worker and its client library ahead of the first connection. */
  preload(): void {
    try {
      this.thread();
    } catch {
      // The connection that needs it reports the failure.
    }
  }

  /** Opens a connection on the worker; its messages go to `onRead` as they are read. */
  connect(url: string, options: object, onRead: (message: ReceivedMessage<E>) => void): LinkClient<E> {
    const worker = this.thread();
    this.lastLink += 1;
    const client = new LinkClient(this, this.lastLink, onRead);
    this.links.set(client.link, client);
    worker.postMessage({ type: 'connect', link: client.link, url, options: plain(options) });
    return client;
  }

  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  post(request: BrokerRequest): void {
    this.worker?.postMessage(request);
  }

  private thread(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (message: MessageEvent<BrokerNotice<E>>) => {
      if (this.worker === worker) this.receive(worker, message.data);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      if (this.worker === worker) this.failed(event.message || 'the worker script failed');
    };
    this.worker = worker;
    return worker;
  }

  private receive(worker: WorkerLike, notice: BrokerNotice<E>): void {
    if (notice.type === 'read') {
      try {
        for (const { link, message } of notice.messages) this.links.get(link)?.onRead(message);
      } finally {
        // Without this the worker would hold every later message back.
        worker.postMessage({ type: 'taken' });
      }
      return;
    }
    const client = this.links.get(notice.link);
    if (notice.type === 'close') this.links.delete(notice.link);
    client?.notice(notice);
  }

  private failed(message: string): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.report(`Broker worker failed (${message})`);
    const links = [...this.links.values()];
    this.links.clear();
    for (const client of links) {
      client.notice({ type: 'error', link: client.link, message: `The broker worker failed (${message})` });
      client.notice({ type: 'close', link: client.link });
    }
  }
}
