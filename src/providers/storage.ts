import { Injectable, inject } from '@angular/core';
import { AclRecord, SiteConfig, UserProfileData } from '../api-list/types';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SECURE_STORE } from '../platform/secure-store';

/** The records the app keeps, by storage key. */
export interface StoredRecords {
  siteConfig: SiteConfig;
  ACL: AclRecord;
  userProfileData: UserProfileData;
  appLanguage: string;
  deviceRegID: string;
}
export type StoredKey = keyof StoredRecords;

/** Records that outlive sign-out. */
export const KEPT_AT_SIGN_OUT: readonly StoredKey[] = ['appLanguage', 'deviceRegID'];

/** Keys held in the secure store on a phone. */
const SECRET_KEYS: ReadonlySet<string> = new Set<StoredKey>(['siteConfig']);

/**
 * The app's key-value store. Values are kept as JSON; the sign-in record goes
 * to the secure store (the same store in a browser).
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);

  get<K extends StoredKey>(key: K): Promise<StoredRecords[K] | null>;
  get<T = unknown>(key: string): Promise<T | null>;
  async get(key: string): Promise<unknown> {
    const text = await this.storeFor(key).get(key);
    if (text === null || text === undefined) return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  set<K extends StoredKey>(key: K, value: StoredRecords[K]): Promise<void>;
  set(key: string, value: unknown): Promise<void>;
  async set(key: string, value: unknown): Promise<void> {
    await this.storeFor(key).set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.storeFor(key).remove(key);
  }

  /** Every key of the ordinary store (cache entries included). */
  keys(): Promise<string[]> {
    return this.store.keys();
  }

  /** Sign-out: removes every record and cache entry but the kept ones. */
  async clearAllBut(kept: readonly string[] = KEPT_AT_SIGN_OUT): Promise<void> {
    const keep = new Set(kept);
    const keys = await this.store.keys();
    await Promise.all(keys.filter((key) => !keep.has(key)).map((key) => this.store.remove(key)));
    if (this.secure !== this.store) {
      await Promise.all([...SECRET_KEYS].filter((key) => !keep.has(key)).map((key) => this.secure.remove(key)));
    }
  }

  private storeFor(key: string) {
    return SECRET_KEYS.has(key) ? this.secure : this.store;
  }
}
