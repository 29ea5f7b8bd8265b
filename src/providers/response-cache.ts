import { Injectable, inject } from '@angular/core';
import { ApiResponse } from '../api-list/types';
import { NETWORK_STATUS } from '../platform/network-status';
import { StorageService } from './storage';

/** Prefix of cache entries in the key-value store. */
export const CACHE_PREFIX = 'cache:';

interface CacheEntry {
  group: string;
  /** Epoch milliseconds. */
  expires: number;
  value: unknown;
}

/** Only successful replies that carry a payload are kept. */
export function isCacheable(reply: unknown): reply is ApiResponse {
  if (!reply || typeof reply !== 'object') return false;
  const { err_code, data } = reply as ApiResponse;
  return err_code === '' && data !== undefined && data !== null;
}

/**
 * Site replies by full request address, each tagged with a group. Entries are
 * kept in the app's key-value store under a SHA-256 digest of the address, so
 * the sign-in key in the address never becomes a storage key name.
 */
@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private readonly storage = inject(StorageService);
  private readonly network = inject(NETWORK_STATUS);
  private ttlMs = 3600_000;
  private offlineInvalidate = true;
  /** Operations run one after another, so a clear never overtakes a save made before it. */
  private last: Promise<unknown> = Promise.resolve();

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.last.then(operation, operation);
    this.last = run.catch(() => undefined);
    return run;
  }

  /** Lifetime of newly saved entries. */
  setDefaultTTL(seconds: number): void {
    this.ttlMs = seconds * 1000;
  }

  /** With `false`, an expired entry is still served while the phone is offline. */
  setOfflineInvalidate(invalidate: boolean): void {
    this.offlineInvalidate = invalidate;
  }

  /** A copy of the saved reply (each read parses its own), or null when there is none or it has expired. */
  getItem<T = ApiResponse>(address: string): Promise<T | null> {
    return this.inTurn(() => this.read<T>(address));
  }

  private async read<T>(address: string): Promise<T | null> {
    try {
      const name = await entryName(address);
      const entry = await this.storage.get<CacheEntry>(name);
      if (!isEntry(entry)) return null;
      if (entry.expires > Date.now()) return entry.value as T;
      if (!this.offlineInvalidate && !(await this.network.isOnline())) return entry.value as T;
      await this.storage.remove(name);
      return null;
    } catch (err) {
      console.warn('Cache read failed', err);
      return null;
    }
  }

  /**
   * Saves a successful reply under the group with the default lifetime; false
   * when not saved. The reply is copied at the call: its readers may go on
   * changing the object they were handed, the entry keeps it as it arrived.
   */
  saveItem(address: string, reply: unknown, group: string): Promise<boolean> {
    const copy = isCacheable(reply) ? copyOf(reply) : reply;
    return this.inTurn(() => this.save(address, copy, group));
  }

  private async save(address: string, reply: unknown, group: string): Promise<boolean> {
    if (!isCacheable(reply)) return false;
    try {
      const entry: CacheEntry = { group, expires: Date.now() + this.ttlMs, value: reply };
      await this.storage.set(await entryName(address), entry);
      return true;
    } catch (err) {
      console.warn('Cache save failed', err);
      return false;
    }
  }

  removeItem(address: string): Promise<void> {
    return this.inTurn(async () => this.storage.remove(await entryName(address)));
  }

  /** Removes every entry saved under exactly this group name. */
  clearGroup(group: string): Promise<void> {
    return this.inTurn(() => this.clear(group));
  }

  private async clear(group: string): Promise<void> {
    const names = (await this.storage.keys()).filter((key) => key.startsWith(CACHE_PREFIX));
    await Promise.all(
      names.map(async (name) => {
        const entry = await this.storage.get<CacheEntry>(name);
        if (isEntry(entry) && entry.group === group) await this.storage.remove(name);
      }),
    );
  }
}

/** "cache:" + the hex SHA-256 digest of the address. */
export async function entryName(address: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return CACHE_PREFIX + hex;
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function isEntry(value: unknown): value is CacheEntry {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as CacheEntry).expires === 'number' &&
    'value' in value
  );
}
