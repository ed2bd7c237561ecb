export interface FirebaseAppInfo {
  projectId: string;
  senderId: string;
}

export interface FirebaseApi {
  /** Starts the Firebase core; rejects with the platform's error (e.g. "duplicate-app"). */
  initializeFirebase(): Promise<FirebaseAppInfo>;
}
