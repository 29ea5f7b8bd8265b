// Comment threads: which stored record holds the comments a request names,
// and the likes of single comments.
import { idOf } from './state.mjs';

const same = (a, b) => a !== null && b !== null && a !== undefined && b !== undefined && Number(a) === Number(b);

/**
 * The thread named by `stream_id`, `uid` and the element text (or only its
 * first part). Albums and videos keep their own thread, found by `uid`; a
 * photo keeps one when no stream entry is named; everything else is the
 * thread of the stream entry `stream_id`. Undefined when nothing matches.
 *
 * A thread is { holder, stream_id, element_id, type, verb, mirror }:
 * `holder._comments` is the list, the other fields go into every comment
 * row, and `mirror` is the stream entry of the same album or video, whose
 * count follows new comments.
 */
export function findThread(state, { streamId, uid, element }) {
  const kind = String(element ?? '').split('.')[0];
  const sid = idOf(streamId);
  const oid = idOf(uid);
  const entry = sid === null ? undefined : state.feed.find((e) => same(e.id, sid));
  const entryOf = (elementKind, id) =>
    state.feed.find((e) => String(e.comment_element ?? '').split('.')[0] === elementKind && same(e.element_id, id));

  if (kind === 'albums') {
    const album = state.albums.find((a) => same(a.id, oid));
    if (album) {
      return { holder: album, stream_id: album.stream_id ?? null, element_id: album.id, type: album.comment_element, verb: 'create', mirror: entryOf('albums', album.id) };
    }
  }
  if (kind === 'videos') {
    const video = state.videos.videos.find((v) => same(v.id, oid));
    if (video) {
      return { holder: video, stream_id: video.stream_id ?? null, element_id: video.id, type: video.comment_element, verb: 'create', mirror: entryOf('videos', video.id) };
    }
  }
  if (kind === 'photos' && !entry) {
    const photo = state.albums.flatMap((a) => a.photos ?? []).find((p) => same(p.id, oid));
    if (photo) return { holder: photo, stream_id: null, element_id: photo.id, type: 'photos.user.add', verb: 'add' };
  }
  if (entry && entry.comment_element) {
    return { holder: entry, stream_id: entry.id, element_id: entry.element_id, type: entry.comment_element, verb: entry._likeVerb ?? 'create' };
  }
  return undefined;
}

/** Every stored comment list of the site. */
function allThreads(state) {
  return [
    ...state.feed,
    ...state.albums,
    ...state.albums.flatMap((a) => a.photos ?? []),
    ...state.videos.videos,
  ]
    .map((holder) => holder._comments)
    .filter(Array.isArray);
}

export function findComment(state, uid) {
  const id = idOf(uid);
  if (id === null) return undefined;
  for (const list of allThreads(state)) {
    const found = list.find((c) => same(c.uid, id));
    if (found) return found;
  }
  return undefined;
}

/** A fresh comment id, above every stored one. */
export function nextCommentUid(state) {
  return allThreads(state).flat().reduce((max, c) => Math.max(max, Number(c.uid) || 0), 9000) + 1;
}

/** Likes or takes back the like of comment `uid` for `memberId`; undefined when there is no such comment. */
export function toggleCommentLike(state, uid, memberId) {
  const comment = findComment(state, uid);
  if (!comment) return undefined;
  const likes = (comment._likes ??= []);
  const at = likes.findIndex((id) => same(id, memberId));
  if (at >= 0) likes.splice(at, 1);
  else likes.push(memberId);
  return { liked: at < 0, comment };
}
