// Headers the lab sends with every answer: the built page's own Content-Security-Policy (a meta
// tag cannot forbid framing, so the header adds frame-ancestors), and no content-type sniffing.
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const NO_FRAMES = "frame-ancestors 'none'";

function decodeAttribute(value: string): string {
  return value
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The policy of the built index.html with frame-ancestors added; without a build, frames alone. */
export function pagePolicy(indexHtml: string | undefined): string {
  const meta = indexHtml === undefined ? undefined : META.exec(indexHtml)?.[1];
  return meta ? `${decodeAttribute(meta)}; ${NO_FRAMES}` : `default-src 'self'; ${NO_FRAMES}`;
}

export function securityHeaders(app: FastifyInstance, indexPath: string): void {
  const policy = pagePolicy(existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : undefined);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
  });
}
