import { AppConfig } from './AppConfig';
import { debugLog } from './log';

/**
 * A log line written for every message, acknowledgement or chunk: only with
 * debug logging on, and the line is not even built otherwise, so a busy chat
 * costs nothing in a production build.
 */
export function detailLog(line: () => string): void {
  if (AppConfig.enableDebugLog) debugLog(line());
}
