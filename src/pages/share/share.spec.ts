/*
 * Checks the share composer against a fake HTTP backend, where a request stays pending until the
 * test answers it, so the order of replies is in the test's hands. Tests usually start with open,
 * which configures the bed, creates the page, answers the video category request and returns an
 * Opened handle for filling in and inspecting the page. Tests that need the bed before the page
 * exists, or a different category answer, build it themselves. The TesselItem comes from the same
 * injector as the page, so a reload after a post shows up in its list and paging fields.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { AclRecord } from '../../api-list/types';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { FriendRow } from '../../components/friend-tag-input/friend-tag-input';
import { Navigation } from '../../providers/navigation';
import { VideoUploding } from '../../providers/video-uploding';
import { SharePage } from './share';
import {
  FULL_RIGHTS,
  PROFILE,
  SITE,
  ShareBed,
  ShareBedOptions,
  ShareParams,
  configureShareBed,
  openComposer,
  settle,
  oneRequest,
} from './share-bed';

const SHARE = SITE + RESOURCE_TABLE.share;
const FRIEND = SITE + RESOURCE_TABLE.friend;
const VIDEOS = SITE + RESOURCE_TABLE.videos;
const FEED = `${SITE}${RESOURCE_TABLE.newsfeed}&target_user=42`;
/**
 * The key in the bed is 'k&1', so it must appear as k%261; a raw '&' would end the parameter after
 * 'k'.
 */
const SHARE_ADDRESS = `${SHARE}&key=k%261&lang=he`;
/**
 * Two rows share a display name under ids 2 and 7, which lets the tag tests show which of two
 * namesakes a name resolves to.
 */
const FRIENDS: FriendRow[] = [
  { id: 2, display_name: 'David Miller' },
  { id: 5, display_name: 'מיכל אברהם' },
  { id: 7, display_name: 'David Miller' },
];
const WRONG = 'error: Oops! Something Went Wrong';

/**
 * What open hands to a test: the page, its DOM, the fake backend and the shared list, plus helpers
 * that hide the order in which requests must be started, answered and awaited.
 */
interface Opened {
  bed: ShareBed;
  page: SharePage;
  fixture: Awaited<ReturnType<typeof openComposer>>['fixture'];
  http: HttpTestingController;
  item: TesselItem;
  el: HTMLElement;
  /** The one pending request to an address, once it has been sent. */
  request(url: string): Promise<TestRequest>;
  /** Loads the friend list, as the chip input does when it gets focus. */
  loadFriends(rows?: FriendRow[]): Promise<void>;
  chips(...names: string[]): void;
  render(): Promise<void>;
}

/**
 * Opens the composer and returns once its category request is answered and the first render has
 * settled. Passing siteConfig as null skips the wait for that request.
 */
async function open(
  params: ShareParams = { type: 'text', content: '', streamUrl: FEED },
  options: ShareBedOptions = {},
): Promise<Opened> {
  // The bed has to be configured before the first inject, since TestBed cannot be reconfigured
  // once it has created its injector.
  const bed = configureShareBed(options);
  const item = TestBed.inject(TesselItem);
  const { fixture, page, opened } = await openComposer(params);
  const http = TestBed.inject(HttpTestingController);
  await opened;
  const request = (url: string) => oneRequest(http, url);
  // The video categories are asked for at every opening.
  if (options.siteConfig !== null) {
    // Answered here so that it is not still pending when a test calls verify. The address carries
    // the key but no lang, unlike the friend and share requests.
    (await request(`${VIDEOS}&key=k%261`)).flush({
      err_code: '',
      data: { result: { categories: [{ categoryid: '1', title: 'Sports' }] } },
    });
  }
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  return {
    bed,
    page,
    fixture,
    http,
    item,
    el: fixture.nativeElement,
    request,
    // The call is started first and awaited last: its promise settles only after the flush, so
    // awaiting it straight away would hang.
    loadFriends: async (rows = FRIENDS) => {
      const asked = page.requestAutocompleteItems('');
      (await request(`${FRIEND}&key=k%261&lang=he`)).flush({
        err_code: '',
        data: { result: rows },
      });
      await asked;
    },
    // The chip ids are made up ('chip-0', 'chip-1') and match no friend, so an id that turns up in
    // a post must have been found by display name.
    chips: (...names: string[]) =>
      page.friends.set(
        names.map((name, i) => ({ id: `chip-${i}`, display_name: name, display: name })),
      ),
    render,
  };
}

/** The decoded fields of a form body, in order. */
function fields(body: string): [string, string][] {
  return body
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      // Splitting on '=' is enough because an '=' inside a value is sent as %3D:
      // 'content=a%26b%3Dc' gives ['content', 'a&b=c']. A field with nothing after its name reads
      // as an empty string.
      const [name, value = ''] = pair.split('=');
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

/**
 * The answer of an accepted request: an empty err_code, and by default a result whose status is
 * true. The same wrapper serves list replies, by passing an array as the result.
 */
const reply = (result: unknown = { status: true, message: 'Shared' }) => ({
  err_code: '',
  err_msg: '',
  data: { result },
});

afterEach(() => vi.restoreAllMocks());

describe('SharePage: opening', () => {
  it('reads its parameters and the stored records, sets the "newsfeed" group and asks for the video categories with the key alone', async () => {
    const s = await open({
      type: 'link',
      content: 'hi',
      cluster_type: 'group',
      cluster_id: 12,
      streamUrl: FEED,
      polls_expirydate: '2030-01-01',
    });
    const p = s.page;
    expect(s.item.groupKey).toBe('newsfeed');
    // The content parameter fills both the status text and the poll title, which is why 'hi' is
    // expected twice.
    expect([
      p.getType(),
      p.content(),
      p.pollTitle(),
      p.polls_expirydate(),
      p.clusterType,
      p.clusterId,
      p.streamUrl,
    ]).toEqual(['link', 'hi', 'hi', '2030-01-01', 'group', 12, FEED]);
    expect([
      p.baseurl,
      p.currentLang,
      p.resourceUrl,
      p.userProfile(),
      p.ableToCreatePoll(),
    ]).toEqual([SITE, 'he', RESOURCE_TABLE, PROFILE, '1']);
    expect(p.categoryArray()).toEqual([{ categoryid: '1', title: 'Sports' }]);
    expect([
      p.privacy(),
      p.visible(),
      p.friends(),
      p.link(),
      p.progressBar(),
      p.uploadStart(),
      p.image(),
    ]).toEqual(['public', false, [], '', 0, false, '']);
    expect(p.pollOptions()).toEqual([{ id: 'choice', text: '' }]);
    expect(p.todaytdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(s.bed.analytics.screens).toEqual(['Share Story']);
    expect(s.bed.lifecycle.backActionCount).toBe(1);
    // Fails if any request is still unanswered, so the category request taken in open is the one
    // request that opening sends.
    s.http.verify();
  });

  it('shows the header, the author row, the privacy select and the text kind', async () => {
    const { el } = await open();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Newsfeed');
    expect(el.querySelector('.share-close')?.textContent?.trim()).toBe('Close');
    expect(el.querySelector('.share-avatar img')?.getAttribute('src')).toBe(PROFILE.profilePic);
    expect(el.querySelector('.share-author-name')?.textContent?.trim()).toBe(PROFILE.name);
    // The value is read from Angular's debug attribute when there is one and otherwise from the
    // element's own property, so the check does not depend on how the binding is reflected.
    expect(
      [...el.querySelectorAll('ion-select-option')].map(
        (o) => o.getAttribute('ng-reflect-value') ?? (o as HTMLIonSelectOptionElement).value,
      ),
    ).toEqual(['public', 'member', 'friend', 'only_me']);
    expect(el.querySelector('ion-textarea.share-text')).not.toBeNull();
    expect(el.querySelector('.share-post')).not.toBeNull();
    expect(el.querySelector('friend-tag-input')).toBeNull();
  });

  // With an unknown kind the author row and the kind list are left out, but Close stays, so the
  // user can still leave.
  it('shows an empty body for a kind it does not know', async () => {
    const { el } = await open({ type: 'story' });
    expect(el.querySelector('.share-author')).toBeNull();
    expect(el.querySelector('.share-kinds')).toBeNull();
    expect(el.querySelector('.share-close')).not.toBeNull();
  });

  it('opened on the video kind clears the picked video and applies the video rights', async () => {
    // Wrapped in a function so that the inject happens after open has configured the bed;
    // injecting here directly would create the injector too early.
    const videos = () => TestBed.inject(VideoUploding);
    const s = await open(
      { type: 'video', streamUrl: FEED },
      { acl: { videos: { upload: '0', link: '1' } } },
    );
    // With upload at '0' and link at '1' there is one choice left, so the type is set to 'link'
    // without asking. With both rights, further down, an alert asks for the type instead.
    expect(videos().videoType).toBe('link');
    expect(s.bed.alerts.created).toEqual([]);
    // The second open configures the bed again, which needs a fresh testing module.
    TestBed.resetTestingModule();

    const both = await open({ type: 'video', streamUrl: FEED });
    await settle();
    expect(both.bed.alerts.created.map((a) => a.options.header)).toEqual(['Video Type']);
    expect(both.page.progressBar()).toBe(0);
  });

  it('a failed category request shows the error toast and leaves the list empty', async () => {
    // Built without open, because open would answer the category request with a success.
    const bed = configureShareBed();
    const { page, opened } = await openComposer({ type: 'text' });
    await opened;
    const http = TestBed.inject(HttpTestingController);
    http.expectOne(`${VIDEOS}&key=k%261`).flush('down', { status: 500, statusText: 'Down' });
    await settle();
    expect(bed.shown()).toEqual([WRONG]);
    expect(page.categoryArray()).toEqual([]);
  });
});

describe('SharePage: status post body and target', () => {
  // The last column is cluster_type, cluster_id and target_user as sent, with 42 as the signed-in
  // member. Profile 9 goes out as target_user '9' and leaves the id empty. An unknown type such as
  // 'club' is treated like the news feed, so its id 4 is dropped. A cluster_id may be a number or
  // a string.
  const hosts: [string, ShareParams, [string, string, string]][] = [
    ['the news feed (no cluster)', {}, ['event', 'null', '42']],
    ["another member's profile", { cluster_type: 'profile', cluster_id: 9 }, ['null', '', '9']],
    ['the own profile', { cluster_type: 'profile', cluster_id: 42 }, ['null', '', '42']],
    ['a group', { cluster_type: 'group', cluster_id: 12 }, ['group', '12', '42']],
    ['a page', { cluster_type: 'page', cluster_id: '3' }, ['page', '3', '42']],
    ['an event', { cluster_type: 'event', cluster_id: 7 }, ['event', '7', '42']],
    ['an unknown cluster type', { cluster_type: 'club', cluster_id: 4 }, ['event', 'null', '42']],
  ];
  it.each(hosts)(
    'from %s sends the fields in order with the target fields',
    async (_host, params, [type, id, user]) => {
      const s = await open({ type: 'text', streamUrl: FEED, ...params });
      // Must come before postStatus, since the chip's name is looked up in the loaded list: 'מיכל
      // אברהם' becomes friends_tags[0]=5.
      await s.loadFriends();
      s.page.content.set('a&b=c שלום');
      s.chips('מיכל אברהם');
      s.page.privacy.set('friend');
      s.page.postStatus();
      const req = await s.request(SHARE_ADDRESS);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // The raw body is checked as well because decoding would hide the leading '&' and the form
      // of the space: it has to be %20, as decodeURIComponent leaves a '+' alone.
      expect(req.request.body.startsWith('&key=k%261&content=a%26b%3Dc%20')).toBe(true);
      expect(fields(req.request.body)).toEqual([
        ['key', 'k&1'],
        ['content', 'a&b=c שלום'],
        ['cluster_type', type],
        ['cluster_id', id],
        ['target_user', user],
        ['type', 'story'],
        ['privacy', 'friend'],
        ['friends_tags[0]', '5'],
      ]);
    },
  );

  it.each(['public', 'member', 'friend', 'only_me'] as const)(
    'sends the privacy %s',
    async (privacy) => {
      const s = await open();
      s.page.content.set('x');
      s.page.privacy.set(privacy);
      s.page.postStatus();
      const req = await s.request(SHARE_ADDRESS);
      expect(fields(req.request.body).find(([name]) => name === 'privacy')).toEqual([
        'privacy',
        privacy,
      ]);
    },
  );

  it('ignores a privacy value outside the four', async () => {
    const s = await open();
    // The cast lets the test pass a value that the type forbids; the page then stays at its
    // initial 'public'.
    (s.page as unknown as { setPrivacy(v: unknown): void }).setPrivacy('everyone');
    expect(s.page.privacy()).toBe('public');
  });

  it('tags resolve by name against the last friend list: the first of two namesakes, none without a list', async () => {
    const s = await open();
    // No friend list has been loaded yet, so even names that are in FRIENDS resolve to nothing and
    // both results stay empty.
    s.chips('David Miller', 'Nobody', 'מיכל אברהם');
    s.page.buildTags();
    expect([s.page.tags, s.page.recipientsObject]).toEqual([[], '']);

    await s.loadFriends();
    s.page.buildTags();
    expect(s.page.tags).toEqual([2, 5]);
    // The index is the chip's position, not the tag's. 'David Miller' at 0 gives 2, the first
    // namesake; 'Nobody' at 1 has no match and is skipped; the third chip keeps index 2 and gives
    // 5. So tags is dense while the field names have a gap.
    expect(s.page.recipientsObject).toBe('&friends_tags[0]=2&friends_tags[2]=5');
  });

  it('a failed friend list gives no suggestions and keeps the last list', async () => {
    const s = await open();
    await s.loadFriends([{ id: 3, display_name: 'Yossi' }]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const asked = s.page.requestAutocompleteItems('yo');
    (await s.request(`${FRIEND}&key=k%261&lang=he`)).flush('x', {
      status: 500,
      statusText: 'Down',
    });
    expect(await asked).toEqual([]);
    // The earlier rows stay in place after the failure, so chips picked from them can still be
    // resolved when the status is posted.
    expect(s.page.result).toEqual([{ id: 3, display_name: 'Yossi' }]);
    // The key is part of the request address, so the logged warning must not repeat that address
    // in full.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('k%261');
  });
});

describe('SharePage: posting', () => {
  it('refuses an empty text with a warning and sends nothing; a text of blanks is posted', async () => {
    const s = await open({ type: 'link', streamUrl: FEED });
    // A filled link field does not count as text: the check looks at the content alone.
    s.page.link.set('https://typed.example/');
    s.page.postStatus();
    expect(s.bed.shown()).toEqual(['warning: Please write something']);
    // The refusal comes before the loading overlay is created, so there is none to close on this
    // path.
    expect(s.bed.loading.created).toEqual([]);
    // Gives a request that would be sent with a delay time to appear; without this wait expectNone
    // could pass too early.
    await settle();
    s.http.expectNone(SHARE_ADDRESS);

    // The text is not trimmed before the check, so three blanks are a valid status and reach the
    // site unchanged.
    s.page.content.set('   ');
    s.page.postStatus();
    expect(fields((await s.request(SHARE_ADDRESS)).request.body)[1]).toEqual(['content', '   ']);
  });

  it('on success reloads the host stream into the shared list, restarts paging, closes the composer and shows no toast', async () => {
    const s = await open();
    // Sets the list up as if the user had scrolled to the end, with values that differ from the
    // expected ones, so the reload visibly turns 30 into 0, false into true and true into false.
    s.item.items = [{ id: 'old' }];
    s.item.limitstart = 30;
    s.item.enableifinitescroll = false;
    s.item.isInfinite = true;
    s.page.content.set('hello');
    s.page.postStatus();
    (await s.request(SHARE_ADDRESS)).flush(reply());
    const reload = await s.request(`${FEED}&key=k%261&lang=he`);
    expect(reload.request.method).toBe('GET');
    // The reload is left unanswered on purpose: the composer and the overlay must close without
    // waiting for it, so a slow feed does not hold the user back.
    await settle();
    expect(s.bed.loading.created).toHaveLength(1);
    expect(s.bed.modal.dismissed).toBe(1);
    expect(s.bed.loading.open).toEqual([]);
    // The list is replaced whenever the reload answers, after the composer closed.
    reload.flush(reply([{ id: 'new' }, { id: 'old' }]));
    await settle();
    expect([
      s.item.items,
      s.item.limitstart,
      s.item.enableifinitescroll,
      s.item.isInfinite,
    ]).toEqual([[{ id: 'new' }, { id: 'old' }], 0, true, false]);
    expect(s.bed.shown()).toEqual([]);
  });

  // The shared check after a post that did not go through. It expects exactly what typed enters,
  // and also that posting is false and the button enabled again, so the user can retry at once.
  const keepsEverything = async (s: Opened) => {
    await settle(s.fixture);
    expect(s.bed.modal.dismissed).toBe(0);
    expect(s.bed.loading.open).toEqual([]);
    expect([s.page.content(), s.page.privacy(), s.page.friends().map((c) => c.display)]).toEqual([
      'שלום & hi',
      'only_me',
      ['David Miller'],
    ]);
    expect(s.page.posting()).toBe(false);
    expect((s.el.querySelector('.share-post') as HTMLIonButtonElement).disabled).toBe(false);
  };
  // Fills in the composer, starts the post and returns while it is still running, so that the
  // caller decides how the request ends.
  const typed = async () => {
    const s = await open();
    s.page.content.set('שלום & hi');
    s.page.privacy.set('only_me');
    s.chips('David Miller');
    s.page.postStatus();
    return s;
  };

  // An err_code of 403 shows its message as a warning, and the other code as an error. With an
  // empty err_code the result still counts as a failure if its status is false, and its own
  // message is shown. Codes come as numbers and as strings.
  it.each([
    [
      'a 403 refusal as a warning',
      { err_code: 403, err_msg: 'Not allowed here', data: {} },
      'warning: Not allowed here',
    ],
    [
      'another refusal as an error',
      { err_code: '500', err_msg: 'Database down', data: {} },
      'error: Database down',
    ],
    [
      'a false status with its message',
      { err_code: '', data: { result: { status: false, message: 'Too long' } } },
      'error: Too long',
    ],
  ])(
    '%s keeps the composer open with everything typed and reloads nothing',
    async (_case, answer, toast) => {
      const s = await typed();
      (await s.request(SHARE_ADDRESS)).flush(answer);
      await keepsEverything(s);
      expect(s.bed.shown()).toEqual([toast]);
      s.http.expectNone(`${FEED}&key=k%261&lang=he`);
    },
  );

  it('a failed request shows "Oops! Something Went Wrong" and keeps everything typed', async () => {
    const s = await typed();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    (await s.request(SHARE_ADDRESS)).flush('fatal', { status: 500, statusText: 'Server Error' });
    await keepsEverything(s);
    expect(s.bed.shown()).toEqual([WRONG]);
  });

  it('offline sends nothing, shows the no-network toast once, closes the overlay and keeps everything', async () => {
    const s = await open();
    // Switched off after open, because open waits for the category request to be sent.
    s.bed.network.online = false;
    s.page.content.set('שלום & hi');
    s.page.privacy.set('only_me');
    s.chips('David Miller');
    s.page.postStatus();
    await keepsEverything(s);
    expect(s.bed.shown()).toEqual(['error: Please check your network connection and retry!']);
    s.http.expectNone(SHARE_ADDRESS);
  });

  it('one tap makes one request: Post is disabled while the post is in flight', async () => {
    const s = await open();
    s.page.content.set('once');
    const post = s.el.querySelector('.share-post') as HTMLIonButtonElement;
    // Two clicks and a direct call run before the next render, while the button in the DOM is not
    // yet disabled. So the page itself has to refuse the repeats, and the disabled button is the
    // visible sign of it.
    post.click();
    post.click();
    s.page.postStatus();
    await s.render();
    expect(post.disabled).toBe(true);
    const req = await s.request(SHARE_ADDRESS);
    await settle();
    // The first request has already been taken out of the pending list, so an empty match after
    // settling means no second one was sent.
    expect(s.http.match(SHARE_ADDRESS)).toEqual([]);
    // A refusal keeps the composer open, so the button has to come back to life for another try.
    req.flush({ err_code: 403, err_msg: 'No', data: {} });
    await s.render();
    expect(post.disabled).toBe(false);
  });

  it('a failed reload, a refused reload or a reload of another host changes nothing', async () => {
    const s = await open();
    s.item.items = [{ id: 'kept' }];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = s.page.getData();
    (await s.request(`${FEED}&key=k%261&lang=he`)).flush('x', { status: 502, statusText: 'Bad' });
    await failed;
    const refused = s.page.getData();
    // The refusal carries an empty result on purpose: if the error code were ignored, the list
    // would be replaced by nothing and 'kept' would be lost.
    (await s.request(`${FEED}&key=k%261&lang=he`)).flush({
      err_code: 403,
      err_msg: 'No',
      data: { result: [] },
    });
    await refused;
    // An address on another host is not requested at all: getData finishes with nothing to flush,
    // and verify confirms that no request is pending.
    s.page.streamUrl = `https://elsewhere.example${RESOURCE_TABLE.newsfeed}`;
    await s.page.getData();
    s.http.verify();
    expect(s.item.items).toEqual([{ id: 'kept' }]);
    expect(s.bed.shown()).toEqual([]);
  });
});

describe('SharePage: adding a link', () => {
  it.each<[string, string, string, string, string[], string[]]>([
    ['an empty address warns', '', 'text', '', [], ['warning: Please add link']],
    [
      'an address without a scheme gains "http://" and is not checked',
      'example.com/a',
      'text',
      'http://example.com/a',
      [],
      [],
    ],
    [
      '"Http://" counts as a scheme',
      'Http://example.com',
      'text Http://example.com',
      'Http://example.com',
      ['Http://example.com'],
      [],
    ],
    [
      '"HTTPS://" counts as a scheme',
      'HTTPS://example.com',
      'text HTTPS://example.com',
      'HTTPS://example.com',
      ['HTTPS://example.com'],
      [],
    ],
  ])('%s', async (_case, address, content, field, checked, toasts) => {
    const s = await open({ type: 'link', content: 'text', streamUrl: FEED });
    s.page.link.set(address);
    await s.page.appendLink();
    expect([s.page.content(), s.page.link(), s.bed.linkCheck.checked, s.bed.shown()]).toEqual([
      content,
      field,
      checked,
      toasts,
    ]);
  });

  it('the second Add Link after the prefix checks the prefixed address', async () => {
    const s = await open({ type: 'link', content: '', streamUrl: FEED });
    s.page.link.set('example.com');
    await s.page.appendLink();
    // The first call stopped after adding the prefix. This one finds a scheme, checks the address
    // and appends it after a space, which is why an empty text ends up starting with one.
    await s.page.appendLink();
    expect(s.bed.linkCheck.checked).toEqual(['http://example.com']);
    expect(s.page.content()).toBe(' http://example.com');
  });

  it('an address that fails the check warns and leaves the text; one that passes is appended each time', async () => {
    const s = await open({ type: 'link', content: 'see', streamUrl: FEED });
    s.page.link.set('https://gone.example/');
    s.bed.linkCheck.answer = false;
    await s.page.appendLink();
    expect([s.page.content(), s.bed.shown()]).toEqual(['see', ['warning: Please enter valid URL']]);
    s.bed.linkCheck.answer = true;
    await s.page.appendLink();
    // Nothing looks for duplicates, so adding the same address again appends it a second time.
    await s.page.appendLink();
    expect(s.page.content()).toBe('see https://gone.example/ https://gone.example/');
  });

  it('the link kind posts the text only, with type "story"', async () => {
    const s = await open({ type: 'link', streamUrl: FEED });
    s.page.link.set('https://a.example/');
    await s.page.appendLink();
    s.page.postStatus();
    const body = fields((await s.request(SHARE_ADDRESS)).request.body);
    // The body has no field for the link, so an address reaches the site only as part of the
    // content, and the type is 'story' just as for a plain status.
    expect(body.map(([name]) => name)).toEqual([
      'key',
      'content',
      'cluster_type',
      'cluster_id',
      'target_user',
      'type',
      'privacy',
    ]);
    expect(body[1]).toEqual(['content', ' https://a.example/']);
    expect(body[5]).toEqual(['type', 'story']);
  });
});

describe('SharePage: kinds', () => {
  const shownKinds = (el: HTMLElement) =>
    [...el.querySelectorAll('.share-kind')].map((b) => b.getAttribute('data-kind'));
  // Rights are the strings '0' and '1'. Video is hidden only if both of its rights are '0'. Photo
  // needs a record that allows it, so it is missing without one. Poll depends on the kind too: a
  // '0' hides it in text and link alike, but with no record it is hidden in text and shown in
  // link. Order matters, as the entries are compared in DOM order.
  const rows: [string, AclRecord | null, string, string[]][] = [
    ['every right', FULL_RIGHTS, 'text', ['text', 'video', 'photo', 'link', 'poll']],
    [
      'no poll right, text kind',
      { ...FULL_RIGHTS, polls: { create: '0' } },
      'text',
      ['text', 'video', 'photo', 'link'],
    ],
    [
      'no poll right, link kind',
      { ...FULL_RIGHTS, polls: { create: '0' } },
      'link',
      ['text', 'video', 'photo', 'link'],
    ],
    ['no rights record, text kind', null, 'text', ['text', 'video', 'link']],
    ['no rights record, link kind', null, 'link', ['text', 'video', 'link', 'poll']],
    [
      'a poll right that is missing, link kind',
      { photos: { create: '1' } },
      'link',
      ['text', 'video', 'photo', 'link', 'poll'],
    ],
    [
      'no photo right',
      { ...FULL_RIGHTS, photos: { create: '0' } },
      'text',
      ['text', 'video', 'link', 'poll'],
    ],
    [
      'both video rights "0"',
      { ...FULL_RIGHTS, videos: { upload: '0', link: '0' } },
      'text',
      ['text', 'photo', 'link', 'poll'],
    ],
    [
      'only the link video right',
      { ...FULL_RIGHTS, videos: { upload: '0', link: '1' } },
      'text',
      ['text', 'video', 'photo', 'link', 'poll'],
    ],
    [
      'only the upload video right',
      { ...FULL_RIGHTS, videos: { upload: '1', link: '0' } },
      'photo',
      ['text', 'video', 'photo', 'link', 'poll'],
    ],
  ];
  it.each(rows)('%s shows %j in %s', async (_case, acl, kind, expected) => {
    const s = await open({ type: kind, streamUrl: FEED }, { acl });
    expect(shownKinds(s.el)).toEqual(expected);
    expect(s.el.querySelector('.share-kind-current')?.getAttribute('data-kind')).toBe(kind);
  });

  it('the video entry follows the rights read at opening, not an earlier screen', async () => {
    configureShareBed({ acl: { ...FULL_RIGHTS, videos: { upload: '1', link: '0' } } });
    // Plays the part of a flag left behind by an earlier screen. It has to be set before the
    // composer opens, which is why open is not used here.
    TestBed.inject(VideoUploding).uploadLinkDisable = true;
    const { fixture, opened } = await openComposer({ type: 'text' });
    await opened;
    await settle(fixture);
    expect(
      [...fixture.nativeElement.querySelectorAll('.share-kind')].map((b: Element) =>
        b.getAttribute('data-kind'),
      ),
    ).toContain('video');
  });

  it('switching kinds keeps the text, the privacy and the chips; the current kind does nothing', async () => {
    const s = await open();
    s.page.content.set('kept');
    s.page.privacy.set('member');
    s.chips('David Miller');
    const tap = async (kind: string) => {
      (s.el.querySelector(`.share-kind[data-kind="${kind}"]`) as HTMLElement).click();
      await s.render();
    };
    await tap('link');
    // The DOM is checked after the tap, as the kind's own body has to replace the previous one
    // while the signals holding text, privacy and chips stay untouched.
    expect(s.el.querySelector('.share-kind-link')).not.toBeNull();
    await tap('photo');
    await tap('text');
    expect([s.page.getType(), s.page.content(), s.page.privacy(), s.page.friends().length]).toEqual(
      ['text', 'kept', 'member', 1],
    );

    const videos = TestBed.inject(VideoUploding);
    // A leftover video and a progress of 40 make the clearing visible: switching to the video kind
    // must empty both and ask for the video type once.
    videos.video = 'file:///old.mp4';
    s.page.progressBar.set(40);
    await tap('video');
    await settle();
    expect([videos.video, s.page.progressBar(), s.bed.alerts.created.length]).toEqual(['', 0, 1]);
    // Tapping the kind that is already current must not ask again, so the alert count stays at 1.
    await tap('video');
    await settle();
    expect(s.bed.alerts.created.length).toBe(1);
  });

  it('the tag row shows and hides the chip input, which keeps its chips', async () => {
    const s = await open();
    s.chips('David Miller');
    (s.el.querySelector('.share-tag-toggle') as HTMLElement).click();
    await s.render();
    expect(s.el.querySelector('friend-tag-input .tag-chip')?.textContent).toContain('David Miller');
    // Hiding removes the input from the DOM. The chips survive because the page holds them in
    // friends, not the input.
    s.page.toggle();
    await s.render();
    expect(s.el.querySelector('friend-tag-input')).toBeNull();
    expect(s.page.friends().length).toBe(1);
  });
});

describe('SharePage: closing and the back button', () => {
  it('the back action closes only the composer; afterwards the app handles the press again', async () => {
    const bed = configureShareBed();
    const appBack = vi.fn();
    // Registered before the composer opens, as the app's own handler would be, so the test can
    // tell which of the two a press reaches.
    bed.lifecycle.onBackButton(0, appBack);
    const { opened } = await openComposer({ type: 'text' });
    await opened;
    bed.lifecycle.pressBack();
    expect([bed.modal.dismissed, appBack.mock.calls.length]).toEqual([1, 0]);
    // The first press closed the composer and took its back action away, so this one goes through
    // to the app: the counts move from [1, 0] to [1, 1].
    bed.lifecycle.pressBack();
    expect([bed.modal.dismissed, appBack.mock.calls.length]).toEqual([1, 1]);
  });

  // Three ways out that must all unregister the back action; a leftover would swallow the app's
  // next back press. The post row leaves the stream reload unanswered, so the cleanup cannot
  // depend on it, and the last row destroys the component without going through Close.
  it.each([
    ['Close', async (s: Opened) => (s.el.querySelector('.share-close') as HTMLElement).click()],
    [
      'a post',
      async (s: Opened) => {
        s.page.content.set('x');
        s.page.postStatus();
        (await s.request(SHARE_ADDRESS)).flush(reply());
      },
    ],
    ['the framework (destroyed)', async (s: Opened) => s.fixture.destroy()],
  ])('after closing through %s the back action is gone', async (_case, close) => {
    const s = await open();
    await close(s);
    await settle();
    expect(s.bed.lifecycle.backActionCount).toBe(0);
  });

  it('Close sends nothing and saves nothing', async () => {
    const s = await open();
    s.page.content.set('draft');
    await s.page.closeModal();
    expect(s.bed.modal.dismissed).toBe(1);
    // Waiting first lets a late request show up, which verify would then report.
    await settle();
    s.http.verify();
  });
});

describe('SharePage as a modal page', () => {
  it('opens by name through the navigation with its parameters, and Close dismisses it', async () => {
    configureShareBed({ acl: null });
    const navigation = TestBed.inject(Navigation);
    const http = TestBed.inject(HttpTestingController);
    const modal = await navigation.openModal('SharePage', {
      type: 'link',
      content: '',
      cluster_type: 'group',
      cluster_id: 3,
      streamUrl: FEED,
    });
    // The modal is created by page name and there is no fixture to wait on, so the test polls
    // until the link body appears, giving up after 100 rounds.
    for (let i = 0; i < 100 && !modal.querySelector('.share-kind-link'); i++) await settle();
    expect(modal.querySelector('page-share .share-kind-link')).not.toBeNull();
    // Uses match instead of expectOne, so it also works if the request has not been sent by now.
    http.match(`${VIDEOS}&key=k%261`).forEach((r) => r.flush(reply({ categories: [] })));
    // Subscribed before the click, since a listener added after the dismissal would miss the event
    // and the await would hang.
    const dismissed = modal.onDidDismiss();
    (modal.querySelector('.share-close') as HTMLElement).click();
    await dismissed;
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
