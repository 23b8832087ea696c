import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHttpServer, type TestAnswer, type TestHttpServer } from '../../testing/startTestHttpServer';
import { freePort } from '../../testing/testBrokers';
import type { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { AppApi, type AppApiOptions, type SuccessCallback } from './AppApi';
import { log } from './log';

/**
 * Keyed by path without the query. /hang leaves its response open, so only the client's timer ends
 * that request. /moved points at a route that answers 200, so a followed redirect would show up as
 * a success.
 */
const routes: Record<string, TestAnswer> = {
  '/ok': (_q, res) => res.writeHead(200).end('سلام ✓'),
  '/created': (_q, res) => res.writeHead(201).end('{"id":7}'),
  '/no-content': (_q, res) => res.writeHead(204).end(),
  '/bad-text': (_q, res) => res.writeHead(400).end('این نام کاربری قبلا ثبت شده است'),
  '/bad-empty': (_q, res) => res.writeHead(400).end(),
  '/unauthorized': (_q, res) => res.writeHead(401).end('Unauthorized'),
  '/broken': (_q, res) => res.writeHead(500).end(),
  '/hang': () => {},
  '/moved': (_q, res) => res.writeHead(302, { Location: '/echo' }).end(),
  '/echo': (req, res, body) =>
    res.writeHead(200).end(JSON.stringify({ url: req.url, headers: req.headers, body })),
};

let server: TestHttpServer;
let origin: string;
let closedOrigin: string;
/**
 * Grows over all tests; one that reads it has to empty it first.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = await startTestHttpServer((req, res, body) => {
    // A request's url is only a path, so URL needs some base to parse it; the host is discarded.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.push(path);
    (routes[path] ?? ((_q, r) => r.writeHead(404).end()))(req, res, body);
  });
  origin = server.origin;
  // Nothing is started on this port here, so connecting to it is expected to fail.
  closedOrigin = `http://127.0.0.1:${await freePort()}`;
});

afterAll(() => server.close());

interface Outcome {
  successes: string[];
  errors: ErrorModel[];
}

/**
 * Each call is noted before the given handler runs, so a handler that throws still leaves its
 * success on record. Its result is returned because AppApi awaits it, and a rejected promise must
 * reach AppApi too.
 */
function recorder(onSuccess: SuccessCallback = () => {}) {
  const outcome: Outcome = { successes: [], errors: [] };
  return {
    outcome,
    onSuccess: (body: string) => {
      outcome.successes.push(body);
      return onSuccess(body);
    },
    onError: (error: ErrorModel) => {
      outcome.errors.push(error);
    },
  };
}

/**
 * Keeps the /hang cases short: the defaults are 10 seconds for POST and 90 for GET. The local
 * server has to answer within this time as well.
 */
const shortTimeouts: AppApiOptions = { postTimeoutMs: 300, getTimeoutMs: 300 };

/**
 * The resolves check covers the promise that a request does not reject, whatever happened. The
 * outcome is complete on return, since AppApi awaits onSuccess and calls onError before its own
 * promise resolves.
 */
async function post(url: string, options: AppApiOptions = shortTimeouts, onSuccess?: SuccessCallback) {
  const api = new AppApi(options);
  const { outcome, ...callbacks } = recorder(onSuccess);
  await expect(api.postApi(url, { a: 1 }, callbacks.onSuccess, callbacks.onError)).resolves.toBeUndefined();
  return outcome;
}

async function get(url: string, options: AppApiOptions = shortTimeouts) {
  const api = new AppApi(options);
  const { outcome, ...callbacks } = recorder();
  await expect(api.getApi(url, callbacks.onSuccess, callbacks.onError)).resolves.toBeUndefined();
  return outcome;
}

/**
 * Spelled out as literals, so a change to the wording the user sees fails these tests.
 */
const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';
const TRY_AGAIN = 'خطایی رخ داده است لطفا دوباره تلاش کنید';

describe('AppApi answer mapping', () => {
  it.each([
    ['/ok', 'سلام ✓'],
    ['/created', '{"id":7}'],
  ])('%s reaches onSuccess as text, for POST and GET', async (path, body) => {
    for (const send of [post, get]) {
      expect(await send(origin + path)).toEqual({ successes: [body], errors: [] });
    }
  });

  // Only 200 and 201 count as success, so 204 is an error although HTTP calls it one. A non-empty
  // body becomes the message for any failing status; an empty one gets a fallback, which differs
  // for 400. Only 400 gives showErrorText.
  it.each([
    ['/no-content', 'سرور در دسترس نیست', ErrorStatus.server],
    ['/bad-text', 'این نام کاربری قبلا ثبت شده است', ErrorStatus.showErrorText],
    ['/bad-empty', 'درخواست نامعتبر', ErrorStatus.showErrorText],
    ['/unauthorized', 'Unauthorized', ErrorStatus.server],
    ['/broken', 'سرور در دسترس نیست', ErrorStatus.server],
    ['/moved', 'سرور در دسترس نیست', ErrorStatus.server],
  ])('%s gives one error: %s', async (path, message, status) => {
    for (const send of [post, get]) {
      const outcome = await send(origin + path);
      expect(outcome.successes).toEqual([]);
      // toEqual does not compare classes, so a plain object matches an ErrorModel with the same
      // fields.
      expect(outcome.errors).toEqual([{ message, status }]);
    }
  });

  it('does not follow a redirect', async () => {
    // The table above has already requested /moved, which would otherwise still be in the list.
    hits.length = 0;
    await post(`${origin}/moved`);
    expect(hits).toEqual(['/moved']);
  });

  // Addresses are functions because the table is built before beforeAll has set the origins. The
  // two cases take different paths to the same error: the first through the timedOut flag, the
  // second through the TypeError that fetch rejects with.
  it.each([
    ['a server that never answers', () => `${origin}/hang`],
    ['a closed port', () => `${closedOrigin}/api/login/`],
  ])('%s is a connection failure', async (_name, url) => {
    for (const send of [post, get]) {
      expect(await send(url())).toEqual({
        successes: [],
        errors: [{ message: CHECK_CONNECTION, status: ErrorStatus.connection }],
      });
    }
  });

  // The class of the thrown error decides the status. JSON.parse throws a SyntaxError, which is
  // not among AppApi's programming errors and so gives unknown; the other two throw a TypeError
  // and a RangeError, which are.
  it.each([
    ['malformed JSON', () => JSON.parse('{"data": ['), ErrorStatus.unknown],
    ['a type error', () => (undefined as unknown as { data: string }).data, ErrorStatus.codeError],
    ['a range error', () => new Array(-1), ErrorStatus.codeError],
  ])('a success callback failing on %s ends in onError after it started', async (_name, handle, status) => {
    const outcome = await post(`${origin}/ok`, shortTimeouts, () => {
      handle();
    });
    expect(outcome.successes).toEqual(['سلام ✓']);
    expect(outcome.errors).toEqual([{ message: TRY_AGAIN, status }]);
  });

  // AppApi calls onError outside the try that surrounds the request, so its exception is logged
  // instead of producing a second error.
  it('an error callback that throws is not called again and nothing rejects', async () => {
    const api = new AppApi(shortTimeouts);
    const lines: string[] = [];
    const sinks = log.setSinks([(line) => lines.push(line)]);
    let calls = 0;
    await expect(
      api.postApi(
        `${origin}/broken`,
        {},
        () => {},
        () => {
          calls++;
          throw new Error('screen gone');
        },
      ),
    ).resolves.toBeUndefined();
    // Put back before the assertions, so a failing one does not leave the capturing sink in place
    // for later tests.
    log.setSinks(sinks);
    expect(calls).toBe(1);
    expect(lines).toEqual(['AppApi: error callback failed: Error: screen gone']);
  });

  it("the caller's signal ends a request that would wait out its long time-out, with one error", async () => {
    const api = new AppApi({ postTimeoutMs: 3_600_000, getTimeoutMs: 3_600_000 });
    for (const send of ['post', 'get'] as const) {
      const { outcome, ...callbacks } = recorder();
      const stop = new AbortController();
      const hit = hits.length;
      const sent =
        send === 'post'
          ? api.postApi(`${origin}/hang`, {}, callbacks.onSuccess, callbacks.onError, undefined, stop.signal)
          : api.getApi(
              `${origin}/hang`,
              callbacks.onSuccess,
              callbacks.onError,
              undefined,
              undefined,
              stop.signal,
            );
      await expect.poll(() => hits.length).toBe(hit + 1);
      stop.abort();
      await sent;
      expect(outcome.successes).toEqual([]);
      expect(outcome.errors).toHaveLength(1);
    }
    // Already stopped: nothing waits.
    const { outcome, ...callbacks } = recorder();
    const stopped = AbortSignal.abort();
    await api.getApi(`${origin}/hang`, callbacks.onSuccess, callbacks.onError, undefined, undefined, stopped);
    expect(outcome.errors).toHaveLength(1);
  });

  // The address is parsed before the exchange starts, so its TypeError is not wrapped as a
  // transport failure and does not pass for a lost connection.
  it('a URL that cannot be parsed is a programming error', async () => {
    expect((await post('not a url')).errors).toEqual([{ message: TRY_AGAIN, status: ErrorStatus.codeError }]);
  });
});

describe('AppApi requests', () => {
  // The name has letters beyond Latin-1, which btoa refuses unless the text is first turned into
  // UTF-8 bytes.
  const login = { username: 'مینا@zerlin.home', password: 'p:ä1' };
  const basic = `Basic ${Buffer.from(`${login.username}:${login.password}`, 'utf8').toString('base64')}`;

  async function echo(api: AppApi, send: 'post' | 'get', header?: Record<string, string>) {
    let seen: { url: string; headers: Record<string, string>; body: string } | undefined;
    const onSuccess = (body: string) => {
      seen = JSON.parse(body);
    };
    if (send === 'post') {
      const body = { Username: 'u', Password: 'p', NodeID: 'n', Index: 2, NewName: 'کلید' };
      await api.postApi(`${origin}/echo`, body, onSuccess, () => {}, header);
    } else {
      await api.getApi(`${origin}/echo`, onSuccess, () => {}, header, { nodeID: 'node 1' });
    }
    // Errors are ignored above, so a failed request shows up here.
    if (!seen) throw new Error('no answer');
    return seen;
  }

  it('sends the JSON body as given, keys in order, with its content type', async () => {
    const seen = await echo(new AppApi(), 'post');
    expect(seen.body).toBe('{"Username":"u","Password":"p","NodeID":"n","Index":2,"NewName":"کلید"}');
    expect(seen.headers['content-type']).toBe('application/json');
  });

  it('appends the query parameters of a GET', async () => {
    expect((await echo(new AppApi(), 'get')).url).toBe('/echo?nodeID=node+1');
  });

  it.each(['post', 'get'] as const)('a %s to the backend carries the signed-in login', async (send) => {
    const api = new AppApi({ backendUrl: origin, credentials: () => login });
    expect((await echo(api, send)).headers.authorization).toBe(basic);
  });

  // Each row breaks one condition for sending the login. In the second, the request still goes to
  // the test server; only the configured backend differs. In the third, the caller's header is
  // sent in place of the login.
  it.each([
    ['nobody is signed in', { backendUrl: origin, credentials: () => undefined }, undefined, undefined],
    [
      'the address is not the backend',
      { backendUrl: 'http://localhost:1', credentials: () => login },
      undefined,
      undefined,
    ],
    [
      'the request brings its own headers',
      { backendUrl: origin, credentials: () => login },
      { Authorization: 'Bearer t0k' },
      'Bearer t0k',
    ],
  ])('no login is sent when %s', async (_name, options, header, expected) => {
    for (const send of ['post', 'get'] as const) {
      expect((await echo(new AppApi(options), send, header)).headers.authorization).toBe(expected);
    }
  });

  // configure changes the shared instance in place, and it stays configured for whatever runs
  // later in this module.
  it('configure points the shared instance at the backend', async () => {
    AppApi.instance.configure({ backendUrl: origin, credentials: () => login });
    expect(AppApi.instance).toBe(AppApi.instance);
    expect((await echo(AppApi.instance, 'post')).headers.authorization).toBe(basic);
  });

  it("sends through a handed-in fetch as through the platform's, and maps its failures the same way", async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    // Used up in order: the POST gets the 201, the GET the TypeError. With no certificate or TLS
    // cause attached, that error counts as a connection failure.
    const answers = [new Response('done', { status: 201 }), new TypeError('fetch failed')];
    const api = new AppApi({
      backendUrl: origin,
      credentials: () => login,
      fetch: async (url, init) => {
        sent.push({ url: url.href, init });
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        return answer ?? new Response('', { status: 500 });
      },
    });
    const outcomes: unknown[] = [];
    const ok: SuccessCallback = (body) => {
      outcomes.push(body);
    };
    const failed = (error: ErrorModel) => outcomes.push(error.status);
    await api.postApi(`${origin}/created`, { Name: 'x' }, ok, failed);
    await api.getApi(`${origin}/ok`, ok, failed);
    expect(outcomes).toEqual(['done', ErrorStatus.connection]);
    expect(sent.map(({ url, init }) => [url, init.method, init.redirect, init.body])).toEqual([
      [`${origin}/created`, 'POST', 'manual', '{"Name":"x"}'],
      [`${origin}/ok`, 'GET', 'manual', undefined],
    ]);
    // Wrapping in Headers allows a lookup by name in whatever form the headers were passed.
    expect(new Headers(sent[0]?.init.headers).get('authorization')).toBe(basic);
    expect(sent.every(({ init }) => init.signal instanceof AbortSignal)).toBe(true);
  });
});
