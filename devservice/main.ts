import { startDevService } from './server';

const DEFAULT_PORT = 8080;

async function main(): Promise<void> {
  const port = process.env.PORT ? Number.parseInt(process.env.PORT, 10) : DEFAULT_PORT;
  const service = await startDevService({
    port,
    host: process.env.HOST || undefined,
    webRoot: process.env.WEB_ROOT || undefined,
    log: true,
    verifyCode: process.env.DEVSERVICE_CODE?.trim() || undefined,
  });
  console.log(`[DevService] API at ${service.url}/api, real-time server at ${service.url}`);

  const shutdown = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // One request gone wrong must not take the stand-in down for every journey after it: say what
  // happened, with its stack, and keep serving.
  const report = (kind: string) => (error: unknown) => {
    console.error(`[DevService] ${kind}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  };
  process.on('uncaughtException', report('Uncaught exception'));
  process.on('unhandledRejection', report('Unhandled rejection'));
}

main().catch((error: unknown) => {
  console.error(`[DevService] Failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
