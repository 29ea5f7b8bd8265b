// One event by id ("3" or "3:alias"): `result` is a list of one record.
import { ok, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { eventRecord } from '../lib/views.mjs';

export default [
  {
    resource: 'event',
    method: 'GET',
    handle(ctx) {
      const id = idOf(ctx.param('event_id'));
      const event = id === null ? undefined : ctx.state.events.events.find((e) => Number(e.id) === id);
      if (!event) return failure(404, 'The requested event does not exist.');
      return ok([eventRecord(ctx.state, event, ctx.viewer.id, ctx.now)]);
    },
  },
];
