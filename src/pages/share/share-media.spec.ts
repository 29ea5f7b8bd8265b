import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { AclRecord } from '../../api-list/types';
import { FriendRow } from '../../components/friend-tag-input/friend-tag-input';
import { TransferError, UploadRequest, UploadResult } from '../../platform/file-transfer';
import { VideoUploding } from '../../providers/video-uploding';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { SharePage } from './share';
import { isVideoLink, latestDay, uploadPercent } from './share-body';
import {
  FULL_RIGHTS,
  ShareBed,
  ShareBedOptions,
  ShareParams,
  configureShareBed,
  openComposer,
  settle,
  oneRequest,
} from './share-bed';

/**
 * The key in these addresses is "k&1", written as "k%261". Its ampersand would split the query if
 * a sender forgot to encode it, so each exact address match also checks the encoding.
 */
const SITE = 'https://site.example';
const SHARE = SITE + RESOURCE_TABLE.share;
/**
 * Link checks, link posts and polls go to this address with key and language in the query. File
 * uploads go to the bare SHARE address and carry the key as a form field.
 */
const SHARE_ADDRESS = `${SHARE}&key=k%261&lang=he`;
const FRIEND = SITE + RESOURCE_TABLE.friend;
const VIDEOS = SITE + RESOURCE_TABLE.videos;
const FEED = `${SITE}${RESOURCE_TABLE.newsfeed}&target_user=42`;
/**
 * The stream passed in as streamUrl, with key and language added. A request here shows that the
 * host feed was reloaded; its absence shows that a failed post left the feed alone.
 */
const RELOAD = `${FEED}&key=k%261&lang=he`;
/**
 * The ids 2 and 5 differ from the positions 0 and 1, so a tag field that mixed up index and id
 * would not match.
 */
const FRIENDS: FriendRow[] = [
  { id: 2, display_name: 'David Miller' },
  { id: 5, display_name: 'מיכל אברהם' },
];
const WRONG = 'error: Oops! Something Went Wrong';
/**
 * With one video right granted the composer goes straight to that mode, so these two records
 * choose between the link path and the upload path.
 */
const LINK_ONLY: AclRecord = { ...FULL_RIGHTS, videos: { upload: '0', link: '1' } };
const UPLOAD_ONLY: AclRecord = { ...FULL_RIGHTS, videos: { upload: '1', link: '0' } };
const YOUTUBE = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
/**
 * The outer title, description and url are what a link post sends; the opengraph texts and the
 * oembed thumbnail are what the card shows. The wording differs so that the tests can tell the two
 * sources apart.
 */
const PREVIEW = {
  title: 'YouTube video dQw4w9WgXcQ',
  description: 'A video on YouTube.',
  url: YOUTUBE,
  oembed: { thumbnail: `${SITE}/thumb.png` },
  opengraph: { title: 'Preview title', desc: 'Preview text' },
};

/**
 * Without arguments this is an accepted reply. A non-empty err_code makes it a refusal, and a
 * result with status false is a failure reported inside an otherwise good reply.
 */
const envelope = (result: unknown = { status: true, message: 'Shared' }, err_code = '', err_msg = '') => ({
  err_code,
  err_msg,
  data: { result },
});
/**
 * The transfer hands back raw text where the HTTP mock takes an object, hence the JSON string. The
 * response code stays 200 even for refusals, so the outcome has to be read from the text.
 */
const body = (reply: unknown): UploadResult => ({ responseCode: 200, body: JSON.stringify(reply) });

/** The decoded fields of a form body, in order. */
function fields(text: string): [string, string][] {
  // Splitting comes before decoding, so an encoded "&" stays inside its value: "key=k%261" gives
  // ["key", "k&1"]. The filter drops empty pieces, such as the one a leading "&" leaves.
  return text
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      // Anything after a second "=" would be lost here. The YouTube address holds one after "v",
      // so it comes back whole only if the body encoded it as "%3D".
      const [name, value = ''] = pair.split('=');
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

interface Opened {
  bed: ShareBed;
  page: SharePage;
  http: HttpTestingController;
  item: TesselItem;
  el: HTMLElement;
  request(url: string): Promise<TestRequest>;
  render(): Promise<void>;
  tagTwo(): Promise<void>;
}

/**
 * The bed has to be configured before the first inject, and the opening has to finish before a
 * test touches the page. The given params are spread last, so a test can replace the default
 * stream or content.
 */
async function open(params: ShareParams, options: ShareBedOptions = {}): Promise<Opened> {
  const bed = configureShareBed(options);
  const item = TestBed.inject(TesselItem);
  const { fixture, page, opened } = await openComposer({ streamUrl: FEED, content: '', ...params });
  const http = TestBed.inject(HttpTestingController);
  await opened;
  const request = (url: string) => oneRequest(http, url);
  // The composer asks for the video categories on opening whatever its kind, so the answer is
  // given here once for all tests. Category 3 is the one the link posts choose later.
  (await request(`${VIDEOS}&key=k%261`)).flush(
    envelope({ categories: [{ categoryid: '3', title: 'Music' }] }),
  );
  // Signals set by a test reach the DOM only after this, so call it before querying elements.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  return {
    bed,
    page,
    http,
    item,
    el: fixture.nativeElement,
    request,
    render,
    // Tags are resolved by display name against the friend list, so the list has to be loaded
    // before the chips are of use. The request is answered before "asked" is awaited, since that
    // promise waits for the reply. The chip ids c0 and c1 differ from the friend ids and must not
    // turn up in a body.
    tagTwo: async () => {
      const asked = page.requestAutocompleteItems('');
      (await request(`${FRIEND}&key=k%261&lang=he`)).flush(envelope(FRIENDS));
      await asked;
      page.friends.set(
        FRIENDS.map((f, i) => ({ id: `c${i}`, display_name: f.display_name, display: f.display_name })),
      );
    },
  };
}

/**
 * The newest recorded upload. The assertion hides an undefined when nothing was uploaded, so let
 * the post settle first.
 */
const lastUpload = (s: Opened): UploadRequest => s.bed.transfer.requests.at(-1)!;

/** Hosts of a composer and the cluster fields each sends, as [cluster_type, cluster_id] (undefined: left out). */
const HOSTS: { host: string; params: ShareParams }[] = [
  { host: 'news feed', params: {} },
  { host: 'group', params: { cluster_type: 'group', cluster_id: 12 } },
  { host: 'page', params: { cluster_type: 'page', cluster_id: 8 } },
  { host: 'event', params: { cluster_type: 'event', cluster_id: 3 } },
  { host: "another member's profile", params: { cluster_type: 'profile', cluster_id: 9 } },
];

// The spies on clearApiData are taken off here, so call counts start afresh in the next test.
afterEach(() => vi.restoreAllMocks());

describe('SharePage: photo', () => {
  // With both text and photo absent, the text warning alone is expected, which fixes the order of
  // the checks.
  it('checks the text first, then the photo, and sends nothing until both are there', async () => {
    const s = await open({ type: 'photo' });
    const cases: [string, boolean, string][] = [
      ['', false, 'warning: Please write something'],
      ['', true, 'warning: Please write something'],
      ['hi', false, 'warning: Please select photo either from gallery or camera'],
    ];
    // The three cases share one composer, so the toast list is emptied and the photo removed
    // before each. Otherwise the photo from the second case would satisfy the third.
    for (const [text, photo, toast] of cases) {
      s.bed.toasts.shown.length = 0;
      s.page.content.set(text);
      s.page.removeImage();
      if (photo) await s.page.openAlbums();
      s.page.postPhoto();
      expect(s.bed.shown()).toEqual([toast]);
    }
    // A photo picked and then removed is no photo.
    s.page.content.set('hi');
    await s.page.openCamera();
    s.page.removeImage();
    s.page.postPhoto();
    expect(s.bed.shown().at(-1)).toBe('warning: Please select photo either from gallery or camera');
    expect(s.bed.transfer.requests).toEqual([]);
    // No spinner was created either: the checks run before any busy state begins.
    expect(s.bed.loading.created).toEqual([]);
  });

  it('asks the camera and the gallery for a JPEG of quality 50; a cancel keeps the photo, a new pick replaces it', async () => {
    const s = await open({ type: 'photo' });
    await s.page.openCamera();
    await s.page.openAlbums();
    expect(s.bed.camera.calls).toEqual([
      { source: 'camera', quality: 50, saveToGallery: true },
      { source: 'photos', quality: 50 },
    ]);
    s.bed.camera.next = { fileUrl: 'file:///g/second.jpg', webPath: 'blob:second' };
    await s.page.openAlbums();
    s.bed.camera.next = null;
    await s.page.openCamera();
    expect(s.page.image()).toBe('file:///g/second.jpg');
    await s.render();
    // The two addresses of a pick have separate uses: image() holds the file address, while the
    // preview element shows the web path.
    expect(s.el.querySelector<HTMLImageElement>('.share-photo-preview img')?.getAttribute('src')).toBe(
      'blob:second',
    );
  });

  it.each(HOSTS)('uploads to the share address with the fields of a $host post', async ({ host, params }) => {
    const s = await open({ type: 'photo', ...params });
    s.page.content.set('שלום & hi');
    s.page.privacy.set('friend');
    // The address ends in a query, so the expected name IMG_1.jpg shows that both the folders and
    // "?1699" are cut off.
    s.bed.camera.next = { fileUrl: 'content://media/external/images/IMG_1.jpg?1699', webPath: 'blob:x' };
    await s.page.openAlbums();
    s.page.postPhoto();
    await settle();
    const sent = lastUpload(s);
    expect([sent.url, sent.fileKey, sent.fileName, sent.mimeType]).toEqual([
      SHARE,
      'file',
      'IMG_1.jpg',
      'image/jpeg',
    ]);
    // The own feed leaves cluster_id out, and a profile leaves cluster_type out but sends an empty
    // cluster_id. A field left out and a field sent empty are different results here.
    const cluster: Record<string, [string, string][]> = {
      'news feed': [['cluster_type', 'event']],
      group: [
        ['cluster_type', 'group'],
        ['cluster_id', '12'],
      ],
      page: [
        ['cluster_type', 'page'],
        ['cluster_id', '8'],
      ],
      event: [
        ['cluster_type', 'event'],
        ['cluster_id', '3'],
      ],
      "another member's profile": [['cluster_id', '']],
    };
    // Comparing entries instead of the object checks the field order too, as string keys keep
    // their insertion order. The values are plain text, "k&1" and not "k%261", because multipart
    // fields are not percent-encoded by the page.
    expect(Object.entries(sent.params)).toEqual([
      ['key', 'k&1'],
      ['content', 'שלום & hi'],
      ...cluster[host],
      ['target_user', '42'],
      ['type', 'photos'],
      ['privacy', 'friend'],
      ['friends_tags', ''],
    ]);
  });

  it('sends the tags of two friends as one friends_tags field', async () => {
    const s = await open({ type: 'photo' });
    await s.tagTwo();
    s.page.content.set('x');
    await s.page.openCamera();
    s.page.postPhoto();
    await settle();
    // The whole tag string travels as one value, leading "&" included. Form-body posts append the
    // same string instead, where it reads as separate fields.
    expect(lastUpload(s).params['friends_tags']).toBe('&friends_tags[0]=2&friends_tags[1]=5');
  });

  it('after an accepted upload clears the cache group, reloads the host stream, shows the success toast and closes', async () => {
    const s = await open({ type: 'photo' });
    // The spy still calls through, so the real cache clearing runs and is merely counted.
    const cleared = vi.spyOn(s.item, 'clearApiData');
    s.page.content.set('x');
    await s.page.openCamera();
    s.page.postPhoto();
    // The reload is sent only once the upload has been accepted, so waiting for it also waits for
    // the upload.
    (await s.request(RELOAD)).flush(envelope([{ id: 'new' }]));
    await settle();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(s.item.items).toEqual([{ id: 'new' }]);
    expect(s.bed.shown()).toEqual(['success: Post shared successfully!']);
    expect(s.bed.modal.dismissed).toBe(1);
    expect(s.bed.loading.open).toEqual([]);
  });

  // The first two replies carry their own message, which is shown as it stands. An unreadable
  // reply and a broken transfer have none and fall back to the general text.
  const outcomes: { name: string; next: UploadResult | TransferError; toast: string }[] = [
    { name: 'a refusal', next: body(envelope({}, '403', 'Not allowed here')), toast: 'warning: Not allowed here' },
    { name: 'a false status', next: body(envelope({ status: false, message: 'Too big' })), toast: 'error: Too big' },
    { name: 'a reply that is not JSON', next: { responseCode: 200, body: '<html>Fatal</html>' }, toast: WRONG },
    { name: 'a failed transfer', next: new TransferError('CONNECTION_ERR', 'offline'), toast: WRONG },
  ];
  it.each(outcomes)('after $name keeps the composer open with the text and the photo', async ({ next, toast }) => {
    const s = await open({ type: 'photo' });
    const cleared = vi.spyOn(s.item, 'clearApiData');
    s.page.content.set('kept');
    await s.page.openCamera();
    s.bed.transfer.next = next;
    s.page.postPhoto();
    await settle();
    // A failed post must neither reload the stream nor clear the cache, as nothing new was stored.
    s.http.expectNone(RELOAD);
    expect(s.bed.shown()).toEqual([toast]);
    expect([s.bed.modal.dismissed, s.bed.loading.open.length, cleared.mock.calls.length]).toEqual([0, 0, 0]);
    expect([s.page.content(), s.page.image(), s.page.posting()]).toEqual(['kept', 'file:///cache/picked.jpg', false]);
    // The member can post again.
    s.bed.transfer.next = body(envelope());
    // A second recorded upload proves that the posting lock was released after the failure; while
    // it is held, a tap sends nothing.
    s.page.postPhoto();
    await settle();
    expect(s.bed.transfer.requests).toHaveLength(2);
  });

  it('makes one upload of one tap while the first is in flight', async () => {
    const s = await open({ type: 'photo' });
    let finish: (r: UploadResult) => void = () => undefined;
    s.bed.transfer.upload = (request) => {
      s.bed.transfer.requests.push(request);
      return new Promise((resolve) => (finish = resolve));
    };
    s.page.content.set('x');
    await s.page.openCamera();
    s.page.postPhoto();
    // No render happens between the two calls, so the disabled button cannot be what stops the
    // second one; the page itself has to refuse it.
    s.page.postPhoto();
    await settle();
    await s.render();
    expect(s.bed.transfer.requests).toHaveLength(1);
    expect(s.el.querySelector<HTMLIonButtonElement>('.share-post')!.disabled).toBe(true);
    finish(body(envelope()));
    await settle();
    // The stream reload is left unanswered here, so the lock is released without waiting for it.
    expect(s.page.posting()).toBe(false);
  });
});

describe('SharePage: video link check', () => {
  // The YouTube pattern is anchored, case-sensitive and needs at least 11 id characters, so the
  // upper-case address and the 10-character id fail. The Vimeo pattern may match anywhere in the
  // text and ignores case but needs "//", so a sentence around the address passes and a bare
  // "vimeo.com/" does not.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['http://youtube.com/embed/dQw4w9WgXcQ', true],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', true],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', true],
    ['HTTPS://WWW.YOUTUBE.COM/WATCH?V=DQW4W9WGXCQ', false],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', false],
    ['https://VIMEO.com/76979871', true],
    ['see https://vimeo.com/76979871 now', true],
    ['vimeo.com/76979871', false],
    ['', false],
  ])('%s matches a video form: %s', (text, expected) => {
    expect(isVideoLink(text)).toBe(expected);
  });

  it('refuses an address of neither form; sends a matching one as typed and shows its preview card', async () => {
    const s = await open({ type: 'video' }, { acl: LINK_ONLY });
    s.page.link.set('https://example.com/clip');
    s.page.getVideoDetails();
    // The warning is there before any await, so the address is refused without asking the server.
    expect(s.bed.shown()).toEqual(['warning: Please enter a valid url to the video']);
    await settle();
    s.http.expectNone(SHARE_ADDRESS);

    s.page.link.set(YOUTUBE);
    s.page.getVideoDetails();
    const check = await s.request(SHARE_ADDRESS);
    expect(fields(check.request.body)).toEqual([
      ['key', 'k&1'],
      ['link', YOUTUBE],
    ]);
    expect(s.bed.loading.created).toHaveLength(1);
    // A link check puts the preview directly in data, with no result level as in the other
    // replies, so the envelope helper does not fit.
    check.flush({ err_code: '', err_msg: '', data: PREVIEW });
    await settle();
    await s.render();
    const card = s.el.querySelector('.share-preview')!;
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`${SITE}/thumb.png`);
    expect(card.textContent).toContain('Preview title');
    expect(card.textContent).toContain('Preview text');
    expect(s.el.querySelector('.share-category')).not.toBeNull();
  });

  it('keeps the earlier preview when a check fails', async () => {
    const s = await open({ type: 'video' }, { acl: LINK_ONLY });
    s.page.videoData.set(PREVIEW);
    s.page.link.set(YOUTUBE);
    s.page.getVideoDetails();
    (await s.request(SHARE_ADDRESS)).flush('no', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(s.bed.shown()).toEqual([WRONG]);
    // toBe compares identity: the earlier object itself has to remain, not an equal copy.
    expect(s.page.videoData()).toBe(PREVIEW);
  });
});

describe('SharePage: video post by link', () => {
  it('asks for the preview first, then for a category', async () => {
    const s = await open({ type: 'video' }, { acl: LINK_ONLY });
    s.page.postVideo();
    // An empty array is truthy but holds no preview, so it must earn the same warning as a preview
    // that was never fetched.
    s.page.videoData.set([] as never);
    s.page.postVideo();
    s.page.videoData.set(PREVIEW);
    s.page.postVideo();
    expect(s.bed.shown()).toEqual([
      'warning: Please click insert video button to embed your video link.',
      'warning: Please click insert video button to embed your video link.',
      'warning: Please select Category',
    ]);
    await settle();
    s.http.expectNone(SHARE_ADDRESS);
  });

  // For a linked video the own feed sends cluster_type "event", whereas an uploaded video sends it
  // empty. Both leave cluster_id out.
  it.each([
    { host: 'news feed', params: {}, cluster: [['cluster_type', 'event']] },
    { host: 'group', params: { cluster_type: 'group', cluster_id: 12 }, cluster: [['cluster_type', 'group'], ['cluster_id', '12']] },
    { host: 'profile', params: { cluster_type: 'profile', cluster_id: 9 }, cluster: [['cluster_type', ''], ['cluster_id', '']] },
  ])('posts the preview, the category and the text from the $host', async ({ params, cluster }) => {
    const s = await open({ type: 'video', ...params }, { acl: LINK_ONLY });
    await s.tagTwo();
    s.page.videoData.set(PREVIEW);
    // The address box is changed after the check, yet videos_link below still expects the YouTube
    // address: the post uses the checked preview, not the box.
    s.page.link.set('https://edited.example/after-check');
    s.page.categotyid.set('3');
    s.page.privacy.set('member');
    s.page.postVideo();
    const post = await s.request(SHARE_ADDRESS);
    expect(fields(post.request.body)).toEqual([
      ['key', 'k&1'],
      ['attachment', 'videos'],
      ['videos_type', 'link'],
      ['videos_title', PREVIEW.title],
      ['type', 'videos'],
      ['videos_description', PREVIEW.description],
      ['videos_link', YOUTUBE],
      ['videos_category', '3'],
      ['content', ''],
      ['target_user', '42'],
      ...cluster,
      ['privacy', 'member'],
      ['friends_tags[0]', '2'],
      ['friends_tags[1]', '5'],
    ]);
    post.flush(envelope());
    (await s.request(RELOAD)).flush(envelope([]));
    await settle();
    expect(s.bed.modal.dismissed).toBe(1);
  });

  // A 400 refusal is shown as an error, while the 403 refusals of the photo and poll tests are
  // shown as warnings. A network failure has no server text and gives the general message.
  it.each([
    { name: 'refused', answer: (r: TestRequest) => r.flush(envelope({}, '400', 'Bad video')), toast: 'error: Bad video' },
    { name: 'failed', answer: (r: TestRequest) => r.error(new ProgressEvent('error')), toast: WRONG },
  ])('a $name link post keeps the composer with everything typed', async ({ answer, toast }) => {
    const s = await open({ type: 'video' }, { acl: LINK_ONLY });
    s.page.content.set('watch this');
    s.page.videoData.set(PREVIEW);
    s.page.categotyid.set('3');
    s.page.postVideo();
    answer(await s.request(SHARE_ADDRESS));
    await settle();
    s.http.expectNone(RELOAD);
    expect(s.bed.shown()).toEqual([toast]);
    expect([s.bed.modal.dismissed, s.bed.loading.open.length, s.page.posting()]).toEqual([0, 0, false]);
    expect([s.page.content(), s.page.videoData(), s.page.categotyid()]).toEqual(['watch this', PREVIEW, '3']);
  });
});

describe('SharePage: video upload', () => {
  // The picked file lives in the VideoUploding service, not on the page, so selecting through the
  // injected service is enough for the page to see it. The file's size is registered first, ready
  // for the selection.
  const picked = async (s: Opened) => {
    s.bed.editor.sizes.set('file:///storage/DCIM/clip.mp4', 1000);
    await TestBed.inject(VideoUploding).selectVideo();
  };

  it.each([
    { host: 'news feed', params: {}, cluster: [['cluster_type', '']] },
    { host: 'group', params: { cluster_type: 'group', cluster_id: 12 }, cluster: [['cluster_type', 'group'], ['cluster_id', '12']] },
    { host: 'profile', params: { cluster_type: 'profile', cluster_id: 9 }, cluster: [['cluster_type', ''], ['cluster_id', '']] },
  ])('uploads the picked file with the fields of a $host post', async ({ params, cluster }) => {
    const s = await open({ type: 'video', ...params }, { acl: UPLOAD_ONLY });
    await picked(s);
    await s.render();
    expect(s.el.querySelector('.share-video-player video')).not.toBeNull();
    s.page.content.set('my clip');
    s.page.postVideo();
    await settle();
    const sent = lastUpload(s);
    expect([sent.url, sent.fileUrl, sent.fileKey, sent.fileName, sent.mimeType]).toEqual([
      SHARE,
      'file:///storage/DCIM/clip.mp4',
      'video',
      'clip.mp4',
      'video/mp4',
    ]);
    // No category was chosen, and the upload goes ahead with videos_category empty; a link post
    // would stop with a warning. The typed text is sent twice, as description and as content.
    expect(Object.entries(sent.params)).toEqual([
      ['key', 'k&1'],
      ['attachment', 'videos'],
      ['videos_type', 'upload'],
      ['type', 'videos'],
      ['videos_description', 'my clip'],
      ['videos_category', ''],
      ['content', 'my clip'],
      ['target_user', '42'],
      ['privacy', 'public'],
      ['friends_tags', ''],
      ...cluster,
    ]);
  });

  it('shows the progress as a whole percentage from the transfer’s own reports, up to 100', async () => {
    // Halves round up: 1 of 3 gives floor(33.3 + 0.5) = 33 and 2 of 3 gives floor(66.7 + 0.5) =
    // 67. A total of 0 has no percentage, so the result is undefined.
    expect([uploadPercent(1, 3), uploadPercent(1, 2), uploadPercent(2, 3), uploadPercent(5, 0)]).toEqual([
      33,
      50,
      67,
      undefined,
    ]);
    const s = await open({ type: 'video' }, { acl: UPLOAD_ONLY });
    const seen: number[] = [];
    s.bed.transfer.upload = async (request, onProgress) => {
      s.bed.transfer.requests.push(request);
      // Rendering after each report lets the test read the figure from the DOM before the next one
      // overwrites it.
      for (const [bytes, total] of [[1, 3], [1, 2], [2, 3], [3, 3]]) {
        onProgress?.({ bytes, total });
        await s.render();
        seen.push(Number(s.el.querySelector('.share-progress-value')?.textContent?.replace('%', '')));
      }
      // Ending in a failure keeps the composer open, so the bar can still be examined at its last
      // value.
      throw new TransferError('CONNECTION_ERR', 'dropped');
    };
    expect(s.el.querySelector('.share-progress')).toBeNull();
    await picked(s);
    s.page.postVideo();
    await settle();
    expect(seen).toEqual([33, 50, 67, 100]);
    // A failed upload keeps the composer and the bar with its last value.
    expect(s.bed.shown()).toEqual([WRONG]);
    expect([s.bed.modal.dismissed, s.page.uploadStart(), s.page.progressBar()]).toEqual([0, true, 100]);
  });

  it('an accepted upload clears the cache group, reloads, shows the success toast and closes', async () => {
    const s = await open({ type: 'video' }, { acl: UPLOAD_ONLY });
    const cleared = vi.spyOn(s.item, 'clearApiData');
    await picked(s);
    s.page.postVideo();
    (await s.request(RELOAD)).flush(envelope([]));
    await settle();
    expect([cleared.mock.calls.length, s.bed.modal.dismissed]).toEqual([1, 1]);
    expect(s.bed.shown()).toEqual(['success: Post shared successfully!']);
  });

  it('entering the kind empties the picked video and zeroes the bar; both rights ask for the mode each time', async () => {
    const s = await open({ type: 'text' });
    const videos = TestBed.inject(VideoUploding);
    // Leftovers of an earlier pick, a file and a bar at 40, which entering the video kind must
    // wipe.
    videos.video = 'file:///old.mp4';
    s.page.progressBar.set(40);
    s.page.changeContent('video');
    s.page.changeContent('text');
    s.page.changeContent('video');
    await settle();
    // Two entries into the video kind make two mode questions, so the first answer is not
    // remembered, and the switch to text in between adds none.
    expect([videos.video, s.page.progressBar(), s.bed.alerts.created.length]).toEqual(['', 0, 2]);
  });
});

describe('SharePage: poll', () => {
  // A new poll starts with one option, so the second warning means fewer than two. After one is
  // added the poll is sent although both option texts are empty: their number is checked, not
  // their content.
  it('checks the title, then the number of options; a title of spaces passes', async () => {
    const s = await open({ type: 'poll' });
    s.page.sharePoll();
    s.page.pollTitle.set('   ');
    s.page.sharePoll();
    expect(s.bed.shown()).toEqual(['warning: Please set a title for your poll', 'warning: Please add poll Item']);
    await settle();
    s.http.expectNone(SHARE_ADDRESS);
    s.page.addPollOption();
    s.page.sharePoll();
    await s.request(SHARE_ADDRESS);
  });

  it('shows remove buttons exactly while two or more options are listed and never removes the last', async () => {
    const s = await open({ type: 'poll' });
    const removers = async () => {
      await s.render();
      return s.el.querySelectorAll('.share-poll-remove').length;
    };
    // The button count goes from 0 to 2 as soon as a second option exists, since every row then
    // gets one.
    expect(await removers()).toBe(0);
    s.page.addPollOption();
    expect(await removers()).toBe(2);
    s.page.removePollOption(0);
    expect(await removers()).toBe(0);
    // Called directly, without a button, to show that the method itself protects the last option.
    s.page.removePollOption(0);
    expect(s.page.pollOptions()).toHaveLength(1);
  });

  it.each([
    {
      host: 'news feed',
      params: {},
      head: [['cluster_type', ''], ['cluster_id', 'null'], ['target_user', '42'], ['type', 'polls'], ['polls_expirydate', '2031-05-06']],
    },
    {
      host: 'group',
      params: { cluster_type: 'group', cluster_id: 12 },
      head: [['cluster_type', 'group'], ['cluster_id', '12'], ['target_user', '42'], ['type', 'polls']],
    },
    {
      host: "another member's profile",
      params: { cluster_type: 'profile', cluster_id: 9 },
      head: [['cluster_type', 'null'], ['cluster_id', ''], ['target_user', '42'], ['type', 'polls']],
    },
  ])('posts the body of a $host poll with its options numbered in shown order', async ({ params, head }) => {
    const s = await open({ type: 'poll', ...params });
    await s.tagTwo();
    s.page.pollTitle.set('מה & why?');
    s.page.addPollOption();
    s.page.addPollOption();
    s.page.addPollOption();
    // One option to begin with plus three added makes four. Removing "zero" leaves a, b and the
    // blank one, which must be renumbered 0 to 2 with no gap, and the blank is still sent.
    ['zero', 'a', 'b', ''].forEach((text, i) => s.page.setOptionText(i, text));
    s.page.removePollOption(0);
    s.page.isMultiple.set(true);
    // The day is set for every host, but only the news feed's expected fields contain it, cut to
    // 2031-05-06 from the date-and-time text.
    s.page.setExpiry('2031-05-06T10:20:00');
    s.page.sharePoll();
    const post = await s.request(SHARE_ADDRESS);
    expect(fields(post.request.body)).toEqual([
      ['key', 'k&1'],
      ['polls_title', 'מה & why?'],
      ...head,
      ['privacy', 'public'],
      ['attachment', 'polls'],
      ['polls_multiple', '1'],
      ['friends_tags[0]', '2'],
      ['friends_tags[1]', '5'],
      ['polls_items[0][id]', '0'],
      ['polls_items[0][text]', 'a'],
      ['polls_items[1][id]', '1'],
      ['polls_items[1][text]', 'b'],
      ['polls_items[2][id]', '2'],
      ['polls_items[2][text]', ''],
    ]);
    post.flush(envelope());
    (await s.request(RELOAD)).flush(envelope([]));
    await settle();
    // An accepted poll closes the composer without a toast, unlike a photo or an uploaded video.
    expect([s.bed.modal.dismissed, s.bed.shown()]).toEqual([1, []]);
  });

  it('sends an empty expiry from the news feed when no day was chosen, and 0 for a box ticked and unticked', async () => {
    const s = await open({ type: 'poll' });
    s.page.pollTitle.set('t');
    s.page.addPollOption();
    s.page.isMultiple.set(true);
    s.page.isMultiple.set(false);
    s.page.sharePoll();
    const sent = new Map(fields((await s.request(SHARE_ADDRESS)).request.body));
    // The map returns undefined for an absent field, so the empty text proves that the expiry is
    // sent even when no day was chosen.
    expect([sent.get('polls_expirydate'), sent.get('polls_multiple')]).toEqual(['', '0']);
  });

  it('offers expiry days from today up to ten years on and shows the chosen day as DD/MM/YYYY', async () => {
    const s = await open({ type: 'poll' });
    const now = new Date();
    // Built from the local calendar parts, the year padded to four digits and the rest to two. A
    // UTC date could be a day off near midnight.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n, i) => String(n).padStart(i ? 2 : 4, '0'))
      .join('-');
    expect([s.page.earliestDay, s.page.latestDay]).toEqual([today, latestDay(now)]);
    // Month 0 is January, so 15 January 2026 gives 2036-01-15.
    expect(latestDay(new Date(2026, 0, 15))).toBe('2036-01-15');
    const shown = () => s.el.querySelector('.share-poll-expiry ion-label')?.textContent?.trim();
    expect(shown()).toBe('Expiry date');
    s.page.setExpiry('2031-05-06T10:20:00');
    await s.render();
    expect(shown()).toBe('06/05/2031');
  });

  it.each([
    { name: 'refused', answer: (r: TestRequest) => r.flush(envelope({}, '403', 'Polls are closed')), toast: 'warning: Polls are closed' },
    { name: 'failed', answer: (r: TestRequest) => r.error(new ProgressEvent('error')), toast: WRONG },
  ])('a $name poll keeps the composer with the form as it was', async ({ answer, toast }) => {
    const s = await open({ type: 'poll' });
    s.page.pollTitle.set('t');
    s.page.addPollOption();
    s.page.setOptionText(1, 'second');
    s.page.sharePoll();
    answer(await s.request(SHARE_ADDRESS));
    await settle();
    expect(s.bed.shown()).toEqual([toast]);
    expect([s.bed.modal.dismissed, s.bed.loading.open.length, s.page.posting()]).toEqual([0, 0, false]);
    // The first option was never typed in, so its empty text must come back next to "second", in
    // the same order.
    expect([s.page.pollTitle(), s.page.pollOptions().map((o) => o.text)]).toEqual(['t', ['', 'second']]);
  });
});
