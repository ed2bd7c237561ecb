/** The new-message cue: a short vibration and a short sound. */
export interface MessageCueApi {
  /**
   * Vibrates once. `amplitude` (1 to 255) is what the cue asks for; a platform
   * that cannot set the strength vibrates for the duration at its own strength.
   */
  vibrate(durationMs: number, amplitude: number): void;
  /** Plays the new-message sound from its start; resolves once playback was started. */
  playBeep(): Promise<void>;
}
