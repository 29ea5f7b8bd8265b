// The new event form: creation of an event, as a form post or as a multipart
// upload with the cover in the file part "avatar". The new event joins
// `state.events.events`, so the events list and the event resource show it.
import { written, failure } from '../lib/envelope.mjs';
import { idOf, nextId } from '../lib/state.mjs';
import { wallClock } from '../lib/time.mjs';
import { escapeHtml } from './share.mjs';

/**
 * The allowed values are strings because form fields arrive through text(), which yields strings.
 */
const EVENT_TYPES = new Set(['1', '2', '3']);
const FLAGS = new Set(['0', '1']);
const REPEAT_TYPES = new Set(['', 'none', 'daily', 'monthly', 'yearly']);

const text = (ctx, name) => String(ctx.param(name) ?? '');

/**
 * A picker's text as a wall-clock time "YYYY-MM-DD HH:MM:00": the date and
 * time digits as written (the app writes its local time followed by "Z"); a
 * date alone is that day at `dayTime`. Undefined when it is not a date.
 */
export function wallClockOf(value, dayTime = '00:00') {
  // The pattern has no end anchor, so seconds and a trailing "Z" are ignored:
  // "2030-05-03T18:30:45Z" gives 18:30 of that day with no time zone shift.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(String(value ?? '').trim());
  if (!m) return undefined;
  // The default time applies when the text holds a date alone; with "23:59" as dayTime,
  // "2030-05-03" becomes the last minute of that day.
  const [hh, mm] = m[4] !== undefined ? [m[4], m[5]] : dayTime.split(':');
  const date = new Date(+m[1], +m[2] - 1, +m[3], +hh, +mm);
  // Date rolls impossible days over instead of failing: 2030-02-31 becomes 3 March, whose month
  // index 2 differs from the expected 1, so it is rejected.
  if (Number.isNaN(date.getTime()) || date.getMonth() !== +m[2] - 1) return undefined;
  return wallClock(date);
}

/** The JSON text of a field, or undefined when it is not an object. */
function objectOf(value) {
  // Three results must stay distinct: null for a blank field, an object for readable JSON,
  // undefined for anything else. eventProblem accepts a null location as "no place" but refuses an
  // undefined one, and refuses both for repeat.
  if (value === '') return null;
  try {
    const parsed = JSON.parse(value);
    // null and arrays also have typeof "object", hence the two extra tests.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The refusal message for a creation form, or undefined when it is valid. */
export function eventProblem(state, form) {
  // The checks run in order and the first failure is the one reported. Nothing is changed here,
  // neither form nor state.
  if (form.title.trim() === '') return 'Please enter a title for the event.';
  if (!state.events.categories.some((c) => String(c.id) === form.category))
    return 'Please choose a valid event category.';
  if (form.permalink.trim() === '') return 'Please enter a permalink for the event.';
  if (form.description.trim() === '') return 'Please enter a description of the event.';
  if (!EVENT_TYPES.has(form.type)) return 'Please choose a valid event type.';
  if (!form.start) return 'Please choose a valid start date.';
  // The raw text is kept beside the parsed end to tell a blank end, which is allowed, from one
  // that could not be read.
  if (form.endRaw !== '' && !form.end) return 'Please choose a valid end date.';
  // Comparing strings works because both have the fixed-width form "YYYY-MM-DD HH:MM:00", where
  // text order is time order. An end equal to the start is accepted.
  if (form.end && form.end < form.start) return 'The event cannot end before it starts.';
  const flags = [
    form.allday,
    form.allowmaybe,
    form.allownotgoing,
    form.albums,
    form.announcement,
    form.discussions,
  ];
  // A switch missing from the request is an empty string and fails too, so the form must send all
  // six.
  if (!flags.every((f) => FLAGS.has(f))) return 'Switches must be 0 or 1.';
  if (form.guestlimit !== '' && !/^\d+$/.test(form.guestlimit))
    return 'The guest limit must be a whole number.';
  if (!form.repeat || !REPEAT_TYPES.has(String(form.repeat.type ?? '')))
    return 'Please choose a valid repetition.';
  if (form.location === undefined) return 'The location is not readable.';
  // Number.isFinite does not convert, so coordinates must be JSON numbers: 52.5 passes, "52.5" in
  // quotes does not.
  if (form.location) {
    const { address, latitude, longitude } = form.location;
    if (typeof address !== 'string' || !Number.isFinite(latitude) || !Number.isFinite(longitude))
      return 'The location is not readable.';
  }
  // Permalinks are compared trimmed and without regard to case, so "Summer" clashes with "summer";
  // the new event still stores its own case.
  const alias = form.permalink.trim().toLowerCase();
  if (state.events.events.some((e) => String(e.alias ?? '').toLowerCase() === alias))
    return 'This permalink is already in use.';
  return undefined;
}

export default [
  {
    resource: 'event',
    method: 'POST',
    handle(ctx) {
      const { state } = ctx;
      // Read ahead of the form because the default time of an end date depends on it: 23:59 for an
      // all-day event, 00:00 otherwise.
      const allday = text(ctx, 'event_allday');
      const endRaw = text(ctx, 'endDatetime');
      const form = {
        title: text(ctx, 'title'),
        category: text(ctx, 'category_id'),
        permalink: text(ctx, 'parmalink'),
        description: text(ctx, 'description'),
        type: text(ctx, 'event_type'),
        start: wallClockOf(text(ctx, 'startDatetime')),
        endRaw,
        end: wallClockOf(endRaw, allday === '1' ? '23:59' : '00:00'),
        allday,
        website: text(ctx, 'website'),
        allowmaybe: text(ctx, 'allowmaybe'),
        allownotgoing: text(ctx, 'allownotgoingguest'),
        guestlimit: text(ctx, 'guestlimit'),
        albums: text(ctx, 'photo_albums'),
        announcement: text(ctx, 'announcement'),
        discussions: text(ctx, 'discussions'),
        repeat: objectOf(text(ctx, 'repeat')),
        location: objectOf(text(ctx, 'location')),
      };
      // The code below relies on this check: afterwards the category lookup finds an entry, start
      // is a string and repeat is an object.
      const problem = eventProblem(state, form);
      if (problem) return failure(400, problem);

      const category = state.events.categories.find((c) => String(c.id) === form.category);
      const cover = ctx.files.find((f) => f.field === 'avatar' && f.size > 0);
      // An all-day event starts at midnight whatever time was picked: "2030-05-03 18:30:00"
      // becomes "2030-05-03 00:00:00". The end keeps its time.
      const start =
        form.allday === '1' ? form.start.replace(/ \d{2}:\d{2}:00$/, ' 00:00:00') : form.start;
      // The creator is entered as going and so takes one place of the guest limit: with a limit of
      // 1 the event is full at once. A blank limit is stored as 0, which the attendance answers
      // treat as unlimited. Without an end, _end is left out, and the event list then never
      // regards the event as over.
      const event = {
        id: nextId(state.events.events),
        type: 'event',
        alias: form.permalink.trim(),
        title: form.title,
        description: `<p>${escapeHtml(form.description)}</p>`,
        category_id: category.id,
        category_name: category.title,
        avatar_large: cover ? cover.url : state.site.defaultAvatar,
        cover: cover ? cover.url : state.site.defaultCover,
        cover_position: '50% 50%',
        location: form.location ? form.location.address : '',
        latitude: form.location ? form.location.latitude : 0,
        longitude: form.location ? form.location.longitude : 0,
        event_type: form.type,
        params: {
          guestlimit: form.guestlimit === '' ? 0 : Number(form.guestlimit),
          allowmaybe: Number(form.allowmaybe),
          allownotgoingguest: Number(form.allownotgoing),
          photo: { albums: form.albums === '1' },
        },
        website: form.website,
        _owner: idOf(ctx.viewer.id),
        _start: start,
        ...(form.end ? { _end: form.end } : {}),
        _allday: form.allday === '1',
        _repeat: { type: String(form.repeat.type ?? ''), end: String(form.repeat.end ?? '') },
        _announcements: form.announcement === '1',
        _discussions: form.discussions === '1',
        _guests: {
          going: [idOf(ctx.viewer.id)],
          maybe: [],
          notgoing: [],
          pending: [],
          invited: [],
        },
        _created: new Date(ctx.now).toISOString(),
      };
      state.events.events.push(event);
      return written(true, 'The event was created.', { id: event.id });
    },
  },
];
