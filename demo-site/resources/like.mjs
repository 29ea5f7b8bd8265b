// Likes and reactions of stream entries, albums, videos and comments; the
// likers of a stream entry. The same POST likes and takes a like back.
import { ok, written, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { memberRow } from '../lib/views.mjs';
import { toggleCommentLike } from '../lib/comments.mjs';

/**
 * Records likes and keeps two copies in step: the `_likes` of a stream entry, which can hold
 * reactions, and the `_likes` of the album or video it shows. A POST takes the first path that
 * fits: a comment, a photo without a stream entry, a stream entry, or an album or video by itself.
 * The last two change one copy and then bring the other to the same state.
 */
export const REACTIONS = ['like', 'happy', 'love', 'angry', 'wow', 'sad'];
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);
/**
 * Lists may mix plain ids and { id, reaction } objects. The null test is needed because typeof
 * null is 'object'.
 */
const likerId = (l) => (typeof l === 'object' && l !== null ? l.id : l);

/** The id a like of this entry must send: its own for stories, else the element's. */
export function expectedLikeId(entry) {
  // Only the part before the first dot counts: with id 7 and element_id 3, "story.x" expects 7 and
  // "videos.x" expects 3.
  return String(entry.comment_element ?? '').split('.')[0] === 'story' ? entry.id : entry.element_id;
}

/** Likes, changes the reaction of, or takes back the like of `memberId` in a `_likes` list. */
function applyLike(holder, memberId, reaction) {
  const likes = (holder._likes ??= []);
  const at = likes.findIndex((l) => same(likerId(l), memberId));
  // A reaction sets the like and never takes it back: "love" after "like" replaces the entry at
  // its old position.
  if (reaction) {
    if (at >= 0) likes.splice(at, 1, { id: memberId, reaction });
    else likes.push({ id: memberId, reaction });
    return true;
  }
  // Without a reaction the call is a toggle. The returned boolean is the state after the change,
  // which the caller passes on to mirrorLike.
  if (at >= 0) {
    likes.splice(at, 1);
    return false;
  }
  likes.push({ id: memberId, reaction: 'like' });
  return true;
}

/** Album and video records keep plain member ids. */
function mirrorLike(holder, memberId, liked) {
  // A stream entry whose element is neither an album nor a video, such as a story, has no second
  // copy to update.
  if (!holder) return;
  const likes = (holder._likes ??= []);
  const at = likes.findIndex((l) => same(likerId(l), memberId));
  // Sets the wanted state instead of toggling, so a copy that already agrees is left alone and one
  // that differed is brought into line.
  if (liked && at < 0) likes.push(memberId);
  if (!liked && at >= 0) likes.splice(at, 1);
}

function ownRecord(state, type, id) {
  if (type === 'albums') return state.albums.find((a) => same(a.id, id));
  if (type === 'videos') return state.videos.videos.find((v) => same(v.id, id));
  return undefined;
}

export default [
  {
    resource: 'like',
    method: 'POST',
    handle(ctx) {
      const viewer = ctx.viewer.id;
      const type = String(ctx.param('type') ?? '');
      const id = ctx.param('id');
      const react = ctx.param('react') === '1';
      // Without react=1 a sent reaction is ignored and stays '', which applyLike takes as a plain
      // toggle.
      const reaction = react ? String(ctx.param('reaction') ?? '') : '';
      if (react && !REACTIONS.includes(reaction)) return failure(400, 'Unknown reaction.');

      if (type === 'comments') {
        const done = toggleCommentLike(ctx.state, id, viewer);
        if (!done) return failure(404, 'The comment does not exist.');
        return written(true, done.liked ? 'You like this comment.' : 'You no longer like this comment.');
      }

      if (type === 'photos' && !ctx.param('stream_id')) {
        const photo = ctx.state.albums.flatMap((a) => a.photos ?? []).find((p) => same(p.id, id));
        if (!photo) return failure(404, 'The photo does not exist.');
        const liked = !(photo._likes ?? []).some((l) => same(likerId(l), viewer));
        mirrorLike(photo, viewer, liked);
        return written(true, liked ? 'You like this photo.' : 'You no longer like this photo.');
      }

      const streamId = ctx.param('stream_id');
      const entry = streamId ? ctx.state.feed.find((e) => same(e.id, streamId)) : undefined;
      // An unknown stream_id, or an entry without a `_likes` list, falls through to the album and
      // video lookup below.
      if (entry && entry._likes) {
        const element = String(entry.comment_element ?? '').split('.')[0];
        // Both type and id have to fit the entry; otherwise the like would be stored on this entry
        // and mirrored to an unrelated album or video.
        if (type !== element || !same(id, expectedLikeId(entry))) {
          return failure(400, 'The liked item does not match the stream entry.');
        }
        const liked = applyLike(entry, viewer, reaction);
        mirrorLike(ownRecord(ctx.state, type, id), viewer, liked);
        return written(true, liked ? 'You like this.' : 'You no longer like this.');
      }

      const record = ownRecord(ctx.state, type, id);
      if (!record) return failure(404, 'There is nothing to like here.');
      // A reaction always ends in a like, even if the viewer already liked the record; without one
      // the state flips.
      const liked = !(record._likes ?? []).some((l) => same(likerId(l), viewer)) || Boolean(reaction);
      mirrorLike(record, viewer, liked);
      const mirror = ctx.state.feed.find(
        (e) => e._likes && String(e.comment_element ?? '').split('.')[0] === type && same(e.element_id, record.id),
      );
      // applyLike toggles here, so it may run only when the entry disagrees with `liked`;
      // otherwise a like already in place would be taken back.
      if (mirror && mirror._likes.some((l) => same(likerId(l), viewer)) !== liked) applyLike(mirror, viewer, '');
      return written(true, liked ? 'You like this.' : 'You no longer like this.');
    },
  },
  {
    resource: 'like',
    method: 'GET',
    handle(ctx) {
      const entry = ctx.state.feed.find((e) => same(e.id, ctx.param('stream_id')));
      if (!entry) return failure(404, 'The stream entry does not exist.');
      const ids = (entry._likes ?? []).map(likerId);
      const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
      const size = Math.max(1, parseInt(ctx.param('limit'), 10) || 10);
      const rows = ids.slice(start, start + size).map((id) => memberRow(ctx.state, id, ctx.viewer.id)).filter(Boolean);
      // With 12 likers, start 10 and limit 10 give 20, not below 12, so "No more likes." ends the
      // paging. The other text needs an empty page at start 0.
      return ok(rows, start + size < ids.length ? '' : rows.length || start ? 'No more likes.' : 'Nobody likes this yet.');
    },
  },
];
