/*
 * Keeps tokens in expo-secure-store under the caller's key, passing reads, writes and deletes
 * straight through, failures included.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureTokenApi } from './secureToken.types';

export const readToken = ((key) => SecureStore.getItemAsync(key)) satisfies SecureTokenApi['readToken'];
export const writeToken = ((key, value) => SecureStore.setItemAsync(key, value)) satisfies SecureTokenApi['writeToken'];
export const deleteToken = ((key) => SecureStore.deleteItemAsync(key)) satisfies SecureTokenApi['deleteToken'];
