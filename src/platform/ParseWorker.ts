import type { BaseEvent } from '../model/BaseEvent';

/**
 * Turns a received message's text into an event off the user-interface thread, one task per
 * message. A failure comes back as a rejected promise with the parser's message.
 */
export interface ParseWorker {
  parse(text: string): Promise<BaseEvent>;
  /** Called after a failed worker was replaced, once parsing works again. */
  setOnRecovered?(fn: () => void): void;
  /** Stops the worker; tasks still running are rejected. */
  close(): Promise<void>;
}
