import type { AppControlApi } from './appControl.types';

// A page cannot close its own tab or open system settings: both do nothing.
export const closeApp = (() => undefined) satisfies AppControlApi['closeApp'];
export const openAppSettings = (async () => undefined) satisfies AppControlApi['openAppSettings'];
