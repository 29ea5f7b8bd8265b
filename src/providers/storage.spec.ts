/*
 * Checks how `StorageService` encodes, routes and clears records, reading both through the service
 * and straight from the fake stores. Each test chooses whether the secure store is a separate
 * object or the ordinary store again, since clearing takes a different path in each case.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { SECURE_STORE } from '../platform/secure-store';
import { StorageService, StoredRecords } from './storage';

const records: StoredRecords = {
  siteConfig: { siteurl: 'https://site.example', authkey: 'k-1', userid: 42 },
  ACL: { story: { user: { post: '1' } }, videos: { maxsize: 10 } },
  userProfileData: { name: 'דנה', profilePic: 'https://s/a.png', cover: 'https://s/c.png', userBadges: [{ avatar: 'b.png', title: 'B' }] },
  appLanguage: 'he',
  deviceRegID: 'reg-1',
};

function setup(separateSecureStore: boolean) {
  const store = new FakeKeyValueStore();
  const secure = separateSecureStore ? new FakeKeyValueStore() : store;
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: secure },
    ],
  });
  return { storage: TestBed.inject(StorageService), store, secure };
}

describe('StorageService', () => {
  it.each(Object.keys(records) as (keyof StoredRecords)[])('round-trips %s', async (key) => {
    const { storage } = setup(false);
    expect(await storage.get(key)).toBeNull();
    await storage.set(key, records[key]);
    expect(await storage.get(key)).toEqual(records[key]);
    await storage.remove(key);
    expect(await storage.get(key)).toBeNull();
  });

  it('keeps the sign-in record only in the secure store when there is one', async () => {
    const { storage, store, secure } = setup(true);
    await storage.set('siteConfig', records.siteConfig);
    await storage.set('ACL', records.ACL);
    // Looks past the service, whose own `get` would find the record in whichever store it was
    // routed to.
    expect(store.data.has('siteConfig')).toBe(false);
    expect(JSON.parse((secure as FakeKeyValueStore).data.get('siteConfig')!)).toEqual(records.siteConfig);
    expect(await storage.get('siteConfig')).toEqual(records.siteConfig);
    expect(store.data.has('ACL')).toBe(true);
  });

  it.each([false, true])('sign-out clearing keeps only the language and the push ID (separate secure store: %s)', async (separate) => {
    const { storage, store, secure } = setup(separate);
    // The cast is needed because `key` is a union here, and the compiler can't pair it with the
    // matching value type.
    for (const key of Object.keys(records) as (keyof StoredRecords)[]) await storage.set(key, records[key] as never);
    await storage.set('cache:0f3a', { data: 1 });
    await storage.clearAllBut();
    expect((await storage.keys()).sort()).toEqual(['appLanguage', 'deviceRegID']);
    expect(await storage.get('siteConfig')).toBeNull();
    // A separate secure store held only `siteConfig` and ends empty; a shared one still holds the
    // two kept records.
    expect((secure as FakeKeyValueStore).data.size).toBe(separate ? 0 : 2);
    expect(await storage.get('appLanguage')).toBe('he');
    // The quotes are part of the stored JSON text.
    expect(store.data.get('deviceRegID')).toBe('"reg-1"');
  });

  it('reads a value written as bare text by an older build', async () => {
    const { storage, store } = setup(false);
    // Written past the service, so without JSON quotes: parsing `en` throws and `get` falls back
    // to the text itself.
    store.data.set('appLanguage', 'en');
    expect(await storage.get('appLanguage')).toBe('en');
  });
});
