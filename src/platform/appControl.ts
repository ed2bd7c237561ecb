/*
 * Hands both requests straight to React Native, which exits the app or opens its settings.
 */
import { BackHandler, Linking } from 'react-native';

import type { AppControlApi } from './appControl.types';

export const closeApp = (() => BackHandler.exitApp()) satisfies AppControlApi['closeApp'];
export const openAppSettings = (() => Linking.openSettings()) satisfies AppControlApi['openAppSettings'];
