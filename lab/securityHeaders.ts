// Headers the lab sends with every answer: the built page's own Content-Security-Policy (a meta
// tag cannot forbid framing, so the header adds frame-ancestors), and no content-type sniffing.
// The page itself is served with its policy narrowed to this lab's access point.
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accessPointPolicy } from './accessPointPolicy';

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const NO_FRAMES = "frame-ancestors 'none'";

function decodeAttribute(value: string): string {
  return value
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function encodeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;');
}

/** The policy of the built index.html, if it has one. */
export function builtPolicy(indexHtml: string | undefined): string | undefined {
  const meta = indexHtml === undefined ? undefined : META.exec(indexHtml)?.[2];
  return meta ? decodeAttribute(meta) : undefined;
}

/** The page's policy with frame-ancestors added; without a build, frames alone. */
export function pagePolicy(policy: string | undefined): string {
  return policy ? `${policy}; ${NO_FRAMES}` : `default-src 'self'; ${NO_FRAMES}`;
}

export interface ServedPage {
  /** The built index.html with its policy narrowed for `request`; undefined without a build. */
  html(request: FastifyRequest): string | undefined;
}

/** Sends the headers with every answer; `apPort` is where the access point listens now. */
export function securityHeaders(app: FastifyInstance, indexPath: string, apPort: () => number): ServedPage {
  const indexHtml = existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : undefined;
  const built = builtPolicy(indexHtml);
  const narrowed = (request: FastifyRequest) =>
    built === undefined ? undefined : accessPointPolicy(built, request.headers.host, apPort());
  app.addHook('onSend', async (request, reply) => {
    reply.header('content-security-policy', pagePolicy(narrowed(request)));
    reply.header('x-content-type-options', 'nosniff');
  });
  return {
    html(request) {
      const policy = narrowed(request);
      if (indexHtml === undefined || policy === undefined) return indexHtml;
      return indexHtml.replace(
        META,
        (_all, open: string, _old: string, close: string) => open + encodeAttribute(policy) + close,
      );
    },
  };
}
