// An area of the server (account, notes, moments…) is an encapsulated Fastify plugin: buildApp registers
// it under its prefix and hands it the services. What it adds (routes, hooks, decorators) stays inside it;
// what every area shares (errors, compression, multipart, budgets) is set on the root before any area.
import type { FastifyPluginAsync } from 'fastify';
import { API_PREFIX, type Services } from './http.js';

export interface AreaOptions {
  services: Services;
}

export type Area = FastifyPluginAsync<AreaOptions>;

/** The prefix the app's API areas are registered under: their endpoints are /appvellum/<name>. */
export const API_ROOT = API_PREFIX.slice(0, -1);
