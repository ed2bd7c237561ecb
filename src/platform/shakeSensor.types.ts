/** One accelerometer reading in m/s², gravity included. */
export interface AccelerationSample {
  x: number;
  y: number;
  z: number;
}

/** The device's accelerometer, as far as shake detection needs it. */
export interface ShakeSensorApi {
  /** Delivers a reading about every `intervalMs`; the returned function stops the readings. */
  subscribeAcceleration(intervalMs: number, onSample: (sample: AccelerationSample) => void): () => void;
}
