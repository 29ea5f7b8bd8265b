// Albums of one owner ("&type=user|group|page|event&uid=N"), or every album ("&type=all").
import { ok } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { albumRecord } from '../lib/views.mjs';

export default [
  {
    resource: 'getalbums',
    method: 'GET',
    handle(ctx) {
      const type = String(ctx.param('type') ?? 'all');
      const uid = idOf(ctx.param('uid'));
      const albums =
        type === 'all' ? ctx.state.albums : ctx.state.albums.filter((a) => a._owner?.type === type && idOf(a._owner?.id) === uid);
      const rows = albums.map((a) => albumRecord(ctx.state, a, ctx.viewer.id, ctx.now));
      return ok(rows, rows.length ? '' : 'No albums yet.');
    },
  },
];
