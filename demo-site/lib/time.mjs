// Times in seeded records are relative to when the state was seeded, so the
// demo always shows recent posts and coming events.

const pad = (n) => String(n).padStart(2, '0');
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "YYYY-MM-DD HH:MM:SS" in local wall-clock time. */
export function wallClock(date) {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

export function parseWallClock(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(text));
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) : new Date(NaN);
}

/** "Sunday, 01 June 2025" */
export function displayDate(date) {
  return `${displayDay(date)} ${date.getFullYear()}`;
}

/** The day without its year (an event's date, shown before its year). */
export function displayDay(date) {
  return `${DAYS[date.getDay()]}, ${pad(date.getDate())} ${MONTHS[date.getMonth()]}`;
}

/** "7:30 pm" */
export function displayTime(date) {
  const h = date.getHours() % 12 || 12;
  return `${h}:${pad(date.getMinutes())} ${date.getHours() < 12 ? 'am' : 'pm'}`;
}

/** "5 minutes ago", "2 hours ago", "3 days ago". */
export function lapsed(iso, now = Date.now()) {
  const seconds = Math.max(0, Math.round((now - Date.parse(iso)) / 1000));
  const units = [
    ['year', 365 * 86400],
    ['month', 30 * 86400],
    ['week', 7 * 86400],
    ['day', 86400],
    ['hour', 3600],
    ['minute', 60],
  ];
  for (const [name, size] of units) {
    const n = Math.floor(seconds / size);
    if (n >= 1) return `${n} ${name}${n === 1 ? '' : 's'} ago`;
  }
  return 'Just now';
}

/**
 * Turns the relative times of seeded records into dates: every object with
 * `_minutesAgo` gets `_created` (ISO); an event with `_startInDays`,
 * `_startTime` ("HH:MM") and `_hours` gets `_start` and `_end` (wall clock).
 */
export function settleTimes(value, now) {
  if (Array.isArray(value)) {
    value.forEach((v) => settleTimes(v, now));
    return value;
  }
  if (!value || typeof value !== 'object') return value;
  if (typeof value._minutesAgo === 'number') {
    value._created = new Date(now - value._minutesAgo * 60000).toISOString();
  }
  if (typeof value._startInDays === 'number') {
    const [hh, mm] = String(value._startTime ?? '18:00').split(':').map(Number);
    const today = new Date(now);
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + value._startInDays, hh, mm);
    const end = new Date(start.getTime() + (value._hours ?? 2) * 3600000);
    value._start = wallClock(start);
    value._end = wallClock(end);
  }
  for (const v of Object.values(value)) settleTimes(v, now);
  return value;
}
