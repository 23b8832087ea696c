// The lab's HTTP servers: a client that sends slowly, or never finishes, is cut off, and the
// number of open connections is bounded, so a few slow clients cannot hold the lab.
import Fastify, { type FastifyInstance } from 'fastify';

export interface HttpLimits {
  /** Whole request, headers and body. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Open connections, WebSocket (MQTT) ones included. */
  maxConnections: number;
}

export const HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  maxConnections: 1000,
};

export function limitedFastify(given: Partial<HttpLimits> = {}): FastifyInstance {
  const limits = { ...HTTP_LIMITS, ...given };
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const app = Fastify({
    logger: false,
    requestTimeout: limits.requestTimeoutMs,
    // A stopping lab ends every connection at once: a browser's open ones (kept alive, half sent)
    // would otherwise hold close() for a minute and more.
    forceCloseConnections: true,
    // Node looks for overdue requests at this interval; a second is cheap and keeps the limits close.
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
  });
  app.server.maxConnections = limits.maxConnections;
  return app;
}
