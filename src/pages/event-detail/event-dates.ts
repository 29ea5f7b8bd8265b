// The event page's date line. Event times are wall-clock times: their date and
// time fields are read as the phone's local time (a zone designator the site
// or the new event form wrote is ignored), and compared with the local now.

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?/;

/** The wall-clock instant of an event time text; undefined when it is not a date-time. */
export function readWallClock(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? WALL_CLOCK.exec(text.trim()) : null;
  if (!m) return undefined;
  const date = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How far ahead a time is, in English, as the usual date libraries write it:
 * "in a few seconds", "in a minute", "in 5 minutes", "in an hour",
 * "in 5 hours", "in a day", "in 3 days", "in a month", "in 4 months",
 * "in a year", "in 2 years".
 */
export function relativeFuture(ms: number): string {
  const seconds = Math.round(Math.abs(ms) / SECOND);
  const minutes = Math.round(Math.abs(ms) / MINUTE);
  const hours = Math.round(Math.abs(ms) / HOUR);
  const days = Math.round(Math.abs(ms) / DAY);
  const months = Math.round(Math.abs(ms) / (DAY * 30.436875));
  const years = Math.round(Math.abs(ms) / (DAY * 365.2425));
  let text: string;
  if (seconds < 45) text = 'a few seconds';
  else if (seconds < 90) text = 'a minute';
  else if (minutes < 45) text = `${minutes} minutes`;
  else if (minutes < 90) text = 'an hour';
  else if (hours < 22) text = `${hours} hours`;
  else if (hours < 36) text = 'a day';
  else if (days < 26) text = `${days} days`;
  else if (days < 46) text = 'a month';
  else if (days < 320) text = `${months} months`;
  else if (days < 548) text = 'a year';
  else text = `${years} years`;
  return `in ${text}`;
}

/** The fields of an event record the date line reads. */
export interface DatedEvent {
  details?: { start?: unknown; end?: unknown } | null;
  end_date?: unknown;
  end_time?: unknown;
}

export interface DateLine {
  /** The line after the calendar icon. */
  text: string;
  /** The time shown after the line, for a running event. */
  startTime?: string;
  /** A started event without an end day: no attendance row. */
  isPassed: boolean;
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Builds the date line of `event` at `now` (the phone's current instant). */
export function dateLine(event: DatedEvent, now: Date, translate: (key: string) => string): DateLine {
  const start = readWallClock(event.details?.start);
  const end = readWallClock(event.details?.end);
  const endDate = hasValue(event.end_date) ? String(event.end_date) : '';
  const noEndDay = !endDate;
  const after = (time: Date | undefined) => !!time && time.getTime() > now.getTime();
  if (after(end) || noEndDay) {
    if (after(start)) {
      const relative = relativeFuture(start!.getTime() - now.getTime());
      return { text: `${translate('label.EVENT_STARTS')} ${relative === 'in a day' ? 'tomorrow' : relative}`, isPassed: false };
    }
    const startTime = hasValue(event.end_time) ? String(event.end_time) : undefined;
    if (noEndDay) return { text: translate('label.EVENT_PAST'), startTime, isPassed: true };
    return { text: `${translate('label.EVENT_ENDS')} ${endDate} `, startTime, isPassed: false };
  }
  return { text: `${translate('label.ENDED_TO')} ${endDate}`, isPassed: false };
}
