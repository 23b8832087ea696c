/** One message's outcome: what it was read as, or the parser's message. */
export type ParseResult<E> = { event: E } | { error: string };

/**
 * Turns a received message's text into an event off the user-interface thread. A failure comes
 * back as a rejected promise with the parser's message. The caller decides what a message is read
 * as: the worker only carries texts there and results back.
 */
export interface ParseWorker<E> {
  parse(text: string): Promise<E>;
  /**
   * Parses messages that arrived together in one task: one result per text, in their order; a
   * text that does not parse fails only its own result.
   */
  parseBatch?(texts: readonly string[]): Promise<ParseResult<E>[]>;
  /**
   * Like parseBatch, but the results go to `done` on this thread as soon as they are back, within
   * `collect` too; a failed worker gives every text its message. `done` is called once.
   */
  submit?(texts: readonly string[], done: (results: ParseResult<E>[]) => void): void;
  /** Hands the results that are already back to their tasks now, without waiting for anything. */
  collect?(): void;
  /** Called after a failed worker was replaced, once parsing works again. */
  setOnRecovered?(fn: () => void): void;
  /** Stops the worker; tasks still running are rejected. */
  close(): Promise<void>;
}

/**
 * A message read where it was received (a connection on a worker thread): its text and what it
 * was read as, or the log line that says why it was dropped unread.
 */
export type ReceivedMessage<E> = { text: string; result: ParseResult<E> } | { dropped: string };
