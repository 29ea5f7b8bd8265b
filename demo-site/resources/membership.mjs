// The signed-in member's own membership: joining a group or liking a page
// (`group_members` POST), and withdrawing a join request (`request` POST).
import { written, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { findCluster } from './group.mjs';
import { answerRequest } from './member-lists.mjs';

const has = (list, id) => (list ?? []).some((m) => idOf(m) !== null && idOf(m) === idOf(id));
const without = (list, id) => (list ?? []).filter((m) => idOf(m) !== idOf(id));

function clusterOf(ctx, kind, idField) {
  const records = kind === 'group' ? ctx.state.groups.groups : kind === 'page' ? ctx.state.pages.pages : undefined;
  return records && findCluster(records, ctx.param(idField));
}

/** A join by the community's type: open joins at once, closed asks for approval, invite only needs an invitation. */
function join(ctx, record, kind) {
  const me = ctx.viewer.id;
  const word = kind === 'group' ? 'group' : 'page';
  if (has(record._members, me)) return written(false, `You are already a member of this ${word}.`);
  const invited = has(record._invited, me);
  const type = String(kind === 'group' ? record.group_type : record.page_type);
  if (type === '1' || invited) {
    record._invited = without(record._invited, me);
    record._pending = without(record._pending, me);
    (record._members ??= []).push(me);
    return written(true, invited ? 'You accepted the invitation.' : kind === 'group' ? 'You joined the group.' : 'You like this page.');
  }
  if (type === '3') return written(false, `This ${word} is by invitation only.`);
  if (has(record._pending, me)) return written(false, 'Your request is already waiting for approval.');
  (record._pending ??= []).push(me);
  return written(true, `Your request to join the ${word} waits for approval.`);
}

/** The key's member takes back their own join request: "&group_id=" for a group, "&id=" for a page. */
function withdraw(ctx) {
  const kind = String(ctx.param('type') ?? '');
  if (kind !== 'group' && kind !== 'page') return failure(400, '"type" must be group or page.');
  const record = clusterOf(ctx, kind, kind === 'group' ? 'group_id' : 'id');
  if (!record) return failure(404, `The requested ${kind} does not exist.`);
  if (idOf(ctx.param('target_user')) !== idOf(ctx.viewer.id)) return failure(403, 'You can only withdraw your own request.');
  if (!has(record._pending, ctx.viewer.id)) return written(false, 'There is no request to withdraw.');
  record._pending = without(record._pending, ctx.viewer.id);
  return written(true, 'Your request was withdrawn.');
}

/** The handlers of `request` POST by its "request=" word (the owner's answers live with the member lists). */
export const REQUEST_WORDS = { withdraw, approve: answerRequest, reject: answerRequest, cancel: answerRequest };

export default [
  {
    resource: 'group_members',
    method: 'POST',
    handle(ctx) {
      const kind = String(ctx.param('type') ?? '');
      if (kind !== 'group' && kind !== 'page') return failure(400, '"type" must be group or page.');
      const record = clusterOf(ctx, kind, 'id');
      if (!record) return failure(404, `The requested ${kind} does not exist.`);
      return join(ctx, record, kind);
    },
  },
  {
    // One route for every "request=" word: the member's withdrawal and the owner's answers.
    resource: 'request',
    method: 'POST',
    handle(ctx) {
      const word = String(ctx.param('request') ?? '');
      return Object.hasOwn(REQUEST_WORDS, word) ? REQUEST_WORDS[word](ctx) : failure(400, `"request" must be ${Object.keys(REQUEST_WORDS).join(', ')}.`);
    },
  },
];
