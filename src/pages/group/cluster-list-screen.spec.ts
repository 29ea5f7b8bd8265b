/*
 * Runs one list screen through its group and page settings and checks tiles, loading, paging,
 * refreshing, searching and opening a row. `mount` builds a test bed with a recording navigator
 * and returns helpers that start an action, answer its HTTP request and wait for the rendered
 * result. Shared behaviour runs once per entry of `BINDINGS`, while the last two blocks cover what
 * differs between groups and pages. Most tests must call `enter` first, because it loads "all" and
 * waits for the cached reply that later steps rely on. The order inside a helper matters too: an
 * action's promise is awaited after its request has been answered.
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
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { CommonTask } from '../../providers/common-task';
import { NavParams, Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { ClusterListSettings, ClusterRow, GROUP_LIST, PAGE_LIST, countLine, typeIcon } from './cluster-list';
import { ClusterListScreen, REFRESH_COMPLETE_MS, SEARCH_FOCUS_MS } from './cluster-list-screen';

/**
 * These addresses carry neither key nor language. The recorded `loads` are compared with them as
 * they are, while HTTP requests are matched after `keyed` has been applied.
 */
const GROUPS = `${SITE}/index.php?option=com_api&app=velmora&resource=groups&format=raw`;
const PAGES = `${SITE}/index.php?option=com_api&app=velmora&resource=pages&format=raw`;
const GROUP = `${SITE}/index.php?option=com_api&app=velmora&resource=group&format=raw`;
const SEARCH = `${SITE}/?option=com_api&app=velmora&resource=search&format=raw`;
const PROFILE = `${SITE}/index.php?option=com_api&app=velmora&resource=profile&format=raw`;

/**
 * Merged into the English texts of the test bed, so the assertions can compare the visible words
 * instead of translation keys.
 */
const ENGLISH = {
  titleConstant: { GROUPS: 'Groups', PAGES: 'Pages' },
  label: {
    ALL: 'All',
    FEATURED: 'Featured',
    MY: 'My',
    INVITATIONS: 'Invitations',
    LIKED: 'Liked',
    MEMBER: 'Member',
    MEMBERS: 'Members',
    LIKE: 'Like',
    LIKES: 'Likes',
    CREATE_GROUP: 'Create Group',
  },
};

/** Each binding with its list address, segment query and search type. */
interface Binding {
  name: string;
  settings: ClusterListSettings;
  /** A segment's first-page address (without key and language). */
  segment: (value: string) => string;
  /**
   * A second segment, besides "all", that exists in this list; tests select it to prove that its
   * filter is kept.
   */
  other: string;
  /**
   * Doubles as the `type` of a search request and as the cache group expected on both list
   * services.
   */
  type: string;
}
// The signed-in member of the test bed is 42.
const GROUP_BINDING: Binding = {
  name: 'groups',
  settings: GROUP_LIST,
  // The segment's own name becomes the parameter, so "mygroups" gives `&mygroups=true`.
  segment: (value) => `${GROUPS}&${value}=true`,
  other: 'mygroups',
  type: 'group',
};
const PAGE_BINDING: Binding = {
  name: 'pages',
  settings: PAGE_LIST,
  // Segments tied to a member send the member's id and the others send 1: "liked" gives
  // `&filters[liked]=42`, "featured" gives `&filters[featured]=1`.
  segment: (value) => `${PAGES}&filters[${value}]=${value === 'uid' || value === 'liked' ? 42 : 1}`,
  other: 'liked',
  type: 'page',
};
const BINDINGS = [GROUP_BINDING, PAGE_BINDING];

/**
 * Carries both `group_type` and `page_type`, so one row fits either list. `over` is spread last
 * and therefore wins, even with an explicit `undefined`, as in the row without a picture.
 */
const row = (id: number, over: Partial<ClusterRow> = {}): ClusterRow => ({
  id,
  title: `community ${id}`,
  avatar_large: `${SITE}/c${id}.png`,
  member_count: 3,
  category_name: 'Sports',
  group_type: '1',
  page_type: '1',
  ismember: true,
  isowner: false,
  params: '{"discussions":true}',
  ...over,
});
/**
 * Ids run upwards from `from`: `rows(1, 2)` gives the ids 1 and 2.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/**
 * Prepares everything the screen reads before creating it: rights, page registry, translations,
 * the view spy and the navigator. It does not enter the page, so each test decides what the first
 * load returns.
 */
async function mount(binding: Binding, { acl }: { acl?: unknown } = {}) {
  const names = ['GroupDetailPage', 'PageDetailsPage', 'Newgroup'];
  // Every name gets a class of its own, because `nameOf` has to turn a pushed component back into
  // its name.
  const registry = new PageTable([], names.map((name) => ({ name, component: class {} as Type<unknown> })));
  const t = await streamTestBed({ acl, providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  // Must be in place before the component is created, since the group list records its view at
  // that moment.
  const views = vi.spyOn(TestBed.inject(CommonTask), 'googleAnalyticsView');
  const pushed: [string | undefined, NavParams | null][] = [];
  // Records each push as a page name with its parameters and reports success, so navigation can be
  // checked without rendering the opened page.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams | null) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);

  const fixture = TestBed.createComponent(ClusterListScreen);
  // Set before the first change detection, so that initialization already sees the settings of
  // this binding.
  fixture.componentRef.setInput('settings', binding.settings);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const loads: string[] = [];
  // The real method is bound before the spy replaces it. Calling `t.list.getData` from inside the
  // mock would call the mock again without end.
  const read = t.list.getData.bind(t.list);
  vi.spyOn(t.list, 'getData').mockImplementation((url: string) => {
    loads.push(url);
    return read(url);
  });
  // Lets pending work finish first, then draws the new state, then waits for whatever that drawing
  // started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const cache = TestBed.inject(ResponseCache);
  // Waits until the reply can be read back from the cache. Tests that show "all" a second time
  // expect no request, so they would race against the write without this.
  const saved = (address: string) => eventually(() => cache.getItem(address), `the cached ${address}`);
  // The returned promise is kept and awaited after the flush; awaiting it at once would hang,
  // because the load is waiting for that reply. `empty` is the text the site sends along with the
  // rows.
  const enter = async (result: ClusterRow[] = [row(7), row(8)], value = 'all', empty = '') => {
    const entered = page.ionViewWillEnter();
    (await t.request(keyed(binding.segment(value)))).flush(reply(result, empty));
    await entered;
    await saved(keyed(binding.segment(value)));
    await render();
  };
  // `trigger` gives nothing to wait for, so the helper watches for the selected segment together
  // with the expected number of rows.
  const select = async (value: string, result: ClusterRow[] = [row(9), row(10)]) => {
    page.trigger(value);
    (await t.request(keyed(binding.segment(value)))).flush(reply(result));
    await eventually(() => page.listSelect() === value && t.list.items.length === result.length, `the ${value} rows`);
    await render();
  };
  // The text is percent-encoded as in the screen's address, with a space as `%20`.
  const searchFor = (text: string) => keyed(`${SEARCH}&search=${encodeURIComponent(text)}&type=${binding.type}`);
  const search = async (text: string, result: ClusterRow[]) => {
    // `showSearch` works as a toggle, so calling it while the bar is open would close the search
    // instead.
    if (!page.enableSearchbar()) page.showSearch();
    await settle();
    const done = page.onSearchInput(text);
    (await t.request(searchFor(text))).flush(reply(result));
    await done;
    await render();
  };
  // Runs of whitespace, non-breaking spaces included, shrink to one space, which keeps template
  // line breaks out of the comparisons.
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/[\s\u00a0]+/g, ' ').trim());
  /** Each tile's lines, joined by " | ". */
  const tiles = () =>
    [...el.querySelectorAll('.cluster-tile')].map((n) =>
      [...n.children].map((part) => part.textContent?.replace(/[\s\u00a0]+/g, ' ').trim()).filter(Boolean).join(' | '),
    );
  const ids = () => (t.list.items as ClusterRow[]).map((r) => r.id);
  const control = () => ({ complete: vi.fn() });
  // Passes on the test bed's own helpers as well, so a test reaches both services, the HTTP
  // controller and the shown toasts through one object.
  return { ...t, pushed, views, fixture, page, el, loads, render, enter, select, search, searchFor, texts, tiles, ids, control };
}

const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });
/**
 * Failed loads write a console warning; this keeps expected failures out of the test output.
 */
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('tiles', () => {
  // Zero and absent counts give no line at all. Numbers and numeric strings are treated alike, and
  // only a count of one takes the singular key.
  it.each<[unknown, string | null]>([
    [0, null],
    ['0', null],
    [undefined, null],
    [null, null],
    ['', null],
    [1, '1 one'],
    ['1', '1 one'],
    [2, '2 many'],
    ['15', '15 many'],
  ])('a count of %j gives %j', (count, line) => {
    const shown = countLine(count, { one: 'one', many: 'many' });
    expect(shown ? `${shown.count} ${shown.key}` : null).toBe(line);
  });

  // Codes 1 to 3 each have an icon whether sent as number or text; anything else gives null, so no
  // icon is drawn.
  it.each<[unknown, string | null]>([
    ['1', 'globe'],
    [1, 'globe'],
    ['2', 'lock-closed'],
    [3, 'mail-open'],
    ['4', null],
    ['0', null],
    [undefined, null],
    ['', null],
    ['open', null],
  ])('a type code %j gives the icon %j', (code, icon) => {
    expect(typeIcon(code)).toBe(icon);
  });

  // Each row tests one gap. Row 1 has a type icon, which brings the slash after the category. Row
  // 2 has code 7 in the field that counts and 1 in the other, so a missing icon proves the other
  // field is ignored. Row 3 has a count of 0 and no picture, so its count line and its image are
  // left out.
  it.each([
    [GROUP_BINDING, 'group_type', ['community 1 | 3 Members | Sports /', 'community 2 | 1 Member | Sports', 'community 3 | Sports /']],
    [PAGE_BINDING, 'page_type', ['community 1 | 3 Likes | Sports /', 'community 2 | 1 Like | Sports', 'community 3 | Sports /']],
  ] as const)('%# the tiles show title, count and category with the icon of %s', async (binding, field, shown) => {
    const m = await mount(binding);
    const other = field === 'group_type' ? 'page_type' : 'group_type';
    await m.enter([
      row(1, { [field]: '2', [other]: '9' }),
      row(2, { member_count: '1', [field]: '7', [other]: '1' }),
      row(3, { member_count: 0, [field]: 3, avatar_large: undefined }),
    ]);
    expect(m.tiles()).toEqual(shown);
    // Two icons for three rows: code 2 of the first and code 3 of the third.
    expect([...m.el.querySelectorAll('.cluster-type')].map((i) => i.getAttribute('data-icon'))).toEqual(['lock-closed', 'mail-open']);
    expect(m.el.querySelectorAll('.cluster-tile img').length).toBe(2);
    expect(m.texts('ion-title')).toEqual([binding.name === 'groups' ? 'Groups' : 'Pages']);
    expect(m.texts('ion-segment-button')).toEqual(
      binding.name === 'groups' ? ['All', 'Featured', 'My', 'Invitations'] : ['All', 'Featured', 'My', 'Liked'],
    );
  });
});

describe.each(BINDINGS)('the $name list: loading', (binding) => {
  it('entering sets the cache groups and loads "all" without paging; entering again is answered from the cache', async () => {
    const m = await mount(binding);
    // Starts from values left by some other list, so the checks below prove that entering resets
    // them rather than finding defaults.
    Object.assign(m.list, { groupKey: 'x', limitstart: 30, enableifinitescroll: false });
    await m.enter([row(7), row(8)], 'all', 'No more.');
    expect([m.list.groupKey, m.item.groupKey]).toEqual([binding.type, binding.type]);
    // The first page is requested once and without `limitstart` or `limit`; the paged form belongs
    // to next and refreshed pages.
    expect(m.loads).toEqual([binding.segment('all')]);
    expect([m.list.limitstart, m.list.enableifinitescroll]).toEqual([0, true]);
    expect(m.texts('.cluster-title')).toEqual(['community 7', 'community 8']);

    // Leaving empties both services, so the rows seen after the second entry must have come from
    // the cached reply.
    m.page.ionViewWillLeave();
    expect([m.list.items, m.item.items]).toEqual([[], []]);
    await m.page.ionViewWillEnter();
    await m.render();
    expect(await m.sent(keyed(binding.segment('all')))).toEqual([]);
    expect(m.ids()).toEqual([7, 8]);
  });

  it('a segment loads only when another is selected; its filter is sent on the first, next and refreshed pages', async () => {
    const m = await mount(binding);
    await m.enter();
    const before = m.loads.length;
    // Neither call may load: "all" is already selected, and "nonsense" names no segment.
    m.page.trigger('all');
    m.page.trigger('nonsense');
    await settle();
    expect(m.loads.length).toBe(before);
    await m.select(binding.other, rows(1, 2));
    expect(m.loads.at(-1)).toBe(binding.segment(binding.other));

    const done = m.page.doInfinite(m.control());
    // The offset grows by the page size and not by the rows held: two rows are shown, yet the next
    // page starts at 0 + 10 = 10.
    const next = `${binding.segment(binding.other)}&limitstart=10&limit=10`;
    (await m.request(keyed(next))).flush(reply([row(3)], 'No more.'));
    await done;
    // A next page is appended to the rows, whereas the refresh below replaces them with row 5
    // alone.
    expect(m.ids()).toEqual([1, 2, 3]);
    expect(m.list.enableifinitescroll).toBe(false);

    // A refresh goes back to offset 0, keeps the segment's filter and turns paging on again after
    // the end had switched it off.
    const refreshed = m.page.doRefresh(m.control());
    const fresh = `${binding.segment(binding.other)}&limitstart=0&limit=10`;
    (await m.request(keyed(fresh))).flush(reply([row(5)]));
    await refreshed;
    expect([m.ids(), m.list.limitstart, m.list.enableifinitescroll]).toEqual([[5], 0, true]);
  });

  // The card disappears as soon as a segment brings a row, so text from an earlier empty reply
  // must not linger.
  it('shows the empty card with the reply\'s text only when no row came', async () => {
    const m = await mount(binding);
    await m.enter([], 'all', 'No communities yet.');
    expect(m.texts('.cluster-empty')).toEqual(['No communities yet.']);
    await m.select(binding.other, [row(4)]);
    expect(m.el.querySelector('.cluster-empty')).toBeNull();
  });

  // With no row or a single row there is no next page to ask for. The control must still be
  // completed, or its spinner would keep turning, and the offset must stay at 0.
  it.each([
    [0, []],
    [1, [row(1)]],
  ])('reaching the end of a list of %i rows requests nothing', async (_n, result) => {
    const m = await mount(binding);
    await m.enter(result, 'all', result.length ? '' : 'None.');
    const control = m.control();
    await m.page.doInfinite(control);
    expect(control.complete).toHaveBeenCalled();
    expect(m.http.match(() => true)).toEqual([]);
    expect(m.list.limitstart).toBe(0);
  });

  // An empty reply to a refresh leaves rows 1 and 2 standing, although the cached first page has
  // already been dropped by then.
  it('a refresh clears the cache group; an empty or failed reply keeps the rows; the control closes after 2000 ms', async () => {
    const m = await mount(binding);
    await m.enter([row(1), row(2)]);
    const refresher = m.control();
    const refreshed = m.page.doRefresh(refresher);
    const fresh = keyed(`${binding.segment('all')}&limitstart=0&limit=10`);
    (await m.request(fresh)).flush(reply([]));
    await refreshed;
    expect(m.ids()).toEqual([1, 2]);
    // The list's cached first page went with its group.
    expect(await TestBed.inject(ResponseCache).getItem(keyed(binding.segment('all')))).toBeFalsy();
    // The refresh itself is finished here, but the control closes on a timer of its own; the wait
    // below allows one second beyond that delay.
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(refresher.complete).toHaveBeenCalled(), { timeout: REFRESH_COMPLETE_MS + 1000 });

    quietly();
    // Repeats the refresh with a server error: the rows survive this too, and the member sees one
    // error toast.
    const again = m.page.doRefresh(m.control());
    fail(await m.request(fresh));
    await again;
    expect(m.ids()).toEqual([1, 2]);
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
  });

  // The card shows the text of a reply, and a failed request has none, so the toast is the sole
  // message.
  it('a failed first page shows the error toast and an empty grid, without the empty card', async () => {
    const m = await mount(binding);
    quietly();
    const entered = m.page.ionViewWillEnter();
    fail(await m.request(keyed(binding.segment('all'))));
    await entered;
    await m.render();
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    expect([m.el.querySelector('.cluster-tile'), m.el.querySelector('.cluster-empty')]).toEqual([null, null]);
  });
});

describe.each(BINDINGS)('the $name list: search', (binding) => {
  it('opening empties the list and hides the card; a text sends one unpaged search of its type', async () => {
    const m = await mount(binding);
    // Entering with an empty list and a text puts the card on screen first, so its absence after
    // `showSearch` means something.
    await m.enter([], 'all', 'None here.');
    m.page.showSearch();
    await m.render();
    expect([m.page.listSelect(), m.page.enableSearchbar(), m.list.items, m.list.message]).toEqual(['search', true, [], '']);
    expect(m.el.querySelector('ion-searchbar')).not.toBeNull();
    expect(m.el.querySelector('.cluster-empty')).toBeNull();
    // The segment bar holds the search marker, which names no segment.
    expect((m.el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('search');

    // Letters outside ASCII and a space check the encoding: every letter becomes its UTF-8 bytes
    // and the space becomes `%20`, not a plus sign.
    await m.search('רצי תל', [row(5)]);
    expect(m.loads.at(-1)).toBe(`${SEARCH}&search=%D7%A8%D7%A6%D7%99%20%D7%AA%D7%9C&type=${binding.type}`);
    // Search results come in one piece, so the infinite scroll is removed rather than left to ask
    // for a further page.
    expect(m.list.enableifinitescroll).toBe(false);
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(m.texts('.cluster-title')).toEqual(['community 5']);
  });

  // Both ways of clearing leave the bar open with no rows and no card, since an empty query is not
  // a search without results.
  it.each([
    ['an empty text', (page: ClusterListScreen) => page.onSearchInput('')],
    ['the clear button', async (page: ClusterListScreen) => page.clearSearch()],
  ])('%s empties the results without a request; a refresh then requests nothing', async (_label, clear) => {
    const m = await mount(binding);
    await m.enter();
    await m.search('tom', [row(6)]);
    const before = m.loads.length;
    await clear(m.page);
    await m.render();
    expect([m.ids(), m.page.enableSearchbar(), m.el.querySelector('.cluster-empty')]).toEqual([[], true, null]);
    // Makes the query empty in both cases before the refresh, which must then complete without
    // sending an empty search.
    m.page.searchQuery.set('');
    await m.page.doRefresh(m.control());
    expect(m.loads.length).toBe(before);
    expect(m.http.match(() => true)).toEqual([]);
  });

  it('closing the search loads "all", whatever segment was selected; a segment closes the bar and loads itself', async () => {
    const m = await mount(binding);
    await m.enter();
    await m.select(binding.other);
    await m.search('x', [row(1)]);
    // The bar is open at this point, so this call closes it and returns to "all" instead of the
    // segment selected before.
    m.page.showSearch();
    // "all" was shown before: its page is answered from the cache.
    await eventually(() => m.ids().length === 2, 'the rows of "all"');
    await m.render();
    expect([m.page.listSelect(), m.page.enableSearchbar(), m.page.searchQuery(), m.ids()]).toEqual(['all', false, '', [7, 8]]);
    expect(m.loads.at(-1)).toBe(binding.segment('all'));
    expect(m.el.querySelector('ion-searchbar')).toBeNull();

    // Opens the search again to check the other way out: choosing a segment closes the bar, clears
    // the query and loads that segment.
    await m.search('y', [row(3)]);
    await m.select('featured', [row(4)]);
    expect([m.page.enableSearchbar(), m.page.searchQuery(), m.ids()]).toEqual([false, '', [4]]);
  });

  // An open search does not survive leaving and returning, whether or not a text was entered.
  it.each([
    ['with a text', 'zz'],
    ['with an empty text', ''],
  ])('showing the page again while the search is open %s closes it and loads "all", with no search request', async (_l, text) => {
    const m = await mount(binding);
    await m.enter();
    await m.select(binding.other);
    if (text) await m.search(text, [row(1)]);
    else m.page.showSearch();
    // Can be awaited without answering a request because the first entry cached "all"; a repeated
    // search would show up in the count below.
    await m.page.ionViewWillEnter();
    expect([m.page.listSelect(), m.page.enableSearchbar(), m.page.searchQuery(), m.ids()]).toEqual(['all', false, '', [7, 8]]);
    expect(m.loads.at(-1)).toBe(binding.segment('all'));
    // With a text there is the one search made before the page was shown again; without one there
    // is none.
    expect(m.loads.filter((l) => l.startsWith(SEARCH)).length).toBe(text ? 1 : 0);
  });

  // The same search address has to be requested again. The reply brings one more row than before,
  // so the result shows that the new answer was used.
  it('a refresh during a search clears the group and searches again', async () => {
    const m = await mount(binding);
    await m.enter();
    await m.search('jazz', [row(1)]);
    const refreshed = m.page.doRefresh(m.control());
    (await m.request(m.searchFor('jazz'))).flush(reply([row(1), row(2)]));
    await refreshed;
    expect(m.ids()).toEqual([1, 2]);
  });

  it(`opening the search ${binding.settings.focusSearch ? 'moves' : 'does not move'} the focus into it`, async () => {
    const m = await mount(binding);
    await m.enter();
    m.page.showSearch();
    await m.render();
    const bar = m.el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    const focus = vi.fn(async () => undefined);
    // Replaced before the focus delay has run out, so the delayed call reaches this spy. The extra
    // 50 ms leave the timer room to fire, and the page binding without `focusSearch` is given the
    // same wait.
    bar.setFocus = focus;
    await settle(SEARCH_FOCUS_MS + 50);
    expect(focus).toHaveBeenCalledTimes(binding.settings.focusSearch ? 1 : 0);
  });
});

describe('the group list', () => {
  // Entering twice still gives a single record, which ties it to creating the screen and not to
  // showing it.
  it('records the "GroupList" view once, when made; the page list records none', async () => {
    const groups = await mount(GROUP_BINDING);
    await groups.enter();
    await groups.page.ionViewWillEnter();
    expect(groups.views.mock.calls).toEqual([['GroupList']]);
    // Clears the first test bed, since a second `mount` in the same test needs to configure a new
    // one.
    TestBed.resetTestingModule();
    const pages = await mount(PAGE_BINDING);
    await pages.enter();
    expect(pages.views).not.toHaveBeenCalled();
  });

  // The reply deliberately differs from the tapped row in `ismember` and `group_type`. The pushed
  // values match the row, so the request decides whether and when the group opens but not what is
  // handed over.
  it('a tap fetches the group under the "group" cache group, then opens it with the row\'s values', async () => {
    const m = await mount(GROUP_BINDING);
    const tapped = row(8, { ismember: 0, isowner: '1', group_type: '3', params: '{"photo":{"albums":1}}' });
    await m.enter([row(7), tapped]);
    (m.el.querySelector('.cluster-tile[data-id="8"]') as HTMLElement).click();
    // A second tap while the record loads opens nothing more.
    (m.el.querySelector('.cluster-tile[data-id="8"]') as HTMLElement).click();
    (await m.request(keyed(`${GROUP}&id=8`))).flush(reply([{ ...tapped, ismember: true, group_type: '1' }]));
    await eventually(() => m.pushed.length, 'a push');
    await settle();
    expect(m.pushed).toEqual([
      [
        'GroupDetailPage',
        { groupID: 8, isMember: 0, groupType: '3', params: '{"photo":{"albums":1}}', isGroupOwner: '1', item: tapped },
      ],
    ]);
    // The fetched record stays in the cache, and the second tap has sent no request of its own.
    expect(await TestBed.inject(ResponseCache).getItem(keyed(`${GROUP}&id=8`))).toBeTruthy();
    expect(await m.sent(keyed(`${GROUP}&id=8`))).toEqual([]);
  });

  // A server error blocks the opening, and the tap lock has to be released afterwards or the
  // second tap would do nothing. Being offline is handled differently: the toast appears, yet
  // group 9 still opens.
  it('a failed group request opens nothing and a second tap requests again; offline the group opens all the same', async () => {
    const m = await mount(GROUP_BINDING);
    await m.enter([row(7)]);
    quietly();
    const first = m.page.goToGroupDetail(row(7));
    fail(await m.request(keyed(`${GROUP}&id=7`)));
    await first;
    expect([m.pushed, m.shown()]).toEqual([[], [`error: ${WRONG}`]]);
    const second = m.page.goToGroupDetail(row(7));
    (await m.request(keyed(`${GROUP}&id=7`))).flush(reply([row(7)]));
    await second;
    expect(m.pushed.map(([name]) => name)).toEqual(['GroupDetailPage']);

    m.network.online = false;
    await m.page.goToGroupDetail(row(9));
    expect(m.pushed.map(([name, params]) => [name, params?.['groupID']])).toEqual([
      ['GroupDetailPage', 7],
      ['GroupDetailPage', 9],
    ]);
    expect(m.shown().at(-1)).toBe(`error: ${NO_NETWORK}`);
  });

  // Only an explicit zero, as text or number, hides the footer. Missing rights, or rights that say
  // nothing about creating groups, leave it visible.
  it.each([
    [undefined, true],
    [{ groups: {} }, true],
    [{ groups: { create: '0' } }, false],
    [{ groups: { create: 0 } }, false],
    [{ groups: { create: '1' } }, true],
  ])('with the rights %j the create footer shows: %s; it opens the new group form', async (acl, shown) => {
    const m = await mount(GROUP_BINDING, { acl });
    await m.enter();
    const footer = m.el.querySelector('.cluster-create') as HTMLElement | null;
    expect(!!footer).toBe(shown);
    // Where the footer is hidden there is nothing to tap, so the case ends here.
    if (!footer) return;
    expect(m.texts('.cluster-create')).toEqual(['Create Group']);
    footer.click();
    await eventually(() => m.pushed.length, 'a push');
    expect(m.pushed).toEqual([['Newgroup', null]]);
  });

  it('the menu button refreshes the stored profile summary with the sign-in key alone', async () => {
    const m = await mount(GROUP_BINDING);
    await m.enter();
    // Mocked so that the tap sends no profile request; the check concerns the address, which
    // carries the key but no language.
    const update = vi.spyOn(TestBed.inject(CommonTask), 'updateProfilePic').mockResolvedValue();
    (m.el.querySelector('.cluster-menu') as HTMLElement).click();
    expect(update).toHaveBeenCalledWith(`${PROFILE}&key=k-1`);
  });
});

describe('the page list', () => {
  // The rights allow creating groups, so a missing footer comes from the page settings and not
  // from the rights.
  it('has no create footer, whatever the rights; a tap opens the page at once with its values', async () => {
    const m = await mount(PAGE_BINDING, { acl: { groups: { create: '1' } } });
    const tapped = row(3, { ismember: false, isowner: true, page_type: '2', params: '{}' });
    await m.enter([row(1), tapped]);
    expect(m.el.querySelector('.cluster-create')).toBeNull();
    // Going offline before the tap shows that a page opens from its row alone, without first
    // fetching a record as a group does. The row is not passed as `item` here either.
    m.network.online = false;
    (m.el.querySelector('.cluster-tile[data-id="3"]') as HTMLElement).click();
    await eventually(() => m.pushed.length, 'a push');
    expect(m.pushed).toEqual([
      ['PageDetailsPage', { pageID: 3, isMember: false, pageType: '2', params: '{}', isGroupOwner: true }],
    ]);
    expect(m.http.match(() => true)).toEqual([]);
  });
});
