import { test as base, expect, type BrowserContext, type ConsoleMessage } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface Fixtures {
  /** Settings of the server beside the defaults (`test.use({ serverEnv: { … } })`). */
  serverEnv: Record<string, string>;
  /** A server of this test's own, on a fresh data folder. */
  server: RunningServer;
  /** Console errors seen on the page; a journey asserts on it where it matters. */
  consoleErrors: string[];
  /** Content-Security-Policy violations reported by any page of the test's context: any one fails the test. */
  cspViolations: string[];
}

/** Collects the securitypolicyviolation events of every page of the context. */
async function watchCsp(context: BrowserContext, seen: string[]): Promise<void> {
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportCspViolation: (text: string) => void }).__reportCspViolation;
      void report(`${e.effectiveDirective} refused ${e.blockedURI || '(nothing named)'} at ${e.sourceFile || e.documentURI}:${e.lineNumber}`);
    });
  });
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
  cspViolations: [
    async ({ context, browser }, use) => {
      const seen: string[] = [];
      await watchCsp(context, seen);
      // The second people of a journey and the layout check open contexts of their own.
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const other = await newContext(options);
        await watchCsp(other, seen);
        return other;
      };
      try {
        await use(seen);
      } finally {
        browser.newContext = newContext;
      }
      expect(seen, 'the page reported Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
