// The lab's controls switch devices off, read e-mailed codes and make accounts: only this computer
// may use them, unless the lab was started with ZERLIN_LAB_OPEN_CONTROLS=1.
import type { FastifyInstance } from 'fastify';
import { sendText } from '../backend/requests';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const bare = address.startsWith('::ffff:') ? address.slice(7) : address;
  return bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Answers 403 to a /lab/ request from another address, unless `open`. */
export function loopbackOnly(app: FastifyInstance, prefix: string, open: boolean): void {
  if (open) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(prefix) || isLoopback(request.socket.remoteAddress)) return;
    return sendText(
      reply,
      403,
      'The lab controls answer only on the computer running the lab (ZERLIN_LAB_OPEN_CONTROLS=1 opens them)',
    );
  });
}
