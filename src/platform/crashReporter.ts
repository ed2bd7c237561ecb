import { debugLog, errorText } from '#/config/log';

import type { CrashReporterApi } from './crashReporter.types';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let started = false;

/**
 * Our own crash hook on phones: it records uncaught errors under the crash
 * reporter's app id and hands them on to the previous handler.
 */
export const startCrashReporter = (async (options) => {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (!errorUtils) return { message: 'no global error handler', appId: options.androidAppId, isSuccess: false };
  if (!started) {
    started = true;
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      debugLog(`[CrashReporter] ${isFatal ? 'Fatal' : 'Non-fatal'} error (channel ${options.channel}): ${errorText(error)}`);
      previous(error, isFatal);
    });
  }
  return { message: 'crash hook installed', appId: options.androidAppId, isSuccess: true };
}) satisfies CrashReporterApi['startCrashReporter'];
