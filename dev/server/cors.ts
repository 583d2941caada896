/*
 * Decides which browser origins may read the server's answers and writes the matching headers. A
 * policy function built from the configured list is passed to registerCors, where a hook on every
 * request and a wildcard OPTIONS route both consult it through allowedOrigin. The hook runs first,
 * so a preflight answer already carries the allowed origin when the route adds the remaining
 * headers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Anchored at both ends, so "localhost.example" fails while "api.norvane.localhost" passes. The
 * IPv6 form has brackets because URL.hostname keeps them.
 */
const loopbackHost = /^(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost)$/;

/** Hosts named nocors.* play a provider that sends no CORS headers at all. */
export function isNoCorsHost(hostname: string): boolean {
  return hostname.toLowerCase().startsWith('nocors.');
}

export function isLoopbackHostname(hostname: string): boolean {
  return loopbackHost.test(hostname.toLowerCase());
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHostname(url.hostname);
  } catch {
    // Browsers may send the origin "null", which URL cannot parse; it counts as not loopback.
    return false;
  }
}

/** Origins the browser may call from: any loopback origin, plus those listed in QUILLARY_CORS_ORIGINS. */
export function corsOriginPolicy(extraOrigins: string | undefined): (origin: string) => boolean {
  const listed = new Set(
    (extraOrigins ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  );
  // Listed origins are compared as exact text, so scheme and port must match and an entry with a
  // trailing slash never equals a browser's origin.
  return (origin) => listed.has(origin) || isLoopbackOrigin(origin);
}

function allowedOrigin(request: FastifyRequest, isAllowed: (origin: string) => boolean): string | undefined {
  const origin = request.headers.origin;
  if (isNoCorsHost(request.hostname) || typeof origin !== 'string' || !isAllowed(origin)) return undefined;
  return origin;
}

/** Reflects allowed origins and answers their preflights; everything else gets what a server without CORS gives. */
export function registerCors(app: FastifyInstance, isAllowed: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (isNoCorsHost(request.hostname)) return;
    // Set even when the origin is refused, because the answer depends on that header and a cache
    // must not reuse it for another origin.
    reply.header('Vary', 'Origin');
    const origin = allowedOrigin(request, isAllowed);
    if (origin !== undefined) reply.header('Access-Control-Allow-Origin', origin);
  });

  app.options('*', async (request, reply) => {
    const isPreflight = typeof request.headers['access-control-request-method'] === 'string';
    if (!isPreflight || allowedOrigin(request, isAllowed) === undefined) return reply.callNotFound();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'token, Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
