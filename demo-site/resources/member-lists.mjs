// Member lists of the member list screen: a member's followers, and the
// members of a group or page or the guests of an event (by answer). Paged by
// limitstart/limit (10 when no limit is sent); a non-empty empty_message ends
// the paging. Rows carry the friend flags of `friends` rows (no `isFriend` on
// the viewer's own row) and the membership flags of the list. Also the owner's
// writes on those lists, which other modules' routes hand over: removing a
// member (`groupinvite` DELETE) and answering requests (`request` POST).
import { ok, written, failure } from '../lib/envelope.mjs';
import { findMember, idOf } from '../lib/state.mjs';
import { blocks, followerIds } from '../lib/relations.mjs';
import { findCluster } from './group.mjs';
import { memberFriendRow } from './friends.mjs';

const PAGE_SIZE = 10;
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);
const has = (list, id) => (list ?? []).some((m) => same(m, id));

export const EVENT_FILTERS = ['admins', 'going', 'maybe', 'notgoing', 'pending'];

/** The id of a request to attend an event, as the pending segment sends it back. */
export const eventRequestId = (event, memberId) => Number(event.id) * 1000 + Number(memberId);

/** The group, page or event a request names by "id" and "type"; kind undefined for another type. */
export function communityOf(state, type, id) {
  if (type === 'group') return { kind: 'group', record: findCluster(state.groups.groups, id) };
  if (type === 'page') return { kind: 'page', record: findCluster(state.pages.pages, id) };
  if (type === 'event') {
    const n = idOf(id);
    return { kind: 'event', record: n === null ? undefined : state.events.events.find((e) => Number(e.id) === n) };
  }
  return { kind: undefined, record: undefined };
}

function page(ctx, entries, { none, end }) {
  const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
  const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
  const rows = entries
    .slice(start, start + size)
    .map(({ id, flags }) => {
      const row = memberFriendRow(ctx.state, id, ctx.viewer.id);
      return row && { ...row, ...flags };
    })
    .filter(Boolean);
  return ok(rows, start + size < entries.length ? '' : entries.length ? end : none);
}

/** Members of a group or page: everybody sees the members, the owner also the requests and invitations. */
function clusterEntries(record, viewerId) {
  const owner = record._owner;
  const entries = (record._members ?? []).map((id) => ({ id, flags: { isOwner: same(id, owner), isMember: true } }));
  if (!same(owner, viewerId)) return entries;
  return [
    ...entries,
    ...(record._pending ?? []).map((id) => ({ id, flags: { isPendingMember: true } })),
    ...(record._invited ?? []).map((id) => ({ id, flags: { isInvited: true } })),
  ];
}

/** Guests of one answer; "admins" is the owner, "pending" (owner only) the requests to attend. */
function eventEntries(event, filter) {
  const g = event._guests ?? {};
  if (filter === 'admins') return [{ id: event._owner, flags: { isOwner: true } }];
  if (filter === 'pending') return (g.pending ?? []).map((id) => ({ id, flags: { request_id: eventRequestId(event, id) } }));
  return (g[filter] ?? []).map((id) => ({
    id,
    flags: { isOwner: same(id, event._owner), isMember: filter !== 'notgoing' },
  }));
}

export default [
  {
    resource: 'follower',
    method: 'GET',
    handle(ctx) {
      const { state, viewer } = ctx;
      const member = findMember(state, ctx.param('target_user'));
      if (!member) return failure(404, 'The requested member does not exist.');
      if (blocks(state, member.id, viewer.id)) return failure(403, 'You cannot see the followers of this member.');
      const ids = followerIds(state, member.id).filter((id) => !blocks(state, id, viewer.id) && !blocks(state, viewer.id, id));
      return page(ctx, ids.map((id) => ({ id, flags: {} })), { none: `Nobody follows ${member.display_name} yet.`, end: 'No more followers.' });
    },
  },
  {
    resource: 'group_members',
    method: 'GET',
    handle(ctx) {
      const { state, viewer } = ctx;
      const type = String(ctx.param('type') ?? '');
      const { kind, record } = communityOf(state, type, ctx.param('id'));
      if (!kind) return failure(400, '"type" must be group, page or event.');
      if (!record) return failure(404, `The requested ${kind} does not exist.`);
      if (kind === 'event') {
        const filter = String(ctx.param('filter') ?? '');
        if (!EVENT_FILTERS.includes(filter)) return failure(400, `"filter" must be ${EVENT_FILTERS.join(', ')}.`);
        if (filter === 'pending' && !same(record._owner, viewer.id)) return failure(403, 'Only the owner sees the requests to attend.');
        return page(ctx, eventEntries(record, filter), { none: 'Nobody here yet.', end: 'No more guests.' });
      }
      const closed = String(record[`${kind}_type`] ?? '1') !== '1';
      if (closed && !has(record._members, viewer.id)) return failure(403, `Only members see the members of this ${kind}.`);
      return page(ctx, clusterEntries(record, viewer.id), { none: 'No members yet.', end: 'No more members.' });
    },
  },
];

/**
 * The owner removes a member of a group or page, or a guest of an event:
 * DELETE groupinvite "&group_id=" | "&page_id=" | "&event_id=" + "&target_user=" + "&operation=remove".
 */
export function removeMember(ctx) {
  const param = ['group', 'page', 'event'].find((k) => ctx.param(`${k}_id`) !== undefined);
  if (!param) return failure(400, 'No group, page or event named.');
  const { kind, record } = communityOf(ctx.state, param, ctx.param(`${param}_id`));
  if (!record) return failure(404, `The requested ${kind} does not exist.`);
  if (!same(record._owner, ctx.viewer.id)) return failure(403, 'You can only remove yourself.');
  if (ctx.param('operation') !== 'remove') return failure(400, 'The operation for removing a member is "remove".');
  const target = idOf(ctx.param('target_user'));
  if (same(target, record._owner)) return written(false, 'The owner cannot be removed.');
  const lists = kind === 'event' ? Object.values(record._guests ?? {}) : [record._members ?? []];
  let removed = false;
  for (const list of lists) {
    const at = (list ?? []).findIndex((m) => same(m, target));
    if (at >= 0) {
      list.splice(at, 1);
      removed = true;
    }
  }
  return removed ? written(true, 'The member was removed.') : written(false, 'The member is not in this list.');
}

// Membership requests answered by the owner from the member list: POST request
// "request=approve|cancel|reject&target_user=ID&id=COMMUNITY&type=group|page|event".
function take(list, id) {
  const at = (list ?? []).findIndex((m) => same(m, id));
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** The member of an event request: by request id (the pending segment) or by member id. */
function eventRequester(event, target) {
  const pending = event._guests?.pending ?? [];
  return pending.find((m) => same(eventRequestId(event, m), target)) ?? pending.find((m) => same(m, target));
}

function answer(kind, record, action, target) {
  if (kind === 'event') {
    const g = (record._guests ??= {});
    if (action === 'cancel') return take(g.invited, target) ? written(true, 'The invitation was cancelled.') : written(false, 'There is no such invitation.');
    const member = eventRequester(record, target);
    if (member === undefined) return written(false, 'There is no such request.');
    take(g.pending, member);
    if (action === 'reject') return written(true, 'The request was rejected.');
    (g.going ??= []).push(member);
    return written(true, 'The request was approved.');
  }
  if (action === 'cancel') return take(record._invited, target) ? written(true, 'The invitation was cancelled.') : written(false, 'There is no such invitation.');
  if (!take(record._pending, target)) return written(false, 'There is no such request.');
  if (action === 'reject') return written(true, 'The request was rejected.');
  (record._members ??= []).push(idOf(target));
  return written(true, 'The member was approved.');
}

/** The owner's answer to a membership request or the cancellation of an invitation. */
export function answerRequest(ctx) {
  const action = String(ctx.param('request') ?? '');
  if (!['approve', 'cancel', 'reject'].includes(action)) return failure(400, '"request" must be withdraw, approve, cancel or reject.');
  const { kind, record } = communityOf(ctx.state, String(ctx.param('type') ?? ''), ctx.param('id'));
  if (!kind) return failure(400, '"type" must be group, page or event.');
  if (!record) return failure(404, `The requested ${kind} does not exist.`);
  if (!same(record._owner, ctx.viewer.id)) return failure(403, 'Only the owner can answer membership requests.');
  return answer(kind, record, action, ctx.param('target_user'));
}
