import type { ReceivedMessage } from './ParseWorker';

/** A connection's options as they cross to the worker: plain values only (no functions). */
export type LinkOptions = Record<string, unknown>;

/** What the app posts to the broker worker. Each connection is a link with its own number. */
export type BrokerRequest =
  | { type: 'connect'; link: number; url: string; options: LinkOptions }
  | { type: 'subscribe'; link: number; id: number; topic: string }
  | { type: 'unsubscribe'; link: number; id: number; topic: string }
  | { type: 'publish'; link: number; id: number; topic: string; text: string }
  | { type: 'end'; link: number; id: number }
  /** The app has handled the last batch of messages: the next one may come. */
  | { type: 'taken' };

/** One received message and the link it came on. */
export interface LinkMessage<E> {
  link: number;
  message: ReceivedMessage<E>;
}

/** What the broker worker posts back. */
export type BrokerNotice<E> =
  | { type: 'connect'; link: number }
  | { type: 'error'; link: number; message: string }
  | { type: 'close'; link: number }
  /** A request's answer: the granted QoS of a subscription, or the failure's message. */
  | { type: 'done'; link: number; id: number; granted?: number[]; error?: string }
  /** The messages received since the last batch, in arrival order. */
  | { type: 'read'; messages: LinkMessage<E>[] };
