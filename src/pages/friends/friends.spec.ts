/*
 * Drives the friends page through its rendered DOM and public methods, with HTTP requests answered
 * by hand. `mount` builds one page per test and returns it with helpers that enter it, select a
 * segment or search, flushing the reply that step waits for. Two records are kept apart: `loads`
 * lists the addresses the list service was asked for, cache hits included, while requests that
 * reach the HTTP layer are matched and flushed one by one. Order matters in these tests: a page
 * promise that waits for a reply can be awaited only after that reply is flushed, and a segment
 * must be entered before rows can be acted on.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  eventually,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { NavParams, Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { FriendsPage, REFRESH_COMPLETE_MS, UserRow, mutualLine, searchActions } from './friends';

const FRIENDS = `${SITE}/?option=com_api&app=velmora&resource=friends&format=raw`;
const SEARCH = `${SITE}/?option=com_api&app=velmora&resource=search&format=raw`;
const FRIEND = `${SITE}/?option=com_api&app=velmora&resource=friend&format=raw`;
const NOTIFICATION = `${SITE}/?option=com_api&app=velmora&resource=notification&format=raw`;
/**
 * Has `index.php` in its path, unlike the four addresses above. The tests match addresses as whole
 * text, so the path and the order of the parameters must equal what the page builds.
 */
const PROFILE = `${SITE}/index.php?option=com_api&app=velmora&resource=profile&format=raw`;

/** A segment's first page as the list service sends it. */
const segment = (filter: string) => keyed(`${FRIENDS}&filter=${filter}`);
/**
 * The text is percent-encoded, so a space becomes %20, and `search` comes before `type`; another
 * order would be another address and the request would not be found.
 */
const searchFor = (text: string) => keyed(`${SEARCH}&search=${encodeURIComponent(text)}&type=user`);

/**
 * Texts for the keys the page and its dialogs use. The trailing spaces in the reject and cancel
 * questions belong to the texts, since the tests compare the dialog messages exactly.
 */
const ENGLISH = {
  titleConstant: { FRIENDS: 'Friends' },
  label: {
    ALL: 'All',
    SUGGETION: 'Suggestion',
    PENDING: 'Pending',
    REQUESTS: 'Requests',
    MUTUAL_FRIEND: 'Mutual Friend',
    MUTUAL_FRIENDS: 'Mutual Friends',
    ADD_FRIEND: 'Add Friend',
    ACCEPT: 'Accept',
    REJECT: 'Reject',
    CANCEL: 'Cancel',
    UNFRIEND: 'Unfriend',
    YES: 'Yes',
    NO: 'No',
  },
  message: {
    APP_NAME: 'Velmora',
    UNFRIEND_USER: 'Are you sure you want to unfriend this user',
    ACCEPT_FRIEND_REQUEST: 'Are you sure you want to accept friend request?',
    REJECT_FRIEND_REQUEST: 'Are you sure you want to reject friend request? ',
    CANCEL_FRIEND_REQUEST: 'Are you sure you want to cancel friend request ',
  },
};

/**
 * A row without any flag, which in the search counts as a stranger and offers "add". Overrides are
 * spread last, so `image: undefined` removes the default picture and `mutual: 0` replaces the
 * default 2.
 */
const row = (id: number, over: Partial<UserRow> = {}): UserRow => ({
  id,
  display_name: `member ${id}`,
  image: { avatar_large: `${SITE}/a${id}.png` },
  mutual: 2,
  ...over,
});
/**
 * Takes a first id and a count, not a last id: `rows(2, 9)` gives the ids 2 to 10.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/**
 * Builds a fresh page with a fake dialog, a recording navigator and a spied list service. The page
 * is rendered once but not entered: `ionViewWillEnter` runs when a test calls it, mostly through
 * `enter`.
 */
async function mount() {
  const dialog = new FakeNativeDialog();
  // Knows one page, backed by an empty class, so a push of "ProfilePage" resolves without loading
  // the real page and `nameOf` can turn the class back into its name.
  const registry = new PageTable([], [{ name: 'ProfilePage', component: class {} as Type<unknown> }]);
  const t = await streamTestBed({
    providers: [Navigation, { provide: PageRegistry, useValue: registry }, { provide: NATIVE_DIALOG, useValue: dialog }],
  });
  // The last argument merges these texts into those already set for the language instead of
  // replacing them.
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  const pushed: [string | undefined, NavParams][] = [];
  // Stands in for the navigation element: it records the page name and parameters of a push and
  // reports success, so no page is really opened.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);

  const fixture = TestBed.createComponent(FriendsPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Every load of the list service, by address (cache hits included).
  const loads: string[] = [];
  // Bound before the spy is installed. Reading `getData` inside the mock instead would find the
  // mock itself and recurse without end.
  const read = t.list.getData.bind(t.list);
  vi.spyOn(t.list, 'getData').mockImplementation((url: string) => {
    loads.push(url);
    return read(url);
  });

  // Lets pending work finish before change detection, so that the DOM shows the rows and texts
  // that work has set; DOM assertions after a direct change to the page need this call first.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // A reply is saved in the cache after it is shown; wait for it, so that a later clear finds it.
  const cache = TestBed.inject(ResponseCache);
  const saved = (address: string) => eventually(() => cache.getItem(address), `the cached ${address}`);
  /** Enters the page and answers its first load of `filter` with `result`. */
  const enter = async (result: UserRow[] = [row(7)], filter = 'all', empty = '') => {
    // Not awaited yet: entering waits for the segment's load, so awaiting it before the flush
    // would hang. The page's promise is awaited once the reply is in.
    const entered = page.ionViewWillEnter();
    (await t.request(segment(filter))).flush(reply(result, empty));
    await entered;
    await saved(segment(filter));
    await render();
  };
  /** Selects a segment and answers its load. */
  const select = async (value: string, result: UserRow[] = [row(7)], empty = '') => {
    // `trigger` returns no promise, so the helper polls for the selection and the row count
    // instead. It expects a request to go out, so it suits a segment that is not cached and that
    // `trigger` does load.
    page.trigger(value);
    (await t.request(segment(value))).flush(reply(result, empty));
    await eventually(() => page.listSelect() === value && t.list.items.length === result.length, `the ${value} rows`);
    await saved(segment(value));
    await render();
  };
  /** Opens the search and answers a search for `text`. */
  const search = async (text: string, result: UserRow[]) => {
    // `showSearch` toggles: called while the search is open it would close it and load "all". The
    // check lets a test search twice or open the search itself first.
    if (!page.enableSearchbar()) page.showSearch();
    const done = page.onSearchInput(text);
    (await t.request(searchFor(text))).flush(reply(result));
    await done;
    await saved(searchFor(text));
    await render();
  };
  // `match` also takes the requests it finds out of the controller's open ones. After `write()`
  // has returned a request, a later `writes()` therefore lists only writes sent since then.
  const writes = () => t.http.match((r) => r.method !== 'GET');
  const write = () => eventually(() => writes()[0], 'a write');
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
  /** Each row's name, mutual line and buttons, joined by " | ". */
  const rowTexts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) =>
      [...n.querySelectorAll('.friend-name, .friend-mutual, .friend-action')]
        .map((part) => part.textContent?.replace(/\s+/g, ' ').trim())
        .join(' | '),
    );
  const ids = () => (t.list.items as UserRow[]).map((r) => r.id);
  const control = () => ({ complete: vi.fn() });
  return { ...t, dialog, pushed, fixture, page, el, loads, render, enter, select, search, writes, write, texts, rowTexts, ids, control };
}
/**
 * Derived from `mount`, so helpers added to its return value are typed here without a second list.
 */
type Mounted = Awaited<ReturnType<typeof mount>>;

const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });
/**
 * Silences `console.warn` in tests that provoke a failure on purpose.
 */
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('FriendsPage: entering and segments', () => {
  it('sets the cache groups and loads "all" without paging; rows show as cards that open profiles', async () => {
    const m = await mount();
    // Starts from values the page must overwrite: an offset of 30, paging off and foreign cache
    // groups. With the defaults in place, the assertions below could pass even if entering reset
    // nothing.
    Object.assign(m.list, { groupKey: 'x', limitstart: 30, enableifinitescroll: false });
    m.item.groupKey = 'y';
    await m.enter([row(7, { mutual: 1 }), row(8, { mutual: 0, image: undefined })], 'all', 'No more friends.');
    expect([m.list.groupKey, m.item.groupKey]).toEqual(['friend', 'friend']);
    expect(m.loads).toEqual([`${FRIENDS}&filter=all`]);
    // The first load keeps paging on, even when its reply is the whole list.
    expect([m.list.limitstart, m.list.enableifinitescroll]).toEqual([0, true]);
    // Row 7 has the count 1 and so the singular text; row 8 has the count 0, which gives no line
    // at all. Row 8 also has no picture, hence the single `img` expected next.
    expect(m.rowTexts('.friend-card')).toEqual(['member 7 | 1 Mutual Friend', 'member 8']);
    expect(m.el.querySelectorAll('.friend-card img').length).toBe(1);
    expect(m.el.querySelector('.friend-card ion-button')).toBeNull();
    expect(m.el.querySelector('ion-infinite-scroll')).not.toBeNull();
    (m.el.querySelector('.friend-card[data-id="8"]') as HTMLElement).click();
    await eventually(() => m.pushed.length, 'a push');
    expect(m.pushed).toEqual([['ProfilePage', { id: 8, self: false }]]);
  });

  it('entering again loads the segment that was selected, answered from the cache', async () => {
    const m = await mount();
    await m.enter();
    await m.select('pending', [row(6)]);
    // Emptied by hand, so the name found at the end must come from the second load and not from
    // rows left over from the first.
    m.list.items = [];
    await m.page.ionViewWillEnter();
    await m.render();
    expect(m.page.listSelect()).toBe('pending');
    expect(m.loads.at(-1)).toBe(`${FRIENDS}&filter=pending`);
    // `loads` shows that the list service was asked for the segment, this that no request left for
    // it: the reply came from the cache that `select` had waited for.
    expect(await m.sent(segment('pending'))).toEqual([]);
    expect(m.texts('.friend-name')).toEqual(['member 6']);
  });

  it('a segment loads only when it differs from the last one handled; the first selection always loads', async () => {
    const m = await mount();
    await m.enter();
    // The steps build on one another, as the page compares a value with the last segment `trigger`
    // handled. The first "all" loads although entering has just shown it, because entering does
    // not count as handling. "search" is no segment and is ignored, and the last "all" loads again
    // because "request" came before it.
    const steps: [string, string | null][] = [
      ['all', 'all'],
      ['all', null],
      ['suggest', 'suggest'],
      ['suggest', null],
      ['search', null],
      ['request', 'request'],
      ['all', 'all'],
    ];
    for (const [value, loaded] of steps) {
      const before = m.loads.length;
      m.page.trigger(value);
      await settle();
      expect(m.loads.slice(before), `selecting ${value}`).toEqual(loaded ? [`${FRIENDS}&filter=${loaded}`] : []);
    }
  });

  it('shows the empty card with the reply\'s text only when no row came', async () => {
    const m = await mount();
    await m.enter([], 'all', 'No friends yet.');
    expect(m.texts('.friends-empty')).toEqual(['No friends yet.']);
    // This reply carries both a row and an end text. The text alone must not bring up the card; it
    // takes an empty list as well.
    await m.select('suggest', [row(4)], 'No more suggestions.');
    expect(m.el.querySelector('.friends-empty')).toBeNull();
  });

  it('a failed load shows the error toast and an empty list', async () => {
    const m = await mount();
    quietly();
    const entered = m.page.ionViewWillEnter();
    fail(await m.request(segment('all')));
    await entered;
    await m.render();
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    expect([m.list.items, m.el.querySelector('.friend-card')]).toEqual([[], null]);
  });
});

describe('FriendsPage: rows', () => {
  // In a segment the buttons follow from the segment alone. The row used below has `isself` set,
  // for which `searchActions` would return no button, so a mix-up of the two rules would show at
  // once.
  it.each([
    ['suggest', ['Add Friend']],
    ['pending', ['Accept', 'Reject']],
    ['request', ['Cancel']],
  ])('"%s" rows offer %j whatever their flags', async (value, buttons) => {
    const m = await mount();
    await m.enter();
    await m.select(value, [row(4, { isFriend: true, isself: true, approval_pending: true })]);
    expect(m.texts('.friend-row .friend-action')).toEqual(buttons);
    expect(m.texts('.friend-row .friend-name')).toEqual(['member 4']);
  });

  // The order of the checks decides. The own row wins over everything, so `isself` with `isFriend`
  // gives none; friendship wins over a pending request; and a pending request splits by who sent
  // it. An initiator without a pending request fits no case and gets no button. The text '0' for
  // `isself` counts as not set, so that row offers "add".
  it.each<[Partial<UserRow>, string[]]>([
    [{ isFriend: true }, ['unfriend']],
    [{ isFriend: 1, approval_pending: true, isinitiator: true }, ['unfriend']],
    [{ approval_pending: true }, ['accept', 'reject']],
    [{ approval_pending: '1', isinitiator: 1 }, ['cancel']],
    [{ isFriend: false, approval_pending: 0, isinitiator: null, isself: false }, ['add']],
    [{}, ['add']],
    [{ isinitiator: true }, []],
    [{ isself: true }, []],
    [{ isself: true, isFriend: true }, []],
    [{ isself: '0' }, ['add']],
  ])('a search row with %j offers %j', (flags, actions) => {
    expect(searchActions(row(1, flags))).toEqual(actions);
  });

  // The count is shown as it came, while its number picks the key: '1' and 1 both give the
  // singular. A missing count must be caught before the conversion, since `Number(undefined)` is
  // NaN, which is not 0 and would yield a plural line reading "undefined".
  it.each<[UserRow['mutual'], string | null]>([
    [0, null],
    ['0', null],
    [1, '1 label.MUTUAL_FRIEND'],
    ['1', '1 label.MUTUAL_FRIEND'],
    [5, '5 label.MUTUAL_FRIENDS'],
    ['12', '12 label.MUTUAL_FRIENDS'],
    [undefined, null],
    [null, null],
  ])('mutual %j gives the line %j', (mutual, line) => {
    const shown = mutualLine(mutual);
    expect(shown ? `${shown.count} ${shown.key}` : null).toBe(line);
  });

  it('search rows show the buttons of their flags; the own row has neither buttons nor a mutual line', async () => {
    const m = await mount();
    await m.enter();
    // One row per outcome of the flags. Row 42 is the signed-in member and loses its mutual line
    // despite a count of 3; row 4 keeps the default count of 2.
    await m.search('o', [
      row(42, { isself: true, mutual: 3 }),
      row(2, { isFriend: true, mutual: 5 }),
      row(6, { approval_pending: true, mutual: 1 }),
      row(4, { approval_pending: true, isinitiator: true }),
      row(9, { mutual: 0 }),
    ]);
    expect(m.rowTexts('.friend-row')).toEqual([
      'member 42',
      'member 2 | 5 Mutual Friends | Unfriend',
      'member 6 | 1 Mutual Friend | Accept | Reject',
      'member 4 | 2 Mutual Friends | Cancel',
      'member 9 | Add Friend',
    ]);
  });

  // The signed-in member's id is 42 in these tests. It is matched as number or text, but the id
  // handed to the profile page keeps the type the row had.
  it.each([
    [42, true],
    ['42', true],
    [7, false],
  ])('tapping row %j opens its profile with self %s', async (id, self) => {
    const m = await mount();
    await m.enter();
    await m.select('suggest', [row(1, { id })]);
    (m.el.querySelector('.friend-row .friend-text') as HTMLElement).click();
    await eventually(() => m.pushed.length, 'a push');
    expect(m.pushed).toEqual([['ProfilePage', { id, self }]]);
  });
});

describe('FriendsPage: search', () => {
  it('opening shows an empty search view and sends nothing; a text sends one unpaged search', async () => {
    const m = await mount();
    await m.enter([row(7)]);
    // A leftover text from the segment before; opening the search has to clear it, or the empty
    // card would show it under a search not yet made.
    m.list.message = 'old';
    m.page.showSearch();
    await m.render();
    expect([m.page.listSelect(), m.page.enableSearchbar(), m.list.items, m.list.message]).toEqual(['search', true, [], '']);
    expect(m.el.querySelector('ion-searchbar')).not.toBeNull();
    expect(m.el.querySelector('ion-segment-button[value="search"]')).not.toBeNull();
    expect(m.texts('.friends-empty')).toEqual(['']);
    expect(m.loads.length).toBe(1);

    await m.search('נועה כהן', [row(5)]);
    // The encoded text is written out instead of built with `searchFor`, so the encoding is
    // checked against a fixed value and not against the same function call.
    expect(m.loads.at(-1)).toBe(`${SEARCH}&search=%D7%A0%D7%95%D7%A2%D7%94%20%D7%9B%D7%94%D7%9F&type=user`);
    expect(m.list.enableifinitescroll).toBe(false);
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(m.texts('.friend-name')).toEqual(['member 5']);
  });

  it('a search without results shows the reply\'s text in the card', async () => {
    const m = await mount();
    await m.enter();
    m.page.showSearch();
    // Done step by step because the `search` helper has no way to pass the text of an empty reply.
    const done = m.page.onSearchInput('zz');
    (await m.request(searchFor('zz'))).flush(reply([], 'Nothing matches "zz".'));
    await done;
    await m.render();
    expect(m.texts('.friends-empty')).toEqual(['Nothing matches "zz".']);
  });

  // The second case is wrapped in an async function so that both can be awaited alike.
  it.each([
    ['an empty text', (page: FriendsPage) => page.onSearchInput('')],
    ['the clear button', async (page: FriendsPage) => page.clearSearch()],
  ])('%s empties the results without a request', async (_label, clear) => {
    const m = await mount();
    await m.enter();
    await m.search('tom', [row(6)]);
    // Compared with the count after clearing. As `loads` includes cache hits, an equal count means
    // that not even a cached search was read.
    const before = m.loads.length;
    await clear(m.page);
    await m.render();
    expect([m.page.listSelect(), m.list.items, m.list.message, m.loads.length]).toEqual(['search', [], '', before]);
    expect(m.texts('.friends-empty')).toEqual(['']);
  });

  it('closing with the header button loads "all", whatever was shown before; that segment then loads again', async () => {
    const m = await mount();
    await m.enter();
    await m.select('pending', [row(6)]);
    await m.search('tom', [row(6)]);
    // The second call of the toggle: the search is already open, so this closes it.
    m.page.showSearch();
    await settle();
    expect([m.page.enableSearchbar(), m.page.listSelect(), m.page.listSelectPrev, m.page.searchQuery()]).toEqual([
      false,
      'all',
      'all',
      '',
    ]);
    expect(m.loads.at(-1)).toBe(`${FRIENDS}&filter=all`);
    const before = m.loads.length;
    // Loads because closing set `listSelectPrev` to "all". Had it stayed at "pending", the segment
    // chosen before the search, this selection would count as a repeat and leave the rows of "all"
    // under the "pending" button.
    m.page.trigger('pending');
    await settle();
    expect(m.loads.slice(before)).toEqual([`${FRIENDS}&filter=pending`]);
  });

  it('selecting a segment while searching closes the search and loads that segment', async () => {
    const m = await mount();
    await m.enter();
    await m.search('tom', [row(6)]);
    await m.select('suggest', [row(4)]);
    expect([m.page.enableSearchbar(), m.page.searchQuery()]).toEqual([false, '']);
    expect(m.el.querySelector('ion-searchbar')).toBeNull();
    expect(m.loads.at(-1)).toBe(`${FRIENDS}&filter=suggest`);
  });

  it('selecting the segment last handled closes the search too', async () => {
    const m = await mount();
    await m.enter();
    await m.select('request', [row(4)]);
    await m.search('tom', [row(6)]);
    // Equal to the last segment handled, so only the open search makes `trigger` act. Without that
    // half of its condition the member would be stuck with the search results.
    m.page.trigger('request');
    // Watches `loads` and not the HTTP layer, since `select` has already put this segment in the
    // cache and no request need go out.
    await eventually(() => m.loads.at(-1) === `${FRIENDS}&filter=request`, 'the request segment');
    expect(m.page.enableSearchbar()).toBe(false);
  });

  it.each([
    ['with a text', 'tom'],
    ['with an empty text', ''],
  ])('entering again while a search is open %s closes it and loads "all" once', async (_label, text) => {
    const m = await mount();
    await m.enter();
    await m.select('pending', [row(6)]);
    m.page.showSearch();
    // The case without a text leaves the query empty, so only the visible search bar tells the
    // page that a search is open; the other case has both signs. The single load expected below
    // also means that closing the search here must not start one of its own.
    if (text) await m.search(text, [row(6)]);
    const before = m.loads.length;
    await m.page.ionViewWillEnter();
    expect(m.loads.slice(before)).toEqual([`${FRIENDS}&filter=all`]);
    expect([m.page.enableSearchbar(), m.page.listSelect(), m.page.listSelectPrev, m.page.searchQuery()]).toEqual([
      false,
      'all',
      'all',
      '',
    ]);
  });
});

describe('FriendsPage: friend actions', () => {
  /** The list answers after a write: the write cleared the cache group, so the reload goes to the site. */
  const answerReload = async (m: Mounted, address: string, result: UserRow[], empty = '') =>
    (await m.request(address)).flush(reply(result, empty));

  it('add: no question, the row leaves at once, the body is exactly the target; remaining rows need no reload', async () => {
    const m = await mount();
    await m.enter();
    await m.select('suggest', [row(4), row(9)]);
    await m.render();
    (m.el.querySelector('.friend-row[data-id="4"] .action-add') as HTMLElement).click();
    const req = await m.write();
    expect(m.ids()).toEqual([9]);
    // The body has no leading "&", and the sign-in key travels in the address, not in the body.
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual(['POST', keyed(FRIEND), 'target_userid=4']);
    expect(m.dialog.requests).toEqual([]);
    // Counted before the reply is flushed, so a reload caused by the success would show. None
    // comes, because `send` loads the segment again only when the list has become empty, and row 9
    // is still there.
    const loads = m.loads.length;
    req.flush(reply({ status: true, message: 'sent' }));
    await settle(20);
    expect([m.ids(), m.loads.length, m.shown()]).toEqual([[9], loads, []]);
  });

  it.each([
    ['accept', 'Are you sure you want to accept friend request?'],
    ['reject', 'Are you sure you want to reject friend request? '],
  ] as const)('%s of the last pending row: asks, sends the own id, then loads "pending" again', async (flag, question) => {
    const m = await mount();
    await m.enter();
    await m.select('pending', [row(6)]);
    // Not awaited: the promise lasts until the reload has been answered, and both the write and
    // the reload are flushed further down.
    m.page.act(flag, m.list.items[0], 0);
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual([question]);
    expect(m.ids()).toEqual([]);
    expect([req.request.urlWithParams, req.request.body]).toEqual([keyed(NOTIFICATION), `target_id=6&user_id=42&flag=${flag}`]);
    req.flush(reply({ status: true }));
    await answerReload(m, segment('pending'), [], 'No friend requests are waiting for you.');
    await eventually(() => m.list.message, 'the reload');
    await m.render();
    expect(m.texts('.friends-empty')).toEqual(['No friend requests are waiting for you.']);
    expect(m.shown()).toEqual([]);
  });

  it('cancel asks its question and withdraws with the flag cancelrequest', async () => {
    const m = await mount();
    await m.enter();
    await m.select('request', [row(4), row(5)]);
    // The flag sent differs from the action's name: `act` turns "cancel" into "cancelrequest",
    // which also picks the question.
    m.page.act('cancel', m.list.items[1], 1);
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual(['Are you sure you want to cancel friend request ']);
    expect([m.ids(), req.request.body]).toEqual([[4], 'target_id=5&user_id=42&flag=cancelrequest']);
  });

  it.each(['accept', 'reject', 'cancel', 'unfriend'] as const)('%s answered No sends nothing and keeps the row', async (action) => {
    const m = await mount();
    await m.enter();
    await m.select('pending', [row(6)]);
    // Only the answer 1 confirms. With 2 the action returns before `send`, so the row is never
    // taken out and need not be put back.
    m.dialog.answer = 2;
    await m.page.act(action, m.list.items[0], 0);
    await settle(20);
    expect([m.writes(), m.ids()]).toEqual([[], [6]]);
  });

  it('after an action that leaves rows, the next page is asked of the shown segment', async () => {
    const m = await mount();
    await m.enter();
    await m.select('pending', rows(1, 10));
    m.page.act('reject', m.list.items[0], 0);
    (await m.write()).flush(reply({ status: true }));
    await settle(20);
    const next = m.page.doInfinite(m.control());
    // The offset grows by the page size, not by the rows left: 0 + 10 = 10, although only nine
    // rows are shown. The result is ids 2 to 10 followed by 11.
    (await m.request(keyed(`${FRIENDS}&filter=pending&limitstart=10&limit=10`))).flush(reply([row(11)]));
    await next;
    expect(m.ids()).toEqual([...rows(2, 9).map((r) => r.id), 11]);
  });

  it('in the search the row stays, the search runs again, and the row then shows its new buttons', async () => {
    const m = await mount();
    await m.enter();
    await m.search('tom', [row(6, { approval_pending: true })]);
    (m.el.querySelector('.action-accept') as HTMLElement).click();
    const req = await m.write();
    // A search row is not removed while its write is under way, as it will still match the text
    // afterwards; only its buttons change, and those come with the repeated search.
    expect(m.ids()).toEqual([6]);
    req.flush(reply({ status: true }));
    (await m.request(searchFor('tom'))).flush(reply([row(6, { isFriend: true })]));
    await eventually(() => (m.list.items[0] as UserRow)?.isFriend, 'the new flags');
    await m.render();
    expect(m.texts('.friend-action')).toEqual(['Unfriend']);
  });

  it('unfriend (search rows only): asks, sends DELETE with the target in the address, and shows a refusal\'s message', async () => {
    const m = await mount();
    await m.enter();
    await m.search('david', [row(2, { isFriend: true })]);
    (m.el.querySelector('.action-unfriend') as HTMLElement).click();
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual(['Are you sure you want to unfriend this user']);
    // A DELETE carries its target in the query and has no body, unlike the POST that adds a
    // friend.
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual([
      'DELETE',
      keyed(`${FRIEND}&target_userid=2`),
      null,
    ]);
    req.flush(reply({ status: false, message: 'You and David are not friends.' }));
    await eventually(() => m.shown().length, 'a toast');
    expect(m.shown()).toEqual(['error: You and David are not friends.']);
    // The search is repeated after a success only. A refusal leaves the row as it is, with its old
    // flags.
    expect(await m.sent(searchFor('david'))).toEqual([]);
  });

  it('a second tap while a row\'s write is in flight sends nothing more', async () => {
    const m = await mount();
    await m.enter();
    await m.search('tom', [row(6)]);
    const button = m.el.querySelector('.action-add') as HTMLElement;
    // The first click claims the member's id in `busy` before anything is awaited, so the second
    // click finds it taken and returns. The claim is per member and is released when the action
    // ends, whatever its outcome.
    button.click();
    button.click();
    await m.write();
    await settle(20);
    expect(m.writes()).toEqual([]);
  });

  // The ways a write can end without success, with the toast expected for each. An `err_code` is
  // checked before the status and shows as a warning; a falsy status shows the reply's own
  // message, and without a message the general text is used.
  const outcomes: [string, (m: Mounted, req: TestRequest) => void, string[]][] = [
    ['a failed request', (_m, req) => fail(req), [`error: ${WRONG}`]],
    ['a refusal with err_code', (_m, req) => req.flush(refusal(403, 'Not allowed.')), ['warning: Not allowed.']],
    ['a falsy status', (_m, req) => req.flush(reply({ status: 0, message: 'No such request.' })), ['error: No such request.']],
    ['a reply without status', (_m, req) => req.flush(reply({})), [`error: ${WRONG}`]],
  ];
  it.each(outcomes)('%s puts the removed row back where it was, with a toast', async (_label, answer, toasts) => {
    const m = await mount();
    quietly();
    await m.enter();
    await m.select('pending', [row(4), row(6), row(8)]);
    m.page.act('accept', m.list.items[1], 1);
    const req = await m.write();
    expect(m.ids()).toEqual([4, 8]);
    answer(m, req);
    await eventually(() => m.ids().length === 3, 'the row back');
    // The row returns to its old index, not to the end: 6 was taken from index 1 of [4, 6, 8] and
    // goes back to index 1 of [4, 8].
    expect(m.ids()).toEqual([4, 6, 8]);
    expect(m.shown()).toEqual(toasts);
  });

  it('offline nothing is sent, the row comes back and only the no-network toast shows', async () => {
    const m = await mount();
    await m.enter();
    await m.select('suggest', [row(4)]);
    m.network.online = false;
    // Can be awaited directly, as no request waits for an answer. `send` adds no toast of its own
    // when offline, so the message must appear once.
    await m.page.act('add', m.list.items[0], 0);
    await m.render();
    expect([m.writes(), m.ids(), m.shown()]).toEqual([[], [4], [`error: ${NO_NETWORK}`]]);
  });

  it('a row is not put back into a list loaded again meanwhile', async () => {
    const m = await mount();
    quietly();
    await m.enter();
    await m.select('pending', [row(6)]);
    m.page.act('accept', m.list.items[0], 0);
    const req = await m.write();
    // Loaded before the write fails. The removed row remembers the load counter from its removal;
    // the counter has moved on by the time `putBack` compares them, so row 6 does not turn up
    // among the sent requests.
    await m.select('request', [row(4)]);
    fail(req);
    await eventually(() => m.shown().length, 'the toast');
    expect(m.ids()).toEqual([4]);
  });
});

describe('FriendsPage: paging and refresh', () => {
  it('with rows the next page asks for offset 10; a reply naming the end hides the infinite scroll', async () => {
    const m = await mount();
    await m.enter(rows(1, 3), 'all', 'No more friends.');
    const control = m.control();
    const next = m.page.doInfinite(control);
    // Offset 10 although the first page held three rows, since the page adds the limit and does
    // not count what it shows.
    (await m.request(keyed(`${FRIENDS}&filter=all&limitstart=10&limit=10`))).flush(reply([], 'No more friends.'));
    await next;
    await m.render();
    expect(control.complete).toHaveBeenCalled();
    expect([m.ids(), m.list.enableifinitescroll]).toEqual([[1, 2, 3], false]);
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('without rows the control completes at once and nothing is sent', async () => {
    const m = await mount();
    await m.enter([], 'all', 'No friends yet.');
    const control = m.control();
    await m.page.doInfinite(control);
    expect(control.complete).toHaveBeenCalled();
    // The offset must stay at 0. Had it moved on before the check for an empty list, a later
    // scroll would skip the first ten rows.
    expect([m.list.limitstart, await m.sent(keyed(`${FRIENDS}&filter=all&limitstart=10&limit=10`))]).toEqual([0, []]);
  });

  it('after three pages a refresh shows the first page alone, fresh; the next scroll asks for offset 10', async () => {
    const m = await mount();
    await m.enter(rows(1, 10));
    for (const offset of [10, 20]) {
      const next = m.page.doInfinite(m.control());
      (await m.request(keyed(`${FRIENDS}&filter=all&limitstart=${offset}&limit=10`))).flush(reply(rows(offset + 1, 10)));
      await next;
    }
    expect(m.ids().length).toBe(30);
    // Installed before `doRefresh`, which starts its timer at once; a timer set earlier would run
    // on the real clock. Only `setTimeout` is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const refresher = m.control();
      const refreshed = m.page.doRefresh(refresher);
      (await m.request(keyed(`${FRIENDS}&filter=all&limitstart=0&limit=10`))).flush(reply(rows(100, 10)));
      await refreshed;
      expect(m.ids()).toEqual(rows(100, 10).map((r) => r.id));
      // The reply alone does not end the refresher; it closes when `REFRESH_COMPLETE_MS` has
      // passed since the pull.
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(REFRESH_COMPLETE_MS);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed assertion does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
    const next = m.page.doInfinite(m.control());
    // The refresh set the offset back to 0, so the next page starts at 10; continuing from the
    // three pages loaded before would have asked for 30 and left a gap.
    (await m.request(keyed(`${FRIENDS}&filter=all&limitstart=10&limit=10`))).flush(reply(rows(110, 10)));
    await next;
  });

  it('a refresh clears the cache group first, so the segment reads fresh from the site afterwards', async () => {
    const m = await mount();
    await m.enter([row(7)]);
    const refreshed = m.page.doRefresh(m.control());
    (await m.request(keyed(`${FRIENDS}&filter=all&limitstart=0&limit=10`))).flush(reply([row(7)]));
    await refreshed;
    await m.select('suggest', [row(4)]);
    m.page.trigger('all');
    // Finding this request is the assertion: `enter` had saved the same address in the cache, so
    // it goes out again only because the refresh cleared the group.
    (await m.request(segment('all'))).flush(reply([row(7)]));
  });

  it.each([
    ['holds no rows', (req: TestRequest) => req.flush(reply([], 'No friends yet.'))],
    ['fails', (req: TestRequest) => fail(req)],
  ])('a refresh whose reply %s keeps the rows shown', async (_label, answer) => {
    const m = await mount();
    quietly();
    await m.enter([row(7), row(8)], 'all', 'No more friends.');
    const refreshed = m.page.doRefresh(m.control());
    answer(await m.request(keyed(`${FRIENDS}&filter=all&limitstart=0&limit=10`)));
    // Bounded by 50 ms, so the test goes on even if the refresh promise does not settle after a
    // failure.
    await Promise.race([refreshed, settle(50)]);
    expect([m.ids(), m.list.message]).toEqual([[7, 8], 'No more friends.']);
  });

  it('a refresh that settles after another segment was chosen leaves that segment\'s rows', async () => {
    const m = await mount();
    await m.enter([row(7)]);
    const refreshed = m.page.doRefresh(m.control());
    const req = await m.request(keyed(`${FRIENDS}&filter=all&limitstart=0&limit=10`));
    // Raises the load counter that the refresh noted when it began. Its late reply then belongs to
    // an older load and is dropped instead of replacing the suggestions.
    await m.select('suggest', [row(4)]);
    req.flush(reply([row(7)]));
    await refreshed;
    expect(m.ids()).toEqual([4]);
  });

  it('in the search view a refresh runs the search again, fresh', async () => {
    const m = await mount();
    await m.enter();
    await m.search('tom', [row(6)]);
    const refreshed = m.page.doRefresh(m.control());
    // The plain search address without offset or limit, the same one `search` has cached; it
    // reaches the HTTP layer because the refresh clears the cache group before searching again.
    (await m.request(searchFor('tom'))).flush(reply([row(6, { isFriend: true })]));
    await refreshed;
    expect(m.list.items).toEqual([row(6, { isFriend: true })]);
  });
});

describe('FriendsPage: menu button', () => {
  it('refreshes the side menu\'s summary with the sign-in key alone', async () => {
    const m = await mount();
    await m.enter();
    const done = m.page.updateProfile();
    // The address holds the sign-in key and nothing else after the resource. There is no `expect`:
    // a request to any other address would not be found here.
    const req = await m.request(`${PROFILE}&key=k-1`);
    req.flush(reply({ display_name: 'נועה', image: { avatar_large: 'p.png' } }));
    await done;
  });
});
