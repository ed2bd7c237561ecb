import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/findChromium.mjs';

// Both builds' configuration points the app at the stand-in service on 8080,
// which also serves the cn build; the global build is served on its own port.
const SERVICE_PORT = 8080;
const GLOBAL_WEB_PORT = 8090;

export default defineConfig({
  testDir: 'e2e',
  timeout: 90_000,
  retries: 0,
  workers: 1,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    // A new install's stand-in account takes its device's language from the browser's.
    { name: 'cn', testMatch: /.*\.cn\.spec\.ts/, use: { baseURL: `http://127.0.0.1:${SERVICE_PORT}`, locale: 'zh-CN' } },
    {
      name: 'global',
      testMatch: /.*\.global\.spec\.ts/,
      use: { baseURL: `http://127.0.0.1:${GLOBAL_WEB_PORT}`, locale: 'en-US' },
    },
  ],
  webServer: [
    {
      command: 'npx tsx devservice/main.ts',
      env: { PORT: String(SERVICE_PORT), WEB_ROOT: 'dist-e2e/cn' },
      url: `http://127.0.0.1:${SERVICE_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `node scripts/serveStatic.mjs dist-e2e/global ${GLOBAL_WEB_PORT}`,
      url: `http://127.0.0.1:${GLOBAL_WEB_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
});
