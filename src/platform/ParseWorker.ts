import type { BaseEvent } from '../model/BaseEvent';

/** One message's outcome: its event, or the parser's message. */
export type ParseResult = { event: BaseEvent } | { error: string };

/**
 * Turns a received message's text into an event off the user-interface thread. A failure comes
 * back as a rejected promise with the parser's message.
 */
export interface ParseWorker {
  parse(text: string): Promise<BaseEvent>;
  /**
   * Parses messages that arrived together in one task: one result per text, in their order; a
   * text that does not parse fails only its own result.
   */
  parseBatch?(texts: readonly string[]): Promise<ParseResult[]>;
  /** Called after a failed worker was replaced, once parsing works again. */
  setOnRecovered?(fn: () => void): void;
  /** Stops the worker; tasks still running are rejected. */
  close(): Promise<void>;
}
