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
import { FakeGeolocation, GEOLOCATION } from '../../platform/geolocation';
import { FakeMaps, MAPS, MAPS_SETTINGS, fakeMapsSettings } from '../../platform/maps';
import { ResponseCache } from '../../providers/response-cache';
import { EventCategory } from '../events/event-record';
import { CACHE_GROUP, CLOSE_DELAY_MS, NeweventPage, showDate } from './newevent';

const CATEGORIES = SITE + RESOURCE_TABLE.eventCategory;
const EVENT = SITE + RESOURCE_TABLE.event;
const MAPS_URL = 'https://maps.test';
const MAPS_KEY = 'AIzaTestKey0123456789abcdefghijklmnopqr';
const CATS: EventCategory[] = [
  { id: 1, title: 'Sports' },
  { id: '4', title: 'מוזיקה' },
];
const created = reply({ status: true, message: 'The event was created.' });

/** The required fields filled, everything else as the page opens. */
const REQUIRED = { eventtitle: 'Run', eventcat: '4', eventpermalink: 'run', eventdesc: 'We run.' };

const geocodeAt = (lat: number, lng: number) =>
  `${MAPS_URL}/maps/api/geocode/json?latlng=${lat},${lng}`;
const geocodeReply = (address: string, lat: number, lng: number) => ({
  status: 'OK',
  results: [
    { formatted_address: 'The exact point', geometry: { location: { lat: 0, lng: 0 } } },
    { formatted_address: address, geometry: { location: { lat, lng } } },
  ],
});

async function mount({ categories = CATS as EventCategory[] | 'fail' } = {}) {
  const camera = new FakeCamera();
  const transfer = new FakeFileTransfer();
  const geo = new FakeGeolocation();
  const maps = new FakeMaps();
  const t = await streamTestBed({
    providers: [
      { provide: CAMERA, useValue: camera },
      { provide: FILE_TRANSFER, useValue: transfer },
      { provide: GEOLOCATION, useValue: geo },
      { provide: MAPS, useValue: maps },
      {
        provide: MAPS_SETTINGS,
        useValue: fakeMapsSettings({ webUrl: MAPS_URL, webKey: MAPS_KEY }),
      },
    ],
  });
  const cache = TestBed.inject(ResponseCache);
  const fixture = TestBed.createComponent(NeweventPage);
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  screen.ionViewWillEnter();
  const read = await t.request(keyed(CATEGORIES));
  if (categories === 'fail') read.flush('down', { status: 500, statusText: 'Server Error' });
  else read.flush(reply(categories));
  await screen.entered;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();

  const fill = (values: Parameters<typeof screen.formData.patchValue>[0]) =>
    screen.formData.patchValue(values);
  /** Submits and lets the request go out; `done` settles once it is answered. */
  const submit = async () => {
    const done = screen.CreateEvent();
    await settle();
    return { done };
  };
  const posts = () => t.sent(keyed(EVENT));
  const toasts = () => t.shown();
  const roots = () => t.navigation.root.calls.filter((c) => c.startsWith('setRoot'));
  const createButton = () => el.querySelector('ion-button.create-button') as HTMLIonButtonElement;
  /** The pending maps web-service request to `url`. */
  const mapsRequest = (url: string) => t.request(url);
  // Loaders of the submissions (the category load's own 2000 ms loader left aside).
  const opened = t.loading.created.length;
  const loadersOpen = () => t.loading.created.slice(opened).filter((o) => o.isOpen).length;
  return {
    loadersOpen,
    ...t,
    camera,
    transfer,
    geo,
    maps,
    cache,
    fixture,
    screen,
    el,
    render,
    fill,
    submit,
    posts,
    toasts,
    roots,
    createButton,
    mapsRequest,
  };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

/** The body's fields as [name, decoded value] pairs, in order. */
const pairs = (body: string) =>
  body.split('&').map((p) => {
    const at = p.indexOf('=');
    return [p.slice(0, at), decodeURIComponent(p.slice(at + 1))];
  });

describe('NeweventPage', () => {
  let m: Mounted;
  afterEach(async () => {
    vi.useRealTimers();
    try {
      m?.http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('opening', () => {
    beforeEach(async () => {
      m = await mount();
    });

    it('loads the categories without caching them and offers them; the form starts as specified', async () => {
      expect(m.list.groupKey).toBe('');
      expect(m.item.groupKey).toBe(CACHE_GROUP);
      expect(await m.cache.getItem(keyed(CATEGORIES))).toBeNull();
      const options = (select: string) =>
        [...m.el.querySelectorAll(`ion-select.${select} ion-select-option`)].map((o) => [
          (o as HTMLIonSelectOptionElement).value,
          o.textContent?.trim(),
        ]);
      expect(options('field-category')).toEqual([
        ['1', 'Sports'],
        ['4', 'מוזיקה'],
      ]);
      expect(options('field-type')).toEqual([
        ['1', 'label.OPEN_EVENT'],
        ['2', 'label.CLOSED_EVENT'],
        ['3', 'label.INVITE_EVENT'],
      ]);
      expect(options('field-repeat').map(([v]) => v)).toEqual([
        'none',
        'daily',
        'monthly',
        'yearly',
      ]);
      const now = new Date();
      expect(m.screen.todaytdate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(Number(m.screen.todaytdate.slice(11, 13))).toBeOneOf([
        now.getHours(),
        (now.getHours() + 23) % 24,
      ]);
      expect(m.screen.formData.getRawValue()).toEqual({
        eventtitle: '',
        eventcat: '',
        eventpermalink: '',
        startdate: m.screen.todaytdate,
        enddate: '',
        allday: false,
        attending_status: '',
        day: '',
        repeatenddate: '',
        eventdesc: '',
        eventtype: '1',
        website: '',
        maybe: true,
        going: true,
        guestlimit: 0,
        albums: true,
        announcement: true,
        discussions: true,
        query: '',
      });
      expect(m.screen.yearArray).toEqual(
        Array.from({ length: 11 }, (_, i) => now.getFullYear() + i),
      );
      expect(m.screen.latestDay().slice(0, 4)).toBe(String(now.getFullYear() + 10));
      expect(m.screen.daysoptions()).toBe('none');
      expect(m.el.querySelector('.field-repeat-end')).toBeNull();
      expect(m.el.querySelector('.detect-location')).not.toBeNull();
      expect(m.el.querySelector('.map-card')?.classList).toContain('map-card--hidden');
      expect(m.maps.predictionServicesMade).toBe(1);
      // The panels start closed: their rows do not exist.
      expect(m.el.querySelector('.field-maybe')).toBeNull();
      (m.el.querySelector('.configuration-title') as HTMLElement).click();
      await m.render();
      expect(m.el.querySelector('.field-guestlimit')).not.toBeNull();
    });

    it('entering again reloads the categories and keeps what was typed', async () => {
      m.fill({ eventtitle: 'Kept', startdate: '2030-01-01T10:00:00' });
      m.screen.ionViewWillEnter();
      (await m.request(keyed(CATEGORIES))).flush(reply([{ id: 9, title: 'New' }]));
      await m.screen.entered;
      expect(m.screen.categories()).toEqual([{ id: 9, title: 'New' }]);
      expect(m.screen.formData.getRawValue()).toMatchObject({
        eventtitle: 'Kept',
        startdate: '2030-01-01T10:00:00',
      });
    });

    it.each([
      ['timed', '2026-07-04T18:05:00', true, '04/07/2026, 18:05 PM'],
      ['morning', '2026-07-04T09:30:00.000Z', true, '04/07/2026, 09:30 AM'],
      ['all day', '2026-07-04T18:05:00', false, '04/07/2026'],
      ['empty', '', true, ''],
    ])('shows a %s date as the pickers display it', (_name, text, withTime, shown) => {
      expect(showDate(text, withTime)).toBe(shown);
    });

    it('the all-day box swaps the pickers to dates and keeps the texts; a date pick keeps the time part', async () => {
      m.fill({ allday: true });
      expect(m.screen.allday()).toBe(true);
      const start = m.screen.formData.controls.startdate.value;
      m.screen.openPicker('start');
      expect(m.screen.pickerSpec()).toMatchObject({ presentation: 'date', max: m.screen.latestDay() });
      m.screen.picked('2031-02-03');
      expect(m.screen.formData.controls.startdate.value).toBe('2031-02-03' + start.slice(10));
      m.screen.openPicker('end');
      expect(m.screen.pickerSpec()).toMatchObject({
        presentation: 'date',
        max: m.screen.latestDay(),
        years: [...m.screen.yearArray],
      });
      m.screen.picked('2031-02-04');
      expect(m.screen.formData.controls.enddate.value).toBe('2031-02-04');
      m.fill({ allday: false });
      expect(m.screen.allday()).toBe(false);
      m.screen.openPicker('start');
      expect(m.screen.pickerSpec()).toMatchObject({
        presentation: 'date-time',
        min: m.screen.todaytdateshow(),
        max: m.screen.latestDay(),
      });
      m.screen.picked('2031-02-05T19:45:00');
      expect(m.screen.formData.controls.startdate.value).toBe('2031-02-05T19:45:00');
      m.screen.closePicker();
    });
  });

  it('with no categories a submission stops at the category check', async () => {
    m = await mount({ categories: 'fail' });
    expect(m.toasts()).toEqual([`error: ${WRONG}`]);
    m.fill({ eventtitle: 'x', eventpermalink: 'p', eventdesc: 'd' });
    await m.submit();
    expect(m.toasts().at(-1)).toBe('warning: message.EVENT_CATEGORY');
    expect(await m.posts()).toEqual([]);
  });

  describe('checks', () => {
    beforeEach(async () => {
      m = await mount();
    });

    const refused: [string, Record<string, string>, string | null, string][] = [
      ['all empty', {}, null, 'message.EVENT_TITLE'],
      ['a title alone', { eventtitle: 'x' }, null, 'message.EVENT_CATEGORY'],
      ['no permalink', { eventtitle: 'x', eventcat: '1' }, null, 'message.EVENT_PERMALINK'],
      [
        'no description',
        { eventtitle: 'x', eventcat: '1', eventpermalink: 'p' },
        null,
        'message.EVENT_DESCRIPTION',
      ],
      [
        'a repeat without its end, before a bad website',
        { ...REQUIRED, website: 'nope' },
        'monthly',
        'message.EVENT_END_DATE_ERROR',
      ],
      ['daily without its end', REQUIRED, 'daily', 'message.EVENT_END_DATE_ERROR'],
      ['a bad website', { ...REQUIRED, website: 'nope' }, null, 'message.INVALID_URL'],
    ];
    it.each(refused)('%s: one warning, nothing sent', async (_name, values, repeat, key) => {
      m.fill(values);
      if (repeat) m.fill({ attending_status: repeat });
      await m.submit();
      expect(m.toasts()).toEqual([`warning: ${key}`]);
      expect(await m.posts()).toEqual([]);
      expect(m.screen.formData.getRawValue()).toMatchObject(values);
    });

    it.each([
      [
        'blanks count as filled',
        { eventtitle: ' ', eventcat: '1', eventpermalink: ' ', eventdesc: ' ' },
        null,
      ],
      ['"none" passes without a repeat end', REQUIRED, 'none'],
      ['a repeat end chosen', { ...REQUIRED, repeatenddate: '2027-01-01' }, 'yearly'],
    ])('%s', async (_name, values, repeat) => {
      m.fill(values);
      if (repeat) m.fill({ attending_status: repeat });
      const { done } = await m.submit();
      (await m.posts())[0].flush(refusal(400, 'stop'));
      await done;
    });

    it.each([
      ['ftp://files.net', true],
      ['https://example.org/about', true],
      ['http://example.com/a/b/', true],
      ['https://www.example.com', true],
      ['smtp://mail.io', true],
      ['HTTPS://example.com', true],
      ['ftp://Files.net', false],
      ['http://example.com/', false],
      ['http://my-site.com', false],
      ['http://a.example.com', false],
      ['http://example.com:8080', false],
      ['http://example.com?q=1', false],
      ['example.com', false],
    ])('the website "%s" passes: %s', (site, passes) => {
      m.fill({ ...REQUIRED, website: site });
      expect(m.screen.check()).toBe(passes ? null : 'message.INVALID_URL');
    });
  });

  describe('the plain road', () => {
    beforeEach(async () => {
      m = await mount();
    });

    it('posts the fields in order, form-encoded, key first, with key and language in the address', async () => {
      m.fill({
        ...REQUIRED,
        eventtitle: 'R&D = fun + games',
        website: 'https://a.io/x',
        eventtype: '3',
        startdate: '2027-01-02T10:00:00',
      });
      const { done } = await m.submit();
      const [post] = await m.posts();
      expect(post.request.method).toBe('POST');
      expect(post.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(post.request.body).toContain('title=R%26D%20%3D%20fun%20%2B%20games&');
      expect(pairs(post.request.body)).toEqual([
        ['key', 'k-1'],
        ['title', 'R&D = fun + games'],
        ['category_id', '4'],
        ['parmalink', 'run'],
        ['description', 'We run.'],
        ['event_type', '3'],
        ['startDatetime', '2027-01-02T10:00:00'],
        ['endDatetime', ''],
        ['event_allday', '0'],
        ['website', 'https://a.io/x'],
        ['allowmaybe', '1'],
        ['allownotgoingguest', '1'],
        ['guestlimit', '0'],
        ['photo_albums', '1'],
        ['announcement', '1'],
        ['discussions', '1'],
        ['repeat', '{"type":"","end":""}'],
        ['location', ''],
      ]);
      post.flush(refusal(400, 'no'));
      await done;
    });

    it('sends all-day, the switches off, an emptied guest limit and a chosen repetition', async () => {
      m.fill({
        ...REQUIRED,
        allday: true,
        enddate: '2027-01-05',
        maybe: false,
        going: false,
        guestlimit: null,
        albums: false,
        announcement: false,
        discussions: false,
        attending_status: 'monthly',
        repeatenddate: '2027-06-01',
      });
      m.fill({ attending_status: 'none' });
      const { done } = await m.submit();
      const [post] = await m.posts();
      const sent = Object.fromEntries(pairs(post.request.body));
      expect(sent).toMatchObject({
        event_allday: '1',
        endDatetime: '2027-01-05',
        allowmaybe: '0',
        allownotgoingguest: '0',
        guestlimit: '',
        photo_albums: '0',
        announcement: '0',
        discussions: '0',
        repeat: '{"type":"none","end":"2027-06-01"}',
      });
      post.flush(refusal(400, 'no'));
      await done;
    });

    it('an accepted event: clears "event", the message, the form kept for the delay, then a fresh events list as root', async () => {
      await m.cache.saveItem('https://site.example/x', reply([1]), CACHE_GROUP);
      m.fill(REQUIRED);
      const { done } = await m.submit();
      const [post] = await m.posts();
      expect(await m.cache.getItem('https://site.example/x')).toBeNull();
      expect(m.loadersOpen()).toBe(1);
      await m.render();
      expect(m.createButton().disabled).toBe(true);
      vi.useFakeTimers();
      post.flush(created);
      await done;
      expect(m.toasts()).toEqual(['success: The event was created.']);
      expect(m.loadersOpen()).toBe(0);
      await m.screen.CreateEvent();
      expect(await m.posts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 10);
      expect(m.roots()).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      await eventually(() => m.roots().length > 0, 'the events list');
      expect(m.roots()).toEqual(['setRoot EventsPage']);
    });

    it('one tap makes one request while it runs', async () => {
      m.fill(REQUIRED);
      const first = m.screen.CreateEvent();
      const second = m.screen.CreateEvent();
      const posts = await m.posts();
      expect(posts.length).toBe(1);
      posts[0].flush(refusal(400, 'no'));
      await Promise.all([first, second]);
    });

    it.each([
      ['err_code 403', refusal(403, 'Not allowed'), 'warning: Not allowed'],
      ['err_code 400', refusal(400, 'Permalink in use'), 'error: Permalink in use'],
      ['a false status', reply({ status: false, message: 'Try later' }), 'error: Try later'],
      ['a failed request', 'http500', `error: ${WRONG}`],
    ])(
      '%s: the toast, the form stays filled and can be sent again',
      async (_name, answer, toast) => {
        m.fill({ ...REQUIRED, website: 'http://a.io' });
        const { done } = await m.submit();
        const [post] = await m.posts();
        if (answer === 'http500') post.flush('down', { status: 500, statusText: 'Server Error' });
        else post.flush(answer);
        await done;
        await m.render();
        expect(m.toasts()).toEqual([toast]);
        expect(m.screen.formData.getRawValue()).toMatchObject({
          ...REQUIRED,
          website: 'http://a.io',
        });
        expect(m.loadersOpen()).toBe(0);
        expect(m.createButton().disabled).toBe(false);
        expect(m.roots()).toEqual([]);
        const again = await m.submit();
        (await m.posts())[0].flush(refusal(400, 'still no'));
        await again.done;
      },
    );

    it('offline: the no-network toast only, nothing sent, the loader closes', async () => {
      m.network.online = false;
      m.fill(REQUIRED);
      await (
        await m.submit()
      ).done;
      expect(await m.posts()).toEqual([]);
      expect(m.toasts()).toEqual([`error: ${NO_NETWORK}`]);
      expect(m.loadersOpen()).toBe(0);
      expect(m.screen.busy()).toBe(false);
    });
  });

  describe('the cover and the upload road', () => {
    beforeEach(async () => {
      m = await mount();
    });

    it('picks with the camera and gallery option sets; a removed cover sends the form post', async () => {
      await m.screen.openCamera();
      await m.screen.openAlbums();
      expect(m.camera.calls).toEqual([
        { source: 'camera', quality: 50, saveToGallery: true },
        { source: 'photos', quality: 50, saveToGallery: false },
      ]);
      await m.render();
      expect(m.el.querySelector<HTMLImageElement>('.avatar-preview img')?.getAttribute('src')).toBe(
        'blob:picked',
      );
      m.camera.next = null;
      await m.screen.openAlbums();
      expect(m.screen.image).toBe('file:///cache/picked.jpg');
      (m.el.querySelector('.avatar-preview .remove-image') as HTMLElement).click();
      await m.render();
      expect(m.el.querySelector('.avatar-preview')).toBeNull();
      m.fill(REQUIRED);
      const { done } = await m.submit();
      (await m.posts())[0].flush(refusal(400, 'no'));
      await done;
      expect(m.transfer.requests).toEqual([]);
    });

    it('uploads the picture as "avatar" to the bare address with the fields in the upload order', async () => {
      const blob = new Blob(['jpeg']);
      m.camera.next = { fileUrl: 'file:///data/pics/IMG_7.jpg?v=2', webPath: 'blob:second', blob };
      await m.screen.openAlbums();
      m.fill({
        ...REQUIRED,
        website: 'http://a.io',
        attending_status: 'daily',
        day: ['1'],
        repeatenddate: '2027-01-01',
      });
      m.transfer.next = { responseCode: 200, body: JSON.stringify(refusal(400, 'no')) };
      await m.screen.CreateEvent();
      expect(m.transfer.requests.length).toBe(1);
      const [upload] = m.transfer.requests;
      expect(upload).toMatchObject({
        url: EVENT,
        fileUrl: 'file:///data/pics/IMG_7.jpg?v=2',
        blob,
        fileKey: 'avatar',
        fileName: 'IMG_7.jpg',
        mimeType: 'image/jpeg',
      });
      expect(Object.entries(upload.params)).toEqual([
        ['key', 'k-1'],
        ['title', 'Run'],
        ['category_id', '4'],
        ['parmalink', 'run'],
        ['description', 'We run.'],
        ['event_type', '1'],
        ['startDatetime', m.screen.todaytdate],
        ['endDatetime', ''],
        ['event_allday', '0'],
        ['repeat', '{"type":"daily","end":"2027-01-01"}'],
        ['website', 'http://a.io'],
        ['allowmaybe', '1'],
        ['allownotgoingguest', '1'],
        ['guestlimit', '0'],
        ['photo_albums', '1'],
        ['announcement', '1'],
        ['discussions', '1'],
        ['location', ''],
      ]);
      expect(await m.posts()).toEqual([]);
    });

    it('an accepted upload clears "event", shows the message and opens the events list at once', async () => {
      await m.cache.saveItem('https://site.example/x', reply([1]), CACHE_GROUP);
      m.transfer.next = { responseCode: 200, body: JSON.stringify(created) };
      await m.screen.openCamera();
      m.fill(REQUIRED);
      await m.screen.CreateEvent();
      expect(await m.cache.getItem('https://site.example/x')).toBeNull();
      expect(m.toasts()).toEqual(['success: The event was created.']);
      expect(m.roots()).toEqual(['setRoot EventsPage']);
      expect(m.loadersOpen()).toBe(0);
      expect(m.screen.busy()).toBe(true);
    });

    it.each([
      [
        'err_code 403',
        { responseCode: 200, body: JSON.stringify(refusal(403, 'Not yours')) },
        'warning: Not yours',
      ],
      [
        'a false status',
        { responseCode: 200, body: JSON.stringify(reply({ status: false, message: 'Full' })) },
        'error: Full',
      ],
      [
        'a reply that is not JSON',
        { responseCode: 200, body: '<html>' },
        'error: label.FAILED_UPLOAD_IMAGE',
      ],
      [
        'a failed transfer',
        new TransferError('CONNECTION_ERR', 'offline'),
        'error: label.FAILED_UPLOAD_IMAGE',
      ],
    ])(
      '%s: the toast, the form and the cover stay, the upload can be sent again',
      async (_name, answer, toast) => {
        m.transfer.next = answer;
        await m.screen.openCamera();
        m.fill(REQUIRED);
        await m.screen.CreateEvent();
        expect(m.toasts()).toEqual([toast]);
        expect(m.roots()).toEqual([]);
        expect(m.screen.image).toBe('file:///cache/picked.jpg');
        expect(m.loadersOpen()).toBe(0);
        await m.screen.CreateEvent();
        expect(m.transfer.requests.length).toBe(2);
      },
    );

    it('one tap makes one upload while it runs', async () => {
      await m.screen.openCamera();
      m.fill(REQUIRED);
      await Promise.all([m.screen.CreateEvent(), m.screen.CreateEvent()]);
      expect(m.transfer.requests.length).toBe(1);
    });
  });

  describe('the repeat rows', () => {
    beforeEach(async () => {
      m = await mount();
      m.fill({ startdate: '2027-03-01T10:00:00.000Z' });
    });

    const shownSchedule = async () => {
      await m.render();
      if (!m.screen.scheduleOpen()) {
        (m.el.querySelector('.schedule-title') as HTMLElement).click();
        await m.render();
      }
      return [...m.el.querySelectorAll('.schedule-list > div')].map((d) => d.textContent?.trim());
    };

    it('the weekday, repeat end and schedule rows follow the kind; "none" keeps the repeat end', async () => {
      m.fill({ attending_status: 'daily' });
      await m.render();
      expect(m.screen.daysoptions()).toBe('daily');
      expect(m.el.querySelector('.field-days')).not.toBeNull();
      expect(await shownSchedule()).toEqual(['message.EVENT_NO_RECURRING']);
      m.fill({ day: ['1', '3'] });
      m.fill({ repeatenddate: '2027-03-10' });
      expect(await shownSchedule()).toEqual(['2027-03-03', '2027-03-08']);
      m.fill({ attending_status: 'monthly' });
      await m.render();
      expect(m.el.querySelector('.field-days')).toBeNull();
      expect(m.screen.dailyschedule()).toEqual([]);
      m.fill({ repeatenddate: '2027-05-01' });
      expect(await shownSchedule()).toEqual(['2027-04-01']);
      m.fill({ attending_status: 'daily' });
      expect(m.screen.formData.controls.day.value).toEqual(['1', '3']);
      m.fill({ attending_status: 'none' });
      await m.render();
      expect(m.el.querySelector('.field-repeat-end')).toBeNull();
      expect(m.screen.dailyschedule()).toEqual([]);
      expect(m.screen.formData.controls.repeatenddate.value).toBe('2027-05-01');
      expect(m.toasts()).toEqual([]);
    });

    it('a change of the start leaves the preview until the kind, days or end change', async () => {
      m.fill({ attending_status: 'yearly', repeatenddate: '2029-06-01' });
      expect(m.screen.dailyschedule().map((e) => e.name)).toEqual(['2028-03-01', '2029-03-01']);
      m.fill({ startdate: '2027-05-01T10:00:00.000Z', allday: true });
      expect(m.screen.dailyschedule().map((e) => e.name)).toEqual(['2028-03-01', '2029-03-01']);
      m.fill({ repeatenddate: '2029-06-02' });
      expect(m.screen.dailyschedule().map((e) => e.name)).toEqual(['2028-05-01', '2029-05-01']);
    });

    it.each([
      ['daily on every day', 'daily', ['0', '1', '2', '3', '4', '5', '6'], '2027-06-01', 'error'],
      ['monthly', 'monthly', '', '2032-01-01', 'warning'],
    ] as const)(
      '%s beyond 50 entries: the limit toast of its kind and the empty text',
      async (_name, kind, days, end, toastKind) => {
        m.fill({ attending_status: kind, day: days === '' ? '' : [...days] });
        m.fill({ repeatenddate: end });
        expect(m.toasts()).toEqual([`${toastKind}: message.EVENT_REPEAT_LIMIT_ERROR`]);
        expect(await shownSchedule()).toEqual(['message.EVENT_NO_RECURRING']);
      },
    );

    it('a repeat end picked on its picker is a date and updates the preview', async () => {
      m.fill({ attending_status: 'monthly' });
      m.screen.openPicker('repeatend');
      expect(m.screen.pickerSpec()).toMatchObject({
        presentation: 'date',
        min: m.screen.todaytdate.slice(0, 16),
        max: m.screen.latestDay(),
      });
      m.screen.picked('2027-04-02');
      expect(m.screen.formData.controls.repeatenddate.value).toBe('2027-04-02');
      expect(m.screen.dailyschedule().map((e) => e.name)).toEqual(['2027-04-01']);
      m.screen.closePicker();
    });
  });

  describe('the location', () => {
    beforeEach(async () => {
      m = await mount();
    });

    const detect = async () => {
      (m.el.querySelector('.detect-location') as HTMLElement).click();
      await m.render();
    };
    const sentLocation = async () => {
      m.fill(REQUIRED);
      const { done } = await m.submit();
      const [post] = await m.posts();
      post.flush(refusal(400, 'no'));
      await done;
      return Object.fromEntries(pairs(post.request.body))['location'];
    };

    it('detect: the map at the device point, then the second geocoding result is sent with its own coordinates', async () => {
      m.geo.position = { latitude: 32.08, longitude: 34.78 };
      await detect();
      expect(m.el.querySelector('.detect-location')).toBeNull();
      expect(m.el.querySelector('.map-card')?.classList).not.toContain('map-card--hidden');
      (await m.mapsRequest(geocodeAt(32.08, 34.78))).flush(
        geocodeReply('Dizengoff Square, Tel Aviv', 32.0779, 34.7741),
      );
      await settle();
      expect(m.maps.current).toEqual({
        center: { lat: 32.08, lng: 34.78 },
        zoom: 15,
        type: 'roadmap',
        marker: { position: { lat: 32.08, lng: 34.78 }, draggable: true },
      });
      expect(m.maps.drawn[0].element.classList).toContain('map-area');
      expect(m.screen.address()).toEqual({
        address: 'Dizengoff Square, Tel Aviv',
        latitude: 32.0779,
        longitude: 34.7741,
      });
      expect(await sentLocation()).toBe(
        '{"address":"Dizengoff Square, Tel Aviv","latitude":32.0779,"longitude":34.7741}',
      );
    });

    it.each([
      [
        'one result only',
        {
          status: 'OK',
          results: [{ formatted_address: 'x', geometry: { location: { lat: 1, lng: 2 } } }],
        },
      ],
      ['no results', { status: 'ZERO_RESULTS', results: [] }],
      ['a failed request', 'fail'],
    ])('a reverse geocoding with %s keeps the address as it was', async (_name, answer) => {
      m.geo.position = { latitude: 1.5, longitude: 2.5 };
      await detect();
      const req = await m.mapsRequest(geocodeAt(1.5, 2.5));
      if (answer === 'fail') req.flush('down', { status: 500, statusText: 'Server Error' });
      else req.flush(answer);
      await settle();
      expect(m.screen.address()).toBeUndefined();
      expect(m.maps.current?.center).toEqual({ lat: 1.5, lng: 2.5 });
      expect(await sentLocation()).toBe('');
      expect(m.toasts()).toEqual(['error: no']);
    });

    it('a refused position: no map, no lookup, no message; a chosen place is not drawn either', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      m.geo.position = new Error('denied');
      await detect();
      expect(m.el.querySelector('.detect-location')).toBeNull();
      expect(m.maps.drawn).toEqual([]);
      expect(warn).toHaveBeenCalledWith('Error getting location', 'denied');
      m.screen.chooseItem({ description: 'Haifa, Israel', place_id: 'p-haifa' });
      (
        await m.mapsRequest(
          `${MAPS_URL}/maps/api/place/details/json?placeid=p-haifa&key=${MAPS_KEY}`,
        )
      ).flush({
        result: { geometry: { location: { lat: 32.79, lng: 34.99 } } },
      });
      await settle();
      expect(m.geo.calls).toBe(2);
      expect(m.maps.drawn).toEqual([]);
      m.http.expectNone((r) => r.url.includes('/geocode/'));
      expect(m.toasts()).toEqual([]);
      warn.mockRestore();
    });

    it('search: predictions replace the list on OK only; clearing the text empties it', async () => {
      const input = async (text: string) => {
        await m.screen.updateSearch(text);
        await m.render();
        return [...m.el.querySelectorAll('.prediction')].map((p) => p.textContent?.trim());
      };
      m.maps.answers.set('hai', {
        status: 'OK',
        predictions: [
          { description: 'Haifa, Israel', place_id: 'p-haifa' },
          { description: 'Haifa Bay', place_id: 'p-bay' },
        ],
      });
      expect(await input('hai')).toEqual(['Haifa, Israel', 'Haifa Bay']);
      expect(await input('haiq')).toEqual(['Haifa, Israel', 'Haifa Bay']);
      m.maps.answers.set('err', new Error('down'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await input('err')).toEqual(['Haifa, Israel', 'Haifa Bay']);
      expect(await input('')).toEqual([]);
      expect(m.maps.predictionCalls).toEqual([
        { input: 'hai', types: ['geocode'] },
        { input: 'haiq', types: ['geocode'] },
        { input: 'err', types: ['geocode'] },
      ]);
      vi.mocked(console.warn).mockRestore();
    });

    it('detect, then choose a place: the map moves there and its second result replaces the address', async () => {
      m.geo.position = { latitude: 32.08, longitude: 34.78 };
      await detect();
      (await m.mapsRequest(geocodeAt(32.08, 34.78))).flush(geocodeReply('Detected', 32.0, 34.0));
      await settle();
      m.maps.answers.set('hai', {
        status: 'OK',
        predictions: [{ description: 'Haifa, Israel', place_id: 'p-haifa' }],
      });
      await m.screen.updateSearch('hai');
      await m.render();
      (m.el.querySelector('.prediction') as HTMLElement).click();
      await m.render();
      expect(m.screen.formData.controls.query.value).toBe('Haifa, Israel');
      expect(m.screen.autocompleteItems()).toEqual([]);
      (
        await m.mapsRequest(
          `${MAPS_URL}/maps/api/place/details/json?placeid=p-haifa&key=${MAPS_KEY}`,
        )
      ).flush({
        result: { geometry: { location: { lat: 32.794, lng: 34.9896 } } },
      });
      const lookup = await m.mapsRequest(geocodeAt(32.794, 34.9896));
      await settle();
      expect(m.maps.current?.center).toEqual({ lat: 32.794, lng: 34.9896 });
      expect(m.maps.drawn.filter((d) => !d.destroyed).length).toBe(1);
      expect(m.screen.address()?.address).toBe('Detected');
      lookup.flush(geocodeReply('Haifa, Israel', 32.8, 35.0));
      await settle();
      expect(await sentLocation()).toBe(
        '{"address":"Haifa, Israel","latitude":32.8,"longitude":35}',
      );
    });

    it('a failed place details lookup changes nothing', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      m.screen.chooseItem({ description: 'Nowhere', place_id: 'p-x' });
      (
        await m.mapsRequest(`${MAPS_URL}/maps/api/place/details/json?placeid=p-x&key=${MAPS_KEY}`)
      ).flush('down', { status: 500, statusText: 'x' });
      await settle();
      expect(m.geo.calls).toBe(0);
      expect(m.screen.showmap()).toBe(false);
      expect(m.toasts()).toEqual([]);
      vi.mocked(console.warn).mockRestore();
    });
  });
});
