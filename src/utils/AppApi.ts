import { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { CHECK_CONNECTION } from './failureText';
import { log } from './log';

const SERVER_UNAVAILABLE = 'سرور در دسترس نیست';
const INVALID_REQUEST = 'درخواست نامعتبر';
export const TRY_AGAIN = 'خطایی رخ داده است لطفا دوباره تلاش کنید';

const DEFAULT_POST_TIMEOUT_MS = 10_000;
const DEFAULT_GET_TIMEOUT_MS = 90_000;

export interface Credentials {
  username: string;
  password: string;
}

/** The signed-in user's login, or undefined while nobody is signed in. */
export type CredentialsProvider = () => Credentials | undefined;

export type JsonBody = Readonly<Record<string, unknown>>;
export type QueryParameters = Readonly<Record<string, string | number | boolean>>;
export type SuccessCallback = (body: string) => void | Promise<void>;
export type ErrorCallback = (error: ErrorModel) => void;

/** How a request goes out; the platform's fetch unless a test hands in a fake or recording one. */
export type FetchFunction = (input: URL, init: RequestInit) => Promise<Response>;

/** Looked up at each request, so a fetch installed later is the one used. */
const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

export interface AppApiOptions {
  postTimeoutMs?: number;
  getTimeoutMs?: number;
  /** Backend origin; only requests to it carry the user's login. */
  backendUrl?: string;
  credentials?: CredentialsProvider;
  fetch?: FetchFunction;
}

/** The server answered with a status other than 200 or 201. */
class ResponseFailure {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

/** No answer: the request could not be sent or its answer not read in time. */
class TransportFailure {
  constructor(
    readonly timedOut: boolean,
    readonly cause: unknown,
  ) {}
}

const PROGRAMMING_ERRORS = [TypeError, RangeError, ReferenceError, EvalError];
const TLS_FAILURE = /CERT|SSL|TLS/i;

function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current = error;
  while (current !== undefined && current !== null && chain.length < 5) {
    chain.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

/**
 * fetch reports every network failure (refused, reset, unresolvable host, offline) as a TypeError;
 * Node adds the system error as its cause. A bad certificate is not a connection problem.
 */
function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  return !causes(error).some((link) => {
    const { code, message } = link as { code?: unknown; message?: unknown };
    return (
      (typeof code === 'string' && TLS_FAILURE.test(code)) ||
      (typeof message === 'string' && message.toLowerCase().includes('certificate'))
    );
  });
}

function basicAuthorization({ username, password }: Credentials): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  return `Basic ${btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))}`;
}

/**
 * The one client for backend and device access-point requests. It never throws to its callers:
 * each request ends in exactly one call of onSuccess or onError.
 */
export class AppApi {
  private static _instance: AppApi | undefined;

  static get instance(): AppApi {
    AppApi._instance ??= AppApi._internal();
    return AppApi._instance;
  }

  private static _internal(): AppApi {
    return new AppApi();
  }

  private readonly postTimeoutMs: number;
  private readonly getTimeoutMs: number;
  private backendOrigin: string | undefined;
  private credentials: CredentialsProvider;
  private fetch: FetchFunction;

  /** Tests make their own instance; the app uses `AppApi.instance`. */
  constructor(options: AppApiOptions = {}) {
    this.postTimeoutMs = options.postTimeoutMs ?? DEFAULT_POST_TIMEOUT_MS;
    this.getTimeoutMs = options.getTimeoutMs ?? DEFAULT_GET_TIMEOUT_MS;
    this.backendOrigin = options.backendUrl === undefined ? undefined : new URL(options.backendUrl).origin;
    this.credentials = options.credentials ?? (() => undefined);
    this.fetch = options.fetch ?? platformFetch;
  }

  /** Set once at start-up: where the backend is, whose login its requests carry and how they go out. */
  configure(options: { backendUrl: string; credentials: CredentialsProvider; fetch?: FetchFunction }): void {
    this.backendOrigin = new URL(options.backendUrl).origin;
    this.credentials = options.credentials;
    this.fetch = options.fetch ?? platformFetch;
  }

  async postApi(
    url: string,
    body: JsonBody,
    onSuccess: SuccessCallback,
    onError: ErrorCallback,
    header?: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<void> {
    await this._request(onSuccess, onError, this.postTimeoutMs, signal, () => {
      const target = new URL(url);
      const headers = this._headers(target, { 'Content-Type': 'application/json' }, header);
      return { target, init: { method: 'POST', headers, body: JSON.stringify(body) } };
    });
  }

  async getApi(
    url: string,
    onSuccess: SuccessCallback,
    onError: ErrorCallback,
    headers?: Readonly<Record<string, string>>,
    queryParameters?: QueryParameters,
    signal?: AbortSignal,
  ): Promise<void> {
    await this._request(onSuccess, onError, this.getTimeoutMs, signal, () => {
      const target = new URL(url);
      for (const [name, value] of Object.entries(queryParameters ?? {})) {
        target.searchParams.set(name, String(value));
      }
      return { target, init: { method: 'GET', headers: this._headers(target, {}, headers) } };
    });
  }

  /**
   * The user's login goes only to the backend, and never with a request that brings its own
   * headers (the device access point gets its own authorization).
   */
  private _headers(
    target: URL,
    base: Readonly<Record<string, string>>,
    own: Readonly<Record<string, string>> | undefined,
  ): Headers {
    const headers = new Headers(base);
    const login = own === undefined && target.origin === this.backendOrigin ? this.credentials() : undefined;
    if (login) headers.set('Authorization', basicAuthorization(login));
    for (const [name, value] of Object.entries(own ?? {})) headers.set(name, value);
    return headers;
  }

  private async _request(
    onSuccess: SuccessCallback,
    onError: ErrorCallback,
    timeoutMs: number,
    signal: AbortSignal | undefined,
    prepare: () => { target: URL; init: RequestInit },
  ): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      const { target, init } = prepare();
      const answer = await this._exchange(target, init, timeoutMs, signal);
      if (answer.status !== 200 && answer.status !== 201)
        throw new ResponseFailure(answer.status, answer.body);
      await onSuccess(answer.body);
    } catch (error) {
      failure = { error };
    }
    // Outside the try: an error callback that throws must not be reported a second time.
    if (failure) this._onErrorCatch(failure.error, onError);
  }

  private async _exchange(
    target: URL,
    init: RequestInit,
    timeoutMs: number,
    signal: AbortSignal | undefined,
  ): Promise<{ status: number; body: string }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    // The caller's work stopped (its screen closed): the request goes with it.
    const stop = () => controller.abort();
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      // A redirect is never followed, so the login cannot travel on to another address.
      const response = await this.fetch(target, { ...init, signal: controller.signal, redirect: 'manual' });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      throw new TransportFailure(timedOut, error);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
  }

  private _onErrorCatch(error: unknown, onError: ErrorCallback): void {
    const model = this._errorModel(error);
    try {
      const result: unknown = onError(model);
      if (result instanceof Promise)
        result.catch((e: unknown) => log.write('AppApi: error callback failed: ', e));
    } catch (e) {
      log.write('AppApi: error callback failed: ', e);
    }
  }

  private _errorModel(error: unknown): ErrorModel {
    if (error instanceof ResponseFailure) {
      const message = this._extractServerMessage(error.body);
      return error.status === 400
        ? new ErrorModel(message ?? INVALID_REQUEST, ErrorStatus.showErrorText)
        : new ErrorModel(message ?? SERVER_UNAVAILABLE, ErrorStatus.server);
    }
    if (error instanceof TransportFailure) {
      return error.timedOut || isConnectionFailure(error.cause)
        ? new ErrorModel(CHECK_CONNECTION, ErrorStatus.connection)
        : new ErrorModel(TRY_AGAIN, ErrorStatus.server);
    }
    const programming = PROGRAMMING_ERRORS.some((kind) => error instanceof kind);
    return new ErrorModel(TRY_AGAIN, programming ? ErrorStatus.codeError : ErrorStatus.unknown);
  }

  private _extractServerMessage(body: string): string | undefined {
    return body === '' ? undefined : body;
  }
}
