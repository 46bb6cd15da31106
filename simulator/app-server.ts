// The server on the app port: the built `www/` folder as it is, except that the configuration names the
// simulator's real API address in place of the fixed local one.

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { timeoutOptions, type SimulatorContext } from './context';

/** The API origin that the local configuration flavour is built with. */
export const PLACEHOLDER_API_ORIGIN = 'http://127.0.0.1:5181';

export async function buildAppServer(
  wwwDir: string | undefined,
  context: SimulatorContext,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true, ...timeoutOptions(context.limits) });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );
  if (!wwwDir) return app;

  const root = resolve(wwwDir);
  app.get('/config/app.config.json', async (_request, reply) => {
    let text: string;
    try {
      text = await readFile(join(root, 'config', 'app.config.json'), 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(text.split(PLACEHOLDER_API_ORIGIN).join(context.apiOrigin));
  });
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'no-store');
    },
  });
  return app;
}
