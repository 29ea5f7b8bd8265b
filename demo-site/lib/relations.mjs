// Friendship, friend requests, follows and blocks between members.

const same = (a, b) => Number(a) === Number(b);

export function areFriends(state, a, b) {
  return state.relations.friends.some(([x, y]) => (same(x, a) && same(y, b)) || (same(x, b) && same(y, a)));
}

/** The pending request between a and b in either direction, or undefined. */
export function pendingRequest(state, a, b) {
  return state.relations.requests.find((r) => (same(r.from, a) && same(r.to, b)) || (same(r.from, b) && same(r.to, a)));
}

export function follows(state, follower, target) {
  return state.relations.follows.some((f) => same(f.follower, follower) && same(f.target, target));
}

export function blocks(state, blocker, blocked) {
  return state.relations.blocks.some((b) => same(b.blocker, blocker) && same(b.blocked, blocked));
}

export function friendIds(state, id) {
  return state.relations.friends.flatMap(([x, y]) => (same(x, id) ? [y] : same(y, id) ? [x] : []));
}

export function followerIds(state, id) {
  return state.relations.follows.filter((f) => same(f.target, id)).map((f) => f.follower);
}

export function mutualFriendCount(state, a, b) {
  const mine = new Set(friendIds(state, a).map(Number));
  return friendIds(state, b).filter((id) => mine.has(Number(id))).length;
}
