import { fail, isObject, ok, type Envelope } from './http';
import type { DevService } from './server';

/** Longer than the client's reconnect back-off ever waits twice, short enough for a journey. */
export const MAX_OUTAGE_MS = 20_000;
/**
 * Stopping ends every open connection, the caller's too: the reply is
 * written before that, and this leaves it time to leave the machine.
 */
const REPLY_GRACE_MS = 50;

const running = new WeakSet<DevService>();

/**
 * "POST /__dev/outage" {ms}: answers, then stops HTTP and the socket server
 * and listens again after `ms` on the same port with the memory intact. One
 * outage at a time.
 */
export function handleOutageControl(service: DevService, body: unknown): Envelope {
  const ms = isObject(body) ? body.ms : undefined;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0 || ms > MAX_OUTAGE_MS) {
    return fail(400, `ms is a number of milliseconds above 0, at most ${MAX_OUTAGE_MS}`);
  }
  if (running.has(service)) return fail(409, 'An outage is already running');
  running.add(service);
  setTimeout(() => void runOutage(service, ms), REPLY_GRACE_MS);
  return ok({ ms });
}

async function runOutage(service: DevService, ms: number): Promise<void> {
  try {
    await service.stop();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await service.start();
  } catch (error) {
    // A service closed during the outage stays closed.
    console.error(`[DevService] Outage ended badly: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    running.delete(service);
  }
}
