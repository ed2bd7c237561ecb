/** The device's own answer to "getCurrentLocation": degrees as the device reports them. */
export interface NativeFix {
  latitude: number;
  longitude: number;
}

/** A failure the positioning side reports with a code; "TIMEOUT" when no fix came in time. */
export class NativeLocationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeLocationError';
  }
}

export interface NativeLocationApi {
  /** One high-accuracy fix within `timeoutMs`; null when the platform has none to give. */
  getCurrentLocation(args: { timeoutMs: number }): Promise<NativeFix | null>;
}
