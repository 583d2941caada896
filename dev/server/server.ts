import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerAccountRoutes } from './account_routes';
import { ChatDesk } from './chat_desk';
import { registerChatRoutes } from './chat_routes';
import { type Clock, systemClock } from './clock';
import { registerCloudRoutes } from './cloud_routes';
import { corsOriginPolicy, registerCors } from './cors';
import { openDatabase, wipeDatabase } from './database';
import { registerDevRoutes } from './dev_routes';
import { serverTrouble, unreadableRequest } from './envelope';
import { registerPasswordResetRoutes } from './password_reset_routes';
import { seedDatabase, seedIfEmpty } from './seed';
import type { ServerContext } from './server_context';
import { registerStaticRoutes } from './static_routes';
import { VendorFaults } from './vendor_faults';

export interface StandInServerOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  /** true logs to stdout; tests pass a destination to read the lines. */
  log?: boolean | LogDestination;
  devChatKey?: string;
  /** Tests pass a manual clock to step through code expiry and chat delays. */
  clock?: Clock;
}

export interface LogDestination {
  write(line: string): void;
}

export interface StandInServer {
  url: string;
  port: number;
  close(): Promise<void>;
  reset(): void;
}

/** Starts the stand-in for the vendor's server: API, static site, chat endpoints and the dev area on one port. */
export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.dbFile ?? ':memory:');
  seedIfEmpty(db);
  const clock = options.clock ?? systemClock;
  const chat = new ChatDesk(clock);
  const faults = new VendorFaults(clock);
  const reset = () => {
    wipeDatabase(db);
    seedDatabase(db);
    chat.reset();
    faults.reset();
  };
  const isAllowedOrigin = corsOriginPolicy(process.env.QUILLARY_CORS_ORIGINS);
  const context: ServerContext = {
    db,
    clock,
    chat,
    faults,
    isAllowedOrigin,
    devChatKey: options.devChatKey ?? process.env.QUILLARY_DEV_CHAT_KEY ?? 'sk-dev-quillary',
    reset,
  };

  const app = createApp(options.log ?? false);
  // A request held by a "hang" switch would keep the server from closing.
  app.addHook('onClose', async () => faults.reset());
  registerCors(app, isAllowedOrigin);
  registerCloudRoutes(app, context);
  registerAccountRoutes(app, context);
  registerPasswordResetRoutes(app, context);
  registerChatRoutes(app, context);
  registerStaticRoutes(app);
  registerDevRoutes(app, context, host);

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    reset,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/**
 * Vendor calls carry passwords and codes in the query, so logs and error answers show the path only:
 * cut before the query, also one behind an encoded question mark, and decoded where it can be.
 */
function pathOf(url: string): string {
  const path = url.split(/\?|%3f/i)[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function createApp(log: boolean | LogDestination): FastifyInstance {
  const app = Fastify({
    logger:
      log === false
        ? false
        : {
            ...(log === true ? {} : { stream: log }),
            serializers: {
              req: (request) => ({ method: request.method, host: request.host, path: pathOf(request.url) }),
            },
          },
    // A malformed escape in the address; the framework's own answer would quote the whole URL.
    // Such answers bypass the request hooks, so no completion line follows: this line stands for it.
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      const path = pathOf(request.url);
      const vendorCall = path.startsWith('/quillary/');
      request.log.info(`Malformed address ${request.method}:${path}, answered ${vendorCall ? 200 : 400}`);
      if (vendorCall) return reply.code(200).send(unreadableRequest());
      return reply
        .code(400)
        .send({ error: { code: 'bad_url', message: `'${path}' is not a valid address` } });
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const message = `Route ${request.method}:${pathOf(request.url)} not found`;
    request.log.info(message);
    return reply.code(404).send({ message, error: 'Not Found', statusCode: 404 });
  });

  // Bodies stay text: vendor calls ignore theirs, the chat endpoints decode JSON whatever the declared type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // A vendor call answers with an envelope even when the request could not be read or carried out.
    if (request.url.startsWith('/quillary/')) {
      return reply.code(200).send(status < 500 ? unreadableRequest() : serverTrouble());
    }
    return reply.code(status).send({ error: { code: error.code ?? 'error', message: error.message } });
  });
  return app;
}
