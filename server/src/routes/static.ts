// Files: catalog pictures at /images/, stored uploads at /uploads/, the web build of the app at /.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Area } from '../area.js';
import { Codes, Messages } from '../errors.js';
import { pageHeaders, pagePolicyOf } from '../headers.js';
import { API_PREFIX } from '../http.js';

/** The web build names its bundles and pictures by their content: `index-<md5>.js`, `launch_screen.<md5>.png`. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A content-hashed file never changes under its name, so it is kept for good; everything else
 * (index.html, the worker, the manifest, unhashed files) is revalidated by its ETag at every use.
 */
export function webCacheControl(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : 'no-cache';
}

/** The build's files that run as a page or a worker, so carry the page's policy (with a .br or .gz copy's name). */
const PAGES = /(^|\/)(index\.html|sw\.js)(\.(br|gz))?$/;

/**
 * The files area spans the site's root (/, /images/, /uploads/), so it is registered without a prefix; it
 * also answers what no area does (the 404 of the whole site, the API's "10013" included).
 */
export const filesArea: Area = async (app, { services: s }) => {
  const { settings } = s;
  const webIndex = join(settings.webDir, 'index.html');
  const hasWeb = existsSync(webIndex);
  const policy = pagePolicyOf(settings, webIndex);

  if (hasWeb) {
    // Brotli and gzip copies are made at build time beside each text file; the one the client accepts is sent.
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', webCacheControl(path));
        // The other files keep the closed policy every reply starts with: none of them is a page.
        if (PAGES.test(path)) pageHeaders(reply, policy());
      },
    });
  }

  const images = join(settings.catalogDir, 'images');
  if (existsSync(images)) {
    // Catalog picture URLs are carried in replies and parsed back, so they keep their names: revalidated by ETag.
    await app.register(fastifyStatic, {
      root: images,
      prefix: '/images/',
      decorateReply: false,
      cacheControl: false,
      setHeaders(reply) {
        reply.header('cache-control', 'no-cache');
      },
    });
  }

  // Uploads come from the storage (any process may have stored them); a name is never reused, so a
  // file can be cached for good.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const file = await s.storage.get(req.params.name);
    if (!file) return reply.code(404).send({ errorCode: Codes.notFound, message: Messages.notFound });
    return reply
      .type(req.params.name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('content-length', file.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(file.body);
  });

  app.setNotFoundHandler((req, reply) => {
    const [path = ''] = req.url.split('?');
    if (path.startsWith(API_PREFIX) || path === API_PREFIX.slice(0, -1)) {
      return reply.code(404).send({ errorCode: Codes.unknownEndpoint, message: Messages.unknownEndpoint });
    }
    if (path.startsWith('/images/') || path.startsWith('/uploads/') || path.startsWith('/payments/') || req.method !== 'GET') {
      return reply.code(404).send({ errorCode: Codes.notFound, message: Messages.notFound });
    }
    if (hasWeb) {
      pageHeaders(reply, policy());
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html', settings.webDir);
    }
    return reply
      .code(404)
      .send({ errorCode: Codes.notFound, message: '网页版还没有构建：在仓库根目录运行 npm run build:web 或 npm start' });
  });
};
