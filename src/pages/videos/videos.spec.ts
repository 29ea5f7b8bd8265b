/*
 * Runs VideosPage against answered HTTP requests and checks what it sends, what it draws and what
 * it leaves in the list and item services. mount builds the page with a navigation root that
 * records pushes, and enter answers the first list read. Steps that load a list share one order:
 * call the page method without awaiting it, answer its request, await the method, then render
 * before reading the DOM. Awaiting the method first would hang, because its promise waits for the
 * answer.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { CommonTask } from '../../providers/common-task';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { VideoListResult, VideoRecord } from './video-record';
import { REFRESH_COMPLETE_MS, VideosPage } from './videos';

/**
 * Written out in full and not taken from the page's resource table, so a change in how the page
 * joins site address and resource path fails here.
 */
const VIDEOS = `${SITE}/index.php?option=com_api&app=velmora&resource=videos&format=raw`;
const LIKE = `${SITE}/index.php?option=com_api&app=velmora&resource=like&format=raw`;
const PROFILE = `${SITE}/index.php?option=com_api&app=velmora&resource=profile&format=raw`;

const ENGLISH = {
  titleConstant: { VIDEOS: 'Videos' },
  label: {
    ALL: 'All',
    FEATURED: 'Featured',
    MY: 'My',
    GUEST: 'Guest',
    VIDEO: 'Video',
    YOU: 'You',
    AND: 'and',
    OTHER: 'other',
    OTHERS: 'others',
    NEW_VIDEO: 'New Video',
    VIDEO_FILTER_LATEST: 'Latest',
  },
};

const CATEGORIES = [
  { categoryid: '1', title: 'Sports' },
  { categoryid: '2', title: 'Music' },
];

/**
 * A complete record in which over wins, as it is spread last. Later tests count on two defaults: 2
 * likes without the member's own, and a stream_id of 100 + id, so video 3 has stream 103.
 */
const video = (id: number, over: Partial<VideoRecord> = {}): VideoRecord => ({
  id,
  title: `clip ${id}`,
  thumbnail: `${SITE}/t${id}.png`,
  category_id: '1',
  category_name: 'Sports',
  created_by: { id: 7, display_name: 'Dana', avatar_large: `${SITE}/a7.png` },
  hits: 5,
  likes: 2,
  hasLiked: false,
  comments: 1,
  isAdmin: false,
  stream_id: 100 + id,
  comment_element: 'videos.user.create',
  ...over,
});
/**
 * One answer of the list resource. The list keeps one such object per loaded page, so
 * list.items[0].video[0] is the record of the first card.
 */
const page = (videos: VideoRecord[], categories = CATEGORIES): VideoListResult => ({ video: videos, categories });

const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

/**
 * Builds the page without entering it, so a test can still change the page's state before the
 * first list read; enter then starts that read. Without a categoryId the input keeps its default.
 */
async function mount({ acl, categoryId }: { acl?: unknown; categoryId?: string } = {}) {
  const names = ['VideoDetailsPage', 'ProfilePage', 'NewVideoPage', 'PopoverPage'];
  // The class expression runs once per name and gives a distinct class each time, so nameOf can
  // turn a pushed class back into its name. One shared class would make the pages
  // indistinguishable.
  const registry = new PageTable([], names.map((name) => ({ name, component: class {} as Type<unknown> })));
  const t = await streamTestBed({ acl, providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  // The third argument merges these words into the translations already set instead of replacing
  // them.
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  const pushed: [string | undefined, NavParams | null][] = [];
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams | null) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const fixture = TestBed.createComponent(VideosPage);
  if (categoryId !== undefined) fixture.componentRef.setInput('categoryId', categoryId);
  const vp = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Enters and answers the first list read at `address`. */
  const enter = async (address = `${VIDEOS}&filter=all`, result: unknown = page([video(1), video(2)]), empty = '') => {
    const entered = vp.ionViewWillEnter();
    (await t.request(keyed(address))).flush(reply(result, empty));
    await entered;
    await render();
  };
  // Runs of white space, non-breaking ones included, become one space, so the expected words do
  // not depend on line breaks in the template.
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/[\s\u00a0]+/g, ' ').trim());
  const cardIds = () => [...el.querySelectorAll('.video-card[data-id]')].map((n) => n.getAttribute('data-id'));
  const control = () => ({ complete: vi.fn() });
  return { ...t, pushed, fixture, vp, el, render, enter, texts, cardIds, control };
}

describe('VideosPage list', () => {
  it('enters with the videos group, loads "all" and draws the cards of every loaded page', async () => {
    const m = await mount();
    // The first author has an id but no display_name, which is what yields Guest in place of a
    // name.
    await m.enter(`${VIDEOS}&filter=all`, page([video(1, { created_by: { id: 7 } }), video(2)]));
    expect([m.list.groupKey, m.item.groupKey]).toEqual(['videos', 'videos']);
    expect(m.cardIds()).toEqual(['1', '2']);
    expect(m.texts('.video-author')).toEqual(['Guest', 'Dana']);
    expect(m.texts('.video-category-line')).toEqual(['Sports • Video', 'Sports • Video']);
    expect(m.texts('ion-segment-button')).toEqual(['All', 'Featured', 'My', '']);

    const step = m.control();
    const more = m.vp.doInfinite(step);
    // One step adds the limit of 10 to the offset, so 0 becomes 10. The answer also carries a
    // message, which ends the paging although the page brings a video.
    (await m.request(keyed(`${VIDEOS}&filter=all&limitstart=10&limit=10`))).flush(reply(page([video(3)], []), 'No more videos.'));
    await more;
    await m.render();
    expect(m.cardIds()).toEqual(['1', '2', '3']);
    expect(step.complete).toHaveBeenCalled();
    expect(m.list.enableifinitescroll).toBe(false);
    expect(m.el.querySelector('.video-empty')).toBeNull();
  });

  // The message does not depend on the videos: it is drawn with none and with some. Without it no
  // element matches, so texts gives an empty array whose first entry is undefined.
  it.each([
    ['no videos and a message', page([]), 'Nothing here.', [], 'Nothing here.'],
    ['videos and a message', page([video(1)]), 'No more videos.', ['1'], 'No more videos.'],
    ['videos and no message', page([video(1)]), '', ['1'], undefined],
  ])('a first page with %s', async (_, result, empty, cards, message) => {
    const m = await mount();
    await m.enter(`${VIDEOS}&filter=all`, result, empty);
    expect(m.cardIds()).toEqual(cards);
    expect(m.texts('.video-empty')[0]).toBe(message);
  });

  // The count includes the member's own like, so 3 likes read as "You and 2 others". When the
  // member has not liked the video, the bare number is shown.
  it.each([
    [true, 1, 'You'],
    [true, 2, 'You and 1 other'],
    [true, 3, 'You and 2 others'],
    [false, 0, '0'],
  ])('liked %s with %i likes reads "%s"', async (hasLiked, likes, words) => {
    const m = await mount();
    await m.enter(`${VIDEOS}&filter=all`, page([video(1, { hasLiked, likes })]));
    expect(m.texts('.video-like-words')).toEqual([words]);
  });

  it('segments, sort orders and categories each send their own parameter alone', async () => {
    const m = await mount();
    // The sort panel before any page: nothing to choose from yet.
    m.vp.listSelect.set('featured');
    await m.vp.changeSegment('sort');
    expect(m.vp.videoCategories()).toEqual([]);
    m.vp.listSelect.set('all');

    await m.enter();
    for (const segment of ['featured', 'mine'] as const) {
      const done = m.vp.changeSegment(segment);
      (await m.request(keyed(`${VIDEOS}&filter=${segment}`))).flush(reply(page([video(5)])));
      await done;
    }
    // Opening the panel sends no request. It hides the cards and takes its categories from the
    // page already loaded, here the one answered for "mine".
    await m.vp.changeSegment('sort');
    await m.render();
    expect(await m.sent(keyed(`${VIDEOS}&filter=sort`))).toEqual([]);
    expect(m.vp.videoCategories()).toEqual(CATEGORIES);
    expect(m.el.querySelector('.video-sort-panel')).not.toBeNull();
    expect(m.cardIds()).toEqual([]);

    const sorted = m.vp.advancedFilter('latest');
    (await m.request(keyed(`${VIDEOS}&sort=latest`))).flush(reply(page([video(8)])));
    await sorted;
    // advancedFilter has already put the segment on "all", so the changeSegment('all') that
    // follows sees no change and leaves the sorted list alone instead of loading filter=all.
    expect(m.vp.listSelect()).toBe('all');
    await m.vp.changeSegment('all');
    expect(await m.sent(keyed(`${VIDEOS}&filter=all`))).toEqual([]);

    const category = m.vp.filterCategory('2');
    (await m.request(keyed(`${VIDEOS}&categoryid=2`))).flush(reply(page([video(9)])));
    await category;
    // A sort address starts afresh from the resource address, so the categoryid=2 of the step
    // before must not appear in it.
    const sortAfter = m.vp.advancedFilter('likes');
    (await m.request(keyed(`${VIDEOS}&sort=likes`))).flush(reply(page([video(10)])));
    await sortAfter;
    await m.render();
    expect(m.cardIds()).toEqual(['10']);

    // Further pages follow the address shown.
    const more = m.vp.doInfinite(m.control());
    (await m.request(keyed(`${VIDEOS}&sort=likes&limitstart=10&limit=10`))).flush(reply(page([])));
    await more;
  });

  it('a category given on entry wins over the segment', async () => {
    const m = await mount({ categoryId: '2' });
    m.vp.listSelect.set('mine');
    await m.enter(`${VIDEOS}&categoryid=2`);
    expect([m.vp.listSelect(), m.vp.categoryId()]).toEqual(['all', '2']);
  });

  it('leaving empties both lists; coming back shows the segment again, from the videos group', async () => {
    const m = await mount();
    await m.enter();
    m.item.items = [{ x: 1 }];
    m.vp.ionViewWillLeave();
    expect([m.list.items, m.item.items]).toEqual([[], []]);
    await settle(20);
    await m.vp.ionViewWillEnter();
    await m.render();
    expect(m.cardIds()).toEqual(['1', '2']);
    // The second entry draws its cards with no new request, so they came from what the first entry
    // left in the group.
    expect(await m.sent(keyed(`${VIDEOS}&filter=all`))).toEqual([]);
  });

  it('a failed next page is asked for again by the next step', async () => {
    quietly();
    const m = await mount();
    await m.enter();
    const first = m.vp.doInfinite(m.control());
    // The failed step moved the offset from 0 to 10 and has to move it back. Otherwise the next
    // step would ask for limitstart=20 and skip a page.
    fail(await m.request(keyed(`${VIDEOS}&filter=all&limitstart=10&limit=10`)));
    await first;
    const again = m.vp.doInfinite(m.control());
    (await m.request(keyed(`${VIDEOS}&filter=all&limitstart=10&limit=10`))).flush(reply(page([video(3)])));
    await again;
    expect(m.list.items.length).toBe(2);
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
  });

  it('with no page loaded the infinite scroll completes at once', async () => {
    const m = await mount();
    const step = m.control();
    await m.vp.doInfinite(step);
    expect(step.complete).toHaveBeenCalled();
    expect(await m.sent(keyed(`${VIDEOS}&filter=all&limitstart=10&limit=10`))).toEqual([]);
  });
});

describe('VideosPage pull-to-refresh', () => {
  it('reloads the list shown (a sort order) from offset 0 and closes the refresher after 2000 ms', async () => {
    const m = await mount();
    await m.enter();
    const sorted = m.vp.advancedFilter('popular');
    (await m.request(keyed(`${VIDEOS}&sort=popular`))).flush(reply(page([video(4)])));
    await sorted;
    m.list.limitstart = 20;
    // Faked before doRefresh, which starts its timer ahead of anything else. Only setTimeout is
    // replaced, and its 2000 ms pass only when the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const refresher = { complete: vi.fn() };
      const done = m.vp.doRefresh(refresher);
      (await m.request(keyed(`${VIDEOS}&sort=popular&limitstart=0&limit=10`))).flush(reply(page([video(6)]), 'No more videos.'));
      await done;
      expect(m.list.limitstart).toBe(0);
      expect((m.list.items as VideoListResult[]).map((p) => p.video.map((v) => v.id))).toEqual([[6]]);
      expect([m.list.message, m.list.enableifinitescroll]).toEqual(['No more videos.', false]);
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(REFRESH_COMPLETE_MS);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so a failed expectation does not leave the faked timer to later tests.
      vi.useRealTimers();
    }
  });

  it('a failed reload keeps the list on screen', async () => {
    quietly();
    const m = await mount();
    await m.enter();
    const done = m.vp.doRefresh({ complete: vi.fn() });
    fail(await m.request(keyed(`${VIDEOS}&filter=all&limitstart=0&limit=10`)));
    await done;
    await m.render();
    expect(m.cardIds()).toEqual(['1', '2']);
  });
});

describe('VideosPage likes', () => {
  // The body for video 3: stream_id is 100 + 3, and type, group and verb equal the three parts of
  // its comment_element, videos.user.create.
  const BODY = '&key=k-1&stream_id=103&id=3&type=videos&verb=create&group=user';

  it('likes a card of the second page at once, with that video in the request', async () => {
    const m = await mount();
    await m.enter();
    const more = m.vp.doInfinite(m.control());
    (await m.request(keyed(`${VIDEOS}&filter=all&limitstart=10&limit=10`))).flush(reply(page([video(3, { likes: 0 })])));
    await more;
    await m.render();
    // The third button belongs to the first card of the second page, whose index within that page
    // is 0. The id=3 in the body shows that the right page was used.
    await m.el.querySelectorAll<HTMLButtonElement>('.video-like')[2].click();
    await m.render();
    // Read before the request is answered: the count goes from 0 to 1 on the tap itself, and a
    // single like of one's own reads "You".
    expect(m.texts('.video-like-words')).toEqual(['2', '2', 'You']);
    const sent = await m.request(`${LIKE}&key=k-1&lang=he`);
    expect(sent.request.body).toBe(BODY);
    sent.flush(reply({ status: true, message: 'ok' }));
    await m.render();
    expect(m.texts('.video-like-words')).toEqual(['2', '2', 'You']);
    expect(m.shown()).toEqual([]);
  });

  // Three ways in which a like does not stand: an HTTP 500, a refusal with its own message, and a
  // normal answer with status false. The refusal shows its text as a warning, the other two the
  // general error.
  it.each([
    ['failed', (req: TestRequest) => fail(req), [`error: ${WRONG}`]],
    ['refused', (req: TestRequest) => req.flush(refusal(403, 'Not allowed')), ['warning: Not allowed']],
    ['not done', (req: TestRequest) => req.flush(reply({ status: false, message: '' })), [`error: ${WRONG}`]],
  ])('a %s like is taken back', async (_, answer, toasts) => {
    quietly();
    const m = await mount();
    // Starts as liked with 2 likes, so the call is an unlike: 2 becomes 1 without the member, and
    // then both fields return to their old values.
    await m.enter(`${VIDEOS}&filter=all`, page([video(3, { hasLiked: true, likes: 2 })]));
    const liked = m.vp.likeVideo((m.list.items[0] as VideoListResult).video, 0);
    await m.render();
    expect(m.texts('.video-like-words')).toEqual(['1']);
    answer(await m.request(`${LIKE}&key=k-1&lang=he`));
    await liked;
    await m.render();
    expect(m.texts('.video-like-words')).toEqual(['You and 1 other']);
    expect(m.shown()).toEqual(toasts);
  });

  it('offline the like is taken back after the service\u2019s toast', async () => {
    const m = await mount();
    await m.enter();
    m.network.online = false;
    const record = (m.list.items[0] as VideoListResult).video[0];
    await m.vp.likeVideo((m.list.items[0] as VideoListResult).video, 0);
    expect([record.hasLiked, record.likes]).toEqual([false, 2]);
    expect(m.shown()).toEqual([`error: ${NO_NETWORK}`]);
  });
});

describe('VideosPage openings', () => {
  it('opens the details with the card\u2019s own record, the profile, the form and the item actions', async () => {
    const m = await mount();
    await m.enter(`${VIDEOS}&filter=all`, page([video(1, { isAdmin: true, created_by: { id: 42, display_name: 'Me' } }), video(2)]));
    const record = (m.list.items[0] as VideoListResult).video[0];
    expect(m.el.querySelectorAll('.video-more').length).toBe(1);

    // onDidDismiss stays pending for good, which keeps the page's work after closing (ending the
    // bus subscription, resetting the groups) out of this test.
    const popover = { dismiss: vi.fn(async () => true), onDidDismiss: () => new Promise<unknown>(() => undefined) };
    const open = vi.spyOn(TestBed.inject(Navigation), 'openPopover').mockResolvedValue(popover as never);
    const tap = new Event('click');
    await m.vp.doAction(record, 0, tap);
    expect(open).toHaveBeenCalledWith('PopoverPage', { item: record, itemNum: 0, filter: 'video', tab: 'all' }, tap);
    m.bus.publish('event:hidepopover');
    expect(popover.dismiss).toHaveBeenCalled();

    await m.vp.gotoProfile(42);
    await m.vp.gotoProfile(7);
    const pages = m.list.items;
    await m.vp.uploadVideo(pages);
    await m.vp.itemTapped(record);
    expect(m.pushed).toEqual([
      ['ProfilePage', { id: 42, self: true }],
      ['ProfilePage', { id: 7, self: false }],
      ['NewVideoPage', { item: pages }],
      ['VideoDetailsPage', { item: record }],
    ]);
    // The toEqual above would accept a copy. toBe demands the very object the card was drawn from.
    expect(m.pushed[3][1]!['item']).toBe(record);
    expect([m.list.items, m.list.enableifinitescroll]).toEqual([[], false]);
  });

  it('the menu button refreshes the profile summary with the language first', async () => {
    const m = await mount();
    await m.enter();
    const refresh = vi.spyOn(TestBed.inject(CommonTask), 'updateProfilePic').mockResolvedValue();
    await m.vp.updateProfile();
    expect(refresh).toHaveBeenCalledWith(`${PROFILE}&lang=en&key=k-1`);
  });

  // The footer goes when create is '0', or when upload and link are both '0'. Either of those two
  // being '1' is enough to keep it, and a missing create right does not hide it.
  it.each([
    [undefined, true],
    [{ videos: { create: '1', upload: '0', link: '1' } }, true],
    [{ videos: { create: '1', upload: '0', link: '0' } }, false],
    [{ videos: { create: '0', upload: '1', link: '1' } }, false],
    [{ videos: { upload: '1', link: '1' } }, true],
  ])('rights %j show the footer: %s', async (acl, shown) => {
    const m = await mount({ acl });
    await m.enter();
    expect(m.texts('.video-new')).toEqual(shown ? ['New Video'] : []);
  });
});
