/** Repeat kinds of the new event form; "" until the member chooses one. */
export type RepeatKind = '' | 'none' | 'daily' | 'monthly' | 'yearly';

export interface ScheduleEntry {
  /** The entry's local date, YYYY-MM-DD. */
  name: string;
}

export interface WeekdayOption {
  name: string;
  value: string;
}

/** The weekday choice: English names as shown, values "0" (Sunday) to "6". */
export const WEEK_TEMPLATE: readonly WeekdayOption[] = [
  { name: 'Sunday', value: '0' },
  { name: 'Monday', value: '1' },
  { name: 'Tuesday', value: '2' },
  { name: 'Wednesday', value: '3' },
  { name: 'Thursday', value: '4' },
  { name: 'Friday', value: '5' },
  { name: 'Saturday', value: '6' },
];

/** Daily and monthly previews refuse more entries than this. */
export const REPEAT_LIMIT = 50;

export interface ScheduleOutcome {
  entries: ScheduleEntry[];
  /** Set when the limit was passed: the toast kind to show (the entries are then empty). */
  overLimit?: 'error' | 'warning';
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * An ISO 8601 text as an instant: with "Z" or an offset that instant, a date
 * and time without one local time, a date alone midnight UTC; null otherwise.
 */
export function readInstant(text: unknown): Date | null {
  if (typeof text !== 'string' || !ISO_8601.test(text.trim())) return null;
  const date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/** The local date of an instant, YYYY-MM-DD. */
export function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local wall-clock reading written as a UTC time with milliseconds ("…T14:05:09.250Z"). */
export function wallClockAsUtc(date: Date): string {
  return (
    `${localDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}Z`
  );
}

/**
 * The dates a repetition yields after the start, up to the repeat end. The
 * start's own step is never listed; daily entries fall on the chosen weekdays
 * strictly before the end, monthly and yearly ones may fall on the end itself.
 * `days` is "" while no weekday choice was ever made.
 */
export function repeatSchedule(
  kind: string,
  days: readonly string[] | '',
  start: string,
  end: string,
): ScheduleOutcome {
  const s = readInstant(start);
  const e = readInstant(end);
  if (!s || !e) return { entries: [] };
  switch (kind) {
    case 'daily':
      return days === '' ? { entries: [] } : daily(s, e, new Set(days.map(String)));
    case 'monthly':
      return monthly(s, e);
    case 'yearly':
      return yearly(s, e);
    default:
      return { entries: [] };
  }
}

function daily(start: Date, end: Date, days: Set<string>): ScheduleOutcome {
  // With no weekday chosen no step can match: nothing to walk through.
  if (days.size === 0) return { entries: [] };
  const entries: ScheduleEntry[] = [];
  const cursor = new Date(start);
  while (cursor < end) {
    cursor.setDate(cursor.getDate() + 1);
    if (!days.has(String(cursor.getDay()))) continue;
    if (cursor < end) entries.push({ name: localDay(cursor) });
    if (entries.length > REPEAT_LIMIT) return { entries: [], overLimit: 'error' };
  }
  return { entries };
}

function monthly(start: Date, end: Date): ScheduleOutcome {
  const entries: ScheduleEntry[] = [];
  const cursor = new Date(start);
  while (cursor < end) {
    // A day the next month lacks runs on into the month after, as Date does.
    cursor.setMonth(cursor.getMonth() + 1);
    if (cursor <= end) entries.push({ name: localDay(cursor) });
    if (entries.length > REPEAT_LIMIT) return { entries: [], overLimit: 'warning' };
  }
  return { entries };
}

function yearly(start: Date, end: Date): ScheduleOutcome {
  const entries: ScheduleEntry[] = [];
  let cursor = new Date(start);
  while (cursor < end) {
    cursor.setFullYear(cursor.getFullYear() + 1);
    if (cursor <= end) {
      const name = localDay(cursor);
      entries.push({ name });
      // The next step starts from the entry's date read back: midnight UTC.
      cursor = new Date(name);
    }
  }
  return { entries };
}
