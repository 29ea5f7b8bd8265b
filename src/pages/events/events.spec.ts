/*
 * Runs the events page and its exported date helpers against a scripted site: the component is
 * real, while its requests wait until a test answers them. The mount helper builds the page on the
 * shared stream test bed and returns small functions that enter the page, answer a request and
 * read the DOM. A test that starts a load keeps the promise, answers the request and only then
 * awaits the promise. Expected addresses are written out with their parameters, so they also pin
 * how segments, filters, searches and paging are turned into requests. Pushes to other pages are
 * recorded instead of opened.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  SITE,
  eventually,
  keyed,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { EventRecord, localDay } from './event-record';
import { EventsPage, dateLine, pickerDay } from './events';

const EVENTS = SITE + RESOURCE_TABLE.events;
const CATEGORIES = SITE + RESOURCE_TABLE.eventCategory;
const SEARCH = SITE + RESOURCE_TABLE.search;

/**
 * Merged into the English texts rather than replacing them. Assertions depend on the exact
 * wording: "5 Seats Left : 15" comes from EVENT_SEATS_LEFT standing between two numbers.
 */
const ENGLISH = {
  titleConstant: { EVENTS: 'Events' },
  label: {
    ALL: 'All',
    FEATURED: 'Featured',
    MY: 'My',
    INVITE: 'Invite',
    ATTEND_THIS_EVENT: 'Attend This Event',
    EVENT_ATTENDING: 'Attending',
    EVENT_SEATS_LEFT: 'Seats Left : ',
    CREATE_AN_EVENT: 'Create an Event',
    EVENT_FILTER_TODAY: 'Today',
    EVENT_FILTER_PAST: 'Past Events',
  },
};

/**
 * A complete record for an open event (event_type "1") without an end day, so a test states only
 * what matters to it. The overrides are spread shallowly: passing params replaces the whole
 * object, so { guestlimit: 20 } also drops allowmaybe and allownotgoingguest.
 */
const ev = (id: number, over: Partial<EventRecord> = {}): EventRecord => ({
  id,
  type: 'event',
  title: `event ${id}`,
  avatar_large: `${SITE}/e${id}.png`,
  start_date: 'Monday, 04 January',
  start_time: '7:30 pm',
  end_date: '',
  details: { ios_start: { year: 2027 } },
  location: 'Tel Aviv',
  event_type: '1',
  guests: 2,
  total_guest: 2,
  params: { guestlimit: 10, allowmaybe: 1, allownotgoingguest: 1 },
  isAttending: false,
  isMember: false,
  isInvited: false,
  action: '',
  ...over,
});
const page = (events: EventRecord[]) => ({ events });
/**
 * Ids run upwards from the start: range(11, 10) gives events 11 to 20, the second page when paging
 * by ten.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => ev(from + i));

/**
 * Leaving acl out stands for a site that stored no rights record, which the page treats
 * differently from a record that denies something.
 */
async function mount({ acl }: { acl?: unknown } = {}) {
  const names = ['EventDetailPage', 'NeweventPage'];
  // Each name gets its own empty class, because the callback creates a new one per call. That lets
  // nameOf turn a pushed component back into its page name.
  const registry = new PageTable([], names.map((name) => ({ name, component: class {} as Type<unknown> })));
  const t = await streamTestBed({ acl, providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  const pushed: [string | undefined, NavParams | null][] = [];
  // Only push is needed of the navigation element. It records the page name with the params object
  // it was given, so a test can check identity as well as content, and reports success.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams | null) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const fixture = TestBed.createComponent(EventsPage);
  const screen = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Lets outstanding async work finish before change detection, since a reply reaches the signals
  // and the list through several awaited steps. Reading the DOM without this would show the state
  // before the reply.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Runs of white space, non-breaking spaces included, become one plain space, so the expected
  // texts don't depend on how the template is indented.
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/[\s\u00a0]+/g, ' ').trim());
  // Waits for the request to appear before answering it, so it must be called after the action
  // that sends it. The third argument is the reply's empty-list text, which also tells the page
  // that no further page follows.
  const answer = async (url: string, result: unknown, empty = '') => {
    (await t.request(keyed(url))).flush(reply(result, empty));
    await render();
  };
  // Entering resolves only after the first list has loaded. Awaiting it before the answer is given
  // would wait forever, hence the promise is held in a variable first.
  const enter = async (events: EventRecord[] = [ev(1), ev(2)], empty = '') => {
    const entered = screen.ionViewWillEnter();
    await answer(`${EVENTS}&filter=all`, page(events), empty);
    await entered;
    await render();
  };
  const control = () => ({ complete: vi.fn() });
  return { ...t, screen, el, render, texts, answer, enter, pushed, control };
}

describe('helpers', () => {
  // English takes its names from the page's own table and the other locales from Intl. The second
  // row shows that a time after the day is ignored, the last that a missing day gives an empty
  // text.
  it.each([
    ['2027-01-05', 'en-GB', '05/Jan/2027'],
    ['2026-12-31T10:00:00', 'en-GB', '31/Dec/2026'],
    ['2027-01-05', 'he-IL', '05/ינו׳/2027'],
    ['2027-03-15', 'de-DE', '15/Mär/2027'],
    [undefined, 'he-IL', ''],
  ])('the picker shows %s in %s as %s', (day, locale, shown) => {
    expect(pickerDay(day, locale)).toBe(shown);
  });

  // The start and end years come from details, not from the day texts, so an event can run from
  // 2027 into 2028. The end part has a non-breaking space before its time, and an end day of null
  // counts as none.
  it.each([
    [{}, 'Monday, 04 January 2027 7:30 PM'],
    [
      { end_date: 'Tuesday, 05 January', end_time: '1:00 am', details: { ios_start: { year: 2027 }, ios_end: { year: 2028 } } },
      'Monday, 04 January 2027 7:30 PM - Tuesday, 05 January 2028\u00a0 1:00 AM',
    ],
    [{ end_date: null }, 'Monday, 04 January 2027 7:30 PM'],
  ])('the date line of %j', (over, line) => {
    expect(dateLine(ev(1, over as Partial<EventRecord>))).toBe(line);
  });
});

describe('EventsPage', () => {
  it('entering sets the cache groups and loads "all" without paging, with the rows as the site sends them', async () => {
    const m = await mount();
    // Stands for what another page may have left in the shared list service; entering has to
    // overwrite both values.
    Object.assign(m.list, { groupKey: 'x', limitstart: 30 });
    await m.enter([
      ev(1, { event_type: '2', guests: '5', total_guest: 5, params: { guestlimit: 20 } }),
      ev(2, { guests: 3, total_guest: 0 }),
      ev(3, { guests: 4, total_guest: 4 }),
    ]);
    expect([m.list.groupKey, m.item.groupKey, m.list.limitstart]).toEqual(['event', 'event', 0]);
    expect(m.texts('.event-title')).toEqual(['event 1', 'event 2', 'event 3']);
    // Three rows give only two guest lines: event 2 has a total_guest of 0 and shows none. Event 1
    // is of type "2" with a limit of 20, so 20 - 5 = 15 seats are left, while event 3 is of type
    // "1" and shows its count alone.
    expect(m.texts('.event-guests')).toEqual(['5 Seats Left : 15', '4']);
    // the web build shows no location line
    expect(m.el.querySelectorAll('.event-location').length).toBe(0);
    expect(m.texts('ion-title')).toEqual(['Events']);
    expect(m.texts('.events-create')).toEqual(['Create an Event']);
  });

  it('pages by 10 until a reply carries an empty-list text; an answer changes only its own row', async () => {
    const m = await mount();
    await m.enter(range(1, 10));
    const first = m.control();
    const scrolled = m.screen.doInfinite(first);
    await m.answer(`${EVENTS}&filter=all&limitstart=10&limit=10`, page(range(11, 10)));
    await scrolled;
    expect(first.complete).toHaveBeenCalled();
    expect(m.list.enableifinitescroll).toBe(true);
    const last = m.screen.doInfinite(m.control());
    await m.answer(`${EVENTS}&filter=all&limitstart=20&limit=10`, page(range(21, 5)), 'No more events.');
    await last;
    expect(m.list.enableifinitescroll).toBe(false);
    // Three loaded pages: 10 + 10 + 5 rows. The last reply carried an empty-list text, yet its
    // five events are still shown.
    expect(m.el.querySelectorAll('.event-row').length).toBe(25);
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
    // two pages or more: no empty card
    expect(m.el.querySelector('.events-empty')).toBeNull();

    // Event 12 is the second row of the second page, items[1].events[1]. Event 2 has the same
    // place on the first page, so a mix-up of pages would change the wrong count.
    const row = [...m.el.querySelectorAll<HTMLElement>('.event-row')].find((r) => r.dataset['id'] === '12')!;
    expect(row.dataset['page']).toBe('1');
    row.querySelector<HTMLElement>('[data-word="going"]')!.click();
    await m.render();
    // The count goes from 2 to 3 although the request is not answered in this test, so the row
    // changes before any reply.
    expect(m.list.items[1].events[1].guests).toBe(3);
    expect(m.list.items[0].events[1].guests).toBe(2);
    expect((await m.request(keyed(EVENTS))).request.body).toBe('event_id=12&state=going');
  });

  it('shows the empty card only while exactly one page is loaded', async () => {
    const m = await mount();
    // An empty reply still counts as one loaded page, which is what the empty card needs.
    await m.enter([], 'No events found.');
    expect(m.texts('.events-empty')).toEqual(['No events found.']);
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('loads a segment only when another is selected, and the sort panel loads the categories', async () => {
    const m = await mount();
    await m.enter();
    m.screen.trigger('all');
    m.screen.trigger('all');
    expect(await m.sent(keyed(`${EVENTS}&filter=all`))).toEqual([]);
    m.screen.trigger('mine');
    await m.answer(`${EVENTS}&filter=mine`, page([ev(5)]));
    expect(m.texts('.event-title')).toEqual(['event 5']);

    m.screen.trigger('sort');
    await m.answer(CATEGORIES, [
      { id: 1, title: 'Sports' },
      { id: 2, title: 'Arts' },
    ]);
    expect(m.el.querySelectorAll('.event-row').length).toBe(0);
    expect(m.screen.eventCategory()?.map((c) => c.title)).toEqual(['Sports', 'Arts']);
    // One row for each entry of DATE_FILTER_ROWS; a filter added there changes this number.
    expect(m.el.querySelectorAll('.events-filter').length).toBe(7);
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('the past filter hides the attendance blocks; a later filter shows them again', async () => {
    const m = await mount();
    await m.enter();
    m.screen.trigger('sort');
    await m.answer(CATEGORIES, []);
    const today = localDay(new Date());
    void m.screen.advancedFilter('past', 4);
    await m.answer(`${EVENTS}&start_before=${today}`, page([ev(8)]));
    expect(m.screen.listSelect()).toBe('all');
    expect(m.el.querySelectorAll('.attendance-block').length).toBe(0);

    // The filter left the panel without going through trigger, so "sort" is still the last segment
    // triggered. Choosing it again empties the list but keeps the categories already loaded, and
    // no request goes out.
    m.screen.trigger('sort');
    await m.render();
    expect(await m.sent(keyed(CATEGORIES))).toEqual([]);
    void m.screen.advancedFilter('today', 0);
    await m.answer(`${EVENTS}&date=${today}`, page([ev(9)]));
    expect(m.el.querySelectorAll('.attendance-block').length).toBe(1);

    // a search after the past filter shows the controls in its rows
    m.screen.trigger('sort');
    // answered from the cache this time
    await m.screen.advancedFilter('past', 4);
    await m.render();
    expect(m.el.querySelectorAll('.attendance-block').length).toBe(0);
    // Opening the search is what clears the past flag. Without that, the row found for "jazz"
    // would still lack its attendance block.
    m.screen.showSearch();
    const searched = m.screen.onSearchInput('jazz');
    await m.answer(`${SEARCH}&search=jazz&type=event`, page([ev(10)]));
    await searched;
    expect(m.el.querySelectorAll('.attendance-block').length).toBe(1);
  });

  it('a category filter pages and refreshes the same category; the same category again applies nothing', async () => {
    const m = await mount();
    await m.enter();
    m.screen.trigger('sort');
    await m.answer(CATEGORIES, [{ id: 2, title: 'Arts' }]);
    void m.screen.filterByCategory(2);
    const category = `${EVENTS}&categoryid=2&filter=category`;
    await m.answer(category, page(range(1, 10)));
    // The same id as text: ids are compared as strings, so 2 and "2" are one category.
    void m.screen.filterByCategory('2');
    expect(await m.sent(keyed(category))).toEqual([]);

    const scrolled = m.screen.doInfinite(m.control());
    await m.answer(`${category}&limitstart=10&limit=10`, page(range(11, 3)), 'No more events.');
    await scrolled;

    const refresher = { complete: vi.fn() };
    const refreshed = m.screen.doRefresh(refresher);
    // A refresh asks for the first page with explicit paging parameters, unlike the first load of
    // the filter, and its single event replaces the 13 rows shown before.
    await m.answer(`${category}&limitstart=0&limit=10`, page([ev(30)]));
    await refreshed;
    expect(m.texts('.event-title')).toEqual(['event 30']);
    expect(m.list.limitstart).toBe(0);
    // The refresher closes on a timer of REFRESH_COMPLETE_MS, 2000 ms, not when the reply arrives,
    // so the wait has to be longer than that.
    await eventually(() => refresher.complete.mock.calls.length === 1, 'the refresher closes', 3000);
  });

  it('a calendar day filters once per chosen day', async () => {
    const m = await mount();
    await m.enter();
    m.screen.trigger('sort');
    await m.answer(CATEGORIES, []);
    m.screen.onDayPicked('2027-02-03T00:00:00');
    await m.answer(`${EVENTS}&cdate=2027-02-03`, page([ev(4)]));
    // The first value carried a time and this one does not; both are cut to the same ten
    // characters, so the second is no new choice.
    m.screen.onDayPicked('2027-02-03');
    expect(await m.sent(keyed(`${EVENTS}&cdate=2027-02-03`))).toEqual([]);
    expect(m.screen.caldate()).toBe('2027-02-03');
  });

  it('searches by title, unpaged; an empty text sends nothing; entering again closes the search', async () => {
    const m = await mount();
    await m.enter();
    m.screen.showSearch();
    await m.render();
    expect(m.el.querySelector('ion-searchbar')).not.toBeNull();
    const searched = m.screen.onSearchInput('ג׳אז night');
    const address = `${SEARCH}&search=${encodeURIComponent('ג׳אז night')}&type=event`;
    await m.answer(address, page([ev(3, { isInvited: true })]));
    await searched;
    expect(m.texts('.event-title')).toEqual(['event 3']);
    expect(m.list.enableifinitescroll).toBe(false);

    // an accepted answer whose reply says status true runs the search again
    m.el.querySelector<HTMLElement>('[data-word="going"]')!.click();
    (await m.request(keyed(EVENTS))).flush(reply({ status: true }));
    await m.answer(address, page([ev(3, { isAttending: true })]));

    await m.screen.onSearchInput('');
    expect(m.list.items).toEqual([]);
    expect(await m.sent(keyed(`${SEARCH}&search=&type=event`))).toEqual([]);

    const entered = m.screen.ionViewWillEnter();
    // The page was left in search mode, for which no list can be restored, so entering falls back
    // to "all" and loads that.
    await m.answer(`${EVENTS}&filter=all`, page([ev(1)]));
    await entered;
    expect([m.screen.listSelect(), m.screen.enableSearchbar()]).toEqual(['all', false]);
  });

  // Only an explicit "0" takes something away. With no rights record both values stay undefined,
  // and the footer and the attendance controls show.
  it.each([
    ['no rights record', undefined, true, true],
    ['create and join allowed', { events: { create: '1', allow: { join: '1' } } }, true, true],
    ['create denied', { events: { create: '0', allow: { join: '1' } } }, false, true],
    ['join denied', { events: { create: '1', allow: { join: '0' } } }, true, false],
  ])('with %s: footer %s, attendance %s', async (_, acl, footer, attendance) => {
    const m = await mount({ acl });
    await m.enter([ev(1)]);
    expect(!!m.el.querySelector('.events-footer')).toBe(footer);
    expect(m.el.querySelectorAll('.attendance-block').length).toBe(attendance ? 1 : 0);
  });

  it('opens the event with the row record itself, and the new event form', async () => {
    const m = await mount();
    await m.enter([ev(1), ev(2)]);
    m.el.querySelectorAll<HTMLElement>('.event-title')[1].click();
    await m.render();
    await m.screen.createEvent();
    expect(m.pushed[0][0]).toBe('EventDetailPage');
    // Checked with toBe: the detail page must get the very object held in the list, not a copy.
    expect(m.pushed[0][1]?.['item']).toBe(m.list.items[0].events[1]);
    expect(m.pushed[1]).toEqual(['NeweventPage', { item: undefined }]);
  });
});
