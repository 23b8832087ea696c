/*
 * Runs the account screen's handlers against a real local HTTP server and checks what they send,
 * which text they return and what a sign-in leaves stored. The server records each request and
 * replies with whatever the shared `answer` holds at that moment, so a test sets `answer` before
 * it calls a handler. Everything shared is rebuilt before each test except the server, which
 * serves the whole file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHttpServer, type TestHttpServer } from '../../testing/startTestHttpServer';
import { freePort } from '../../testing/testBrokers';
import { MemoryCredentialStore } from '../platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { AppApi } from '../utils/AppApi';
import type { Config } from '../utils/config';
import { log } from '../utils/log';
import { Utils } from '../utils/Utils';
import { type AccountHandlers, accountHandlers } from './accountHandlers';

/**
 * Spelled out here although failureText exports a text of the same name, so a change to the app's
 * wording fails these tests.
 */
const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';
const TRY_AGAIN = 'خطایی رخ داده است لطفا دوباره تلاش کنید';
const SERVER_UNAVAILABLE = 'سرور در دسترس نیست';

const EMAIL = 'sara@example.home';
const PASSWORD = 'Secret-7781';

interface Request {
  path: string;
  body: string;
}

interface Answer {
  status: number;
  body: string;
}

/**
 * Enough for the handlers that ignore the body of an accepted answer. Sign-in reads a device list
 * from it, so its tests set `DEVICES` or another body instead.
 */
const ACCEPTED: Answer = { status: 200, body: '{"message":"ok"}' };
const DEVICES = JSON.stringify({
  data: { devices_list: [{ NodeID: 'n1', Token: 't1', Channel: 2, Name: 'Hall', Room: 3 }], rooms: {} },
});

let server: TestHttpServer;
let origin: string;
let closedOrigin: string;
let requests: Request[];
let answer: Answer;

beforeAll(async () => {
  server = await startTestHttpServer((req, res, body) => {
    // Recorded before the reply goes out, so the request is already in the list when a handler's
    // promise settles.
    requests.push({ path: req.url ?? '', body });
    res.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(answer.body);
  });
  origin = server.origin;
  closedOrigin = `http://127.0.0.1:${await freePort()}`;
});

afterAll(() => server.close());

let infoBox: MemoryKeyValueStore;
let credentials: MemoryCredentialStore;
let handlers: AccountHandlers;

function configFor(backendUrl: string): Config {
  return {
    backendUrl,
    mqttUrl: 'mqtt://127.0.0.1:1',
    mqttLogin: 'shared',
    mqttUsername: 'zerlin',
    mqttPassword: 'broker-secret',
    provisioningToken: '',
    deviceApPassword: '',
    deviceApAddress: '127.0.0.1:1',
    wifi: 'browser',
  };
}

function useBackend(backendUrl: string): void {
  // A test may call this after the handlers were built: the unreachable-server cases do, and
  // expect the next request to go to the new address.
  Utils.config = configFor(backendUrl);
}

beforeEach(() => {
  // Comes first, so that the stores and the config assigned below are not undone by it.
  Utils.reset();
  infoBox = new MemoryKeyValueStore();
  credentials = new MemoryCredentialStore();
  Utils.infoBox = infoBox;
  Utils.credentials = credentials;
  useBackend(origin);
  requests = [];
  answer = ACCEPTED;
  handlers = accountHandlers(new AppApi({ postTimeoutMs: 2000 }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

const data = { name: EMAIL, password: PASSWORD };

describe('what each handler sends', () => {
  it.each<[string, (h: AccountHandlers) => Promise<string | undefined>, string, string]>([
    ['sign in', (h) => h._authUser(data), '/api/login/', `{"Username":"${EMAIL}","Password":"${PASSWORD}"}`],
    [
      'sign up',
      (h) => h._signupUser(data),
      '/api/register_email/',
      `{"Username":"${EMAIL}","Password":"${PASSWORD}"}`,
    ],
    [
      'confirm sign-up (the address twice)',
      (h) => h._onConfirmSignup('482913', data),
      '/api/register_user/',
      `{"username":"${EMAIL}","code":"482913","email":"${EMAIL}","password":"${PASSWORD}"}`,
    ],
    ['recover', (h) => h._recoverPassword(EMAIL), '/api/forgot_password/', `{"email":"${EMAIL}"}`],
    [
      'confirm recovery',
      (h) => h._onConfirmRecover('771204', data),
      '/api/reset_password/',
      `{"email":"${EMAIL}","reset_code":"771204","new_password":"${PASSWORD}"}`,
    ],
  ])('%s: one POST with the keys in order', async (_name, run, path, body) => {
    // With the default answer sign-in would return an error text, because it finds no device list
    // there.
    if (path === '/api/login/') answer = { status: 200, body: DEVICES };
    expect(await run(handlers)).toBeUndefined();
    // Comparing the whole list also proves that nothing else was sent. The bodies are compared as
    // text, so the order and the capitals of the keys count: "Username" for sign-in, "username"
    // for confirming a sign-up.
    expect(requests).toEqual([{ path, body }]);
  });

  it('resend sends nothing and reports success', async () => {
    expect(await handlers._resendCode()).toBeUndefined();
    expect(requests).toEqual([]);
  });
});

describe('failure texts', () => {
  // `_resendCode` is absent because it sends no request and so cannot be refused.
  const everyHandler: [string, (h: AccountHandlers) => Promise<string | undefined>][] = [
    ['sign in', (h) => h._authUser(data)],
    ['sign up', (h) => h._signupUser(data)],
    ['confirm sign-up', (h) => h._onConfirmSignup('1', data)],
    ['recover', (h) => h._recoverPassword(EMAIL)],
    ['confirm recovery', (h) => h._onConfirmRecover('1', data)],
  ];

  it.each(everyHandler)('%s shows the text of a refusal', async (_name, run) => {
    answer = { status: 400, body: 'The code is wrong or has expired' };
    expect(await run(handlers)).toBe('The code is wrong or has expired');
  });

  it.each(everyHandler)('%s asks to check the connection when the server is unreachable', async (_n, run) => {
    useBackend(closedOrigin);
    expect(await run(handlers)).toBe(CHECK_CONNECTION);
  });

  // A refusal's own text wins; with an empty body the text depends on the status.
  it.each<[string, Answer, string]>([
    [
      'a 401 with a text',
      { status: 401, body: 'Wrong user name or password' },
      'Wrong user name or password',
    ],
    ['a 400 without a text', { status: 400, body: '' }, 'درخواست نامعتبر'],
    ['a 500 without a text', { status: 500, body: '' }, SERVER_UNAVAILABLE],
  ])('sign-in refused with %s', async (_name, refusal, text) => {
    answer = refusal;
    expect(await handlers._authUser(data)).toBe(text);
  });
});

describe('sign-in', () => {
  it('fills the device list and stores the login before it returns', async () => {
    // Month 1 is February, and the parts are local time. The stored date has no zone suffix, so
    // 09:05:03.120 is expected whatever zone the test runs in.
    Utils.clock = () => new Date(2024, 1, 1, 9, 5, 3, 120);
    answer = { status: 200, body: DEVICES };
    expect(await handlers._authUser(data)).toBeUndefined();
    expect(Utils.deviceList.map((d) => [d.nodeID, d.channel, d.room])).toEqual([['n1', 2, 3]]);
    expect(Utils.username).toBe(EMAIL);
    expect(Utils.topic).toBe(`users/${EMAIL}`);
    expect(infoBox.get('loggedIn')).toBe(true);
    expect(infoBox.get('username')).toBe(EMAIL);
    expect(infoBox.get('lastLoginDate')).toBe('2024-02-01T09:05:03.120');
    // No wait is needed here: `_authUser` reads the password back from the store before it
    // returns.
    expect(await credentials.read('password')).toBe(PASSWORD);
    // The password lives in the credential store only.
    expect(infoBox.get('password')).toBeUndefined();
  });

  // The first three replies have a success status but no usable device list. Reading the list
  // throws before the login is recorded, and the user gets the general text.
  it.each<[string, Answer, string]>([
    ['an answer without a device list', { status: 200, body: '{"data":{"rooms":{}}}' }, TRY_AGAIN],
    ['an answer without "data"', { status: 201, body: '{"devices":[]}' }, TRY_AGAIN],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, TRY_AGAIN],
    ['a wrong password', { status: 401, body: 'Wrong user name or password' }, 'Wrong user name or password'],
  ])('records no login after %s', async (_name, reply, text) => {
    answer = reply;
    expect(await handlers._authUser(data)).toBe(text);
    expect(Utils.login()).toBeUndefined();
    expect(infoBox.get('loggedIn')).toBeUndefined();
    expect(infoBox.get('username')).toBeUndefined();
    expect(await credentials.read('password')).toBeUndefined();
  });

  it('writes the password to no log and no console, on success or failure', async () => {
    const lines: string[] = [];
    // Hands back the former sinks, which the `finally` below restores.
    const sinks = log.setSinks([(line) => lines.push(line)]);
    const consoled: unknown[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => consoled.push(...args));
    }
    try {
      // Covers a refusal, an accepted answer without a list and a full sign-in, as each takes a
      // different path. The last reply stays set, so the two calls after the loop are accepted.
      for (const reply of [
        { status: 401, body: 'Wrong user name or password' },
        { status: 200, body: '{"data":{}}' },
        { status: 200, body: DEVICES },
      ]) {
        answer = reply;
        await handlers._authUser(data);
      }
      await handlers._signupUser(data);
      await handlers._onConfirmRecover('1', data);
    } finally {
      // Runs even if a handler rejects; otherwise later tests would keep logging into `lines`.
      log.setSinks(sinks);
    }
    const written = [...lines, ...consoled.map(String)].join('\n');
    expect(written).not.toContain(PASSWORD);
  });
});
