import type { FetchFunction } from '../src/utils/AppApi';

/** One request as the app sent it. */
export interface SentRequest {
  method: string;
  /** The path of the address (/api/...). */
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** A request whose answer waits for the test. */
export interface HeldRequest {
  request: SentRequest;
  /** Sends this request its answer. */
  answer(status: number, body: unknown): void;
}

function asText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * A backend in the test's hands, through AppApi's fetch seam: records every request and answers
 * with what the test gave that path (404 for any other).
 */
export class RecordingFetch {
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<string, { status: number; body: string }>();
  private readonly holding = new Set<string>();
  private readonly waiting: HeldRequest[] = [];

  answer(path: string, status: number, body: unknown): void {
    this.answers.set(path, { status, body: asText(body) });
  }

  /** From now on the requests to `path` wait until the test answers each (`held`), in any order. */
  hold(path: string): void {
    this.holding.add(path);
  }

  /** The requests to `path` still waiting for their answer, oldest first. */
  held(path: string): HeldRequest[] {
    return this.waiting.filter(({ request }) => request.path === path);
  }

  /** The recorded requests to one path. */
  to(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  readonly fetch: FetchFunction = async (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body = typeof init.body === 'string' ? init.body : '';
    const request = { method: init.method ?? 'GET', path: input.pathname, headers, body };
    this.requests.push(request);
    if (this.holding.has(input.pathname)) {
      return new Promise<Response>((resolve) => {
        const held: HeldRequest = {
          request,
          answer: (status, answer) => {
            this.waiting.splice(this.waiting.indexOf(held), 1);
            resolve(new Response(asText(answer), { status }));
          },
        };
        this.waiting.push(held);
      });
    }
    const answer = this.answers.get(input.pathname) ?? { status: 404, body: '' };
    return new Response(answer.body, { status: answer.status });
  };
}
