/**
 * One debug line per event: "[Tag] message". There are no levels.
 * Callers never pass tokens, passwords, digests or vendor secrets.
 */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text form of an error as it appears in log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
