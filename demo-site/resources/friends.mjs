// Friend lists. With "&filter=all|suggest|pending|request" the key's member's
// own lists (friends, suggested members, requests received, requests sent);
// with "&target_user=ID" (and no filter) the friends of member ID as the key's
// member sees them. Paged by limitstart/limit (10 when no limit is sent); a
// non-empty empty_message ends the paging.
import { ok, failure } from '../lib/envelope.mjs';
import { findMember, idOf } from '../lib/state.mjs';
import { areFriends, blocks, friendIds, mutualFriendCount, pendingRequest } from '../lib/relations.mjs';
import { avatarOf } from '../lib/views.mjs';

const PAGE_SIZE = 10;
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);

/** Members that neither block the other. */
const visible = (state, viewerId) => (id) => !blocks(state, id, viewerId) && !blocks(state, viewerId, id);

/**
 * Members the viewer could befriend: not the viewer, no friendship, no
 * request either way; those with more friends in common first.
 */
function suggestions(state, viewerId) {
  return state.members
    .map((m) => m.id)
    .filter((id) => !same(id, viewerId) && !areFriends(state, viewerId, id) && !pendingRequest(state, viewerId, id))
    .map((id) => ({ id, mutual: mutualFriendCount(state, viewerId, id) }))
    .sort((a, b) => b.mutual - a.mutual || a.id - b.id)
    .map((s) => s.id);
}

/** The viewer's own lists, by filter: member ids in the order they are listed. */
export const OWN_LISTS = {
  all: { ids: (state, me) => friendIds(state, me), none: 'No friends yet.', end: 'No more friends.' },
  suggest: { ids: suggestions, none: 'No suggestions right now.', end: 'No more suggestions.' },
  pending: {
    ids: (state, me) => state.relations.requests.filter((r) => same(r.to, me)).map((r) => r.from),
    none: 'No friend requests are waiting for you.',
    end: 'No more friend requests.',
  },
  request: {
    ids: (state, me) => state.relations.requests.filter((r) => same(r.from, me)).map((r) => r.to),
    none: 'You have no friend requests waiting for an answer.',
    end: 'No more sent requests.',
  },
};

/** A row of the viewer's own lists: name, avatar and friends in common. */
export function friendRow(state, id, viewerId) {
  const m = findMember(state, id);
  if (!m) return undefined;
  return {
    id: m.id,
    display_name: m.display_name,
    image: { avatar_large: avatarOf(state, m) },
    mutual: same(m.id, viewerId) ? 0 : mutualFriendCount(state, viewerId, m.id),
  };
}

/**
 * A row of another member's friend list as the viewer sees it. `isFriend` is
 * left out on the viewer's own row, so no friend button shows there.
 */
export function memberFriendRow(state, id, viewerId) {
  const m = findMember(state, id);
  if (!m) return undefined;
  const row = { id: m.id, display_name: m.display_name, image: { avatar_medium: avatarOf(state, m) } };
  if (same(m.id, viewerId)) return { ...row, isinitiator: false };
  const request = pendingRequest(state, viewerId, m.id);
  return { ...row, isFriend: areFriends(state, viewerId, m.id), isinitiator: Boolean(request) && same(request.from, viewerId) };
}

function page(ctx, ids, toRow, { none, end }) {
  const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
  const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
  const rows = ids.slice(start, start + size).map((id) => toRow(ctx.state, id, ctx.viewer.id)).filter(Boolean);
  const more = start + size < ids.length;
  return ok(rows, more ? '' : ids.length ? end : none);
}

export default [
  {
    resource: 'friends',
    method: 'GET',
    handle(ctx) {
      const { state, viewer } = ctx;
      const filter = ctx.param('filter');
      if (filter === undefined && ctx.param('target_user') !== undefined) {
        const member = findMember(state, ctx.param('target_user'));
        if (!member) return failure(404, 'The requested member does not exist.');
        if (blocks(state, member.id, viewer.id)) return failure(403, 'You cannot see the friends of this member.');
        const ids = friendIds(state, member.id).filter(visible(state, viewer.id));
        return page(ctx, ids, memberFriendRow, { none: `${member.display_name} has no friends yet.`, end: 'No more friends.' });
      }
      const name = String(filter ?? '');
      const list = Object.hasOwn(OWN_LISTS, name) ? OWN_LISTS[name] : undefined;
      if (!list) return failure(400, '"filter" must be all, suggest, pending or request, or "target_user" a member.');
      const ids = list.ids(state, viewer.id).filter(visible(state, viewer.id));
      return page(ctx, ids, friendRow, list);
    },
  },
];
