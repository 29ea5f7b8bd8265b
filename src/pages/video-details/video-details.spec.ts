/*
 * Checks the video details page against a mocked HTTP layer: reading a video, liking it, and
 * adding or removing member tags. `mount` opens the page on an opener's record and logs
 * navigation, and `enter` starts the page's reads and answers them. A test then clicks or calls
 * the page, catches the request that results and flushes an accepted, refused or failed reply.
 * Calls that send a request are therefore started first and awaited only after that reply. Request
 * bodies are compared as whole strings, so the order of their fields counts.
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
import { FriendChip } from '../../components/friend-tag-input/friend-tag-input';
import { CommonTask } from '../../providers/common-task';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { VIDEO_EMBED_SANDBOX } from '../videos/video-embed';
import { VideoListResult, VideoRecord, VideoTagRecord } from '../videos/video-record';
import { VideoDetailsPage } from './video-details';

/**
 * `short` leaves out `index.php`, so the friend resource is asked at `/?option=...` and the others
 * at `/index.php?option=...`.
 */
const path = (resource: string, short = false) =>
  `${SITE}/${short ? '?' : 'index.php?'}option=com_api&app=velmora&resource=${resource}&format=raw`;
const VIDEOS = path('videos');
const TAGS = path('tags');
const REMOVETAGS = path('removetags');
const LIKE = path('like');
const FRIEND = path('friend', true);
const written = (over: object = {}) => reply({ status: true, message: 'ok', ...over });

const ENGLISH = {
  label: {
    FEATURED: 'Featured',
    GUEST: 'Guest',
    VIDEO_DURATION: 'Video Duration',
    PEOPLE_IN_THIS_VIDEO: 'People In This Video',
    TAG_PEOPLE: 'Tag People',
    INSERT_TAGS: 'Insert Tags',
  },
  message: { NO_DESCRIPTION: 'No description available', REQUIRED_TAG_PEOPLE: 'Please tag people' },
  button: { CANCEL: 'Cancel' },
};

/**
 * The base record for the tests: an uploaded video by member 7, who is not the signed-in member
 * 42. `over` is spread last, so even `description: undefined` replaces the default, which one case
 * below relies on.
 */
const video = (over: Partial<VideoRecord> = {}): VideoRecord => ({
  id: 9,
  title: 'Sunset',
  description: 'By the lake',
  thumbnail: `${SITE}/t9.png`,
  path: `${SITE}/v9.mp4`,
  video_url: '',
  source: 'upload',
  duration: '00:03:12',
  featured: 0,
  category_id: '3',
  category_name: 'Travel',
  created_by: { id: 7, display_name: 'Dana' },
  hasLiked: false,
  likes: 1,
  stream_id: 55,
  comment_element: 'videos.user.create',
  ...over,
});
/**
 * One row has one tagger and any number of tagged members: `tag(1, 7, [3, 5])` is a single row
 * made by 7 for members 3 and 5. `item_id` defaults to 9, the id that `video()` gives.
 */
const tag = (id: number, creator: number, members: number[], item_id: number | string = 9): VideoTagRecord => ({
  id,
  item_id,
  creator_id: creator,
  target_user_obj: members.map((m) => ({ id: m, display_name: `m${m}`, image: { avatar_square: `${SITE}/s${m}.png` } })),
});

/**
 * A failure at HTTP level. The refusals in the tables below are flushed without an error status,
 * so they arrive as normal replies whose envelope says no.
 */
const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

async function mount(opener: VideoRecord = video(), { acl }: { acl?: unknown } = {}) {
  const names = ['ProfilePage', 'CommentsPage', 'VideosPage'];
  // Each name gets a class of its own, so that `nameOf` can turn the component handed to the root
  // back into its page name.
  const registry = new PageTable([], names.map((name) => ({ name, component: class {} as Type<unknown> })));
  const t = await streamTestBed({ acl, providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  // The spy is set before the component exists, so a view reported during creation or the first
  // drawing is caught as well.
  const views = vi.spyOn(TestBed.inject(CommonTask), 'googleAnalyticsView');
  // Pushes and root changes share one log, which lets a test check their order as well as their
  // parameters.
  const calls: [string, string | undefined, NavParams | null][] = [];
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams | null) => {
      calls.push(['push', registry.nameOf(component), params]);
      return true;
    },
    setRoot: async (component: Type<unknown>, params: NavParams | null) => {
      calls.push(['setRoot', registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const fixture = TestBed.createComponent(VideoDetailsPage);
  // The opener's record goes in before the first change detection, so the page is first drawn with
  // it.
  fixture.componentRef.setInput('item', opener);
  const vd = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // `shown` is the record the server answers with. It may differ from the opener, which still
  // supplies the id in both addresses.
  const enter = async (shown: VideoRecord = opener, tags: VideoTagRecord[] = []) => {
    // Not awaited yet: entering cannot finish until the two reads below have been answered.
    const entered = vd.ionViewWillEnter();
    // Both requests are collected before either is answered, so this helper needs the page to send
    // its tag read without waiting for the video.
    const [videoRead, tagRead] = await Promise.all([
      t.request(keyed(`${VIDEOS}&video_id=${opener.id}`)),
      t.request(keyed(`${TAGS}&video_id=${opener.id}`)),
    ]);
    videoRead.flush(reply({ video: [shown], categories: [] }));
    tagRead.flush(reply(tags));
    await entered;
    await render();
  };
  // Line breaks, repeated blanks and non-breaking spaces shrink to one space, so the layout of the
  // template does not affect the comparison.
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/[\s\u00a0]+/g, ' ').trim());
  // One entry for each drawn member, as row id and member id: row 1 with members 3 and 5 reads
  // `1:3`, `1:5`.
  const tagged = () => [...el.querySelectorAll('.video-tagged-member')].map((n) => `${n.getAttribute('data-tag')}:${n.getAttribute('data-member')}`);
  // Reads the record out of the loaded list, so it needs a finished `enter`. Each call looks again
  // and sees the current entry.
  const shownVideo = () => (t.list.items[0] as VideoListResult).video[0];
  const chips = (...names: [number, string][]): FriendChip[] =>
    names.map(([id, name]) => ({ id, display_name: name, display: name }));
  /** Answers the friend list the tag input asks for. */
  const friendList = async (rows: { id: number; display_name: string }[]) => {
    // The promise is kept rather than awaited, because it settles only after the request on the
    // next line is flushed.
    const asked = vd.requestAutocompleteItems('');
    (await t.request(`${FRIEND}&key=k-1`)).flush(reply(rows));
    return asked;
  };
  return { ...t, views, calls, fixture, vd, el, render, enter, texts, tagged, shownVideo, chips, friendList };
}

describe('VideoDetailsPage view', () => {
  it('reads the video and its tags on entering and shows the reloaded record under the opener\u2019s title', async () => {
    // The opener and the reloaded record carry different titles, so the checks can tell which one
    // feeds the toolbar and which the body.
    const m = await mount(video({ title: 'Opener title' }));
    // This holds before `enter` is called, so the view is already reported by creation or the
    // first drawing.
    expect(m.views).toHaveBeenCalledWith('videoDetails');
    // `featured` comes as text here, and `'1'` must still show the badge. The second row has
    // `item_id` `'0'` instead of 9, so its member 6 must not appear among the tagged.
    await m.enter(video({ title: 'Reloaded', featured: '1', description: '' }), [tag(1, 7, [3, 5]), tag(2, 7, [6], '0')]);
    expect([m.list.groupKey, m.item.groupKey]).toEqual(['videos', 'videos']);
    expect(m.texts('ion-title')).toEqual(['Opener title']);
    expect(m.texts('.video-detail-title')).toEqual(['Reloaded']);
    expect(m.texts('.video-no-description')).toEqual(['No description available']);
    expect(m.texts('.video-duration')).toEqual(['Video Duration : 00:03:12']);
    expect(m.texts('.video-featured-badge')).toEqual(['Featured']);
    expect(m.texts('.video-detail-author')).toEqual(['Dana']);
    expect(m.texts('.video-detail-category')).toEqual(['Travel']);
    expect(m.tagged()).toEqual(['1:3', '1:5']);
    const player = m.el.querySelector('video.video-player');
    expect(player?.getAttribute('poster')).toBe(`${SITE}/t9.png`);
    expect(player?.querySelector('source')?.getAttribute('type')).toBe('video/mp4');
    expect(player?.hasAttribute('autoplay')).toBe(false);
    expect(m.el.querySelector('iframe')).toBeNull();
  });

  // The columns are a label, the video's address and the frame address expected, with null for no
  // frame. The second case differs from the first in its scheme alone.
  it.each([
    ['an allowed https player', 'https://www.youtube.com/embed/M7lc1UVf-VE', 'https://www.youtube.com/embed/M7lc1UVf-VE'],
    ['a plain http player', 'http://www.youtube.com/embed/M7lc1UVf-VE', null],
    ['another host', 'https://evil.example/embed/1', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('a linked video on %s', async (_, url, embedded) => {
    const m = await mount(video({ source: 'link', video_url: url }));
    await m.enter();
    const frame = m.el.querySelector('iframe');
    // A missing frame yields undefined, which `?? null` turns into the table's null.
    expect(frame?.getAttribute('src') ?? null).toBe(embedded);
    if (frame) {
      expect(frame.getAttribute('sandbox')).toBe(VIDEO_EMBED_SANDBOX);
      expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    }
    // A link whose address is not embedded does not fall back to the native player either.
    expect(m.el.querySelector('video')).toBeNull();
  });

  // The last two columns are the description texts and the placeholder texts. An absent
  // description shows neither, whereas the empty one in the first test shows the placeholder.
  it.each([
    ['no description field', { description: undefined }, [], []],
    ['a description', { description: 'x' }, ['x'], []],
    ['another source', { source: 'file' }, ['By the lake'], []],
  ])('%s', async (_, over, description, none) => {
    const m = await mount();
    await m.enter(video(over as Partial<VideoRecord>));
    expect(m.texts('.video-description')).toEqual(description);
    expect(m.texts('.video-no-description')).toEqual(none);
    // A source other than `upload` or `link` gets no player at all, though its description is
    // still shown.
    if ((over as Partial<VideoRecord>).source === 'file') expect(m.el.querySelector('video, iframe')).toBeNull();
  });

  // Only an explicit `'0'` hides the button here; with no rights given it stays visible.
  it.each([
    [{ comments: { read: '0' } }, false],
    [{ comments: { read: '1' } }, true],
    [undefined, true],
  ])('rights %j show the comment button: %s', async (acl, shown) => {
    const m = await mount(video(), { acl });
    await m.enter();
    expect(!!m.el.querySelector('.video-detail-comments')).toBe(shown);
  });

  it('opens the comments, the profiles and the category as the new root', async () => {
    const m = await mount();
    await m.enter(video(), [tag(1, 7, [42])]);
    const shown = m.shownVideo();
    m.el.querySelector<HTMLButtonElement>('.video-detail-comments')!.click();
    m.el.querySelector<HTMLButtonElement>('.video-detail-author')!.click();
    m.el.querySelector<HTMLButtonElement>('.video-tagged-pic')!.click();
    m.el.querySelector<HTMLButtonElement>('.video-detail-category')!.click();
    await m.render();
    // Member 42 is the signed-in one, so that profile opens with `self: true` and the author's
    // with false. The category replaces the root instead of being pushed.
    expect(m.calls).toEqual([
      ['push', 'CommentsPage', { item: shown, type: 'video' }],
      ['push', 'ProfilePage', { id: 7, self: false }],
      ['push', 'ProfilePage', { id: 42, self: true }],
      ['setRoot', 'VideosPage', { categoryId: '3' }],
    ]);
  });

  it('pull-to-refresh reads the video afresh, then its tags', async () => {
    const m = await mount();
    await m.enter(video(), [tag(1, 7, [3])]);
    // Refreshing reads in sequence: the video is answered first and the tag request is picked up
    // after it, unlike on entering.
    const done = m.vd.doRefresh({ complete: vi.fn() });
    (await m.request(keyed(`${VIDEOS}&video_id=9`))).flush(reply({ video: [video({ title: 'Fresh' })], categories: [] }));
    (await m.request(keyed(`${TAGS}&video_id=9`))).flush(reply([tag(4, 7, [5])]));
    await done;
    await m.render();
    expect(m.texts('.video-detail-title')).toEqual(['Fresh']);
    // Row 4 replaces row 1, so the old tags are dropped and not merged with the new ones.
    expect(m.tagged()).toEqual(['4:5']);
  });
});

describe('VideoDetailsPage likes', () => {
  it('flips the like at once and sends the video\u2019s like body', async () => {
    const m = await mount();
    await m.enter();
    m.el.querySelector<HTMLButtonElement>('.video-detail-like')!.click();
    await m.render();
    // Checked before any reply is flushed, so the button must change on the tap itself.
    expect(m.el.querySelector('.video-detail-like')?.getAttribute('aria-pressed')).toBe('true');
    const sent = await m.request(`${LIKE}&key=k-1&lang=he`);
    // `stream_id` 55 and `id` 9 both come from the record. The key appears in the body as well as
    // in the address.
    expect(sent.request.body).toBe('&key=k-1&stream_id=55&id=9&type=videos&verb=create&group=user');
    sent.flush(written());
    await m.render();
    expect(m.shownVideo().hasLiked).toBe(true);
  });

  // A failure shows the general error text, a refusal the message the server sent.
  it.each([
    ['failed', (req: TestRequest) => fail(req), [`error: ${WRONG}`]],
    ['refused', (req: TestRequest) => req.flush(refusal(500, 'No likes today')), ['error: No likes today']],
  ])('a %s like returns to its state before the tap', async (_, answer, toasts) => {
    quietly();
    const m = await mount();
    // Starts from a liked video, so the tap takes the like away. A rollback that simply wrote
    // false would fail here.
    await m.enter(video({ hasLiked: true }));
    const liked = m.vd.likeVideo(m.shownVideo());
    answer(await m.request(`${LIKE}&key=k-1&lang=he`));
    await liked;
    await m.render();
    expect(m.shownVideo().hasLiked).toBe(true);
    expect(m.el.querySelector('.video-detail-like')?.getAttribute('aria-pressed')).toBe('true');
    expect(m.shown()).toEqual(toasts);
  });
});

describe('VideoDetailsPage tags', () => {
  // The numbers are the creator of the tag row and the author of the video. Being either one, as
  // member 42, is enough to see the icons.
  it.each([
    ['the tagger', 42, 7, true],
    ['the video\u2019s author', 7, 42, true],
    ['neither', 7, 8, false],
  ])('%s sees the remove icons', async (_, creator, author, shown) => {
    const m = await mount();
    await m.enter(video({ created_by: { id: author } }), [tag(1, creator, [3, 5])]);
    // The row tags two members and each gets its own icon, hence 2.
    expect(m.el.querySelectorAll('.video-tag-remove').length).toBe(shown ? 2 : 0);
  });

  it('tags the chosen friends in chip order, then closes the panel, empties the chips and reads the tags again', async () => {
    const m = await mount();
    await m.enter();
    m.vd.toggle();
    await m.render();
    expect(m.el.querySelector('friend-tag-input')).not.toBeNull();
    // Two friends share a name: the chip tags the first of them.
    await m.friendList([
      { id: 5, display_name: 'מיכל' },
      { id: 3, display_name: 'Yossi' },
      { id: 8, display_name: 'Yossi' },
    ]);
    // The friend list has 5 before 3, while the chips have Yossi first. The body's `3` then `5`
    // shows that the order follows the chips, and that the id comes from matching the name in the
    // friend list, not from the chip's own 8.
    m.vd.friends.set(m.chips([8, 'Yossi'], [5, 'מיכל']));
    const done = m.vd.insertTags(m.shownVideo());
    const sent = await m.request(`${path('tags')}&key=k-1&lang=he`);
    // `cluster_id` is the video's id and `target_user` the signed-in member. The tagged friends
    // follow as an array indexed from 0.
    expect(sent.request.body).toBe('&key=k-1&cluster_id=9&cluster_type=video&target_user=42&friends_tags[0]=3&friends_tags[1]=5');
    sent.flush(written());
    // The tag read comes after the accepted write, and its rows are what the page then shows.
    (await m.request(keyed(`${TAGS}&video_id=9`))).flush(reply([tag(3, 42, [3, 5])]));
    await done;
    await m.render();
    expect([m.vd.visible(), m.vd.friends()]).toEqual([false, []]);
    expect(m.tagged()).toEqual(['3:3', '3:5']);
    // Tagging reloads the tags alone; no further request for the video goes out.
    expect(await m.sent(keyed(`${VIDEOS}&video_id=9`))).toEqual([]);
  });

  // Each case lacks one half: friends known but no chip, or a chip but no list to look its name up
  // in. Both leave nobody to tag.
  it.each([
    ['no chip', [[5, 'מיכל']], []],
    ['no friend list read yet', [], [[5, 'מיכל']]],
  ] as const)('with %s nothing is sent', async (_, friends, chosen) => {
    const m = await mount();
    await m.enter();
    if (friends.length) await m.friendList(friends.map(([id, display_name]) => ({ id, display_name })));
    // `as const` makes the tuples read-only, which `chips` does not accept without the cast.
    m.vd.friends.set(m.chips(...(chosen as unknown as [number, string][])));
    await m.vd.insertTags(m.shownVideo());
    expect(await m.sent(`${path('tags')}&key=k-1&lang=he`)).toEqual([]);
    expect(m.shown()).toEqual(['warning: Please tag people']);
  });

  it.each([
    ['failed', (req: TestRequest) => fail(req), [`error: ${WRONG}`]],
    ['refused', (req: TestRequest) => req.flush(refusal(400, 'Only friends can be tagged.')), ['error: Only friends can be tagged.']],
  ])('a %s tagging keeps the panel and the chips for a retry', async (_, answer, toasts) => {
    quietly();
    const m = await mount();
    await m.enter();
    m.vd.toggle();
    await m.friendList([{ id: 5, display_name: 'מיכל' }]);
    m.vd.friends.set(m.chips([5, 'מיכל']));
    const done = m.vd.insertTags(m.shownVideo());
    answer(await m.request(`${path('tags')}&key=k-1&lang=he`));
    await done;
    // The panel stays open with its chip, and `tagging` is back to false once the attempt has
    // ended.
    expect([m.vd.visible(), m.vd.friends().length, m.vd.tagging()]).toEqual([true, 1, false]);
    expect(m.shown()).toEqual(toasts);
  });

  it('a failed friend list offers nothing and is not reported', async () => {
    quietly();
    const m = await mount();
    await m.enter();
    const asked = m.vd.requestAutocompleteItems('yo');
    fail(await m.request(`${FRIEND}&key=k-1`));
    // The promise resolves to an empty list instead of rejecting, so the caller needs no error
    // handling of its own.
    expect(await asked).toEqual([]);
    expect(m.shown()).toEqual([]);
  });

  it('removing through either member removes the whole row at once', async () => {
    const m = await mount();
    await m.enter(video(), [tag(1, 42, [3, 5]), tag(2, 42, [6])]);
    // The icons follow the drawn members `1:3`, `1:5`, `2:6`, so index 1 is member 5 of row 1.
    // Member 3 disappears along with it.
    m.el.querySelectorAll<HTMLButtonElement>('.video-tag-remove')[1].click();
    await m.render();
    expect(m.tagged()).toEqual(['2:6']);
    const sent = await m.request(`${REMOVETAGS}&key=k-1&lang=he`);
    // The request names the row and no member, which is why the whole row goes.
    expect(sent.request.body).toBe('&key=k-1&friends_tagsid=1');
    sent.flush(written());
    await m.render();
    expect(m.tagged()).toEqual(['2:6']);
  });

  // A refused removal is a warning, while a failed one is an error.
  it.each([
    ['failed', (req: TestRequest) => fail(req), [`error: ${WRONG}`]],
    ['refused', (req: TestRequest) => req.flush(refusal(403, 'Not yours')), ['warning: Not yours']],
  ])('a %s removal puts the row back in its place', async (_, answer, toasts) => {
    quietly();
    const m = await mount();
    await m.enter(video(), [tag(1, 42, [3]), tag(2, 42, [6])]);
    const removed = m.vd.removeTag(1, 0);
    await m.render();
    // The row is gone while the request is still open; the reply then decides whether it returns.
    expect(m.tagged()).toEqual(['2:6']);
    answer(await m.request(`${REMOVETAGS}&key=k-1&lang=he`));
    await removed;
    await m.render();
    // Row 1 was the first of two. Appending it on return would give `2:6`, `1:3`, so the order
    // here proves that its place is kept.
    expect(m.tagged()).toEqual(['1:3', '2:6']);
    expect(m.shown()).toEqual(toasts);
  });

  it('offline the removal puts the row back after the service\u2019s toast', async () => {
    const m = await mount();
    await m.enter(video(), [tag(1, 42, [3])]);
    // Switched off only after entering, because `enter` needs both of its reads answered.
    m.network.online = false;
    // Can be awaited directly, as offline there is no request to answer.
    await m.vd.removeTag(1, 0);
    await m.render();
    expect(m.tagged()).toEqual(['1:3']);
    // Exactly one toast: the page adds none of its own to the one about the network.
    expect(m.shown()).toEqual([`error: ${NO_NETWORK}`]);
  });
});
