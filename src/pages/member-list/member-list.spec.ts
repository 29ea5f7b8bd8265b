/*
 * Runs the member list page against a fake HTTP backend, a fake native dialog and a recording
 * navigator, and checks what it sends, shows and keeps. `mount` builds the page with its helpers
 * but loads nothing; `enter` then plays the page entry and answers the first request. From there a
 * test taps a control or calls a page method, picks up the resulting request, and checks the
 * screen both before and after answering it. That order matters, because the page changes its rows
 * before the site replies. The page and the helpers share the two list services, the cache and the
 * dialog, so a test can plant or read state there directly.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/language/en.json';
import {
  SIGNED_IN,
  SITE,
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
import { MemberListPage, REFRESH_COMPLETE_MS } from './member-list';
import { MemberListParams, RowControl, UserRow, capitalise, isNotFriend, rowControls } from './member-rows';

const WRONG = en.message.SOMETHING_WENT_WRONG;

/**
 * Addresses are compared as whole strings, so a test appends the parameters in the order the page
 * writes them and passes the result through `keyed`. Some resources sit under `/?` and others
 * under `/index.php?`, and a mix-up between the two would fail the match.
 */
const FRIENDS = `${SITE}/?option=com_api&app=velmora&resource=friends&format=raw`;
const FOLLOWER = `${SITE}/index.php?option=com_api&app=velmora&resource=follower&format=raw`;
const MEMBERS = `${SITE}/index.php?option=com_api&app=velmora&resource=group_members&format=raw`;
const LIKE = `${SITE}/index.php?option=com_api&app=velmora&resource=like&format=raw`;
const GROUPINVITE = `${SITE}/index.php?option=com_api&app=velmora&resource=groupinvite&format=raw`;
const REQUEST = `${SITE}/index.php?option=com_api&app=velmora&resource=request&format=raw`;
const FRIEND = `${SITE}/?option=com_api&app=velmora&resource=friend&format=raw`;
const NOTIFICATION = `${SITE}/?option=com_api&app=velmora&resource=notification&format=raw`;

/**
 * The first three lists are opened by their owner, so the removal and request controls appear.
 * `EVENT` has type '2', which together with `isowner` adds the Pending segment. `FRIENDS_OF_9` has
 * no `type`, so its cache group is the empty string and its rows carry no owner controls.
 */
const GROUP: MemberListParams = { id: 12, list: 'group_members', type: 'group', groupName: 'Runners', isowner: true };
const PAGE: MemberListParams = { id: 7, list: 'page_members', type: 'page', pageName: 'Bakery', isowner: true };
const EVENT: MemberListParams = { id: 3, list: 'group_members', type: 'event', groupName: 'Night walk', isowner: true, event_type: '2' };
const FRIENDS_OF_9: MemberListParams = { id: 9, list: 'friends', name: 'david miller' };

/**
 * A row built without flags shows no controls to a viewer: a missing `isFriend` does not count as
 * "not a friend". `over` is spread last, so a test can replace the name or the picture as well as
 * add flags.
 */
const row = (id: number, over: Partial<UserRow> = {}): UserRow => ({
  id,
  display_name: `member ${id}`,
  image: { avatar_medium: `${SITE}/m${id}.png` },
  ...over,
});

const STUB_PAGES = ['ProfilePage'].map((name) => ({ name, component: class {} as Type<unknown> }));

/**
 * Sets up the page with its inputs in place before the first change detection. No navigation
 * outlet is involved, so the enter and leave hooks run only when a test calls them.
 */
async function mount(params: MemberListParams) {
  const dialog = new FakeNativeDialog();
  const registry = new PageTable([], STUB_PAGES);
  const t = await streamTestBed({
    providers: [Navigation, { provide: PageRegistry, useValue: registry }, { provide: NATIVE_DIALOG, useValue: dialog }],
  });
  // The real English texts are merged in, so questions and toasts can be compared with
  // `en.message` instead of copied sentences.
  TestBed.inject(TranslateService).setTranslation('en', en, true);
  const pushed: [string | undefined, NavParams][] = [];
  // Only `push` is provided, as opening a profile is the one navigation the page does. The
  // component is turned back into its registered name, which lets a test compare plain strings and
  // parameters.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, p: NavParams) => {
      pushed.push([registry.nameOf(component), p]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const clearedGroups: (string | undefined)[] = [];
  const cache = TestBed.inject(ResponseCache);
  // The original method is taken and bound before the spy replaces it. Calling `cache.clearGroup`
  // inside the mock would call the mock again without end. The real clearing still has to happen,
  // because reloads after a write depend on it to reach the site.
  const clearGroup = cache.clearGroup.bind(cache);
  vi.spyOn(cache, 'clearGroup').mockImplementation((group: string) => {
    clearedGroups.push(group);
    return clearGroup(group);
  });

  const fixture = TestBed.createComponent(MemberListPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;

  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Enters the page and answers the first load at `url` with `rows`. */
  const enter = async (url: string, rows: UserRow[], empty = '') => {
    // The entry promise is held, not awaited, until the request is answered: `ionViewWillEnter`
    // finishes only after the list has loaded, so awaiting it first would hang the test. The
    // request is returned so that a test can check its method and address.
    const entered = page.ionViewWillEnter();
    const req = await t.request(keyed(url));
    req.flush(reply(rows, empty));
    await entered;
    await render();
    return req;
  };
  /** The one write sent (any method but GET). */
  const write = () => eventually(() => t.http.match((r) => r.method !== 'GET')[0], 'a write');
  // Waits first, so that a write still on its way would be caught; an empty array then means
  // nothing was sent. `match` also takes the requests it finds out of the backend's open list, so
  // a second call does not return them again.
  const writes = async () => {
    await settle(20);
    return t.http.match((r) => r.method !== 'GET');
  };
  const gets = async () => {
    await settle(20);
    return t.http.match((r) => r.method === 'GET').map((r) => r.request.urlWithParams);
  };
  // Reads the list service, not the DOM, so it shows a row leaving or returning before the page is
  // rendered again.
  const ids = () => t.list.items.map((r: UserRow) => r.id);
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const rowEl = (id: number) => el.querySelector(`.member-row[data-member="${id}"]`) as HTMLElement;
  // Clicks and lets the handlers run, but does not render. Call `render` before looking for a
  // changed badge or button.
  const tap = async (id: number, selector: string) => {
    (rowEl(id).querySelector(selector) as HTMLElement).click();
    await settle();
  };
  return { ...t, dialog, pushed, clearedGroups, fixture, page, el, render, enter, write, writes, gets, ids, text, rowEl, tap };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

/**
 * A server error makes the page treat a write as failed, which gives the general "something went
 * wrong" text instead of a message from the site.
 */
const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const accepted = reply({ status: true, message: 'Done.' });

describe('MemberListPage: the six lists', () => {
  it.each<[string, MemberListParams, string, string, string]>([
    ['friends of a member', FRIENDS_OF_9, `${FRIENDS}&target_user=9`, '', "David Miller's Friends"],
    ['followers of a member', { id: 9, list: 'follower', name: 'noa' }, `${FOLLOWER}&target_user=9`, '', "Noa's followers"],
    ['members of a group', GROUP, `${MEMBERS}&id=12&type=group`, 'group', "Runners's Group Members"],
    ['members of a page', PAGE, `${MEMBERS}&id=7&type=page`, 'page', 'Followers'],
    ['guests of an event', EVENT, `${MEMBERS}&id=3&type=event&filter=going`, 'event', 'Event Guest'],
    ['likers of a stream entry', { id: 101, list: 'likes' }, `${LIKE}&stream_id=101&type=stream&filter=like`, '', ''],
  ])('%s: address, cache group and title', async (_label, params, url, group, title) => {
    const m = await mount(params);
    // Leftovers of another page are planted in the services: a wrong cache group, a foreign row
    // and stopped scrolling. Entering must replace them all, otherwise a write here would clear
    // the wrong group or the list would never page.
    Object.assign(m.list, { groupKey: 'stale', items: [row(99)], enableifinitescroll: false });
    m.item.groupKey = 'stale';
    const req = await m.enter(url, [row(1), row(2)]);
    expect(req.request.method).toBe('GET');
    // The group is the `type` parameter as passed, or empty when there is none. The likers'
    // address contains `type=stream`, yet their group stays empty, because that word comes from
    // the address and not from the parameters.
    expect([m.list.groupKey, m.item.groupKey]).toEqual([group, group]);
    expect(m.ids()).toEqual([1, 2]);
    expect(m.list.enableifinitescroll).toBe(true);
    expect(m.text('.member-list-title')).toBe(title);
    expect(m.el.querySelector('ion-segment') !== null).toBe(params.type === 'event');
  });

  it('values are percent-encoded', async () => {
    // The id holds `&` and `=`; unencoded it would add a parameter `x` to the request instead of
    // staying one value.
    const m = await mount({ id: '5&x=1', list: 'friends', name: 'x' });
    await m.enter(`${FRIENDS}&target_user=5%26x%3D1`, []);
  });

  it('rows show capitalised names and open the profile, self when it is the signed-in member', async () => {
    const m = await mount(FRIENDS_OF_9);
    // Member 42 is the signed-in one, so only that push carries `self: true`. The second name is
    // in a script without capitals and must come through unchanged.
    await m.enter(`${FRIENDS}&target_user=9`, [row(3, { display_name: 'yossi levi' }), row(42, { display_name: 'נועה כהן' })]);
    expect([...m.el.querySelectorAll('.member-name')].map((n) => n.textContent?.trim())).toEqual(['Yossi Levi', 'נועה כהן']);
    expect(m.rowEl(3).querySelector('img')?.getAttribute('src')).toBe(`${SITE}/m3.png`);
    await m.tap(3, '.member-avatar');
    await m.tap(42, '.member-name');
    await eventually(() => m.pushed.length === 2, 'two pushes');
    expect(m.pushed).toEqual([
      ['ProfilePage', { id: 3, self: false }],
      ['ProfilePage', { id: 42, self: true }],
    ]);
  });

  it('an empty list shows the site message in a card; a failed load leaves the list empty', async () => {
    const m = await mount(FRIENDS_OF_9);
    // The message is blanked before each load and filled from an empty answer. The second entry
    // below fails, so neither this text nor "No friends yet." may turn up in a card; the toast
    // alone tells the user.
    m.list.message = 'from another page';
    await m.enter(`${FRIENDS}&target_user=9`, [], 'No friends yet.');
    expect(m.text('.member-list-empty')).toBe('No friends yet.');

    quietly();
    const again = m.page.ionViewWillEnter();
    fail(await m.request(keyed(`${FRIENDS}&target_user=9`)));
    await again;
    await m.render();
    expect([m.ids(), m.el.querySelector('.member-list-empty'), m.shown()]).toEqual([[], null, [`error: ${WRONG}`]]);
  });

  it('leaving empties both services', async () => {
    const m = await mount(GROUP);
    await m.enter(`${MEMBERS}&id=12&type=group`, [row(1)]);
    m.item.items = [row(5)];
    m.page.ionViewWillLeave();
    expect([m.list.items, m.item.items]).toEqual([[], []]);
  });
});

describe('MemberListPage: paging and refresh', () => {
  const URL = `${FRIENDS}&target_user=9`;
  // Takes the place of the scroll or refresher control, of which the page needs only `complete`.
  const control = () => ({ complete: vi.fn() });

  it('pages by 10 from the first load; a refresh shows the first page and paging starts over', async () => {
    const m = await mount(FRIENDS_OF_9);
    const first = await m.enter(URL, [row(1)]);
    expect(first.request.urlWithParams).not.toContain('limitstart');

    // Each scroll raises `limitstart` by the limit of 10 before asking: 0 becomes 10, then 20. The
    // first load sent no paging at all, so its rows count as offset 0.
    for (const [offset, id] of [[10, 2], [20, 3]]) {
      const more = m.page.doInfinite(control());
      (await m.request(keyed(`${URL}&limitstart=${offset}&limit=10`))).flush(reply([row(id)]));
      await more;
    }
    expect(m.ids()).toEqual([1, 2, 3]);

    // The timers must be faked before `doRefresh`, which starts its closing timer as its first
    // step. Only the two timeout functions are replaced, so promises keep running normally. The
    // `finally` below gives the real timers back even when an expectation fails, or later tests
    // would stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const refresher = control();
      const refreshed = m.page.doRefresh(refresher);
      (await m.request(keyed(`${URL}&limitstart=0&limit=10`))).flush(reply([row(1), row(4)]));
      await refreshed;
      expect(m.ids()).toEqual([1, 4]);
      expect([m.list.limitstart, m.list.enableifinitescroll]).toEqual([0, true]);
      // One millisecond short of the delay the control is still open, although the rows have
      // already arrived: closing depends on the timer and not on the answer.
      await vi.advanceTimersByTimeAsync(REFRESH_COMPLETE_MS - 1);
      expect(refresher.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }

    // After the refresh the next offset is 10 again, not 30, because the refresh put `limitstart`
    // back to 0. An empty page then ends the scrolling.
    const next = m.page.doInfinite(control());
    (await m.request(keyed(`${URL}&limitstart=10&limit=10`))).flush(reply([], 'No more.'));
    await next;
    expect(m.list.enableifinitescroll).toBe(false);
  });

  // The refresh loads through the item service and copies its rows over only when there are some,
  // so an empty or failed answer cannot wipe what the user sees.
  it('a refresh with no rows, or a failed one, keeps the shown rows', async () => {
    quietly();
    const m = await mount(FRIENDS_OF_9);
    await m.enter(URL, [row(1), row(2)]);
    const empty = m.page.doRefresh(control());
    (await m.request(keyed(`${URL}&limitstart=0&limit=10`))).flush(reply([]));
    await empty;
    const failed = m.page.doRefresh(control());
    fail(await m.request(keyed(`${URL}&limitstart=0&limit=10`)));
    await failed;
    expect(m.ids()).toEqual([1, 2]);
  });

  it('a refresh clears no cache group', async () => {
    const m = await mount(GROUP);
    await m.enter(`${MEMBERS}&id=12&type=group`, [row(1)]);
    const refreshed = m.page.doRefresh(control());
    (await m.request(keyed(`${MEMBERS}&id=12&type=group&limitstart=0&limit=10`))).flush(reply([row(1), row(2)]));
    await refreshed;
    expect([m.ids(), m.clearedGroups]).toEqual([[1, 2], []]);
  });

  // Friend requests go through the item service to another address. Paging and refresh build on
  // the page's own `apiurl`, which such a write must leave alone.
  it('after a friend request from a row, refresh and paging still ask for the member list', async () => {
    const m = await mount(FRIENDS_OF_9);
    await m.enter(URL, [row(1, { isFriend: 0 })]);
    await m.tap(1, '.add-friend');
    (await m.write()).flush(accepted);
    await settle();
    const more = m.page.doInfinite(control());
    (await m.request(keyed(`${URL}&limitstart=10&limit=10`))).flush(reply([row(2)]));
    await more;
    const refreshed = m.page.doRefresh(control());
    (await m.request(keyed(`${URL}&limitstart=0&limit=10`))).flush(reply([row(1)]));
    await refreshed;
  });
});

describe('MemberListPage: event segments', () => {
  const labels = (m: Mounted) => [...m.el.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim());
  const GUESTS = (filter: string) => `${MEMBERS}&id=3&type=event&filter=${filter}`;

  // Pending is offered only when both conditions hold: the viewer owns the event and its type is
  // '2' or '3'. The last two cases each break one of them.
  it.each<[string, Partial<MemberListParams>, string[]]>([
    ['owner of a closed event', { isowner: true, event_type: '2' }, ['Admins', 'Going', 'Maybe', 'Not going', 'Pending']],
    ['owner of an invite-only event', { isowner: true, event_type: '3' }, ['Admins', 'Going', 'Maybe', 'Not going', 'Pending']],
    ['owner of an open event', { isowner: true, event_type: '1' }, ['Admins', 'Going', 'Maybe', 'Not going']],
    ['a guest of a closed event', { isowner: false, event_type: '2' }, ['Admins', 'Going', 'Maybe', 'Not going']],
  ])('%s', async (_label, over, shown) => {
    const m = await mount({ ...EVENT, ...over });
    await m.enter(GUESTS('going'), []);
    expect(labels(m)).toEqual(shown);
  });

  it('a chosen segment loads from its start, the same one loads nothing, and it survives a return', async () => {
    const m = await mount(EVENT);
    await m.enter(GUESTS('going'), [row(1)]);
    // Acts as if two more pages had been scrolled. Without the reset to 0, the next scroll in the
    // new segment would start at 30 and skip guests.
    m.list.limitstart = 20;
    m.page.segmentChosen('maybe');
    // The old rows go in the same call, before any answer, so guests of one segment are never
    // shown under another.
    expect(m.ids()).toEqual([]);
    (await m.request(keyed(GUESTS('maybe')))).flush(reply([row(6)]));
    await eventually(() => m.ids().length === 1, 'the maybe guests');
    expect(m.list.limitstart).toBe(0);
    m.page.segmentChosen('maybe');
    m.page.segmentChosen('unknown');
    expect(await m.gets()).toEqual([]);
    // Back on the page the segment is kept; its list is cached under "event".
    m.page.ionViewWillLeave();
    // No request is answered here, so the entry can finish only from the cache. Leaving emptied
    // the rows but not `listSelect`, which is why the Maybe guests return and not the Going ones.
    await m.page.ionViewWillEnter();
    expect([m.page.listSelect(), m.ids(), await m.gets()]).toEqual(['maybe', [6], []]);
  });
});

describe('MemberListPage: which controls a row shows', () => {
  const plain = { owner: false, segment: 'going', self: false };
  const owner = { ...plain, owner: true };
  // Flags are ranked, not added up: an owner who is also a member and invited gets the owner badge
  // alone. A sent request beats a missing friendship, so Cancel replaces Add Friend. The signed-in
  // member gets neither, whatever the flags say.
  it.each<[string, Partial<UserRow>, typeof plain, RowControl[]]>([
    ['the owner, seen by a viewer', { isOwner: true, isMember: true }, plain, ['owner-end']],
    ['a member, seen by a viewer', { isMember: true }, plain, ['member-end']],
    ['a pending member, seen by a viewer', { isPendingMember: true }, plain, ['pending-end']],
    ['an invited member, seen by a viewer', { isInvited: true }, plain, ['invited-end']],
    ['the owner, seen by the owner', { isOwner: true, isMember: true, isInvited: true }, owner, ['owner-below']],
    ['a member, seen by the owner', { isMember: true }, owner, ['member-below', 'remove-member']],
    ['an invited member, seen by the owner', { isInvited: true }, owner, ['invited-below', 'cancel-invitation']],
    ['a pending member, seen by the owner', { isPendingMember: true }, owner, ['approve-member', 'reject-member']],
    ['a request in the pending segment, seen by the owner', {}, { ...owner, segment: 'pending' }, ['approve-request', 'reject-request']],
    ['a request in the pending segment, seen by a viewer', {}, { ...plain, segment: 'pending' }, []],
    ['not a friend', { isFriend: false }, plain, ['add-friend']],
    ['not a friend (0)', { isFriend: 0 }, plain, ['add-friend']],
    ['not a friend ("0")', { isFriend: '0' }, plain, ['add-friend']],
    ['not a friend ("")', { isFriend: '' }, plain, ['add-friend']],
    ['a friend', { isFriend: true }, plain, []],
    ['a friend (1)', { isFriend: 1 }, plain, []],
    ['no friend flag', {}, plain, []],
    ['a request sent, no friend flag', { isinitiator: true }, plain, ['cancel-friend']],
    ['a request sent to a non-friend', { isFriend: 0, isinitiator: true }, plain, ['cancel-friend']],
    ['the signed-in member', { isFriend: false, isinitiator: true }, { ...plain, self: true }, []],
  ])('%s', (_label, flags, context, controls) => {
    expect(rowControls(row(5, flags), context)).toEqual(controls);
  });

  // This is not plain falsiness: the string '0' is truthy but counts as not a friend, while
  // undefined and null are falsy but do not, since an absent flag says nothing about friendship.
  it.each<[unknown, boolean]>([
    [false, true], [0, true], ['0', true], ['', true], [true, false], [1, false], ['1', false], [undefined, false], [null, false],
  ])('isFriend %j counts as not a friend: %s', (value, expected) => {
    expect(isNotFriend(value)).toBe(expected);
  });

  // Only the first letter of a word is raised; inner capitals and double spaces stay, so 'mcDonald
  // o' becomes 'McDonald  O'. A missing name gives an empty string.
  it('capitalises each word and keeps the rest', () => {
    expect([capitalise('david miller'), capitalise('mcDonald  o'), capitalise('נועה כהן'), capitalise(undefined)]).toEqual([
      'David Miller',
      'McDonald  O',
      'נועה כהן',
      '',
    ]);
  });

  it('the rendered row carries the texts of its controls', async () => {
    const m = await mount(GROUP);
    await m.enter(`${MEMBERS}&id=12&type=group`, [
      row(1, { isOwner: true, isMember: true }),
      row(2, { isMember: true, isFriend: 0 }),
      row(3, { isPendingMember: true }),
    ]);
    // Buttons that hold only an icon have no text and are filtered out. The trash button of row 2
    // is therefore checked by its icon name instead.
    const texts = (id: number) =>
      [...m.rowEl(id).querySelectorAll('.member-name, ion-badge, ion-button')].map((n) => n.textContent?.trim()).filter(Boolean).join(' ');
    expect(texts(1)).toBe('Member 1 Owner');
    expect(texts(2)).toBe('Member 2 Member Add Friend');
    expect(texts(3)).toBe('Member 3 Accept Reject');
    expect(m.rowEl(2).querySelector('.remove-member ion-icon')?.getAttribute('name')).toBe('trash');
  });
});

describe('MemberListPage: removing a member', () => {
  const URL = `${MEMBERS}&id=12&type=group`;
  const rows = () => [row(1, { isOwner: true, isMember: true }), row(2, { isMember: true }), row(3, { isMember: true })];

  // The id parameter is named after the list's type: 'group' gives `group_id=12`, 'page' gives
  // `page_id=7`, 'event' gives `event_id=3`.
  it.each<[string, MemberListParams, string]>([
    ['group', GROUP, `${GROUPINVITE}&group_id=12&target_user=2&operation=remove`],
    ['page', PAGE, `${GROUPINVITE}&page_id=7&target_user=2&operation=remove`],
    ['event', EVENT, `${GROUPINVITE}&event_id=3&target_user=2&operation=remove`],
  ])('in a %s list: asks, takes the row out and sends the removal', async (_label, params, address) => {
    const m = await mount(params);
    const list = params === GROUP ? URL : params === PAGE ? `${MEMBERS}&id=7&type=page` : `${MEMBERS}&id=3&type=event&filter=going`;
    await m.enter(list, rows());
    await m.tap(2, '.remove-member');
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual([en.message.DELETE_GROUPMEMBER]);
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual(['DELETE', keyed(address), null]);
    // The row is gone before the reply is given. Two rows remain after it, so the accepted removal
    // causes no reload; only an emptied list is loaded again.
    expect(m.ids()).toEqual([1, 3]);
    req.flush(accepted);
    expect(await m.gets()).toEqual([]);
    expect(m.ids()).toEqual([1, 3]);
    expect(m.clearedGroups).toContain(params.type);
  });

  it('No sends nothing and keeps the row', async () => {
    const m = await mount(GROUP);
    await m.enter(URL, rows());
    // The page goes on only when the dialog returns 1; 2 is the No button. The question comes
    // before the row is taken out, so nothing needs undoing.
    m.dialog.answer = 2;
    await m.page.deletegroupMember(2, 1);
    expect([await m.writes(), m.ids()]).toEqual([[], [1, 2, 3]]);
  });

  it('removing the last row reloads the list from the site', async () => {
    const m = await mount(GROUP);
    await m.enter(URL, [row(2, { isMember: true })]);
    // The removal empties the list, so a load follows once the write is accepted. The answers must
    // come in this order, and `done` is awaited last because it covers both requests.
    const done = m.page.deletegroupMember(2, 0);
    (await m.write()).flush(accepted);
    (await m.request(keyed(URL))).flush(reply([], 'No members.'));
    await done;
    expect(m.list.message).toBe('No members.');
  });

  // A failed write gets the general text; a refusal shows the site's own message. The refusal with
  // code 403 appears as a warning, and the one without a code as an error.
  it.each<[string, (req: TestRequest) => void, string]>([
    ['a failed removal', fail, `error: ${WRONG}`],
    ['a refusal with err_code', (req) => req.flush(refusal(403, 'Only the owner can remove members.')), 'warning: Only the owner can remove members.'],
    ['a refusal with status false', (req) => req.flush(reply({ status: false, message: 'Not removed.' })), 'error: Not removed.'],
  ])('%s shows why and reloads the list', async (_label, answer, toast) => {
    quietly();
    const m = await mount(GROUP);
    await m.enter(URL, rows());
    const done = m.page.deletegroupMember(2, 1);
    answer(await m.write());
    // The removed row returns through this reload and not by being put back locally, so the screen
    // shows what the site really holds.
    (await m.request(keyed(URL))).flush(reply(rows()));
    await done;
    expect([m.ids(), m.shown()]).toEqual([[1, 2, 3], [toast]]);
  });

  // Nothing reached the site, so the page restores the row itself and does not reload. Row 2 must
  // land between 1 and 3: its old index is remembered when it is taken out.
  it('offline the row comes back in its place, with only the no-network toast', async () => {
    const m = await mount(GROUP);
    await m.enter(URL, rows());
    m.network.online = false;
    await m.page.deletegroupMember(2, 1);
    expect([m.ids(), m.shown(), await m.writes(), await m.gets()]).toEqual([
      [1, 2, 3],
      [`error: ${en.message.NO_INTERNET_CONNECTION}`],
      [],
      [],
    ]);
  });
});

describe('MemberListPage: membership requests', () => {
  // In order: label, page parameters, list address, rows, target member, expected question (null
  // for none), expected body, ids left before the reply, and the flags of the kept row (null when
  // it leaves).
  type Case = [string, MemberListParams, string, UserRow[], number, string | null, string, number[], Partial<UserRow> | null];
  const GROUP_URL = `${MEMBERS}&id=12&type=group`;
  const PAGE_URL = `${MEMBERS}&id=7&type=page`;
  const PENDING_URL = `${MEMBERS}&id=3&type=event&filter=pending`;
  const pending = () => [row(1, { isPendingMember: true }), row(2, { isPendingMember: true, display_name: 'sarah' })];
  const invited = () => [row(1, { isMember: true }), row(2, { isInvited: true, display_name: 'michal' })];
  // Each request has an id of its own beside the member's, such as 504 for member 4, so a mix-up
  // of the two shows in the body.
  const requests = () => [row(1, { request_id: 501 }), row(4, { request_id: 504, display_name: 'sarah j' })];

  // Only approving in a group keeps the row, and turns it from pending into a member. Every other
  // action here takes it out at once. Approving asks a question only in a group, while reject and
  // cancel always ask, with the name as stored: 'sarah', not 'Sarah'.
  it.each<Case>([
    ['approve in a group: asks, the row stays as a member', GROUP, GROUP_URL, pending(), 2, en.message.APPROVE_GROUP_MEMBER,
      'request=approve&target_user=2&id=12&type=group', [1, 2], { isPendingMember: false, isMember: true }],
    ['reject in a group: the sentence names member and group', GROUP, GROUP_URL, pending(), 2,
      'Are you sure you want to reject sarah application to join the Runners', 'request=reject&target_user=2&id=12&type=group', [1], null],
    ['cancel an invitation in a group', GROUP, GROUP_URL, invited(), 2,
      'Are you sure you want to cancel michal invitation to join the Runners', 'request=cancel&target_user=2&id=12&type=group', [1], null],
    ['approve in a page: no question, the row leaves', PAGE, PAGE_URL, pending(), 2, null,
      'request=approve&target_user=2&id=7&type=page', [1], null],
    ['reject in a page: the sentence names the page', PAGE, PAGE_URL, pending(), 2,
      'Are you sure you want to reject sarah application to join the Bakery', 'request=reject&target_user=2&id=7&type=page', [1], null],
  ])('%s', async (_label, params, url, rows, id, question, body, after, flags) => {
    const m = await mount(params);
    await m.enter(url, rows);
    const selector = body.startsWith('request=approve') ? '.approve-member' : body.startsWith('request=reject') ? '.reject-member' : '.cancel-invitation';
    await m.tap(id, selector);
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual(question ? [question] : []);
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual(['POST', keyed(REQUEST), body]);
    expect(m.ids()).toEqual(after);
    if (flags) expect(m.list.items[1]).toMatchObject(flags);
    req.flush(accepted);
    expect(await m.gets()).toEqual([]);
    await m.render();
    // The row's own name is 'sarah', so the word can come only from the new badge and not from a
    // default name such as "member 2".
    if (flags) expect(m.rowEl(2).textContent).toContain('Member');
  });

  it.each<[string, string, number, string, string]>([
    ['Accept', '.approve-request', 4, 'request=approve&target_user=504&id=3&type=event', ''],
    ['Reject', '.reject-request', 4, 'request=reject&target_user=504&id=3&type=event',
      'Are you sure you want to reject sarah j application to join the Night walk'],
  ])('the pending segment\'s %s badge sends the request id', async (_label, selector, id, body, question) => {
    const m = await mount(EVENT);
    // The page starts on the Going segment, so that load has to be answered before Pending can be
    // chosen.
    await m.enter(`${MEMBERS}&id=3&type=event&filter=going`, []);
    m.page.segmentChosen('pending');
    (await m.request(keyed(PENDING_URL))).flush(reply(requests()));
    await eventually(() => m.ids().length === 2, 'the requests');
    await m.render();
    await m.tap(id, selector);
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual(question ? [question] : []);
    // The target is 504, the request's id, although the row belongs to member 4.
    expect(req.request.body).toBe(body);
    expect(m.ids()).toEqual([1]);
    req.flush(accepted);
    expect(await m.gets()).toEqual([]);
  });

  it('answering No to a reject sends nothing', async () => {
    const m = await mount(GROUP);
    await m.enter(GROUP_URL, pending());
    m.dialog.answer = 2;
    await m.page.groupMemberRequest('reject', 2, 1);
    expect([await m.writes(), m.ids()]).toEqual([[], [1, 2]]);
  });

  it('a failure toasts and reloads; offline puts the row and the flags back', async () => {
    quietly();
    const m = await mount(GROUP);
    await m.enter(GROUP_URL, pending());
    const failed = m.page.groupMemberRequest('reject', 2, 1);
    fail(await m.write());
    (await m.request(keyed(GROUP_URL))).flush(reply(pending()));
    await failed;
    expect([m.ids(), m.shown()]).toEqual([[1, 2], [`error: ${WRONG}`]]);

    // Offline, the rejected row is put back at index 1, which leaves row 1 at index 0 for the
    // approval. That approval had already changed the two flags; `isMember` was undefined before,
    // so it goes back to undefined and not to false.
    m.network.online = false;
    await m.page.groupMemberRequest('reject', 2, 1);
    await m.page.groupMemberRequest('approve', 1, 0);
    expect(m.ids()).toEqual([1, 2]);
    expect(m.list.items[0]).toMatchObject({ isPendingMember: true });
    expect(m.list.items[0].isMember).toBeFalsy();
    expect(await m.gets()).toEqual([]);
  });
});

describe('MemberListPage: friend buttons', () => {
  const URL = `${MEMBERS}&id=12&type=group`;
  // Adding names just the other member, 5. Withdrawing goes to another resource and names both
  // sides: 5 and the signed-in member 42.
  const ADD = 'target_userid=5';
  const CANCEL = 'target_id=5&user_id=42&flag=cancelrequest';

  it.each<[string, Partial<UserRow>, string, string | null, string, string, boolean, string]>([
    ['Add Friend', { isFriend: 0 }, '.add-friend', null, FRIEND, ADD, true, '.cancel-friend'],
    ['Cancel', { isFriend: 0, isinitiator: true }, '.cancel-friend', en.message.CANCEL_FRIEND_REQUEST, NOTIFICATION, CANCEL, false, '.add-friend'],
  ])('%s: changes the row first, clears the friend group and then the list\'s group again', async (_l, flags, selector, question, url, body, after, next) => {
    const m = await mount(GROUP);
    await m.enter(URL, [row(5, { isMember: true, ...flags })]);
    await m.tap(5, selector);
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual(question ? [question] : []);
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual(['POST', keyed(url), body]);
    expect(!!m.list.items[0].isinitiator).toBe(after);
    // The write clears the 'friend' group, yet the item service is back on 'group' while the reply
    // is still open. Left on 'friend', the next removal would clear the wrong group and the member
    // list could come from stale cache.
    expect(m.clearedGroups).toEqual(['friend']);
    expect(m.item.groupKey).toBe('group');
    req.flush(accepted);
    await m.render();
    expect(m.rowEl(5).querySelector(next)).not.toBeNull();
    expect(m.shown()).toEqual([]);

    // The next member write clears the list's group.
    m.dialog.answer = 1;
    const removed = m.page.deletegroupMember(5, 0);
    (await m.write()).flush(accepted);
    (await m.request(keyed(URL))).flush(reply([]));
    await removed;
    // Only the first two entries are compared, because removing the sole row also triggers a
    // reload, which clears the list's group before loading.
    expect(m.clearedGroups.slice(0, 2)).toEqual(['friend', 'group']);
  });

  it.each<[string, Partial<UserRow>, 'addfriend' | 'cancelrequest', (req: TestRequest) => void, string[]]>([
    ['a failed request', { isFriend: 0 }, 'addfriend', fail, [`error: ${WRONG}`]],
    ['a refusal', { isFriend: 0 }, 'addfriend', (r) => r.flush(reply({ status: false, message: 'Already asked.' })), ['error: Already asked.']],
    ['a refusal with err_code', { isFriend: 0 }, 'addfriend', (r) => r.flush(refusal(404, 'No such member.')), ['error: No such member.']],
    ['a failed withdrawal', { isinitiator: true }, 'cancelrequest', fail, [`error: ${WRONG}`]],
  ])('%s puts the button back and says why', async (_l, flags, action, answer, toasts) => {
    quietly();
    const m = await mount(FRIENDS_OF_9);
    await m.enter(`${FRIENDS}&target_user=9`, [row(5, flags)]);
    // The flag is undefined for a new request and true for a withdrawal, and exactly that value
    // must return. Unlike membership writes, a failed friend request restores the row locally and
    // loads nothing.
    const before = m.list.items[0].isinitiator;
    const done = m.page.friendRequest(5, action, 0);
    answer(await m.write());
    await done;
    expect([m.list.items[0].isinitiator, m.shown()]).toEqual([before, toasts]);
    expect(await m.gets()).toEqual([]);
  });

  it('offline the button comes back with only the no-network toast; No to a withdrawal sends nothing', async () => {
    const m = await mount(FRIENDS_OF_9);
    await m.enter(`${FRIENDS}&target_user=9`, [row(5, { isFriend: 0 }), row(6, { isinitiator: true })]);
    m.network.online = false;
    await m.page.friendRequest(5, 'addfriend', 0);
    expect([m.list.items[0].isinitiator, m.shown()]).toEqual([undefined, [`error: ${en.message.NO_INTERNET_CONNECTION}`]]);
    m.network.online = true;
    m.dialog.answer = 2;
    await m.page.friendRequest(6, 'cancelrequest', 1);
    expect([m.list.items[1].isinitiator, await m.writes()]).toEqual([true, []]);
  });

  it('one tap makes one request', async () => {
    const m = await mount(FRIENDS_OF_9);
    await m.enter(`${FRIENDS}&target_user=9`, [row(5, { isFriend: 0 })]);
    const first = m.page.friendRequest(5, 'addfriend', 0);
    // The second call finds the key `friend:5` taken and returns at once. The first call claimed
    // it before its first await, so even two taps in the same tick send one request.
    void m.page.friendRequest(5, 'addfriend', 0);
    const sent = await m.writes();
    expect(sent.length).toBe(1);
    sent[0].flush(accepted);
    await first;
  });

  it('the signed-in member\'s own row offers no friend button', async () => {
    const m = await mount(FRIENDS_OF_9);
    // Both rows carry the same flag, so the missing button on 42 can come only from the match with
    // the signed-in member.
    await m.enter(`${FRIENDS}&target_user=9`, [row(SIGNED_IN.userid, { isFriend: false }), row(5, { isFriend: false })]);
    expect([m.rowEl(42).querySelector('ion-button'), m.rowEl(5).querySelector('.add-friend')].map((b) => b !== null)).toEqual([false, true]);
  });
});
