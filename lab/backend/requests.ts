// Reading request bodies: every wrong key ends in a 4xx answer with a plain-text reason.

export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export type Body = Record<string, unknown>;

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

/** ISO 8601 date and time text, as the app writes it. */
export function dateTime(body: Body, key: string): string {
  const value = text(body, key, { max: 40 });
  const match = ISO_DATE_TIME.exec(value);
  const valid =
    match !== null &&
    Number(match[2]) >= 1 &&
    Number(match[2]) <= 12 &&
    Number(match[3]) >= 1 &&
    Number(match[3]) <= 31 &&
    Number(match[4]) <= 23 &&
    Number(match[5]) <= 59;
  if (!valid) throw badRequest(`"${key}" must be an ISO 8601 date and time`);
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(body: Body, key: string): string {
  const value = text(body, key);
  if (!EMAIL.test(value)) throw badRequest(`"${key}" must be an e-mail address`);
  return value;
}

export function newPassword(body: Body, key: string): string {
  const value = text(body, key);
  if (value.length < 3) throw badRequest('The password must have at least 3 characters');
  return value;
}
