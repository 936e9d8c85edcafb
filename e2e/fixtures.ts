import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface Fixtures {
  /** Settings of the server beside the defaults (`test.use({ serverEnv: { … } })`). */
  serverEnv: Record<string, string>;
  /** A server of this test's own, on a fresh data folder. */
  server: RunningServer;
  /** Console errors seen on the page; a journey asserts on it where it matters. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv);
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
