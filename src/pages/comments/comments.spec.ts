/*
 * Drives CommentsPage through its rendered DOM and checks the exact requests it sends, with
 * storage, network, toasts, analytics and HTTP replaced by test doubles. Each test calls setup,
 * which configures the injector and returns handles. It then opens the page on a record, takes the
 * expected request, answers it by hand, waits for rendering and reads the result. State is checked
 * in two injected objects, TesselItem for the entries the page was opened from and TesselList for
 * the loaded comment pages. A reply has to be flushed before render is awaited, because nothing
 * answers a request by itself. The closing tests put the page in a real ion-nav or a modal
 * instead, so that leaving it can be observed.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Component, ComponentRef, ElementRef, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PageNav } from '../../components/page-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { encodeValue } from '../../api-list/request';
import { ApiResponse } from '../../api-list/types';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../../platform/key-value-store';
import { FakeNetworkStatus, NETWORK_STATUS } from '../../platform/network-status';
import { SECURE_STORE } from '../../platform/secure-store';
import { FakeToastPresenter, TOAST_PRESENTER } from '../../platform/toast-presenter';
import { EventBus } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { FakeLoadingController } from '../../providers/overlay-fakes';
import { ResponseCache } from '../../providers/response-cache';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { CommentedRecord, StreamComment } from './comment-requests';
import { CommentsPage } from './comments';
import { eventually } from '../../testing/eventually';

const SITE = 'https://site.example';
const COMMENTS = `${SITE}/index.php?option=com_api&app=velmora&resource=comments&format=raw`;
const LIKE = `${SITE}/index.php?option=com_api&app=velmora&resource=like&format=raw`;
/**
 * The authkey and userid reappear in the expected requests as key=k-1 and userid=42, so a change
 * here has to be carried into KEYED and the literal URLs and bodies.
 */
const SIGNED_IN = { siteurl: SITE, authkey: 'k-1', userid: 42 };
const PROFILE = { name: 'נועה כהן', profilePic: `${SITE}/media/me.png`, cover: '', userBadges: [] };
/**
 * The tail of every expected URL. Requests are matched on the whole URL string, so parameter order
 * matters: list parameters first, then paging, then key and lang.
 */
const KEYED = '&key=k-1&lang=en';

const WRONG = 'Oops! Something Went Wrong';
const NO_NETWORK = 'Please check your network connection and retry!';
const REQUIRE = 'Please type some comment';
/**
 * Loaded as the English translations, so the toast and label assertions compare final text and not
 * translation keys.
 */
const EN = {
  label: {
    COMMENTS: 'Comments',
    CLOSE: 'Close',
    LIKE: 'Like',
    UNLIKE: 'Unlike',
    COMMENT: 'Write a Comment',
    SENT: 'Sent',
    ERROR: 'Error',
    WARNING: 'Warning',
    PLEASE_WAIT: 'Please Wait',
  },
  message: {
    SOMETHING_WENT_WRONG: WRONG,
    NO_INTERNET_CONNECTION: NO_NETWORK,
    REQUIRE_COMMENT: REQUIRE,
  },
};

/**
 * Waits on a real 10 ms timer, which lets queued promise callbacks and zero-delay timers run
 * before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Null and an empty array are different replies. Null leaves out result altogether and makes the
 * page show the empty message in a card, while [] gives a page with no rows and no card.
 */
const listReply = (rows: StreamComment[] | null, empty_message = ''): ApiResponse => ({
  err_code: '',
  err_msg: '',
  data: rows === null ? { empty_message } : { result: { data: rows }, empty_message },
});
const accepted: ApiResponse = {
  err_code: '',
  err_msg: '',
  data: { result: { status: true, message: 'Comment added.' } },
};
/**
 * hasLiked may be a boolean or a number because the like tests feed both forms. The fixed
 * stream_id of 101 is what likeBody expects back in the request.
 */
const row = (uid: number, text: string, hasLiked: boolean | number = false): StreamComment => ({
  uid,
  stream_id: 101,
  comment: text,
  created_by: {
    display_name: `member ${uid}`,
    image: { avatar_medium: `${SITE}/media/${uid}.png` },
  },
  lapsed: '5 minutes ago',
  likes: { hasLiked },
});

/**
 * Hosts a real ion-nav for the closing tests. Animation is off so that pushes and pops need not
 * wait for transitions.
 */
@Component({ imports: [PageNav], template: '<ion-nav #nav [animated]="false"></ion-nav>' })
class Shell {
  /**
   * Read as an ElementRef because Navigation.attachRoot is given the native element, not a
   * component instance.
   */
  readonly nav = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
}
@Component({ template: '<p>under</p>' })
class UnderPage {}

/**
 * Leaving a field out picks the default in setup. Passing null means that nothing is stored under
 * that key, which is how the tests reach the cases of a missing rights record or profile.
 */
interface SetupOptions {
  acl?: unknown;
  profile?: unknown;
}

/**
 * Builds a fresh injector with fakes and returns the handles that tests use to steer and inspect
 * it. It must run before any component is created, since TestBed cannot be configured once it has
 * been instantiated.
 */
function setup({
  acl = { comments: { read: '1', add: '1' } },
  profile = PROFILE,
}: SetupOptions = {}) {
  // One store backs both the ordinary and the secure token, so the page finds its values whichever
  // of the two it reads. Values are stored as JSON text, hence the stringify calls.
  const store = new FakeKeyValueStore();
  store.data.set('siteConfig', JSON.stringify(SIGNED_IN));
  store.data.set('appLanguage', JSON.stringify('en'));
  if (acl !== null) store.data.set('ACL', JSON.stringify(acl));
  if (profile !== null) store.data.set('userProfileData', JSON.stringify(profile));
  const network = new FakeNetworkStatus();
  const toasts = new FakeToastPresenter();
  const analytics = new FakeAnalytics();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: NETWORK_STATUS, useValue: network },
      { provide: TOAST_PRESENTER, useValue: toasts },
      { provide: ANALYTICS, useValue: analytics },
      { provide: LoadingController, useValue: new FakeLoadingController() },
    ],
  });
  // The first inject call instantiates the test module, so no provider can be added from here on.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.use('en');
  const http = TestBed.inject(HttpTestingController);
  const tesselItem = TestBed.inject(TesselItem);
  const tesselList = TestBed.inject(TesselList);
  const published: string[] = [];
  // Subscribed before any page opens, so that an event published at any moment of the test is
  // recorded. The array length also shows how often it was published.
  TestBed.inject(EventBus).subscribe('add-comment', () => published.push('add-comment'));

  // Polls until a request with exactly this URL and method is open. HttpTestingController.match
  // also removes what it finds from the open list, so a later call for the same URL waits for a
  // new request, and http.verify() fails just for requests that no test has taken.
  const request = (url: string, method = 'GET') =>
    eventually(
      () => http.match((r) => r.urlWithParams === url && r.method === method)[0],
      `${method} ${url}`,
    );

  /** Opens the page as an opener would: parameters first, then the enter hook. */
  async function open(item: CommentedRecord, params: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(CommentsPage);
    const ref: ComponentRef<CommentsPage> = fixture.componentRef;
    ref.setInput('item', item);
    // Parameters go in through setInput, so each key in params has to name a declared input of the
    // page.
    for (const [name, value] of Object.entries(params)) ref.setInput(name, value);
    // Change detection starts after the inputs are set, so the first render already sees the
    // record and its parameters.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // No Ionic container hosts the page here, so the enter hook is called by hand. The closing
    // tests leave that call to ion-nav or the modal.
    fixture.componentInstance.ionViewWillEnter();
    return view(fixture);
  }

  // Wraps a fixture with readers and member actions. The readers are functions that query the DOM
  // on each call, so they show the current state and can be reused after every render.
  function view(fixture: ComponentFixture<CommentsPage>) {
    const el = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) =>
      [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim() ?? '');
    return {
      fixture,
      page: fixture.componentInstance,
      el,
      texts,
      rows: () => texts('.comment-text'),
      // A row without a like link contributes nothing here, so positions count links and not rows.
      // A freshly sent comment is such a row.
      likeLinks: () => texts('.comment-like'),
      // Waits for stability twice with a timer between, because work finished during the pause can
      // set signals or bindings that need another render.
      async render() {
        await fixture.whenStable();
        await settle();
        await fixture.whenStable();
      },
      /** Types into the composer as the member would. */
      type(text: string) {
        const input = el.querySelector('ion-textarea')!;
        // ion-textarea reports its text in the detail of an ionInput event, so dispatching that
        // event is enough to reach the page without a real inner input.
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      },
      send() {
        (el.querySelector('ion-button.comment-send') as HTMLElement).click();
      },
      // The index n counts like links over all loaded pages, starting at 0.
      like(n: number) {
        (el.querySelectorAll('.comment-like')[n] as HTMLElement).click();
      },
      scrollToEnd() {
        // Fires the event that Ionic emits at the end of the list, as a test DOM has no real
        // scrolling. It throws when the control is absent, so paging has to be still on.
        const control = el.querySelector('ion-infinite-scroll')!;
        control.dispatchEvent(new CustomEvent('ionInfinite'));
      },
      hasScroll: () => !!el.querySelector('ion-infinite-scroll'),
    };
  }

  return {
    store,
    network,
    toasts,
    analytics,
    http,
    tesselItem,
    tesselList,
    published,
    request,
    open,
    view,
    // Joins kind and text in the order shown, so one array comparison checks severity, wording and
    // the number of toasts.
    messages: () => toasts.shown.map((t) => `${t.kind}: ${t.message}`),
  };
}
type Setup = ReturnType<typeof setup>;

// Records as the openers hand them over.
const story = (): CommentedRecord => ({
  id: 101,
  type: 'story',
  element_id: 101,
  comment_element: 'story.user.create',
  likes: { total: 3, hasLiked: false, verb: 'create' },
  comments: { total: 2 },
});
/**
 * Keeps the entry id and the element id apart so that a mix-up shows in the request. A poll with
 * id 106 and element id 501 must give stream_id=106 and uid=501.
 */
const streamRecord = (
  type: string,
  id: number,
  elementId: number,
  element: string,
  verb = 'create',
) => ({
  id,
  type,
  element_id: elementId,
  comment_element: element,
  likes: { total: 0, hasLiked: false, verb, uid: elementId },
  comments: { total: 0 },
});
/**
 * Has no likes, so the verb=create expected for it cannot come from the record's likes.
 */
const video = { id: 7, stream_id: 105, type: 'videos', comment_element: 'videos.user.create' };
/**
 * The element says group, yet the list request expects albums.user.create with group=user. Just
 * the posted comment carries group=group, which this record makes visible.
 */
const album = {
  id: 3,
  stream_id: 115,
  title: 'Club walk',
  comment_element: 'albums.group.create',
  comments: { total: 1 },
};
/**
 * Here id ends up as stream_id and uid as uid, giving stream_id=4 and uid=44.
 */
const photo = { id: 4, uid: 44, comment_element: 'photos.user.add', likes: { verb: 'add' } };
/**
 * There is no comment_element, so the dotted name has to be taken from type. The uid sent is the
 * element id 204, not the record's own uid 9004.
 */
const notified: CommentedRecord = {
  uid: 9004,
  stream_id: 104,
  element_id: 204,
  type: 'photos.user.share',
  likes: { verb: 'share' },
};

/**
 * One kind of record with everything expected from opening it and posting one comment. The record
 * is a function so that each use gets a new object, since posting may change its count.
 */
interface RowCase {
  record: () => CommentedRecord;
  params: Record<string, unknown>;
  /**
   * The part of the list URL between userid and key.
   */
  list: string;
  /**
   * The part of the post body between the key and the comment text.
   */
  body: string;
  /** The stream entry's count is raised. */
  raises: boolean;
  /**
   * Whether an accepted comment publishes add-comment on the event bus, which in this table
   * happens for albums.
   */
  publishes: boolean;
  /**
   * The group key expected on TesselItem once the page is open. The key on TesselList is expected
   * to stay empty in each case.
   */
  group: string;
}

// The typed text goes out exactly as typed, surrounding spaces included.
const TYPED = '  שלום & good ';

/**
 * The row numbers in the labels pair a way of building the list query with a way of building the
 * post body. The two are chosen separately: an album uses list row 2 with body row 1, a badge list
 * row 6 with body row 2.
 */
const ROWS: [string, RowCase][] = [
  [
    'a video (list row 1, body row 1)',
    {
      record: () => ({ ...video }),
      params: { type: 'video' },
      list: '&stream_id=105&uid=7&element=videos.user.create&verb=create&group=user',
      body: '&stream_id=105&uid=7&element=videos&group=user&verb=create',
      raises: false,
      publishes: false,
      group: 'newsfeed',
    },
  ],
  [
    'an album (list row 2, body row 1)',
    {
      // The list request leaves out stream_id, while the post sends stream_id=115 from the record.
      record: () => ({ ...album }),
      params: { type: 'albums' },
      list: '&uid=3&element=albums.user.create&verb=create&group=user',
      body: '&stream_id=115&uid=3&element=albums&group=group&verb=create',
      raises: false,
      publishes: true,
      group: 'photos',
    },
  ],
  [
    'a stream entry of the type albums (list row 2, body row 1)',
    {
      // The type comes from the record here, as no type parameter is passed. The uid is the entry
      // id 120 and not the element id 9, and the count stays as it was although an index is given.
      record: () => ({ ...streamRecord('albums', 120, 9, 'albums.user.create'), stream_id: 120 }),
      params: { index: 1 },
      list: '&uid=120&element=albums.user.create&verb=create&group=user',
      body: '&stream_id=120&uid=120&element=albums&group=user&verb=create',
      raises: false,
      publishes: true,
      group: 'photos',
    },
  ],
  [
    'a story from the stream (list row 3, body row 3)',
    {
      record: story,
      params: { index: 1 },
      list: '&stream_id=101&uid=101&element=story.user.create&verb=create&group=user',
      body: '&stream_id=101&uid=101&element=story&group=user&verb=create',
      raises: true,
      publishes: false,
      group: 'newsfeed',
    },
  ],
  [
    'a file entry (list row 3, body row 3)',
    {
      // Files send the entry id 130 as uid and ignore the element id 77. The group taken from
      // files.group.upload goes into the post, while the list request still says group=user.
      record: () => streamRecord('files', 130, 77, 'files.group.upload', 'upload'),
      params: { index: 1 },
      list: '&stream_id=130&uid=130&element=files.group.upload&verb=upload&group=user',
      body: '&stream_id=130&uid=130&element=files&group=group&verb=upload',
      raises: true,
      publishes: false,
      group: 'newsfeed',
    },
  ],
  [
    'a link entry (list row 3, body row 3)',
    {
      // Links follow the same rule as files: uid is the entry id 103, not the element id 88.
      record: () => streamRecord('links', 103, 88, 'links.user.create'),
      params: { index: 1 },
      list: '&stream_id=103&uid=103&element=links.user.create&verb=create&group=user',
      body: '&stream_id=103&uid=103&element=links&group=user&verb=create',
      raises: true,
      publishes: false,
      group: 'newsfeed',
    },
  ],
  [
    'a photo with the type passed (list row 4, body row 4)',
    {
      record: () => ({ ...photo }),
      params: { type: 'photos' },
      list: '&stream_id=4&uid=44&element=photos.user.add&verb=add&group=user',
      body: '&stream_id=4&uid=44&element=photos&group=user&verb=add',
      raises: false,
      publishes: false,
      group: 'newsfeed',
    },
  ],
  [
    'a comment from a notification (list row 5, body row 5)',
    {
      // Gives the same list query and body as the stream photo below, but raises no count, since
      // it was not opened from a position in the stream.
      record: () => ({ ...notified }),
      params: { push: true },
      list: '&stream_id=104&uid=204&element=photos.user.share&verb=share&group=user',
      body: '&stream_id=104&uid=204&element=photos&group=user&verb=share',
      raises: false,
      publishes: false,
      group: 'newsfeed',
    },
  ],
  [
    'a photo entry from the stream, no type passed (list row 6, body row 6)',
    {
      // Without a type parameter a stream photo uses the element id as uid, 204 here. The case
      // above with the type passed reads uid from the record instead.
      record: () => streamRecord('photos', 104, 204, 'photos.user.share', 'share'),
      params: { index: 1 },
      list: '&stream_id=104&uid=204&element=photos.user.share&verb=share&group=user',
      body: '&stream_id=104&uid=204&element=photos&group=user&verb=share',
      raises: true,
      publishes: false,
      group: 'newsfeed',
    },
  ],
  [
    'a badge entry: whole element listed (row 6), verb of two parts posted (body row 2)',
    {
      // The element badges.user.unlock.4 is listed whole with verb=unlock from the likes. For the
      // post it is split at the dots: badges is the element, user the group, and the rest,
      // unlock.4, the verb.
      record: () => streamRecord('badges', 111, 4, 'badges.user.unlock.4', 'unlock'),
      params: { index: 1 },
      list: '&stream_id=111&uid=4&element=badges.user.unlock.4&verb=unlock&group=user',
      body: '&stream_id=111&uid=4&element=badges&group=user&verb=unlock.4',
      raises: true,
      publishes: false,
      group: 'newsfeed',
    },
  ],
  [
    'a poll entry (list row 6, body row 6)',
    {
      // Polls send the element id 501 as uid, unlike files and links, which send the entry id.
      record: () => streamRecord('polls', 106, 501, 'polls.user.create'),
      params: { index: 1 },
      list: '&stream_id=106&uid=501&element=polls.user.create&verb=create&group=user',
      body: '&stream_id=106&uid=501&element=polls&group=user&verb=create',
      raises: true,
      publishes: false,
      group: 'newsfeed',
    },
  ],
];

describe('CommentsPage requests', () => {
  it.each(ROWS)('%s', async (_label, c) => {
    const s = setup();
    const record = c.record();
    // Sits at position 0 so that the record is at position 1, matching the index of 1 in the
    // stream cases. A count raised at the wrong position would change its total of 5.
    const before = { id: 'other', comments: { total: 5 } };
    s.tesselItem.items = [before, record];
    const v = await s.open(record, c.params);

    (await s.request(`${COMMENTS}&userid=42${c.list}${KEYED}`)).flush(listReply([row(1, 'first')]));
    expect([s.tesselItem.groupKey, s.tesselList.groupKey]).toEqual([c.group, '']);
    await v.render();
    v.type(TYPED);
    v.send();
    const post = await s.request(`${COMMENTS}${KEYED}`, 'POST');
    // The body is compared as one string, so field order counts. The text passes through
    // encodeValue with its outer spaces kept, which shows that the page does not trim before
    // sending.
    expect(post.request.body).toBe(`&key=k-1${c.body}&comment=${encodeValue(TYPED)}`);
    post.flush(accepted);
    await v.render();

    // The trimmed text comes from the texts helper, which trims whatever it reads, and says
    // nothing about what the page stores.
    expect(v.rows()).toEqual(['first', TYPED.trim()]);
    expect(s.published).toEqual(c.publishes ? ['add-comment'] : []);
    const totalOf = (r: CommentedRecord) => (r.comments as { total?: number } | undefined)?.total;
    // Read from a newly built record, because the one in use may have been changed by now. It is
    // undefined for records without comments, and must then still be undefined after posting.
    const initial = totalOf(c.record());
    expect(totalOf(record)).toBe(c.raises ? initial! + 1 : initial);
    // Checks identity: the count is raised on the entry itself, and the entry is not replaced by a
    // copy.
    expect(s.tesselItem.items[1]).toBe(record);
    expect(before.comments.total).toBe(5);
    // Fails if any request is still untaken, so one list request and one post are all that this
    // flow may send.
    s.http.verify();
  });
});

describe('CommentsPage opening', () => {
  it('records the screen view, asks for the first page without paging and shows the rows', async () => {
    const s = setup();
    const v = await s.open(story(), { index: 0 });
    const first = await s.request(
      `${COMMENTS}&userid=42&stream_id=101&uid=101&element=story.user.create&verb=create&group=user${KEYED}`,
    );
    // The first page is fetched without paging parameters; limitstart and limit first appear on
    // the second page, at offset 10.
    expect(first.request.urlWithParams).not.toContain('limitstart');
    first.flush(
      listReply([row(1, 'I am in! 🏃‍♂️', true), row(2, 'אני מגיעה עם חברה')], 'No more comments.'),
    );
    await v.render();

    expect(s.analytics.screens).toEqual(['Comments']);
    expect(v.texts('.comment-author')).toEqual(['member 1', 'member 2']);
    expect(v.rows()).toEqual(['I am in! 🏃‍♂️', 'אני מגיעה עם חברה']);
    expect(v.likeLinks()).toEqual(['Unlike', 'Like']);
    expect(v.texts('.comment-lapsed')).toEqual(['5 minutes ago', '5 minutes ago']);
    expect(
      [...v.el.querySelectorAll('.comment-avatar img')].map((i) => i.getAttribute('src')),
    ).toEqual([`${SITE}/media/1.png`, `${SITE}/media/2.png`]);
    expect(v.texts('ion-title')).toEqual(['Comments']);
    // The first page's empty-list message does not stop paging.
    expect(v.hasScroll()).toBe(true);
    // The reply held a message as well as rows, and the card must not appear while there are rows.
    expect(v.el.querySelector('.comments-empty')).toBeNull();
  });

  // Separates three ways of having no rows: a reply without a page, a page with no comments, and a
  // failed request. The last column says whether the message card is expected.
  it.each<[string, ApiResponse | 'fail', boolean]>([
    [
      'a reply without a page shows its message in a card',
      listReply(null, 'No comments yet.'),
      true,
    ],
    [
      'a page with no comments shows an empty list and no card',
      listReply([], 'No comments yet.'),
      false,
    ],
    ['a failed first request shows the toast and no card', 'fail', false],
  ])('%s', async (_label, reply, card) => {
    const s = setup();
    // Keeps console.warn quiet during the test; restoreAllMocks at the end puts the real one back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const v = await s.open(story(), { index: 0 });
    const first = await s.request(
      `${COMMENTS}&userid=42&stream_id=101&uid=101&element=story.user.create&verb=create&group=user${KEYED}`,
    );
    if (reply === 'fail') first.flush('fatal', { status: 500, statusText: 'Server Error' });
    else first.flush(reply);
    await v.render();
    expect(v.rows()).toEqual([]);
    expect(v.texts('.comments-empty')).toEqual(card ? ['No comments yet.'] : []);
    expect(s.messages()).toEqual(reply === 'fail' ? [`error: ${WRONG}`] : []);
    vi.restoreAllMocks();
  });

  // Rights are stored as the strings "1" and "0". Since "0" is truthy in JavaScript, a plain truth
  // test would show the composer in the second case, where it must stay hidden.
  it.each<[string, unknown, boolean]>([
    ['the right to add is "1"', { comments: { add: '1' } }, true],
    ['the right to add is "0"', { comments: { read: '1', add: '0' } }, false],
    ['no rights record is stored', null, true],
  ])('the composer shows when %s: %s', async (_label, acl, shown) => {
    const s = setup({ acl });
    const v = await s.open(story(), { index: 0 });
    (
      await s.request(
        `${COMMENTS}&userid=42&stream_id=101&uid=101&element=story.user.create&verb=create&group=user${KEYED}`,
      )
    ).flush(listReply([]));
    await v.render();
    expect(!!v.el.querySelector('ion-footer ion-textarea')).toBe(shown);
    // The page keeps the stored string unconverted. With no rights record the value is undefined
    // and the composer is still shown, so undefined must not be treated as a refusal.
    expect(v.page.ableToAddComment).toBe(
      acl === null ? undefined : (acl as { comments: { add: string } }).comments.add,
    );
  });
});

/**
 * Stops before the paging parameters, so that tests can append limitstart and limit ahead of
 * KEYED.
 */
const STORY_LIST = `${COMMENTS}&userid=42&stream_id=101&uid=101&element=story.user.create&verb=create&group=user`;

/**
 * Opens a story with its first page answered and rendered. The same object is both the page's item
 * and entry 0 of TesselItem, so a raised count can be read from the returned record.
 */
async function openStory(s: Setup, rows: StreamComment[] = [row(1, 'first')], message = '') {
  const record = story();
  s.tesselItem.items = [record];
  const v = await s.open(record, { index: 0 });
  (await s.request(`${STORY_LIST}${KEYED}`)).flush(listReply(rows, message));
  await v.render();
  return { v, record };
}

describe('CommentsPage adding a comment', () => {
  // The %j in the title prints the text as JSON, which keeps whitespace-only cases readable in the
  // output.
  it.each(['', '   ', '\n \t\n'])('refuses %j with the warning and sends nothing', async (text) => {
    const s = setup();
    const { v } = await openStory(s);
    v.type(text);
    v.send();
    await v.render();
    expect(s.messages()).toEqual([`warning: ${REQUIRE}`]);
    s.http.verify();
  });

  it('sends on Enter in the composer and adds the row with the member, "Sent" and no like link', async () => {
    const s = setup();
    const { v, record } = await openStory(s);
    v.type('תגובה חדשה');
    // The key event is sent to the ion-textarea host and bubbles, so a listener there or on an
    // element around it receives it.
    v.el
      .querySelector('ion-textarea')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    (await s.request(`${COMMENTS}${KEYED}`, 'POST')).flush(accepted);
    await v.render();

    expect(v.rows()).toEqual(['first', 'תגובה חדשה']);
    expect(v.texts('.comment-author')).toEqual(['member 1', PROFILE.name]);
    expect(v.texts('.comment-lapsed')).toEqual(['5 minutes ago', 'Sent']);
    expect(v.el.querySelectorAll('.comment-avatar img')[1].getAttribute('src')).toBe(
      PROFILE.profilePic,
    );
    // Two rows but one link: the new row has no uid yet, as the object checked below shows, so
    // there would be no id to send in a like request.
    expect(v.likeLinks()).toEqual(['Like']);
    expect(v.page.comment).toBe('');
    expect((v.el.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('');
    // The new row goes at the end of the last loaded page. It is built from the stored profile and
    // the typed text, not from the server's reply, which carries just a status and a message.
    expect(s.tesselList.items.at(-1).data.at(-1)).toEqual({
      comment: 'תגובה חדשה',
      created_by: { display_name: PROFILE.name, image: { avatar_medium: PROFILE.profilePic } },
      likes: { hasLiked: 0 },
      lapsed: 'Sent',
    });
    expect(record.comments).toEqual({ total: 3 });
    expect(s.messages()).toEqual([]);
  });

  it('without a stored profile summary the row has an empty name and no picture', async () => {
    const s = setup({ profile: null });
    const { v } = await openStory(s, []);
    v.type('hi');
    v.send();
    (await s.request(`${COMMENTS}${KEYED}`, 'POST')).flush(accepted);
    await v.render();
    expect(v.texts('.comment-author')).toEqual(['']);
    expect(v.el.querySelectorAll('.comment-avatar img')).toHaveLength(0);
  });

  // With no page loaded there is nothing to append to, so the page has to create one to hold the
  // row.
  it('posting while no page is held (the first request failed) adds a page with the row alone', async () => {
    const s = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const record = story();
    s.tesselItem.items = [record];
    const v = await s.open(record, { index: 0 });
    (await s.request(`${STORY_LIST}${KEYED}`)).flush('x', {
      status: 500,
      statusText: 'Server Error',
    });
    await v.render();
    v.type('first!');
    v.send();
    (await s.request(`${COMMENTS}${KEYED}`, 'POST')).flush(accepted);
    await v.render();
    expect(s.tesselList.items).toHaveLength(1);
    expect(v.rows()).toEqual(['first!']);
    vi.restoreAllMocks();
  });

  // Each case has a label, a way to fail the request and the toasts expected. The request is
  // passed as a function because waiting for it at once would time out in the offline case, where
  // none is sent.
  const FAILURES: [
    string,
    (s: Setup, req: () => Promise<TestRequest>) => Promise<void>,
    string[],
  ][] = [
    [
      'an HTTP failure',
      async (_s, req) => (await req()).flush('x', { status: 500, statusText: 'Server Error' }),
      [`error: ${WRONG}`],
    ],
    [
      'a network error',
      async (_s, req) => (await req()).error(new ProgressEvent('error')),
      [`error: ${WRONG}`],
    ],
    [
      'a body that is not JSON',
      async (_s, req) => (await req()).flush('<html>Fatal</html>'),
      [`error: ${WRONG}`],
    ],
    [
      'a refusal with code 403',
      async (_s, req) => (await req()).flush({ err_code: 403, err_msg: 'Not allowed', data: {} }),
      ['warning: Not allowed'],
    ],
    [
      'a refusal with another code',
      async (_s, req) =>
        (await req()).flush({ err_code: 500, err_msg: 'Comment rejected', data: {} }),
      ['error: Comment rejected'],
    ],
    [
      'a false status',
      async (_s, req) =>
        (await req()).flush({
          err_code: '',
          data: { result: { status: false, message: 'Comments are closed' } },
        }),
      ['error: Comments are closed'],
    ],
    [
      'no network',
      async (s) => {
        // Gives a request sent by mistake time to show up before verify looks for it.
        await settle();
        s.http.verify();
      },
      [`error: ${NO_NETWORK}`],
    ],
  ];

  it.each(FAILURES)('%s keeps the typed text and adds nothing', async (label, fail, toasts) => {
    const s = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { v, record } = await openStory(s);
    v.type('שלום לכולם');
    // The network goes off after opening, because the first page has to load before a comment can
    // be refused. The test depends on the label, so the two strings must stay equal.
    if (label === 'no network') s.network.online = false;
    v.send();
    await fail(s, () => s.request(`${COMMENTS}${KEYED}`, 'POST'));
    await v.render();

    expect(v.page.comment).toBe('שלום לכולם');
    expect((v.el.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('שלום לכולם');
    expect(v.rows()).toEqual(['first']);
    expect(record.comments).toEqual({ total: 2 });
    expect(s.messages()).toEqual(toasts);
    // The flag has to be cleared after a failure too, or the member could not send the kept text
    // again.
    expect(v.page.posting).toBe(false);
    vi.restoreAllMocks();
  });

  it('a refused album comment publishes nothing', async () => {
    const s = setup();
    const v = await s.open({ ...album }, { type: 'albums' });
    (
      await s.request(
        `${COMMENTS}&userid=42&uid=3&element=albums.user.create&verb=create&group=user${KEYED}`,
      )
    ).flush(listReply([]));
    await v.render();
    v.type('nice');
    v.send();
    (await s.request(`${COMMENTS}${KEYED}`, 'POST')).flush({
      err_code: 500,
      err_msg: 'No',
      data: {},
    });
    await v.render();
    expect(s.published).toEqual([]);
  });

  it('one send at a time: a second send while the first is out makes no request', async () => {
    const s = setup();
    const { v } = await openStory(s);
    v.type('once');
    v.send();
    const post = await s.request(`${COMMENTS}${KEYED}`, 'POST');
    await v.render();
    // The button is the visible half of the protection against double sending; the direct call
    // below tests the other half.
    expect((v.el.querySelector('ion-button.comment-send') as HTMLIonButtonElement).disabled).toBe(
      true,
    );
    v.send();
    // Calls the method directly, past the disabled button, so the check inside postComment is
    // tested on its own. Sending with Enter does not go through the button either.
    await v.page.postComment(v.page.selectedItem);
    expect(s.http.match((r) => r.method === 'POST')).toHaveLength(0);
    post.flush(accepted);
    await v.render();
    expect(v.rows()).toEqual(['first', 'once']);
    expect((v.el.querySelector('ion-button.comment-send') as HTMLIonButtonElement).disabled).toBe(
      false,
    );
  });

  // The composer may be emptied on success just when it still holds what was sent. Here "first
  // part" is posted while the field already reads "first part, and more", so clearing it would
  // lose typing.
  it('text typed while the comment was out stays in the composer', async () => {
    const s = setup();
    const { v } = await openStory(s);
    v.type('first part');
    v.send();
    const post = await s.request(`${COMMENTS}${KEYED}`, 'POST');
    v.type('first part, and more');
    post.flush(accepted);
    await v.render();
    expect(v.rows()).toEqual(['first', 'first part']);
    expect(v.page.comment).toBe('first part, and more');
  });

  // The count goes to whatever entry is now at the opened position, provided its id matches. A
  // reloaded copy with id 101 rises from 2 to 3, while an entry with id 999 stays at 2.
  it.each<[string, (record: CommentedRecord) => CommentedRecord[]]>([
    [
      'the list was reloaded: the entry of the same id at the position',
      (r) => [{ ...r, comments: { total: 2 } }],
    ],
    [
      'another entry at the position: no count is raised',
      () => [{ id: 999, comments: { total: 2 } }],
    ],
  ])('%s', async (label, list) => {
    const s = setup();
    const record = story();
    s.tesselItem.items = [record];
    const v = await s.open(record, { index: 0 });
    (await s.request(`${STORY_LIST}${KEYED}`)).flush(listReply([]));
    await v.render();
    s.tesselItem.items = list(record);
    v.type('x');
    v.send();
    (await s.request(`${COMMENTS}${KEYED}`, 'POST')).flush(accepted);
    await v.render();
    const raised = label.startsWith('the list was reloaded');
    expect(s.tesselItem.items[0].comments).toEqual({ total: raised ? 3 : 2 });
    // The reloaded copy has a comments object of its own, so the record first passed in keeps its
    // total of 2 in both cases.
    expect(record.comments).toEqual({ total: 2 });
  });
});

describe('CommentsPage likes', () => {
  // The id is the comment's uid. The verb is like in both directions, so the body for unliking is
  // the same as for liking.
  const likeBody = (uid: number) =>
    `&key=k-1&stream_id=101&id=${uid}&type=comments&verb=like&group=user`;

  it.each<[string, boolean | number, string]>([
    ['liking', false, 'Unlike'],
    ['liking (zero)', 0, 'Unlike'],
    ['unliking', true, 'Like'],
    ['unliking (non-zero)', 1, 'Like'],
  ])('%s flips the link at once and sends one like request', async (_label, start, after) => {
    const s = setup();
    const { v } = await openStory(s, [row(9001, 'a', start), row(9002, 'b')]);
    v.like(0);
    await v.render();
    // Read before any reply is given, which proves that the link changes at once and does not wait
    // for the server.
    expect(v.likeLinks()[0]).toBe(after);
    const req = await s.request(`${LIKE}${KEYED}`, 'POST');
    expect(req.request.body).toBe(likeBody(9001));
    req.flush({ err_code: '', data: { result: { status: true, message: 'Done' } } });
    await v.render();
    expect(v.likeLinks()).toEqual([after, 'Like']);
    expect(s.messages()).toEqual([]);
  });

  it.each<[string, (req: TestRequest) => void, string[]]>([
    [
      'a failed request',
      (req) => req.flush('x', { status: 500, statusText: 'Server Error' }),
      [`error: ${WRONG}`],
    ],
    [
      'a refusal',
      (req) => req.flush({ err_code: 403, err_msg: 'Not allowed', data: {} }),
      ['warning: Not allowed'],
    ],
  ])('%s puts the like back', async (_label, fail, toasts) => {
    const s = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { v } = await openStory(s, [row(9001, 'a', false)]);
    v.like(0);
    await v.render();
    // Checks the flipped state first, so the test cannot pass by the like never having changed.
    expect(v.likeLinks()).toEqual(['Unlike']);
    fail(await s.request(`${LIKE}${KEYED}`, 'POST'));
    await v.render();
    expect(v.likeLinks()).toEqual(['Like']);
    // The original value must be restored in the held data as well as in the link text.
    expect(s.tesselList.items[0].data[0].likes.hasLiked).toBe(false);
    expect(s.messages()).toEqual(toasts);
    vi.restoreAllMocks();
  });

  it('offline the like is put back with the no-network toast alone', async () => {
    const s = setup();
    const { v } = await openStory(s, [row(9001, 'a', true)]);
    s.network.online = false;
    v.like(0);
    await v.render();
    // The row started as liked, so Unlike here means that the change was undone.
    expect(v.likeLinks()).toEqual(['Unlike']);
    expect(s.messages()).toEqual([`error: ${NO_NETWORK}`]);
    s.http.verify();
  });

  it('taps while the like request is out are ignored', async () => {
    const s = setup();
    const { v } = await openStory(s, [row(9001, 'a', false)]);
    v.like(0);
    await v.render();
    v.like(0);
    await v.render();
    expect(v.likeLinks()).toEqual(['Unlike']);
    // Takes all open posts in one go, so a second request caused by the second tap would land in
    // more.
    const [req, ...more] = s.http.match((r) => r.method === 'POST');
    expect(more).toHaveLength(0);
    req.flush({ err_code: '', data: { result: { status: true } } });
    await v.render();
    // With the reply in, the row accepts taps again, and this one turns the like off.
    v.like(0);
    await v.render();
    expect(v.likeLinks()).toEqual(['Like']);
    // Counts one because match already removed the first post from the open list.
    expect(s.http.match((r) => r.method === 'POST')).toHaveLength(1);
  });

  // A row with a null stream_id must send the field empty, as stream_id=, and not the text "null".
  it('like requests clear the newsfeed group, or photos for an album', async () => {
    const s = setup();
    const v = await s.open({ ...album }, { type: 'albums' });
    (
      await s.request(
        `${COMMENTS}&userid=42&uid=3&element=albums.user.create&verb=create&group=user${KEYED}`,
      )
    ).flush(listReply([{ ...row(9102, 'תמונות נהדרות!'), stream_id: null }]));
    await v.render();
    // The spy is set after the first page has loaded, so clearing done while opening is not
    // counted. The check below runs with the like still unanswered, so the group is cleared
    // without waiting for the reply.
    const clear = vi.spyOn(TestBed.inject(ResponseCache), 'clearGroup');
    v.like(0);
    const req = await s.request(`${LIKE}${KEYED}`, 'POST');
    expect(req.request.body).toBe('&key=k-1&stream_id=&id=9102&type=comments&verb=like&group=user');
    expect(clear).toHaveBeenCalledWith('photos');
  });
});

describe('CommentsPage paging', () => {
  // Ten rows make a full page, matching the limit of 10 in the paged requests.
  const tenRows = Array.from({ length: 10 }, (_, i) => row(9100 + i, `comment ${i + 1}`));

  it('pages on at offset 10, then 20, until a page says no more; a like on page 2 touches only that row', async () => {
    const s = setup();
    const { v } = await openStory(s, tenRows);
    expect(v.rows()).toHaveLength(10);

    v.scrollToEnd();
    (await s.request(`${STORY_LIST}&limitstart=10&limit=10${KEYED}`)).flush(
      listReply(Array.from({ length: 10 }, (_, i) => row(9200 + i, `older ${i + 1}`))),
    );
    await v.render();
    expect(v.hasScroll()).toBe(true);
    v.scrollToEnd();
    (await s.request(`${STORY_LIST}&limitstart=20&limit=10${KEYED}`)).flush(
      listReply([row(9300, 'oldest')], 'No more comments.'),
    );
    await v.render();
    // The three pages add up to 10 + 10 + 1 = 21 rows.
    expect(v.rows()).toHaveLength(21);
    expect(v.rows().at(-1)).toBe('oldest');
    expect(v.hasScroll()).toBe(false);
    expect(s.tesselList.items).toHaveLength(3);

    // Link 12 is the third row of page 2, since that page covers links 10 to 19. Its like must be
    // written to that page and not to the same position in another one.
    v.like(12);
    (await s.request(`${LIKE}${KEYED}`, 'POST')).flush(accepted);
    await v.render();
    expect(
      v
        .likeLinks()
        .map((l, i) => (l === 'Unlike' ? i : -1))
        .filter((i) => i >= 0),
    ).toEqual([12]);
  });

  // The offset moves by the page size and not by the rows received: one row on the first page
  // still leads to limitstart=10. A message ends paging from the second page on, not on the first.
  it('after a short first page with a message, one more page is asked for at offset 10', async () => {
    const s = setup();
    const { v } = await openStory(s, [row(1, 'only')], 'No more comments.');
    v.scrollToEnd();
    (await s.request(`${STORY_LIST}&limitstart=10&limit=10${KEYED}`)).flush(
      listReply(null, 'No more comments.'),
    );
    await v.render();
    expect(v.hasScroll()).toBe(false);
    expect(v.rows()).toEqual(['only']);
    // The message arrived with an empty second page, but the card stays away because a row is
    // already shown.
    expect(v.el.querySelector('.comments-empty')).toBeNull();
  });

  it('a failed next page keeps the rows and is asked for again on the next scroll', async () => {
    const s = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { v } = await openStory(s, tenRows);
    v.scrollToEnd();
    (await s.request(`${STORY_LIST}&limitstart=10&limit=10${KEYED}`)).flush('x', {
      status: 500,
      statusText: 'Server Error',
    });
    await v.render();
    expect(v.rows()).toHaveLength(10);
    expect(v.hasScroll()).toBe(true);
    v.scrollToEnd();
    // The same offset as before: a failed page must not advance it, or comments 11 to 20 would be
    // skipped.
    (await s.request(`${STORY_LIST}&limitstart=10&limit=10${KEYED}`)).flush(
      listReply([row(9999, 'eleventh')], 'No more comments.'),
    );
    await v.render();
    expect(v.rows()).toHaveLength(11);
    vi.restoreAllMocks();
  });

  it('reopening starts again from the first page', async () => {
    const s = setup();
    const first = await openStory(s, tenRows);
    first.v.scrollToEnd();
    (await s.request(`${STORY_LIST}&limitstart=10&limit=10${KEYED}`)).flush(
      listReply([row(1, 'x')]),
    );
    await first.v.render();
    // Destroys the page but not TesselList, which belongs to the injector and still holds two
    // pages at this point.
    first.v.fixture.destroy();
    const again = await s.open(story(), { index: 0 });
    const fresh = await s.request(`${STORY_LIST}${KEYED}`);
    // Checked before the reply is flushed, so the empty list, zero offset and enabled paging come
    // from opening the page and not from the new rows.
    expect([s.tesselList.items, s.tesselList.limitstart, s.tesselList.enableifinitescroll]).toEqual(
      [[], 0, true],
    );
    fresh.flush(listReply([row(1, 'fresh')]));
    await again.render();
    expect(again.rows()).toEqual(['fresh']);
  });
});

describe('CommentsPage closing', () => {
  // Pushes the page onto a real ion-nav above UnderPage, so that going back can be seen as the nav
  // length falling from 2 to 1. Returns once the first comment is rendered.
  async function pushed(s: Setup) {
    const shell = TestBed.createComponent(Shell);
    shell.detectChanges();
    const navigation = TestBed.inject(Navigation);
    const nav = shell.componentInstance.nav().nativeElement;
    // Navigation needs the nav element before setRoot or push can act on it.
    navigation.attachRoot(nav);
    await navigation.root.setRoot(UnderPage);
    const record = { ...video };
    await navigation.root.push(CommentsPage, { item: record, type: 'video' });
    await eventually(async () => (await nav.getLength()) === 2, 'the push');
    (
      await s.request(
        `${COMMENTS}&userid=42&stream_id=105&uid=7&element=videos.user.create&verb=create&group=user${KEYED}`,
      )
    ).flush(listReply([row(1, 'first')]));
    // Looked up from the document, because Ionic creates the pushed page and no fixture is
    // returned for it.
    const page = await eventually(
      () => document.querySelector('page-comments') as HTMLElement | null,
      'the page',
    );
    await eventually(() => page.querySelector('.comment-text'), 'the rows');
    // Set after opening, so the tests can tell a feed list that was kept from one that was
    // emptied.
    s.tesselItem.items = [{ id: 'feed entry' }];
    return { nav, page };
  }

  it('Close pops the pushed page and leaves both lists as they are', async () => {
    const s = setup();
    const { nav, page } = await pushed(s);
    (page.querySelector('ion-button.comments-close') as HTMLElement).click();
    await eventually(async () => (await nav.getLength()) === 1, 'the pop');
    // The loaded page of comments is still held, in contrast to the back control, which empties
    // it.
    expect(s.tesselList.items).toHaveLength(1);
    expect(s.tesselItem.items).toEqual([{ id: 'feed entry' }]);
  });

  it('the back control, once shown, empties both lists and turns paging off before popping', async () => {
    const s = setup();
    const { nav, page } = await pushed(s);
    // The back button is not ready as soon as the rows are, so the click waits a moment.
    await settle();
    (page.querySelector('ion-back-button') as HTMLElement).click();
    await eventually(async () => (await nav.getLength()) === 1, 'the pop');
    expect([s.tesselList.items, s.tesselItem.items, s.tesselList.enableifinitescroll]).toEqual([
      [],
      [],
      false,
    ]);
  });

  it('opened as a modal, Close dismisses it and leaves the lists', async () => {
    const s = setup();
    const record = story();
    s.tesselItem.items = [record];
    const navigation = TestBed.inject(Navigation);
    const modal = await navigation.openModal(CommentsPage, { item: record, index: 0 });
    (await s.request(`${STORY_LIST}${KEYED}`)).flush(listReply([row(1, 'first')]));
    const page = await eventually(
      () => modal.querySelector('page-comments') as HTMLElement | null,
      'the page',
    );
    await eventually(() => page.querySelector('.comment-text'), 'the rows');
    expect(s.analytics.screens).toEqual(['Comments']);
    // Taken before the click, because the promise resolves on the dismiss event and would miss one
    // that had already fired.
    const dismissed = modal.onDidDismiss();
    (page.querySelector('ion-button.comments-close') as HTMLElement).click();
    await dismissed;
    expect(s.tesselList.items).toHaveLength(1);
    expect(s.tesselItem.items).toEqual([record]);
  });
});
