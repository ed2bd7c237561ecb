/** One line per event, "[Tag] message". Callers never pass tokens, codes or password digests. */
export type DebugLog = (line: string) => void;

export function createDebugLog(enabled: boolean): DebugLog {
  if (!enabled) return () => {};
  return (line) => console.log(line);
}
