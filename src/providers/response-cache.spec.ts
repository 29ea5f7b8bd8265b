/*
 * Runs the real `ResponseCache` and `StorageService` over fake stores and a fake network status,
 * so a test can check both what a reader gets back and which names were written. Tests save a
 * reply under an address and a group, then change the clock, the network or the stored entries and
 * read the address again. Several of them start calls without awaiting, because the order in which
 * the cache queues its work is part of what is checked.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeNetworkStatus, NETWORK_STATUS } from '../platform/network-status';
import { SECURE_STORE } from '../platform/secure-store';
import { CACHE_PREFIX, ResponseCache, entryName } from './response-cache';
import { StorageService } from './storage';

/**
 * Holds a key, so a test can look for it in the stored names, and ends in `lang`, so a replacement
 * or a suffix gives a different address.
 */
const FEED =
  'https://site.example/index.php?option=com_api&app=velmora&resource=newsfeed&format=raw&key=secret-k&lang=he';
/**
 * Passes `isCacheable`, which wants `err_code` to be exactly the empty string and `data` to be
 * neither undefined nor null.
 */
const ok = (result: unknown) => ({
  err_code: '',
  err_msg: '',
  data: { result, empty_message: '' },
});

/**
 * Both store tokens get the same object, so `clearAllBut` makes a single pass over it.
 */
function setup() {
  const store = new FakeKeyValueStore();
  const network = new FakeNetworkStatus();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: NETWORK_STATUS, useValue: network },
    ],
  });
  const cache = TestBed.inject(ResponseCache);
  // One day, 86,400,000 ms, in place of the class's own hour; the expiry test counts on this
  // figure.
  cache.setDefaultTTL(86400);
  return { cache, store, network, storage: TestBed.inject(StorageService) };
}

describe('ResponseCache', () => {
  // Puts the real `Date.now` back; a clock left mocked would shift the expiry of entries in later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('keeps a reply under a digest of the full address, never the address or key itself', async () => {
    const { cache, store } = setup();
    expect(await cache.saveItem(FEED, ok([1]), 'newsfeed')).toBe(true);
    expect(await cache.getItem(FEED)).toEqual(ok([1]));
    expect(await cache.getItem(FEED.replace('lang=he', 'lang=en'))).toBeNull();

    const names = [...store.data.keys()];
    expect(names).toEqual([await entryName(FEED)]);
    // A SHA-256 digest has 32 bytes, each padded to two hex digits, hence 64 characters.
    expect(names[0]).toMatch(new RegExp(`^${CACHE_PREFIX}[0-9a-f]{64}$`));
    expect(names.join()).not.toContain('secret-k');
  });

  // Both refusals carry data, so the code alone turns them away.
  it.each([
    ['a refusal', { err_code: 403, err_msg: 'no', data: { result: [] } }],
    ['a refusal written as text', { err_code: '1', data: { result: [] } }],
    ['a reply without data', { err_code: '' }],
    ['a reply with null data', { err_code: '', data: null }],
    ['a body that is not an object', 'Fatal error'],
    ['no body', null],
  ])('does not save %s', async (_name, reply) => {
    const { cache, store } = setup();
    expect(await cache.saveItem(FEED, reply, 'newsfeed')).toBe(false);
    expect(store.data.size).toBe(0);
  });

  it.each([
    // [offline invalidation, online, served after expiry]
    [true, true, false],
    [true, false, false],
    [false, true, false],
    [false, false, true],
  ])(
    'expired entry with offline invalidation %s, online %s: served %s',
    async (invalidate, online, served) => {
      const { cache, network } = setup();
      cache.setOfflineInvalidate(invalidate);
      // Taken before the save, so the entry expires at `now` + 86,400 s or slightly later; the
      // reads at 86,399 s and 86,401 s fall on either side of that.
      const now = Date.now();
      await cache.saveItem(FEED, ok([1]), 'newsfeed');
      vi.spyOn(Date, 'now').mockReturnValue(now + 86399_000);
      expect(await cache.getItem(FEED)).toEqual(ok([1]));
      vi.spyOn(Date, 'now').mockReturnValue(now + 86401_000);
      // Set only here because an unexpired entry is returned before the network is asked.
      network.online = online;
      expect(await cache.getItem(FEED)).toEqual(served ? ok([1]) : null);
    },
  );

  it('clearGroup removes exactly the entries of that group', async () => {
    const { cache, storage } = setup();
    await storage.set('appLanguage', 'he');
    await cache.saveItem(FEED, ok(['feed']), 'newsfeed');
    await cache.saveItem(FEED + '&limitstart=10', ok(['feed 2']), 'newsfeed');
    await cache.saveItem('https://site.example/?g=1', ok(['group']), 'group');
    // Starts with the cleared group's name, which shows that groups are compared whole and not by
    // prefix.
    await cache.saveItem('https://site.example/?g=2', ok(['prefix']), 'newsfeed2');
    await cache.clearGroup('newsfeed');
    expect(await cache.getItem(FEED)).toBeNull();
    expect(await cache.getItem(FEED + '&limitstart=10')).toBeNull();
    expect(await cache.getItem('https://site.example/?g=1')).toEqual(ok(['group']));
    expect(await cache.getItem('https://site.example/?g=2')).toEqual(ok(['prefix']));
    expect(await storage.get('appLanguage')).toBe('he');
  });

  it('a clear asked for while a save is still running removes that entry too', async () => {
    const { cache } = setup();
    // Neither call is awaited before the next, as after a load followed at once by a refresh.
    void cache.saveItem(FEED, ok(['feed']), 'newsfeed');
    // Queued behind the save, so the keys are listed after the entry is written. Run at once, it
    // would find nothing while the digest was still being computed, and the entry would land
    // afterwards.
    const cleared = cache.clearGroup('newsfeed');
    const read = cache.getItem(FEED);
    await cleared;
    expect(await read).toBeNull();
    expect(await cache.getItem(FEED)).toBeNull();
  });

  it('keeps the reply as it arrived and hands out copies that no reader can change', async () => {
    const { cache } = setup();
    // A function, so that each expected value is a fresh row untouched by the writes below.
    const row = () => ({ id: 3, params: { guestlimit: 0 } });
    const reply = { err_code: '', err_msg: '', data: { result: [row()], empty_message: '' } };
    const saved = cache.saveItem(FEED, reply, 'event');
    // The page that read the reply writes into it before the save has landed.
    reply.data.result[0].params.guestlimit = 1;
    await saved;
    const first = await cache.getItem<typeof reply>(FEED);
    expect(first).toEqual(ok([row()]));
    // Changes only this reader's parsed object; the next read parses the stored text again.
    first!.data.result[0].params.guestlimit = 1;
    expect(await cache.getItem(FEED)).toEqual(ok([row()]));
  });

  it('a later save of the same address replaces the entry and its group', async () => {
    const { cache } = setup();
    await cache.saveItem(FEED, ok(['old']), 'newsfeed');
    // The name depends on the address alone, so this overwrites the whole entry, group tag
    // included, and clearing `newsfeed` no longer matches it.
    await cache.saveItem(FEED, ok(['new']), 'group');
    await cache.clearGroup('newsfeed');
    expect(await cache.getItem(FEED)).toEqual(ok(['new']));
  });

  it('is emptied by the sign-out clearing of the store', async () => {
    const { cache, storage } = setup();
    await cache.saveItem(FEED, ok([1]), 'newsfeed');
    await storage.set('appLanguage', 'he');
    await storage.clearAllBut();
    expect(await cache.getItem(FEED)).toBeNull();
    expect(await storage.keys()).toEqual(['appLanguage']);
  });
});
