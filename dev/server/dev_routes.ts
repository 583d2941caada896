import type { FastifyInstance } from 'fastify';
import { parseJsonBody } from './chat_desk';
import { isLoopbackHostname, isLoopbackOrigin } from './cors';
import { performRequest, readProxyRequest } from './dev_proxy';
import { demoUsers } from './seed';
import type { ServerContext } from './server_context';
import { userByName, userJson } from './users';
import { readFault } from './vendor_faults';

interface OutboxRow {
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  sent_at: string;
}

const badRequest = (message: string) => ({ error: { code: 'bad_request', message } });

const isJson = (contentType: string | undefined): boolean =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * Helpers for the host simulator and the tests. They hand out demo secrets, reset the data and relay
 * requests, so they answer only under loopback host names (a page that rebinds its own name to 127.0.0.1
 * cannot reach them), only to loopback pages or callers that send no Origin, and take bodies only as JSON.
 */
export function registerDevRoutes(app: FastifyInstance, context: ServerContext, boundHost: string): void {
  const { db, chat } = context;
  const outbox = db.prepare<[], OutboxRow>(
    'SELECT recipient, subject, body, code, sent_at FROM outbox ORDER BY id DESC',
  );

  app.register(
    async (dev) => {
      dev.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackHostname(request.hostname) && request.hostname !== boundHost) {
          return reply
            .code(403)
            .send({ error: { code: 'forbidden_host', message: 'dev area: loopback host only' } });
        }
        // Another site's page can send some requests without a preflight: it cannot read the answer, but
        // it could reset or relay. So foreign Origins are refused (Node callers send none) ...
        const origin = request.headers.origin;
        if (origin !== undefined && !isLoopbackOrigin(origin)) {
          return reply
            .code(403)
            .send({ error: { code: 'forbidden_origin', message: 'dev area: loopback pages only' } });
        }
        // ... and anything but a read must say JSON, which a browser sends cross-site only after a preflight.
        if (
          request.method !== 'GET' &&
          request.method !== 'HEAD' &&
          !isJson(request.headers['content-type'])
        ) {
          return reply
            .code(415)
            .send({ error: { code: 'json_only', message: 'dev area: send application/json' } });
        }
      });

      dev.get('/users', async () =>
        demoUsers.flatMap((demo) => {
          const user = userByName(db, demo.username);
          if (user === undefined) return [];
          const { username, email, password, token } = demo;
          return [{ username, email, password, token, userJson: userJson(user) }];
        }),
      );

      dev.get('/outbox', async () =>
        outbox.all().map((mail) => ({
          to: mail.recipient,
          subject: mail.subject,
          text: mail.body,
          code: mail.code,
          sentAt: mail.sent_at,
        })),
      );

      dev.post('/reset', async () => {
        context.reset();
        return { reset: true };
      });

      dev.get('/chat-behaviour', async () => chat.currentBehaviour());

      dev.post('/chat-behaviour', async (request, reply) => {
        const result = chat.updateBehaviour(parseJsonBody(request.body));
        return typeof result === 'string' ? reply.code(400).send(badRequest(result)) : result;
      });

      dev.get('/last-chat', async () => chat.lastChat());

      dev.get('/vendor-faults', async () => context.faults.list());

      dev.post('/vendor-faults', async (request, reply) => {
        const fault = readFault(parseJsonBody(request.body));
        if (typeof fault === 'string') return reply.code(400).send(badRequest(fault));
        if ('clear' in fault) context.faults.clear(fault.clear);
        else context.faults.set(fault);
        return context.faults.list();
      });

      dev.post('/proxy', async (request, reply) => {
        const proxied = readProxyRequest(parseJsonBody(request.body));
        if (typeof proxied === 'string') return reply.code(400).send(badRequest(proxied));
        try {
          return await performRequest(proxied);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          return reply.code(502).send({ error: { code: 'transport', message } });
        }
      });
    },
    { prefix: '/dev' },
  );
}
