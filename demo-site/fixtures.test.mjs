// The seed must be coherent: every picture exists, every member reference
// resolves, and the record views give the fields the app reads.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadSeed, createState, findMember } from './lib/state.mjs';
import * as views from './lib/views.mjs';
import { parseWallClock } from './lib/time.mjs';

/**
 * One seed and one state are built when the module loads and shared by the tests below, so a test
 * that changed either would change what later tests see.
 */
const seed = loadSeed(fileURLToPath(new URL('./fixtures', import.meta.url)));
const state = createState(seed);
/**
 * The viewer for the record views. It must stay a number: the includes() and === checks below are
 * strict, so '1' would match no member.
 */
const DEMO = 1;

/**
 * Walks any nested value and gathers its string values into one array that is handed down the
 * recursion. Object.values serves arrays and objects alike; keys are not collected, and numbers,
 * booleans and null fall through. A fresh default array is made per outside call, so results never
 * mix.
 */
function strings(value, out = []) {
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => strings(v, out));
  return out;
}

/** Every member id that a stored record refers to. */
function memberRefs(s) {
  // Ids are pushed as met, duplicates included; the caller removes them with a Set. Relations are
  // read by hand because their fields (pairs, from/to, follower/target) are not among the
  // underscored names that walk() knows.
  const refs = [];
  s.relations.friends.forEach((pair) => refs.push(...pair));
  s.relations.requests.forEach((r) => refs.push(r.from, r.to));
  s.relations.follows.forEach((f) => refs.push(f.follower, f.target));
  // Decides by key name: a known key has its ids taken and is not entered further, any other value
  // is searched deeper. A new stored field that holds member ids must be added to these lists, or
  // its ids go unchecked.
  const walk = (v) => {
    // Arrays are handled element by element here, so the key loop below sees plain objects and
    // never array indexes.
    if (Array.isArray(v)) return v.forEach(walk);
    if (!v || typeof v !== 'object') return;
    for (const [k, x] of Object.entries(v)) {
      // The type test lets a null or an object under these keys fall through to walk(), which
      // ignores the one and searches the other. The list keys that follow are spread directly and
      // so must hold arrays; a like may be a bare id or an object with an id, and guests are id
      // lists grouped under keys.
      if (['_actor', '_author', '_by', '_owner'].includes(k) && typeof x === 'number') refs.push(x);
      else if (['_members', '_invited', '_pending', '_participants', '_targets', '_votes'].includes(k)) refs.push(...x);
      else if (k === '_likes') refs.push(...x.map((l) => (typeof l === 'object' ? l.id : l)));
      else if (k === '_guests') Object.values(x).forEach((ids) => refs.push(...ids));
      else walk(x);
    }
  };
  // Members are not walked, as they are what the ids are checked against; relations were handled
  // above.
  walk([s.feed, s.groups, s.pages, s.discussions, s.events, s.albums, s.videos, s.conversations]);
  return refs;
}

describe('seed', () => {
  it('refers only to media files that exist', () => {
    // Matches the literal {{site}}/media/ prefix anywhere in a text, several times if need be, and
    // captures up to a quote, blank, closing bracket or >. An image tag whose source is
    // "{{site}}/media/a/b.png" thus yields a/b.png, looked up in the media folder beside this
    // module.
    const missing = strings(seed)
      .flatMap((text) => [...text.matchAll(/\{\{site\}\}\/media\/([^'"\s)>]+)/g)].map((m) => m[1]))
      .filter((rel) => !existsSync(new URL(`./media/${rel}`, import.meta.url)));
    // Comparing with an empty list, not testing a length, makes a failure print the missing paths,
    // each once.
    assert.deepEqual([...new Set(missing)], []);
  });

  it('refers only to members that exist', () => {
    const unknown = memberRefs(state).filter((id) => !findMember(state, id));
    assert.deepEqual([...new Set(unknown)], []);
  });

  it('holds the demo account and enough content for every screen', () => {
    const demo = findMember(state, DEMO);
    assert.deepEqual([demo.username, demo.password], ['demo', 'demo1234']);
    assert.ok(state.members.length >= 5 && state.members.length <= 6);
    // The range is the Unicode block for Hebrew, and one such letter is enough. The next check is
    // anchored at both ends, so it needs a name made of Latin letters and spaces alone; together
    // they give the screens both writing directions.
    assert.ok(state.members.some((m) => /[\u0590-\u05ff]/.test(m.display_name)));
    assert.ok(state.members.some((m) => /^[A-Za-z ]+$/.test(m.display_name)));
    for (const type of ['story', 'links', 'photos', 'videos', 'polls']) assert.ok(state.feed.some((f) => f.type === type), type);
    assert.ok(state.feed.length >= 14);
    // An exact comparison: a missing type fails, and so does a fourth one. The types are strings,
    // so a seeded number 1 would fail as well.
    assert.deepEqual([...new Set(state.groups.groups.map((g) => g.group_type))].sort(), ['1', '2', '3']);
    assert.deepEqual([...new Set(state.events.events.map((e) => e.event_type))].sort(), ['1', '2', '3']);
    assert.ok(state.pages.pages.length >= 2);
    assert.ok(state.albums.every((a) => a.photos.length > 0));
    assert.ok(state.conversations.filter((c) => c._participants.includes(DEMO)).length >= 2);
    // One request in each direction, so that both the received and the sent list have a row.
    assert.ok(state.relations.requests.some((r) => r.to === DEMO) && state.relations.requests.some((r) => r.from === DEMO));
  });

  it('keeps ids unique within each kind of record', () => {
    // Ids may repeat across kinds but not within one. Photo ids are pooled over all albums because
    // a like or a delete names a photo without its album, and comment uids are pooled over stream
    // entries, albums and videos.
    const kinds = {
      members: state.members.map((m) => m.id),
      feed: state.feed.map((f) => f.id),
      groups: state.groups.groups.map((g) => g.id),
      events: state.events.events.map((e) => e.id),
      photos: state.albums.flatMap((a) => a.photos.map((p) => p.id)),
      videos: state.videos.videos.map((v) => v.id),
      messages: state.conversations.flatMap((c) => c.messages.map((m) => m.id)),
      comments: [state.feed, state.albums, state.videos.videos].flat().flatMap((r) => (r._comments ?? []).map((c) => c.uid)),
    };
    // A Set drops repeats: [7, 8, 8] has size 2 against length 3 and fails under the name of its
    // kind.
    for (const [kind, ids] of Object.entries(kinds)) assert.equal(new Set(ids).size, ids.length, kind);
  });

  it('places the events in the coming weeks', () => {
    // Events seeded for today or in the past (the list's date filters) excepted.
    for (const ev of state.events.events) {
      const start = parseWallClock(ev._start);
      // The condition is also false when _startInDays is absent, so such an event skips this check
      // but not the next one.
      if (ev._startInDays > 0) assert.ok(start.getTime() > Date.now(), ev.title);
      // Dates compare by their milliseconds. An end equal to the start fails, and so does an
      // unparsable date, since comparisons with NaN are false.
      assert.ok(parseWallClock(ev._end) > start);
    }
  });
});

describe('record views for the demo member', () => {
  // Follows dotted paths, where a number is an array index: 'actor.0.id' reads record.actor[0].id.
  // The optional access turns a broken path into undefined, so the failure names the field instead
  // of throwing a TypeError. Null, 0 and '' count as present.
  const hasFields = (record, fields, label) => {
    for (const f of fields) assert.notEqual(f.split('.').reduce((o, k) => o?.[k], record), undefined, `${label}: ${f}`);
    // Looks at the top level of the record; underscored names are the stored form and must not
    // reach the app.
    assert.ok(!Object.keys(record).some((k) => k.startsWith('_')), `${label}: raw fields leaked`);
  };

  it('stream items', () => {
    for (const item of state.feed) {
      const v = views.streamItem(state, item, DEMO);
      hasFields(v, ['id', 'type', 'title', 'actor.0.id', 'actor_image', 'lapsed', 'isself', 'share_url', 'comments.total'], `feed ${item.id}`);
      // Asked of the stored item, because an entry without _likes need not show a likes block.
      if (item._likes) hasFields(v, ['likes.total', 'likes.hasLiked', 'likes.verb'], `feed ${item.id}`);
      if (v.type === 'polls') {
        hasFields(v.content, ['poll.id', 'poll.title', 'poll.multiple', 'poll.isExpired', 'poll.canVote'], `poll ${item.id}`);
        for (const o of v.content.opts) hasFields(o, ['id', 'value', 'count', 'total', 'percentage', 'user_state'], `option ${o.id}`);
        assert.ok(v.content.opts.every((o) => o.percentage >= 0 && o.percentage <= 100));
      }
    }
    // Rests on the seed's order: the first entry is the demo member's own, with three likes, none
    // of them by that member, and two comments.
    const pinned = views.streamItem(state, state.feed[0], DEMO);
    assert.deepEqual([pinned.isself, pinned.likes.total, pinned.likes.hasLiked, pinned.comments.total], [true, 3, false, 2]);
    // The viewer's own reaction must come back by name, not merely as a liked flag.
    const liked = views.streamItem(state, state.feed.find((f) => f.id === 102), DEMO);
    assert.deepEqual([liked.likes.hasLiked, liked.likes.reaction], [true, 'wow']);
  });

  it('comments', () => {
    const c = views.comment(state, state.feed[0]._comments[0], { stream_id: 101 }, DEMO);
    hasFields(c, ['comment', 'created_by.display_name', 'created_by.image.avatar_medium', 'lapsed', 'likes.hasLiked', 'stream_id', 'uid'], 'comment');
    assert.equal(c.likes.hasLiked, true);
  });

  it('groups and pages', () => {
    const fields = ['id', 'type', 'title', 'avatar_large', 'cover', 'cover_position', 'category_name', 'member_count', 'ismember', 'isowner', 'isinvited', 'approval_pending', 'params'];
    for (const g of [...state.groups.groups, ...state.pages.pages]) hasFields(views.clusterRecord(state, g, DEMO), fields, g.title);
    // Taken by position, so reordering the seeded groups breaks this: first one joined but not
    // owned, then an owned one, then one with an open invitation.
    const [open, owned, invitedTo] = state.groups.groups.map((g) => views.clusterRecord(state, g, DEMO));
    assert.deepEqual([open.ismember, open.isowner, owned.isowner, invitedTo.isinvited], [true, false, true, true]);
    assert.equal(typeof open.member_count, 'number');
  });

  it('discussions', () => {
    const thread = views.discussionThread(state, state.discussions[0]);
    hasFields(thread, ['discussion.0.title', 'discussion.0.description', 'discussion.0.created_by.image.avatar_medium', 'replies.0.reply', 'replies.0.lapsed', 'replies.0.created_by.id'], 'thread');
  });

  it('events', () => {
    const fields = ['id', 'type', 'title', 'event_type', 'owner', 'start_date', 'start_time', 'details.start', 'details.ios_start.year', 'location', 'latitude', 'guests', 'total_guest', 'params.guestlimit', 'isOwner', 'isMember', 'isInvited', 'isoverevent'];
    // Also by position: an event the viewer attends, one the viewer owns, and one with an
    // invitation not yet accepted, hence isInvited true but isMember false.
    const [open, closed, invite] = state.events.events.map((e) => views.eventRecord(state, e, DEMO));
    [open, closed, invite].forEach((e) => hasFields(e, fields, e.title));
    assert.deepEqual([open.isAttending, open.action, closed.isOwner, invite.isInvited, invite.isMember], [true, 'going', true, true, false]);
  });

  it('albums and photos', () => {
    for (const a of state.albums) {
      hasFields(views.albumRecord(state, a, DEMO), ['id', 'title', 'cover_square', 'count', 'isowner', 'likes.total', 'likes.hasLiked', 'comments.total', 'comment_element'], a.title);
      for (const p of a.photos) hasFields(views.photoRecord(state, a, p, DEMO), ['id', 'title', 'image_large', 'isowner', 'likes.hasLiked'], `photo ${p.id}`);
    }
  });

  it('videos and their tags', () => {
    for (const v of state.videos.videos) {
      const r = views.videoRecord(state, v, DEMO);
      // Here likes is a plain count with hasLiked beside it, unlike stream items, where both sit
      // inside a likes object.
      hasFields(r, ['id', 'title', 'thumbnail', 'source', 'featured', 'category_id', 'category_name', 'created_by.display_name', 'hits', 'likes', 'hasLiked', 'comments', 'isAdmin', 'comment_element'], v.title);
      // hasFields() accepts an empty string, so the name is tested again for content.
      assert.ok(r.category_name, `${v.title}: category`);
      assert.equal(typeof r.likes, 'number');
      // An uploaded video needs a file path; any other source needs an address to play from.
      assert.ok(r.source === 'upload' ? r.path : r.video_url, `${v.title}: playable`);
    }
    const [tag] = views.videoTags(state, state.videos.videos[0]);
    hasFields(tag, ['id', 'item_id', 'creator_id', 'target_user_obj.0.image.avatar_square'], 'tag');
  });

  it('conversations list the other participants first', () => {
    for (const c of state.conversations) {
      const row = views.conversationRow(state, c, DEMO);
      hasFields(row, ['conversion_id', 'participant.0.display_name', 'participant.0.image.avatar_large', 'lastMessage.message', 'lastMessageDate'], `conversation ${c.conversion_id}`);
      assert.ok(row.participant.every((p) => p.id !== DEMO));
    }
    // Chat messages flag the viewer's own with the number 1, while stream items use true. The
    // strict comparison keeps the two apart.
    const mine = views.chatMessage(state, state.conversations[0].messages[1], DEMO);
    assert.deepEqual([mine.isself, mine.created_by.id], [1, DEMO]);
  });

  it('leaderboard rows', () => {
    for (const m of state.members) hasFields(views.leaderboardEntry(state, m.id), ['id', 'display_name', 'image.avatar_large', 'badges', 'friend_count', 'follower_count', 'points'], m.display_name);
  });
});
