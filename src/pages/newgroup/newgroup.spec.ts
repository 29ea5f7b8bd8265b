import { TestBed } from '@angular/core/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  eventually,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { CAMERA, FakeCamera } from '../../platform/camera';
import { FILE_TRANSFER, FakeFileTransfer, TransferError } from '../../platform/file-transfer';
import { Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { CACHE_GROUP, CLOSE_DELAY_MS, GroupCategory, Newgroup } from './newgroup';

/**
 * Both addresses are put together as the screen does it, the site address followed by the table
 * entry, so a changed entry moves both sides together.
 */
const CATEGORIES = SITE + RESOURCE_TABLE.group_category;
const GROUP = SITE + RESOURCE_TABLE.group;
/**
 * Numeric and text ids are mixed and not sorted, so the opening test can tell that the order of
 * the reply is kept and that an id of 7 is offered as "7".
 */
const CATS: GroupCategory[] = [
  { categoryid: 7, title: 'Sports' },
  { categoryid: '3', title: 'ספרים' },
  { categoryid: 12, title: 'Games' },
];
const created = reply({ status: true, message: 'The group was created.' });

/** The required fields filled, everything else at its default. */
const REQUIRED = { title: 'Runners', category: '3', permalink: 'runners', description: 'We run.' };

/**
 * Builds a screen that has finished loading. With `categories: 'fail'` the category read is
 * answered by an HTTP 500 instead of a list, which leaves the screen with its empty default.
 */
async function mount({ categories = CATS as GroupCategory[] | 'fail' } = {}) {
  const camera = new FakeCamera();
  const transfer = new FakeFileTransfer();
  const t = await streamTestBed({
    providers: [
      Navigation,
      { provide: PageRegistry, useValue: new PageTable([], []) },
      { provide: CAMERA, useValue: camera },
      { provide: FILE_TRANSFER, useValue: transfer },
    ],
  });
  // Stands in for the Ionic nav element: going back needs no more than `pop` here, hence the cast.
  // Each call leaves a mark in `pops`, so a test can tell one step back from two.
  const pops: string[] = [];
  TestBed.inject(Navigation).attachRoot({
    pop: async () => {
      pops.push('pop');
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const cache = TestBed.inject(ResponseCache);

  const fixture = TestBed.createComponent(Newgroup);
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The constructor has already started the read, so the request is caught and answered before
  // `ready` is awaited. The other way round the test would hang, because `ready` settles only
  // after this answer.
  const categoriesRead = await t.request(keyed(CATEGORIES));
  if (categories === 'fail') categoriesRead.flush('down', { status: 500, statusText: 'Server Error' });
  else categoriesRead.flush(reply(categories));
  await screen.ready;
  // No Ionic outlet is present to run the page's lifecycle hook, so it is called by hand.
  screen.ionViewWillEnter();
  // Lets pending promises finish first, so that the signals they set are part of the change
  // detection that follows. Tests call this before they look at the DOM after a change.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();

  // `patchValue` leaves controls that are not named as they are, so a test can fill a part of the
  // form and keep the defaults elsewhere.
  const fill = (values: Partial<ReturnType<typeof screen.groupForm.getRawValue>>) => screen.groupForm.patchValue(values);
  /** Submits and lets the request go out; `done` settles once it is answered. */
  const submit = async () => {
    // The submission is not awaited here, since it waits for an answer the test has yet to flush.
    // It is returned inside an object because an async function that returned the bare promise
    // would wait for it as well and deadlock the test.
    const done = screen.onSubmit();
    await settle();
    return { done };
  };
  // Taking the posts also uses them up: a later call returns only newer ones. This is why a test
  // can take a post, tap again and then expect an empty list.
  const posts = () => t.sent(keyed(GROUP));
  const toasts = () => t.shown();
  const createButton = () => el.querySelector('ion-button.create-button') as HTMLIonButtonElement;
  return { ...t, camera, transfer, cache, fixture, screen, el, render, fill, submit, posts, toasts, pops, createButton };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

describe('Newgroup', () => {
  let m: Mounted;
  // `m` is still undefined when the very first `mount` fails, hence the optional call. The check
  // makes a test fail that leaves a request nobody has claimed.
  afterEach(() => {
    try {
      m?.http.verify();
    } finally {
      // A failed check must not leave the module set up for the next test.
      TestBed.resetTestingModule();
    }
  });

  describe('opening', () => {
    beforeEach(async () => {
      m = await mount();
    });

    it('loads the categories into the "group" cache group and offers them in order, with the three types', async () => {
      expect(m.screen.groupCategories()).toEqual(CATS);
      expect(m.item.groupKey).toBe(CACHE_GROUP);
      // The cache holds the whole reply under the address with key and language, not just the list
      // of categories.
      expect(await m.cache.getItem(keyed(CATEGORIES))).toEqual(reply(CATS));
      const options = (select: string) =>
        [...m.el.querySelectorAll(`ion-select.${select} ion-select-option`)].map((o) => [
          (o as HTMLIonSelectOptionElement).value,
          o.textContent?.trim(),
        ]);
      // The ids come back as text because the option values are read from the rendered elements: 7
      // becomes "7", while the order 7, 3, 12 is that of the reply.
      expect(options('field-category')).toEqual([
        ['7', 'Sports'],
        ['3', 'ספרים'],
        ['12', 'Games'],
      ]);
      expect(options('field-type')).toEqual([
        ['1', 'label.OPEN'],
        ['2', 'label.CLOSED'],
        ['3', 'label.INVITED_ONLY'],
      ]);
      expect(m.screen.groupForm.getRawValue()).toEqual({
        title: '',
        category: '',
        permalink: '',
        description: '',
        website: '',
        type: '1',
        photo_albums: true,
        announcement: true,
        discussion: true,
      });
      expect(m.el.querySelector('.avatar-preview')).toBeNull();
      expect(m.createButton().disabled).toBe(false);
    });

    it('Cancel goes back one page without a request', async () => {
      (m.el.querySelector('ion-button.cancel-button') as HTMLElement).click();
      await settle();
      expect(m.pops).toEqual(['pop']);
      expect(await m.posts()).toEqual([]);
    });
  });

  it('with no categories every submission with a title stops at the category check', async () => {
    m = await mount({ categories: 'fail' });
    // This toast comes from the failed read during `mount`. It stays in the list, so the check
    // after the submission looks at the last toast.
    expect(m.toasts()).toEqual([`error: ${WRONG}`]);
    expect(m.screen.groupCategories()).toEqual([]);
    m.fill({ ...REQUIRED, category: '' });
    await m.submit();
    expect(m.toasts().at(-1)).toBe('warning: message.REQUIRE_GROUP_CATEGORY');
    expect(await m.posts()).toEqual([]);
  });

  describe('checks', () => {
    beforeEach(async () => {
      m = await mount();
    });

    // The first four rows fill one field more each time, so each row stops at the next check in
    // the order title, category, permalink, description. The last row shows that the website is
    // checked after these: "nope" is no address, yet the missing title is reported.
    const refused: [string, Record<string, string>, string][] = [
      ['all empty', {}, 'message.REQUIRE_GROUP_TITLE'],
      ['a title alone', { title: 'x' }, 'message.REQUIRE_GROUP_CATEGORY'],
      ['no permalink', { title: 'x', category: '3' }, 'message.REQUIRE_GROUP_PERMALINK'],
      ['no description', { title: 'x', category: '3', permalink: 'p' }, 'message.REQUIRE_GROUP_DESCRIPTION'],
      ['a website with everything else empty', { website: 'nope' }, 'message.REQUIRE_GROUP_TITLE'],
    ];
    it.each(refused)('%s: one warning, nothing sent, the values stay', async (_name, values, key) => {
      m.fill(values);
      await m.submit();
      expect(m.toasts()).toEqual([`warning: ${key}`]);
      expect(await m.posts()).toEqual([]);
      expect(m.screen.groupForm.getRawValue()).toMatchObject(values);
    });

    // Each entry breaks one rule of the website pattern, among them a missing scheme, a port, a
    // query, a hyphen or capital in the host, an extra subdomain, a slash with nothing after it,
    // and a leading blank.
    const badSites = [
      'example.com',
      'www.example.com',
      'http://example.com:8080',
      'http://example.com?q=1',
      'http://my-site.com',
      'http://Example.com',
      'http://a.example.com',
      'http://example.com/',
      'http://example.com/a b',
      'mailto://example.com',
      ' http://example.com',
      'http://example.com/path/?x',
    ];
    // Submits twice, first on the way to the form post and then, with a picture chosen, on the way
    // to the upload. The second warning also proves that a refused check does not leave the screen
    // busy, since a busy screen would return without a toast.
    it.each(badSites)('refuses the website "%s", also with an avatar chosen', async (site) => {
      m.fill({ ...REQUIRED, website: site });
      await m.submit();
      await m.screen.openAlbums();
      await m.submit();
      expect(m.toasts()).toEqual(['warning: message.INVALID_URL', 'warning: message.INVALID_URL']);
      expect(await m.posts()).toEqual([]);
      expect(m.transfer.requests).toEqual([]);
    });

    const goodSites = [
      'http://example.com',
      'https://example.org/about',
      'ftp://files.net/pub/',
      'smtp://mail.io',
      'https://www.example.com',
      'http://wwwxexample.com/a/b#c/',
      'https://example.com/a/b/',
    ];
    it.each(goodSites)('accepts the website "%s" and sends it last', async (site) => {
      m.fill({ ...REQUIRED, website: site });
      const { done } = await m.submit();
      const [post] = await m.posts();
      expect(post.request.body).toMatch(new RegExp(`&website=${encodeURIComponent(site).replace(/[.?*()]/g, '\\$&')}$`));
      // A refusal ends the submission without starting the delayed step back.
      post.flush(refusal(400, 'stop'));
      await done;
    });
  });

  describe('the plain road', () => {
    beforeEach(async () => {
      m = await mount();
    });

    // The body is compared as one text, so the leading "&", the field order and the escaping all
    // count. Two blanks pass as a title and arrive as "%20%20", the space in "a b" becomes "%20"
    // and not "+", and a switch becomes 1 or 0. The website appears only in the row that fills it.
    it.each([
      [
        'defaults, blanks and Hebrew',
        { title: '  ', category: '3', permalink: 'a b', description: 'שלום & <b>' },
        '&category_id=3&title=%20%20&permalink=a%20b&description=%D7%A9%D7%9C%D7%95%D7%9D%20%26%20%3Cb%3E' +
          '&type=1&photo_album=1&announcements=1&discussions=1',
      ],
      [
        'switches off, invite only and a website',
        {
          ...REQUIRED,
          type: '3',
          photo_albums: false,
          announcement: false,
          discussion: false,
          website: 'https://runners.org/join',
        },
        '&category_id=3&title=Runners&permalink=runners&description=We%20run.' +
          '&type=3&photo_album=0&announcements=0&discussions=0&website=https%3A%2F%2Frunners.org%2Fjoin',
      ],
      [
        'only the albums off, closed',
        { ...REQUIRED, type: '2', photo_albums: false },
        '&category_id=3&title=Runners&permalink=runners&description=We%20run.' +
          '&type=2&photo_album=0&announcements=1&discussions=1',
      ],
    ])('%s: posts exactly the body, with key and language in the address', async (_name, values, body) => {
      m.fill(values);
      const { done } = await m.submit();
      // The lookup goes by the address with key and language, so finding the post here is itself
      // the check of its address.
      const [post] = await m.posts();
      expect(post.request.method).toBe('POST');
      expect(post.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(post.request.body).toBe(body);
      post.flush(refusal(400, 'no'));
      await done;
    });

    it('clears the "group" cache group, shows the message, keeps the form for the delay, then goes back', async () => {
      // Puts an unrelated reply into the same cache group, to show that the whole group is dropped
      // and not just the category list.
      await m.cache.saveItem('https://site.example/x', reply([1]), CACHE_GROUP);
      m.fill(REQUIRED);
      const { done } = await m.submit();
      const [post] = await m.posts();
      // The entry is gone while the post is still unanswered: on this road clearing does not wait
      // for the site's reply.
      expect(await m.cache.getItem('https://site.example/x')).toBeNull();
      expect(m.loading.open.length).toBe(1);
      await m.render();
      expect(m.createButton().disabled).toBe(true);
      const answered = Date.now();
      post.flush(created);
      await done;
      expect(m.toasts()).toEqual(['success: The group was created.']);
      expect(m.loading.open.length).toBe(0);
      // The toast is up and the overlay closed, but the page is still there, because the step back
      // waits for its timer.
      expect(m.pops).toEqual([]);
      // A second tap during the delay creates nothing.
      await m.submit();
      // `busy` stays set after an accepted creation, so the second submission returns before it
      // sends anything.
      expect(await m.posts()).toEqual([]);
      await eventually(() => m.pops.length > 0, 'going back', CLOSE_DELAY_MS + 1000);
      // Time is taken just before the answer is flushed. With a delay of 2000 ms at least 1950 ms
      // must have passed; the 50 ms allow for timer inaccuracy.
      expect(Date.now() - answered).toBeGreaterThanOrEqual(CLOSE_DELAY_MS - 50);
      expect(m.pops).toEqual(['pop']);
    });

    it('one tap makes one request while it runs', async () => {
      m.fill(REQUIRED);
      // Both calls start without an await between them. The first sets `busy` before it first
      // waits, so the second already finds it set and settles at once.
      const first = m.screen.onSubmit();
      const second = m.screen.onSubmit();
      const posts = await m.posts();
      expect(posts.length).toBe(1);
      posts[0].flush(refusal(400, 'no'));
      await Promise.all([first, second]);
    });

    // The error code may arrive as a number or as text, and 403 in either form gives a warning
    // while 400 gives an error. A false status without a code is a refusal too, shown as an error.
    it.each([
      ['err_code 403', refusal(403, 'Not allowed'), 'warning: Not allowed'],
      ['err_code "403"', refusal('403', 'Not allowed'), 'warning: Not allowed'],
      ['err_code 400', refusal(400, 'Permalink in use'), 'error: Permalink in use'],
      ['a false status', reply({ status: false, message: 'Try later' }), 'error: Try later'],
    ])('a refusal by %s: its text as a toast; the form stays filled and can be sent again', async (_name, answer, toast) => {
      m.fill({ ...REQUIRED, website: 'http://a.io' });
      const { done } = await m.submit();
      (await m.posts())[0].flush(answer);
      await done;
      await m.render();
      expect(m.toasts()).toEqual([toast]);
      expect(m.screen.groupForm.getRawValue()).toMatchObject({ ...REQUIRED, website: 'http://a.io' });
      expect(m.loading.open.length).toBe(0);
      expect(m.createButton().disabled).toBe(false);
      await settle(50);
      expect(m.pops).toEqual([]);
      // Sending again works only if the refusal has cleared `busy`. The values are not filled in
      // again, so the second post also relies on the form having kept them.
      const again = await m.submit();
      (await m.posts())[0].flush(created);
      await again.done;
      expect(m.toasts().at(-1)).toBe('success: The group was created.');
    });

    it('a failed request: the warning toast, the form stays', async () => {
      m.fill(REQUIRED);
      const { done } = await m.submit();
      (await m.posts())[0].flush('down', { status: 500, statusText: 'Server Error' });
      await done;
      // The same text as after a failed category read, but as a warning: for the post the screen
      // chooses the toast kind itself.
      expect(m.toasts()).toEqual([`warning: ${WRONG}`]);
      expect(m.loading.open.length).toBe(0);
      expect(m.screen.groupForm.getRawValue()).toMatchObject(REQUIRED);
      expect(m.screen.busy()).toBe(false);
    });

    it('offline: the no-network toast only, nothing sent, the overlay closes', async () => {
      // Switched off only after `mount`, because opening the screen needs the network for its
      // category read.
      m.network.online = false;
      m.fill(REQUIRED);
      // No answer is flushed here: offline the submission settles by itself.
      await (await m.submit()).done;
      expect(await m.posts()).toEqual([]);
      expect(m.toasts()).toEqual([`error: ${NO_NETWORK}`]);
      expect(m.loading.open.length).toBe(0);
      expect(m.screen.busy()).toBe(false);
    });
  });

  describe('the avatar and the upload road', () => {
    beforeEach(async () => {
      m = await mount();
    });

    it('picks with the camera and library option sets; a cancelled pick keeps the chosen picture', async () => {
      await m.screen.openCamera();
      await m.screen.openAlbums();
      expect(m.camera.calls).toEqual([
        { source: 'camera', quality: 50, saveToGallery: true },
        { source: 'photos', quality: 50 },
      ]);
      expect(m.screen.image).toBe('file:///cache/picked.jpg');
      await m.render();
      // The preview shows the web address of the picture, while `image` holds the file address
      // that the upload uses.
      expect(m.el.querySelector<HTMLImageElement>('.avatar-preview img')?.getAttribute('src')).toBe('blob:picked');
      // A null result stands for a cancelled pick.
      m.camera.next = null;
      await m.screen.openAlbums();
      expect(m.screen.image).toBe('file:///cache/picked.jpg');
    });

    it('a removed avatar sends the form post', async () => {
      await m.screen.openCamera();
      await m.render();
      // Removing the picture empties the file address, and that address decides between upload and
      // form post.
      (m.el.querySelector('.avatar-preview .remove-image') as HTMLElement).click();
      await m.render();
      expect(m.el.querySelector('.avatar-preview')).toBeNull();
      m.fill(REQUIRED);
      const { done } = await m.submit();
      (await m.posts())[0].flush(created);
      await done;
      expect(m.transfer.requests).toEqual([]);
    });

    // The order is compared through `Object.keys`, which lists such text keys in the order they
    // were added, so it shows the order the screen built them in. The screen passes the switches
    // as the numbers 1 and 0; the transfer receives "1" and "0".
    it.each([
      [
        'no website',
        { ...REQUIRED, title: '  ' },
        { title: '  ', type: '1', photo_album: '1', announcements: '1', discussions: '1' },
        ['key', 'title', 'description', 'permalink', 'type', 'photo_album', 'announcements', 'discussions', 'category_id'],
      ],
      [
        'a website and the switches off',
        { ...REQUIRED, type: '2', photo_albums: false, announcement: false, discussion: false, website: 'http://a.io' },
        { title: 'Runners', type: '2', photo_album: '0', announcements: '0', discussions: '0', website: 'http://a.io' },
        ['key', 'title', 'description', 'permalink', 'type', 'photo_album', 'announcements', 'discussions', 'category_id', 'website'],
      ],
    ])('%s: uploads the second picked picture with the fields in order to the bare address', async (_name, values, fields, order) => {
      const blob = new Blob(['jpeg']);
      await m.screen.openCamera();
      m.camera.next = { fileUrl: 'file:///data/pics/IMG_7.jpg?v=2', webPath: 'blob:second', blob };
      await m.screen.openAlbums();
      m.fill(values);
      await m.screen.onSubmit();
      expect(m.transfer.requests.length).toBe(1);
      const [upload] = m.transfer.requests;
      // The upload goes to the address without key and language; the key travels as the first form
      // field instead.
      expect(upload).toMatchObject({
        url: GROUP,
        fileUrl: 'file:///data/pics/IMG_7.jpg?v=2',
        blob,
        fileKey: 'avatar',
        fileName: 'IMG_7.jpg',
        mimeType: 'image/jpeg',
      });
      expect(Object.keys(upload.params)).toEqual(order);
      expect(upload.params).toMatchObject({ key: 'k-1', description: 'We run.', permalink: 'runners', category_id: '3', ...fields });
      expect(await m.posts()).toEqual([]);
    });

    it('one tap makes one upload while it runs', async () => {
      await m.screen.openCamera();
      m.fill(REQUIRED);
      // The upload road has the same guard as the form post: `busy` is set before its first wait,
      // so the second call returns at once.
      await Promise.all([m.screen.onSubmit(), m.screen.onSubmit()]);
      expect(m.transfer.requests.length).toBe(1);
    });

    it('an accepted upload clears the "group" cache group, shows the message and goes back at once', async () => {
      await m.cache.saveItem('https://site.example/x', reply([1]), CACHE_GROUP);
      // Another cache group is made current before the upload. The seeded entry can then disappear
      // only if the screen sets its own group again before clearing.
      m.item.groupKey = 'newsfeed';
      m.transfer.next = { responseCode: 200, body: JSON.stringify(created) };
      await m.screen.openCamera();
      m.fill(REQUIRED);
      await m.screen.onSubmit();
      expect(await m.cache.getItem('https://site.example/x')).toBeNull();
      expect(m.toasts()).toEqual(['success: The group was created.']);
      // The step back is already done when the submission settles, unlike the form post with its
      // delay.
      expect(m.pops).toEqual(['pop']);
      expect(m.loading.open.length).toBe(0);
    });

    it.each([
      ['err_code 403', refusal(403, 'Not allowed'), 'warning: Not allowed'],
      ['err_code 400', refusal(400, 'Permalink in use'), 'error: Permalink in use'],
      ['a false status', reply({ status: false, message: 'Try later' }), 'error: Try later'],
    ])('a refusal by %s: the toast, the form and avatar stay, no cache is cleared', async (_name, answer, toast) => {
      await m.cache.saveItem('https://site.example/x', reply([1]), CACHE_GROUP);
      m.transfer.next = { responseCode: 200, body: JSON.stringify(answer) };
      await m.screen.openCamera();
      m.fill(REQUIRED);
      await m.screen.onSubmit();
      expect(m.toasts()).toEqual([toast]);
      expect(m.screen.image).toBe('file:///cache/picked.jpg');
      expect(m.screen.groupForm.getRawValue()).toMatchObject(REQUIRED);
      // An upload clears the cache only after an accepted reply, so a refusal must leave the
      // seeded entry in place.
      expect(await m.cache.getItem('https://site.example/x')).not.toBeNull();
      expect(m.pops).toEqual([]);
      expect(m.screen.busy()).toBe(false);
    });

    // Three different failures have to end alike: a broken connection, an HTTP error, and a reply
    // with status 200 whose body cannot be read as JSON.
    it.each([
      ['a transfer failure', new TransferError('CONNECTION_ERR', 'down')],
      ['an HTTP failure', new TransferError('HTTP_ERR', 'HTTP 500', 500, 'oops')],
      ['a reply that is not JSON', { responseCode: 200, body: '<html>Fatal error</html>' }],
    ])('%s: the overlay closes, the upload error shows, the form and avatar stay', async (_name, next) => {
      // Keeps the expected warning out of the test output and records its arguments for the checks
      // at the end.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      m.transfer.next = next;
      await m.screen.openAlbums();
      m.fill(REQUIRED);
      await m.screen.onSubmit();
      expect(m.toasts()).toEqual(['error: label.FAILED_UPLOAD_IMAGE']);
      expect(m.loading.open.length).toBe(0);
      // Proves that an overlay was created at all; otherwise a count of zero open ones would say
      // nothing.
      expect(m.loading.created.length).toBeGreaterThan(0);
      expect(m.screen.image).toBe('file:///cache/picked.jpg');
      expect(m.screen.groupForm.getRawValue()).toMatchObject(REQUIRED);
      expect(m.pops).toEqual([]);
      expect(warn.mock.calls.some((call) => call[0] === 'Failure')).toBe(true);
      // "k-1" is the key sent among the upload's fields. It must not turn up in what is logged
      // about a failure.
      expect(warn.mock.calls.flat().join(' ')).not.toContain('k-1');
    });
  });
});
