import { BaseEvent } from '../model/BaseEvent';
import type { ParseResult } from './ParseWorker';

/** What the app posts to a parse worker: one received message's text, or several in arrival order. */
export type ParseRequest = { id: number; text: string } | { id: number; texts: readonly string[] };

/** What the worker posts back: the event or the parser's error message, or one result per text in order. */
export type ParseReply =
  { id: number; event: BaseEvent } | { id: number; error: string } | { id: number; results: ParseResult[] };

/** The text must be one JSON object naming a known message kind. */
export function parseText(text: string): ParseResult {
  try {
    return { event: BaseEvent.fromJson(JSON.parse(text)) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The worker's side; a request that is no request at all throws (the worker fails). */
export function answerParse(request: ParseRequest): ParseReply {
  if ('texts' in request) return { id: request.id, results: request.texts.map(parseText) };
  return { id: request.id, ...parseText(request.text) };
}

/** The event of a batch of one, or its parser's message as the failure. */
export function onlyEvent(results: readonly ParseResult[]): BaseEvent {
  const result = results[0];
  if (result === undefined) throw new Error('The parser gave no result');
  if ('error' in result) throw new Error(result.error);
  return result.event;
}

interface Pending {
  texts: readonly string[];
  resolve: (results: ParseResult[]) => void;
  reject: (error: Error) => void;
}

/** The app's side: matches replies to their tasks by id. */
export class PendingParses {
  private nextId = 1;
  private readonly tasks = new Map<number, Pending>();

  get size(): number {
    return this.tasks.size;
  }

  /** Registers one task for the texts and hands its request to `post`. */
  add(texts: readonly string[], post: (request: ParseRequest) => void): Promise<ParseResult[]> {
    const id = this.nextId++;
    return new Promise<ParseResult[]>((resolve, reject) => {
      this.tasks.set(id, { texts, resolve, reject });
      try {
        post({ id, texts });
      } catch (error) {
        this.tasks.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  settle(reply: ParseReply): void {
    const task = this.tasks.get(reply.id);
    if (!task) return;
    this.tasks.delete(reply.id);
    if ('results' in reply) task.resolve(reply.results);
    else task.resolve(['event' in reply ? { event: reply.event } : { error: reply.error }]);
  }

  /** Answers every task still waiting here, on this thread (its worker is gone). */
  answerAllHere(): void {
    const tasks = [...this.tasks.values()];
    this.tasks.clear();
    for (const task of tasks) task.resolve(task.texts.map(parseText));
  }

  rejectAll(error: Error): void {
    const tasks = [...this.tasks.values()];
    this.tasks.clear();
    for (const task of tasks) task.reject(error);
  }
}
