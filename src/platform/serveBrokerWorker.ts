import type { BrokerNotice, BrokerRequest, LinkMessage, LinkOptions } from './brokerWorkerMessages';
import type { ReceivedMessage } from './ParseWorker';
import { parseText, type ReadMessage } from './parseTasks';

/** What the worker needs of an MQTT client; MQTT.js's has it all. */
export interface WorkerSideClient {
  on(event: 'connect' | 'close', fn: () => void): unknown;
  on(event: 'error', fn: (error: Error) => void): unknown;
  on(event: 'message', fn: (topic: string, payload: Uint8Array) => void): unknown;
  subscribeAsync(topic: string, options: { qos: 1 }): Promise<{ qos: number }[]>;
  unsubscribeAsync(topic: string): Promise<unknown>;
  publishAsync(topic: string, text: string, options: { qos: 1; retain: false }): Promise<unknown>;
  endAsync(force: boolean): Promise<unknown>;
}

/** The worker's global scope, or one end of a message channel in a test. */
export interface BrokerWorkerScope<E> {
  onmessage: ((message: { data: BrokerRequest }) => void) | null;
  postMessage(notice: BrokerNotice<E>): void;
}

export interface BrokerWorkerParts<E> {
  connect(url: string, options: LinkOptions): WorkerSideClient;
  /** How a message's JSON is read as an event; throws when it is none. */
  read: ReadMessage<E>;
  /** A payload's text, or the log line saying why it is dropped unread. */
  decode(payload: Uint8Array): { text: string } | { dropped: string };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The broker connections of the app, run on a worker thread: each received message is decoded
 * and read here, and the app gets them in batches. One batch is out at a time; a message that
 * finds none out goes at once (with what arrived in the same turn), and what arrives while the
 * app is busy goes together as the next batch. Any other notice first sends the messages before
 * it, so the app sees everything in the order it happened.
 */
export function serveBrokerWorker<E>(scope: BrokerWorkerScope<E>, parts: BrokerWorkerParts<E>): void {
  const clients = new Map<number, WorkerSideClient>();
  let queued: LinkMessage<E>[] = [];
  let batchOut = false;
  let flushSoon = false;

  const flush = () => {
    if (queued.length === 0) return;
    const messages = queued;
    queued = [];
    batchOut = true;
    scope.postMessage({ type: 'read', messages });
  };
  const post = (notice: BrokerNotice<E>) => {
    flush();
    scope.postMessage(notice);
  };
  const receive = (link: number, payload: Uint8Array) => {
    const decoded = parts.decode(payload);
    const message: ReceivedMessage<E> =
      'dropped' in decoded ? decoded : { text: decoded.text, result: parseText(decoded.text, parts.read) };
    queued.push({ link, message });
    if (batchOut || flushSoon) return;
    flushSoon = true;
    queueMicrotask(() => {
      flushSoon = false;
      if (!batchOut) flush();
    });
  };

  const open = (link: number, url: string, options: LinkOptions) => {
    let client: WorkerSideClient;
    try {
      client = parts.connect(url, options);
    } catch (error) {
      post({ type: 'error', link, message: describe(error) });
      post({ type: 'close', link });
      return;
    }
    clients.set(link, client);
    client.on('connect', () => post({ type: 'connect', link }));
    client.on('error', (error) => post({ type: 'error', link, message: describe(error) }));
    client.on('close', () => {
      if (clients.get(link) === client) clients.delete(link);
      post({ type: 'close', link });
    });
    client.on('message', (_topic, payload) => receive(link, payload));
  };

  const answer = (
    link: number,
    id: number,
    run: (client: WorkerSideClient) => Promise<number[] | undefined>,
  ) => {
    const client = clients.get(link);
    if (!client) {
      post({ type: 'done', link, id, error: 'Not connected to the broker' });
      return;
    }
    run(client).then(
      (granted) => post({ type: 'done', link, id, ...(granted ? { granted } : {}) }),
      (error: unknown) => post({ type: 'done', link, id, error: describe(error) }),
    );
  };

  const handle = (request: BrokerRequest) => {
    switch (request.type) {
      case 'taken':
        batchOut = false;
        flush();
        return;
      case 'connect':
        open(request.link, request.url, request.options);
        return;
      case 'subscribe':
        answer(request.link, request.id, async (client) =>
          (await client.subscribeAsync(request.topic, { qos: 1 })).map((grant) => grant.qos),
        );
        return;
      case 'unsubscribe':
        answer(request.link, request.id, async (client) => {
          await client.unsubscribeAsync(request.topic);
          return undefined;
        });
        return;
      case 'publish':
        answer(request.link, request.id, async (client) => {
          await client.publishAsync(request.topic, request.text, { qos: 1, retain: false });
          return undefined;
        });
        return;
      case 'end': {
        const client = clients.get(request.link);
        clients.delete(request.link);
        const ended = client ? client.endAsync(true) : Promise.resolve();
        ended.then(
          () => post({ type: 'done', link: request.link, id: request.id }),
          (error: unknown) =>
            post({ type: 'done', link: request.link, id: request.id, error: describe(error) }),
        );
        return;
      }
    }
  };

  scope.onmessage = ({ data }) => {
    try {
      handle(data);
    } catch (error) {
      // A request that is no request at all must not stop the connections.
      const link = typeof data === 'object' && data !== null && 'link' in data ? Number(data.link) : 0;
      post({ type: 'error', link, message: describe(error) });
    }
  };
}
