import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Envelope, foreignOrigin, notSignedIn, unreadableRequest } from './envelope';
import { parseQuery, type QueryParams } from './query';
import type { ServerContext } from './server_context';
import { type UserRow, userByToken } from './users';

const apiBase = '/quillary';

/** Who sent a call, for limits that count per client as well as per address. */
export interface Caller {
  client: string;
}

/**
 * Another site's page can send a POST without a preflight: it cannot read the answer, but it could
 * spend an address's code requests or guesses, or act with a token it planted. So a call that changes
 * something is refused from an Origin the CORS policy does not allow (the host's native HTTP and Node
 * callers send none).
 */
function refuseForeignOrigin(context: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const origin = request.headers.origin;
  if (request.method === 'GET' || origin === undefined || context.isAllowedOrigin(origin)) return undefined;
  return reply.code(403).send(foreignOrigin());
}

/** What every vendor call goes through first: the origin check, then the endpoint's fault switch. */
function screen(context: ServerContext, path: string) {
  return async (request: FastifyRequest, reply: FastifyReply) =>
    refuseForeignOrigin(context, request, reply) ?? context.faults.apply(request, reply, path);
}

/** A vendor call that works without a user; it answers HTTP 200 with an envelope. */
export function openRoute(
  app: FastifyInstance,
  context: ServerContext,
  method: 'GET' | 'POST',
  path: string,
  handle: (params: QueryParams, caller: Caller) => Envelope,
): void {
  app.route({
    method,
    url: `${apiBase}${path}`,
    onRequest: screen(context, path),
    handler: async (request) => {
      const params = parseQuery(request.url);
      return params === null ? unreadableRequest() : handle(params, { client: request.ip });
    },
  });
}

/** A vendor call on behalf of the user whose `token` header it carries. */
export function signedInRoute(
  app: FastifyInstance,
  context: ServerContext,
  method: 'GET' | 'POST',
  path: string,
  handle: (params: QueryParams, user: UserRow) => Envelope,
): void {
  app.route({
    method,
    url: `${apiBase}${path}`,
    onRequest: screen(context, path),
    handler: async (request) => {
      const user = userByToken(context.db, request.headers.token);
      if (user === undefined) return notSignedIn();
      const params = parseQuery(request.url);
      return params === null ? unreadableRequest() : handle(params, user);
    },
  });
}
