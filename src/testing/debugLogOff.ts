import { AppConfig } from '#/config/AppConfig';

/** Every test of the calling file runs with debug logging off, as the production builds do; each gets it back after. */
export function debugLogOffInEachTest(): void {
  let saved: boolean;
  beforeEach(() => {
    saved = AppConfig.enableDebugLog;
    AppConfig.enableDebugLog = false;
  });
  afterEach(() => {
    AppConfig.enableDebugLog = saved;
  });
}
