/*
 * Runs every spec in this folder on up to four workers, without retries, in a phone-sized Chinese
 * page of the Chromium that CHROMIUM_PATH names.
 */
import { defineConfig } from '@playwright/test';
import { env } from './env';

/**
 * Chromium won't start its sandbox as root, hence the extra flag below. Windows has no getuid: the
 * call gives undefined and this is false.
 */
const root = process.getuid?.() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
    locale: 'zh-CN',
    // The web build registers a service worker; a journey that means to use it allows it itself.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: env('CHROMIUM_PATH'),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
});
