/*
 * Reads brand, model and system release from expo-device's constants, and rejects as soon as one
 * of the three is null.
 */
import * as Device from 'expo-device';

import type { DeviceInfoApi } from './deviceInfo.types';

export const readDeviceInfo = (async () => {
  if (Device.brand === null || Device.modelName === null || Device.osVersion === null) {
    throw new Error('Device information is not available');
  }
  return { brand: Device.brand, model: Device.modelName, release: Device.osVersion };
}) satisfies DeviceInfoApi['readDeviceInfo'];
