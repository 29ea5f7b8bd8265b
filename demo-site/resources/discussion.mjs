// Discussion lists of a group or page ("&type=group|page&filter=…&id=N"),
// newest first, paged by limitstart/limit; a non-empty empty_message ends the paging.
// Starting a discussion in a group (`discussion` POST), and a discussion's
// thread with its replies (`reply` GET) and adding a reply (`reply` POST).
import { ok, written, failure } from '../lib/envelope.mjs';
import { idOf, nextId } from '../lib/state.mjs';
import { displayDate } from '../lib/time.mjs';
import { discussionRow, discussionThread } from '../lib/views.mjs';
import { findCluster } from './group.mjs';

const PAGE_SIZE = 10;
/**
 * The keys are the accepted values of the filter parameter and also the list in the refusal text.
 * A discussion stored without a replies list counts as unanswered.
 */
export const DISCUSSION_FILTERS = {
  all: () => true,
  unanswered: (d) => !(d.replies ?? []).length,
  resolved: (d) => !!d._resolved,
  locked: (d) => !!d._locked,
};

/** A row as the discussion list sends it. */
function listRow(state, d, now) {
  // Narrows the row from discussionRow to what the list sends. The date is formatted afresh from
  // _created, and is empty when none is stored.
  const row = discussionRow(state, d, now);
  return {
    id: row.id,
    title: row.title,
    created_by: { display_name: row.created_by.display_name, image: { avatar_large: row.created_by.image?.avatar_large } },
    created_date: d._created ? displayDate(new Date(d._created)) : '',
    replies_count: row.replies_count,
  };
}

/**
 * Both sides go through idOf, so ids stored in different forms still match. Ownership is not
 * considered: an owner counts only when listed in _members.
 */
const isMember = (record, viewerId) => (record._members ?? []).some((m) => idOf(m) === idOf(viewerId));

/**
 * Any type other than "page", including a missing one, is looked up among the groups.
 */
function clusterOf(state, d) {
  const records = d._cluster?.type === 'page' ? state.pages.pages : state.groups.groups;
  return findCluster(records, d._cluster?.id);
}

/**
 * The discussion `discussion_id` of the group or page `group_id` (the site
 * names a page's id `group_id` too), with its community; or a refusal.
 */
function findDiscussion(ctx) {
  // Both ids must fit the same discussion, so a discussion of group 4 is not found under
  // group_id=5. The request does not say whether the holder is a group or a page; clusterOf takes
  // that from the discussion itself.
  const id = idOf(ctx.param('discussion_id'));
  const holder = idOf(ctx.param('group_id'));
  const d = ctx.state.discussions.find((x) => idOf(x.id) === id && idOf(x._cluster?.id) === holder);
  const record = d && clusterOf(ctx.state, d);
  // A discussion whose community is gone gets the same 404 as an unknown one. With a refusal, d
  // and record are absent, so callers must return it before using either.
  if (!d || !record) return { refusal: failure(404, 'The requested discussion does not exist.') };
  return { d, record };
}

export default [
  {
    resource: 'discussion',
    method: 'GET',
    handle(ctx) {
      const type = String(ctx.param('type') ?? '');
      // Any other type leaves records undefined, which the next line turns into a refusal.
      const records = type === 'group' ? ctx.state.groups.groups : type === 'page' ? ctx.state.pages.pages : undefined;
      if (!records) return failure(400, '"type" must be group or page.');
      const record = findCluster(records, ctx.param('id'));
      if (!record) return failure(404, `The requested ${type} does not exist.`);
      // The field name is built from the type: group_type or page_type. A record without it counts
      // as "1", which is open to non-members.
      const open = String(record[`${type}_type`] ?? '1') === '1';
      const member = (record._members ?? []).some((m) => idOf(m) === idOf(ctx.viewer.id));
      if (!open && !member) return failure(403, `Only members see the discussions of this ${type}.`);
      const test = DISCUSSION_FILTERS[String(ctx.param('filter') ?? 'all')];
      if (!test) return failure(400, `"filter" must be ${Object.keys(DISCUSSION_FILTERS).join(', ')}.`);
      // Type and id are both compared because a group and a page may carry the same number. The
      // filter yields a new array, so the sort leaves the stored order alone.
      const list = ctx.state.discussions
        .filter((d) => d._cluster?.type === type && idOf(d._cluster?.id) === idOf(record.id) && test(d))
        .sort((a, b) => Date.parse(b._created) - Date.parse(a._created));
      const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
      const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
      const rows = list.slice(start, start + size).map((d) => listRow(ctx.state, d, ctx.now));
      // With 12 discussions and limitstart=10, two rows are sent and 20 < 12 fails, so the closing
      // text goes along with the last rows and no extra request is needed.
      return ok(rows, start + size < list.length ? '' : list.length ? 'No more discussions.' : 'No discussions yet.');
    },
  },
  {
    resource: 'discussion',
    method: 'POST',
    handle(ctx) {
      const group = findCluster(ctx.state.groups.groups, ctx.param('group_id'));
      if (!group) return failure(404, 'The requested group does not exist.');
      // Membership is required even in an open group, where reading is free to non-members.
      if (!isMember(group, ctx.viewer.id)) return failure(403, 'Only members can start a discussion in this group.');
      const title = String(ctx.param('title') ?? '');
      const content = String(ctx.param('content') ?? '');
      if (!title) return failure(400, 'Please enter some title for discussion');
      if (!content) return failure(400, 'Write Some Description about discussion');
      // Drawn before the push, while the list still holds just the earlier discussions.
      const id = nextId(ctx.state.discussions);
      ctx.state.discussions.push({
        id,
        _cluster: { type: 'group', id: group.id },
        title,
        description: content,
        _author: ctx.viewer.id,
        _created: new Date(ctx.now).toISOString(),
        replies: [],
      });
      return written(true, 'The discussion was started.', { id });
    },
  },
  {
    resource: 'reply',
    method: 'GET',
    handle(ctx) {
      const { d, record, refusal } = findDiscussion(ctx);
      if (refusal) return refusal;
      // The community's kind comes from the stored discussion, and the open-or-member rule is the
      // same as for the list, so a thread is not readable where its list is refused.
      const type = d._cluster.type === 'page' ? 'page' : 'group';
      const open = String(record[`${type}_type`] ?? '1') === '1';
      if (!open && !isMember(record, ctx.viewer.id)) return failure(403, `Only members see the discussions of this ${type}.`);
      return ok(discussionThread(ctx.state, d, ctx.now));
    },
  },
  {
    resource: 'reply',
    method: 'POST',
    handle(ctx) {
      const { d, record, refusal } = findDiscussion(ctx);
      if (refusal) return refusal;
      // Stricter than reading the thread: an open community shows it to everyone, but replying
      // takes membership.
      if (!isMember(record, ctx.viewer.id)) return failure(403, 'Only members can reply to this discussion.');
      const content = String(ctx.param('content') ?? '');
      if (!content) return failure(400, 'Please type a reply.');
      // The id is drawn over the replies of all discussions together, so reply ids do not repeat
      // from one thread to another.
      const id = nextId(ctx.state.discussions.flatMap((x) => x.replies ?? []));
      // The list is created on the first reply for a discussion stored without one.
      (d.replies ??= []).push({ id, _author: ctx.viewer.id, reply: content, _created: new Date(ctx.now).toISOString() });
      return written(true, 'Your reply was posted.', { id });
    },
  },
];
