import type { CrashReporterApi } from './crashReporter.types';

// No crash reporter runs in a browser: it reports that it is not configured.
export const startCrashReporter = (async (options) => ({
  message: 'not configured',
  appId: options.androidAppId,
  isSuccess: false,
})) satisfies CrashReporterApi['startCrashReporter'];
