// Limits on code e-mails and code checks, counted per address and per client by
// @fastify/rate-limit (wrong passwords are SignIn's). A 429 answers with a text the app shows.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountKey } from './accountKey';
import { tooMany } from './auth';

const MINUTE = 60 * 1000;

export const LIMITS = {
  /** Code e-mails asked for one address, and by one client. */
  codeRequestsPerAddress: { max: 5, timeWindow: 15 * MINUTE },
  codeRequestsPerClient: { max: 30, timeWindow: 15 * MINUTE },
  /** Codes tried by one client (each address is also locked after ten wrong ones). */
  codeChecksPerClient: { max: 30, timeWindow: MINUTE },
};

const CODE_REQUESTS = new Set(['/api/register_email/', '/api/forgot_password/']);
const CODE_CHECKS = new Set(['/api/register_user/', '/api/reset_password/']);

/** The account a code request is for, by its key: the body's user name or address. */
function addressOf(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  for (const key of ['Username', 'username', 'email']) {
    const value = body?.[key];
    if (typeof value === 'string' && value !== '') return accountKey(value);
  }
  return undefined;
}

export async function accountLimits(api: FastifyInstance): Promise<void> {
  await api.register(rateLimit, { global: false });
  const byClient = (request: FastifyRequest) => request.ip;
  const byAddress = (request: FastifyRequest) => addressOf(request) ?? '';
  const codesByAddress = api.createRateLimit({ ...LIMITS.codeRequestsPerAddress, keyGenerator: byAddress });
  const codesByClient = api.createRateLimit({ ...LIMITS.codeRequestsPerClient, keyGenerator: byClient });
  const checksByClient = api.createRateLimit({ ...LIMITS.codeChecksPerClient, keyGenerator: byClient });

  api.addHook('preHandler', async (request) => {
    const path = request.routeOptions.url ?? '';
    const counted = CODE_REQUESTS.has(path)
      ? [codesByClient, ...(addressOf(request) ? [codesByAddress] : [])]
      : CODE_CHECKS.has(path)
        ? [checksByClient]
        : [];
    for (const limit of counted) {
      const seen = await limit(request);
      if (!seen.isAllowed && seen.isExceeded) throw tooMany(seen.ttlInSeconds * 1000);
    }
  });
}
