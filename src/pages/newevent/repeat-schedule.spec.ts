/*
 * Checks how repeat dates are read and listed, and how the device's time zone shifts them. Each
 * zone-dependent case runs inside a helper that switches the process's zone and restores it
 * afterwards, so cases do not influence each other. Starts are mostly wall-clock texts ending in
 * "Z", which is why the same text can yield different days east and west of UTC. Limits and month
 * or year overflow are pinned down at UTC, where no shift interferes.
 */
import { REPEAT_LIMIT, readInstant, repeatSchedule, wallClockAsUtc } from './repeat-schedule';

/**
 * Reached through globalThis with a cast, so the spec needs no Node type definitions.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Runs `fn` with the phone's time zone set to `zone` (Node re-reads TZ when it changes). */
function inZone<T>(zone: string, fn: () => T): T {
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return fn();
  } finally {
    // Assigning undefined to an environment entry would store the text "undefined", so an entry
    // that was absent has to be deleted.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}

const names = (kind: string, days: string[] | '', start: string, end: string) =>
  repeatSchedule(kind, days, start, end).entries.map((e) => e.name);

/**
 * Weekday numbers as text, Sunday '0' to Saturday '6'; the cases below use '1' for Monday and '5'
 * for Friday.
 */
const ALL_DAYS = ['0', '1', '2', '3', '4', '5', '6'];

describe('readInstant', () => {
  it.each([
    ['a UTC time', '2026-03-01T10:00:00.000Z', Date.UTC(2026, 2, 1, 10)],
    ['an offset', '2026-03-01T12:00:00+02:00', Date.UTC(2026, 2, 1, 10)],
    ['a date alone is midnight UTC', '2026-03-01', Date.UTC(2026, 2, 1)],
  ])('%s', (_name, text, expected) => {
    // New York makes a wrong local reading visible: its midnight on that date would be 05:00 UTC,
    // not 00:00.
    expect(inZone('America/New_York', () => readInstant(text)?.getTime())).toBe(expected);
  });

  it('reads a date and time without an offset as local time', () => {
    // Jerusalem is two hours ahead of UTC on this date, so 10:00 there is 08:00 UTC.
    expect(inZone('Asia/Jerusalem', () => readInstant('2026-03-01T10:00')?.getTime())).toBe(
      Date.UTC(2026, 2, 1, 8),
    );
  });

  it.each([[''], ['tomorrow'], ['01/03/2026'], [undefined], ['2026-13-45']])(
    'gives nothing for %j',
    (text) => {
      expect(readInstant(text)).toBeNull();
    },
  );
});

describe('repeatSchedule', () => {
  it('writes the page time as the local wall clock followed by "Z"', () => {
    // 05:05 UTC is 14:05 in Tokyo, and it is those local digits that get the "Z".
    const text = inZone('Asia/Tokyo', () =>
      wallClockAsUtc(new Date(Date.UTC(2026, 0, 5, 5, 5, 9, 250))),
    );
    expect(text).toBe('2026-01-05T14:05:09.250Z');
  });

  describe('at UTC', () => {
    const run = <T>(fn: () => T) => inZone('UTC', fn);

    // The end is exclusive for daily repetition and inclusive for monthly. From 31 January 2026,
    // "31 February" overflows to 3 March, and the later months continue from the 3rd; in leap year
    // 2028 it lands on 2 March.
    it.each([
      ['none', 'none', ALL_DAYS, '2026-01-01T10:00:00.000Z', '2026-02-01', []],
      ['no kind chosen', '', ALL_DAYS, '2026-01-01T10:00:00.000Z', '2026-02-01', []],
      ['daily, no weekday ever chosen', 'daily', '', '2026-01-01T10:00:00.000Z', '2026-02-01', []],
      [
        'daily, weekdays taken away again',
        'daily',
        [],
        '2026-01-01T10:00:00.000Z',
        '2026-02-01',
        [],
      ],
      [
        'daily on Mondays and Fridays, the start itself not listed',
        'daily',
        ['1', '5'],
        '2026-01-02T10:00:00.000Z', // a Friday
        '2026-01-20T00:00:00.000Z',
        ['2026-01-05', '2026-01-09', '2026-01-12', '2026-01-16', '2026-01-19'],
      ],
      [
        'daily: the end exactly on a chosen day at the start time is not listed',
        'daily',
        ['1'],
        '2026-01-02T10:00:00.000Z',
        '2026-01-12T10:00:00.000Z',
        ['2026-01-05'],
      ],
      [
        'monthly from the 31st of January runs on into March',
        'monthly',
        '',
        '2026-01-31T09:00:00.000Z',
        '2026-06-01',
        ['2026-03-03', '2026-04-03', '2026-05-03'],
      ],
      [
        'monthly from the 31st of January in a leap year',
        'monthly',
        '',
        '2028-01-31T09:00:00.000Z',
        '2028-04-01',
        ['2028-03-02'],
      ],
      [
        'monthly: an end exactly one month on, to the minute, is listed',
        'monthly',
        '',
        '2026-05-10T09:30:00.000Z',
        '2026-06-10T09:30:00.000Z',
        ['2026-06-10'],
      ],
      [
        'yearly from the 29th of February',
        'yearly',
        '',
        '2028-02-29T12:00:00.000Z',
        '2031-12-31',
        ['2029-03-01', '2030-03-01', '2031-03-01'],
      ],
      [
        'a repeat end before the start',
        'monthly',
        '',
        '2026-05-10T09:30:00.000Z',
        '2026-01-01',
        [],
      ],
      ['an unreadable repeat end', 'yearly', '', '2026-05-10T09:30:00.000Z', 'soon', []],
      ['no start', 'yearly', '', '', '2030-01-01', []],
    ])('%s', (_name, kind, days, start, end, expected) => {
      expect(run(() => names(kind, days as string[] | '', start, end))).toEqual(expected);
    });

    it('daily with every weekday: 50 entries fit, the 51st empties the list with the error kind', () => {
      // 2 January to 20 February makes 30 + 20 = 50 entries, as neither the start nor the end day
      // is listed. An end one day later would add the 51st.
      const start = '2026-01-01T10:00:00.000Z';
      const fits = run(() => repeatSchedule('daily', ALL_DAYS, start, '2026-02-21T10:00:00.000Z'));
      expect(fits.entries.length).toBe(REPEAT_LIMIT);
      expect(fits.overLimit).toBeUndefined();
      expect(fits.entries.at(-1)?.name).toBe('2026-02-20');
      const over = run(() => repeatSchedule('daily', ALL_DAYS, start, '2026-02-22T10:00:00.000Z'));
      expect(over).toEqual({ entries: [], overLimit: 'error' });
    });

    it('monthly: 50 entries fit, more empty the list with the warning kind; yearly has no limit', () => {
      // March 2030 is 50 months after January 2026, and April would be the 51st. The yearly case
      // lists 2027 to 2089, 63 entries, because its end falls before 15 January 2090.
      const start = '2026-01-15T10:00:00.000Z';
      expect(
        run(() => repeatSchedule('monthly', '', start, '2030-03-15T10:00:00.000Z')).entries.length,
      ).toBe(50);
      expect(run(() => repeatSchedule('monthly', '', start, '2030-04-15T10:00:00.000Z'))).toEqual({
        entries: [],
        overLimit: 'warning',
      });
      expect(run(() => repeatSchedule('yearly', '', start, '2090-01-01')).entries.length).toBe(63);
    });
  });

  it('yearly west of UTC: each entry after the first falls one local day earlier', () => {
    // Midnight UTC is still the previous evening in New York but 02:00 of the same day in
    // Jerusalem, so the expected days slip in the west and hold in the east.
    const west = inZone('America/New_York', () =>
      names('yearly', '', '2026-12-19T10:00:00.000Z', '2029-12-31'),
    );
    expect(west).toEqual(['2027-12-19', '2028-12-18', '2029-12-17']);
    const east = inZone('Asia/Jerusalem', () =>
      names('yearly', '', '2026-12-19T10:00:00.000Z', '2029-12-31'),
    );
    expect(east).toEqual(['2027-12-19', '2028-12-19', '2029-12-19']);
  });

  it('an initial start late in the evening east of UTC counts from the next day', () => {
    // 23:30 local in Jerusalem written as UTC is 01:30 of the next local day.
    const start = '2026-03-02T23:30:00.000Z'; // a Monday evening
    // Locally the start is already Tuesday the 3rd, and a start day is not listed, so only
    // Wednesday remains. At UTC it is still Monday and both days appear.
    const east = inZone('Asia/Jerusalem', () => names('daily', ['2', '3'], start, '2026-03-05'));
    expect(east).toEqual(['2026-03-04']);
    const atUtc = inZone('UTC', () => names('daily', ['2', '3'], start, '2026-03-05'));
    expect(atUtc).toEqual(['2026-03-03', '2026-03-04']);
  });

  it('west of UTC an early-morning start can list the start day itself', () => {
    const start = '2026-03-03T01:00:00.000Z'; // Tuesday 01:00 written as UTC: Monday evening in New York
    // The start is Monday 20:00 in New York, so Tuesday the 3rd lies after it and is listed,
    // although the start text carries that very date.
    expect(inZone('America/New_York', () => names('daily', ['2'], start, '2026-03-05'))).toEqual([
      '2026-03-03',
    ]);
  });
});
