/*
 * Registers two chat endpoints on the Fastify app, one in the vendor's shape and one in the OpenAI
 * shape. Both parse the body, hand it to chat.receive, then check the caller's credentials, then
 * the fields, and finally send what chat.completion returns. A true result from chat.receive ends
 * the request with a 500 before any credential is looked at, so calls with a wrong token or key
 * pass through it too.
 */
import type { FastifyInstance } from 'fastify';
import { isRecord, parseJsonBody, readMessages, simulatedFailure } from './chat_desk';
import { isNoCorsHost } from './cors';
import { notSignedIn, unreadableRequest } from './envelope';
import { digest, matchesDigest } from './secrets';
import type { ServerContext } from './server_context';
import { userByToken } from './users';

const invalidApiKey = {
  error: { message: 'Incorrect API key provided.', type: 'invalid_request_error', code: 'invalid_api_key' },
};

const invalidRequest = (message: string) => ({
  error: { message, type: 'invalid_request_error', code: null },
});

export function registerChatRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, chat } = context;
  // The digest covers the whole header value, "Bearer " included, so the handler below can compare
  // the header as it arrives instead of splitting it.
  const expectedAuthorization = digest(`Bearer ${context.devChatKey}`);

  // The vendor's assistant service: token header, {modelName, history}, and a JSON reply labelled as plain text.
  app.post('/quillary/ai/chat', async (request, reply) => {
    const body = parseJsonBody(request.body);
    if (await chat.receive('vendor', body, 'modelName', 'history'))
      return reply.code(500).send(simulatedFailure);
    if (userByToken(db, request.headers.token) === undefined) return notSignedIn();
    const history = isRecord(body) ? readMessages(body.history) : null;
    // readMessages is not called for a body that is no record, so history is already null then;
    // isRecord is repeated to let TypeScript narrow body.
    if (!isRecord(body) || typeof body.modelName !== 'string' || history === null) return unreadableRequest();
    return reply
      .type('text/plain; charset=utf-8')
      .send(JSON.stringify(chat.completion(body.modelName, history)));
  });

  // An OpenAI-compatible endpoint; on nocors.* hosts the CORS hook leaves it bare.
  app.post('/v1/chat/completions', async (request, reply) => {
    const body = parseJsonBody(request.body);
    // Both kinds of host share this handler and its answers; only the backend name given to
    // chat.receive differs.
    const backend = isNoCorsHost(request.hostname) ? 'openai-nocors' : 'openai';
    if (await chat.receive(backend, body, 'model', 'messages')) return reply.code(500).send(simulatedFailure);
    const authorization = request.headers.authorization;
    if (typeof authorization !== 'string' || !matchesDigest(authorization, expectedAuthorization)) {
      return reply.code(401).send(invalidApiKey);
    }
    if (!isRecord(body)) return reply.code(400).send(invalidRequest('The body must be a JSON object.'));
    if (typeof body.model !== 'string')
      return reply.code(400).send(invalidRequest('"model" must be a text.'));
    const messages = readMessages(body.messages);
    if (messages === null) {
      return reply.code(400).send(invalidRequest('"messages" must be a list of {role, content} texts.'));
    }
    return reply.type('application/json; charset=utf-8').send(chat.completion(body.model, messages));
  });
}
