// The group list ("&all=true", "&featured=true", "&mygroups=true" or
// "&invited=true") and the page list ("filters[all]=1", "filters[featured]=1",
// "filters[uid]=MEMBER" or "filters[liked]=MEMBER"), paged by
// limitstart/limit (10 by default); a non-empty empty_message ends the paging.
// The searches of type group and page are entries of SEARCHES in search.mjs.
import { ok, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { clusterRecord } from '../lib/views.mjs';

const PAGE_SIZE = 10;

/**
 * The null test matters: without it, two values that idOf cannot read would both give null and
 * count as a match.
 */
const has = (list, id) => Array.isArray(list) && list.some((x) => idOf(x) !== null && idOf(x) === idOf(id));

/** A list row: exactly what the group and page lists read. */
export function clusterRow(state, record, viewerId) {
  // The full record is built first and then narrowed, so a field added to clusterRecord reaches
  // the lists only when it is also named here.
  const full = clusterRecord(state, record, viewerId);
  const typeField = record.type === 'page' ? 'page_type' : 'group_type';
  return {
    id: full.id,
    title: full.title,
    avatar_large: full.avatar_large,
    member_count: full.member_count,
    category_name: full.category_name,
    [typeField]: full[typeField],
    ismember: full.ismember,
    isowner: full.isowner,
    params: full.params,
  };
}

/**
 * The keys are at once the query parameters the handler looks for and the names listed in its
 * refusal, so renaming one changes the request format.
 */
const GROUP_SEGMENTS = {
  all: () => true,
  featured: (g) => Boolean(g._featured),
  mygroups: (g, viewer) => has(g._members, viewer) || idOf(g._owner) === idOf(viewer),
  // Someone who has joined no longer counts as invited, even while their id is still in _invited.
  invited: (g, viewer) => has(g._invited, viewer) && !has(g._members, viewer),
};

/**
 * The second argument here is the filter's value from the request, not the viewer as in
 * GROUP_SEGMENTS; all and featured ignore it.
 */
const PAGE_SEGMENTS = {
  all: () => true,
  featured: (p) => Boolean(p._featured),
  uid: (p, member) => idOf(p._owner) === idOf(member),
  liked: (p, member) => has(p._members, member),
};

const EMPTY = {
  group: { more: 'No more groups.', none: 'No groups found.' },
  page: { more: 'No more pages.', none: 'No pages found.' },
};

/**
 * Expects records already filtered, because the end of paging is judged by their count. With 25
 * records and limitstart=10, rows 10 to 19 are sent and 20 < 25 leaves the message empty; with
 * limitstart=20 the last five go out with the "more" text. A limit of 0 or no number falls back to
 * 10, a negative one becomes 1.
 */
function pageOf(ctx, records, kind) {
  const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
  const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
  const rows = records.slice(start, start + size).map((r) => clusterRow(ctx.state, r, ctx.viewer.id));
  const more = start + size < records.length;
  return ok(rows, more ? '' : records.length ? EMPTY[kind].more : EMPTY[kind].none);
}

export default [
  {
    resource: 'groups',
    method: 'GET',
    handle(ctx) {
      // The literal "true" is what selects a segment, so all=false beside mygroups=true is still a
      // single choice.
      const named = Object.keys(GROUP_SEGMENTS).filter((s) => ctx.param(s) === 'true');
      if (named.length !== 1) return failure(400, `Exactly one of ${Object.keys(GROUP_SEGMENTS).join(', ')} must be "true".`);
      const keep = GROUP_SEGMENTS[named[0]];
      return pageOf(ctx, ctx.state.groups.groups.filter((g) => keep(g, ctx.viewer.id)), 'group');
    },
  },
  {
    resource: 'pages',
    method: 'GET',
    handle(ctx) {
      // Presence alone names a filter here, whatever its value; filters[all]=0 is therefore
      // counted and then refused by the value check below.
      const named = Object.keys(PAGE_SEGMENTS).filter((s) => ctx.param(`filters[${s}]`) !== undefined);
      if (named.length !== 1) return failure(400, `Exactly one filter of ${Object.keys(PAGE_SEGMENTS).join(', ')} must be given.`);
      const segment = named[0];
      const value = ctx.param(`filters[${segment}]`);
      if (segment === 'all' || segment === 'featured') {
        if (String(value) !== '1') return failure(400, `filters[${segment}] must be 1.`);
      } else if (idOf(value) === null) {
        return failure(400, `filters[${segment}] must be a member id.`);
      }
      const keep = PAGE_SEGMENTS[segment];
      return pageOf(ctx, ctx.state.pages.pages.filter((p) => keep(p, value)), 'page');
    },
  },
];
