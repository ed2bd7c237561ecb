/**
 * Describes starting the crash reporter, with the outcome returned as data: an unconfigured build
 * can resolve with `isSuccess` false.
 */
export interface CrashReporterOptions {
  androidAppId: string;
  /** The build's region code. */
  channel: string;
  debug: boolean;
}

export interface CrashReporterResult {
  message: string;
  appId: string;
  isSuccess: boolean;
}

export interface CrashReporterApi {
  startCrashReporter(options: CrashReporterOptions): Promise<CrashReporterResult>;
}
