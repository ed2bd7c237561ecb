import type { DeviceInfoApi } from './deviceInfo.types';

// A browser does not reveal brand, model or system release: always unreadable.
export const readDeviceInfo = (async () => {
  throw new Error('Device information is not available in a browser');
}) satisfies DeviceInfoApi['readDeviceInfo'];
