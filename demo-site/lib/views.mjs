// Wire records: what the site sends for its stored records, as seen by one
// member (the viewer). Fields of stored records that begin with "_" are raw
// facts (who liked, who is a member, relative times); the views turn them
// into the viewer-relative wire fields and never send them as they are.
import { findMember, idOf } from './state.mjs';
import { lapsed, parseWallClock, displayDay, displayTime } from './time.mjs';
import * as rel from './relations.mjs';

/**
 * storeUpload in state.mjs puts the same literal in front of upload addresses. Nothing in this
 * module replaces it, so links leave here with the braces still in them.
 */
const SITE = '{{site}}';
/**
 * Compares ids as numbers, so 12 and "12" match. The null checks matter because Number(null) is 0,
 * which would make a missing id equal to id 0. Unlike idOf, it does not strip an alias: "12:alias"
 * becomes NaN and matches nothing.
 */
const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b);
const has = (list, id) => Array.isArray(list) && list.some((x) => same(x, id));

/** A shallow copy without the raw "_" fields. */
export function publicFields(record) {
  // Only top-level keys are filtered, so a "_" key inside a nested object would still go out.
  // Nested values are shared with the stored record; a view may replace a field of the copy but
  // must not change a nested value in place.
  return Object.fromEntries(Object.entries(record).filter(([k]) => !k.startsWith('_')));
}

/**
 * The query is inserted as given, so callers pass text that is already fit for a URL.
 */
export function siteLink(query) {
  return `${SITE}/index.php?option=com_velmora&${query}`;
}

function images(url) {
  return { avatar_large: url, avatar_medium: url, avatar_square: url };
}

export function avatarOf(state, member) {
  // The || makes an empty avatar text fall back to the default too, and the ?. lets callers pass
  // the undefined of an unknown member.
  return member?.avatar || state.site.defaultAvatar;
}

/** The short member form used inside other records (actor, author, participant). */
export function memberSummary(state, id) {
  // An unknown member still yields a full record: the numeric id from idOf, an empty name and the
  // default avatar. Callers can therefore read its fields without a check.
  const m = findMember(state, id);
  const avatar = avatarOf(state, m);
  return { id: m ? m.id : idOf(id), display_name: m?.display_name ?? '', avatar_large: avatar, image: images(avatar) };
}

export function badgesOf(state, member) {
  // The order follows the member's own list. Ids with no entry in state.badges come out of find as
  // undefined and must be filtered before the destructuring, which would throw on them.
  return (member.badges ?? [])
    .map((id) => state.badges.find((b) => same(b.id, id)))
    .filter(Boolean)
    .map(({ id, title, avatar, description }) => ({ id, title, avatar, description }));
}

/** The `profile` record of member `id` seen by `viewerId`; undefined when unknown. */
export function memberRecord(state, id, viewerId) {
  const m = findMember(state, id);
  if (!m) return undefined;
  // Every relation flag below is forced to false when members look at their own profile, and the
  // request lookup is skipped.
  const self = same(m.id, viewerId);
  // approval_pending says only that a request exists between the two; isrequestor gives its
  // direction by comparing request.from with the viewer.
  const request = self ? undefined : rel.pendingRequest(state, viewerId, m.id);
  const avatar = avatarOf(state, m);
  return {
    id: m.id,
    display_name: m.display_name,
    alias: m.alias,
    profile_type: m.profile_type,
    avatar_large: avatar,
    image: images(avatar),
    cover: m.cover || state.site.defaultCover,
    cover_position: m.cover_position ?? '50% 50%',
    friend_count: rel.friendIds(state, m.id).length,
    follower_count: rel.followerIds(state, m.id).length,
    points: m.points ?? 0,
    badges: badgesOf(state, m),
    isself: self,
    isfriend: !self && rel.areFriends(state, viewerId, m.id),
    approval_pending: Boolean(request),
    isrequestor: Boolean(request) && same(request.from, viewerId),
    isfollower: !self && rel.follows(state, viewerId, m.id),
    isblocked_me: !self && rel.blocks(state, m.id, viewerId),
    isblockedby_me: !self && rel.blocks(state, viewerId, m.id),
    more_info: m.more_info ?? [[]],
    share_url: siteLink(`view=profile&id=${m.id}:${m.alias ?? m.id}`),
  };
}

/** A member row of friend lists, member lists and searches. */
export function memberRow(state, id, viewerId) {
  const m = findMember(state, id);
  if (!m) return undefined;
  const self = same(m.id, viewerId);
  // Same logic as in memberRecord, but the wire names differ: isFriend and isinitiator here,
  // isfriend and isrequestor there.
  const request = self ? undefined : rel.pendingRequest(state, viewerId, m.id);
  const avatar = avatarOf(state, m);
  return {
    id: m.id,
    display_name: m.display_name,
    avatar_large: avatar,
    image: images(avatar),
    mutual: self ? 0 : rel.mutualFriendCount(state, viewerId, m.id),
    isFriend: !self && rel.areFriends(state, viewerId, m.id),
    approval_pending: Boolean(request),
    isinitiator: Boolean(request) && same(request.from, viewerId),
    isself: self,
  };
}

export function leaderboardEntry(state, id) {
  const m = findMember(state, id);
  // No viewer is involved, so the entry carries no relation flags. An unknown id gives undefined,
  // which the caller has to handle.
  if (!m) return undefined;
  return {
    id: m.id,
    display_name: m.display_name,
    image: images(avatarOf(state, m)),
    badges: badgesOf(state, m),
    friend_count: rel.friendIds(state, m.id).length,
    follower_count: rel.followerIds(state, m.id).length,
    points: m.points ?? 0,
  };
}

/** Like summary object of stream items, albums and photos. */
function likeSummary(likes, viewerId) {
  // Likes are stored either as bare ids or as objects with a reaction, so both are brought to one
  // shape first. With [5, {id: 7, reaction: 'love'}] the total is 2; viewer 7 gets 'love', viewer
  // 5 gets the default 'like' and viewer 9 gets null.
  const entries = (likes ?? []).map((l) => (typeof l === 'object' ? l : { id: l }));
  const mine = entries.find((l) => same(l.id, viewerId));
  return { total: entries.length, hasLiked: Boolean(mine), reaction: mine ? (mine.reaction ?? 'like') : null };
}

export function pollContent(poll, viewerId) {
  // Counts votes, not voters: a member listed under two options adds two. Percentages are rounded
  // one by one, so three options with one vote each show 33, 33 and 33. With no votes the zero
  // check below avoids 0/0.
  const total = poll.opts.reduce((n, o) => n + (o._votes?.length ?? 0), 0);
  return {
    poll: { id: poll.id, title: poll.title, multiple: poll.multiple ?? 0, isExpired: Boolean(poll.isExpired), canVote: !poll.isExpired },
    opts: poll.opts.map((o) => {
      const count = o._votes?.length ?? 0;
      return {
        id: o.id,
        value: o.value,
        count,
        total,
        percentage: total ? Math.round((count * 100) / total) : 0,
        user_state: has(o._votes, viewerId),
      };
    }),
  };
}

/** A `newsfeed` entry. */
export function streamItem(state, item, viewerId, now = Date.now()) {
  // The public fields are copied first so that the assignments below win over stored fields of the
  // same name.
  const out = publicFields(item);
  const actor = memberSummary(state, item._actor);
  out.actor = [actor];
  out.actor_image = actor.avatar_large;
  // _created is the ISO time settleTimes derives from _minutesAgo. Without it lapsed computes with
  // NaN, matches no unit and returns 'Just now'.
  out.lapsed = lapsed(item._created, now);
  out.created = item._created;
  out.isPinned = Boolean(item.isPinned);
  out.isself = same(item._actor, viewerId);
  out.share_url = siteLink(`view=stream&id=${item.id}`);
  // A poll replaces whatever content the item has stored.
  if (item._poll) out.content = pollContent(item._poll, viewerId);
  // An empty _likes list is truthy and still sends a summary with total 0; only an item without
  // the list gets no computed likes. Comments, in contrast, always get a total.
  if (item._likes) out.likes = { ...likeSummary(item._likes, viewerId), verb: item._likeVerb ?? 'create', uid: item.element_id };
  out.comments = { total: item._comments?.length ?? 0 };
  return out;
}

/**
 * A comment of a stream item, album, photo or video. `element_id`, `type`
 * (the element text) and `verb` describe the commented thing, as a comment
 * opened from a notification needs them; they are sent when given.
 */
export function comment(state, c, { stream_id = null, element_id, type, verb } = {}, viewerId, now = Date.now()) {
  // The likes of a comment are matched with has, so _likes must hold bare ids; the object form
  // that likeSummary accepts would count in the total but never match the viewer.
  const author = memberSummary(state, c._by);
  const out = {
    uid: c.uid,
    id: c.uid,
    comment: c.comment,
    created_by: { id: author.id, display_name: author.display_name, image: author.image },
    lapsed: lapsed(c._created, now),
    created: c._created,
    likes: { hasLiked: has(c._likes, viewerId), total: c._likes?.length ?? 0 },
    stream_id,
  };
  // The verb goes inside likes, while element_id and type sit at the top level. Only undefined
  // leaves them out; a null is sent.
  if (verb !== undefined) out.likes.verb = verb;
  if (element_id !== undefined) out.element_id = element_id;
  if (type !== undefined) out.type = type;
  return out;
}

/** A group or page record. */
export function clusterRecord(state, rec, viewerId) {
  const out = publicFields(rec);
  // Membership takes precedence: a member still listed in _invited or _pending is shown as neither
  // invited nor awaiting approval.
  const member = has(rec._members, viewerId);
  const owner = memberSummary(state, rec._owner);
  out.member_count = rec._members?.length ?? 0;
  out.ismember = member;
  out.isowner = same(rec._owner, viewerId);
  out.isinvited = !member && has(rec._invited, viewerId);
  out.approval_pending = !member && has(rec._pending, viewerId);
  out.owner = owner.display_name;
  out.owner_id = owner.id;
  out.created = rec._created;
  // Any type other than 'page' links to the groups view. Without an alias the id is repeated, as
  // in "5:5".
  out.share_url = siteLink(`view=${rec.type === 'page' ? 'pages' : 'groups'}&id=${rec.id}:${rec.alias ?? rec.id}`);
  return out;
}

function author(state, id) {
  const a = memberSummary(state, id);
  return { id: a.id, display_name: a.display_name, image: a.image };
}

/** A discussion row of a group or page. */
export function discussionRow(state, d, now = Date.now()) {
  return {
    id: d.id,
    title: d.title,
    description: d.description,
    created_by: author(state, d._author),
    lapsed: lapsed(d._created, now),
    replies_count: d.replies?.length ?? 0,
  };
}

/** The thread of the `reply` resource: the opening entry and its replies. */
export function discussionThread(state, d, now = Date.now()) {
  // The opening entry is sent as a list of one, while replies is a plain list that is empty when
  // none are stored.
  return {
    discussion: [{ id: d.id, title: d.title, description: d.description, created_by: author(state, d._author), lapsed: lapsed(d._created, now) }],
    replies: (d.replies ?? []).map((r) => ({ id: r.id, reply: r.reply, lapsed: lapsed(r._created, now), created_by: author(state, r._author) })),
  };
}

function dateParts(date) {
  // getMonth counts from 0, hence the + 1. The parts are local time, matching how parseWallClock
  // builds the date.
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
}

/** An event record. */
export function eventRecord(state, ev, viewerId, now = Date.now()) {
  const out = publicFields(ev);
  // Lists missing from _guests become empty, so the lookups below need no checks. The object is
  // new, but the lists in it are the stored ones and are only read here.
  const g = { going: [], maybe: [], notgoing: [], pending: [], invited: [], ...ev._guests };
  const start = parseWallClock(ev._start);
  // Without _end this is an invalid date. The end fields below test ev._end to avoid printing NaN,
  // and isoverevent stays false because NaN < now is false.
  const end = parseWallClock(ev._end);
  const isOwner = same(ev._owner, viewerId);
  // The answer handler in events.mjs keeps a member in one answer list at a time. Should seeded
  // data list someone twice, action takes the first of going, maybe, notgoing, pending. Someone
  // not attending is no isMember here, though that handler counts them as one.
  const isAttending = has(g.going, viewerId);
  const isMaybe = has(g.maybe, viewerId);
  const isNotAttending = has(g.notgoing, viewerId);
  const isPendingMember = has(g.pending, viewerId);
  // Encoded because a space or "&" in the location would break the query of both map addresses.
  const q = encodeURIComponent(ev.location ?? '');
  Object.assign(out, {
    owner: memberSummary(state, ev._owner).display_name,
    owner_id: idOf(ev._owner),
    start_date: displayDay(start),
    end_date: ev._end ? displayDay(end) : '',
    start_time: displayTime(start),
    end_time: ev._end ? displayTime(end) : '',
    details: { start: ev._start, end: ev._end ?? '', ios_start: dateParts(start), ios_end: ev._end ? dateParts(end) : null },
    event_map_url_andr: `geo:${ev.latitude},${ev.longitude}?q=${q}`,
    event_map_url_ios: `maps://?q=${q}&ll=${ev.latitude},${ev.longitude}`,
    guests: g.going.length,
    total_guest: g.going.length,
    isOwner,
    isMember: isOwner || isAttending || isMaybe,
    isInvited: !isAttending && !isMaybe && has(g.invited, viewerId),
    isAttending,
    isMaybe,
    isNotAttending,
    isPendingMember,
    isoverevent: end.getTime() < now,
    action: isAttending ? 'going' : isMaybe ? 'maybe' : isNotAttending ? 'notgoing' : isPendingMember ? 'pending' : '',
    group_id: ev._group ?? null,
    share_url: siteLink(`view=events&id=${ev.id}:${ev.alias ?? ev.id}`),
  });
  return out;
}

/** An album row of `getalbums`. */
export function albumRecord(state, album, viewerId, now = Date.now()) {
  const photos = album.photos ?? [];
  // The type check is needed because owner ids of different types can coincide: an album owned by
  // group 7 must not count as owned by member 7. The album's author is an owner in either case.
  const ownerIsViewer = album._owner?.type === 'user' && same(album._owner.id, viewerId);
  return {
    id: album.id,
    title: album.title,
    description: album.description ?? '',
    cover_square: album.cover_square ?? photos[0]?.image_large ?? state.site.defaultCover,
    count: photos.length,
    isowner: same(album._author, viewerId) || ownerIsViewer,
    likes: likeSummary(album._likes, viewerId),
    comments: { total: album._comments?.length ?? 0 },
    stream_id: album.stream_id ?? null,
    comment_element: album.comment_element,
    type: album._owner?.type,
    uid: album._owner?.id,
    created_by: author(state, album._author),
    lapsed: lapsed(album._created, now),
  };
}

/** A photo of the `album` resource. */
export function photoRecord(state, album, photo, viewerId, now = Date.now()) {
  // Thumbnail and large image share one address.
  return {
    id: photo.id,
    uid: photo.id,
    album_id: album.id,
    title: photo.title ?? '',
    image_large: photo.image_large,
    image_thumb: photo.image_large,
    isowner: same(photo._author, viewerId),
    likes: likeSummary(photo._likes, viewerId),
    created_by: author(state, photo._author),
    lapsed: lapsed(photo._created, now),
  };
}

/** A video record. */
export function videoRecord(state, video, viewerId, now = Date.now()) {
  const out = publicFields(video);
  const a = memberSummary(state, video._author);
  // Compared as text, so category 3 matches "3"; an unknown category gives an empty name.
  const category = state.videos.categories.find((c) => String(c.categoryid) === String(video.category_id));
  // Here likes and comments are plain numbers with hasLiked beside them, not the summary objects
  // of albums and photos.
  Object.assign(out, {
    category_name: category?.title ?? '',
    created_by: { id: a.id, display_name: a.display_name, avatar_large: a.avatar_large },
    likes: video._likes?.length ?? 0,
    hasLiked: has(video._likes, viewerId),
    comments: video._comments?.length ?? 0,
    isAdmin: same(video._author, viewerId),
    lapsed: lapsed(video._created, now),
    created: video._created,
  });
  return out;
}

/** The friend tags of a video (`tags` resource rows). */
export function videoTags(state, video) {
  return (video._tags ?? []).map((t) => ({
    id: t.id,
    item_id: video.id,
    creator_id: t.creator_id,
    target_user_obj: (t._targets ?? []).map((id) => {
      // A tagged id that matches no member keeps its place, with an empty name and the default
      // avatar.
      const m = memberSummary(state, id);
      return { id: m.id, display_name: m.display_name, image: { avatar_square: m.image.avatar_square } };
    }),
  }));
}

/** A message of a conversation thread. */
export function chatMessage(state, msg, viewerId, now = Date.now()) {
  const a = memberSummary(state, msg._author);
  // isself is 1 or 0 here, where the other records send a boolean.
  return {
    id: msg.id,
    message: msg.message,
    isself: same(msg._author, viewerId) ? 1 : 0,
    created_by: { id: a.id, display_name: a.display_name, image: a.image },
    unsent: 0,
    created: msg._created,
    lapsed: lapsed(msg._created, now),
  };
}

/** A row of the conversation list: the other participants, the last message. */
export function conversationRow(state, conv, viewerId, now = Date.now()) {
  const others = conv._participants.filter((id) => !same(id, viewerId));
  // The last message is the last one stored, not the newest by date, so messages must be kept
  // oldest first. An empty thread gives undefined, which becomes an empty message and an empty
  // date.
  const last = conv.messages.at(-1);
  return {
    conversion_id: conv.conversion_id,
    participant: others.map((id) => memberSummary(state, id)),
    lastMessage: last ? chatMessage(state, last, viewerId, now) : { message: '' },
    lastMessageDate: last ? lapsed(last._created, now) : '',
  };
}
