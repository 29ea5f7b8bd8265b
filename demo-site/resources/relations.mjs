// Writes between two members: friend requests and their answers, ending a
// friendship, following. Every change lands in state.relations, which the
// profile and member rows read.
import { written, failure } from '../lib/envelope.mjs';
import { findMember, idOf } from '../lib/state.mjs';
import { areFriends, pendingRequest, follows } from '../lib/relations.mjs';

/**
 * A null id on the left never matches, so records with missing ids are not taken for the same
 * member.
 */
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);

/**
 * Removes the first match in place, so the array held in state.relations changes itself. The
 * return value tells callers whether there was anything to remove, which lets them check and
 * delete in one step.
 */
function removeWhere(list, test) {
  const at = list.findIndex(test);
  if (at >= 0) list.splice(at, 1);
  return at >= 0;
}

/**
 * Requests have a direction: one from 3 to 8 does not match (8, 3).
 */
const isRequest = (from, to) => (r) => same(r.from, from) && same(r.to, to);
/**
 * Friendships have none: the stored pair [3, 8] matches both (3, 8) and (8, 3), so one entry
 * serves both members.
 */
const isPair = (a, b) => ([x, y]) => (same(x, a) && same(y, b)) || (same(x, b) && same(y, a));

/** Answers a received request (accept, reject) or withdraws a sent one (cancelrequest). */
function answerRequest(rel, viewer, other, flag) {
  // The flag decides the direction. A withdrawal looks for a request from the viewer to the other
  // member; accept and reject look for one from the other member to the viewer, so nobody can
  // accept a request they sent themselves.
  if (flag === 'cancelrequest') {
    if (!removeWhere(rel.requests, isRequest(viewer.id, other.id))) return written(false, `You have no pending request to ${other.display_name}.`);
    return written(true, `Your friend request to ${other.display_name} was withdrawn.`);
  }
  if (!removeWhere(rel.requests, isRequest(other.id, viewer.id))) return written(false, `${other.display_name} has not asked you for friendship.`);
  if (flag === 'reject') return written(true, `You declined the friend request of ${other.display_name}.`);
  // Reached for accept, with the request already removed. The test keeps a pair from being stored
  // twice, since ending a friendship removes just one entry.
  if (!rel.friends.some(isPair(viewer.id, other.id))) rel.friends.push([viewer.id, other.id]);
  return written(true, `You and ${other.display_name} are now friends.`);
}

export default [
  {
    // Ask for friendship.
    resource: 'friend',
    method: 'POST',
    // The refusals run from the general to the particular, and the request is stored last. One
    // that is pending in either direction blocks a new one, and its from field decides which of
    // the two messages is sent.
    handle(ctx) {
      const { state, viewer } = ctx;
      const target = findMember(state, ctx.param('target_userid'));
      if (!target) return written(false, 'The member does not exist.');
      if (same(target.id, viewer.id)) return written(false, 'You cannot ask yourself for friendship.');
      if (areFriends(state, viewer.id, target.id)) return written(false, `You and ${target.display_name} are already friends.`);
      const pending = pendingRequest(state, viewer.id, target.id);
      if (pending) {
        return written(false, same(pending.from, viewer.id)
          ? `You have already asked ${target.display_name} for friendship.`
          : `${target.display_name} has already asked you for friendship.`);
      }
      state.relations.requests.push({ from: viewer.id, to: target.id });
      return written(true, `Friend request sent to ${target.display_name}.`);
    },
  },
  {
    // End a friendship.
    resource: 'friend',
    method: 'DELETE',
    handle(ctx) {
      const { state, viewer } = ctx;
      const target = findMember(state, ctx.param('target_userid'));
      if (!target) return written(false, 'The member does not exist.');
      // The pair is matched in either order, so it doesn't matter which of the two once asked.
      // Pending requests and follows are left as they are.
      if (!removeWhere(state.relations.friends, isPair(viewer.id, target.id))) {
        return written(false, `You and ${target.display_name} are not friends.`);
      }
      return written(true, `You and ${target.display_name} are no longer friends.`);
    },
  },
  {
    // "flag=accept|reject" answers the request of target_id; "flag=cancelrequest" withdraws the viewer's own.
    resource: 'notification',
    method: 'POST',
    handle(ctx) {
      const { state, viewer } = ctx;
      const flag = String(ctx.param('flag') ?? '');
      // This check has to come before answerRequest, which treats whatever is neither
      // cancelrequest nor reject as an acceptance.
      if (!['accept', 'reject', 'cancelrequest'].includes(flag)) return failure(400, '"flag" must be accept, reject or cancelrequest.');
      // user_id must name the signed-in member; the change itself is made with viewer.id.
      if (!same(ctx.param('user_id'), viewer.id)) return written(false, 'You can only answer your own friend requests.');
      const other = findMember(state, ctx.param('target_id'));
      if (!other || same(other.id, viewer.id)) return written(false, 'There is no such friend request.');
      return answerRequest(state.relations, viewer, other, flag);
    },
  },
  {
    resource: 'follower',
    method: 'POST',
    // Both directions can be repeated without harm: following twice stores one entry, and
    // unfollowing a member who isn't followed still reports success. A follow is one-way and is
    // kept apart from friendship.
    handle(ctx) {
      const { state, viewer } = ctx;
      const target = findMember(state, ctx.param('target_user'));
      if (!target) return failure(404, 'The requested member does not exist.');
      if (same(target.id, viewer.id)) return failure(400, 'You cannot follow yourself.');
      const flag = String(ctx.param('follow') ?? '');
      if (flag === '1') {
        if (!follows(state, viewer.id, target.id)) state.relations.follows.push({ follower: viewer.id, target: target.id });
        return written(true, `You are now following ${target.display_name}.`);
      }
      if (flag === '0') {
        removeWhere(state.relations.follows, (f) => same(f.follower, viewer.id) && same(f.target, target.id));
        return written(true, `You no longer follow ${target.display_name}.`);
      }
      // A missing flag becomes the empty string above and ends here, so nothing changes without an
      // explicit 1 or 0.
      return failure(400, '"follow" must be 1 or 0.');
    },
  },
];
