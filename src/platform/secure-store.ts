import { InjectionToken, inject } from '@angular/core';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value-store';
import { isNativePlatform } from './platform-info';

/** Store for secrets: the Keychain or Keystore on a phone. */
export type SecureStore = Pick<KeyValueStore, 'get' | 'set' | 'remove'>;

// The plugin loads with its first use, outside the start bundle.
const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return (await plugin()).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await plugin()).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await plugin()).removeItem(key);
  }
}

/**
 * A browser has no keychain: the web build keeps secrets in the ordinary
 * store, so this token then resolves to that same store.
 */
export const SECURE_STORE = new InjectionToken<SecureStore>('SecureStore', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeSecureStore() : inject(KEY_VALUE_STORE)),
});
