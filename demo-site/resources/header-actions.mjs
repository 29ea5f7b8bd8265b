// The page header's writes and the screens it opens: invitations, leaving a
// group or unliking a page, reports, blocking; photo (and album) deletion.
import { written, failure } from '../lib/envelope.mjs';
import { findMember, idOf } from '../lib/state.mjs';
import { areFriends } from '../lib/relations.mjs';
import { findCluster } from './group.mjs';
import { removeMember } from './member-lists.mjs';

/**
 * Changes memberships, invitations, reports, blocks and albums in ctx.state on behalf of the
 * viewer. Both invitation routes give invite() a test for who is already in and a callback that
 * stores an id, so the friend and repeat checks live in one place. Group and page routes find
 * their record through clusterOf, while removals that concern an event or somebody other than the
 * viewer pass to removeMember. In `same`, an id that idOf turns into null matches nothing, not
 * even another null.
 */
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);

/** The ids of `target_users[n]` fields in the order of n. */
export function targetUsers(fields) {
  // The captured digits are sorted as numbers, so target_users[10] comes after target_users[2],
  // where a text sort would put it first. A field that holds an array gives its first value.
  return Object.keys(fields)
    .map((name) => /^target_users\[(\d+)\]$/.exec(name))
    .filter(Boolean)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => [].concat(fields[m[0]])[0]);
}

/** Invites the viewer's friends who are not yet in or invited; answers the newly invited ids. */
function invite(ctx, list, isIn, add) {
  const ids = targetUsers(ctx.fields);
  if (!ids.length) return failure(400, 'Choose at least one friend to invite.');
  const invited = [];
  for (const raw of ids) {
    const id = idOf(raw);
    // An id that names no member or no friend is skipped instead of ending the request, so the
    // remaining ids are still handled.
    if (id === null || !findMember(ctx.state, id) || !areFriends(ctx.state, ctx.viewer.id, id)) continue;
    // isIn reads the live lists, so an id added earlier in this loop is found there when it is
    // sent twice. `invited` holds strings, hence the String(id) in the lookup.
    if (isIn(id) || invited.includes(String(id))) continue;
    add(id);
    invited.push(String(id));
  }
  // The status is true even when nobody was added; the `invited` list tells the caller who was.
  return written(true, invited.length ? 'Invitations sent.' : 'Nobody new was invited.', { invited });
}

/**
 * When both ids are sent, group_id wins. A kind with an undefined record means that an id was
 * named but not found, which callers answer with 404; without a kind they answer 400.
 */
function clusterOf(ctx) {
  if (ctx.param('group_id') !== undefined) return { kind: 'group', record: findCluster(ctx.state.groups.groups, ctx.param('group_id')) };
  if (ctx.param('page_id') !== undefined) return { kind: 'page', record: findCluster(ctx.state.pages.pages, ctx.param('page_id')) };
  return { kind: undefined, record: undefined };
}

/**
 * Photos are stored inside their albums, so the result carries the album and the index that a
 * deletion has to splice.
 */
function findPhoto(state, id) {
  for (const album of state.albums) {
    const at = (album.photos ?? []).findIndex((p) => same(p.id, id));
    if (at >= 0) return { album, at, photo: album.photos[at] };
  }
  return undefined;
}

export default [
  {
    resource: 'groupinvite',
    method: 'POST',
    handle(ctx) {
      const { kind, record } = clusterOf(ctx);
      if (!kind) return failure(400, 'No group or page named.');
      if (!record) return failure(404, `The requested ${kind} does not exist.`);
      const has = (id) => (record._members ?? []).some((m) => same(m, id)) || (record._invited ?? []).some((m) => same(m, id));
      return invite(ctx, record, has, (id) => (record._invited ??= []).push(id));
    },
  },
  {
    // Leave a group ("operation=leave") or unlike a page ("operation=remove");
    // with another member's id (or an event) the owner removes that member.
    resource: 'groupinvite',
    method: 'DELETE',
    handle(ctx) {
      // Must come first: the checks below are about the viewer's own membership, while
      // removeMember has its own for the owner. A request without target_user also goes there.
      if (ctx.param('event_id') !== undefined || !same(ctx.param('target_user'), ctx.viewer.id)) return removeMember(ctx);
      const { kind, record } = clusterOf(ctx);
      if (!kind) return failure(400, 'No group or page named.');
      if (!record) return failure(404, `The requested ${kind} does not exist.`);
      if (!same(ctx.param('target_user'), ctx.viewer.id)) return failure(403, 'You can only remove yourself.');
      const word = kind === 'group' ? 'leave' : 'remove';
      // The word has to fit the kind, "leave" for a group and "remove" for a page, and is checked
      // before the member list is touched.
      if (ctx.param('operation') !== word) return failure(400, `The operation for a ${kind} is "${word}".`);
      if (same(record._owner, ctx.viewer.id)) return written(false, `The owner cannot leave this ${kind}.`);
      const at = (record._members ?? []).findIndex((m) => same(m, ctx.viewer.id));
      // Guards the splice below: with an index of -1, splice(-1, 1) would remove the last member
      // of the list.
      if (at < 0) return written(false, `You are not a member of this ${kind}.`);
      record._members.splice(at, 1);
      return written(true, kind === 'group' ? 'You left the group.' : 'You no longer like this page.');
    },
  },
  {
    resource: 'eventinvite',
    method: 'POST',
    handle(ctx) {
      const event = ctx.state.events.events.find((e) => same(e.id, ctx.param('event_id')));
      if (!event) return failure(404, 'The requested event does not exist.');
      // Created on the event itself when absent, so the ids pushed by the callback below end up in
      // the stored event.
      const g = (event._guests ??= {});
      // An id in whichever guest list counts as in, so a member who has already answered is not
      // invited again, and neither is the owner.
      const has = (id) => Object.values(g).some((list) => (list ?? []).some((m) => same(m, id))) || same(event._owner, id);
      return invite(ctx, event, has, (id) => (g.invited ??= []).push(id));
    },
  },
  {
    resource: 'report',
    method: 'POST',
    handle(ctx) {
      const message = String(ctx.param('message') ?? '');
      const type = String(ctx.param('type') ?? '');
      if (!message) return failure(400, 'Please describe the problem.');
      if (!['group', 'page', 'event'].includes(type)) return failure(400, 'Unknown item type.');
      (ctx.state.reports ??= []).push({
        by: ctx.viewer.id,
        itemId: String(ctx.param('itemId') ?? ''),
        type,
        user_title: String(ctx.param('user_title') ?? ''),
        message,
      });
      return written(true, 'Thank you. The site administrator will review your report.');
    },
  },
  {
    resource: 'block',
    method: 'POST',
    handle(ctx) {
      const target = findMember(ctx.state, ctx.param('target_id'));
      if (!target) return failure(404, 'The member does not exist.');
      if (same(target.id, ctx.viewer.id)) return failure(400, 'You cannot block yourself.');
      const blocks = ctx.state.relations.blocks;
      // A block has a direction: only the pair with the viewer as blocker is looked up, so a block
      // the other way round is left alone.
      const at = blocks.findIndex((b) => same(b.blocker, ctx.viewer.id) && same(b.blocked, target.id));
      const flag = String(ctx.param('block') ?? '');
      if (flag === '1') {
        // Adding only when the pair is absent keeps it unique; a repeated request changes nothing
        // and gets the same answer.
        if (at < 0) blocks.push({ blocker: ctx.viewer.id, blocked: target.id });
        return written(true, 'The member is blocked.');
      }
      if (flag === '0') {
        if (at >= 0) blocks.splice(at, 1);
        return written(true, 'The member is unblocked.');
      }
      return failure(400, '"block" must be 1 or 0.');
    },
  },
  {
    // "&flag=deletephoto" deletes a photo, "&flag=deletealbum" an album; only their author may.
    resource: 'album',
    method: 'DELETE',
    handle(ctx) {
      const flag = ctx.param('flag');
      if (flag === 'deletephoto') {
        const found = findPhoto(ctx.state, ctx.param('id'));
        if (!found) return failure(404, 'The photo does not exist.');
        // The author of the photo decides, not the author of the album that holds it.
        if (!same(found.photo._author, ctx.viewer.id)) return written(false, 'You can delete only your own photos.');
        found.album.photos.splice(found.at, 1);
        return written(true, 'Photo deleted.');
      }
      if (flag === 'deletealbum') {
        const at = ctx.state.albums.findIndex((a) => same(a.id, ctx.param('id')));
        if (at < 0) return failure(404, 'The album does not exist.');
        if (!same(ctx.state.albums[at]._author, ctx.viewer.id)) return written(false, 'You can delete only your own albums.');
        // The album's photos go with it, since they are stored inside the album record.
        ctx.state.albums.splice(at, 1);
        return written(true, 'Album deleted.');
      }
      return failure(400, '"flag" must be deletephoto or deletealbum.');
    },
  },
];
