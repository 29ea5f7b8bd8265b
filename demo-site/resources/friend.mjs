// The signed-in member's friends, as the tag inputs' suggestions read them.
import { ok } from '../lib/envelope.mjs';
import { friendIds } from '../lib/relations.mjs';
import { memberRow } from '../lib/views.mjs';

export default [
  {
    resource: 'friend',
    method: 'GET',
    handle(ctx) {
      const rows = friendIds(ctx.state, ctx.viewer.id)
        .map((id) => memberRow(ctx.state, id, ctx.viewer.id))
        .filter(Boolean);
      return ok(rows, rows.length ? '' : 'No friends yet.');
    },
  },
];
