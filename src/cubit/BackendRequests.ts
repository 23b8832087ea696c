import { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import {
  type Credentials,
  type JsonBody,
  type QueryParameters,
  type SuccessCallback,
  TRY_AGAIN,
} from '../utils/AppApi';
import { type Endpoint, endpointUrl } from '../utils/endpoints';
import { failureText } from '../utils/failureText';
import type { Load } from '../utils/LoadOrder';
import { log } from '../utils/log';
import type { ControllerServices } from './ControllerServices';

/** A body, or how to make it when the request goes out (reading the login may throw). */
export type RequestBody = JsonBody | (() => JsonBody);

/**
 * How a load of a list ended: `loaded` when the list holds its data or newer ones (a load started
 * later brought them first), `failed` with the failure to show, `dropped` when its owner or its
 * session has gone and nothing is to be shown.
 */
export type LoadOutcome = { kind: 'loaded' } | { kind: 'failed'; error: ErrorModel } | { kind: 'dropped' };

/** "Username" and "Password" first, then `fields` in their order. */
export function loginBody({ username, password }: Credentials, fields: JsonBody = {}): JsonBody {
  return { Username: username, Password: password, ...fields };
}

/**
 * The controllers' requests to the backend: each endpoint's address, the signed-in login in the
 * bodies, and one outcome per request. An answer that arrives after its owner has closed, or after
 * the session it was sent in has ended, is not applied (and a failure of such a request is not
 * reported). Nothing here throws to the caller.
 */
export class BackendRequests {
  private readonly services: ControllerServices;
  private readonly isOpen: () => boolean;

  /** `isOpen` tells whether the owner still takes answers; an owner that never closes leaves it out. */
  constructor(services: ControllerServices, isOpen: () => boolean = () => true) {
    this.services = services;
    this.isOpen = isOpen;
  }

  /** The signed-in user's "Username" and "Password", then `fields`. */
  withLogin(fields: JsonBody = {}): JsonBody {
    return loginBody({ username: this.services.username, password: this.services.password }, fields);
  }

  /** The signed-in user's "Username", then `fields`. */
  withUser(fields: JsonBody): JsonBody {
    return { Username: this.services.username, ...fields };
  }

  /**
   * One POST. Resolves to the failure, none when the backend accepted. `answered` gets the answer
   * (a throw from it counts as a failure). A body that cannot be made fails without a request.
   */
  async post(
    path: Endpoint,
    body: RequestBody,
    answered: SuccessCallback = () => {},
  ): Promise<ErrorModel | undefined> {
    let request: { url: string; body: JsonBody };
    try {
      request = { url: this.url(path), body: typeof body === 'function' ? body() : body };
    } catch (error) {
      return notSent(path, error);
    }
    return this.outcome(answered, (onSuccess, onError) =>
      this.services.api.postApi(request.url, request.body, onSuccess, onError),
    );
  }

  /** One GET with `query`; resolves like `post`. */
  async get(
    path: Endpoint,
    query: QueryParameters,
    answered: SuccessCallback,
  ): Promise<ErrorModel | undefined> {
    let url: string;
    try {
      url = this.url(path);
    } catch (error) {
      return notSent(path, error);
    }
    return this.outcome(answered, (onSuccess, onError) =>
      this.services.api.getApi(url, onSuccess, onError, undefined, query),
    );
  }

  /**
   * A POST that loads one of the session's lists: `apply` gets the answer only while no load
   * started later has brought its data, so an older answer never overwrites a newer one.
   */
  async load(load: Load, path: Endpoint, body: RequestBody, apply: SuccessCallback): Promise<LoadOutcome> {
    const failure = await this.post(path, body, async (answer) => {
      if (load.outdated || load.stopped) return;
      await apply(answer);
      load.applied();
    });
    if (load.stopped || !this.isOpen()) return { kind: 'dropped' };
    // A failure says nothing once newer data are in.
    if (failure === undefined || load.outdated) return { kind: 'loaded' };
    return { kind: 'failed', error: failure };
  }

  /** A POST whose outcome is the text to show: none on success, else the failure text. */
  async send(path: Endpoint, body: RequestBody, answered?: SuccessCallback): Promise<string | undefined> {
    const failure = await this.post(path, body, answered);
    return failure === undefined ? undefined : failureText(failure);
  }

  /** An edit: on success the answer is printed and `applied` runs; resolves like `send`. */
  edit(path: Endpoint, body: RequestBody, applied: () => void = () => {}): Promise<string | undefined> {
    return this.send(path, body, (answer) => {
      log.write(answer);
      applied();
    });
  }

  private url(path: Endpoint): string {
    return endpointUrl(this.services.config.backendUrl, path);
  }

  private async outcome(
    answered: SuccessCallback,
    request: (onSuccess: SuccessCallback, onError: (error: ErrorModel) => void) => Promise<void>,
  ): Promise<ErrorModel | undefined> {
    const session = this.services.session;
    const current = () => this.isOpen() && session.isOpen;
    let failure: ErrorModel | undefined;
    await request(
      (body) => (current() ? answered(body) : undefined),
      (error) => {
        failure = error;
      },
    );
    return current() ? failure : undefined;
  }
}

function notSent(path: Endpoint, error: unknown): ErrorModel {
  log.write(`Backend: request to ${path} not sent: `, error);
  return new ErrorModel(TRY_AGAIN, ErrorStatus.codeError);
}
