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
 * How many messages of one turn go to the worker at once, each on its own: a command's echo and
 * the device's acknowledgement often come in one read, and each is parsed while the connection
 * still works on the read. The rest of the turn goes together at its end, so a storm's read of
 * hundreds of reports costs three batches.
 */
const AT_ONCE_PER_TURN = 2;

interface Batch<M> {
  messages: readonly M[];
  results?: readonly ParseResult<BaseEvent>[];
}

/**
 * Received messages on their way through the parse worker, delivered in arrival order whatever
 * order the batches come back in. Results already back are taken at every arrival and at the end
 * of each turn, without waiting for their reply's own event. There is no timer.
 */
export class ParseQueue<M extends { readonly text: string }> {
  private queued: M[] = [];
  /** Sent and not yet delivered, oldest first. */
  private readonly out: Batch<M>[] = [];
  private turnOpen = false;
  private sentThisTurn = 0;
  private delivering = false;

  constructor(
    private readonly worker: ParseWorker<BaseEvent>,
    /** Must not throw; a throw is passed to `failed` and the queue goes on. */
    private readonly deliver: (message: M, result: ParseResult<BaseEvent>) => void,
    private readonly failed: (error: unknown) => void,
  ) {}

  push(message: M): void {
    if (!this.turnOpen) {
      this.turnOpen = true;
      this.sentThisTurn = 0;
      queueMicrotask(() => this.endTurn());
    }
    if (this.sentThisTurn < AT_ONCE_PER_TURN) {
      this.sentThisTurn += 1;
      this.send([message]);
    } else {
      this.queued.push(message);
    }
    this.worker.collect?.();
  }

  private endTurn(): void {
    this.turnOpen = false;
    if (this.queued.length > 0) this.send(this.queued.splice(0));
    this.worker.collect?.();
  }

  private send(messages: readonly M[]): void {
    const batch: Batch<M> = { messages };
    this.out.push(batch);
    submit(
      this.worker,
      messages.map((message) => message.text),
      (results) => {
        batch.results = results;
        this.deliverReady();
      },
    );
  }

  /** Delivers the oldest batches that are back; a later one waits for those before it. */
  private deliverReady(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let batch = this.out[0]; batch?.results; batch = this.out[0]) {
        this.out.shift();
        const results = batch.results;
        batch.messages.forEach((message, i) => {
          try {
            this.deliver(message, results[i] ?? { error: 'The parser gave no result' });
          } catch (error) {
            this.failed(error);
          }
        });
      }
    } finally {
      this.delivering = false;
    }
  }
}
