import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface Fixtures {
  /** A server of this test's own, on a fresh data folder. */
  server: RunningServer;
  /** Console errors seen on the page; a journey asserts on it where it matters. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export { expect };
