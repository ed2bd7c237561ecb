export interface DeviceInfo {
  brand: string;
  model: string;
  /** The system release, e.g. "14". */
  release: string;
}

export interface DeviceInfoApi {
  /** Rejects when the platform cannot tell. */
  readDeviceInfo(): Promise<DeviceInfo>;
}
