// Adds one photo to an album: a multipart upload with the picture in the file
// part "file" and the fields key, album_id, userid and type.
import { written, failure } from '../lib/envelope.mjs';
import { aclFor } from '../lib/acl.mjs';
import { idOf } from '../lib/state.mjs';

/** The next photo id across every album. */
function nextPhotoId(albums) {
  // Takes the highest numeric id plus one: ids 4 and 9 give 10. Ids that are not numbers count as
  // 0, and with no photos at all the first id is 1.
  return albums.flatMap((a) => a.photos ?? []).reduce((max, p) => Math.max(max, Number(p.id) || 0), 0) + 1;
}

export default [
  {
    resource: 'photoadd',
    method: 'POST',
    handle(ctx) {
      const { state } = ctx;
      const viewerId = idOf(ctx.viewer.id);
      // Compared as text so that 0 and "0" both refuse; a missing setting does not.
      if (String(aclFor(state, viewerId).photos?.create) === '0') return failure(403, 'You are not allowed to add photos.');
      const albumId = idOf(ctx.param('album_id'));
      // Without the null test, an unreadable album_id could match an album whose own id is
      // unreadable.
      const album = albumId === null ? undefined : state.albums.find((a) => idOf(a.id) === albumId);
      if (!album) return failure(404, 'The album does not exist.');
      if (idOf(ctx.param('userid')) !== viewerId) return failure(400, 'userid must be the signed-in member.');
      if (String(ctx.param('type') ?? '') !== String(album._owner?.type ?? '')) return failure(400, 'type does not match the album.');
      // Two ways to own an album: being its author, or being the user it belongs to. The owner id
      // counts just for type "user", because the id of another kind of owner could equal a
      // member's id.
      const ownsAlbum = idOf(album._author) === viewerId || (album._owner?.type === 'user' && idOf(album._owner.id) === viewerId);
      if (!ownsAlbum) return failure(403, 'You can add photos only to your own albums.');
      // An empty file part is treated like a missing one.
      const file = ctx.files.find((f) => f.field === 'file' && f.size > 0);
      if (!file) return failure(400, 'Please choose a photo to upload.');
      if (!/^image\//.test(file.mimeType)) return failure(415, 'The file is not a picture.');

      // The title is the file name without its last extension: "beach.trip.jpg" becomes
      // "beach.trip". The picture itself stays where file.url points.
      const photo = {
        id: nextPhotoId(state.albums),
        title: String(file.filename ?? '').replace(/\.[^.]*$/, ''),
        image_large: file.url,
        _author: viewerId,
        _likes: [],
        _created: new Date(ctx.now).toISOString(),
      };
      // Builds a new array, which also covers an album that has no photos list yet.
      album.photos = [...(album.photos ?? []), photo];
      return written(true, 'Photo added.', { id: photo.id });
    },
  },
];
