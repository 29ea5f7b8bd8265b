// Discussion lists of a group or page ("&type=group|page&filter=…&id=N"),
// newest first, paged by limitstart/limit; a non-empty empty_message ends the paging.
import { ok, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { displayDate } from '../lib/time.mjs';
import { discussionRow } from '../lib/views.mjs';
import { findCluster } from './group.mjs';

const PAGE_SIZE = 10;
export const DISCUSSION_FILTERS = {
  all: () => true,
  unanswered: (d) => !(d.replies ?? []).length,
  resolved: (d) => !!d._resolved,
  locked: (d) => !!d._locked,
};

/** A row as the discussion list sends it. */
function listRow(state, d, now) {
  const row = discussionRow(state, d, now);
  return {
    id: row.id,
    title: row.title,
    created_by: { display_name: row.created_by.display_name, image: { avatar_large: row.created_by.image?.avatar_large } },
    created_date: d._created ? displayDate(new Date(d._created)) : '',
    replies_count: row.replies_count,
  };
}

export default [
  {
    resource: 'discussion',
    method: 'GET',
    handle(ctx) {
      const type = String(ctx.param('type') ?? '');
      const records = type === 'group' ? ctx.state.groups.groups : type === 'page' ? ctx.state.pages.pages : undefined;
      if (!records) return failure(400, '"type" must be group or page.');
      const record = findCluster(records, ctx.param('id'));
      if (!record) return failure(404, `The requested ${type} does not exist.`);
      const open = String(record[`${type}_type`] ?? '1') === '1';
      const member = (record._members ?? []).some((m) => idOf(m) === idOf(ctx.viewer.id));
      if (!open && !member) return failure(403, `Only members see the discussions of this ${type}.`);
      const test = DISCUSSION_FILTERS[String(ctx.param('filter') ?? 'all')];
      if (!test) return failure(400, `"filter" must be ${Object.keys(DISCUSSION_FILTERS).join(', ')}.`);
      const list = ctx.state.discussions
        .filter((d) => d._cluster?.type === type && idOf(d._cluster?.id) === idOf(record.id) && test(d))
        .sort((a, b) => Date.parse(b._created) - Date.parse(a._created));
      const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
      const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
      const rows = list.slice(start, start + size).map((d) => listRow(ctx.state, d, ctx.now));
      return ok(rows, start + size < list.length ? '' : list.length ? 'No more discussions.' : 'No discussions yet.');
    },
  },
];
