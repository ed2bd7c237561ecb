import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureTokenApi } from './secureToken.types';

// Browsers have no secure enclave: the web build keeps the token in its storage.
export const readToken = ((key) => AsyncStorage.getItem(key)) satisfies SecureTokenApi['readToken'];
export const writeToken = ((key, value) => AsyncStorage.setItem(key, value)) satisfies SecureTokenApi['writeToken'];
export const deleteToken = ((key) => AsyncStorage.removeItem(key)) satisfies SecureTokenApi['deleteToken'];
