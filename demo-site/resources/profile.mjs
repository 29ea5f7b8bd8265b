// A member's record; without user_id the signed-in member's own.
import { ok, failure } from '../lib/envelope.mjs';
import { memberRecord } from '../lib/views.mjs';

export default [
  {
    resource: 'profile',
    method: 'GET',
    handle(ctx) {
      const asked = ctx.param('user_id');
      // An empty user_id counts as missing. The viewer's id is passed along separately, as the
      // member for whom the record is built.
      const id = asked === undefined || asked === '' ? ctx.viewer.id : asked;
      const record = memberRecord(ctx.state, id, ctx.viewer.id);
      if (!record) return failure(404, 'The requested member does not exist.');
      return ok(record);
    },
  },
];
