// Members ranked by points (more first, then by id), with their badges and
// friend and follower counts; paged by limitstart/limit (10 when no limit is
// sent); a non-empty empty_message ends the paging.
import { ok } from '../lib/envelope.mjs';
import { leaderboardEntry } from '../lib/views.mjs';

const PAGE_SIZE = 10;

/** Member ids in leaderboard order. */
export function ranking(state) {
  return [...state.members]
    .sort((a, b) => (Number(b.points) || 0) - (Number(a.points) || 0) || Number(a.id) - Number(b.id))
    .map((m) => m.id);
}

export default [
  {
    resource: 'leaderboard',
    method: 'GET',
    handle(ctx) {
      const ids = ranking(ctx.state);
      const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
      const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
      const rows = ids.slice(start, start + size).map((id) => leaderboardEntry(ctx.state, id));
      const more = start + size < ids.length;
      return ok(rows, more ? '' : ids.length ? 'No more members.' : 'No members yet.');
    },
  },
];
