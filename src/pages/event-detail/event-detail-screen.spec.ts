/*
 * Checks the event page from its plain helpers up to the mounted screen: date texts and header
 * labels are tested as bare functions, the rest through a component on faked HTTP, maps, location
 * and navigation. A test calls mount, then enter or open, which start the screen's entry and
 * answer its requests in the order they are sent. The opener's item and the fetched record are
 * separate inputs, and several tests depend on which of the two a value comes from. Requests stay
 * pending until a test flushes them, so the state before an answer can be checked too.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { AlbumRecord } from '../../components/album-cards/album-cards';
import {
  SITE,
  WRONG,
  eventually,
  keyed,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { FakeGeolocation, GEOLOCATION } from '../../platform/geolocation';
import { FakeMaps, MAPS } from '../../platform/maps';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { NavParams, Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { dateLine, readWallClock, relativeFuture } from './event-dates';
import { DetailEvent, eventActions, guestLabel } from './event-header';
import { EventDetailScreen, SECTIONS_DELAY_MS, SEGMENTS } from './event-detail-screen';

/**
 * These build the bare addresses, and keyed is applied where a request is awaited. FEED and STREAM
 * differ by target_user alone: STREAM is the stream view's own first read, FEED the one the screen
 * holds in streamUrl and sends on a return. The id goes in as given, so a test of an encoded id
 * passes it already encoded.
 */
const EVENT = (id: unknown) => `${SITE}${RESOURCE_TABLE.event}&event_id=${id}`;
const FEED = (id: unknown) => `${SITE}${RESOURCE_TABLE.newsfeed}&event_id=${id}`;
const STREAM = (id: unknown) => `${SITE}${RESOURCE_TABLE.newsfeed}&target_user=42&event_id=${id}`;
const ALBUMS = (id: unknown) => `${SITE}${RESOURCE_TABLE.getAlbums}&type=event&uid=${id}`;

const HOUR = 3600_000;
const pad = (n: number) => String(n).padStart(2, '0');
/** A wall-clock text `ms` from now, as the site writes event times. */
const wall = (ms: number, now = Date.now()) => {
  // Local getters match readWallClock, which reads the fields back as local time, so the round
  // trip gives the same moment in whatever zone the tests run. Milliseconds are dropped, so the
  // text can lie up to 999 ms before the moment asked for.
  const d = new Date(now + ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const ENGLISH = {
  label: {
    EVENT_STARTS: 'Starts',
    EVENT_ENDS: 'Ends',
    EVENT_PAST: 'Past Event',
    ENDED_TO: 'Ended on',
    EVENT_GOING: 'Going',
    EVENT_DEATILS_SEATS_LEFT: 'Seats Left',
    INVITE: 'Invite',
    SHARE: 'Share',
    NEWSFEED: 'Newsfeed',
    ALBUMS: 'Albums',
    MORE: 'More',
    EVENT_TITLE: 'Event Title',
    EVENT_DATE_TIME: 'Event date/time',
    EVENT_DESCRIPTION: 'Event Description',
    EVENT_LOCATION: 'Location',
    SUCCESS: 'Success',
  },
  message: {
    EVENT_ACCESS: 'Access to this event has been restricted to its attendees only.',
  },
};
/**
 * Walks the table one dotted part at a time: "label.EVENT_GOING" goes to label, then to "Going". A
 * key that is absent gives undefined here, while the mounted screen shows the key itself, which is
 * why later tests look for texts such as label.EVENT_REQUEST_PENDING.
 */
const en = (key: string) => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], ENGLISH) as string;

/**
 * By default an open event three days ahead, seen by a member who is not the owner, with albums
 * on. The overrides are spread shallowly: passing params replaces the whole object, so {
 * guestlimit: 0 } also drops the photo entry and with it the albums segment. Each call makes new
 * objects, which matters because guestLabel writes into params.
 */
const event = (over: Partial<DetailEvent> = {}): DetailEvent => ({
  id: 7,
  type: 'event',
  title: 'sunset run',
  description: '<p>Easy <b>run</b></p>',
  category_name: 'Sports',
  avatar_large: `${SITE}/e.png`,
  cover: `${SITE}/c.png`,
  cover_position: '50% 50%',
  share_url: `${SITE}/share/7`,
  owner: 'David Miller',
  start_date: 'Sunday, 01 June 2025',
  end_date: 'Sunday, 01 June 2025',
  start_time: '6:30 pm',
  end_time: '8:30 pm',
  details: { start: wall(72 * HOUR), end: wall(74 * HOUR), ios_start: { year: 2025 }, ios_end: { year: 2025 } },
  location: 'Tel Aviv Promenade',
  latitude: 32.0853,
  longitude: 34.7682,
  event_type: '1',
  guests: 3,
  total_guest: 3,
  params: { guestlimit: 0, allowmaybe: 1, allownotgoingguest: 1, photo: { albums: true } },
  isOwner: false,
  isMember: true,
  ...over,
});

/**
 * Each name gets a class of its own, so that the registry can turn a pushed component back into
 * its page name.
 */
const STUB_PAGES = ['AlbumsPage', 'NewAlbumPage', 'MemberListPage', 'CommonPage'].map((name) => ({
  name,
  component: class {} as Type<unknown>,
}));

/**
 * The item is the opener's record, not the fetched one. The rights are typed unknown because null
 * is a case of its own: a viewer without a rights record.
 */
interface MountOptions {
  item?: DetailEvent;
  acl?: unknown;
}

/**
 * Default values replace undefined but not null, so acl: null reaches the screen as a missing
 * rights record, while leaving acl out grants creating albums and joining events.
 */
async function mount({ item = event(), acl = { albums: { create: '1' }, events: { allow: { join: '1' } } } }: MountOptions = {}) {
  const analytics = new FakeAnalytics();
  const geolocation = new FakeGeolocation();
  const maps = new FakeMaps();
  const registry = new PageTable([], STUB_PAGES);
  // The test bed has to be configured before the first TestBed.inject below, since injecting
  // creates the module and later providers would be refused.
  const t = await streamTestBed({
    acl,
    providers: [
      Navigation,
      { provide: PageRegistry, useValue: registry },
      { provide: NATIVE_DIALOG, useValue: new FakeNativeDialog() },
      { provide: ANALYTICS, useValue: analytics },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: MAPS, useValue: maps },
    ],
  });
  // The last argument merges the texts into what is already loaded for "en" instead of replacing
  // it.
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  // Pushes are recorded as page name and parameters. Array push returns the new length, so the
  // comparison with 0 makes the fake navigation resolve to true, like a push that succeeded.
  const pushed: [string | undefined, NavParams][] = [];
  TestBed.inject(Navigation).attachRoot({
    pop: async () => true,
    push: async (component: Type<unknown>, navParams: NavParams) => pushed.push([registry.nameOf(component), navParams]) > 0,
  } as unknown as HTMLIonNavElement);
  // Keeps expected warnings out of the test output and records them; the map tests read them back
  // from here.
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  // The order matters: the input is set and loadSegements is replaced before the first change
  // detection. With the real method the segment area would appear on a timer, in the middle of
  // unrelated checks; open sets loadView itself instead.
  const fixture = TestBed.createComponent(EventDetailScreen);
  fixture.componentRef.setInput('item', item);
  const screen = fixture.componentInstance;
  vi.spyOn(screen, 'loadSegements').mockImplementation(() => undefined);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // One detectChanges is not enough after an answer: pending promises have to run first so that
  // their results are in the signals, and whenStable then waits for work the new view started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Enters the screen and answers the record read with `result`. */
  const enter = async (result: unknown = [event()]) => {
    // The entry is started without awaiting it, because it waits for the very request answered on
    // the next step; awaiting it first would never finish. Other tests that flush a request by
    // hand follow the same order.
    const entered = screen.ionViewWillEnter();
    (await t.request(keyed(EVENT(item.id)))).flush(reply(result));
    await entered;
    await render();
  };
  /** Entered with the segment area shown and the stream view's own feed read answered. */
  const open = async (result: unknown = [event()]) => {
    // The stream view is created when loadView turns true, and its own read goes out only then.
    // That read is answered here so that it does not turn up later as an unexpected request.
    await enter(result);
    screen.loadView.set(true);
    await render();
    (await t.request(keyed(STREAM(item.id)))).flush(reply([{ id: 100 }]));
    await render();
  };
  const all = async () => {
    // The pause gives late requests time to go out. Matching also takes the requests off the
    // pending list, so this both proves that nothing was sent, when the result is empty, and
    // clears away what a test does not care about.
    await settle(20);
    return t.http.match(() => true);
  };
  // Runs of white space become one space, so template line breaks do not matter. A missing element
  // gives undefined, not an empty text.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
    /** Enters again, answering the record (the first entry cached it) and the section's list. */
  const reenter = async (answers: [string, unknown][]) => {
    // Answers are awaited in the order listed, so the list must follow the order in which the
    // screen sends its requests. An address that is never requested makes the wait fail.
    const again = screen.ionViewWillEnter();
    for (const [url, result] of answers) (await t.request(keyed(url))).flush(reply(result));
    await again;
    await render();
  };
  return { ...t, analytics, geolocation, maps, pushed, warnings, fixture, screen, el, render, enter, open, reenter, all, text, texts };
}

const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });

describe('event date line', () => {
  // Months count from 0, so this is 10 June 2026, 15:00 local time. A fixed now with no
  // milliseconds lets the row at offset 0 fall exactly on the end of the event.
  const now = new Date(2026, 5, 10, 15, 0, 0);
  const at = (ms: number) => wall(ms, now.getTime());

  // The rows go through each outcome of dateLine. At 30 hours relativeFuture says "in a day",
  // which becomes "tomorrow". An end equal to now counts as ended, because the comparison is
  // strict. Without an end day a started event is past even when it has an end time, and that time
  // is still handed back.
  it.each([
    ['starts in about 30 hours', { details: { start: at(30 * HOUR), end: at(32 * HOUR) }, end_date: 'Fri' }, 'Starts tomorrow', undefined, false],
    ['starts in 3 days', { details: { start: at(72 * HOUR), end: at(74 * HOUR) }, end_date: 'Sat' }, 'Starts in 3 days', undefined, false],
    ['starts in 5 hours, no end day', { details: { start: at(5 * HOUR), end: '' }, end_date: '' }, 'Starts in 5 hours', undefined, false],
    ['running, with an end day', { details: { start: at(-HOUR), end: at(HOUR) }, end_date: 'Wed', end_time: '5:00 pm' }, 'Ends Wed', '5:00 pm', false],
    ['started, no end day', { details: { start: at(-HOUR), end: '' }, end_date: '', end_time: '' }, 'Past Event', undefined, true],
    ['started, end day missing', { details: { start: at(-HOUR) }, end_time: '9:00 pm' }, 'Past Event', '9:00 pm', true],
    ['ended', { details: { start: at(-3 * HOUR), end: at(-HOUR) }, end_date: 'Wed', end_time: '2:00 pm' }, 'Ended on Wed', undefined, false],
    ['ended exactly now', { details: { start: at(-3 * HOUR), end: at(0) }, end_date: 'Wed', end_time: '3:00 pm' }, 'Ended on Wed', undefined, false],
  ])('%s: %j', (_, record, text, startTime, isPassed) => {
    const line = dateLine(record, now, en);
    // Trimmed because the text of a running event ends in a space that separates it from the time
    // shown after it: "Ends Wed ".
    expect(line.text.trim()).toBe(text);
    expect(line.startTime).toBe(startTime);
    expect(line.isPassed).toBe(isPassed);
  });

  // The pattern has no end anchor, so "Z" or "+05:00" after the seconds is left unread and the
  // four texts give one local time. The last check also shows the rounding: from 15:00 to 18:30 is
  // 3.5 hours, past the 90 minute step, and Math.round makes it 4.
  it('reads event times as wall-clock times, whatever zone designator they carry', () => {
    const local = new Date(2026, 5, 10, 18, 30, 0);
    for (const text of ['2026-06-10 18:30:00', '2026-06-10T18:30:00', '2026-06-10T18:30:00Z', '2026-06-10T18:30:00.000+05:00']) {
      expect(readWallClock(text)?.getTime()).toBe(local.getTime());
    }
    // An empty text and a word fail the pattern, and a value that is not a string is turned away
    // before it. Callers get undefined, never an invalid Date.
    expect([readWallClock(''), readWallClock(undefined), readWallClock('soon')]).toEqual([undefined, undefined, undefined]);
    // Three and a half hours ahead on the phone's clock, in every zone.
    expect(dateLine({ details: { start: '2026-06-10T18:30:00Z' }, end_date: '' }, now, en).text).toBe('Starts in 4 hours');
  });

  // Most rows sit around the steps between units. 50 minutes is past the 45 minute step and reads
  // as an hour; 21 hours is still counted, 22 to 35 read as a day, and 36 hours is 1.5 days,
  // rounded to 2. 100 days divided by 30.44 is 3.3, so 3 months; 400 days is under the 548 day
  // step, so a year.
  it.each([
    [10_000, 'in a few seconds'],
    [60_000, 'in a minute'],
    [5 * 60_000, 'in 5 minutes'],
    [50 * 60_000, 'in an hour'],
    [2 * HOUR, 'in 2 hours'],
    [21 * HOUR, 'in 21 hours'],
    [22 * HOUR, 'in a day'],
    [35 * HOUR, 'in a day'],
    [36 * HOUR, 'in 2 days'],
    [25 * 24 * HOUR, 'in 25 days'],
    [30 * 24 * HOUR, 'in a month'],
    [100 * 24 * HOUR, 'in 3 months'],
    [400 * 24 * HOUR, 'in a year'],
    [800 * 24 * HOUR, 'in 2 years'],
  ])('%d ms ahead reads %s', (ms, text) => {
    expect(relativeFuture(ms)).toBe(text);
  });
});

describe('event header entries', () => {
  // The last column is the limit found in the record after the call, because guestLabel may write
  // to it. A limit of 10 with 3 guests leaves 7/10 and stays as it was, text or number. A closed
  // or invite-only event that has guests but no limit, or no params at all, ends up with a limit
  // of 1; with 0 guests the 0 stays.
  it.each([
    ['an open event', { event_type: '1', total_guest: 12, guests: 12, params: { guestlimit: 0 } }, '12 Going', 0],
    ['a closed event with seats left', { event_type: '2', total_guest: 3, guests: 3, params: { guestlimit: 10 } }, '7/10 Seats Left', 10],
    ['a closed event, limits as text', { event_type: '2', total_guest: '3', guests: '3', params: { guestlimit: '10' } }, '7/10 Seats Left', '10'],
    ['a full closed event', { event_type: '2', total_guest: 10, guests: 10, params: { guestlimit: 10 } }, '10 Going', 10],
    ['a closed event without limit or guests', { event_type: '2', total_guest: 0, guests: 0, params: { guestlimit: 0 } }, '0 Going', 0],
    ['a closed event without limit, 3 guests', { event_type: '2', total_guest: 3, guests: 3, params: { guestlimit: 0 } }, '3/1 Seats Left', 1],
    ['an invite-only event without limit, 1 guest', { event_type: '3', total_guest: 1, guests: '1', params: { guestlimit: '0' } }, '1/1 Seats Left', 1],
    ['a closed event without params', { event_type: '2', total_guest: 2, guests: 2 }, '2/1 Seats Left', 1],
  ])('%s: %s, limit then %j', (_, over, label, limit) => {
    const record = event(over as Partial<DetailEvent>);
    expect(guestLabel(record, en)).toBe(label);
    expect(record.params?.guestlimit).toBe(limit);
  });

  it('three entries in order; a record without owner leaves the owner label empty', () => {
    expect(eventActions(event(), en)).toEqual([
      { icon: 'ios-people', label: '3 Going', action: 'guest' },
      { icon: 'ios-person', label: 'David Miller', action: 'leave' },
      { icon: 'md-person-add', label: 'Invite', action: 'invite' },
    ]);
    // The owner entry stays in the list with an empty label, so the positions of the others do not
    // shift. Leaving it out is up to the rendered header, as a later test shows.
    expect(eventActions(event({ owner: undefined }), en)[1].label).toBe('');
  });
});

describe('EventDetailScreen: entering', () => {
  it('records the screen, fetches the event and builds the header from the very record the list holds', async () => {
    const m = await mount();
    // Both hold after mounting alone, before ionViewWillEnter has run. The group key has to be
    // "event" by then, since the record read is cached under it.
    expect(m.analytics.screens).toEqual(['EventDetail']);
    expect(m.list.groupKey).toBe('event');
    const record = event({ title: 'Fetched title' });
    await m.enter([record]);
    // Compared by identity, not by content: the header and the list share one object, so a change
    // made to the record through one, such as the written guest limit, is seen through the other.
    expect(m.list.items[0]).toBe(record);
    expect(m.screen.record()).toBe(record);
    expect(m.text('.header-name')).toBe('Fetched title');
    expect(m.text('.header-category')).toBe('Sports');
    expect(m.texts('.header-action')).toEqual(['3 Going', 'David Miller', 'Invite']);
    expect(m.screen.streamUrl()).toBe(FEED(7));
  });

  it('a record without owner shows the guests and invite entries only', async () => {
    const m = await mount();
    await m.enter([event({ owner: '' })]);
    expect(m.texts('.header-action')).toEqual(['3 Going', 'Invite']);
  });

  // The opener's item does have a title, yet no header appears: the screen does not fall back on
  // it when the read fails.
  it('a failed event request leaves the header and the event section empty', async () => {
    const m = await mount();
    const entered = m.screen.ionViewWillEnter();
    fail(await m.request(keyed(EVENT(7))));
    await entered;
    await m.render();
    expect(m.el.querySelector('.header-name')).toBeNull();
    expect(m.el.querySelector('.event-section')).toBeNull();
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
  });

  it('a link id goes into the address encoded', async () => {
    // The enter helper cannot be used here, since it would wait for an address with the raw id,
    // while the colon goes out as %3A.
    const m = await mount({ item: event({ id: '7:sunset-run' }) });
    const entered = m.screen.ionViewWillEnter();
    (await m.request(keyed(EVENT('7%3Asunset-run')))).flush(reply([event()]));
    await entered;
  });

  it('the flags of the page come from the opener, not from the fetched record', async () => {
    // Opener and record disagree on each flag, so the values below can only have come from the
    // opener. Type "3" together with isMember false is what makes the page restricted, although
    // the fetched record describes an open event with a member.
    const m = await mount({ item: event({ event_type: '3', isMember: false, isOwner: false, params: { photo: { albums: false } } }) });
    await m.enter([event({ event_type: '1', isMember: true, isOwner: true })]);
    expect([m.screen.isMember(), m.screen.self, m.screen.isalbums, m.screen.eventType]).toEqual([false, false, false, '3']);
    expect(m.screen.isRestricted()).toBe(true);
  });

  it('the segment area comes 1000 ms after the header is built', async () => {
    const m = await mount();
    await m.enter();
    // The fake clock starts after mounting and entering, whose waits run on the real one. The real
    // loadSegements is then put back in place of the stub from mount. At 999 ms the area is still
    // absent, and one more millisecond brings it. The finally block matters because a clock left
    // fake would stall the waits of later tests.
    vi.useFakeTimers();
    try {
      (m.screen.loadSegements as unknown as { mockRestore(): void }).mockRestore();
      m.screen.loadSegements();
      vi.advanceTimersByTime(SECTIONS_DELAY_MS - 1);
      expect(m.screen.loadView()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(m.screen.loadView()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a return with the news feed selected reloads the feed by event only, from its start', async () => {
    const m = await mount();
    await m.open();
    // Imitates a feed that was paged to its end: an offset of 30 and scrolling switched off. The
    // reload has to undo both, or it would start in the middle and never page again.
    Object.assign(m.item, { limitstart: 30, enableifinitescroll: false });
    m.list.items = [];
    await m.reenter([[FEED(7), [{ id: 1 }]]]);
    await eventually(() => m.item.items.length === 1, 'the feed');
    expect([m.item.limitstart, m.item.enableifinitescroll]).toEqual([0, true]);
    // The record came from the cache, under "event".
    expect(m.screen.record()?.id).toBe(7);
    // Nothing else is pending, so the event record was not requested a second time.
    expect(await m.all()).toEqual([]);
  });
});

describe('EventDetailScreen: event section', () => {
  it('shows the share control and the date line with the end time in capitals for a running event', async () => {
    // Built around the real current time, so the event is running whenever the test is run.
    // dateLine hands the end time back as "5:00 pm"; the capitals are made when the screen shows
    // it.
    const running = event({ details: { start: wall(-HOUR), end: wall(HOUR) }, end_date: 'Wed, 10 June', end_time: '5:00 pm' });
    const m = await mount({ item: running });
    await m.enter([running]);
    expect(m.text('.event-share')).toBe('Share');
    expect(m.text('.event-date')).toBe('Ends Wed, 10 June 5:00 PM');
    expect(m.el.querySelector('.attendance-block')).not.toBeNull();
  });

  // An undefined acl column stands for "may join", so the first row can only be hidden by the
  // event being past. A null column is passed on as it is: without a rights record the row shows,
  // and only an explicit "0" takes it away.
  it.each([
    ['a started event without end day', event({ details: { start: wall(-HOUR), end: '' }, end_date: '' }), undefined, false],
    ['no right to join', event(), { events: { allow: { join: '0' } } }, false],
    ['no rights record', event(), null, true],
  ])('the attendance row with %s: %s', async (_, item, acl, shown) => {
    const m = await mount({ item, acl: acl === undefined ? { events: { allow: { join: '1' } } } : acl });
    await m.enter([item]);
    expect(!!m.el.querySelector('.attendance-block')).toBe(shown);
  });

  it('share opens the share sheet with the event address alone, 500 ms later', async () => {
    const m = await mount();
    await m.enter();
    (m.el.querySelector('.event-share') as HTMLElement).click();
    // Checked straight after the click, with no wait between, to show that the sheet does not open
    // at once.
    expect(m.shareSheet.shared).toEqual([]);
    await eventually(() => m.shareSheet.shared.length === 1, 'the share sheet');
    expect(m.shareSheet.shared).toEqual([{ text: undefined, file: undefined, url: `${SITE}/share/7` }]);
  });
});

const album = (id: number, over: Partial<AlbumRecord> = {}): AlbumRecord => ({
  id,
  title: `Album ${id}`,
  cover_square: `${SITE}/a${id}.png`,
  count: 3,
  isowner: false,
  likes: { hasLiked: false, total: 2 },
  comments: { total: 1 },
  ...over,
});

describe('EventDetailScreen: segments', () => {
  it.each([
    ['with albums', { albums: true }, ['newsfeed', 'albums', 'more']],
    ['without albums', { albums: false }, ['newsfeed', 'more']],
    ['without a photo entry', undefined, ['newsfeed', 'more']],
  ])('%s the control offers %j', async (_, photo, segments) => {
    const item = event({ params: { photo } });
    const m = await mount({ item });
    await m.open([item]);
    expect([...m.el.querySelectorAll('ion-segment-button')].map((b) => b.getAttribute('value'))).toEqual(segments);
  });

  // The slide at index 1 exists even when albums are off. Arriving there is taken as a step in the
  // direction of travel: from index 0 it goes on to the details, from index 2 back to the feed.
  it.each([
    ['from the news feed on to the details', 'newsfeed', 'more'],
    ['from the details back to the news feed', 'more', 'newsfeed'],
  ] as const)('without albums, the empty slide is passed over %s', async (_, from, to) => {
    const item = event({ params: { photo: { albums: false } } });
    const m = await mount({ item });
    await m.open([item]);
    if (from === 'more') m.screen.slideChanged(2);
    // Takes up whatever requests the move to the details started, so that they do not mix with
    // those of the step under test.
    await m.all();
    m.screen.slideChanged(1);
    expect(m.screen.listSelect()).toBe(to);
    await m.render();
    expect(!!m.el.querySelector('stream-view')).toBe(to === 'newsfeed');
    expect(!!m.el.querySelector('.more-dates')).toBe(to === 'more');
  });

  it('a tap on the shown segment does nothing; albums load under "photos", the news feed under "newsfeed"', async () => {
    const m = await mount();
    await m.open();
    // The marker shows whether the list was touched: a real change of segment empties it, as the
    // step to the details does further down, while a tap on the selected one must leave it alone.
    m.item.items = [{ keep: true }];
    m.screen.trigger('newsfeed');
    expect(m.item.items).toEqual([{ keep: true }]);
    m.screen.trigger('albums');
    expect([m.screen.listSelect(), m.item.groupKey]).toEqual(['albums', 'photos']);
    (await m.request(keyed(ALBUMS(7)))).flush(reply([album(1)]));
    await eventually(() => m.item.items.length === 1, 'the albums');
    m.screen.trigger('more');
    expect(m.item.items).toEqual([]);
    m.screen.trigger('newsfeed');
    expect([m.screen.listSelect(), m.list.groupKey, m.item.groupKey]).toEqual(['newsfeed', 'newsfeed', 'newsfeed']);
  });

  it('the slides stand in the segment order', () => {
    // slideChanged receives an index into this order, so moving an entry would make a swipe select
    // the wrong segment.
    expect(SEGMENTS).toEqual(['newsfeed', 'albums', 'more']);
  });

  it('the message card shows the site text of an empty list', async () => {
    const m = await mount();
    await m.open();
    m.screen.trigger('albums');
    (await m.request(keyed(ALBUMS(7)))).flush(reply([], 'No albums yet.'));
    await m.render();
    expect(m.text('.event-empty')).toBe('No albums yet.');
  });
});

describe('EventDetailScreen: albums', () => {
  // The same item serves as opener and as fetched record, so the two agree in these tests. The
  // wait compares lengths, so it proves an arrival only for a list that is not empty.
  async function albums(list: AlbumRecord[], options: MountOptions = {}) {
    const m = await mount(options);
    await m.open([options.item ?? event()]);
    m.screen.trigger('albums');
    (await m.request(keyed(ALBUMS(options.item?.id ?? 7)))).flush(reply(list));
    await eventually(() => m.item.items.length === list.length, 'the albums');
    await m.render();
    return m;
  }

  it('cards in order; the trash only on own albums; a cover opens the album as the event\'s', async () => {
    const m = await albums([album(1), album(2, { isowner: true })], { item: event({ isOwner: true, isMember: false }) });
    expect(m.texts('.album-title')).toEqual(['Album 1', 'Album 2']);
    expect(m.el.querySelectorAll('.album-delete').length).toBe(1);
    (m.el.querySelectorAll('.album-cover')[1] as HTMLElement).click();
    await settle();
    // The name parameter carries the whole album record, the same object the list holds, and not
    // its title.
    expect(m.pushed).toEqual([['AlbumsPage', { id: 2, name: m.item.items[1], num: 1, type: 'event', isAlbumOwner: true }]]);
  });

  it('pages on with limitstart 10, then 20, and stops after a non-empty empty message', async () => {
    const m = await albums([album(1)]);
    const control = { complete: vi.fn() };
    // The offset grows by the page size of 10, not by the number of albums received: each page
    // here brings a single one, and the offsets are still 10 and 20. The second reply has both an
    // album and a message; the album is appended first, then paging ends. The control is completed
    // both times.
    let paged = m.screen.doInfinite(control);
    (await m.request(keyed(`${ALBUMS(7)}&limitstart=10&limit=10`))).flush(reply([album(2)]));
    await paged;
    paged = m.screen.doInfinite(control);
    (await m.request(keyed(`${ALBUMS(7)}&limitstart=20&limit=10`))).flush(reply([album(3)], 'No more albums.'));
    await paged;
    expect(m.item.items.map((a) => a.id)).toEqual([1, 2, 3]);
    expect([control.complete.mock.calls.length, m.item.enableifinitescroll]).toEqual([2, false]);
    await m.render();
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('outside the albums the end of the content sends nothing', async () => {
    const m = await mount();
    await m.open();
    const control = { complete: vi.fn() };
    await m.screen.doInfinite(control);
    // The control is completed even though nothing is loaded; otherwise Ionic's infinite scroll
    // would stay in its loading state.
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(await m.all()).toEqual([]);
  });

  it('a return with the albums selected reloads them from the first page', async () => {
    const m = await albums([album(1)]);
    m.item.limitstart = 20;
    // As the new-album form leaves it after a creation.
    await TestBed.inject(ResponseCache).clearGroup('photos');
    // The address has no limitstart, so this is the first page even though the offset was 20. It
    // is requested at all because the group was cleared; a cached reply would have answered in its
    // place.
    await m.reenter([[ALBUMS(7), [album(5)]]]);
    await eventually(() => m.item.items[0]?.id === 5, 'the albums again');
    expect(m.item.limitstart).toBe(0);
  });

  // Two conditions meet here: the viewer is owner or member, and the right to create is not
  // refused. A missing rights record does not count as a refusal, but being neither owner nor
  // member hides the button even with the right.
  it.each([
    ['a member with the right', {}, { albums: { create: '1' } }, true],
    ['the owner', { isOwner: true, isMember: false }, { albums: { create: '1' } }, true],
    ['a member without the right', {}, { albums: { create: '0' } }, false],
    ['a member without a rights record', {}, null, true],
    ['neither owner nor member', { isMember: false }, { albums: { create: '1' } }, false],
  ])('the new-album button for %s: %s', async (_, over, acl, shown) => {
    const item = event(over);
    const m = await albums([album(1)], { item, acl });
    expect(!!m.el.querySelector('.new-album')).toBe(shown);
    if (!shown) return;
    (m.el.querySelector('.new-album') as HTMLElement).click();
    await eventually(() => m.pushed.length === 1, 'the form');
    expect(m.pushed).toEqual([['NewAlbumPage', { siteConfig: { siteurl: SITE, authkey: 'k-1', userid: 42 }, type: 'event', eventId: 7 }]]);
  });
});

describe('EventDetailScreen: more segment and map', () => {
  it('shows the title, both date lines and the sanitised description', async () => {
    const record = event({ description: '<p>Easy <b>run</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>' });
    const m = await mount();
    await m.open([record]);
    m.screen.trigger('more');
    await m.render();
    expect(m.text('.more-title p')).toBe('sunset run');
    expect(m.texts('.more-dates p')).toEqual(['Starts - Sunday, 01 June 2025 2025 6:30 PM', 'Ends - Sunday, 01 June 2025 2025 8:30 PM']);
    // The script element has to be gone and bold text kept. For the image the lookup must give
    // null, and a missing element would give undefined, so the check also demands that the image
    // itself stays, without its handler.
    const description = m.el.querySelector('.more-description div')!;
    expect(description.querySelector('b')?.textContent).toBe('run');
    expect(description.querySelector('script')).toBeNull();
    expect(description.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('without an end day only the start line shows', async () => {
    const m = await mount();
    await m.open([event({ end_date: '' })]);
    m.screen.trigger('more');
    await m.render();
    expect(m.texts('.more-dates p')).toEqual(['Starts - Sunday, 01 June 2025 2025 6:30 PM']);
  });

  it('arriving at the details draws the map at the event, zoom 15, road map, one marker', async () => {
    const m = await mount();
    await m.open();
    m.screen.trigger('more');
    await m.render();
    // Drawing follows an asynchronous position read, so the map is not there as soon as the
    // segment is rendered.
    await eventually(() => m.maps.current, 'the map');
    expect(m.maps.current).toEqual({
      center: { lat: 32.0853, lng: 34.7682 },
      zoom: 15,
      type: 'roadmap',
      marker: { position: { lat: 32.0853, lng: 34.7682 }, draggable: false },
    });
    expect(m.maps.drawn.at(-1)!.element).toBe(m.el.querySelector('.event-map'));
    m.screen.trigger('newsfeed');
    await settle();
    // Leaving the details drops the map, so that none stays bound to an element that is no longer
    // shown.
    expect(m.maps.current).toBeUndefined();
  });

  it.each([
    ['the position is refused', () => new Error('denied'), event()],
    ['the event has no location', undefined, event({ location: '' })],
  ])('no map when %s', async (_, position, record) => {
    const m = await mount();
    // Set before opening because the entry itself already asks for a position. In both rows the
    // outcome is the same warning and no map, but the location block follows the record's location
    // and not the position: it stays when only the position was refused.
    if (position) m.geolocation.position = position();
    await m.open([record]);
    m.screen.trigger('more');
    await m.render();
    await settle(20);
    expect(m.maps.drawn).toEqual([]);
    expect(m.warnings).toHaveBeenCalledWith('Error getting location');
    expect(!!m.el.querySelector('.more-location')).toBe(!!record.location);
  });

  it('the first attempt of an entry, made on the news feed, draws nothing', async () => {
    const m = await mount();
    await m.enter();
    await settle(20);
    // The position is asked for once on entry, but there is no map element while the feed is
    // selected, so nothing is drawn. The map comes from a later attempt, when the details are
    // reached.
    expect(m.geolocation.calls).toBe(1);
    expect(m.maps.drawn).toEqual([]);
  });
});

describe('EventDetailScreen: access notice', () => {
  // The notice needs both a type other than "1" and a viewer who is not a member; either one alone
  // leaves the segments open.
  it.each([
    ['an open event, not a member', '1', false, false],
    ['a closed event, not a member', '2', false, true],
    ['an invite-only event, not a member', '3', false, true],
    ['a closed event, a member', '2', true, false],
  ])('%s: notice %s', async (_, event_type, isMember, restricted) => {
    const item = event({ event_type, isMember });
    const m = await mount({ item });
    await m.open([item]);
    expect(!!m.el.querySelector('.event-access')).toBe(restricted);
    // A restricted area is hidden by a class, not left out, so that lifting the restriction shows
    // it at once without building it again.
    expect(m.el.querySelector('.event-segment-area')!.classList.contains('event-hidden')).toBe(restricted);
    // The area is still made, and its stream view loaded.
    expect(m.el.querySelector('stream-view')).not.toBeNull();
    if (restricted) expect(m.text('.event-access')).toContain('restricted to its attendees');
    expect(m.el.querySelector('.event-section')).not.toBeNull();
  });

  // A function, so that the opener's item and the fetched record are separate objects and a change
  // the answer makes to one cannot pass for a change to the other.
  const invited = () => event({ event_type: '3', isMember: false, isInvited: 1, guests: 2, params: { guestlimit: 6, allowmaybe: 1, allownotgoingguest: 0, photo: { albums: true } } });
  const control = (m: Awaited<ReturnType<typeof mount>>, label: string) =>
    m.el.querySelector(`.attendance-control[data-label="${label}"]`) as HTMLElement;
  // Returns the request still unanswered, so a test can look at the screen between the tap and the
  // reply. Until the request goes out the first match is undefined, which keeps the wait going.
  const answer = async (m: Awaited<ReturnType<typeof mount>>, label: string) => {
    control(m, label).click();
    return eventually(() => m.http.match((r) => r.method === 'POST' && r.url === keyed(`${SITE}${RESOURCE_TABLE.events}`))[0], 'the answer');
  };

  it('an invited member who answers going sees the segments at once; the header may open the guests', async () => {
    const item = invited();
    const m = await mount({ item });
    await m.open([invited()]);
    expect(m.el.querySelector('.event-access')).not.toBeNull();
    const published: unknown[] = [];
    m.bus.subscribe('attend:event', (r: unknown) => published.push(r));
    const req = await answer(m, 'label.EVENT_ATTENDING');
    expect(req.request.body).toBe('event_id=7&state=going');
    expect(m.item.groupKey).toBe('event');
    await m.render();
    // No reply has been given yet: membership is switched on with the tap, and the notice goes
    // before the site confirms.
    expect(m.screen.isMember()).toBe(true);
    expect(m.el.querySelector('.event-access')).toBeNull();
    expect(m.el.querySelector('.event-segment-area')!.classList.contains('event-hidden')).toBe(false);
    req.flush(reply({ status: true }));
    await eventually(() => published.length === 1, 'the topic');
  });

  it('a failed answer closes the segments again and shows the error toast', async () => {
    const item = invited();
    const m = await mount({ item });
    await m.open([invited()]);
    // The tap has already opened the segments, so the failure has to take back both the screen's
    // membership and the attending mark on the record.
    fail(await answer(m, 'label.EVENT_ATTENDING'));
    await eventually(() => m.shown().length, 'the toast');
    await m.render();
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    expect(m.screen.isMember()).toBe(false);
    expect(m.el.querySelector('.event-access')).not.toBeNull();
    expect(m.screen.record()!.isAttending).toBeFalsy();
  });

  it('a request to attend a closed event keeps the notice', async () => {
    const item = event({ event_type: '2', isMember: false, guests: 3, params: { guestlimit: 10, photo: { albums: true } } });
    const m = await mount({ item });
    // The params are copied as well; a plain spread would share them, and a limit written into the
    // record would show up in the opener's item.
    await m.open([{ ...item, params: { ...item.params } }]);
    const req = await answer(m, 'label.EVENT_REQUEST_ATTENDING');
    // A closed event sends "request" where the invited member above sent "going". A request does
    // not make a member, so even after a successful reply the notice stays and the row shows the
    // pending text.
    expect(req.request.body).toBe('event_id=7&state=request');
    req.flush(reply({ status: true }));
    await m.render();
    expect(m.screen.isMember()).toBe(false);
    expect(m.el.querySelector('.event-access')).not.toBeNull();
    expect(m.text('.attendance-block')).toBe('label.EVENT_REQUEST_PENDING');
  });

  it.each([
    ['3 guests: the written limit 1 leaves no row to a viewer the record does not count as a member', 3, false],
    ['1 guest: the row is there', 1, true],
  ])('a closed event without a limit, %s', async (_, guests, row) => {
    const item = event({ event_type: '2', isMember: false, guests, total_guest: guests, params: { guestlimit: 0 } });
    const m = await mount({ item });
    // New params again, because the limit is written into them. The 0 becomes 1 in the fetched
    // record, and the row is decided from that: 3 guests are over the limit and it disappears,
    // with 1 guest it remains. Entering is enough, as the row does not belong to the segment area.
    await m.enter([{ ...item, params: { guestlimit: 0 } }]);
    expect(m.screen.record()!.params!.guestlimit).toBe(1);
    expect(!!m.el.querySelector('.attendance-block')).toBe(row);
  });
});
