// Who is asking: the credentials in the body, or the Basic header the app adds to the others.
import type { FastifyRequest } from 'fastify';
import type { LabDb } from '../db/LabDb';
import { type Body, HttpError } from './requests';

const WRONG = 'Wrong user name or password';

async function checked(db: LabDb, username: string, password: string): Promise<string> {
  if (!(await db.accounts.verifyPassword(username, password))) throw new HttpError(401, WRONG);
  return username;
}

/** "Username" and "Password" of the body. */
export async function bodyUser(db: LabDb, body: Body): Promise<string> {
  const { Username, Password } = body;
  if (typeof Username !== 'string' || typeof Password !== 'string') {
    throw new HttpError(401, 'User name and password are required');
  }
  return checked(db, Username, Password);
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
export async function headerUser(db: LabDb, request: FastifyRequest): Promise<string> {
  const header = request.headers.authorization;
  const login = basicLogin(header);
  if (!login) throw new HttpError(401, header ? WRONG : 'Sign-in required');
  if (login.username === '') throw new HttpError(401, WRONG);
  return checked(db, login.username, login.password);
}

/** The header's user, who must be the one the body's "Username" names. */
export async function namedHeaderUser(db: LabDb, request: FastifyRequest, body: Body): Promise<string> {
  const user = await headerUser(db, request);
  if (body.Username !== user) throw new HttpError(401, '"Username" is not the signed-in user');
  return user;
}
