// Who is asking: the credentials in the body, or the Basic header the app adds to the others.
// Each is checked through the one SignIn, under the name whose password is checked.
import type { FastifyRequest } from 'fastify';
import { type Body, HttpError } from './requests';
import type { SignIn } from './SignIn';

const WRONG = 'Wrong user name or password';
const BUSY = 'The server is busy. Please try again in a moment.';

/** The 429 of a limit, with a text the app shows. */
export function tooMany(retryAfterMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new HttpError(
    429,
    `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

async function checked(
  signIn: SignIn,
  request: FastifyRequest,
  username: string,
  password: string,
): Promise<string> {
  const result = await signIn.check(username, password, request.ip);
  switch (result.status) {
    case 'ok':
      return username;
    case 'wrong':
      throw new HttpError(401, WRONG);
    case 'limited':
      throw tooMany(result.retryAfterMs);
    case 'busy':
      throw new HttpError(503, BUSY);
  }
}

/** "Username" and "Password" of the body. */
export async function bodyUser(signIn: SignIn, request: FastifyRequest, body: Body): Promise<string> {
  const { Username, Password } = body;
  if (typeof Username !== 'string' || typeof Password !== 'string') {
    throw new HttpError(401, 'User name and password are required');
  }
  return checked(signIn, request, Username, Password);
}

/** User name and password of "Authorization: Basic base64(user:password)"; undefined without one. */
export function basicLogin(header: string | undefined): { username: string; password: string } | undefined {
  if (!header) return undefined;
  const [scheme, encoded] = header.trim().split(/\s+/);
  if (scheme?.toLowerCase() !== 'basic' || !encoded) return undefined;
  const decoded = Buffer.from(encoded, 'base64').toString('utf8');
  // Account names hold no colon (refused at sign-up), so the first one ends the user part.
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** The user of the Basic header. */
export async function headerUser(signIn: SignIn, request: FastifyRequest): Promise<string> {
  const header = request.headers.authorization;
  const login = basicLogin(header);
  if (!login) throw new HttpError(401, header ? WRONG : 'Sign-in required');
  if (login.username === '') throw new HttpError(401, WRONG);
  return checked(signIn, request, login.username, login.password);
}

/** The header's user, who must be the one the body's "Username" names. */
export async function namedHeaderUser(signIn: SignIn, request: FastifyRequest, body: Body): Promise<string> {
  const user = await headerUser(signIn, request);
  if (body.Username !== user) throw new HttpError(401, '"Username" is not the signed-in user');
  return user;
}
