// Comments of stream entries, albums, photos and videos: the list, oldest
// first in pages of 10, and adding a comment.
import { ok, written, failure } from '../lib/envelope.mjs';
import { comment as commentView } from '../lib/views.mjs';
import { aclFor } from '../lib/acl.mjs';
import { findThread, nextCommentUid } from '../lib/comments.mjs';

export const PAGE_SIZE = 10;
const MAX_PAGE = 50;
export const NO_COMMENTS = 'No comments yet.';
export const NO_MORE = 'No more comments.';

/**
 * Reads the leading digits, so "12abc" gives 12. Missing, negative or non-numeric input gives the
 * fallback, while 0 is accepted as a value of its own.
 */
function whole(value, fallback) {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/**
 * Sorts ascending by parsed time, which puts the oldest comment first.
 */
const byAge = (a, b) => Date.parse(a._created) - Date.parse(b._created);

export default [
  {
    resource: 'comments',
    method: 'GET',
    handle(ctx) {
      const thread = findThread(ctx.state, {
        streamId: ctx.param('stream_id'),
        uid: ctx.param('uid'),
        element: ctx.param('element'),
      });
      if (!thread) return failure(404, 'The commented item does not exist.');
      const start = whole(ctx.param('limitstart'), 0);
      // A limit of 0 passes whole(), so the || turns it into 10; otherwise the page would be empty
      // and read as the end of the list. A limit of 200 is cut to 50.
      const size = Math.min(whole(ctx.param('limit'), PAGE_SIZE) || PAGE_SIZE, MAX_PAGE);
      // The copy is needed because sort works in place and would otherwise reorder the stored
      // comments during a read.
      const all = [...(thread.holder._comments ?? [])].sort(byAge);
      const shown = all.slice(start, start + size);
      const more = start + size < all.length;
      // An empty page carries no data, and its message tells a start past the end from an item
      // without comments.
      if (!shown.length) return ok(undefined, all.length ? NO_MORE : NO_COMMENTS);
      const { stream_id, element_id, type, verb } = thread;
      const rows = shown.map((c) => commentView(ctx.state, c, { stream_id, element_id, type, verb }, ctx.viewer.id, ctx.now));
      return ok({ data: rows }, more ? '' : NO_MORE);
    },
  },
  {
    resource: 'comments',
    method: 'POST',
    handle(ctx) {
      if (String(aclFor(ctx.state, ctx.viewer.id).comments?.add) === '0') {
        return failure(403, 'You are not allowed to add comments.');
      }
      const text = String(ctx.param('comment') ?? '');
      // Trimming serves the test only; the comment is stored with its spaces as typed.
      if (!text.trim()) return written(false, 'Please type some comment.');
      const thread = findThread(ctx.state, {
        streamId: ctx.param('stream_id'),
        uid: ctx.param('uid'),
        element: ctx.param('element'),
      });
      if (!thread) return failure(404, 'The commented item does not exist.');
      // This one object goes into both the holder's list and, if there is one, the mirror's, so a
      // later change made to it in place shows in both.
      const added = { uid: nextCommentUid(ctx.state), _by: ctx.viewer.id, comment: text, _created: new Date(ctx.now).toISOString(), _likes: [] };
      (thread.holder._comments ??= []).push(added);
      if (thread.mirror) (thread.mirror._comments ??= []).push(added);
      return written(true, 'Comment added.');
    },
  },
];
