import { InjectionToken, inject } from '@angular/core';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value-store';
import { isNativePlatform } from './platform-info';

/** Store for secrets: the Keychain or Keystore on a phone. */
export type SecureStore = Pick<KeyValueStore, 'get' | 'set' | 'remove'>;

/** The native plugin's calls this store uses (tests hand in a fake). */
export type SecureStoragePlugin = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>;

// The plugin loads with its first use, outside the start bundle.
const loadPlugin = (): Promise<SecureStoragePlugin> =>
  import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

/**
 * The plugin answers a key it does not hold with this refusal (an Error on
 * the phone, a bare string in its web build) rather than with an empty value.
 */
const NOT_HELD = 'Item with given key does not exist';
const isNotHeld = (error: unknown) =>
  (typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message) ===
  NOT_HELD;

export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: () => Promise<SecureStoragePlugin> = loadPlugin) {}

  async get(key: string): Promise<string | null> {
    try {
      return (await (await this.plugin()).get({ key })).value;
    } catch (error) {
      if (isNotHeld(error)) return null;
      throw error;
    }
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key, value });
  }
  /** Removing a key that is not held is no failure: the key is gone either way. */
  async remove(key: string): Promise<void> {
    try {
      await (await this.plugin()).remove({ key });
    } catch (error) {
      if (!isNotHeld(error)) throw error;
    }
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
