import type { FirebaseApi } from './firebase.types';

// The web build has no Firebase project: it reports that it is not configured.
export const initializeFirebase = (async () => {
  throw new Error('[core/not-configured] Firebase is not configured for the web build');
}) satisfies FirebaseApi['initializeFirebase'];
