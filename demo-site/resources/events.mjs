// The event list (GET events: a segment, a category or a date selection,
// paged by limitstart/limit; `result` is one object {events}), the attendance
// answers (POST events: event_id, state), the event categories
// (GET event_category) and the event search of the `search` resource.
import { ok, written, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { parseWallClock } from '../lib/time.mjs';
import { eventRecord } from '../lib/views.mjs';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-\d{2}$/;
const YEAR = /^\d{4}$/;
const SEGMENTS = new Set(['all', 'featured', 'mine', 'invited']);
const DEFAULT_LIMIT = 10;
const NO_EVENTS = 'No events found.';
const NO_MORE = 'No more events.';

/** Case- and form-insensitive text, as the search folds it. */
const fold = (value) => String(value ?? '').normalize('NFC').toLocaleLowerCase().trim();
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);
const flag = (v) => v === true || v === 1 || v === '1';
const count = (v) => Number(v ?? 0) || 0;
const guests = (ev) => ({ going: [], maybe: [], notgoing: [], pending: [], invited: [], ...ev._guests });
const firstDay = (ev) => String(ev._start ?? '').slice(0, 10);
const lastDay = (ev) => String(ev._end ?? ev._start ?? '').slice(0, 10);
const isOver = (ev, now) => String(ev._end ?? '') !== '' && parseWallClock(ev._end).getTime() < now;
const byStart = (a, b) => String(a._start).localeCompare(String(b._start)) || a.id - b.id;

/** Text of a query parameter, "" when missing. */
const text = (ctx, name) => String(ctx.param(name) ?? '').trim();

/**
 * The stored events a request selects, in the order shown, or a refusal.
 * Segment lists hold the events that are not over; date selections hold
 * every event whose days meet the selection.
 */
export function selectEvents(ctx) {
  const { state, viewer, now } = ctx;
  const all = state.events.events;
  const date = text(ctx, 'date');
  const cdate = text(ctx, 'cdate');
  const startDate = text(ctx, 'start_date');
  const endDate = text(ctx, 'end_date');
  const startBefore = text(ctx, 'start_before');
  const filter = text(ctx, 'filter');

  const onDay = (day) => all.filter((ev) => firstDay(ev) <= day && day <= lastDay(ev));
  if (cdate) {
    if (!DAY.test(cdate)) return failure(400, '"cdate" must be a day written YYYY-MM-DD.');
    return onDay(cdate).sort(byStart);
  }
  if (startBefore) {
    if (!DAY.test(startBefore)) return failure(400, '"start_before" must be a day written YYYY-MM-DD.');
    return all.filter((ev) => firstDay(ev) < startBefore).sort((a, b) => byStart(b, a));
  }
  if (startDate || endDate) {
    if (!DAY.test(startDate) || !DAY.test(endDate)) return failure(400, '"start_date" and "end_date" must be days written YYYY-MM-DD.');
    return all.filter((ev) => firstDay(ev) <= endDate && lastDay(ev) >= startDate).sort(byStart);
  }
  if (date) {
    if (DAY.test(date)) return onDay(date).sort(byStart);
    const width = MONTH.test(date) ? 7 : YEAR.test(date) ? 4 : 0;
    if (!width) return failure(400, '"date" must be written YYYY-MM-DD, YYYY-MM or YYYY.');
    return all.filter((ev) => firstDay(ev).slice(0, width) <= date && date <= lastDay(ev).slice(0, width)).sort(byStart);
  }
  if (filter === 'category') {
    const id = idOf(ctx.param('categoryid'));
    if (id === null) return failure(400, '"categoryid" must be a category id.');
    return all.filter((ev) => same(ev.category_id, id) && !isOver(ev, now)).sort(byStart);
  }
  if (!SEGMENTS.has(filter)) return failure(400, '"filter" must be one of: all, featured, mine, invited, category.');
  const upcoming = all.filter((ev) => !isOver(ev, now));
  const rule = {
    all: () => true,
    featured: (ev) => flag(ev.featured),
    mine: (ev) => same(ev._owner, viewer.id),
    invited: (ev) => guests(ev).invited.some((id) => same(id, viewer.id)),
  }[filter];
  return upcoming.filter(rule).sort(byStart);
}

/** One page of events as `{events}`, with the empty-list text once no further page follows. */
export function eventPage(ctx, events) {
  const start = Math.max(0, Math.trunc(Number(ctx.param('limitstart') ?? 0)) || 0);
  const limit = Math.max(1, Math.trunc(Number(ctx.param('limit') ?? DEFAULT_LIMIT)) || DEFAULT_LIMIT);
  const rows = events.slice(start, start + limit).map((ev) => eventRecord(ctx.state, ev, ctx.viewer.id, ctx.now));
  const last = start + limit >= events.length;
  return ok({ events: rows }, last ? (events.length ? NO_MORE : NO_EVENTS) : '');
}

/** The `search` entry of type "event": events whose title holds the text, as one `{events}` object. */
export function eventSearch(ctx, folded) {
  return ctx.state.events.events
    .filter((ev) => fold(ev.title).includes(folded))
    .sort(byStart)
    .map((ev) => eventRecord(ctx.state, ev, ctx.viewer.id, ctx.now));
}
eventSearch.result = (rows) => ({ events: rows });

const remove = (list, id) => {
  const at = list.findIndex((x) => same(x, id));
  if (at >= 0) list.splice(at, 1);
};

/**
 * An attendance answer of the viewer. Refusals (err_code 403) for an event
 * that is over, a full event, an answer the event does not offer, an answer
 * on a closed or invite-only event without invitation or place, and a
 * request or withdrawal that does not apply.
 */
function answer(ctx) {
  const id = idOf(ctx.param('event_id'));
  const state = text(ctx, 'state');
  const ev = id === null ? undefined : ctx.state.events.events.find((e) => same(e.id, id));
  if (!ev) return failure(404, 'The requested event does not exist.');
  if (isOver(ev, ctx.now)) return failure(403, 'This event is over.');
  ev._guests = guests(ev);
  const g = ev._guests;
  const me = ctx.viewer.id;
  const inList = (list) => list.some((x) => same(x, me));
  const member = same(ev._owner, me) || inList(g.going) || inList(g.maybe) || inList(g.notgoing);
  const invited = inList(g.invited);
  const type = String(ev.event_type);

  if (state === 'request') {
    if (type !== '2') return failure(403, 'Only closed events take requests to attend.');
    if (member || invited) return failure(403, 'You can answer this event directly.');
    if (inList(g.pending)) return failure(403, 'Your request is already waiting for approval.');
    g.pending.push(me);
    return written(true, 'Your request to attend was sent.');
  }
  if (state === 'withdraw') {
    if (!inList(g.pending)) return failure(403, 'You have no request waiting for this event.');
    remove(g.pending, me);
    return written(true, 'Your request was withdrawn.');
  }
  if (!['going', 'maybe', 'notgoing'].includes(state)) {
    return failure(400, '"state" must be one of: going, maybe, notgoing, request, withdraw.');
  }
  if ((type === '2' || type === '3') && !member && !invited) {
    return failure(403, type === '2' ? 'Ask to attend this closed event first.' : 'This event is by invitation only.');
  }
  if (state === 'maybe' && !flag(ev.params?.allowmaybe)) return failure(403, 'This event does not offer "maybe".');
  if (state === 'notgoing' && !flag(ev.params?.allownotgoingguest)) return failure(403, 'This event does not offer "not attending".');
  const limit = count(ev.params?.guestlimit);
  if (state === 'going' && !inList(g.going) && limit > 0 && g.going.length >= limit) {
    return failure(403, 'This event is full.');
  }
  for (const list of [g.going, g.maybe, g.notgoing, g.pending]) remove(list, me);
  g[state].push(me);
  return written(true, 'Your answer was saved.', { state });
}

export default [
  {
    resource: 'events',
    method: 'GET',
    handle(ctx) {
      const selected = selectEvents(ctx);
      return Array.isArray(selected) ? eventPage(ctx, selected) : selected;
    },
  },
  {
    resource: 'events',
    method: 'POST',
    handle: answer,
  },
  {
    resource: 'event_category',
    method: 'GET',
    handle(ctx) {
      const categories = ctx.state.events.categories.map((c) => ({ id: c.id, title: c.title }));
      return ok(categories, categories.length ? '' : 'No categories.');
    },
  },
];
