/*
 * Reads the installed package's version name, turning null into an empty string.
 */
import * as Application from 'expo-application';

import type { AppVersionApi } from './appVersion.types';

export const readAppVersion = (() =>
  Application.nativeApplicationVersion ?? '') satisfies AppVersionApi['readAppVersion'];
