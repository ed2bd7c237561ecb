import Constants from 'expo-constants';

import type { AppVersionApi } from './appVersion.types';

// A page has no installed package: the app config's version stands for it.
export const readAppVersion = (() => Constants.expoConfig?.version ?? '') satisfies AppVersionApi['readAppVersion'];
