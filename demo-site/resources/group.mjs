// One group by id ("12" or "12:alias"): `result` is a list of one record.
import { ok, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { clusterRecord } from '../lib/views.mjs';

/** The stored group or page of a list by an id as the app sends it. */
export function findCluster(records, id) {
  const n = idOf(id);
  return n === null ? undefined : records.find((r) => Number(r.id) === n);
}

export default [
  {
    resource: 'group',
    method: 'GET',
    handle(ctx) {
      const group = findCluster(ctx.state.groups.groups, ctx.param('id'));
      if (!group) return failure(404, 'The requested group does not exist.');
      return ok([clusterRecord(ctx.state, group, ctx.viewer.id)]);
    },
  },
];
