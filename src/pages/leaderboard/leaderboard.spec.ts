/*
 * Drives the leaderboard page through its hooks, its scroll and refresh handlers and clicks on its
 * rendered rows, with HTTP replies given by hand. Mounting the page swaps real navigation for
 * recorders, so tests read which page was pushed or opened as a modal, and with which parameters.
 * A typical test starts an action without awaiting it, answers the request it causes, then awaits
 * the action and renders before it looks at the rows. Requests left unanswered are reported after
 * each test.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  NO_NETWORK,
  SIGNED_IN,
  SITE,
  WRONG,
  eventually,
  keyed,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { NavParams, Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { CACHE_GROUP, LeaderboardEntry, LeaderboardPage, REFRESH_COMPLETE_MS } from './leaderboard';

/**
 * The first visit asks for this address without paging; scrolling and refreshing add limitstart
 * and limit.
 */
const BOARD = SITE + RESOURCE_TABLE.leaderboard;
/**
 * page(10) ends in &limitstart=10&limit=10, the parameter order the page itself uses. The fixed 10
 * has to equal the list's limit.
 */
const page = (limitstart: number) => `${BOARD}&limitstart=${limitstart}&limit=10`;

const badge = (n: number) => ({ avatar: `${SITE}/b${n}.svg`, title: `Badge ${n}` });
/**
 * Each call builds new objects, so a test that checks identity must keep hold of one array.
 */
const badges = (count: number) => Array.from({ length: count }, (_, i) => badge(i + 1));

/**
 * The counts follow from the id: entry(5) has 5 friends, 10 followers and 995 points. `over` is
 * spread last, so even an explicit undefined replaces a default.
 */
const entry = (id: number, over: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  id,
  display_name: `member ${id}`,
  image: { avatar_large: `${SITE}/a${id}.png` },
  badges: badges(2),
  friend_count: id,
  follower_count: id * 2,
  points: 1000 - id,
  ...over,
});
/**
 * entries(11, 10) gives the ids 11 to 20, the rows a second page would hold.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

/**
 * Each stub is a class of its own, so a pushed component can be traced back to its page name.
 */
const STUB_PAGES = ['ProfilePage', 'BadgesPage'].map((name) => ({ name, component: class {} as Type<unknown> }));

async function mount() {
  const registry = new PageTable([], STUB_PAGES);
  const t = await streamTestBed({ providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  const navigation = TestBed.inject(Navigation);
  // The page is not inside an ion-nav: it pushes on the root stack.
  const pushed: [string | undefined, NavParams][] = [];
  navigation.attachRoot({
    // Records the page name in place of the class, which lets tests compare pushes as plain data.
    push: async (component: Type<unknown>, params: NavParams) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const modals: [unknown, NavParams | undefined][] = [];
  // Replaced so that no modal is built; only the target and its parameters are kept.
  vi.spyOn(navigation, 'openModal').mockImplementation(async (target, params) => {
    modals.push([target, params]);
    return {} as HTMLIonModalElement;
  });

  // Rows left in the shared list before the page exists, to show that its constructor empties the
  // list.
  t.list.items = [{ left: 'by another page' }];
  const fixture = TestBed.createComponent(LeaderboardPage);
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Shows the page; answers the first page with `rows` unless it comes from the cache. */
  const enter = async (rows?: LeaderboardEntry[], empty = '') => {
    // Not awaited yet: without a cached reply the hook can't finish until the request below is
    // answered.
    const entered = screen.ionViewWillEnter();
    // An empty array is truthy, so enter([]) still answers a request, with no rows. Only leaving
    // `rows` out means that none is expected.
    if (rows) (await t.request(keyed(BOARD))).flush(reply(rows, empty));
    await entered;
    await render();
  };
  const rows = () => [...el.querySelectorAll<HTMLElement>('.leader-row')];
  // Runs of whitespace from the template collapse to one space; a missing node gives undefined,
  // not an empty string.
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();
  const names = () => rows().map((r) => text(r.querySelector('.leader-name')));
  const scroll = () => el.querySelector('ion-infinite-scroll');
  return { ...t, fixture, screen, el, render, enter, rows, text, names, scroll, pushed, modals };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });

describe('LeaderboardPage', () => {
  let m: Mounted;
  beforeEach(async () => {
    m = await mount();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Fails a test that leaves a request open, which also catches requests the test did not
    // expect.
    m.http.verify();
  });

  it('loads the first page without paging into the cache group and lists the members as the site ranks them', async () => {
    m.fixture.detectChanges();
    expect(m.list.items).toEqual([]);
    // The points are deliberately out of order (2100, 1520, 2500): the names must come out as
    // sent, which shows that the page does not sort.
    const ranked = [entry(5, { points: 2100 }), entry(3, { points: 1520 }), entry(9, { points: 2500 })];
    await m.enter(ranked);
    expect([m.list.groupKey, m.item.groupKey]).toEqual([CACHE_GROUP, CACHE_GROUP]);
    expect(m.names()).toEqual(['member 5', 'member 3', 'member 9']);
    const first = m.rows()[0];
    expect(first.querySelector<HTMLImageElement>('.leader-picture img')?.src).toBe(`${SITE}/a5.png`);
    expect(m.text(first.querySelector('.leader-friends'))).toBe('5');
    expect(m.text(first.querySelector('.leader-followers'))).toBe('10');
    expect(m.text(first.querySelector('.leader-points'))).toBe('2100');
    expect(first.querySelector('.leader-followers ion-icon')?.getAttribute('name')).toBe('logo-rss');
    expect(first.querySelector('.leader-points ion-icon')?.getAttribute('name')).toBe('trophy');
    expect(m.el.querySelector('.leaderboard-empty')).toBeNull();
    expect(m.scroll()).not.toBeNull();
  });

  describe('the badge strip', () => {
    // Each row holds a label, the badges given, the places expected and the pictures expected.
    // Seven badges take 7 places but show 5 pictures, the limit set by SHOWN_BADGES; a value that
    // is no array counts as no badges.
    const cases: [string, unknown, number, number][] = [
      ['seven badges', badges(7), 7, 5],
      ['five badges', badges(5), 5, 5],
      ['two badges', badges(2), 2, 2],
      ['no badges', [], 0, 0],
      ['badges left out', undefined, 0, 0],
      ['badges that are no list', 'none', 0, 0],
    ];
    for (const [label, given, places, pictures] of cases) {
      it(`${label}: ${places} places, ${pictures} pictures`, async () => {
        await m.enter([entry(1), entry(2, { badges: given as LeaderboardEntry['badges'] })]);
        const strip = m.rows()[1].querySelector('.leader-badges')!;
        expect(strip.querySelectorAll('.leader-badge').length).toBe(places);
        expect([...strip.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(
          badges(pictures).map((b) => b.avatar),
        );
      });
    }

    it('any badge place opens the badge list with all of the row’s badges', async () => {
      const seven = badges(7);
      await m.enter([entry(1), entry(2, { badges: seven })]);
      const places = m.rows()[1].querySelectorAll<HTMLElement>('.leader-badge');
      places[0].click();
      places[4].click();
      // The seventh place is beyond the five with pictures, yet it must open the same full list.
      places[6].click();
      await settle();
      expect(m.modals).toEqual([
        ['BadgesPage', { badges: seven }],
        ['BadgesPage', { badges: seven }],
        ['BadgesPage', { badges: seven }],
      ]);
      // toEqual above would also accept a copy; this checks that the row's own array is passed on.
      expect(m.modals[0][1]?.['badges']).toBe(seven);
      expect(m.pushed).toEqual([]);
    });
  });

  it('the picture and the name open the profile as another member’s, the own entry too, and stop the scroll', async () => {
    // The second entry has the signed-in member's id, 42, and must still be opened with self:
    // false.
    await m.enter([entry(7), entry(SIGNED_IN.userid)]);
    m.rows()[0].querySelector<HTMLElement>('.leader-picture')!.click();
    m.rows()[1].querySelector<HTMLElement>('.leader-name')!.click();
    await settle();
    expect(m.pushed).toEqual([
      ['ProfilePage', { id: 7, self: false }],
      ['ProfilePage', { id: 42, self: false }],
    ]);
    // Opening a profile switches scrolling off in the shared list, and the next render then
    // removes the scroll element.
    expect(m.list.enableifinitescroll).toBe(false);
    await m.render();
    expect(m.scroll()).toBeNull();
  });

  it('pages on by 10 until the site says no page follows', async () => {
    await m.enter(entries(1, 10));
    const control = { complete: vi.fn() };
    // limitstart begins at 0 and grows by the limit before each read, so the two scrolls ask for
    // 10 and then 20.
    const second = m.screen.doInfinite(control);
    (await m.request(keyed(page(10)))).flush(reply(entries(11, 10)));
    await second;
    const third = m.screen.doInfinite(control);
    (await m.request(keyed(page(20)))).flush(reply(entries(21, 3), 'No more members.'));
    await third;
    await m.render();
    // 10 rows from the visit, 10 from the first scroll and 3 from the last. The message in the
    // last reply ends the paging but must not show the empty card, since there are rows.
    expect(m.rows().length).toBe(23);
    expect(m.names().at(-1)).toBe('member 23');
    expect(control.complete).toHaveBeenCalledTimes(2);
    expect(m.scroll()).toBeNull();
    expect(m.el.querySelector('.leaderboard-empty')).toBeNull();
  });

  it('an empty leaderboard shows the site’s message in a card', async () => {
    await m.enter([], 'No members yet.');
    expect(m.rows()).toEqual([]);
    expect(m.text(m.el.querySelector('.leaderboard-empty'))).toBe('No members yet.');
  });

  it('a second visit is answered from the cache without a request', async () => {
    await m.enter(entries(1, 3));
    // Emptied so that the names below can only come from the second visit's own read.
    m.list.items = [];
    await m.enter();
    expect(m.names()).toEqual(['member 1', 'member 2', 'member 3']);
  });

  // Each cause takes the mounted page as a parameter, because this table is built before
  // beforeEach has assigned `m`.
  const loadFailures: [string, (m: Mounted) => Promise<void>, string][] = [
    ['a failed read', async (m) => fail(await m.request(keyed(BOARD))), `error: ${WRONG}`],
    ['no network', async (m) => void (m.network.online = false), `error: ${NO_NETWORK}`],
  ];
  for (const [label, cause, toast] of loadFailures) {
    it(`${label} of the first page shows the data service's toast and no rows`, async () => {
      const entered = m.screen.ionViewWillEnter();
      await cause(m);
      // The visit resolves although the read failed: the failure shows up as a toast, not as a
      // rejection.
      await entered;
      await m.render();
      expect(m.shown()).toEqual([toast]);
      expect(m.rows()).toEqual([]);
      expect(m.el.querySelector('.leaderboard-empty')).toBeNull();
    });
  }

  describe('pull to refresh', () => {
    it('drops the cached leaderboard, reads offset 0 through the item service and goes on scrolling at 10', async () => {
      await m.enter(entries(1, 10));
      // Moves limitstart to 10 and ends the paging, so the refresh has both to reset.
      const scrolled = m.screen.doInfinite({ complete: () => undefined });
      (await m.request(keyed(page(10)))).flush(reply(entries(11, 2), 'No more members.'));
      await scrolled;
      expect(m.list.enableifinitescroll).toBe(false);
      await settle(20); // the scrolled page is saved in the group

      // A page left just before may have set the groups for itself meanwhile.
      m.list.groupKey = '';
      // Both groups now differ from the page's own, so the refresh must set them again before it
      // clears and reads.
      m.item.groupKey = 'newsfeed';
      const refreshed = m.screen.doRefresh({ complete: () => undefined });
      // Unlike the first visit, a refresh names its offset, so the address carries limitstart=0.
      (await m.request(keyed(page(0)))).flush(reply(entries(31, 10)));
      await refreshed;
      await m.render();
      expect(m.item.items.map((e: LeaderboardEntry) => e.id)).toEqual(entries(31, 10).map((e) => e.id));
      expect(m.names()[0]).toBe('member 31');
      expect(m.rows().length).toBe(10);
      expect(m.scroll()).not.toBeNull();

      // Asks for 10 again, because the refresh put limitstart back to 0; without that the address
      // would hold 20.
      const next = m.screen.doInfinite({ complete: () => undefined });
      (await m.request(keyed(page(10)))).flush(reply([], 'No more members.'));
      await next;

      // The group was dropped: the next visit asks the site again.
      await m.enter(entries(41, 1));
      expect(m.names()).toEqual(['member 41']);
    });

    // Each row holds a label, the answer to give, the names shown afterwards and the toasts.
    // Offline there is no request to answer, hence the undefined. Only a reply that has rows may
    // replace the two already shown.
    const outcomes: [string, (req: TestRequest | undefined, m: Mounted) => void, string[], string[]][] = [
      ['a reply with rows replaces them', (req) => req!.flush(reply(entries(51, 2))), ['member 51', 'member 52'], []],
      ['an empty reply keeps them', (req) => req!.flush(reply([], 'No members yet.')), ['member 1', 'member 2'], []],
      ['a failed read keeps them', (req) => fail(req!), ['member 1', 'member 2'], [`error: ${WRONG}`]],
      ['no network keeps them', () => undefined, ['member 1', 'member 2'], [`error: ${NO_NETWORK}`]],
    ];
    for (const [label, answer, shownAfter, toasts] of outcomes) {
      it(`${label}; the control closes 2000 ms after the pull`, async () => {
        await m.enter(entries(1, 2));
        const cache = TestBed.inject(ResponseCache);
        const cleared = vi.spyOn(cache, 'clearGroup');
        // Taken from the label, so the offline row's label has to keep its opening words.
        const offline = label.startsWith('no network');
        if (offline) m.network.online = false;
        // Faked before the pull, because doRefresh starts its timer as its first step. Only the
        // timeout functions are replaced, so promises still settle by themselves.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const control = { complete: vi.fn() };
        const refreshed = m.screen.doRefresh(control);
        const req = offline ? undefined : await m.request(keyed(page(0)));
        // At 1999 ms the control must still be open; the single millisecond added after the reply
        // brings it to 2000. The time therefore counts from the pull, not from the answer.
        vi.advanceTimersByTime(REFRESH_COMPLETE_MS - 1);
        expect(control.complete).not.toHaveBeenCalled();
        answer(req, m);
        await refreshed;
        vi.advanceTimersByTime(1);
        expect(control.complete).toHaveBeenCalledTimes(1);
        vi.useRealTimers();
        await m.render();
        // Holds for each outcome, offline too: the group is cleared before the read is tried,
        // while the rows on screen stay until new ones arrive.
        expect(cleared).toHaveBeenCalledWith(CACHE_GROUP);
        expect(m.names()).toEqual(shownAfter);
        expect(m.shown()).toEqual(toasts);
      });
    }
  });

  it('the menu button refreshes the side menu’s summary with a plain keyed profile read', async () => {
    await m.enter(entries(1, 1));
    m.el.querySelector<HTMLElement>('.leaderboard-menu')!.click();
    // Written out in full to show that this read carries the key but none of the leaderboard's
    // paging.
    const req = await m.request(`${SITE}${RESOURCE_TABLE.profile}&key=k-1`);
    expect(req.request.method).toBe('GET');
    req.flush(reply({ display_name: 'נועה', image: { avatar_large: 'p.png' }, cover: 'c.png', badges: badges(1) }));
    // A click gives the test no promise to await, so it waits for the new name to turn up in
    // storage.
    await eventually(async () => (await m.store.get('userProfileData'))?.includes('נועה'), 'the stored summary');
  });
});
