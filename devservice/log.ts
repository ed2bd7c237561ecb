/** One line per event, "[Tag] message". Callers never pass tokens or password digests; the verification codes the stand-in "sends" are its own test values. */
export type DebugLog = (line: string) => void;

export function createDebugLog(enabled: boolean): DebugLog {
  if (!enabled) return () => {};
  return (line) => console.log(line);
}
