// A new photo album for the member's own profile, a group or an event: a form
// post, or a multipart upload with the cover picture in the file part "file".
import { written, failure } from '../lib/envelope.mjs';
import { aclFor } from '../lib/acl.mjs';
import { idOf, nextId } from '../lib/state.mjs';

/**
 * A missing parameter becomes the empty string, so the handler can test every field with one
 * comparison and never meets undefined.
 */
const text = (ctx, name) => String(ctx.param(name) ?? '');

/** The owner record of an album of `type` for `uid`, or a refusal text. */
function ownerOf(state, viewerId, type, uid) {
  // The result's type tells the caller which case it has: an object is the owner record, a string
  // is the refusal text. The uid is compared with ===, so it must already have gone through idOf.
  if (type === 'user') return uid === viewerId ? { type, id: uid } : 'You can create albums only on your own profile.';
  if (type === 'group') {
    const group = state.groups.groups.find((g) => idOf(g.id) === uid);
    if (!group) return 'The group does not exist.';
    const members = (group._members ?? []).map(idOf);
    // The owner may create albums even when absent from _members, and a group stored without that
    // list simply has no members.
    return members.includes(viewerId) || idOf(group._owner) === viewerId ? { type, id: uid } : 'Only members of the group can create albums.';
  }
  if (type === 'event') {
    const event = state.events.events.find((e) => idOf(e.id) === uid);
    if (!event) return 'The event does not exist.';
    const going = (event._guests?.going ?? []).map(idOf);
    return going.includes(viewerId) || idOf(event._owner) === viewerId ? { type, id: uid } : 'Only guests of the event can create albums.';
  }
  return `Unknown album type "${type}".`;
}

export default [
  {
    resource: 'album',
    method: 'POST',
    handle(ctx) {
      const { state } = ctx;
      const viewerId = idOf(ctx.viewer.id);
      // String() makes a stored 0 and "0" refuse alike; a right that is missing altogether does
      // not refuse.
      if (String(aclFor(state, viewerId).albums?.create) === '0') return failure(403, 'You are not allowed to create albums.');
      const title = text(ctx, 'title');
      const description = text(ctx, 'description');
      if (title === '') return failure(400, 'Please enter some title for album');
      if (description === '') return failure(400, 'Please enter some description of album');
      const owner = ownerOf(state, viewerId, text(ctx, 'type'), idOf(ctx.param('uid')));
      if (typeof owner === 'string') return failure(400, owner);
      // An upload part of size 0 counts as no cover, so the album is still created, just without
      // cover_square.
      const cover = ctx.files.find((f) => f.field === 'file' && f.size > 0);
      if (cover && !/^image\//.test(cover.mimeType)) return failure(415, 'The cover is not a picture.');

      // The id is drawn before the album joins the list. For a group owner, comment_element
      // becomes "albums.group.create".
      const album = {
        id: nextId(state.albums),
        title,
        description,
        _owner: owner,
        _author: viewerId,
        stream_id: null,
        comment_element: `albums.${owner.type}.create`,
        _likes: [],
        _comments: [],
        _created: new Date(ctx.now).toISOString(),
        ...(cover ? { cover_square: cover.url } : {}),
        photos: [],
      };
      // Inserting at the front puts the newest album first in the stored order.
      state.albums.unshift(album);
      return written(true, 'The album was created.', { id: album.id });
    },
  },
];
