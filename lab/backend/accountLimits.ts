// Limits on guessing: failed sign-ins and code requests, counted per address and per client by
// @fastify/rate-limit. A 429 answers with a text the app shows as the server's message.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { basicLogin } from './auth';
import { HttpError } from './requests';

const MINUTE = 60 * 1000;

export const LIMITS = {
  /** Wrong passwords for one address, and from one client, before both wait. */
  failedSignInsPerAddress: { max: 10, timeWindow: 15 * MINUTE },
  failedSignInsPerClient: { max: 50, timeWindow: 15 * MINUTE },
  /** Code e-mails asked for one address, and by one client. */
  codeRequestsPerAddress: { max: 5, timeWindow: 15 * MINUTE },
  codeRequestsPerClient: { max: 30, timeWindow: 15 * MINUTE },
  /** Codes tried by one client (each address is also locked after ten wrong ones). */
  codeChecksPerClient: { max: 30, timeWindow: MINUTE },
};

const CODE_REQUESTS = new Set(['/api/register_email/', '/api/forgot_password/']);
const CODE_CHECKS = new Set(['/api/register_user/', '/api/reset_password/']);

/** The account a request speaks for: the body's user name or address, or the Basic header's user. */
function addressOf(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  for (const key of ['Username', 'username', 'email']) {
    const value = body?.[key];
    if (typeof value === 'string' && value !== '') return value.toLowerCase();
  }
  return basicLogin(request.headers.authorization)?.username.toLowerCase() || undefined;
}

function tooMany(seconds: number): HttpError {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return new HttpError(
    429,
    `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

export async function accountLimits(api: FastifyInstance): Promise<void> {
  await api.register(rateLimit, { global: false });
  const byClient = (request: FastifyRequest) => request.ip;
  const byAddress = (request: FastifyRequest) => addressOf(request) ?? '';
  const failedByAddress = api.createRateLimit({ ...LIMITS.failedSignInsPerAddress, keyGenerator: byAddress });
  const failedByClient = api.createRateLimit({ ...LIMITS.failedSignInsPerClient, keyGenerator: byClient });
  const codesByAddress = api.createRateLimit({ ...LIMITS.codeRequestsPerAddress, keyGenerator: byAddress });
  const codesByClient = api.createRateLimit({ ...LIMITS.codeRequestsPerClient, keyGenerator: byClient });
  const checksByClient = api.createRateLimit({ ...LIMITS.codeChecksPerClient, keyGenerator: byClient });

  api.addHook('preHandler', async (request) => {
    const address = addressOf(request);
    // Only failures count towards these: a user may load the devices as often as they like.
    for (const failed of address ? [failedByClient, failedByAddress] : [failedByClient]) {
      const seen = await failed(request, { increment: false });
      if (!seen.isAllowed && seen.remaining === 0) throw tooMany(seen.ttlInSeconds);
    }
    const path = request.routeOptions.url ?? '';
    const counted = CODE_REQUESTS.has(path)
      ? [codesByClient, ...(address ? [codesByAddress] : [])]
      : CODE_CHECKS.has(path)
        ? [checksByClient]
        : [];
    for (const limit of counted) {
      const seen = await limit(request);
      if (!seen.isAllowed && seen.isExceeded) throw tooMany(seen.ttlInSeconds);
    }
  });

  api.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode !== 401) return;
    await failedByClient(request);
    if (addressOf(request)) await failedByAddress(request);
  });
}
