import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';

const staticDir = fileURLToPath(new URL('./static/', import.meta.url));

// The extra top-level member and the "tag" of one entry are there on purpose: clients must ignore them.
const modelList = {
  list: [
    { name: 'Quillary 助手', model: 'quillaryapp', tag: '推荐' },
    { name: '通义千问 Turbo', model: 'qwen-turbo' },
    { name: '文心 4.0', model: 'ERNIE-Bot-4' },
    { name: 'GPT-3.5 Turbo', model: 'gpt-3.5-turbo' },
  ],
  updated: '2026-12-01',
};

/** Serves one file of static/ read afresh on each request, so a picture drawn later shows up at once. */
async function sendStaticFile(reply: FastifyReply, fileName: string, contentType: string) {
  try {
    const content = await readFile(`${staticDir}${fileName}`);
    return reply.type(contentType).send(content);
  } catch {
    return reply.callNotFound();
  }
}

export function registerStaticRoutes(app: FastifyInstance): void {
  app.get('/ai/model.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(modelList),
  );
  app.get('/static/ic.png', async (_request, reply) => sendStaticFile(reply, 'ic.png', 'image/png'));
  app.get('/qbit.html', async (_request, reply) =>
    sendStaticFile(reply, 'qbit.html', 'text/html; charset=utf-8'),
  );
}
