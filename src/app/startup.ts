/*
 * Runs the start-up work in two phases. First the configuration is loaded, and in the global
 * region the age check follows and then Firebase; the result tells the caller which application to
 * run. Later, one-shot timers start the slower services, so they do not hold up the first phase.
 * Platform calls and services come in as parameters with real defaults. Failures in the age check,
 * Firebase or a delayed service's promise are caught, so they do not stop the app.
 */
import { AppConfig, currentRegion, isGlobal, loadAppConfig } from '#/config/AppConfig';
import type { LoadAppConfigOptions } from '#/config/AppConfig';
import { regionCode } from '#/config/AppRegion';
import { debugLog, errorText } from '#/config/log';
import { requestAgeRange } from '#/platform/ageRangeSignals';
import type { AgeRangeSignalsApi } from '#/platform/ageRangeSignals.types';
import { startCrashReporter } from '#/platform/crashReporter';
import type { CrashReporterApi } from '#/platform/crashReporter.types';
import { initializeFirebase } from '#/platform/firebase';
import type { FirebaseApi } from '#/platform/firebase.types';
import { AdService } from '#/services/AdService';
import { NotificationService } from '#/services/NotificationService';
import { PushService } from '#/services/push_service/PushService';

/** The platform edges of start-up; tests pass fakes through the same contracts. */
export interface StartupPlatform {
  requestAgeRange: AgeRangeSignalsApi['requestAgeRange'];
  initializeFirebase: FirebaseApi['initializeFirebase'];
  startCrashReporter: CrashReporterApi['startCrashReporter'];
}

export const defaultStartupPlatform: StartupPlatform = {
  requestAgeRange,
  initializeFirebase,
  startCrashReporter,
};

/** Upper age bound at or below which the app must not be used. */
const MAX_RESTRICTED_AGE = 17;

/**
 * Resolves to true only when the app must be blocked. Outside the global region it answers false
 * without asking the platform.
 */
export async function checkAgeRestriction(platform: StartupPlatform = defaultStartupPlatform): Promise<boolean> {
  if (!isGlobal()) return false;
  try {
    const { status, ageLower, ageUpper } = await platform.requestAgeRange();
    debugLog(`[AgeVerification] status=${status}, ageLower=${ageLower}, ageUpper=${ageUpper}`);
    // Only a known upper bound can restrict: 13 to 17 gives true, 18 to 18 gives false, and a null
    // bound gives false whatever the lower bound is.
    return ageUpper !== null && ageUpper <= MAX_RESTRICTED_AGE;
  } catch (error) {
    // A failed request lets the user in, so a device without the age service can still start the
    // app.
    debugLog(`[AgeVerification] Exception caught, allowing pass: ${errorText(error)}`);
    return false;
  }
}

/**
 * Never rejects because of Firebase, so prepareStartup can await it and still go on to the app.
 */
export async function initFirebaseStep(platform: StartupPlatform = defaultStartupPlatform): Promise<void> {
  try {
    const info = await platform.initializeFirebase();
    debugLog(`[main] Firebase initialized: projectId=${info.projectId}, senderId=${info.senderId}`);
  } catch (error) {
    // A second start of the same app is harmless and stays silent.
    if (!errorText(error).includes('duplicate-app')) debugLog(`[main] Firebase init error: ${errorText(error)}`);
  }
}

export async function initCrashReporter(platform: StartupPlatform = defaultStartupPlatform): Promise<void> {
  try {
    const androidId = AppConfig.buglyAndroidAppId ?? '';
    const iosId = AppConfig.buglyIOSAppId ?? '';
    // Missing and empty ids are treated alike, and the reporter is skipped only when both are
    // empty. With a single id set it still starts, passing an empty string if the Android one is
    // missing.
    if (androidId === '' && iosId === '') {
      debugLog('[main] Bugly not configured (empty App IDs)');
      return;
    }
    const result = await platform.startCrashReporter({
      androidAppId: androidId,
      channel: regionCode(currentRegion()),
      debug: AppConfig.enableDebugLog,
    });
    debugLog(`[main] Bugly initialized: android=${androidId}, iOS=${iosId}`);
    debugLog(`[main] Bugly init result: message=${result.message}, appId=${result.appId}, isSuccess=${result.isSuccess}`);
  } catch (error) {
    debugLog(`[main] Bugly init error: ${errorText(error)}`);
  }
}

export interface DeferredServices {
  initializeNotifications(): Promise<void>;
  initCrashReporter(): Promise<void>;
  initPush(): Promise<void>;
  initializeAds(): Promise<void>;
}

/**
 * The arrow wrappers matter because the scheduler passes these functions on detached from their
 * object; calling through the service name keeps its own `this`.
 */
export const defaultDeferredServices: DeferredServices = {
  initializeNotifications: () => NotificationService.initialize(),
  initCrashReporter: () => initCrashReporter(),
  initPush: () => PushService.initPush(),
  initializeAds: () => AdService.initializeAds(),
};

export const DEFERRED_DELAYS_MS = {
  notifications: 1000,
  crashReporter: 3000,
  push: 5000,
  ads: 8000,
} as const;

/**
 * The rejection is caught inside the timer, since nobody awaits it there and it would otherwise go
 * unhandled. A null failureLog drops the error silently.
 */
function startLater(delayMs: number, start: () => Promise<void>, failureLog: string | null): void {
  setTimeout(() => {
    start().catch((error: unknown) => {
      if (failureLog !== null) debugLog(failureLog + errorText(error));
    });
  }, delayMs);
}

/** Arms the one-shot start timers of the services, counted from the first frame. */
export function scheduleDeferredInit(services: DeferredServices = defaultDeferredServices): void {
  startLater(DEFERRED_DELAYS_MS.notifications, services.initializeNotifications, '[main] Notification service init error: ');
  // No failure text is needed here by default, because initCrashReporter catches and logs its own
  // errors.
  startLater(DEFERRED_DELAYS_MS.crashReporter, services.initCrashReporter, null);
  startLater(DEFERRED_DELAYS_MS.push, services.initPush, '[main] Push service init error: ');
  // The region is read now, not after 8 seconds, so the configuration must be loaded before this
  // is called.
  if (isGlobal()) startLater(DEFERRED_DELAYS_MS.ads, services.initializeAds, '[main] Ad service init error: ');
}

export type StartupOutcome = 'ageRestricted' | 'app';

/** Steps 2 to 4 of start-up; the caller then runs the chosen application. */
export async function prepareStartup(
  platform: StartupPlatform = defaultStartupPlatform,
  configOptions: LoadAppConfigOptions = {},
): Promise<StartupOutcome> {
  // Must come first: the region checks below depend on the region that loading sets.
  await loadAppConfig(configOptions);
  // Returning here leaves Firebase unstarted for a restricted user.
  if (isGlobal() && (await checkAgeRestriction(platform))) return 'ageRestricted';
  if (isGlobal()) await initFirebaseStep(platform);
  return 'app';
}
