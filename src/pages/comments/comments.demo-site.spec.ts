/*
 * Drives the comments page against a demo site over real HTTP and checks the exact text of its
 * requests. A table pairs ways of opening the page with the list query and the post body expected
 * from each, and one parameterised test runs a row from sign-in through reading, posting and
 * reading the thread again. A separate test likes a comment twice and expects identical bodies.
 * Both create the page in the test bed, run its enter hook by hand, then wait on the site's
 * request log or the page's DOM, because replies arrive at their own pace.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { encodeValue } from '../../api-list/request';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../../platform/key-value-store';
import { FakeNetworkStatus, NETWORK_STATUS } from '../../platform/network-status';
import { SECURE_STORE } from '../../platform/secure-store';
import { FakeToastPresenter, TOAST_PRESENTER } from '../../platform/toast-presenter';
import { EventBus } from '../../providers/event-bus';
import { FakeLoadingController } from '../../providers/overlay-fakes';
import { TesselItem } from '../../tessel-framework/tesselitem';
import {
  LoggedRequest,
  demoLog,
  demoSignIn,
  demoSiteUrl,
  resetDemoSite,
} from '../../testing/demo-site';
import { CommentedRecord } from './comment-requests';
import { CommentsPage } from './comments';
import { eventually } from '../../testing/eventually';

// The comments page against the demo site: what each way of opening it
// sends, read back from the site's request log, and what the site answers.

async function site(path: string, key: string) {
  // The key is joined with "&", so `path` must already hold the start of a query string. The HTTP
  // status is not looked at; an answer that is not JSON rejects.
  return (await fetch(`${demoSiteUrl()}${path}&key=${key}`)).json();
}

/** The stream entries of the first two feed pages, as the stream view receives them. */
async function feed(key: string): Promise<CommentedRecord[]> {
  const path = `${RESOURCE_TABLE.newsfeed}&target_user=1`;
  const first = await site(path, key);
  // The second page starts at offset 10, so joining the two keeps feed order. A record's position
  // in the joined array later serves as its `index`.
  const second = await site(`${path}&limitstart=10&limit=10`, key);
  return [...first.data.result, ...second.data.result];
}

/**
 * One way of opening the page. `list` and `body` are compared as raw text, so parameter order and
 * empty values count as well as the values themselves.
 */
interface Case {
  /**
   * Gets the feed and the key, so a row can build its record outright, look it up in the feed or
   * ask the site for it.
   */
  record: (entries: CommentedRecord[], key: string) => Promise<CommentedRecord> | CommentedRecord;
  params: Record<string, unknown>;
  /**
   * The part of the query between `&userid=1` and `&key=`.
   */
  list: string;
  /**
   * The part of the body between the key and `&comment=`.
   */
  body: string;
  /** The text of the thread's first comment, as the site answers it. */
  first: string;
}

/**
 * Returns a lookup rather than a record, because the table is built before any feed has been read.
 * Ids are compared strictly, so an id sent as text would not be found.
 */
const entry = (id: number) => (entries: CommentedRecord[]) => {
  const found = entries.find((e) => e.id === id);
  if (!found) throw new Error(`no feed entry ${id}`);
  return found;
};

/**
 * The row numbers in the labels follow the branches of the request builders. For the list: video,
 * albums, story-like types, passed photos, notified comment, everything else. For the body: video
 * or albums, badges, then the last four of the list in the same order.
 */
const CASES: [string, Case][] = [
  [
    'list row 1 and body row 1: a video',
    {
      // No `likes` is needed here: the list uses the fixed verb `create`, and the body takes its
      // verb from the third part of `comment_element`.
      record: () => ({
        id: 1,
        stream_id: 105,
        title: 'Morning run',
        comment_element: 'videos.user.create',
      }),
      params: { type: 'video' },
      list: '&stream_id=105&uid=1&element=videos.user.create&verb=create&group=user',
      body: '&stream_id=105&uid=1&element=videos&group=user&verb=create',
      first: 'Nice pace!',
    },
  ],
  [
    'list row 2 and body row 1: an album without a stream entry',
    {
      // The null `stream_id` is left out of the list but sent empty in the body. The elements
      // differ too: the list uses the fixed `albums.user.create`, while the body splits the
      // record's `albums.group.create` and so sends `group=group`.
      record: () => ({
        id: 3,
        stream_id: null,
        title: 'Club walk #1 – Jaffa',
        comment_element: 'albums.group.create',
        comments: { total: 1 },
      }),
      params: { type: 'albums' },
      list: '&uid=3&element=albums.user.create&verb=create&group=user',
      body: '&stream_id=&uid=3&element=albums&group=group&verb=create',
      first: 'תמונות נהדרות!',
    },
  ],
  [
    'list row 3 and body row 3: a story',
    {
      record: entry(101),
      params: {},
      list: '&stream_id=101&uid=101&element=story.user.create&verb=create&group=user',
      body: '&stream_id=101&uid=101&element=story&group=user&verb=create',
      first: 'I am in! 🏃‍♂️',
    },
  ],
  [
    'list row 3 and body row 3: a file entry',
    {
      record: entry(117),
      params: {},
      list: '&stream_id=117&uid=117&element=files.group.share&verb=share&group=user',
      body: '&stream_id=117&uid=117&element=files&group=group&verb=share',
      first: '',
    },
  ],
  [
    'list row 4 and body row 4: a photo with the type passed',
    {
      // The passed type makes `uid` come from the record's own `uid` instead of `element_id`,
      // which this record lacks. The list's verb is read from `likes.verb`, the body's from
      // `comment_element`.
      record: () => ({
        id: 4,
        uid: 4,
        title: 'שוק בבוקר',
        comment_element: 'photos.user.add',
        likes: { verb: 'add' },
      }),
      params: { type: 'photos' },
      list: '&stream_id=4&uid=4&element=photos.user.add&verb=add&group=user',
      body: '&stream_id=4&uid=4&element=photos&group=user&verb=add',
      first: '',
    },
  ],
  [
    'list row 5 and body row 5: the first comment of a notified stream entry',
    {
      // The record is itself a comment. It is read from thread 104/104, but its own `element_id`
      // and `type` lead the page to uid 204 and `photos.user.share`.
      record: async (_entries, key) =>
        (
          await site(
            `${RESOURCE_TABLE.comments}&stream_id=104&uid=104&element=story.user.create`,
            key,
          )
        ).data.result.data[0],
      params: { push: true },
      list: '&stream_id=104&uid=204&element=photos.user.share&verb=share&group=user',
      body: '&stream_id=104&uid=204&element=photos&group=user&verb=share',
      first: 'צילום מהמם!',
    },
  ],
  [
    'list row 6 and body row 6: a photo entry from the stream',
    {
      record: entry(104),
      params: {},
      list: '&stream_id=104&uid=204&element=photos.user.share&verb=share&group=user',
      body: '&stream_id=104&uid=204&element=photos&group=user&verb=share',
      first: 'צילום מהמם!',
    },
  ],
  [
    'list row 6 and body row 6: a video entry from the stream',
    {
      record: entry(105),
      params: {},
      list: '&stream_id=105&uid=1&element=videos.user.create&verb=create&group=user',
      body: '&stream_id=105&uid=1&element=videos&group=user&verb=create',
      first: 'Nice pace!',
    },
  ],
  [
    'list row 6 and body row 2: a badge entry',
    {
      record: entry(111),
      params: {},
      list: '&stream_id=111&uid=4&element=badges.user.unlock.4&verb=unlock&group=user',
      body: '&stream_id=111&uid=4&element=badges&group=user&verb=unlock.4',
      first: '',
    },
  ],
];

describe('CommentsPage against the demo site', () => {
  // Rows share threads: the passed video and stream entry 105 both post to stream 105, uid 1.
  // Starting afresh keeps one row's comment out of the next.
  beforeEach(resetDemoSite);

  it.each(CASES)('%s', async (_label, c) => {
    const { key, id } = await demoSignIn();
    const store = new FakeKeyValueStore();
    store.data.set(
      'siteConfig',
      JSON.stringify({ siteurl: demoSiteUrl(), authkey: key, userid: id }),
    );
    // Source of the `lang=he` expected at the end of the list query.
    store.data.set('appLanguage', JSON.stringify('he'));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideHttpClient(),
        provideTranslateService(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SECURE_STORE, useValue: store },
        { provide: NETWORK_STATUS, useValue: new FakeNetworkStatus() },
        { provide: TOAST_PRESENTER, useValue: new FakeToastPresenter() },
        { provide: ANALYTICS, useValue: new FakeAnalytics() },
        { provide: LoadingController, useValue: new FakeLoadingController() },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('he', { label: { SENT: 'נשלח' } });
    TestBed.inject(TranslateService).use('he');
    const published: string[] = [];
    // Subscribed before the page exists, so that no event can be missed.
    TestBed.inject(EventBus).subscribe('add-comment', () => published.push('add-comment'));

    const entries = await feed(key);
    const record = await c.record(entries, key);
    TestBed.inject(TesselItem).items = entries;
    const params = { ...c.params };
    // `includes` compares by identity, so only records looked up in the feed get an index;
    // hand-built ones and the notified comment go without. The index is added to a copy, which
    // leaves the shared table unchanged.
    if (entries.includes(record)) params['index'] = entries.indexOf(record);

    // Counted after the record is resolved, because the notified row reads the comments resource
    // itself. That request would otherwise be taken for the page's first one.
    const earlier = (await demoLog('comments')).length;
    const logged = async () => (await demoLog('comments')).slice(earlier);
    const fixture = TestBed.createComponent(CommentsPage);
    fixture.componentRef.setInput('item', record);
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // Called by hand, since no Ionic outlet is there to run the page's lifecycle.
    fixture.componentInstance.ionViewWillEnter();
    const el = fixture.nativeElement as HTMLElement;

    // Null means "not yet": the log must hold at least one request and each must have its reply,
    // which is asserted below.
    const [read] = await eventually(async () => {
      const log = await logged();
      return log.length &&
        log.every((r: LoggedRequest & { reply?: { err_code: unknown } }) => r.reply)
        ? log
        : null;
    }, 'the list request');
    expect(read.method).toBe('GET');
    // A substring check, so paging parameters may stand around this part while its inner order
    // stays fixed.
    expect(read.queryRaw).toContain(`&userid=1${c.list}&key=${key}&lang=he`);
    expect((read as LoggedRequest & { reply: { err_code: unknown } }).reply.err_code).toBe('');
    const texts = () => [...el.querySelectorAll('.comment-text')].map((n) => n.textContent?.trim());
    if (c.first) await eventually(async () => texts()[0] === c.first, 'the first comment');

    // The outer spaces show that the text is sent untrimmed, and the Hebrew letters and "&" that
    // it is encoded; a raw "&" would split the field.
    const text = ' תגובה מהבדיקה & more ';
    el.querySelector('ion-textarea')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: text } }),
    );
    (el.querySelector('ion-button.comment-send') as HTMLElement).click();
    const sent = await eventually(async () => {
      const posts = (await logged()).filter((r) => r.method === 'POST');
      return posts[0] && (posts[0] as { reply?: unknown }).reply ? posts[0] : null;
    }, 'the comment');
    // Full equality this time, so an extra or reordered field fails.
    expect(sent.bodyRaw).toBe(`&key=${key}${c.body}&comment=${encodeValue(text)}`);
    expect(sent.fields['comment']).toBe(text);
    expect((sent as LoggedRequest & { reply: { err_code: unknown } }).reply.err_code).toBe('');
    // Compared with the trimmed text because `texts` trims what it reads from the DOM.
    await eventually(async () => texts().at(-1) === text.trim(), 'the added row');
    // Only a passed `albums` type announces the new comment; for the other rows the list must stay
    // empty.
    expect(published).toEqual(c.params['type'] === 'albums' ? ['add-comment'] : []);

    // The site keeps it in the same thread.
    const again = await site(`${RESOURCE_TABLE.comments}&userid=1${c.list}`, key);
    // Read with the list's parameters, not the body's, which proves that both name the same thread
    // even where they differ, as for the album.
    expect(again.data.result.data.at(-1).comment).toBe(text);
  });

  it('likes a comment and takes the like back with the same request', async () => {
    const { key, id } = await demoSignIn();
    const store = new FakeKeyValueStore();
    store.data.set(
      'siteConfig',
      JSON.stringify({ siteurl: demoSiteUrl(), authkey: key, userid: id }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideHttpClient(),
        provideTranslateService(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SECURE_STORE, useValue: store },
        { provide: NETWORK_STATUS, useValue: new FakeNetworkStatus() },
        { provide: TOAST_PRESENTER, useValue: new FakeToastPresenter() },
        { provide: ANALYTICS, useValue: new FakeAnalytics() },
        { provide: LoadingController, useValue: new FakeLoadingController() },
      ],
    });
    const entries = await feed(key);
    const fixture = TestBed.createComponent(CommentsPage);
    fixture.componentRef.setInput('item', entries[0]);
    fixture.componentRef.setInput('index', 0);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    const el = fixture.nativeElement as HTMLElement;
    // The second row's like control, looked up anew on each call because it is undefined until the
    // rows are rendered.
    const link = () => el.querySelectorAll('.comment-like')[1] as HTMLElement | undefined;
    await eventually(async () => link(), 'the rows');

    // Only answered requests count, so the second click cannot come before the site has handled
    // the first.
    const likes = async () =>
      (await demoLog('like')).filter((r) => (r as { reply?: unknown }).reply);
    link()!.click();
    await eventually(async () => (await likes()).length === 1, 'the like');
    await new Promise((resolve) => setTimeout(resolve, 100)); // the reply reaches the page
    link()!.click();
    await eventually(async () => (await likes()).length === 2, 'the unlike');
    const [liked, unliked] = await likes();
    // `id=9002` is the comment's own `uid`, while 101 is the stream entry it belongs to.
    expect(liked.bodyRaw).toBe(
      `&key=${key}&stream_id=101&id=9002&type=comments&verb=like&group=user`,
    );
    expect(unliked.bodyRaw).toBe(liked.bodyRaw);
    const thread = await site(
      `${RESOURCE_TABLE.comments}&stream_id=101&uid=101&element=story.user.create`,
      key,
    );
    // Index 1 is the comment clicked above. Two identical requests leave it not liked, so the site
    // toggles the state.
    expect(thread.data.result.data[1].likes.hasLiked).toBe(false);
  });
});
