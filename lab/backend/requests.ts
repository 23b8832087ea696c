// Reading request bodies: every wrong key ends in a 4xx answer with a plain-text reason.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export type Body = Record<string, unknown>;

export function sendText(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

const NOT_JSON = 'Send the request body as JSON with the header Content-Type: application/json';

/**
 * A body is JSON sent as application/json, or a bad request; empty is none. Any other content
 * type is refused: a web page's form can post text/plain across sites, but not JSON.
 */
export function readJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const source = String(body);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'The request body is not JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', (_request, _payload, done) => done(new HttpError(415, NOT_JSON), undefined));
}

/** A 4xx answers its reason as text; anything else goes to `logFault` and answers a bare 500. */
export function answerErrorsAsText(app: FastifyInstance, logFault: (error: FastifyError) => void): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) return sendText(reply, status, error.message);
    logFault(error);
    return sendText(reply, 500, 'Internal server error');
  });
}

const MAX_TEXT = 200;

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

export function notFound(what: string): HttpError {
  return new HttpError(404, `${what} not found`);
}

export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Body;
}

function present(body: Body, key: string): unknown {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`"${key}" is missing`);
  return value;
}

export function text(body: Body, key: string, options: { nonEmpty?: boolean; max?: number } = {}): string {
  const value = present(body, key);
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  if (options.nonEmpty && value.trim() === '') throw badRequest(`"${key}" is empty`);
  if (value.length > (options.max ?? MAX_TEXT)) throw badRequest(`"${key}" is too long`);
  return value;
}

export function integer(body: Body, key: string): number {
  const value = present(body, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`"${key}" must be a whole number`);
  }
  return value;
}

export function decimalText(body: Body, key: string): number {
  const value = present(body, key);
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) {
    throw badRequest(`"${key}" must be a whole number written as text`);
  }
  return Number(value);
}

export function boolean(body: Body, key: string): boolean {
  const value = present(body, key);
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

export function array(body: Body, key: string, max: number): unknown[] {
  const value = present(body, key);
  if (!Array.isArray(value)) throw badRequest(`"${key}" must be a list`);
  if (value.length > max) throw badRequest(`"${key}" is too long`);
  return value;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A day that exists: 31 February does not. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** ISO 8601 date and time text, as the app writes it. */
export function dateTime(body: Body, key: string): string {
  const value = text(body, key, { max: 40 });
  const match = ISO_DATE_TIME.exec(value);
  const valid =
    match !== null &&
    isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3])) &&
    Number(match[4]) <= 23 &&
    Number(match[5]) <= 59 &&
    (match[6] === undefined || Number(match[6].slice(1, 3)) <= 59);
  if (!valid) throw badRequest(`"${key}" must be an ISO 8601 date and time`);
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(body: Body, key: string): string {
  const value = text(body, key);
  if (!EMAIL.test(value)) throw badRequest(`"${key}" must be an e-mail address`);
  return value;
}

// The account name is the user's MQTT topic ("users/" + name), where + and # are wildcards, / parts
// levels and a leading $ marks the broker's own topics, and the Basic header's user part, which ends
// at the first colon. Control, direction and other invisible format characters make an address read
// as another one, and ".." or "/" as a path.
const UNUSABLE_IN_NAME = /[+#:/\p{Cc}\p{Cf}]|\.\.|^\$/u;

/** The form an address is stored in: NFKC, the domain in lower case, the local part as written. */
export function normalAddress(value: string): string {
  const normal = value.normalize('NFKC');
  const at = normal.lastIndexOf('@');
  return at < 0 ? normal : normal.slice(0, at + 1) + normal.slice(at + 1).toLowerCase();
}

/**
 * An e-mail address that can also serve as the user's topic and header login. One not in its
 * normal form is refused, not rewritten: the app goes on using the name as typed for its topic.
 */
export function accountName(body: Body, key: string): string {
  const value = email(body, key);
  const normal = normalAddress(value);
  if (UNUSABLE_IN_NAME.test(value) || UNUSABLE_IN_NAME.test(normal)) {
    throw badRequest(
      'The e-mail address may not contain "+", "#", ":", "/", "..", control or direction characters, or begin with "$"',
    );
  }
  if (normal !== value) throw badRequest(`Please write the e-mail address as ${normal}`);
  return value;
}

export function newPassword(body: Body, key: string): string {
  const value = text(body, key);
  if (value.length < 3) throw badRequest('The password must have at least 3 characters');
  return value;
}
