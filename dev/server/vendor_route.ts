import type { FastifyInstance } from 'fastify';
import { type Envelope, notSignedIn, unreadableRequest } from './envelope';
import { parseQuery, type QueryParams } from './query';
import type { ServerContext } from './server_context';
import { type UserRow, userByToken } from './users';

const apiBase = '/quillary';

/** A vendor call that works without a user; it always answers HTTP 200 with an envelope. */
export function openRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  handle: (params: QueryParams) => Envelope,
): void {
  app.route({
    method,
    url: `${apiBase}${path}`,
    handler: async (request) => {
      const params = parseQuery(request.url);
      return params === null ? unreadableRequest() : handle(params);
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
    handler: async (request) => {
      const user = userByToken(context.db, request.headers.token);
      if (user === undefined) return notSignedIn();
      const params = parseQuery(request.url);
      return params === null ? unreadableRequest() : handle(params, user);
    },
  });
}
