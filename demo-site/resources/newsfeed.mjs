// The activity stream: the viewer's feed, a member's timeline, a group's,
// page's or event's stream, a hashtag's, paged by limitstart/limit.
import { ok } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { streamItem } from '../lib/views.mjs';

export const FEED_PAGE_SIZE = 10;
export const NO_MORE = 'No more activities to show.';
export const NO_ACTIVITY = 'No activities to show yet.';

const given = (v) => v !== undefined && v !== null && v !== '';
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);

/** The hashtags written in an entry's text (without "#", lower case). */
export function hashtagsOf(entry) {
  const text = String(typeof entry.content === 'string' ? entry.content : '').replace(/<[^>]*>/g, ' ');
  return [...text.matchAll(/#([\p{L}\p{N}_]+)/gu)].map((m) => m[1].toLowerCase());
}

/** The stored entries a request asks for, in the order the site shows them. */
export function feedEntries(state, viewerId, p) {
  // Entries the viewer hid (item actions) stay out of every stream they read.
  let list = state.feed.filter((e) => !(e._hiddenFor ?? []).some((id) => same(id, viewerId)));
  if (p.filter === 'me') {
    list = list.filter((e) => same(e._actor, viewerId) || same(e._target?.user, viewerId));
  } else {
    if (given(p.group_id)) list = list.filter((e) => same(e._target?.group, p.group_id));
    else if (given(p.page_id)) list = list.filter((e) => same(e._target?.page, p.page_id));
    else if (given(p.event_id)) list = list.filter((e) => same(e._target?.event, p.event_id));
    else if (given(p.target_user) && !same(p.target_user, viewerId)) {
      list = list.filter((e) => same(e._actor, p.target_user) || same(e._target?.user, p.target_user));
    }
    if (p.filter === 'photos') list = list.filter((e) => e.type === 'photos');
    if (p.filter === 'hashtag') {
      const tag = String(p.tag ?? '').replace(/^#/, '').toLowerCase();
      list = list.filter((e) => hashtagsOf(e).includes(tag));
    }
  }
  const time = (e) => Date.parse(e._created ?? 0) || 0;
  return [...list].sort((a, b) => Number(Boolean(b.isPinned)) - Number(Boolean(a.isPinned)) || time(b) - time(a));
}

export default [
  {
    resource: 'newsfeed',
    method: 'GET',
    handle(ctx) {
      const p = Object.fromEntries(['filter', 'tag', 'target_user', 'group_id', 'page_id', 'event_id'].map((n) => [n, ctx.param(n)]));
      const entries = feedEntries(ctx.state, ctx.viewer.id, p);
      const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
      // A first load sends no limit; the site's page size applies (a benchmark may raise it).
      const size = Math.max(1, parseInt(ctx.param('limit'), 10) || ctx.state.feedPageSize || FEED_PAGE_SIZE);
      const page = entries.slice(start, start + size).map((e) => streamItem(ctx.state, e, ctx.viewer.id, ctx.now));
      const more = start + size < entries.length;
      return ok(page, more ? '' : entries.length ? NO_MORE : NO_ACTIVITY);
    },
  },
];
