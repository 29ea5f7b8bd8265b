// Poll votes (resource "votes"): act=vote or unvote of one option.
import { written, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';

const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);

/**
 * Polls hang on feed entries as _poll; entries without one are skipped, and an unknown id gives
 * undefined.
 */
export function findPoll(state, pollId) {
  return state.feed.map((e) => e._poll).find((p) => p && same(p.id, pollId));
}

export default [
  {
    resource: 'votes',
    method: 'POST',
    handle(ctx) {
      const viewer = ctx.viewer.id;
      const poll = findPoll(ctx.state, ctx.param('id'));
      // An unknown poll leaves option undefined too, so the single 404 below covers both cases.
      const option = poll?.opts.find((o) => same(o.id, ctx.param('itemId')));
      if (!option) return failure(404, 'The poll option does not exist.');
      if (poll.isExpired) return failure(403, 'This poll is closed.');
      const act = ctx.param('act');
      // Removes the viewer's vote and also creates _votes where it is missing, which the push
      // below depends on.
      const drop = (o) => (o._votes = (o._votes ?? []).filter((id) => !same(id, viewer)));
      if (act === 'vote') {
        // One choice per member unless the poll takes several.
        if (!Number(poll.multiple)) poll.opts.forEach(drop);
        // Dropping before pushing keeps a repeated vote for the same option from counting twice,
        // also in polls that take several choices.
        drop(option);
        option._votes.push(viewer);
        return written(true, 'Your vote was counted.');
      }
      if (act === 'unvote') {
        drop(option);
        return written(true, 'Your vote was withdrawn.');
      }
      return failure(400, 'act must be vote or unvote.');
    },
  },
];
