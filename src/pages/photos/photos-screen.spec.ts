/*
 * Drives the album screen with a mocked HTTP backend, so a test decides when and with what each
 * request is answered. The mount helper builds the screen with a fake navigation root and returns
 * the services together with helpers for entering and scrolling. The tests follow the two shared
 * data services through entering, paging, leaving, returning and refreshing, and check that a late
 * refresh answer is dropped. The last block checks that the lazy page creates this screen and
 * passes the enter hook to it.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { AlbumRecord } from '../../components/album-cards/album-cards';
import { SITE, eventually, keyed, reply, settle, streamTestBed } from '../../components/stream-view/stream-testing';
import { NavParams, Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { PhotosPage } from './photos';
import { PhotosScreen, REFRESH_COMPLETE_MS } from './photos-screen';

/**
 * Entering asks for this address without an offset, while scrolling and refreshing append
 * limitstart and limit to it. The difference lets a test tell a first load from a refresh at
 * offset 0.
 */
const ALL = `${SITE}${RESOURCE_TABLE.getAlbums}&type=all`;
const page = (offset: number) => `${ALL}&limitstart=${offset}&limit=10`;
const PROFILE = `${SITE}${RESOURCE_TABLE.profile}&key=k-1`;

const album = (id: number): AlbumRecord => ({
  id,
  title: `Album ${id}`,
  count: 1,
  isowner: false,
  likes: { hasLiked: false, total: 0 },
  comments: { total: 0 },
});
/**
 * Builds n albums with consecutive ids: albums(11, 10) gives 11 to 20, which is the second page of
 * ten.
 */
const albums = (from: number, n: number) => Array.from({ length: n }, (_, i) => album(from + i));

async function mount() {
  // The table lists the album page as a start-up page with an empty class, so opening it by name
  // loads no real page and nameOf can turn the pushed class back into its name.
  const registry = new PageTable([], [{ name: 'AlbumsPage', component: class {} as Type<unknown> }]);
  const t = await streamTestBed({ providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  const pushed: [string | undefined, NavParams][] = [];
  // Pushes are recorded as name and parameters instead of being shown; the result true reports a
  // completed push.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const fixture = TestBed.createComponent(PhotosScreen);
  const screen = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Enters the screen and answers its first page with `rows`. */
  const enter = async (rows: AlbumRecord[], empty = '') => {
    // The promise is awaited only after the answer is flushed, because entering cannot end while
    // its request is open.
    const entered = screen.ionViewWillEnter();
    (await t.request(keyed(ALL))).flush(reply(rows, empty));
    await entered;
    await render();
  };
  // Scrolls once and answers the request for the given offset. The offset must be the one the
  // screen works out itself: the first scroll after entering asks for 10, the next for 20.
  const next = async (offset: number, rows: AlbumRecord[], empty = '') => {
    const control = { complete: vi.fn() };
    const done = screen.doInfinite(control);
    (await t.request(keyed(page(offset)))).flush(reply(rows, empty));
    await done;
    expect(control.complete).toHaveBeenCalledTimes(1);
  };
  const ids = () => t.item.items.map((a: AlbumRecord) => a.id);
  return { ...t, pushed, fixture, screen, el, render, enter, next, ids };
}

describe('PhotosScreen', () => {
  it('entering takes both data services for "photos" and loads every album without paging', async () => {
    const m = await mount();
    // These are leftovers as another screen could leave them in the shared services. Each differs
    // from the value expected after entering, so the check fails if one is not reset.
    Object.assign(m.item, { limitstart: 30, enableifinitescroll: false, groupKey: 'newsfeed' });
    m.list.groupKey = '';
    await m.enter(albums(1, 10));
    expect([m.item.groupKey, m.list.groupKey, m.item.limitstart, m.item.enableifinitescroll]).toEqual(['photos', 'photos', 0, true]);
    expect(m.el.querySelectorAll('.album-card').length).toBe(10);
    expect(m.el.querySelector('ion-infinite-scroll')).not.toBeNull();
    expect(m.el.querySelector('ion-title')?.textContent).toContain('titleConstant.PHOTOS');
  });

  it('pages by ten until an answer ends the list; the loader then goes', async () => {
    const m = await mount();
    await m.enter(albums(1, 10));
    await m.next(10, albums(11, 10));
    // The closing answer brings three rows and a text. The rows must still be added, giving ids 1
    // to 23, although the same answer ends the paging.
    await m.next(20, albums(21, 3), 'No more albums.');
    await m.render();
    expect(m.ids()).toEqual(albums(1, 23).map((a) => a.id));
    expect(m.item.enableifinitescroll).toBe(false);
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('a site without albums shows its empty text; the loader stays for one more request at offset 10', async () => {
    const m = await mount();
    await m.enter([], 'No albums yet.');
    expect(m.el.querySelector('.photos-empty')?.textContent?.trim()).toBe('No albums yet.');
    // An empty first page does not lower the flag; here only the empty answer to the following
    // scroll does.
    expect(m.item.enableifinitescroll).toBe(true);
    await m.next(10, [], 'No albums yet.');
    await m.render();
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('leaving empties both lists; coming back shows the first page from the cache and pages from offset 10', async () => {
    const m = await mount();
    await m.enter(albums(1, 10));
    await m.next(10, albums(11, 10));
    await m.next(20, albums(21, 10));
    // The screen draws its cards from the item service, so a row is put into the list service by
    // hand to prove that leaving empties that one as well.
    m.list.items = [{ other: true }];
    m.screen.ionViewWillLeave();
    expect([m.item.items, m.list.items]).toEqual([[], []]);
    await m.screen.ionViewWillEnter();
    await eventually(() => m.item.items.length === 10, 'the first page again');
    expect(await m.sent(keyed(ALL))).toEqual([]);
    // The offset had reached 20 before leaving. It must be back at 0, or the next scroll would ask
    // for 30 and skip the albums between.
    expect([m.item.limitstart, m.item.enableifinitescroll]).toEqual([0, true]);
    // The second page was saved under "photos" too: the scroll reads offset 10 from the cache.
    const control = { complete: vi.fn() };
    await m.screen.doInfinite(control);
    expect(m.item.limitstart).toBe(10);
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(m.ids()).toEqual(albums(1, 20).map((a) => a.id));
  });

  // Cards 1, 2 and 3 are on screen before the refresh. An answer with 31 and 32 takes their place,
  // while an empty answer leaves all three.
  it.each<[string, AlbumRecord[], number[]]>([
    ['an answer with albums replaces the list', albums(31, 2), [31, 32]],
    ['an answer without albums keeps the cards', [], [1, 2, 3]],
  ])('pull-to-refresh after the end: %s, fresh from the site, and the loader is back', async (_label, rows, shown) => {
    const m = await mount();
    await m.enter(albums(1, 3));
    await m.next(10, [], 'No more albums.');
    m.item.message = 'No more albums.';
    const cache = TestBed.inject(ResponseCache);
    const cleared = vi.spyOn(cache, 'clearGroup');
    const refresher = { complete: vi.fn() };
    // The fake clock must be in place before doRefresh, which starts its completion timer on its
    // first line. Only setTimeout is replaced, so promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const done = m.screen.doRefresh(refresher);
      (await m.request(keyed(page(0)))).flush(reply(rows, 'No more albums.'));
      await done;
      expect(cleared).toHaveBeenCalledWith('photos');
      expect(m.ids()).toEqual(shown);
      expect([m.item.limitstart, m.item.enableifinitescroll, m.item.message]).toEqual([0, true, 'No more albums.']);
      // The answer is already in the list, yet the refresher is still open: its closing depends on
      // the elapsed time and not on the data.
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(REFRESH_COMPLETE_MS);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    } finally {
      // Waiting timers are run on the fake clock before the real one returns, also when an
      // expectation above has failed.
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
    await m.render();
    expect(m.el.querySelectorAll('.album-card').length).toBe(shown.length);
  });

  it('a refresh answer overtaken by a new entering is not shown', async () => {
    const m = await mount();
    await m.enter(albums(1, 2));
    const refresh = m.screen.doRefresh({ complete: () => undefined });
    // Waiting for the request makes sure the refresh has taken its load number and cleared the
    // group before the screen is entered again.
    const stale = await m.request(keyed(page(0)));
    // The refresh cleared "photos": entering reads the first page from the site again.
    const entered = m.screen.ionViewWillEnter();
    (await m.request(keyed(ALL))).flush(reply(albums(1, 2)));
    await entered;
    // The older answer arrives last. The first entering counted 1, the refresh 2 and the second
    // entering 3, so the refresh finds 3 where it holds 2 and album 50 is dropped.
    stale.flush(reply(albums(50, 1)));
    await refresh;
    expect(m.ids()).toEqual([1, 2]);
  });

  it('the menu button refreshes the member summary from the profile with the key', async () => {
    const m = await mount();
    await m.enter([]);
    (m.el.querySelector('.photos-menu') as HTMLElement).click();
    // The expected address carries the member's key, so the request matches only if the stored
    // site settings were read while entering.
    const req = await m.request(PROFILE);
    expect(req.request.method).toBe('GET');
    req.flush(reply({ display_name: 'Noa' }));
    await settle();
  });

  it('a card opens the album as the album list does: type "user" and no owner flag', async () => {
    const m = await mount();
    const rows = albums(1, 2);
    await m.enter(rows);
    // The cover at index 1 belongs to the album with id 2, and the whole album record is expected
    // under name.
    (m.el.querySelectorAll('.album-cover')[1] as HTMLElement).click();
    await eventually(() => m.pushed.length, 'the push');
    expect(m.pushed).toEqual([['AlbumsPage', { id: 2, name: rows[1], num: 1, type: 'user' }]]);
  });
});

describe('PhotosPage', () => {
  it('loads the screen and hands it the page hooks', async () => {
    // An empty table is enough, since this test opens no page by name.
    const registry = new PageTable([], []);
    await streamTestBed({ providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
    const fixture = TestBed.createComponent(PhotosPage);
    fixture.detectChanges();
    const screen = await fixture.componentInstance.screen();
    expect(screen).toBeInstanceOf(PhotosScreen);
    const entered = fixture.componentInstance.ionViewWillEnter();
    const http = TestBed.inject(HttpTestingController);
    // The request leaves only after several asynchronous steps, so match is repeated until its
    // first element exists; until then that element is undefined.
    (await eventually(() => http.match(keyed(ALL))[0], 'the first page')).flush(reply([]));
    await entered;
    expect(fixture.nativeElement.querySelector('photos-screen')).not.toBeNull();
  });
});
