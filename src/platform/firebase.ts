import Constants from 'expo-constants';

import type { FirebaseApi, FirebaseAppInfo } from './firebase.types';

let initialized: FirebaseAppInfo | null = null;

/**
 * The Firebase core of phone builds reads its project from the app config's
 * `extra.firebase`; a second start fails the way the platform does.
 */
export const initializeFirebase = (async () => {
  if (initialized) throw new Error('[core/duplicate-app] A Firebase App named "[DEFAULT]" already exists');
  const extra = Constants.expoConfig?.extra as { firebase?: Partial<FirebaseAppInfo> } | undefined;
  const projectId = extra?.firebase?.projectId;
  const senderId = extra?.firebase?.senderId;
  if (!projectId || !senderId) throw new Error('[core/not-configured] Firebase is not configured in this build');
  initialized = { projectId, senderId };
  return initialized;
}) satisfies FirebaseApi['initializeFirebase'];
