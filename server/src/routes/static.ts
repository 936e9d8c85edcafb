// Files: catalog pictures at /images/, stored uploads at /uploads/, the web build of the app at /.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Codes, Messages } from '../errors.js';
import { API_PREFIX, type Services } from '../http.js';

export async function staticRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { settings } = s;
  const webIndex = join(settings.webDir, 'index.html');
  const hasWeb = existsSync(webIndex);

  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      wildcard: true,
      setHeaders(res, path) {
        if (path.endsWith('.html')) res.header('cache-control', 'no-cache');
      },
    });
  }

  const images = join(settings.catalogDir, 'images');
  if (existsSync(images)) {
    await app.register(fastifyStatic, { root: images, prefix: '/images/', decorateReply: false, maxAge: '1d' });
  }

  mkdirSync(settings.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '365d',
    immutable: true,
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff');
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith(API_PREFIX) || path === API_PREFIX.slice(0, -1)) {
      return reply.code(404).send({ errorCode: Codes.unknownEndpoint, message: Messages.unknownEndpoint });
    }
    if (path.startsWith('/images/') || path.startsWith('/uploads/') || path.startsWith('/payments/') || req.method !== 'GET') {
      return reply.code(404).send({ errorCode: Codes.notFound, message: Messages.notFound });
    }
    if (hasWeb) return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.webDir);
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The web app is not built yet: run "npm run build:web" at the repository root, or "npm start".\n');
  });
}
