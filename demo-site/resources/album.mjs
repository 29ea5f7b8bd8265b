// The photos of one album ("&album_id=N"), paged by limitstart/limit; a
// non-empty empty_message ends the paging. (The album's deletion is a route
// of header-actions.mjs.)
import { ok, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { photoRecord } from '../lib/views.mjs';

const PAGE_SIZE = 10;

export default [
  {
    resource: 'album',
    method: 'GET',
    handle(ctx) {
      const id = idOf(ctx.param('album_id'));
      const album = id === null ? undefined : ctx.state.albums.find((a) => idOf(a.id) === id);
      if (!album) return failure(404, 'The album does not exist.');
      const photos = album.photos ?? [];
      const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
      const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
      const rows = photos.slice(start, start + size).map((p) => photoRecord(ctx.state, album, p, ctx.viewer.id, ctx.now));
      const more = start + size < photos.length;
      return ok(rows, more ? '' : photos.length ? 'No more photos.' : 'No photos in this album yet.');
    },
  },
];
