// One group by id ("12" or "12:alias"): `result` is a list of one record.
import { ok, written, failure } from '../lib/envelope.mjs';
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
  {
    resource: 'group',
    method: 'DELETE',
    handle(ctx) {
      return deleteCluster(ctx, ctx.state.groups.groups, 'group');
    },
  },
];

/** Deletes a group or page by "&id="; only its owner may (a false status otherwise). */
export function deleteCluster(ctx, records, kind) {
  const record = findCluster(records, ctx.param('id'));
  if (!record) return failure(404, `The requested ${kind} does not exist.`);
  if (idOf(record._owner) !== idOf(ctx.viewer.id)) return written(false, `Only the owner can delete this ${kind}.`);
  records.splice(records.indexOf(record), 1);
  return written(true, kind === 'group' ? 'The group was deleted.' : 'The page was deleted.');
}
