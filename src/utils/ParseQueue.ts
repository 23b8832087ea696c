import type { BaseEvent } from '../model/BaseEvent';
import type { ParseResult, ParseWorker } from '../platform/ParseWorker';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A worker without batches gets one task per text. */
function parseAll(
  worker: ParseWorker<BaseEvent>,
  texts: readonly string[],
): Promise<ParseResult<BaseEvent>[]> {
  if (worker.parseBatch) return worker.parseBatch(texts);
  return Promise.all(
    texts.map((text) =>
      worker.parse(text).then(
        (event): ParseResult<BaseEvent> => ({ event }),
        (error: unknown): ParseResult<BaseEvent> => ({ error: describe(error) }),
      ),
    ),
  );
}

/** Hands the texts to the worker; `done` gets one result per text, once. */
function submit(
  worker: ParseWorker<BaseEvent>,
  texts: readonly string[],
  done: (results: ParseResult<BaseEvent>[]) => void,
): void {
  if (worker.submit) {
    worker.submit(texts, done);
    return;
  }
  parseAll(worker, texts).then(done, (error: unknown) => done(texts.map(() => ({ error: describe(error) }))));
}

/**
 * Received messages on their way through the parse worker, delivered in arrival order. One batch
 * is out at a time. The first message of a turn goes at once when none is out, so it is parsed
 * while the connection still handles the rest of its read; the turn's others go together at its
 * end, or when the batch out comes back after that. Results already back are taken at every
 * arrival and at the end of each turn, without waiting for their reply's own event. There is no
 * timer.
 */
export class ParseQueue<M extends { readonly text: string }> {
  private queued: M[] = [];
  private out = false;
  private turnOpen = false;

  constructor(
    private readonly worker: ParseWorker<BaseEvent>,
    /** Must not throw; a throw is passed to `failed` and the queue goes on. */
    private readonly deliver: (message: M, result: ParseResult<BaseEvent>) => void,
    private readonly failed: (error: unknown) => void,
  ) {}

  push(message: M): void {
    if (this.out) this.worker.collect?.();
    this.queued.push(message);
    if (this.turnOpen) return;
    this.turnOpen = true;
    if (!this.out) this.send();
    queueMicrotask(() => {
      this.turnOpen = false;
      if (this.out) this.worker.collect?.();
      if (!this.out) this.send();
    });
  }

  private send(): void {
    const batch = this.queued;
    if (batch.length === 0) return;
    this.queued = [];
    this.out = true;
    submit(
      this.worker,
      batch.map((message) => message.text),
      (results) => this.back(batch, results),
    );
  }

  private back(batch: readonly M[], results: readonly ParseResult<BaseEvent>[]): void {
    this.out = false;
    batch.forEach((message, i) => {
      try {
        this.deliver(message, results[i] ?? { error: 'The parser gave no result' });
      } catch (error) {
        this.failed(error);
      }
    });
    // Within a turn the messages that waited go at its end, together with the rest of it.
    if (!this.turnOpen) this.send();
  }
}
