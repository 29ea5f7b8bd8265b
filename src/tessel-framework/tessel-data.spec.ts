/*
 * Drives the list and item data services against Angular's HTTP testing controller, with fakes for
 * storage, network state, toasts and overlays. `setup` seeds the sign-in and language records,
 * waits until both services have loaded them and returns the fakes with a few waiting helpers. The
 * shared read cases run once for each service. Requests leave some time after the call, so a test
 * starts a read without awaiting it, awaits the matching request, flushes a reply and then awaits
 * the read. Cache entries sit in the same fake store as the settings, so counting the `cache:`
 * names shows what was saved or cleared.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, defaultIfEmpty, firstValueFrom } from 'rxjs';
import { ApiResponse } from '../api-list/types';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeNetworkStatus, NETWORK_STATUS } from '../platform/network-status';
import { SECURE_STORE } from '../platform/secure-store';
import { FakeToastPresenter, TOAST_PRESENTER } from '../platform/toast-presenter';
import { CommonTask } from '../providers/common-task';
import { EventBus } from '../providers/event-bus';
import { FakeLoadingController } from '../providers/overlay-fakes';
import { ResponseCache } from '../providers/response-cache';
import { StorageService } from '../providers/storage';
import { TesselData } from './tessel-data';
import { TesselItem } from './tesselitem';
import { TesselList } from './tessellist';
import { eventually } from '../testing/eventually';

const SITE = 'https://site.example';
const FEED = `${SITE}/index.php?option=com_api&app=velmora&resource=newsfeed&format=raw&target_user=42`;
const GROUPS = `${SITE}/index.php?option=com_api&app=velmora&resource=groups&format=raw`;
const LIKE = `${SITE}/index.php?option=com_api&app=velmora&resource=like&format=raw`;
const SIGNED_IN = { siteurl: SITE, authkey: 'k-1', userid: 42 };
const NO_NETWORK = 'Please check your network connection and retry!';
const WRONG = 'Oops! Something Went Wrong';

/**
 * The address as it is sent, with `key` before `lang`. The cache files a reply under this same
 * complete text, so tests also use it to look up entries, and another key or language means
 * another entry.
 */
const full = (url: string, key = 'k-1', lang = 'he') => `${url}&key=${key}&lang=${lang}`;
/**
 * A successful envelope: the empty `err_code` marks success, and `empty_message` is the text a
 * service copies into `message`.
 */
const page = (result: unknown, empty_message = ''): ApiResponse => ({
  err_code: '',
  err_msg: '',
  data: { result, empty_message },
});

/**
 * `signedIn: false` leaves the sign-in record out of the store, and a null `lang` does the same
 * for the language record.
 */
async function setup({ signedIn = true, lang = 'he' as string | null } = {}) {
  const store = new FakeKeyValueStore();
  // The records are written as JSON text, and before the services are created, so that their first
  // load finds them.
  if (signedIn) store.data.set('siteConfig', JSON.stringify(SIGNED_IN));
  if (lang) store.data.set('appLanguage', JSON.stringify(lang));
  const network = new FakeNetworkStatus();
  const toasts = new FakeToastPresenter();
  const loading = new FakeLoadingController();
  // One fake stands behind both the plain and the secure store, so a record is found whichever of
  // the two a service reads.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: NETWORK_STATUS, useValue: network },
      { provide: TOAST_PRESENTER, useValue: toasts },
      { provide: LoadingController, useValue: loading },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    label: { ERROR: 'Error', PLEASE_WAIT: 'Please Wait' },
    message: { NO_INTERNET_CONNECTION: NO_NETWORK, SOMETHING_WENT_WRONG: WRONG },
  });
  translate.use('en');

  const cache = TestBed.inject(ResponseCache);
  cache.setDefaultTTL(86400);
  cache.setOfflineInvalidate(false);
  const list = TestBed.inject(TesselList);
  const item = TestBed.inject(TesselItem);
  // Each service holds its own copies of the sign-in and the language, so both are loaded before a
  // test sends anything.
  await Promise.all([list.getApiParams(), item.getApiParams()]);
  const http = TestBed.inject(HttpTestingController);

  // The prefix keeps `siteConfig` and `appLanguage`, which live in the same store, out of the
  // count.
  const cacheNames = () => [...store.data.keys()].filter((k) => k.startsWith('cache:'));
  return {
    store,
    network,
    toasts,
    loading,
    cache,
    list,
    item,
    http,
    bus: TestBed.inject(EventBus),
    storage: TestBed.inject(StorageService),
    // Takes in toasts of all kinds in the order shown, so an unexpected extra toast fails a
    // comparison too.
    messages: () => toasts.shown.map((t) => t.message),
    cacheNames,
    /** The one pending request to `url`, once the service has sent it. */
    request: (url: string) => eventually(() => http.match(url)[0], `a request to ${url}`),
    /** Waits until the fire-and-forget cache save of a read has landed. */
    saved: (count = 1) => eventually(() => cacheNames().length >= count, 'the cache save'),
  };
}
type Setup = Awaited<ReturnType<typeof setup>>;

// Runs after a failed test as well; a leftover fake clock would keep the real pauses in later
// tests from ending.
afterEach(() => vi.useRealTimers());

describe('data services: initial state', () => {
  // These lifetimes belong to the `loader` field of the service. The time a read may stay
  // unanswered is tested separately further down and is 30 seconds for both services.
  it.each<[string, (s: Setup) => TesselData, number]>([
    ['TesselList', (s) => s.list, 8000],
    ['TesselItem', (s) => s.item, 10000],
  ])(
    '%s starts with the documented fields and its copies of the stored records',
    async (_name, pick, loaderMs) => {
      const s = await setup();
      const svc = pick(s);
      expect({
        items: svc.items,
        message: svc.message,
        isInfinite: svc.isInfinite,
        limitstart: svc.limitstart,
        limit: svc.limit,
        enableifinitescroll: svc.enableifinitescroll,
        groupKey: svc.groupKey,
        siteConfig: svc.siteConfig,
        currentLang: svc.currentLang,
        loaderMs: svc.loader.lifetimeMs,
        loaderShown: svc.loader.isShown,
      }).toEqual({
        items: [],
        message: '',
        isInfinite: false,
        limitstart: 0,
        limit: 10,
        enableifinitescroll: false,
        groupKey: undefined,
        siteConfig: SIGNED_IN,
        currentLang: 'he',
        loaderMs,
        loaderShown: false,
      });
      // Creating the services and loading their records opens no overlay.
      expect(s.loading.created).toEqual([]);
    },
  );

  it('the list service carries its four page flags', async () => {
    const { list } = await setup();
    expect([
      list.enableSearchbar,
      list.enablePullToRefresh,
      list.infinitescroll,
      list.noitem,
    ]).toEqual([true, true, false, true]);
  });
});

// The table holds functions that pick a service, because the service itself exists only once
// `setup` has run inside a test.
describe.each<[string, (s: Setup) => TesselData]>([
  ['TesselList', (s) => s.list],
  ['TesselItem', (s) => s.item],
])('%s reads', (_name, pick) => {
  it('answers a second read of the same address from the cache: no loader, no request, the same items', async () => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = 'newsfeed';
    const first = svc.getData(FEED);
    (await s.request(full(FEED))).flush(page([{ id: 1 }, { id: 2 }]));
    expect(await first).toEqual(page([{ id: 1 }, { id: 2 }]));
    expect(s.loading.created).toHaveLength(1);
    // The read resolves without waiting for its cache save, so the second read has to wait until
    // the entry is there.
    await s.saved();

    // The offline round shows that the cache answers before the network state matters: no toast
    // appears and the same rows come back.
    for (const online of [true, false]) {
      s.network.online = online;
      expect(await svc.getData(FEED)).toEqual(page([{ id: 1 }, { id: 2 }]));
      // The rows are replaced on a repeated fresh read, not added; after three reads there are
      // still two.
      expect(svc.items).toEqual([{ id: 1 }, { id: 2 }]);
    }
    s.http.verify();
    expect(s.loading.created).toHaveLength(1);
    expect(s.messages()).toEqual([]);
  });

  it.each([
    ['another language', (s: Setup) => s.storage.set('appLanguage', 'en'), full(FEED, 'k-1', 'en')],
    [
      'another member',
      (s: Setup) => s.storage.set('siteConfig', { ...SIGNED_IN, authkey: 'k-2', userid: 7 }),
      full(FEED, 'k-2', 'he'),
    ],
  ])('%s, re-read on "user:created", is another cache entry', async (_case, change, address) => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = 'newsfeed';
    const first = svc.getData(FEED);
    (await s.request(full(FEED))).flush(page(['he rows']));
    await first;
    await s.saved();

    await change(s);
    // The services work on their own copies, so changing the storage has no effect until this
    // event makes them read it again. The next read is started at once, without a pause, and must
    // still go out with the new values.
    s.bus.publish('user:created', page({ display_name: 'x' }) as never);
    const second = svc.getData(FEED);
    (await s.request(address)).flush(page(['other rows']));
    // Had the first entry been reused, this would be "he rows" and no second request would have
    // been sent.
    expect(await second).toEqual(page(['other rows']));
    expect(svc.items).toEqual(['other rows']);
    s.http.verify();
  });

  it.each(['', undefined])(
    'with group %j nothing is saved and the next read fetches again',
    async (group) => {
      const s = await setup();
      const svc = pick(s);
      svc.groupKey = group;
      // Different rows in each round show that the second read really fetched, since a cached
      // reply would bring back "a".
      for (const rows of [['a'], ['b']]) {
        const read = svc.getData(FEED);
        (await s.request(full(FEED))).flush(page(rows));
        await read;
        expect(svc.items).toEqual(rows);
      }
      // A save that must not happen can't be awaited, so a short pause gives a stray one time to
      // land.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(s.cacheNames()).toEqual([]);
    },
  );

  it('saves under the group set when the reply arrives, not when the read started', async () => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = 'newsfeed';
    const read = svc.getData(FEED);
    const req = await s.request(full(FEED));
    // The group changes between the request and its reply, the way it does when a page sets its
    // own group while a read is running.
    svc.groupKey = 'group';
    req.flush(page(['row']));
    await read;
    await s.saved();
    // Clearing the group from the start of the read must leave the entry alone. Clearing the later
    // group below removes it, which proves where it was filed. Writes differ: they clear the group
    // that was set at the call.
    await s.cache.clearGroup('newsfeed');
    expect(await s.cache.getItem(full(FEED))).toEqual(page(['row']));
    await s.cache.clearGroup('group');
    expect(await s.cache.getItem(full(FEED))).toBeNull();
  });

  // How a page joins `items` depends on its `result`. An object becomes one element, so two pages
  // give two elements; a list is spread, so two rows and then one row give three in a single flat
  // list.
  it.each([
    [
      'object results page into separate elements',
      [
        { id: 1, title: 'p1' },
        { id: 2, title: 'p2' },
      ],
      [
        { id: 1, title: 'p1' },
        { id: 2, title: 'p2' },
      ],
    ],
    [
      'list results join into one list',
      [[{ id: 1 }, { id: 2 }], [{ id: 3 }]],
      [{ id: 1 }, { id: 2 }, { id: 3 }],
    ],
  ])('%s', async (_case, pages, items) => {
    const s = await setup();
    const svc = pick(s);
    // An empty group keeps the cache out of this test, so both pages come from flushed requests.
    svc.groupKey = '';
    const first = svc.getData(FEED);
    (await s.request(full(FEED))).flush(page(pages[0]));
    await first;
    const more = svc.scroll({ complete: () => undefined }, `${FEED}&limitstart=10&limit=10`);
    (await s.request(full(`${FEED}&limitstart=10&limit=10`))).flush(
      page(pages[1], 'No more posts'),
    );
    await more;
    expect(svc.items).toEqual(items);
    // The first page came with an empty text, so this value has to come from the further page.
    expect(svc.message).toBe('No more posts');
  });

  it('offline, an uncached read empties items, shows the no-network toast once and completes with no reply', async () => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = 'newsfeed';
    // An old row is put in place first; otherwise an `items` that was never emptied would look the
    // same as one that was.
    svc.items = [{ id: 'old' }];
    s.network.online = false;
    expect(await svc.getData(FEED)).toBeNull();
    expect(svc.items).toEqual([]);
    expect(s.messages()).toEqual([NO_NETWORK]);
    // Closing an overlay takes a moment after the read has ended, so a timer tick passes before
    // the open ones are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.loading.open).toEqual([]);
    s.http.verify();
  });

  it.each<[string, (req: TestRequest) => void]>([
    ['an HTTP failure', (req) => req.flush('fatal', { status: 500, statusText: 'Server Error' })],
    ['a network error', (req) => req.error(new ProgressEvent('error'))],
    ['a body that is not JSON', (req) => req.flush('<html>Fatal error</html>')],
    ['a reply without data', (req) => req.flush({ err_code: '', err_msg: '' })],
  ])('%s toasts once, clears isInfinite and completes with no reply', async (_case, fail) => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = 'newsfeed';
    // A second overlay, as a page would open around its own read. It is closed in the `then`
    // below, so it goes away only if the failed read resolves with null and does not reject.
    const own = TestBed.inject(CommonTask).displayLoader();
    own.show();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read = svc.getData(FEED).then((reply) => {
      own.close();
      return reply;
    });
    fail(await s.request(full(FEED)));
    expect(await read).toBeNull();
    expect(s.messages()).toEqual([WRONG]);
    expect(svc.items).toEqual([]);
    expect(svc.isInfinite).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.loading.open).toEqual([]);
    expect(s.cacheNames()).toEqual([]);
    // The address of the failed request contains `key=k-1`, so whatever is logged about the
    // failure must come without the sign-in key.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('k-1');
    warn.mockRestore();
  });

  // A reply with a filled `err_code` is a refusal, whether the code is a number or text. 403 is
  // shown as a warning and the other codes here as errors. An empty `err_msg` falls back to the
  // general error text.
  it.each([
    ['a 403 refusal, as a warning', 403, 'Not allowed', 'warning', 'Not allowed'],
    ['a refusal coded as text', 'E_GROUP', 'No such group', 'error', 'No such group'],
    ['a refusal without a text', '500', '', 'error', WRONG],
  ])(
    '%s fails the read even with data: the site\'s text, nothing joined or cached',
    async (_case, code, text, kind, shown) => {
      const s = await setup();
      const svc = pick(s);
      svc.groupKey = 'newsfeed';
      svc.items = [{ id: 'old' }];
      svc.message = 'old';
      // The refusal arrives as a successful HTTP response and carries a row and a text on purpose:
      // neither may be used, because the code alone decides.
      const refusal = { err_code: code, err_msg: text, data: { result: [{ id: 1 }], empty_message: 'Nothing here' } };
      const read = svc.getData(FEED);
      (await s.request(full(FEED))).flush(refusal);
      expect(await read).toBeNull();
      expect([svc.items, svc.isInfinite]).toEqual([[], false]);
      // This requires only that the refused text is not taken over; it leaves open what `message`
      // holds afterwards.
      expect(svc.message).not.toBe('Nothing here');
      expect(s.toasts.shown.map((t) => [t.kind, t.message])).toEqual([[kind, shown]]);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(s.loading.open).toEqual([]);
      expect(s.cacheNames()).toEqual([]);
    },
  );

  it('a refused further page completes the control and keeps the rows shown', async () => {
    const s = await setup();
    const svc = pick(s);
    svc.items = [{ id: 1 }];
    svc.enableifinitescroll = true;
    const control = { complete: vi.fn() };
    const more = svc.scroll(control, `${FEED}&limitstart=10&limit=10`);
    (await s.request(full(`${FEED}&limitstart=10&limit=10`))).flush({
      err_code: 403,
      err_msg: 'Not allowed',
      data: { result: [{ id: 2 }], empty_message: 'No more' },
    });
    await more;
    expect(control.complete).toHaveBeenCalledOnce();
    // Unlike a refused fresh read, which empties `items`, a refused further page keeps the rows.
    // Infinite scroll stays enabled, so the member can try for that page again.
    expect([svc.items, svc.isInfinite, svc.enableifinitescroll]).toEqual([[{ id: 1 }], false, true]);
    expect(s.messages()).toEqual(['Not allowed']);
  });

  it('the cache keeps a reply as it arrived, whatever its reader then changes', async () => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = 'event';
    // Both are functions so that each comparison gets a new object. A shared constant would be
    // changed along with the record under test, and the comparison would pass for the wrong
    // reason.
    const row = () => ({ id: 3, guests: 2, params: { guestlimit: 0 } });
    const record = () => page([row()]);
    const first = svc.getData<{ params: { guestlimit: number } }[]>(FEED);
    (await s.request(full(FEED))).flush(record());
    // A page writes its display limit into the record it was given.
    (await first)!.data!.result![0].params.guestlimit = 1;
    await s.saved();
    // Two rounds are needed: the first shows that the change to the network reply missed the
    // cache, the second that a change to a record read from the cache missed it too.
    for (let i = 0; i < 2; i++) {
      const again = await svc.getData(FEED);
      expect(again).toEqual(record());
      expect(svc.items).toEqual([row()]);
      // Written through `items` this time, since pages can reach the record there as well as
      // through the returned reply.
      svc.items[0].params.guestlimit = 1;
    }
    s.http.verify();
  });

  it('a read unanswered when its loader\'s lifetime ends fails, and its late reply is dropped', async () => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = 'group';
    // The fake clock starts after `setup`, so the waits in there still run on real time.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A text marks the unfinished state, because null is the very result the read is expected to
    // give.
    let settled: unknown = 'pending';
    const read = svc.getData(FEED).then((reply) => (settled = reply));
    const req = await s.request(full(FEED));
    // After 29,999 ms the read is still waiting with its overlay open; the next millisecond
    // completes the 30 seconds and ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe('pending');
    expect(s.loading.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // A timeout of this helper is swallowed so that the expectation on the next line reports the
    // failure with the actual value.
    await eventually(() => settled !== 'pending', 'the read to end', 500).catch(() => undefined);
    expect(settled).toBeNull();
    await read;
    expect(s.messages()).toEqual([WRONG]);
    expect(s.loading.open).toEqual([]);
    // The request itself is cancelled, so a late reply has no subscriber left to join rows or save
    // an entry.
    expect(req.cancelled).toBe(true);
    expect([svc.items, svc.isInfinite]).toEqual([[], false]);
    expect(s.cacheNames()).toEqual([]);
    warn.mockRestore();
  });

  // `empty_message` doubles as the end-of-list signal. An empty text leaves infinite scroll
  // enabled, while a filled one switches it off, although the rows that came with it are still
  // added.
  it.each([
    ['', true],
    ['No more posts', false],
  ])(
    'scroll with empty_message %j sets enableifinitescroll %s and completes the control',
    async (emptyMessage, enabled) => {
      const s = await setup();
      const svc = pick(s);
      svc.groupKey = '';
      svc.items = [{ id: 1 }];
      svc.enableifinitescroll = true;
      const control = { complete: vi.fn() };
      const more = svc.scroll(control, `${FEED}&limitstart=10&limit=10`);
      // The flag is set during the call itself, before any request leaves, so a view can tell a
      // further page from a fresh load at once.
      expect(svc.isInfinite).toBe(true);
      (await s.request(full(`${FEED}&limitstart=10&limit=10`))).flush(
        page([{ id: 2 }], emptyMessage),
      );
      await more;
      expect(control.complete).toHaveBeenCalledOnce();
      expect(svc.enableifinitescroll).toBe(enabled);
      expect(svc.isInfinite).toBe(false);
      expect(svc.items).toEqual([{ id: 1 }, { id: 2 }]);
      // A further page opens no please-wait overlay, in contrast to a fresh read from the network.
      expect(s.loading.created).toEqual([]);
    },
  );

  it('an offline scroll keeps the items, completes the control and clears isInfinite', async () => {
    const s = await setup();
    const svc = pick(s);
    svc.items = [{ id: 1 }];
    svc.enableifinitescroll = true;
    s.network.online = false;
    const control = { complete: vi.fn() };
    await svc.scroll(control, `${FEED}&limitstart=10&limit=10`);
    expect(control.complete).toHaveBeenCalledOnce();
    // Being offline does not count as the end of the list: infinite scroll stays enabled and can
    // fetch the page later.
    expect([svc.items, svc.isInfinite, svc.enableifinitescroll]).toEqual([
      [{ id: 1 }],
      false,
      true,
    ]);
    expect(s.messages()).toEqual([NO_NETWORK]);
  });

  it.each([
    ['the newer reply arrives first', ['b', 'a']],
    ['the older reply arrives first', ['a', 'b']],
  ])('a fresh load supersedes an earlier read still in flight (%s)', async (_case, order) => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = '';
    const a = svc.getData(GROUPS);
    const reqA = await s.request(full(GROUPS));
    const b = svc.getData(FEED);
    const reqB = await s.request(full(FEED));
    const replies = { a: page([{ group: 1 }], 'No groups'), b: page([{ post: 1 }]) };
    // Both requests are already out, so only the order of the replies differs. The result has to
    // be the same in both orders, decided by which read started last.
    for (const which of order) (which === 'a' ? reqA : reqB).flush(replies[which as 'a' | 'b']);
    // The caller of the older read still receives its own reply; what the read loses is the right
    // to change the shared `items` and `message`.
    expect(await a).toEqual(replies.a);
    expect(await b).toEqual(replies.b);
    expect(svc.items).toEqual([{ post: 1 }]);
    // The older reply carried "No groups", which must not appear above the newer list.
    expect(svc.message).toBe('');
  });

  it('a scroll overtaken by a fresh load neither joins nor changes infinite scroll', async () => {
    const s = await setup();
    const svc = pick(s);
    svc.groupKey = '';
    svc.enableifinitescroll = true;
    const more = svc.scroll({ complete: () => undefined }, `${FEED}&limitstart=10&limit=10`);
    const reqMore = await s.request(full(`${FEED}&limitstart=10&limit=10`));
    svc.isInfinite = false; // the page's reset before a reload
    const fresh = svc.getData(FEED);
    (await s.request(full(FEED))).flush(page([{ id: 1 }]));
    await fresh;
    // This late page has both a row and an end-of-list text. Taken over, it would add post 11 to
    // the fresh list and switch infinite scroll off.
    reqMore.flush(page([{ id: 11 }], 'No more posts'));
    await more;
    expect([svc.items, svc.enableifinitescroll, svc.isInfinite]).toEqual([
      [{ id: 1 }],
      true,
      false,
    ]);
  });
});

describe('data services: the sign-in key', () => {
  it.each([
    ['a read', (s: Setup, url: string) => void s.list.getData(url)],
    ['a write', (s: Setup, url: string) => void s.item.postData(url, '&id=1')],
  ])('%s of an address on another host carries no key', async (_case, send) => {
    const s = await setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The address begins with the same characters as the site's own, so a comparison by prefix
    // would match it. The host has to be compared as a whole.
    const elsewhere = 'https://site.example.evil.test/?option=com_api&resource=x';
    send(s, elsewhere);
    // The `key` parameter stays in the address with an empty value, and the language is still
    // sent.
    (await s.request(`${elsewhere}&key=&lang=he`)).flush(page([]));
    s.http.verify();
    warn.mockRestore();
  });
});

describe('TesselItem writes', () => {
  // The body has a `key` of its own. The service adds another to the address but must not touch
  // this text.
  const body = '&key=k-1&id=5&type=stream';

  // Puts one entry into each of two groups, so a write that clears too much or the wrong group
  // shows up in what remains.
  async function seeded(s: Setup) {
    await s.cache.saveItem(full(FEED), page(['feed']), 'newsfeed');
    await s.cache.saveItem(full(GROUPS), page(['groups']), 'group');
  }
  const writes: [string, (s: Setup) => Observable<ApiResponse>][] = [
    ['postData', (s) => s.item.postData(LIKE, body)],
    ['deleteData', (s) => s.item.deleteData(`${LIKE}&id=5`)],
  ];

  it.each(writes)(
    '%s offline sends nothing, shows the no-network toast and completes without a value',
    async (_name, write) => {
      const s = await setup();
      await seeded(s);
      s.item.groupKey = 'newsfeed';
      s.network.online = false;
      // Records the order of the events, since being offline must end a write with a bare
      // completion: no value and no error. `sentWrite` relies on this to tell "offline" from
      // "failed".
      const seen: string[] = [];
      write(s).subscribe({
        next: () => seen.push('next'),
        error: () => seen.push('error'),
        complete: () => seen.push('complete'),
      });
      await eventually(() => seen.length, 'the write to finish');
      expect(seen).toEqual(['complete']);
      // While the first no-network toast is open a second one is held back, so it is closed here
      // to let the next attempt show its own.
      s.toasts.closeAll();
      expect(await firstValueFrom(write(s).pipe(defaultIfEmpty(null)))).toBeNull();
      expect(s.messages()).toEqual([NO_NETWORK, NO_NETWORK]);
      // A write that was not sent clears nothing, although the group was set.
      expect(s.cacheNames()).toHaveLength(2);
      s.http.verify();
    },
  );

  it('postData sends the form body unchanged with the form content type, and clears the group set at the call even when it fails', async () => {
    const s = await setup();
    await seeded(s);
    s.item.groupKey = 'newsfeed';
    const failure = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.item.postData(LIKE, body).subscribe({ error: failure });
    s.item.groupKey = 'group'; // changed after the call: the call's group is the one cleared
    const req = await s.request(full(LIKE));
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The request is still unanswered at this point, so the group is cleared when the write is
    // sent and not when it succeeds.
    await eventually(() => s.cacheNames().length === 1, 'the group to clear');
    expect(await s.cache.getItem(full(FEED))).toBeNull();

    req.flush('fatal', { status: 500, statusText: 'Server Error' });
    expect(failure).toHaveBeenCalledWith(expect.any(HttpErrorResponse));
    expect(await s.cache.getItem(full(GROUPS))).toEqual(page(['groups']));
    // A failed write shows no toast of its own. The error goes to the subscriber, which decides
    // what the member sees.
    expect(s.messages()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('is sent at the call and replays its reply to a later subscriber', async () => {
    const s = await setup();
    const reply = { err_code: '', data: { result: { status: true, message: 'Liked' } } };
    // Nobody has subscribed yet when the request is awaited below, so it must leave at the call.
    // The later subscriber gets the stored reply, and a second subscription does not send the
    // write again.
    const write = s.item.postData(LIKE, body);
    (await s.request(full(LIKE))).flush(reply);
    expect(await firstValueFrom(write)).toEqual(reply);
  });

  it('deleteData sends a DELETE with key, language and the form content type, no body', async () => {
    const s = await setup();
    const reply = { err_code: '', data: { result: { status: true } } };
    const done = firstValueFrom(s.item.deleteData(`${LIKE}&id=5`));
    const req = await s.request(full(`${LIKE}&id=5`));
    // With no body to carry them, the details of what to delete, such as `id=5`, travel in the
    // address.
    expect([req.request.method, req.request.body, req.request.headers.get('Content-Type')]).toEqual(
      ['DELETE', null, 'application/x-www-form-urlencoded'],
    );
    req.flush(reply);
    expect(await done).toEqual(reply);
  });

  it.each([
    ['no sign-in record was ever stored', async () => setup({ signedIn: false })],
    [
      'sign-out re-read the records',
      async () => {
        const s = await setup();
        await s.storage.clearAllBut();
        // The service keeps its copies when the storage is cleared, so it has to read the records
        // again before the write.
        await s.item.getApiParams();
        return s;
      },
    ],
  ])('postData sends the bare address when %s', async (_case, make) => {
    const s = await make();
    const write = firstValueFrom(s.item.postData(LIKE, body));
    // Neither parameter is appended without a sign-in, not even the language, which is still
    // stored in the first of the two cases.
    (await s.request(LIKE)).flush({ err_code: '' });
    await write;
    s.http.verify();
  });

  it('clearApiData clears the current group and resolves when done; an empty group clears nothing', async () => {
    const s = await setup();
    await seeded(s);
    // An empty group must not be taken to mean all groups: both entries have to survive.
    s.item.groupKey = '';
    await s.item.clearApiData();
    expect(s.cacheNames()).toHaveLength(2);
    s.item.groupKey = 'group';
    await s.item.clearApiData();
    expect(await s.cache.getItem(full(GROUPS))).toBeNull();
    expect(await s.cache.getItem(full(FEED))).toEqual(page(['feed']));
  });
});

describe('TesselList cache clearing', () => {
  it.each(['', undefined])('clearGroupKey with group %j removes no cache entry', async (group) => {
    const s = await setup();
    await s.cache.saveItem(full(FEED), page(['feed']), 'newsfeed');
    await s.cache.saveItem(full(GROUPS), page(['groups']), 'group');
    // The address passed below does have a cache entry, yet it stays, because the group alone
    // decides what is removed.
    s.list.groupKey = group;
    await s.list.clearGroupKey(FEED);
    expect(s.cacheNames()).toHaveLength(2);
  });

  it('clearGroupKey removes exactly the entries of the list group', async () => {
    const s = await setup();
    await s.cache.saveItem(full(FEED), page(['feed']), 'newsfeed');
    await s.cache.saveItem(full(`${FEED}&limitstart=10&limit=10`), page(['feed 2']), 'newsfeed');
    await s.cache.saveItem(full(GROUPS), page(['groups']), 'group');
    s.list.groupKey = 'newsfeed';
    // The item service gets a different group to show that the list service clears by its own
    // `groupKey`.
    s.item.groupKey = 'group';
    await s.list.clearGroupKey(FEED);
    expect(await s.cache.getItem(full(GROUPS))).toEqual(page(['groups']));
    // Of three entries one is left. The second feed page goes too, although only the first address
    // was passed, because both belong to the same group.
    expect(s.cacheNames()).toHaveLength(1);
  });
});

describe('data services: loader and toast helpers', () => {
  it('showLoader shows a please-wait overlay for 2000 ms', async () => {
    const s = await setup();
    vi.useFakeTimers();
    s.list.showLoader();
    // Still open at 1999 ms and gone one millisecond later, which pins the lifetime to exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.loading.open.map((o) => o.options.message)).toEqual(['Please Wait']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.loading.open).toEqual([]);
  });

  it('one offline action shows one no-network toast: the write, the next page and the reads it sets off', async () => {
    const s = await setup();
    s.network.online = false;
    const control = { complete: vi.fn() };
    // A write, a further page and two reads start together across both services. Each one meets
    // the missing network, yet they have to share a single toast.
    await Promise.all([
      firstValueFrom(s.item.postData(LIKE, '&id=1').pipe(defaultIfEmpty(null))),
      s.list.scroll(control, `${FEED}&limitstart=10&limit=10`),
      s.item.getData(GROUPS),
      s.list.getData(FEED),
    ]);
    expect(s.messages()).toEqual([NO_NETWORK]);
    expect(control.complete).toHaveBeenCalledOnce();

    // Once that toast has gone, the next offline action shows it again.
    s.toasts.closeAll();
    await firstValueFrom(s.item.deleteData(LIKE).pipe(defaultIfEmpty(null)));
    expect(s.messages()).toEqual([NO_NETWORK, NO_NETWORK]);
  });

  it('noNetwork shows the no-network error toast', async () => {
    const s = await setup();
    s.item.noNetwork();
    expect(s.toasts.open).toEqual([
      expect.objectContaining({ kind: 'error', message: NO_NETWORK }),
    ]);
  });
});

describe('data services: a read sent ahead', () => {
  it('is sent once, at the call, and the read of its address takes its reply', async () => {
    const s = await setup();
    s.item.groupKey = 'newsfeed';
    // Resolves once the request has been sent, not once it is answered, so the request can be
    // matched straight afterwards and flushed by hand.
    await s.item.sendAhead(FEED);
    const ahead = s.http.match(full(FEED));
    expect(ahead).toHaveLength(1);
    ahead[0].flush(page([{ id: 1 }, { id: 2 }]));
    const reply = await s.item.getData(FEED);
    s.http.expectNone(full(FEED));
    expect(reply?.data?.result).toEqual([{ id: 1 }, { id: 2 }]);
    expect(s.item.items).toEqual([{ id: 1 }, { id: 2 }]);
    // A reply that was sent for ahead is cached under the current group like that of an ordinary
    // read.
    await s.saved();
    // Taken once: a later read of the address goes to the site again.
    const again = s.item.getData(`${FEED}&limitstart=0`);
    (await s.request(full(`${FEED}&limitstart=0`))).flush(page([]));
    await again;
  });

  it.each<[string, (req: TestRequest) => void, string]>([
    ['a refusal', (req) => req.flush({ err_code: 'E_FEED', err_msg: 'Closed', data: {} }), 'Closed'],
    ['a failed request', (req) => req.flush('down', { status: 500, statusText: 'Server Error' }), WRONG],
  ])('%s reaches the read that takes it as if the read had sent it', async (_case, answer, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await setup();
    await s.item.sendAhead(FEED);
    // The answer comes before any read has asked for it, so the failure has to be held until the
    // read below takes it.
    answer(s.http.expectOne(full(FEED)));
    expect(await s.item.getData(FEED)).toBeNull();
    s.http.expectNone(full(FEED));
    // Exactly one toast: the failure is not reported once on arrival and again when it is taken.
    expect(s.messages()).toEqual([shown]);
    expect(s.item.items).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    ['offline', (s: Setup) => (s.network.online = false), true],
    ['without a sign-in', () => undefined, false],
  ])('sends nothing %s', async (_case, prepare, signedIn) => {
    const s = await setup({ signedIn });
    prepare(s);
    await s.item.sendAhead(FEED);
    // The matcher accepts any request, so this fails if something was sent to whatever address.
    s.http.expectNone(() => true);
  });
});

describe('data services: a read asked for ahead while its address is still on its way', () => {
  it('makes a read of that address wait for it and take its reply: one request', async () => {
    const s = await setup();
    // The promise runs its callback at once, so `give` is assigned before it is used; the `!`
    // tells the type checker so.
    let give!: (url: string) => void;
    const ahead = s.item.sendAhead(new Promise<string>((resolve) => (give = resolve)));
    const read = s.item.getData(FEED);
    // Gives the read time to send a request of its own, which it must not do while the address
    // sent ahead is still unknown.
    await new Promise((resolve) => setTimeout(resolve, 5));
    s.http.expectNone(full(FEED));
    give(FEED);
    await ahead;
    // `expectOne` fails on two matches, so it proves that the waiting read took this reply and did
    // not add a request.
    s.http.expectOne(full(FEED)).flush(page([{ id: 1 }]));
    expect((await read)?.data?.result).toEqual([{ id: 1 }]);
    s.http.verify();
  });
});
