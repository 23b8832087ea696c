import type { ParseResult } from './ParseWorker';

/** Reads one message's JSON as an event; throws with the parser's message when it is none. */
export type ReadMessage<E> = (json: unknown) => E;

/** What the app posts to a parse worker: one received message's text, or several in arrival order. */
export type ParseRequest = { id: number; text: string } | { id: number; texts: readonly string[] };

/** What the worker posts back: the event or the parser's error message, or one result per text in order. */
export type ParseReply<E> =
  { id: number; event: E } | { id: number; error: string } | { id: number; results: ParseResult<E>[] };

/** The text must be JSON that `read` accepts. */
export function parseText<E>(text: string, read: ReadMessage<E>): ParseResult<E> {
  try {
    return { event: read(JSON.parse(text)) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The worker's side; a request that is no request at all throws (the worker fails). */
export function answerParse<E>(request: ParseRequest, read: ReadMessage<E>): ParseReply<E> {
  if ('texts' in request)
    return { id: request.id, results: request.texts.map((text) => parseText(text, read)) };
  return { id: request.id, ...parseText(request.text, read) };
}

/** The event of a batch of one, or its parser's message as the failure. */
export function onlyEvent<E>(results: readonly ParseResult<E>[]): E {
  const result = results[0];
  if (result === undefined) throw new Error('The parser gave no result');
  if ('error' in result) throw new Error(result.error);
  return result.event;
}

interface Pending<E> {
  texts: readonly string[];
  resolve: (results: ParseResult<E>[]) => void;
  reject: (error: Error) => void;
}

/** The app's side: matches replies to their tasks by id. */
export class PendingParses<E> {
  private nextId = 1;
  private readonly tasks = new Map<number, Pending<E>>();

  get size(): number {
    return this.tasks.size;
  }

  /** Registers one task for the texts and hands its request to `post`. */
  add(texts: readonly string[], post: (request: ParseRequest) => void): Promise<ParseResult<E>[]> {
    return new Promise((resolve, reject) => this.send(texts, post, resolve, reject));
  }

  /**
   * The same with its outcome handed straight to `resolve` or `reject`, on this thread, at the
   * moment the reply is settled (no promise turn in between).
   */
  send(
    texts: readonly string[],
    post: (request: ParseRequest) => void,
    resolve: (results: ParseResult<E>[]) => void,
    reject: (error: Error) => void,
  ): void {
    const id = this.nextId++;
    this.tasks.set(id, { texts, resolve, reject });
    try {
      post({ id, texts });
    } catch (error) {
      this.tasks.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  settle(reply: ParseReply<E>): void {
    const task = this.tasks.get(reply.id);
    if (!task) return;
    this.tasks.delete(reply.id);
    if ('results' in reply) task.resolve(reply.results);
    else task.resolve(['event' in reply ? { event: reply.event } : { error: reply.error }]);
  }

  /** Answers every task still waiting here, on this thread (its worker is gone). */
  answerAllHere(read: ReadMessage<E>): void {
    const tasks = [...this.tasks.values()];
    this.tasks.clear();
    for (const task of tasks) task.resolve(task.texts.map((text) => parseText(text, read)));
  }

  rejectAll(error: Error): void {
    const tasks = [...this.tasks.values()];
    this.tasks.clear();
    for (const task of tasks) task.reject(error);
  }
}
