// Runs the stand-in service and the Expo dev server for the web app together.
import { spawn } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const port = process.env.PORT ?? '8080';
const webPort = process.env.WEB_PORT ?? '8081';

// Each child leads its own process group: npx starts the real servers as its
// own children, and stopping only npx would leave them running on their ports.
const children = [
  spawn('npx', ['tsx', 'devservice/main.ts'], { stdio: 'inherit', env: { ...env, PORT: port }, detached: true }),
  spawn('npx', ['expo', 'start', '--web', '--port', webPort], { stdio: 'inherit', env, detached: true }),
];

console.log(`[start] Stand-in service on http://127.0.0.1:${port}`);
console.log(`[start] Open the web app at http://localhost:${webPort}`);

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group is already gone.
    }
  }
  process.exit(code);
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
