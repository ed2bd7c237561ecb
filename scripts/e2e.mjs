// Builds the web app, then runs the Playwright journeys against it and the
// stand-in service (started by Playwright's webServer).
import { spawnSync } from 'node:child_process';

import { findChromium } from './findChromium.mjs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status ?? 1;
}

if (!findChromium()) {
  console.error('[e2e] No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM');
  process.exit(1);
}

for (const region of ['cn', 'global']) {
  const status = run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', `dist-e2e/${region}`], {
    APP_REGION: region,
    // The global journeys see the ad placements through the web build's stand-in ads.
    ...(region === 'global' ? { AD_STANDIN: '1' } : {}),
    // The cn journeys drive the push platforms through fakes on `window`.
    E2E_FAKES: region === 'cn' ? '1' : '0',
  });
  if (status !== 0) process.exit(status);
}

process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
