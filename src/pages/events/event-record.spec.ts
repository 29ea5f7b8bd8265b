/*
 * Checks the helpers that read loosely typed event values and those that build request addresses
 * and date parameters. The first group feeds the readers numbers, text, missing values and replies
 * of odd shape; the second compares whole strings, so parameter order and encoding count as well.
 * Days are built and read in local time and passed in, so results depend on neither clock nor time
 * zone.
 */
import {
  EventRecord,
  countOf,
  dateFilterParams,
  eventAddress,
  eventCategoryAddress,
  eventOfReply,
  eventSearchAddress,
  eventsAddress,
  eventsOf,
  guestLimit,
  hasEndDay,
  isSet,
  localDay,
  seatsLeft,
  segmentParams,
} from './event-record';
import { query } from '../../api-list/request';

const SITE = 'https://site.example';

describe('reading event records', () => {
  // Text that is no number, such as "many", becomes NaN in `countOf` and then falls back to 0.
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    [0, 0],
    ['0', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['many', 0],
  ])('the count %j reads as %i', (value, n) => {
    expect(countOf(value)).toBe(n);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
  ])('the flag %j is set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });

  // Both forms give 5 − 3 = 2 seats; a record without `params` reads as limit 0, which means no
  // limit.
  it('computes limits and seats from text or numbers alike', () => {
    const text: EventRecord = { id: 1, guests: '3', params: { guestlimit: '5' } };
    const numbers: EventRecord = { id: 1, guests: 3, params: { guestlimit: 5 } };
    expect([guestLimit(text), seatsLeft(text)]).toEqual([5, 2]);
    expect([guestLimit(numbers), seatsLeft(numbers)]).toEqual([5, 2]);
    expect(guestLimit({ id: 1 })).toBe(0);
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['Tuesday, 05 January', true],
  ])('an end day of %j is shown: %s', (end_date, shown) => {
    expect(hasEndDay({ id: 1, end_date })).toBe(shown);
  });

  it('finds the events of a page and the record of an event reply; other shapes give none', () => {
    const a = { id: 1 };
    expect(eventsOf({ events: [a, null] })).toEqual([a]);
    for (const odd of [undefined, null, [], { events: 'x' }, 'text']) expect(eventsOf(odd)).toEqual([]);
    // `toBe` asks for the very object from the reply, not a copy; a record outside an array is not
    // accepted.
    expect(eventOfReply({ err_code: '', data: { result: [a] } })).toBe(a);
    expect(eventOfReply({ err_code: '', data: { result: a } })).toBeUndefined();
    expect(eventOfReply(null)).toBeUndefined();
  });
});

describe('event addresses', () => {
  it('builds the four reads with every value encoded', () => {
    expect(eventsAddress(SITE, segmentParams('all'))).toBe(
      `${SITE}/index.php?option=com_api&app=velmora&resource=events&format=raw&filter=all`,
    );
    expect(eventsAddress(SITE, segmentParams('mine'), { limitstart: 10, limit: 10 })).toBe(
      `${SITE}/index.php?option=com_api&app=velmora&resource=events&format=raw&filter=mine&limitstart=10&limit=10`,
    );
    expect(eventAddress(SITE, '3:jazz')).toBe(
      `${SITE}/index.php?option=com_api&app=velmora&resource=event&format=raw&event_id=3%3Ajazz`,
    );
    expect(eventCategoryAddress(SITE)).toBe(
      `${SITE}/index.php?option=com_api&app=velmora&resource=event_category&format=raw`,
    );
    // The "&" in the text must arrive as %26, or it would end the `search` value early.
    expect(eventSearchAddress(SITE, 'ערב & jazz')).toBe(
      `${SITE}/?option=com_api&app=velmora&resource=search&format=raw&search=${encodeURIComponent('ערב & jazz')}&type=event`,
    );
  });

  // Months count from 0, so 11 is December. 25 December plus 14 days is day 39, which `Date`
  // carries over to 8 January 2027; the February rows cover a common and a leap year.
  it.each([
    // today, filter → parameters
    [new Date(2026, 11, 25), 'week2', '&end_date=2027-01-08&start_date=2026-12-25'],
    [new Date(2026, 11, 25), 'week1', '&end_date=2027-01-01&start_date=2026-12-25'],
    [new Date(2026, 11, 31), 'tomorrow', '&date=2027-01-01'],
    [new Date(2027, 1, 28), 'tomorrow', '&date=2027-03-01'],
    [new Date(2028, 1, 28), 'tomorrow', '&date=2028-02-29'],
    [new Date(2027, 0, 5), 'today', '&date=2027-01-05'],
    [new Date(2027, 0, 5), 'month', '&date=2027-01'],
    [new Date(2027, 0, 5), 'year', '&date=2027'],
    [new Date(2027, 0, 5), 'past', '&start_before=2027-01-05'],
  ] as const)('on %s the filter %s sends %s', (today, filter, sent) => {
    expect(query(dateFilterParams(filter, today))).toBe(sent);
  });

  it('writes local days with two-digit months and days', () => {
    expect(localDay(new Date(2027, 2, 4, 23, 59))).toBe('2027-03-04');
    // 4 March minus 4 days is day 0 of March, the last day of February.
    expect(localDay(new Date(2027, 2, 4), -4)).toBe('2027-02-28');
  });
});
