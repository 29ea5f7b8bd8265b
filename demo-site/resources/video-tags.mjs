// Friend tags of a video: the tag rows (GET tags), tagging friends (POST tags)
// and removing one row (POST removetags).
import { ok, written, failure } from '../lib/envelope.mjs';
import { idOf, nextId } from '../lib/state.mjs';
import { areFriends } from '../lib/relations.mjs';
import { videoTags } from '../lib/views.mjs';

/**
 * The null test matters: without it a video whose id is unreadable would match a request whose id
 * is unreadable, as both give null.
 */
const findVideo = (state, id) => state.videos.videos.find((v) => idOf(v.id) !== null && idOf(v.id) === idOf(id));

/** The friends_tags[0], friends_tags[1], … values in index order. */
function taggedIds(fields) {
  // Fields with other names get no index and are filtered out. The indices are sorted as numbers,
  // so 10 comes after 2. Unreadable values stay in the list as null for the handler to refuse.
  return Object.entries(fields ?? {})
    .map(([name, value]) => [name.match(/^friends_tags\[(\d+)\]$/)?.[1], Array.isArray(value) ? value[0] : value])
    .filter(([index]) => index !== undefined)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, value]) => idOf(value));
}

export default [
  {
    resource: 'tags',
    method: 'GET',
    handle(ctx) {
      const video = findVideo(ctx.state, ctx.param('video_id'));
      if (!video) return failure(404, 'The requested video does not exist.');
      const rows = videoTags(ctx.state, video);
      return ok(rows, rows.length ? '' : 'Nobody is tagged in this video.');
    },
  },
  {
    resource: 'tags',
    method: 'POST',
    handle(ctx) {
      const viewer = ctx.viewer.id;
      if (ctx.param('cluster_type') !== 'video') return failure(400, 'Only videos take friend tags.');
      const video = findVideo(ctx.state, ctx.param('cluster_id'));
      if (!video) return failure(404, 'The requested video does not exist.');
      if (idOf(ctx.param('target_user')) !== idOf(viewer)) return failure(400, 'target_user must be the signed-in member.');
      const ids = taggedIds(ctx.fields);
      // Refuses an empty choice and also a list with one unreadable id, so the friend check below
      // sees real ids only.
      if (!ids.length || ids.includes(null)) return failure(400, 'Choose the friends to tag.');
      const stranger = ids.find((id) => !areFriends(ctx.state, viewer, id));
      if (stranger !== undefined) return failure(400, 'Only friends can be tagged.');
      // Creates the list on the video itself when it is missing, so that the push below is kept.
      const tags = (video._tags ??= []);
      // Tag ids are unique over all videos, not per video, because removetags receives a tag id
      // without a video id.
      const id = nextId(ctx.state.videos.videos.flatMap((v) => v._tags ?? []));
      // One request makes one row, however many friends it names; repeated ids collapse, so 5, 5,
      // 7 is stored as [5, 7].
      tags.push({ id, creator_id: viewer, _targets: [...new Set(ids)] });
      return written(true, 'Your friends were tagged.', { id });
    },
  },
  {
    resource: 'removetags',
    method: 'POST',
    handle(ctx) {
      const tagId = idOf(ctx.param('friends_tagsid'));
      const video = ctx.state.videos.videos.find((v) => (v._tags ?? []).some((t) => idOf(t.id) === tagId));
      // An unreadable id is refused even if the search found something, since a row with an
      // unreadable id would also compare as null.
      if (tagId === null || !video) return failure(404, 'The tag does not exist.');
      const tag = video._tags.find((t) => idOf(t.id) === tagId);
      const viewer = idOf(ctx.viewer.id);
      // Either role is enough: who set the tag, or who posted the video.
      if (idOf(tag.creator_id) !== viewer && idOf(video._author) !== viewer) {
        return failure(403, 'Only the tagger or the video\u2019s author can remove this tag.');
      }
      // The whole row goes, with all the friends it names.
      video._tags = video._tags.filter((t) => t !== tag);
      return written(true, 'The tag was removed.');
    },
  },
];
