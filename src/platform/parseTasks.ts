import { BaseEvent } from '../model/BaseEvent';

/** What the app posts to a parse worker: one received message's text. */
export interface ParseRequest {
  id: number;
  text: string;
}

/** What the worker posts back: the event, or the parser's error message. */
export type ParseReply = { id: number; event: BaseEvent } | { id: number; error: string };

/** The worker's side: the text must be one JSON object naming a known message kind. */
export function answerParse(request: ParseRequest): ParseReply {
  try {
    return { id: request.id, event: BaseEvent.fromJson(JSON.parse(request.text)) };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

interface Pending {
  text: string;
  resolve: (event: BaseEvent) => void;
  reject: (error: Error) => void;
}

/** The app's side: matches replies to their tasks by id. */
export class PendingParses {
  private nextId = 1;
  private readonly tasks = new Map<number, Pending>();

  get size(): number {
    return this.tasks.size;
  }

  /** Registers a task and hands its request to `post`. */
  add(text: string, post: (request: ParseRequest) => void): Promise<BaseEvent> {
    const id = this.nextId++;
    return new Promise<BaseEvent>((resolve, reject) => {
      this.tasks.set(id, { text, resolve, reject });
      try {
        post({ id, text });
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
    if ('event' in reply) task.resolve(reply.event);
    else task.reject(new Error(reply.error));
  }

  /** Answers every task still waiting here, on this thread (its worker is gone). */
  answerAllHere(): void {
    const tasks = [...this.tasks.entries()];
    this.tasks.clear();
    for (const [id, task] of tasks) {
      const reply = answerParse({ id, text: task.text });
      if ('event' in reply) task.resolve(reply.event);
      else task.reject(new Error(reply.error));
    }
  }

  rejectAll(error: Error): void {
    const tasks = [...this.tasks.values()];
    this.tasks.clear();
    for (const task of tasks) task.reject(error);
  }
}
