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

/**
 * Received messages on their way through the parse worker, delivered in arrival order. One batch
 * is out at a time: a message that finds none out goes at once (with whatever arrived in the same
 * turn), and what arrives meanwhile goes together as the next batch. There is no timer.
 */
export class ParseQueue<M extends { readonly text: string }> {
  private queued: M[] = [];
  private draining = false;

  constructor(
    private readonly worker: ParseWorker<BaseEvent>,
    /** Must not throw; a throw is passed to `failed` and the queue goes on. */
    private readonly deliver: (message: M, result: ParseResult<BaseEvent>) => void,
    private readonly failed: (error: unknown) => void,
  ) {}

  push(message: M): void {
    this.queued.push(message);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.queued.length > 0) {
        const batch = this.queued;
        this.queued = [];
        let results: ParseResult<BaseEvent>[];
        try {
          results = await parseAll(
            this.worker,
            batch.map((message) => message.text),
          );
        } catch (error) {
          results = batch.map(() => ({ error: describe(error) }));
        }
        batch.forEach((message, i) => {
          try {
            this.deliver(message, results[i] ?? { error: 'The parser gave no result' });
          } catch (error) {
            this.failed(error);
          }
        });
      }
    } finally {
      this.draining = false;
    }
  }
}
