/** Where the session token is kept: the platform's secure storage where there is one. */
export interface SecureTokenApi {
  readToken(key: string): Promise<string | null>;
  writeToken(key: string, value: string): Promise<void>;
  deleteToken(key: string): Promise<void>;
}
