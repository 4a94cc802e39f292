import { defineConfig } from '@playwright/test';

import { chromiumPath } from './harness';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  // The operator console's bundle, fresh from its sources for every run.
  globalSetup: './buildConsole.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  outputDir: '.artifacts',
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      // A closed network: keep Chromium from calling home.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
});
