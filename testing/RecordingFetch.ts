import type { FetchFunction } from '../src/utils/AppApi';

/** One request as the app sent it. */
export interface SentRequest {
  method: string;
  /** The path of the address (/api/...). */
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * A backend in the test's hands, through AppApi's fetch seam: records every request and answers
 * with what the test gave that path (404 for any other).
 */
export class RecordingFetch {
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<string, { status: number; body: string }>();

  answer(path: string, status: number, body: unknown): void {
    this.answers.set(path, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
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
    this.requests.push({ method: init.method ?? 'GET', path: input.pathname, headers, body });
    const answer = this.answers.get(input.pathname) ?? { status: 404, body: '' };
    return new Response(answer.body, { status: answer.status });
  };
}
