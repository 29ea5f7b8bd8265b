/*
 * Mounts the group and page detail screen over a faked site, network and device and checks what it
 * shows, requests and changes. A test mounts, enters (which answers the record read), opens the
 * sections if it needs them, then acts and answers the requests that follow by hand. The record
 * list and the stream items are shared between screen and test, so both sides read and write the
 * same rows. Looking for requests takes them out of the testing backend; a test therefore drains
 * the ones it does not care about before the step it measures.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  SITE,
  WRONG,
  eventually,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { APP_LIFECYCLE, FakeAppLifecycle } from '../../platform/app-lifecycle';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { By } from '@angular/platform-browser';
import { AlbumCards, AlbumRecord, albumLikeWords } from '../../components/album-cards/album-cards';
import {
  ClusterRecord,
  GroupDetailScreen,
  SECTIONS,
  SECTIONS_DELAY_MS,
  joinState,
  parseClusterParams,
} from './group-detail-screen';
import { ClusterKind, PAGE_DETAIL } from './detail-binding';
import { ResponseCache } from '../../providers/response-cache';
import { ShareView } from '../../components/share-view/share-view';

/**
 * The id goes in as given, so a test for a link id passes the encoded form it expects to see.
 */
const GROUP = (id: unknown) => `${SITE}${RESOURCE_TABLE.group}&id=${id}`;
const PAGE = (id: unknown) => `${SITE}${RESOURCE_TABLE.page}&id=${id}`;
const FEED = (id: unknown) => `${SITE}${RESOURCE_TABLE.newsfeed}&group_id=${id}`;
const MEMBERS = `${SITE}${RESOURCE_TABLE.group_members}`;
const REQUEST = `${SITE}${RESOURCE_TABLE.request}`;

/**
 * An open group of five seen by an outsider, neither invited nor waiting. The overrides are spread
 * last, so an explicit undefined replaces a default too; the tests use that for a record whose
 * member flag is not loaded.
 */
const group = (over: Partial<ClusterRecord> = {}): ClusterRecord => ({
  id: 12,
  type: 'group',
  title: 'Runners',
  avatar_large: `${SITE}/g.png`,
  cover: `${SITE}/c.png`,
  cover_position: '50% 20%',
  category_name: 'Sports',
  member_count: 5,
  group_type: '1',
  ismember: false,
  isowner: false,
  isinvited: false,
  approval_pending: false,
  params: '',
  ...over,
});

/**
 * The fields a join changes at once and has to give back when it fails.
 */
const MEMBERSHIP = ['ismember', 'member_count', 'isinvited', 'approval_pending'] as const;
/**
 * Copies the values into a new object, so a snapshot taken before an answer keeps its values
 * whatever happens to the record afterwards.
 */
const membership = (g: ClusterRecord) => Object.fromEntries(MEMBERSHIP.map((f) => [f, g[f]]));

// Pages the screen opens, as the registry resolves them; the recorded push names them.
const STUB_PAGES = ['Discussion', 'Newdiscussion', 'AlbumsPage', 'NewAlbumPage'].map((name) => ({
  name,
  component: class {} as Type<unknown>,
}));

/**
 * What a test may vary before the screen exists; everything left out takes the defaults of the
 * mount below.
 */
interface MountOptions {
  /**
   * Each key is set as the screen input of that name, in the place of the opener's navigation
   * parameters.
   */
  params?: Record<string, unknown>;
  acl?: unknown;
  /**
   * Left out, the input is not set and the screen's own default applies. The tests then expect
   * group addresses, so that default has to stay the group.
   */
  kind?: ClusterKind;
}

/**
 * Creates the screen and draws it once without entering it, so a test can still change the lists
 * or the network before the first read. The default rights refuse posting, which keeps the share
 * row out, and have no entry for joining.
 */
async function mount({
  params = { groupID: 12, groupType: '1', isMember: false },
  acl = { story: { group: { post: '0' } } },
  kind,
}: MountOptions = {}) {
  // The fakes are made here, not inside the providers, because the tests both steer them (the
  // dialog's answer, the back press) and read what they recorded.
  const dialog = new FakeNativeDialog();
  const lifecycle = new FakeAppLifecycle();
  const analytics = new FakeAnalytics();
  const registry = new PageTable([], STUB_PAGES);
  const t = await streamTestBed({
    acl,
    providers: [
      Navigation,
      { provide: PageRegistry, useValue: registry },
      { provide: NATIVE_DIALOG, useValue: dialog },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: ANALYTICS, useValue: analytics },
    ],
  });
  // The words the assertions compare. The last argument merges them into what the test bed has
  // already set instead of replacing it; a key without a word comes out as the key.
  TestBed.inject(TranslateService).setTranslation(
    'en',
    {
      label: {
        MEMBERS: 'Members',
        DELETE: 'Delete',
        LEAVE_GROUP: 'Leave',
        INVITE: 'Invite',
        JOIN_GROUP: 'Join',
        ACCEPT_REQUEST: 'Accept Request',
        FRIEND_REQUEST_SENT: 'Request Sent',
        SUCCESS: 'Success',
        LIKE: 'Like',
        LIKES: 'Likes',
        UNLIKE_PAGE: 'Unlike Page',
      },
      message: {
        GROUP_ACCESS: 'Access to this group has been restricted to its members only.',
        PAGE_ACCESS: 'Access to this page has been restricted to its members only.',
        GROUP_WITHDRAW_REQUEST: 'Withdraw?',
        GROUP_WITHDRAW_SUCCESS: 'Withdrawn',
      },
    },
    true,
  );
  // One entry for each page closed; the tests look at the length.
  const popped: number[] = [];
  // The opened pages in order, by registry name and parameters, so a whole sequence can be
  // compared at once.
  const pushed: [string | undefined, NavParams][] = [];
  TestBed.inject(Navigation).attachRoot({
    // Array push returns the new length, which is above zero, so this records the call and
    // resolves to true in one expression. The push below does the same.
    pop: async () => popped.push(1) > 0,
    push: async (component: Type<unknown>, navParams: NavParams) => pushed.push([registry.nameOf(component), navParams]) > 0,
  } as unknown as HTMLIonNavElement);

  // The inputs are set between creation and the first change detection, so the screen's
  // initialisation already sees its kind and parameters, as it would when opened by navigation.
  const fixture = TestBed.createComponent(GroupDetailScreen);
  if (kind) fixture.componentRef.setInput('kind', kind);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const screen = fixture.componentInstance;
  // Replaces the delayed showing of the sections, so no running timer opens them in the middle of
  // a test. Tests that need them set loadView by hand, and the two timer tests put the real method
  // back.
  vi.spyOn(screen, 'loadSegements').mockImplementation(() => undefined);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;

  // Pending promises run first, then the view is drawn from what they changed; the other way round
  // the DOM would still show the state before the reply.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Enters the screen and answers the record read with `result`. */
  const recordAt = kind === 'page' ? PAGE : GROUP;
  // The entering waits for the record, so its promise is kept and awaited after the reply is
  // flushed; awaiting it first would never end. The id defaults to the raw parameter, so a test
  // with a link id has to pass the encoded one itself.
  const enter = async (result: unknown = [group()], id: unknown = params[kind === 'page' ? 'pageID' : 'groupID']) => {
    const entered = screen.ionViewWillEnter();
    (await t.request(keyed(recordAt(id)))).flush(reply(result));
    await entered;
    await render();
  };
  // Polls until the POST is there, since it goes out some promises after the tap. The match takes
  // it from the backend, so one write can be fetched once.
  const write = (url: string) => eventually(() => t.http.match((r) => r.method === 'POST' && r.url === keyed(url))[0], `a write to ${url}`);
  /** Every request sent since the last look, in order. */
  const all = async () => {
    // Gives late requests time to go out; without the wait an empty result would prove nothing.
    await settle(20);
    return t.http.match(() => true);
  };
  // Covers whatever is not a GET, deletions included, whereas the helper for a single write finds
  // a POST.
  const writes = async () => {
    await settle(20);
    return t.http.match((r) => r.method !== 'GET');
  };
  // Runs of white space, non-breaking spaces among them, become one plain space. A missing element
  // gives undefined, not an empty string, so a test can tell the two apart.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
  return { ...t, dialog, lifecycle, analytics, popped, pushed, fixture, screen, el, render, enter, recordAt, write, writes, all, text, texts };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('group settings and membership states', () => {
  // Settings count when the text holds a JSON object. Blank or broken text, an array and a bare
  // string give undefined, and the broken text must not throw.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['{"discussions":true,"photo":{"albums":true}}', { discussions: true, photo: { albums: true } }],
  ])('params %j parse to %j', (text, settings) => {
    expect(parseClusterParams(text)).toEqual(settings);
  });

  // Being a member or the owner ends the offer, so the owner flag alone, without the member flag,
  // gives null as well.
  it.each([
    [{}, 'join'],
    [{ isinvited: true }, 'accept'],
    [{ approval_pending: true }, 'pending'],
    [{ ismember: true }, null],
    [{ isowner: true, ismember: true }, null],
    [{ isowner: true }, null],
  ])('the join row of %j offers %s', (flags, state) => {
    expect(joinState(group(flags))).toBe(state);
  });
});

describe('GroupDetailScreen: entering', () => {
  it('records the screen, reads the group and builds the header from the very record the list holds', async () => {
    const m = await mount();
    // Recorded by the mount, before the first entering.
    expect(m.analytics.screens).toEqual(['GroupDetail']);
    // A leftover row is put in first, so the check of index 0 below fails if the record is added
    // behind old rows rather than taking their place.
    Object.assign(m.list, { items: [{ stale: true }] });
    const entered = m.screen.ionViewWillEnter();
    const req = await m.request(keyed(GROUP(12)));
    const record = group({ ismember: true });
    req.flush(reply([record]));
    await entered;
    await m.render();
    // Compared by identity: header and list have to hold one object, or a change of membership
    // made through one would not show in the other.
    expect(m.screen.record()).toBe(record);
    expect(m.list.items[0]).toBe(record);
    expect(m.screen.actionData()).toEqual([
      { icon: 'ios-people', label: '5 Members', action: 'member' },
      { icon: 'ios-log-out', label: 'Leave', action: 'leave' },
      { icon: 'md-person-add', label: 'Invite', action: 'invite' },
    ]);
    expect(m.text('.header-name')).toBe('Runners');
    expect(m.text('.header-category')).toBe('Sports');
    expect(m.texts('.header-action')).toEqual(['5 Members', 'Leave', 'Invite']);
    expect(m.el.querySelector('.group-join')).toBeNull();
  });

  // The action is built even when there is nothing to leave or delete, with a blank label and
  // action, so the built list keeps its three places. The drawn header skips the blank one, hence
  // two elements instead of three.
  it.each([
    ['an owner', { ismember: true, isowner: true }, 'Delete', 'delete'],
    ['a member who does not belong', { ismember: false }, '', ''],
  ])('the second action for %s', async (_, flags, label, action) => {
    const m = await mount();
    await m.enter([group(flags)]);
    expect(m.screen.actionData()[1]).toEqual({ icon: 'ios-log-out', label, action });
    expect(m.el.querySelectorAll('.header-action').length).toBe(label ? 3 : 2);
  });

  // Each inner array is one row of arguments, so the replies tried are an empty array, null and an
  // empty object. None holds a record, and the row handed over by the opener then serves for both
  // the header and the list.
  it.each([[[]], [null], [{}]])('a reply without a record (%j) shows the list row passed by the opener', async (result) => {
    const row = group({ title: 'From the list' });
    const m = await mount({ params: { groupID: 12, groupType: '1', item: row } });
    await m.enter(result);
    expect(m.screen.record()).toBe(row);
    expect(m.list.items).toEqual([row]);
    expect(m.text('.header-name')).toBe('From the list');
  });

  it('a failed record read leaves the header and the join row empty', async () => {
    quietly();
    const m = await mount();
    const entered = m.screen.ionViewWillEnter();
    fail(await m.request(keyed(GROUP(12))));
    await entered;
    await m.render();
    expect(m.screen.record()).toBeUndefined();
    expect(m.el.querySelector('.header-name')).toBeNull();
    expect(m.el.querySelector('.group-join')).toBeNull();
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
  });

  // The colon has to arrive as %3A in the record read and in the feed address alike. Cutting the
  // id down to its number, or encoding it twice, would break either check.
  it('sends a link id as received, encoded', async () => {
    const m = await mount({ params: { groupID: '12:runners' } });
    await m.enter([group()], '12%3Arunners');
    expect(m.screen.streamUrl()).toBe(FEED('12%3Arunners'));
  });

  // Types 2 and 3 are closed to outsiders, as text or as a number; membership lifts that. With an
  // id alone there is no type to judge by and the content shows.
  it.each([
    ['open, outside', { groupID: 12, groupType: '1', isMember: false }, false],
    ['closed, outside', { groupID: 12, groupType: '2', isMember: false }, true],
    ['closed as a number, outside', { groupID: 12, groupType: 2, isMember: false }, true],
    ['invite only, outside', { groupID: 12, groupType: '3', isMember: false }, true],
    ['closed, member', { groupID: 12, groupType: '2', isMember: true }, false],
    ['only an id', { groupID: 12 }, false],
  ])('%s: access notice %s', async (_, params: Record<string, unknown>, restricted) => {
    const m = await mount({ params });
    await m.enter([group({ group_type: String(params['groupType'] ?? '1') })]);
    // Opened even for the restricted rows, so that the missing sections there are the work of the
    // restriction and not of a delay that has not ended.
    m.screen.loadView.set(true);
    await m.render();
    expect(!!m.el.querySelector('.group-access')).toBe(restricted);
    expect(!!m.el.querySelector('.group-sections')).toBe(!restricted);
    expect(!!m.el.querySelector('stream-view')).toBe(!restricted);
    if (restricted) expect(m.text('.group-access')).toContain('restricted to its members');
  });

  // Opener and record disagree on purpose: closed and outside against open and inside. The opener
  // wins for the notice, so deriving these flags from the record would open the page here.
  it('the flags of the page come from the opener, not from the record', async () => {
    const m = await mount({ params: { groupID: 12, groupType: '2', isMember: false } });
    await m.enter([group({ group_type: '1', ismember: true })]);
    expect(m.screen.member()).toBe(false);
    expect(m.screen.isRestricted()).toBe(true);
  });

  // The opener's member flag is false in each row, so it is the right to post and the record's own
  // flag that decide: true or undefined lets the share row show, false hides it. A missing rights
  // record grants no posting in a group.
  it.each([
    ['the right to post', { story: { group: { post: '1' } } }, { ismember: true }, true],
    ['no right to post', { story: { group: { post: '0' } } }, {}, false],
    ['no rights record', null, {}, false],
    ['an open group the record says the member is not in', { story: { group: { post: 1 } } }, { ismember: false }, false],
    ['an open group with no member flag yet', { story: { group: { post: '1' } } }, { ismember: undefined }, true],
  ])('the share row with %s', async (_, acl, flags, shown) => {
    const m = await mount({ acl });
    await m.enter([group(flags)]);
    m.screen.loadView.set(true);
    await m.render();
    expect(!!m.el.querySelector('page-share-view')).toBe(shown);
  });

  it('the feed shows 1000 ms after the header is built', async () => {
    // Faked before the mount, so a timer started anywhere in this test runs on the simulated
    // clock.
    vi.useFakeTimers();
    try {
      const m = await mount();
      // Brings back the real method the mount has replaced, since its timer is the thing measured
      // here.
      (m.screen.loadSegements as unknown as { mockRestore(): void }).mockRestore();
      m.screen.loadSegements();
      // One millisecond short of the delay the sections must still be missing, and the next one
      // brings them; together the two steps pin the exact moment.
      vi.advanceTimersByTime(SECTIONS_DELAY_MS - 1);
      expect(m.screen.loadView()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(m.screen.loadView()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaving before the delay ends makes the sections on the next showing, not under the next page', async () => {
    const m = await mount();
    await m.enter();
    // Switched after the entering, which therefore runs on the real clock; from here on the
    // simulated clock moves just the section delay.
    vi.useFakeTimers();
    try {
      (m.screen.loadSegements as unknown as { mockRestore(): void }).mockRestore();
      m.screen.loadSegements();
      m.screen.ionViewWillLeave();
      // Twice the delay passes after leaving, so a timer that was merely late, not cancelled,
      // would show up as well.
      vi.advanceTimersByTime(SECTIONS_DELAY_MS * 2);
      expect(m.screen.loadView()).toBe(false);
      // Not awaited, because the record read of this showing stays unanswered. The clock moves
      // right after the call, so the delay has to start in the part of the entering that runs
      // before its first wait.
      void m.screen.ionViewWillEnter();
      vi.advanceTimersByTime(SECTIONS_DELAY_MS);
      expect(m.screen.loadView()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads no feed on the first showing; a later showing reloads it from the start', async () => {
    const m = await mount();
    await m.enter();
    // The screen's own read is meant; the stream view, once shown, loads the feed itself, and a
    // read here would fetch it twice.
    expect(await m.sent(keyed(FEED(12)))).toEqual([]);
    expect(m.item.groupKey).toBe('newsfeed');
    // The state after a feed scrolled to its end: offset 30 and paging off. Were it kept, the next
    // showing would ask from row 30 and further scrolling would stay dead.
    Object.assign(m.item, { limitstart: 30, enableifinitescroll: false });
    m.screen.ionViewWillLeave();
    // Leaving empties the record list and the stream items together; the paging state is put right
    // on the next showing.
    expect([m.list.items, m.item.items]).toEqual([[], []]);
    const again = m.screen.ionViewWillEnter();
    (await m.request(keyed(GROUP(12)))).flush(reply([group()]));
    (await m.request(keyed(FEED(12)))).flush(reply([{ id: 1 }]));
    await again;
    await eventually(() => m.item.items.length === 1, 'the feed');
    expect([m.item.limitstart, m.item.enableifinitescroll]).toEqual([0, true]);
  });

  it('the back button goes back while the page is shown, on every showing', async () => {
    const m = await mount();
    await m.enter();
    // Pressed twice in one showing, because the action has to survive its own use: two presses,
    // two pages closed.
    m.lifecycle.pressBack();
    m.lifecycle.pressBack();
    await settle();
    expect(m.popped.length).toBe(2);
    m.screen.ionViewWillLeave();
    expect(m.lifecycle.backActionCount).toBe(0);
    await m.enter();
    // Exactly one after the second entering. A registration left over from the first showing would
    // make it two, and one press would then go back twice.
    expect(m.lifecycle.backActionCount).toBe(1);
    // Destroyed without leaving first, so the removal has to hang on the destruction as well as on
    // the leaving.
    m.fixture.destroy();
    expect(m.lifecycle.backActionCount).toBe(0);
  });
});

describe('GroupDetailScreen: the join row', () => {
  it.each([
    [{}, '.join-open', 'Join'],
    [{ isinvited: true }, '.join-invited', 'Accept Request'],
    [{ approval_pending: true }, '.join-pending', 'Request Sent'],
  ])('%j shows %s', async (flags, selector, label) => {
    const m = await mount();
    await m.enter([group(flags)]);
    expect(m.text(`${selector} .join-control`)).toBe(label);
  });

  it('without the right to join the label stays and there is nothing to tap', async () => {
    // An explicit '0' takes the right away. The default rights have no such entry, and the other
    // tests can tap the control with them, so a missing right counts as granted.
    const m = await mount({ acl: { groups: { allow: { join: '0' } } } });
    await m.enter();
    expect(m.el.querySelector('.join-control')).toBeNull();
    expect(m.text('.join-open .join-label')).toBe('Join');
  });
});

/** Taps the row's control and answers the join with `answer`. */
async function join(m: Mounted, answer: (req: TestRequest) => void) {
  // A real click on the drawn control, so the row must be shown and tappable; the tap handler
  // starts the request by itself.
  (m.el.querySelector('.join-control') as HTMLElement).click();
  const req = await m.write(MEMBERS);
  // Read after the request has gone out and before it is answered, so it holds the change the
  // screen made in advance.
  const shownAtOnce = membership(m.screen.record()!);
  answer(req);
  return { req, shownAtOnce };
}

describe('GroupDetailScreen: joining', () => {
  // What a join changes before the reply, starting from five members. An open group and an
  // accepted invitation add one, making six; an invite-only group makes a member but leaves the
  // count at five; a closed group without an invitation just marks the request as waiting. The
  // last field says whether the screen itself counts the user as a member afterwards. One type is
  // a number, since the record may carry it so.
  const CASES = [
    {
      name: 'an open group',
      flags: { group_type: '1' },
      changed: { ismember: true, member_count: 6, isinvited: false, approval_pending: false },
      grants: true,
    },
    {
      name: 'an invite-only group',
      flags: { group_type: '3' },
      changed: { ismember: true, member_count: 5, isinvited: false, approval_pending: false },
      grants: true,
    },
    {
      name: 'an invitation to a closed group',
      flags: { group_type: 2 as unknown as string, isinvited: true },
      changed: { ismember: true, member_count: 6, isinvited: false, approval_pending: false },
      grants: true,
    },
    {
      name: 'a closed group without an invitation',
      flags: { group_type: '2' },
      changed: { ismember: false, member_count: 5, isinvited: false, approval_pending: true },
      grants: false,
    },
  ];

  it.each(CASES)('$name: changes at once, sends the join and reloads the record fresh', async ({ flags, changed, grants }) => {
    const m = await mount({ params: { groupID: 12, groupType: String(flags.group_type), isMember: false } });
    // Puts the list under a foreign cache group before entering, so the fresh reload after the
    // join cannot hinge on the key the list happened to hold.
    m.list.groupKey = 'other';
    await m.enter([group(flags)]);
    const { req, shownAtOnce } = await join(m, (r) => r.flush(reply({ status: true, message: 'ok' })));
    expect(shownAtOnce).toEqual(changed);
    // Compared as one string, so the order of the fields and the leading ampersand count too.
    expect(req.request.body).toBe('&key=k-1&type=group&id=12');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The record was cached on entering; the reload asks the site again.
    const reload = await m.request(keyed(GROUP(12)));
    // Checked while the reload is still unanswered: the screen's own member flag turns on the
    // join's reply and does not wait for the new record.
    expect(m.screen.member()).toBe(grants);
    reload.flush(reply([group({ ...flags, ...changed })]));
    await m.render();
    expect(m.shown()).toEqual([]);
    if (grants) expect(m.el.querySelector('.group-join')).toBeNull();
    else expect(m.text('.join-pending')).toBe('Request Sent');
  });

  it.each(CASES)('$name: a failed join takes the change back exactly', async ({ flags }) => {
    quietly();
    const m = await mount();
    await m.enter([group(flags)]);
    // Taken before the tap. For the open group the count goes from 5 to 6 and must be 5 again; for
    // the closed one with an invitation the used invitation has to come back too.
    const before = membership(m.screen.record()!);
    await join(m, fail);
    await eventually(() => m.shown().length, 'the toast');
    expect(membership(m.screen.record()!)).toEqual(before);
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    // The screen's own flag opens restricted content, so it must not move ahead of the reply in
    // the way the record does.
    expect(m.screen.member()).toBe(false);
    await m.render();
    expect(m.el.querySelector('.join-control')).not.toBeNull();
  });

  // Both are answers of the site with a text of its own, which takes the place of the general
  // message used for a broken request.
  it.each([
    ['a false status', reply({ status: false, message: 'Invitation only' }), 'Invitation only'],
    ['an error code', refusal(403, 'Not allowed'), 'Not allowed'],
  ])('a refusal with %s takes the change back and shows the site\'s text', async (_, answer, text) => {
    const m = await mount();
    await m.enter([group({ group_type: '3' })]);
    await join(m, (r) => r.flush(answer));
    await eventually(() => m.shown().length, 'the toast');
    expect(m.shown()).toEqual([`error: ${text}`]);
    expect(m.screen.record()!.ismember).toBe(false);
    expect(m.screen.member()).toBe(false);
    // A refused join changed nothing on the site, so the record is put back from memory and not
    // read again.
    expect(await m.sent(keyed(GROUP(12)))).toEqual([]);
  });

  it('offline: nothing is sent, the no-network toast shows once and the row comes back', async () => {
    const m = await mount();
    await m.enter();
    // Cut after the entering, so the record is there and the row can be tapped.
    m.network.online = false;
    (m.el.querySelector('.join-control') as HTMLElement).click();
    await eventually(() => m.shown().length, 'the toast');
    // Waits on after the first toast, so a second one or a late request would still be caught by
    // the checks below.
    await settle(20);
    expect(await m.writes()).toEqual([]);
    expect(m.shown()).toEqual(['error: Please check your network connection and retry!']);
    expect(membership(m.screen.record()!)).toEqual({ ismember: false, member_count: 5, isinvited: false, approval_pending: false });
  });

  it('one tap makes one request', async () => {
    const m = await mount();
    await m.enter([group({ group_type: '2' })]);
    // Both calls run before either can be answered, as with a quick double tap; the second has to
    // find the first under way and send nothing.
    void m.screen.joinGroup(12);
    void m.screen.joinGroup(12);
    await settle(20);
    expect(m.http.match((r) => r.method === 'POST').length).toBe(1);
  });
});

describe('GroupDetailScreen: withdrawing a request', () => {
  // A function, so each test gets a record of its own; the screen changes the one it is given.
  const pending = () => group({ group_type: '2', approval_pending: true });

  it('answering No sends nothing and changes nothing', async () => {
    const m = await mount();
    await m.enter([pending()]);
    // The fake dialog answers with the number of the button: 2 stands for No here, 1 for Yes.
    m.dialog.answer = 2;
    (m.el.querySelector('.join-control') as HTMLElement).click();
    await settle(20);
    expect(await m.writes()).toEqual([]);
    expect(m.screen.record()!.approval_pending).toBe(true);
    // Makes sure the question was asked; without it the test would also pass if the tap did
    // nothing.
    expect(m.dialog.requests.map((a) => a.message)).toEqual(['Withdraw?']);
  });

  it('Yes: the row offers the join at once, the success toast follows the reply, the record reloads', async () => {
    const m = await mount();
    await m.enter([pending()]);
    m.dialog.answer = 1;
    (m.el.querySelector('.join-control') as HTMLElement).click();
    const req = await m.write(REQUEST);
    // The user id 42 comes from the test bed's site settings. Unlike the join's body, this one has
    // no key in it and no leading ampersand.
    expect(req.request.body).toBe('request=withdraw&target_user=42&group_id=12&type=group');
    await m.render();
    // Drawn before the reply, so the row changes in advance; the toast waits for the site and must
    // not be there yet, as the next check says.
    expect(m.text('.join-open .join-control')).toBe('Join');
    expect(m.shown()).toEqual([]);
    req.flush(reply({ status: true, message: 'done' }));
    // The reload has to reach the site although the record was read on entering, otherwise the old
    // one with its waiting request would return.
    (await m.request(keyed(GROUP(12)))).flush(reply([group({ group_type: '2' })]));
    await eventually(() => m.shown().length, 'the toast');
    expect(m.shown()).toEqual(['success: Withdrawn']);
  });

  // The record is put back in both cases; the toast differs, with the general text for a broken
  // request and the site's own for a false status.
  it.each([
    ['a failure', fail, `error: ${WRONG}`],
    ['a false status', (r: TestRequest) => r.flush(reply({ status: false, message: 'No request' })), 'error: No request'],
  ])('%s puts the request back', async (_, answer, toast) => {
    quietly();
    const m = await mount();
    await m.enter([pending()]);
    m.dialog.answer = 1;
    (m.el.querySelector('.join-control') as HTMLElement).click();
    answer(await m.write(REQUEST));
    await eventually(() => m.shown().length, 'the toast');
    expect(m.shown()).toEqual([toast]);
    expect(m.screen.record()!.approval_pending).toBe(true);
  });
});


/**
 * The beginning of the address; the tests add filter, id and paging in the order the screen sends
 * them.
 */
const DISCUSSIONS = `${SITE}${RESOURCE_TABLE.discussion}&type=group`;
const ALBUMS = `${SITE}${RESOURCE_TABLE.getAlbums}&type=group&uid=12`;
const ALBUM = `${SITE}${RESOURCE_TABLE.album}`;
const LIKE = `${SITE}${RESOURCE_TABLE.like}`;
/**
 * The opener passes the settings as JSON text, not as an object.
 */
const BOTH = '{"discussions":true,"photo":{"albums":true}}';

/**
 * A default parameter also steps in for undefined, so passing undefined still offers both
 * sections; a test without settings has to pass an empty string.
 */
const member = (settings: string | undefined = BOTH, over: Record<string, unknown> = {}) => ({
  params: { groupID: 12, groupType: '1', isMember: true, params: settings, ...over },
});

/**
 * Someone else's album with two likes, none by the user, so neither the delete icon nor a like to
 * take back is there unless a test asks for it.
 */
const album = (id: number, over: Partial<AlbumRecord> = {}): AlbumRecord => ({
  id,
  title: `Album ${id}`,
  cover_square: `${SITE}/a${id}.png`,
  count: 3,
  isowner: false,
  likes: { hasLiked: false, total: 2 },
  comments: { total: 1 },
  ...over,
});

/** Entered, sections shown. */
async function shown(options: MountOptions, record: ClusterRecord = group({ ismember: true })) {
  // The record says member by default, while the screen's own flag comes from the parameters; a
  // test for an outsider has to set both.
  const m = await mount(options);
  await m.enter([record]);
  m.screen.loadView.set(true);
  await m.render();
  await m.all(); // the stream view's own feed read
  return m;
}

describe('GroupDetailScreen: sections', () => {
  // News feed and more are there in each row; the other two need a truthy setting, so 1 offers the
  // albums as well as true does. A missing photo entry has to be read as no albums and must not
  // throw.
  it.each([
    ['both sections', BOTH, ['newsfeed', 'discussion', 'albums', 'more']],
    ['discussions only', '{"discussions":true,"photo":{"albums":false}}', ['newsfeed', 'discussion', 'more']],
    ['albums only', '{"photo":{"albums":1}}', ['newsfeed', 'albums', 'more']],
    ['no settings', '', ['newsfeed', 'more']],
    ['settings without photo', '{"discussions":false}', ['newsfeed', 'more']],
  ])('%s: the bar offers %j', async (_, settings, segments) => {
    const m = await shown(member(settings));
    expect([...m.el.querySelectorAll('ion-segment-button')].map((b) => b.getAttribute('value'))).toEqual(segments);
  });

  // The closed group loses the bar too, while the invite-only one keeps it above hidden content.
  // The bar alone is therefore no sign that a section may load.
  it.each([
    ['closed', '2', false],
    ['invite only', '3', true],
  ])('a %s group for a member who does not belong: bar %s, content hidden', async (_, groupType, bar) => {
    const m = await shown({ params: { groupID: 12, groupType, isMember: false, params: BOTH } }, group({ group_type: groupType }));
    expect(!!m.el.querySelector('.group-segments')).toBe(bar);
    expect(m.el.querySelector('.group-sections')).toBeNull();
    expect(m.el.querySelector('.group-access')).not.toBeNull();
  });

  // Slide numbers follow the full order of sections, offered or not, and landing on one that is
  // not offered carries on in the direction of travel. With neither offered, slide 1 from the news
  // feed runs past 2 to more, and slide 2 from more runs back past 1 to the news feed. The last
  // column holds the requests the move may send, so a section passed over must load nothing.
  it.each([
    ['neither offered, news feed to the next slide', '', 'newsfeed', 1, 'more', []],
    // Back on the news feed, the stream view is built again and loads the feed from its start.
    ['neither offered, more back a slide', '', 'more', 2, 'newsfeed', [`${SITE}${RESOURCE_TABLE.newsfeed}&target_user=42&group_id=12`]],
    ['albums but no discussions, news feed to the next slide', '{"photo":{"albums":true}}', 'newsfeed', 1, 'albums', [ALBUMS]],
    ['discussions but no albums, discussions to the next slide', '{"discussions":true}', 'discussion', 2, 'more', []],
    ['discussions but no albums, more back a slide', '{"discussions":true}', 'more', 2, 'discussion', [`${DISCUSSIONS}&filter=all&id=12`]],
    ['a photo entry without albums, to the albums slide', '{"discussions":true,"photo":{}}', 'discussion', 2, 'more', []],
  ] as const)('%s lands on %s', async (_, settings, from, slide, section, requests) => {
    const m = await shown(member(settings));
    // The screen opens on the news feed, so for that start no move is made.
    if (from !== 'newsfeed') m.screen.slideChanged(SECTIONS.indexOf(from));
    await settle();
    // Discards the requests of reaching the start section, leaving just those of the move under
    // test.
    m.http.match(() => true);
    m.screen.slideChanged(slide);
    expect(m.screen.listSelect()).toBe(section);
    await m.render();
    expect((await m.all()).map((r) => r.request.url)).toEqual(requests.map(keyed));
  });

  it('a tap on the current segment does nothing; another segment loads its section', async () => {
    const m = await shown(member());
    // A marker row: loading the section again would empty or replace it.
    m.item.items = [{ keep: true }];
    m.screen.trigger('newsfeed');
    expect(m.item.items).toEqual([{ keep: true }]);
    m.screen.trigger('albums');
    // The cache group changes with the tap, before the reply, so the albums are saved under their
    // own key.
    expect(m.item.groupKey).toBe('photos');
    expect(m.screen.listSelect()).toBe('albums');
    (await m.request(keyed(ALBUMS))).flush(reply([album(1)]));
    await eventually(() => m.item.items.length === 1, 'the albums');
    m.screen.trigger('more');
    m.screen.trigger('newsfeed');
    expect([m.screen.listSelect(), m.item.groupKey]).toEqual(['newsfeed', 'newsfeed']);
  });

  it('discussions: first page, a filter from the start, then the next page with the same filter', async () => {
    const m = await shown(member());
    m.screen.trigger('discussion');
    expect(m.item.groupKey).toBe('group');
    (await m.request(keyed(`${DISCUSSIONS}&filter=all&id=12`))).flush(reply([{ id: 1 }]));
    await eventually(() => m.item.items.length === 1, 'the first page');
    // As if a further page had been loaded. A new filter begins another list, so the offset has to
    // be zero again before its first request goes out.
    m.item.limitstart = 20;
    m.screen.changeFilter('resolved');
    expect(m.item.limitstart).toBe(0);
    (await m.request(keyed(`${DISCUSSIONS}&filter=resolved&id=12`))).flush(reply([{ id: 2 }]));
    await eventually(() => m.item.items[0]?.id === 2, 'the filtered page');
    const control = { complete: vi.fn() };
    const paged = m.screen.doInfinite(control);
    // The first page carried no offset; this one asks from 10, still with the chosen filter. The
    // closing text comes along with a last row: the row is added and paging is switched off.
    (await m.request(keyed(`${DISCUSSIONS}&filter=resolved&id=12&limitstart=10&limit=10`))).flush(reply([{ id: 3 }], 'No more.'));
    await paged;
    expect(m.item.items.map((r) => r.id)).toEqual([2, 3]);
    // The scroll control has to be told that loading is done, once, or its spinner would stay.
    expect([control.complete.mock.calls.length, m.item.enableifinitescroll]).toEqual([1, false]);
  });

  it('discussion rows: author or guest, date and replies; a tap opens the thread, the add button the form', async () => {
    const m = await shown(member());
    m.screen.trigger('discussion');
    // The second author has a blank name, which has to read as a guest, and no replies, which has
    // to show as 0 and not as a gap.
    const rows = [
      { id: 5, title: 'Route', created_by: { display_name: 'David', image: { avatar_large: `${SITE}/d.png` } }, created_date: '2 days ago', replies_count: 3 },
      { id: 6, title: 'Shoes', created_by: { display_name: '' }, created_date: 'today', replies_count: 0 },
    ];
    (await m.request(keyed(`${DISCUSSIONS}&filter=all&id=12`))).flush(reply(rows));
    await eventually(() => m.item.items.length === 2, 'the rows');
    await m.render();
    const en = TestBed.inject(TranslateService);
    // Merged in once the rows are already drawn, so the lines also have to follow a change of the
    // translations.
    en.setTranslation('en', { label: { SENT_BY: 'By', GUEST: 'Guest', ON: 'on', REPLIES: 'Replies' } }, true);
    await m.render();
    expect(m.texts('.discussion-line')).toEqual(['By David on 2 days ago | 3 Replies', 'By Guest on today | 0 Replies']);
    // Read from the raw text, because the helper above turns the non-breaking space after the bar
    // into a plain one and could not tell them apart.
    expect(m.el.querySelector('.discussion-line')?.textContent).toContain('|\u00a03');
    (m.el.querySelector('.discussion-row') as HTMLElement).click();
    (m.el.querySelector('.new-discussion') as HTMLElement).click();
    await settle();
    expect(m.pushed).toEqual([
      ['Discussion', { id: 12, discussionId: 5, discussionTitle: 'Route', isMember: true }],
      ['Newdiscussion', { group_id: 12, isNew: true }],
    ]);
  });

  it('in a section without a list the end of the content sends nothing', async () => {
    const m = await shown(member());
    m.screen.trigger('more');
    // Stands for the infinite scroll control. It must be completed even where nothing can be
    // loaded, or it would keep waiting.
    const control = { complete: vi.fn() };
    await m.screen.doInfinite(control);
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(await m.all()).toEqual([]);
  });

  it('more: the filled-in fields in their order, as sanitised markup', async () => {
    // Five fields for two cards: the text 'null', an empty value and a missing one all count as
    // not filled in, and the rest keep their order.
    const record = group({
      ismember: true,
      more_info: [
        { title: 'A', field_value: '<b>Port</b><img src=x onerror="alert(1)"><script>alert(2)</script>' },
        { title: 'B', field_value: 'null' },
        { title: 'C', field_value: '' },
        { title: 'D' },
        { title: 'E', field_value: 'Sundays' },
      ],
    });
    const m = await shown(member(''), record);
    m.screen.trigger('more');
    await m.render();
    const cards = [...m.el.querySelectorAll('.more-field')];
    // The first card reads just "Port", so the script's text is gone along with its element.
    expect(cards.map((c) => c.textContent)).toEqual(['Port', 'Sundays']);
    expect(cards[0].querySelector('b')).not.toBeNull();
    expect(cards[0].querySelector('script')).toBeNull();
    // Passes when the image is still there without its handler. Were the image removed, the
    // optional chain would give undefined, which is not null, and the check would fail.
    expect(cards[0].querySelector('img')?.getAttribute('onerror')).toBeNull();
  });
});

describe('GroupDetailScreen: albums', () => {
  // Opens the albums and answers with the given rows. The wait compares lengths, and an empty list
  // would satisfy it before the reply arrives, so the callers pass at least one album.
  async function albums(list: AlbumRecord[], options: MountOptions = member()) {
    const m = await shown(options);
    m.screen.trigger('albums');
    (await m.request(keyed(ALBUMS))).flush(reply(list));
    await eventually(() => m.item.items.length === list.length, 'the albums');
    await m.render();
    return m;
  }

  // When the user has liked, the number counts the others: a total of 4 reads as you and 3 others,
  // 2 as you and 1 other in the singular, 1 as you alone. Without the user's like the bare total
  // shows, and zero gives no words.
  it.each([
    [{ hasLiked: true, total: 1 }, ['label.YOU']],
    [{ hasLiked: true, total: 2 }, ['label.YOU', 'label.AND', '1', 'label.OTHER']],
    [{ hasLiked: true, total: 4 }, ['label.YOU', 'label.AND', '3', 'label.OTHERS']],
    [{ hasLiked: false, total: 3 }, ['3']],
    [{ hasLiked: false, total: 0 }, []],
  ])('likes %j read %j', (likes, words) => {
    expect(albumLikeWords(likes)).toEqual(words);
  });

  // Owning either the group or the album is enough. Group ownership comes from the opener's
  // parameters, album ownership from the album's row.
  it.each([
    ['the group owner', { isGroupOwner: true }, {}, true],
    ['the album owner', {}, { isowner: true }, true],
    ['anyone else', {}, {}, false],
  ])('the delete icon for %s: %s', async (_, over, albumOver, shownIcon) => {
    const m = await albums([album(1, albumOver)], member(BOTH, over));
    expect(!!m.el.querySelector('.album-delete')).toBe(shownIcon);
  });

  // The record says member in each row, so the last case shows that the opener's flag rules here.
  // Without a rights record the button shows, in contrast to the share row of a group, which needs
  // the right spelled out.
  it.each([
    ['a member with the right', { albums: { create: '1' } }, true, true],
    ['a member without the right', { albums: { create: '0' } }, true, false],
    ['no rights record', null, true, true],
    ['a member flag false', { albums: { create: '1' } }, false, false],
  ])('the add button for %s', async (_, acl, isMember, button) => {
    const m = await albums([album(1)], { ...member(BOTH, { isMember }), acl });
    expect(!!m.el.querySelector('.new-album')).toBe(button);
  });

  it('a cover opens the album; the add button the new album form for the group', async () => {
    const m = await albums([album(1), album(2)]);
    (m.el.querySelectorAll('.album-cover')[1] as HTMLElement).click();
    (m.el.querySelector('.new-album') as HTMLElement).click();
    await eventually(() => m.pushed.length === 2, 'two pages');
    // The album page gets the whole row as its name and the place in the list as its number,
    // counted from zero, so the second cover gives 1.
    expect(m.pushed).toEqual([
      ['AlbumsPage', { id: 2, name: m.item.items[1], num: 1, type: 'group', isAlbumOwner: true }],
      ['NewAlbumPage', { siteConfig: { siteurl: SITE, authkey: 'k-1', userid: 42 }, type: 'group', groupId: 12 }],
    ]);
  });

  it('a like shows at once and goes out; a failure returns the card exactly', async () => {
    quietly();
    const m = await albums([album(1)]);
    (m.el.querySelector('.album-like') as HTMLElement).click();
    const req = await m.write(LIKE);
    expect(req.request.body).toBe('&key=k-1&id=1&type=albums&verb=create&group=user');
    // Looked at before the reply: the total has gone from 2 to 3 along with the flag, and the
    // failure below must undo both.
    expect(m.item.items[0].likes).toEqual({ hasLiked: true, total: 3 });
    fail(req);
    await eventually(() => m.shown().length, 'the toast');
    expect(m.item.items[0].likes).toEqual({ hasLiked: false, total: 2 });
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
  });

  it('a deletion asks, removes the card at once, and puts it back when the site refuses', async () => {
    const m = await albums([album(1, { isowner: true }), album(2, { isowner: true })]);
    // Refusing comes first and the same icon is tapped again, so a No must leave the card and its
    // button as they were.
    m.dialog.answer = 2;
    (m.el.querySelector('.album-delete') as HTMLElement).click();
    await settle(20);
    expect(await m.writes()).toEqual([]);
    m.dialog.answer = 1;
    (m.el.querySelector('.album-delete') as HTMLElement).click();
    // The helper for writes finds a POST, so the deletion is looked up here by its own method.
    const req = await eventually(() => m.http.match((r) => r.method === 'DELETE')[0], 'the deletion');
    expect(req.request.url).toBe(keyed(`${ALBUM}&id=1&flag=deletealbum`));
    expect(m.item.items.map((a) => a.id)).toEqual([2]);
    req.flush(reply({ status: false, message: 'no' }));
    await eventually(() => m.item.items.length === 2, 'the card back');
    // The card returns to its old place at the front, not to the end of the list.
    expect(m.item.items.map((a) => a.id)).toEqual([1, 2]);
    // The site's own text 'no' is not shown here; a refused deletion gives the general message,
    // unlike a refused join.
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
  });
});

describe('GroupDetailScreen: coming back and hidden content', () => {
  it('returning to the page on the albums reloads the record and the albums (from the cache), and no feed', async () => {
    const m = await shown(member());
    m.screen.trigger('albums');
    (await m.request(keyed(ALBUMS))).flush(reply([album(1)]));
    await eventually(() => m.item.items.length === 1, 'the albums');
    m.screen.ionViewWillLeave();
    const again = m.screen.ionViewWillEnter();
    (await m.request(keyed(GROUP(12)))).flush(reply([group({ ismember: true })]));
    await again;
    // The albums were saved under "photos" by the first read: they come back from the cache.
    await eventually(() => m.item.items.length === 1, 'the albums again');
    // The section chosen before leaving is kept, and it decides what the return loads.
    expect(m.screen.listSelect()).toBe('albums');
    expect(await m.sent(keyed(FEED(12)))).toEqual([]);
  });

  it('an invite-only group for a member who does not belong: the segments load nothing hidden', async () => {
    const m = await shown({ params: { groupID: 12, groupType: '3', isMember: false, params: BOTH } }, group({ group_type: '3' }));
    // The bar of an invite-only group is visible, so its segments can be tapped; the restriction
    // has to be checked at the loading itself, on scrolling and on coming back too.
    m.screen.trigger('discussion');
    m.screen.trigger('albums');
    const control = { complete: vi.fn() };
    await m.screen.doInfinite(control);
    expect(control.complete).toHaveBeenCalledTimes(1);
    m.screen.ionViewWillLeave();
    const again = m.screen.ionViewWillEnter();
    (await m.request(keyed(GROUP(12)))).flush(reply([group({ group_type: '3' })]));
    await again;
    // The record read was taken out above, so anything left would be a request for hidden content.
    expect((await m.all()).map((r) => r.request.url)).toEqual([]);
  });
});

describe('GroupDetailScreen: a late album failure', () => {
  it('after a move to another section leaves that section\'s rows alone', async () => {
    quietly();
    const m = await shown(member());
    m.screen.trigger('albums');
    const albums = [album(1, { isowner: true }), album(2, { isowner: true })];
    (await m.request(keyed(ALBUMS))).flush(reply(albums));
    await eventually(() => m.item.items.length === 2, 'the albums');
    m.screen.loadView.set(true);
    await m.render();
    // Taken hold of while the albums are drawn, since the component leaves the view when the
    // section changes.
    const cards = m.fixture.debugElement.query(By.directive(AlbumCards)).componentInstance as AlbumCards;
    // Kept, not awaited: the deletion has to be still open while the screen moves on.
    const done = cards.removeAlbum(albums[1]);
    const req = await eventually(() => m.http.match((r) => r.method === 'DELETE')[0], 'the deletion');
    m.screen.trigger('more');
    await m.render();
    // The sections share one item list, so by now it holds the rows of another one. Putting the
    // album back on failure would mix it in among them.
    m.item.items = [{ other: true }];
    fail(req);
    await done;
    expect(m.item.items).toEqual([{ other: true }]);
    // The rows stay untouched, but the user is still told that the deletion failed.
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
  });
});

describe('GroupDetailScreen bound to a page', () => {
  const PAGE_FEED = `${SITE}${RESOURCE_TABLE.newsfeed}&page_id=7`;
  // A page record carries no group type: the like must read `page_type`.
  const page = (over: Partial<ClusterRecord> = {}): ClusterRecord =>
    group({ id: 7, type: 'page', title: 'Bakery', group_type: undefined, page_type: '1', ...over });
  // The rights default to null, which, unlike undefined, does not bring in the default rights of
  // the mount, so a page test starts without a rights record.
  const onPage = (params: Record<string, unknown> = {}, acl: unknown = null): MountOptions => ({
    kind: 'page',
    params: { pageID: 7, pageType: '1', isMember: false, ...params },
    acl,
  });

  // The same steps for both kinds. The address the screen hands on has no user in it; the stream
  // view adds target_user when it reads, hence two expected addresses. A page registers no back
  // action.
  it.each([
    {
      kind: 'group' as const,
      params: { groupID: 12, groupType: '1', isMember: true },
      screenName: 'GroupDetail',
      feed: FEED(12),
      streamFeed: `${SITE}${RESOURCE_TABLE.newsfeed}&target_user=42&group_id=12`,
      backActions: 1,
    },
    {
      kind: 'page' as const,
      params: { pageID: 7, pageType: '1', isMember: true },
      screenName: 'PageDetails',
      feed: PAGE_FEED,
      streamFeed: `${SITE}${RESOURCE_TABLE.newsfeed}&target_user=42&page_id=7`,
      backActions: 0,
    },
  ])('$kind: analytics, record, feed and back action', async ({ kind, params, screenName, feed, streamFeed, backActions }) => {
    const m = await mount({ kind, params });
    expect(m.analytics.screens).toEqual([screenName]);
    await m.enter([kind === 'page' ? page({ ismember: true }) : group({ ismember: true })]);
    expect(m.screen.streamUrl()).toBe(feed);
    expect(m.lifecycle.backActionCount).toBe(backActions);
    m.screen.loadView.set(true);
    await m.render();
    // The whole list is compared, so a second read of the feed by the screen itself would fail
    // here.
    expect((await m.all()).map((r) => r.request.url)).toEqual([keyed(streamFeed)]);
  });

  it('a page opened with a link id sends it as received, encoded', async () => {
    const m = await mount(onPage({ pageID: '7:bakery' }));
    await m.enter([page()], '7%3Abakery');
    expect(m.screen.streamUrl()).toBe(`${SITE}${RESOURCE_TABLE.newsfeed}&page_id=7%3Abakery`);
  });

  // The owner is taken off the count: 1 reads 0, 2 reads 1 and 3 reads 2, with the plural starting
  // at two, and a count sent as text works alike. The owner flag without the member flag gives a
  // blank second action.
  it.each([
    [{ member_count: 1 }, [['ios-thumbs-up-outline', '0 label.LIKE', 'member'], ['ios-thumbs-up', '', '']]],
    [{ member_count: 2 }, [['ios-thumbs-up-outline', '1 label.LIKE', 'member'], ['ios-thumbs-up', '', '']]],
    [{ member_count: 3 }, [['ios-thumbs-up-outline', '2 label.LIKES', 'member'], ['ios-thumbs-up', '', '']]],
    [{ member_count: 3, ismember: true }, [['ios-thumbs-up-outline', '2 label.LIKES', 'member'], ['ios-thumbs-up', 'label.UNLIKE_PAGE', 'leave']]],
    [{ member_count: 3, ismember: true, isowner: true }, [['ios-thumbs-up-outline', '2 label.LIKES', 'member'], ['trash', 'label.DELETE', 'delete']]],
    [{ member_count: '3', isowner: true }, [['ios-thumbs-up-outline', '2 label.LIKES', 'member'], ['ios-thumbs-up', '', '']]],
  ])('the header actions of a page %j', (flags, actions) => {
    const built = PAGE_DETAIL.headerActions(page(flags), (key) => key);
    expect(built.map((a) => [a.icon, a.label, a.action])).toEqual(actions);
  });

  // The header leaves out an action with a blank label, so a page that is not liked shows just its
  // count. No third entry appears, as a page has no invite action.
  it.each([
    [{ member_count: 4 }, ['3 Likes']],
    [{ member_count: 2, ismember: true }, ['1 Like', 'Unlike Page']],
    [{ member_count: 2, ismember: true, isowner: true }, ['1 Like', 'Delete']],
  ])('the header of a page %j shows %j, no invitation', async (flags, labels) => {
    const m = await mount(onPage());
    await m.enter([page(flags)]);
    expect(m.texts('.header-action')).toEqual(labels);
  });

  // One pair of page flags stands here twice with different selectors: a page both invited and
  // waiting draws two rows, and each is checked on its own.
  it.each([
    ['group', {}, '.join-open', 'Join', 'log-in'],
    ['group', { isinvited: true }, '.join-invited', 'Accept Request', 'log-in'],
    ['page', {}, '.join-open', 'Like', 'thumbs-up'],
    ['page', { isinvited: true }, '.join-invited', 'Like', 'thumbs-up'],
    ['page', { approval_pending: true }, '.join-pending', 'Request Sent', 'log-in'],
    ['page', { approval_pending: true, isinvited: true }, '.join-invited', 'Like', 'thumbs-up'],
    ['page', { approval_pending: true, isinvited: true }, '.join-pending', 'Request Sent', 'log-in'],
  ] as const)('%s %j: %s reads %s with the %s icon', async (kind, flags, selector, label, icon) => {
    const m = kind === 'page' ? await mount(onPage()) : await mount();
    await m.enter([kind === 'page' ? page(flags) : group(flags)]);
    expect(m.text(`${selector} .join-control`)).toBe(label);
    expect(m.el.querySelector(`${selector} ion-icon`)?.getAttribute('name')).toBe(icon);
  });

  // With both flags set a page offers the invitation and the withdrawal side by side, while for a
  // group the waiting request hides the invitation.
  it.each([
    ['page', { approval_pending: true, isinvited: true }, ['Like', 'Request Sent']],
    ['page', { approval_pending: true }, ['Request Sent']],
    ['page', { isinvited: true }, ['Like']],
    ['group', { approval_pending: true, isinvited: true }, ['Request Sent']],
  ] as const)('%s %j: the join row offers %j', async (kind, flags, labels) => {
    const m = kind === 'page' ? await mount(onPage()) : await mount();
    await m.enter([kind === 'page' ? page(flags) : group(flags)]);
    expect(m.texts('.group-join .join-control')).toEqual(labels);
  });

  // On a page the right covers an invitation too, because accepting is the same like; on a group
  // an invitation can be accepted without the right to join. The third row makes sure that a page
  // ignores the right meant for groups.
  it.each([
    ['page', { pages: { allow: { like: '0' } } }, {}, false],
    ['page', { pages: { allow: { like: '0' } } }, { isinvited: true }, false],
    ['page', { groups: { allow: { join: '0' } } }, {}, true],
    ['group', { groups: { allow: { join: '0' } } }, { isinvited: true }, true],
  ] as const)('%s with rights %j and %j: tappable %s', async (kind, acl, flags, tappable) => {
    const m = kind === 'page' ? await mount(onPage({}, acl)) : await mount({ acl });
    await m.enter([kind === 'page' ? page(flags) : group(flags)]);
    expect(!!m.el.querySelector('.join-control')).toBe(tappable);
    // The wording stays whether or not it can be tapped; without the right just the control around
    // it is gone.
    expect(m.text('.group-join')).toBe(kind === 'page' ? 'Like' : tappable ? 'Accept Request' : 'Join');
  });

  // The outcomes match those of a group, from the same five members, but here they have to follow
  // from page_type, one of them again a number.
  const LIKES = [
    {
      name: 'an open page',
      flags: { page_type: '1' },
      changed: { ismember: true, member_count: 6, isinvited: false, approval_pending: false },
      grants: true,
    },
    {
      name: 'an invite-only page',
      flags: { page_type: '3' },
      changed: { ismember: true, member_count: 5, isinvited: false, approval_pending: false },
      grants: true,
    },
    {
      name: 'an invitation to a closed page',
      flags: { page_type: 2 as unknown as string, isinvited: true },
      changed: { ismember: true, member_count: 6, isinvited: false, approval_pending: false },
      grants: true,
    },
    {
      name: 'a closed page without an invitation',
      flags: { page_type: '2' },
      changed: { ismember: false, member_count: 5, isinvited: false, approval_pending: true },
      grants: false,
    },
  ];

  it.each(LIKES)('$name: changes at once, sends the like and reloads the page fresh', async ({ flags, changed, grants }) => {
    const m = await mount(onPage({ pageType: String(flags.page_type) }));
    // Watches the cache from before the entering. After the like the page's own group must have
    // been cleared, or the reload would be served the old record.
    const cleared = vi.spyOn(TestBed.inject(ResponseCache), 'clearGroup');
    await m.enter([page(flags)]);
    const { req, shownAtOnce } = await join(m, (r) => r.flush(reply({ status: true, message: 'ok' })));
    expect(shownAtOnce).toEqual(changed);
    expect(req.request.body).toBe('&key=k-1&type=page&id=7');
    const reload = await m.request(keyed(PAGE(7)));
    expect(cleared).toHaveBeenCalledWith('page');
    expect(m.screen.member()).toBe(grants);
    reload.flush(reply([page({ ...flags, ...changed })]));
    await m.render();
    expect(m.shown()).toEqual([]);
    if (grants) expect(m.el.querySelector('.group-join')).toBeNull();
    else expect(m.text('.join-pending')).toBe('Request Sent');
  });

  it.each(LIKES)('$name: a failed like takes the change back exactly', async ({ flags }) => {
    quietly();
    const m = await mount(onPage({ pageType: String(flags.page_type) }));
    await m.enter([page(flags)]);
    const before = membership(m.screen.record()!);
    await join(m, fail);
    await eventually(() => m.shown().length, 'the toast');
    // The likes go back by the values held before, so an invitation or a count changed in advance
    // is restored as it was.
    expect(membership(m.screen.record()!)).toEqual(before);
    expect([m.shown(), m.screen.member()]).toEqual([[`error: ${WRONG}`], false]);
  });

  it('a like of a closed page whose request already waits changes nothing, and a failure leaves it waiting', async () => {
    quietly();
    const m = await mount(onPage({ pageType: '2' }));
    await m.enter([page({ page_type: '2', approval_pending: true })]);
    // Called directly, since a tap on the waiting row would ask about withdrawing instead.
    const liked = m.screen.joinGroup(7);
    expect(membership(m.screen.record()!)).toEqual({ ismember: false, member_count: 5, isinvited: false, approval_pending: true });
    fail(await m.write(MEMBERS));
    await liked;
    // Taking back must restore the earlier value, which was already true; simply setting the flag
    // to false on failure would lose a request that still waits on the site.
    expect(m.screen.record()!.approval_pending).toBe(true);
  });

  it('withdrawing: names the page by id, the Like comes back at once, no success toast, the record reloads', async () => {
    const m = await mount(onPage({ pageType: '2' }));
    await m.enter([page({ page_type: '2', approval_pending: true })]);
    m.dialog.answer = 1;
    (m.el.querySelector('.join-pending .join-control') as HTMLElement).click();
    const req = await m.write(REQUEST);
    // The page is named by id, where a group goes under group_id; the rest of the body is the
    // same.
    expect(req.request.body).toBe('request=withdraw&target_user=42&id=7&type=page');
    expect(m.dialog.requests.map((a) => a.message)).toEqual(['Withdraw?']);
    await m.render();
    expect(m.text('.join-open .join-control')).toBe('Like');
    req.flush(reply({ status: true, message: 'done' }));
    (await m.request(keyed(PAGE(7)))).flush(reply([page({ page_type: '2' })]));
    // A page has no success text for a withdrawal. The wait gives a toast time to appear before
    // its absence is checked.
    await settle(20);
    expect(m.shown()).toEqual([]);
  });

  it.each([
    ['closed', '2', false],
    ['invite only', '3', true],
  ])('a %s page for a member who does not like it: bar %s, the page\'s notice', async (_, pageType, bar) => {
    const m = await shown(onPage({ pageType, params: BOTH }), page({ page_type: pageType }));
    expect(!!m.el.querySelector('.group-segments')).toBe(bar);
    expect(m.el.querySelector('.group-sections')).toBeNull();
    expect(m.text('.group-access')).toBe('Access to this page has been restricted to its members only.');
  });

  // Posting on a page needs no right, so neither a missing rights record nor a refusal meant for
  // groups hides the row. The record's flag still counts: false hides it, undefined does not.
  it.each([
    ['no rights record', null, { ismember: true }, true],
    ['no right to post in groups', { story: { group: { post: '0' } } }, { ismember: true }, true],
    ['an open page the record says is not liked', null, { ismember: false }, false],
    ['an open page whose flag is not loaded', null, { ismember: undefined }, true],
  ])('the share row of a page with %s', async (_, acl, flags, present) => {
    const m = await shown(onPage({ isMember: true }, acl), page(flags));
    const share = m.fixture.debugElement.query(By.directive(ShareView))?.componentInstance as ShareView | undefined;
    // Reads the inputs of the drawn share component, so type, id and feed address have to reach it
    // and not merely be known to the screen. Null stands for a row that is not there.
    expect(share ? [share.type(), share.id(), share.streamUrl()] : null).toEqual(present ? ['page', 7, `${SITE}${RESOURCE_TABLE.newsfeed}&page_id=7`] : null);
  });

  it('discussions and albums of the page, without add buttons; the discussion list keeps the cache group', async () => {
    const m = await shown(onPage({ isMember: true, isGroupOwner: true, params: BOTH }), page({ ismember: true }));
    m.screen.trigger('discussion');
    // A page sets no cache group for discussions, so the key of the news feed stays; a group would
    // switch it to its own.
    expect(m.item.groupKey).toBe('newsfeed');
    const first = `${SITE}${RESOURCE_TABLE.discussion}&type=page&filter=all&id=7`;
    (await m.request(keyed(first))).flush(reply([{ id: 5, title: 'Bread', created_by: {}, replies_count: 1 }]));
    await eventually(() => m.item.items.length === 1, 'the discussions');
    await m.render();
    expect(m.el.querySelector('.new-discussion')).toBeNull();
    const paged = m.screen.doInfinite({ complete: vi.fn() });
    // One row came in the first page and the next still starts at 10: the offset moves by the page
    // size, not by the rows received.
    (await m.request(keyed(`${first}&limitstart=10&limit=10`))).flush(reply([], 'No more.'));
    await paged;
    (m.el.querySelector('.discussion-row') as HTMLElement).click();

    m.screen.trigger('albums');
    expect(m.item.groupKey).toBe('photos');
    (await m.request(keyed(`${SITE}${RESOURCE_TABLE.getAlbums}&type=page&uid=7`))).flush(reply([album(1)]));
    await eventually(() => m.item.items.length === 1, 'the albums');
    await m.render();
    // The user is a member and owns the page, yet gets no add button, because a page does not
    // offer creation. Deleting stays possible, as the next check shows, though the album's own row
    // says otherwise.
    expect(m.el.querySelector('.new-album')).toBeNull();
    expect(m.el.querySelector('.album-delete')).not.toBeNull();
    (m.el.querySelector('.album-cover') as HTMLElement).click();
    await eventually(() => m.pushed.length === 2, 'two pages');
    expect(m.pushed).toEqual([
      ['Discussion', { id: 7, discussionId: 5, discussionTitle: 'Bread', isMember: true }],
      ['AlbumsPage', { id: 1, name: m.item.items[0], num: 0, type: 'page', isAlbumOwner: true }],
    ]);
  });
});
