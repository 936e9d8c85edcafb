// The operator console: its pages at /console/ (the built console/ package, with its own fallback to its
// own index.html), its API at /console/api/, and the line between it and the app's API.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../area.js';
import { Codes, Refusal } from '../errors.js';
import { API_PREFIX } from '../http.js';
import { consoleApi } from './api.js';
import { readCookies, SESSION_COOKIE } from './auth.js';
import { followConfig } from './config.js';
import { followFigures } from './figures.js';
import { oncePerServer } from '../workers/timers.js';

export const CONSOLE_PREFIX = '/console';

/**
 * Styles: the component library writes its CSS variables in a <style> element and sets style attributes,
 * so styles need 'unsafe-inline'; scripts come from our own files only.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * A console session is no credential of the app's API: a request of the API that carries one is refused.
 * An onRequest hook of the root, so that it also covers what no area answers.
 */
export async function refuseConsoleSession(req: FastifyRequest): Promise<void> {
  if (req.url.startsWith(API_PREFIX) && readCookies(req)[SESSION_COOKIE] !== undefined) {
    throw new Refusal(Codes.notAllowed, '请求有误', 403);
  }
}

/** The console, registered under CONSOLE_PREFIX: its API at /api, its pages beside it. */
export const consoleArea: Area = async (app, { services: s }) => {
  // The words and the app's settings as the tables have them, followed while the server runs.
  const config = await followConfig(s);
  const stopFigures = oncePerServer(s, () => followFigures(s, s.clock, s.log));
  app.addHook('onClose', async () => {
    config.stop();
    stopFigures();
  });

  await app.register(consoleApi, { prefix: '/api', services: s, config });

  const root = s.settings.consoleDir;
  const index = join(root, 'index.html');
  // The pages, a scope of their own: their headers are not the API's.
  await app.register(async (pages) => {
    pages.addHook('onSend', async (_req, reply, payload) => {
      reply.header('content-security-policy', CONSOLE_CSP);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
      return payload;
    });
    if (existsSync(root)) {
      await pages.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        index: false,
        decorateReply: false,
        // The build leaves .br and .gz copies beside each file.
        preCompressed: true,
        setHeaders(res, path) {
          // Built files carry a hash of their content in their names.
          res.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
    const page = async (reply: FastifyReply) => {
      if (!existsSync(index)) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('The console is not built yet: run "npm --prefix console run build", or "npm start".\n');
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(index));
    };
    pages.get('/', async (_req, reply) => page(reply));
    // Any other page of the console is the console's own index.html: its router takes it from there.
    pages.setNotFoundHandler(async (req, reply) => {
      const [path = ''] = req.url.split('?');
      if ((req.method !== 'GET' && req.method !== 'HEAD') || path.startsWith(`${CONSOLE_PREFIX}/assets/`)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('not found\n');
      }
      return page(reply);
    });
  });
};
