// Albums of one owner ("&type=user|group|page|event&uid=N"), or every album
// ("&type=all"), paged by limitstart/limit; a non-empty empty_message ends the paging.
import { ok } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { albumRecord } from '../lib/views.mjs';

/**
 * Narrows ctx.state.albums to one owner, or takes the whole list, and turns one page of it into
 * records for the viewer.
 */
const PAGE_SIZE = 10;

export default [
  {
    resource: 'getalbums',
    method: 'GET',
    handle(ctx) {
      const type = String(ctx.param('type') ?? 'all');
      const uid = idOf(ctx.param('uid'));
      const albums =
        type === 'all' ? ctx.state.albums : ctx.state.albums.filter((a) => a._owner?.type === type && idOf(a._owner?.id) === uid);
      // A missing or negative offset becomes 0. A limit of 0 falls back to 10, a negative one
      // becomes 1.
      const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
      const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
      const rows = albums.slice(start, start + size).map((a) => albumRecord(ctx.state, a, ctx.viewer.id, ctx.now));
      // With 25 albums, start 20 and size 10 give 30, not below 25, so the ending text is sent.
      const more = start + size < albums.length;
      return ok(rows, more ? '' : albums.length ? 'No more albums.' : 'No albums yet.');
    },
  },
];
