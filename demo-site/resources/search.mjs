// Search by name: "&search=TEXT&type=TYPE", one unpaged list. Each type is an
// entry of SEARCHES (a function of the context and the folded text giving the
// rows); another type answers err_code 400.
import { ok, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { areFriends, blocks, mutualFriendCount, pendingRequest } from '../lib/relations.mjs';
import { avatarOf } from '../lib/views.mjs';
import { clusterRow } from './clusters.mjs';
import { eventSearch } from './events.mjs';

const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);

/** Case- and form-insensitive text for matching names. */
export const fold = (text) => String(text ?? '').normalize('NFC').toLocaleLowerCase().trim();

/** A member row of the search: name, avatar, friends in common and the friend state towards the viewer. */
export function searchRow(state, m, viewerId) {
  const self = same(m.id, viewerId);
  const request = self ? undefined : pendingRequest(state, viewerId, m.id);
  return {
    id: m.id,
    display_name: m.display_name,
    image: { avatar_large: avatarOf(state, m) },
    mutual: self ? 0 : mutualFriendCount(state, viewerId, m.id),
    isFriend: !self && areFriends(state, viewerId, m.id),
    approval_pending: Boolean(request),
    isinitiator: Boolean(request) && same(request.from, viewerId),
    isself: self,
  };
}

/** Members whose name holds the text; members who block the viewer are left out. */
function users(ctx, text) {
  const { state, viewer } = ctx;
  return state.members
    .filter((m) => fold(m.display_name).includes(text))
    .filter((m) => !blocks(state, m.id, viewer.id))
    .map((m) => searchRow(state, m, viewer.id));
}

/** Groups or pages whose title holds the text, as rows of their list. */
const clusters = (kind) => (ctx, text) =>
  ctx.state[`${kind}s`][`${kind}s`].filter((r) => fold(r.title).includes(text)).map((r) => clusterRow(ctx.state, r, ctx.viewer.id));

// An entry with a `result` function shapes the rows into the reply's `result` (events: one `{events}` object).
export const SEARCHES = { user: users, group: clusters('group'), page: clusters('page'), event: eventSearch };

export default [
  {
    resource: 'search',
    method: 'GET',
    handle(ctx) {
      const type = String(ctx.param('type') ?? '');
      const search = Object.hasOwn(SEARCHES, type) ? SEARCHES[type] : undefined;
      if (!search) return failure(400, `"type" must be one of: ${Object.keys(SEARCHES).join(', ')}.`);
      const text = fold(ctx.param('search'));
      if (!text) return failure(400, '"search" must not be empty.');
      const rows = search(ctx, text);
      const result = typeof search.result === 'function' ? search.result(rows) : rows;
      return ok(result, rows.length ? '' : `Nothing matches "${String(ctx.param('search')).trim()}".`);
    },
  },
];
