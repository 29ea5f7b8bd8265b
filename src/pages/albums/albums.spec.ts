/*
 * Drives AlbumsPage through its inputs, lifecycle methods and buttons, with HTTP answered by hand
 * and navigation recorded instead of performed. `mount` builds the page and returns helpers that
 * pair a page call with the answer it waits for: `enter` for the first page, `next` for a later
 * one, `write` for a request that is not a GET. The first group covers loading, paging, views and
 * refresh of the photo list, whose state lives in a list service and can be changed from outside
 * the page. The second covers the footer, likes, comments and the add button, where the page works
 * on the very record its opener passed in.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { AlbumRecord, PhotoRecord } from '../../components/album-cards/album-cards';
import {
  LIKE,
  NO_NETWORK,
  SIGNED_IN,
  SITE,
  WRONG,
  eventually,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { EventBus } from '../../providers/event-bus';
import { NavParams, Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { AlbumsPage, REFRESH_COMPLETE_MS } from './albums';

const PHOTOS = `${SITE}${RESOURCE_TABLE.album}&album_id=8`;
/**
 * Later pages add an offset and a size to the address, so `page(10)` asks for photos 11 to 20;
 * entering uses the bare `PHOTOS` address instead.
 */
const page = (offset: number) => `${PHOTOS}&limitstart=${offset}&limit=10`;
/**
 * Empty classes are enough here, since a pushed component is only turned back into its name and
 * never created.
 */
const STUB_PAGES = ['ImagePage', 'CommentsPage', 'UploadPhotosPage'].map((name) => ({ name, component: class {} as Type<unknown> }));

/**
 * The values differ on purpose from what else is on screen: the count of 14 matches neither the
 * `num` input of 4 nor the photos loaded, and the comment total is a string, which shows whether
 * adding to it is numeric.
 */
const record = (over: Partial<AlbumRecord> = {}): AlbumRecord => ({
  id: 8,
  title: 'Harbour',
  count: 14,
  isowner: true,
  likes: { hasLiked: false, total: 2 },
  comments: { total: '3' },
  stream_id: 115,
  comment_element: 'albums.user.create',
  ...over,
});
const photo = (id: number): PhotoRecord => ({ id, title: `P${id}`, image_large: `${SITE}/p${id}.png`, isowner: false, likes: { hasLiked: false } });
const photos = (from: number, n: number) => Array.from({ length: n }, (_, i) => photo(from + i));

/** The icon the view button shows (its `name` property: the attribute follows later). */
const viewIcon = (el: HTMLElement) => (el.querySelector('.albums-view ion-icon') as HTMLIonIconElement | null)?.name;
const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

interface MountOptions {
  album?: AlbumRecord;
  type?: string;
  isAlbumOwner?: unknown;
  acl?: unknown;
}

async function mount({ album = record(), type = 'user', isAlbumOwner, acl }: MountOptions = {}) {
  const registry = new PageTable([], STUB_PAGES);
  const t = await streamTestBed({ acl, providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  const pushed: [string | undefined, NavParams][] = [];
  // Stands in for the navigation element: each push is noted as page name and params, and
  // answering true reports it as done.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const fixture = TestBed.createComponent(AlbumsPage);
  fixture.componentRef.setInput('id', album.id);
  fixture.componentRef.setInput('name', album);
  fixture.componentRef.setInput('num', 4);
  fixture.componentRef.setInput('type', type);
  // Left unset when the option is missing, so the component's own default is what gets tested;
  // passing undefined would overwrite it.
  if (isAlbumOwner !== undefined) fixture.componentRef.setInput('isAlbumOwner', isAlbumOwner);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Enters the page and answers its first page with `rows`. */
  const enter = async (rows: PhotoRecord[] = photos(1, 10), empty = '') => {
    // The call is started but not awaited yet, because its request must be answered before the
    // load can finish. `next` follows the same order.
    const entered = screen.ionViewWillEnter();
    (await t.request(keyed(PHOTOS))).flush(reply(rows, empty));
    await entered;
    await render();
  };
  const next = async (offset: number, rows: PhotoRecord[], empty = '') => {
    const control = { complete: vi.fn() };
    const done = screen.doInfinite(control);
    (await t.request(keyed(page(offset)))).flush(reply(rows, empty));
    await done;
    // The scroll control must be released once per page, or the infinite scroll would stay in its
    // loading state.
    expect(control.complete).toHaveBeenCalledTimes(1);
  };
  // Polls until a write turns up. Matching also takes the request out of the open ones, so the
  // caller has to keep the returned request to answer it.
  const write = () => eventually(() => t.http.match((r) => r.method !== 'GET')[0], 'a write');
  const ids = () => t.list.items.map((p: PhotoRecord) => p.id);
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { ...t, album, pushed, fixture, screen, el, render, enter, next, write, ids, text };
}

describe('AlbumsPage: photos', () => {
  it('entering takes both services for "photos" and loads the first page without paging, shown as cards', async () => {
    const m = await mount();
    // Leftovers as another screen could leave them in the services: an offset of 40, paging
    // switched off and a foreign group key. Entering has to reset them all.
    Object.assign(m.list, { limitstart: 40, enableifinitescroll: false });
    m.item.groupKey = 'newsfeed';
    await m.enter(photos(1, 3));
    expect([m.list.groupKey, m.item.groupKey, m.list.limitstart, m.list.enableifinitescroll]).toEqual(['photos', 'photos', 0, true]);
    expect(m.text('ion-title')).toBe('Harbour');
    expect([...m.el.querySelectorAll('.photo-card img')].map((i) => i.getAttribute('src'))).toEqual(photos(1, 3).map((p) => p.image_large));
    expect(m.el.querySelector('.photo-grid')).toBeNull();
    expect(viewIcon(m.el)).toBe('card');
  });

  it('pages by ten: offset 10, then 20, until an answer ends the list', async () => {
    const m = await mount();
    await m.enter(photos(1, 10));
    await m.next(10, photos(11, 10));
    // The text sent along with the last photo ends the list: 10 + 10 + 1 gives 21 photos, and the
    // scroll element disappears.
    await m.next(20, photos(21, 1), 'No more photos.');
    await m.render();
    expect(m.ids()).toEqual(photos(1, 21).map((p) => p.id));
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('an empty album shows the site\'s text', async () => {
    const m = await mount();
    await m.enter([], 'No photos in this album yet.');
    expect(m.text('.albums-empty')).toBe('No photos in this album yet.');
  });

  it('the view button switches to the grid and back with the same photos and no request', async () => {
    const m = await mount();
    await m.enter(photos(1, 5));
    const shown = m.list.items;
    (m.el.querySelector('.albums-view') as HTMLElement).click();
    await m.render();
    expect([m.screen.isCard(), m.screen.isGrid()]).toEqual([false, true]);
    expect(m.el.querySelectorAll('.photo-thumb').length).toBe(5);
    expect(m.el.querySelector('.photo-cards')).toBeNull();
    expect(viewIcon(m.el)).toBe('grid');
    (m.el.querySelector('.albums-view') as HTMLElement).click();
    await m.render();
    expect(m.el.querySelectorAll('.photo-card').length).toBe(5);
    // Identity, not equality: the switch must keep the same array, not load or copy it again.
    expect(m.list.items).toBe(shown);
    expect(await m.sent(keyed(PHOTOS))).toEqual([]);
    m.http.verify();
  });

  it.each([['card', false], ['grid', true]])('in %s view the third photo opens the slider at position 2', async (_view, grid) => {
    const m = await mount();
    await m.enter(photos(1, 10));
    // A second page makes 12 photos, so the slider must receive all the loaded ones and not just
    // the first ten.
    await m.next(10, photos(11, 2));
    if (grid) m.screen.toggleView();
    await m.render();
    (m.el.querySelectorAll(grid ? '.photo-thumb' : '.photo-card')[2] as HTMLElement).click();
    await eventually(() => m.pushed.length, 'the slider');
    const [[name, params]] = m.pushed;
    expect(name).toBe('ImagePage');
    expect(params).toEqual({
      imagesObj: m.list.items[2],
      imageArray: photos(1, 12).map((p) => p.image_large),
      imageNum: 2,
      albumImages: m.list.items,
    });
    // `toEqual` above would accept copies; these two lines require the list's own objects, so that
    // a change made in the slider shows here too.
    expect(params['imagesObj']).toBe(m.list.items[2]);
    expect(params['albumImages']).toBe(m.list.items);
  });

  it('coming back reloads the first page (from the cache group) and pages from offset 10 again', async () => {
    const m = await mount();
    await m.enter(photos(1, 10));
    await m.next(10, photos(11, 10));
    // Replaces the shared list, as another screen using the service might, so the ten photos must
    // come from the reload. No request is answered after this, since the cache supplies them.
    m.list.items = [{ other: true }];
    await m.screen.ionViewWillEnter();
    await eventually(() => m.list.items.length === 10, 'the first page');
    expect([m.list.limitstart, m.list.enableifinitescroll]).toEqual([0, true]);
    expect(await m.sent(keyed(PHOTOS))).toEqual([]);
  });

  it.each<[string, PhotoRecord[], number[]]>([
    ['an answer with photos replaces them', photos(40, 2), [40, 41]],
    ['an answer without photos keeps them', [], [1, 2, 3]],
  ])('pull-to-refresh: the cached entry is cleared first; %s', async (_label, rows, shown) => {
    const m = await mount();
    await m.enter(photos(1, 3));
    // Ends the list first, so the refresh has something to undo: paging must be on again
    // afterwards.
    await m.next(10, [], 'No more photos.');
    const cleared = vi.spyOn(TestBed.inject(ResponseCache), 'clearGroup');
    const refresher = { complete: vi.fn() };
    // Only `setTimeout` is faked. Promises keep running, so the refresh can be awaited while its
    // closing delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const done = m.screen.doRefresh(refresher);
      // A refresh asks for offset 0 with a limit, unlike entering, which sends neither.
      (await m.request(keyed(page(0)))).flush(reply(rows, 'Ends.'));
      await done;
      expect(cleared).toHaveBeenCalledWith('photos');
      expect(m.ids()).toEqual(shown);
      // Offset and paging are reset, but the earlier message stays: the 'Ends.' of this answer
      // does not replace it.
      expect([m.list.limitstart, m.list.enableifinitescroll, m.list.message]).toEqual([0, true, 'No more photos.']);
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(REFRESH_COMPLETE_MS);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    } finally {
      // Runs what is still waiting on the fake clock before the real one returns, even when an
      // assertion above has failed.
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });
});

describe('AlbumsPage: footer and buttons', () => {
  it('shows the like sentence, comments and the site\'s photo count', async () => {
    const m = await mount({ album: record({ likes: { hasLiked: true, total: 2 } }) });
    await m.enter(photos(1, 2));
    // The total includes the member's own like, so 2 likes read as the member and 2 - 1 = 1 other.
    expect([...m.el.querySelectorAll('.albums-footer .like-word')].map((w) => w.textContent)).toEqual(['label.YOU', 'label.AND', '1', 'label.OTHER']);
    expect(m.text('.album-comments')).toBe('3');
    expect(m.text('.album-count')).toBe('14');
  });

  it('a like shows at once on the opener\'s record and sends the key, the album and the profile body', async () => {
    const m = await mount();
    await m.enter();
    (m.el.querySelector('.albums-footer .album-like') as HTMLElement).click();
    await m.render();
    // Checked before the request is answered: the total goes from 2 to 3 on the tap itself.
    expect(m.album.likes).toEqual({ hasLiked: true, total: 3 });
    const req = await m.write();
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual([
      'POST',
      keyed(LIKE),
      '&key=k-1&id=8&type=albums&verb=create&group=user',
    ]);
    req.flush(reply({ status: true }));
    await settle();
    // The accepted answer must not count a second time, so the total is still 3.
    expect(m.album.likes).toEqual({ hasLiked: true, total: 3 });
    expect(m.shown()).toEqual([]);
  });

  it.each<[string, ((r: TestRequest) => void) | null, string[]]>([
    ['a failure', fail, [`error: ${WRONG}`]],
    ['a refusal', (r) => r.flush(refusal(403, 'No')), [`error: ${WRONG}`]],
    ['offline', null, [`error: ${NO_NETWORK}`]],
  ])('a like undone by %s shows what it showed before', async (_label, answer, toasts) => {
    const warn = quietly();
    const m = await mount({ album: record({ likes: { hasLiked: false, total: 0 } }) });
    await m.enter();
    // The connection drops only after the photos have loaded. There is then no write to wait for,
    // hence the null answer in that row.
    if (!answer) m.network.online = false;
    const done = m.screen.likeAlbum();
    if (answer) answer(await m.write());
    await done;
    await m.render();
    // The like took the total from 0 to 1 and the undo brings it back to 0, at which the footer
    // has no like words at all.
    expect(m.album.likes).toEqual({ hasLiked: false, total: 0 });
    expect(m.el.querySelectorAll('.albums-footer .like-word').length).toBe(0);
    expect(m.shown()).toEqual(toasts);
    warn.mockRestore();
  });

  it('the comments button opens the album\'s comments; each accepted comment counts on the record', async () => {
    const m = await mount();
    await m.enter();
    (m.el.querySelector('.album-comments') as HTMLElement).click();
    await eventually(() => m.pushed.length, 'the comments');
    expect(m.pushed).toEqual([['CommentsPage', { item: m.album, type: 'albums' }]]);
    expect(m.pushed[0][1]['item']).toBe(m.album);
    // Announces a comment the way the comments page would. The total goes from the string '3' to
    // the number 4, not to '31'.
    TestBed.inject(EventBus).publish('add-comment');
    await m.render();
    expect(m.album.comments?.total).toBe(4);
    expect(m.text('.album-comments')).toBe('4');
  });

  it('a page that is gone no longer counts comments', async () => {
    const m = await mount();
    await m.enter();
    m.fixture.destroy();
    TestBed.inject(EventBus).publish('add-comment');
    // Still the untouched string '3': the destroyed page has stopped listening, so it cannot count
    // for a page opened later.
    expect(m.album.comments?.total).toBe('3');
  });

  // Without a rights record the button shows; with one, the site's '1' or '0' decides. These are
  // strings, and '0' would be truthy if tested directly.
  it.each([
    ['no rights record', null, true],
    ['comments readable', { comments: { read: '1' } }, true],
    ['comments not readable', { comments: { read: '0' } }, false],
  ])('with %s the comments button shows: %s', async (_label, acl, shown) => {
    const m = await mount({ acl });
    await m.enter();
    expect(!!m.el.querySelector('.album-comments')).toBe(shown);
    // The photo count does not depend on the comment right and shows in all three rows.
    expect(!!m.el.querySelector('.album-count')).toBe(true);
  });

  it.each([
    ['not passed (the album list)', undefined, false],
    ['false', false, false],
    ['true', true, true],
  ])('the add button with isAlbumOwner %s', async (_label, owner, shown) => {
    const m = await mount({ isAlbumOwner: owner });
    await m.enter();
    expect(!!m.el.querySelector('.albums-add')).toBe(shown);
  });

  it('the add button opens the add-photos page with the record, the sign-in record and the owner kind', async () => {
    const m = await mount({ isAlbumOwner: true, type: 'group' });
    await m.enter();
    (m.el.querySelector('.albums-add') as HTMLElement).click();
    await eventually(() => m.pushed.length, 'the add-photos page');
    expect(m.pushed).toEqual([['UploadPhotosPage', { albumId: m.album, siteConfig: SIGNED_IN, type: 'group' }]]);
    // The next page must get the opener's record itself, not an equal copy.
    expect(m.pushed[0][1]['albumId']).toBe(m.album);
  });
});
