// Posting to the stream: a status (the composer's text and link kinds) and
// the link preview of a video address. A status goes to the member's own
// feed, to a member's profile, or to a group, page or event; the target
// fields are checked as the site does, and a refusal carries an err_msg.
import { failure, okData, written } from '../lib/envelope.mjs';
import { first, indexedValues, parseForm } from '../lib/form.mjs';
import { areFriends } from '../lib/relations.mjs';
import { findMember, idOf, nextId } from '../lib/state.mjs';

/**
 * Both postStatus and readAudience compare the request's privacy with these exact strings before
 * anything is stored, so the `_privacy` of an entry made here is one of the four.
 */
export const PRIVACY = ['public', 'member', 'friend', 'only_me'];
/**
 * The keys are the accepted cluster_type values, and they also become the key inside `_target` and
 * the middle part of comment_element. `list` is a function, so the records come from the state of
 * the request at hand. `verb` serves the titles of statuses alone; media titles bring their own
 * wording.
 */
const CLUSTERS = {
  group: { list: (state) => state.groups.groups, view: 'groups', verb: 'posted in the group' },
  page: { list: (state) => state.pages.pages, view: 'pages', verb: 'posted on the page' },
  event: { list: (state) => state.events.events, view: 'events', verb: 'posted in the event' },
};

/**
 * Wraps a failure so that a checking helper can return either its result or a refusal in one
 * object. Callers test `.refusal` at once and pass the inner failure on as the reply.
 */
const refuse = (message, code = 400) => ({ refusal: failure(code, message) });

/**
 * The ampersand has to be replaced first: done later, it would hit the entities just written and
 * turn &lt; into &amp;lt;.
 */
export function escapeHtml(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The escaped text with its http(s) addresses as outside links. */
function withLinks(text) {
  // Escaping comes before linking, because the other order would escape the anchors added here.
  // The matched address is therefore already escaped and fits the double-quoted href: ?a=1&b=2
  // stands there as ?a=1&amp;b=2.
  return escapeHtml(text).replace(/https?:\/\/[^\s<"']+/gi, (url) => `<a href="${url}" target="_blank">${url}</a>`);
}

/**
 * The label is escaped here, so callers pass it raw. A record without an alias repeats its id:
 * record 7 gives id=7:7.
 */
const link = (view, record, label) =>
  `<a class='activated' href='{{site}}/index.php?option=com_velmora&amp;view=${view}&amp;id=${record.id}:${record.alias ?? record.id}'>${escapeHtml(label)}</a>`;
const memberLink = (m) => link('profile', m, m.display_name);

/**
 * Reads the target fields. Own feed: "event" / "null" / the poster; a
 * profile: "null" / "" / that member; a group, page or event: its type / its
 * id / the poster.
 */
export function readTarget(state, viewer, fields) {
  // A missing field becomes an empty text, which is no key of CLUSTERS, so a status without
  // cluster_type is refused and does not fall back to the own feed.
  const type = String(first(fields.cluster_type) ?? '');
  const id = String(first(fields.cluster_id) ?? '');
  const targetUser = first(fields.target_user);
  // This is the four-letter text "null" as sent in the form, not a null value. In this branch
  // alone target_user may name someone other than the poster.
  if (type === 'null') {
    if (id !== '') return refuse('cluster_id must be empty for a post on a profile.');
    const member = findMember(state, targetUser);
    if (!member) return refuse('The member to post to does not exist.', 404);
    return { target: { user: member.id }, element: 'user', member };
  }
  const cluster = CLUSTERS[type];
  if (!cluster) return refuse(`Unknown cluster_type "${type}".`);
  if (idOf(targetUser) !== viewer.id) return refuse('target_user must be the posting member.');
  // Must stand before the record lookup, which would search for an event with the id "null" and
  // answer 404.
  if (type === 'event' && id === 'null') return { target: { user: viewer.id }, element: 'user', member: viewer };
  // Ids are compared as text because the form value was turned into text above, whatever type the
  // record keeps.
  const record = cluster.list(state).find((r) => String(r.id) === id);
  if (!record) return refuse(`The ${type} to post to does not exist.`, 404);
  // The type serves as the key: a post to group 5 gets the target {group: 5}. Results with a
  // `record` are cluster posts, those with a `member` are timeline posts, and postStatus picks its
  // title by that difference.
  return { target: { [type]: record.id }, element: type, cluster, record };
}

/** Checks the tagged ids: each must be a friend of the poster. */
function readTags(state, viewer, values) {
  // One value that is unknown or no friend refuses the whole list, so no post is stored with part
  // of its tags.
  const tagged = [];
  for (const value of values) {
    const friend = findMember(state, value);
    if (!friend || !areFriends(state, viewer.id, friend.id)) return { refusal: failure(400, 'Only friends can be tagged.') };
    // Duplicates are dropped after the lookup, by member id, and the first occurrence keeps its
    // place.
    if (!tagged.some((m) => m.id === friend.id)) tagged.push(friend);
  }
  return { tagged };
}

/**
 * The target of a photo, video or poll: a group, page or event by its id;
 * anything else is the poster's own timeline. The poster is always target_user.
 */
function readMediaTarget(state, viewer, fields) {
  // Checked before the target, so it holds for cluster posts and timeline posts alike.
  if (idOf(first(fields.target_user)) !== viewer.id) return refuse('target_user must be the posting member.');
  const type = String(first(fields.cluster_type) ?? '');
  const id = first(fields.cluster_id);
  const cluster = CLUSTERS[type];
  // More lenient than readTarget: an unknown type or an absent, empty or "null" id means the own
  // timeline. Only a known type with an id that matches no record is refused, so group with an
  // empty id posts to the timeline while group with an unused id answers 404.
  if (!cluster || id === undefined || id === 'null' || id === '') return { target: { user: viewer.id }, element: 'user', member: viewer };
  const record = cluster.list(state).find((r) => String(r.id) === String(id));
  if (!record) return refuse(`The ${type} to post to does not exist.`, 404);
  return { target: { [type]: record.id }, element: type, cluster, record };
}

/** Adds a media entry to the stream and answers its id. */
function addEntry(ctx, where, tagged, entry, verb, message) {
  // Callers must have run readAudience first: privacy is read again from the request here without
  // a check, and `where` and `tagged` are its results.
  const { state, viewer } = ctx;
  // The title is stored as finished HTML, the poster's link and the verb, followed for a cluster
  // post by "in" and the link of the record.
  let title = `${memberLink(viewer)} ${verb}`;
  if (where.record) title += ` in ${link(where.cluster.view, where.record, where.record.title)}`;
  const id = nextId(state.feed);
  // New entries go to the front of the feed. `entry` is spread after the defaults, so a photo or
  // video replaces the empty preview, and comment_element follows the spread because it is built
  // from the entry's type: a photo in a group gives photos.group.create.
  state.feed.unshift({
    id,
    _actor: viewer.id,
    _target: where.target,
    _created: new Date(ctx.now).toISOString(),
    _privacy: String(ctx.param('privacy')),
    _tags: tagged.map((m) => m.id),
    title,
    with: tagged.length ? `with ${tagged.map(memberLink).join(', ')}` : '',
    preview: '',
    element_id: id,
    _likes: [],
    _likeVerb: 'create',
    _comments: [],
    ...entry,
    comment_element: `${entry.type}.${where.element}.create`,
  });
  return written(true, message, { id });
}

/**
 * Common checks of a photo, video or poll: privacy, target, then the tagged
 * ids that `tagValues` reads (a list, or a refusal).
 */
function readAudience(ctx, tagValues) {
  const { state, viewer, fields } = ctx;
  // A missing privacy becomes an empty text, which is not in PRIVACY, so it is refused and no
  // default is assumed.
  const privacy = String(ctx.param('privacy') ?? '');
  if (!PRIVACY.includes(privacy)) return refuse(`Unknown privacy "${privacy}".`);
  const where = readMediaTarget(state, viewer, fields);
  if (where.refusal) return where;
  const values = tagValues(fields);
  // `tagValues` returns either a refusal object or a plain array; an array has no `refusal`
  // property, so this test tells them apart.
  if (values.refusal) return values;
  const tags = readTags(state, viewer, values);
  if (tags.refusal) return tags;
  return { where, tagged: tags.tagged };
}

/** The tags of an upload: one form-encoded text in the friends_tags field. */
function readUpload(ctx) {
  // The field's text is itself a form, so it is parsed a second time before the numbered tags can
  // be read from it.
  return readAudience(ctx, (fields) => {
    const tagText = first(fields.friends_tags);
    // Only an absent field is refused here; an empty text goes on to the parser.
    if (tagText === undefined) return refuse('friends_tags is missing.');
    return indexedValues(parseForm(String(tagText)), 'friends_tags');
  });
}

/** The tags of a video link or a poll: friends_tags[n] fields. */
const readPost = (ctx) => readAudience(ctx, (fields) => indexedValues(fields, 'friends_tags'));

function postPhoto(ctx) {
  // An empty file part counts as no file, so it gets the same message as a missing one.
  const file = ctx.files.find((f) => f.field === 'file' && f.size > 0);
  if (!file) return failure(400, 'Please choose a photo to upload.');
  if (!/^image\//.test(file.mimeType)) return failure(415, 'The file is not a picture.');
  const up = readUpload(ctx);
  if (up.refusal) return up.refusal;
  // The text is optional for a photo, unlike for a status, where an empty one is refused.
  const content = String(ctx.param('content') ?? '');
  return addEntry(
    ctx,
    up.where,
    up.tagged,
    { type: 'photos', content: withLinks(content), preview: `<div class='stream-photos'><img src='${file.url}' alt=''></div>` },
    'shared a photo',
    'Your photo has been shared.',
  );
}

function videoCategory(ctx, required) {
  const category = String(ctx.param('videos_category') ?? '');
  // An empty category passes only for uploads, which call this with `required` false. A category
  // that was sent has to exist in both cases.
  if (category === '' && !required) return { category };
  if (!ctx.state.videos.categories.some((c) => String(c.categoryid) === category)) return refuse('Please choose a video category.');
  return { category };
}

/**
 * Adds a stream entry only; the list in state.videos is not changed by this path.
 */
function postVideoUpload(ctx) {
  const file = ctx.files.find((f) => f.field === 'video' && f.size > 0);
  if (!file) return failure(400, 'Please choose a video to upload.');
  if (!/^video\//.test(file.mimeType)) return failure(415, 'The file is not a video.');
  const cat = videoCategory(ctx, false);
  if (cat.refusal) return cat.refusal;
  const up = readUpload(ctx);
  if (up.refusal) return up.refusal;
  const content = String(ctx.param('content') ?? '');
  const preview = `<div class='stream-video'><video controls playsinline preload='metadata' poster='{{site}}/media/videos/thumb-1.png'><source src='${file.url}' type='video/mp4'></video></div>`;
  return addEntry(ctx, up.where, up.tagged, { type: 'videos', content: withLinks(content), preview }, 'uploaded a video', 'Your video has been shared.');
}

function postVideoLink(ctx) {
  const address = String(ctx.param('videos_link') ?? '');
  // Both patterns are declared further down as constants. That works because this function runs on
  // a request, after the whole module has been evaluated.
  if (!YOUTUBE.test(address) && !VIMEO.test(address)) return failure(400, 'videos_link is not a YouTube or Vimeo address.');
  const cat = videoCategory(ctx, true);
  if (cat.refusal) return cat.refusal;
  const post = readPost(ctx);
  if (post.refusal) return post.refusal;
  // Title and description become part of the preview's HTML, so each is escaped here. If they are
  // missing, their elements stay empty.
  const title = escapeHtml(String(ctx.param('videos_title') ?? ''));
  const preview = `<div class='stream-video-link'><a href='${escapeHtml(address)}'><img src='{{site}}/media/videos/thumb-1.png' alt=''></a><strong>${title}</strong><p>${escapeHtml(String(ctx.param('videos_description') ?? ''))}</p></div>`;
  return addEntry(ctx, post.where, post.tagged, { type: 'videos', content: withLinks(String(ctx.param('content') ?? '')), preview }, 'shared a video', 'Your video has been shared.');
}

/** A poll: a title, two or more items numbered from 0, an optional expiry day (own feed only). */
function postPoll(ctx) {
  const { state, fields } = ctx;
  const title = String(ctx.param('polls_title') ?? '');
  if (title === '') return failure(400, 'Please set a title for your poll.');
  const items = [];
  // Items are read until the first index without an id field. Ids for 0, 1 and 3 therefore give
  // two items, and the one at 3 is ignored.
  for (let i = 0; first(fields[`polls_items[${i}][id]`]) !== undefined; i++) {
    // The id value has to repeat its own index, so the order of the items is the order of the
    // numbers.
    if (String(first(fields[`polls_items[${i}][id]`])) !== String(i)) return failure(400, `polls_items[${i}][id] must be ${i}.`);
    items.push(String(first(fields[`polls_items[${i}][text]`]) ?? ''));
  }
  if (items.length < 2) return failure(400, 'A poll needs two or more items.');
  const multiple = String(ctx.param('polls_multiple') ?? '');
  if (multiple !== '0' && multiple !== '1') return failure(400, 'polls_multiple must be 0 or 1.');
  const expiry = first(fields.polls_expirydate);
  if (expiry !== undefined && expiry !== '') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(String(expiry))) return failure(400, 'polls_expirydate must be YYYY-MM-DD.');
    // Texts of the form YYYY-MM-DD sort like the dates they name, so a plain comparison is enough.
    // Today is taken in UTC, and an expiry of today still passes.
    if (String(expiry) < new Date(ctx.now).toISOString().slice(0, 10)) return failure(400, 'The expiry date has passed.');
  }
  const post = readPost(ctx);
  if (post.refusal) return post.refusal;
  // Polls are numbered apart from the feed entries: the ids come from the `_poll` objects, and
  // filter(Boolean) drops the entries that have none.
  const pollId = nextId(state.feed.map((e) => e._poll).filter(Boolean));
  // Option ids derive from the poll id: the first two options of poll 3 are 31 and 32. `_expires`
  // is left out altogether when no day was sent.
  const _poll = {
    id: pollId,
    title,
    multiple: Number(multiple),
    isExpired: false,
    ...(expiry ? { _expires: String(expiry) } : {}),
    opts: items.map((value, i) => ({ id: pollId * 10 + i + 1, value, _votes: [] })),
  };
  return addEntry(ctx, post.where, post.tagged, { type: 'polls', content: '', _poll }, 'created a poll', 'Your poll has been shared.');
}

function postStatus(ctx) {
  const { state, viewer, fields } = ctx;
  const content = String(ctx.param('content') ?? '');
  if (content === '') return failure(400, 'Please write something.');
  const privacy = String(ctx.param('privacy') ?? '');
  if (!PRIVACY.includes(privacy)) return failure(400, `Unknown privacy "${privacy}".`);
  // Uses the strict readTarget, not the lenient media variant. The feed is changed only after the
  // target and the tags have passed, so a refusal leaves no trace.
  const where = readTarget(state, viewer, fields);
  if (where.refusal) return where.refusal;

  const tags = readTags(state, viewer, indexedValues(fields, 'friends_tags'));
  if (tags.refusal) return tags.refusal;
  const { tagged } = tags;

  let title = `${memberLink(viewer)} shared a status`;
  // A cluster post names the group, page or event, and a post on someone else's profile names that
  // member. The plain wording set above remains for the own feed, also when it was reached through
  // the profile form.
  if (where.record) title = `${memberLink(viewer)} ${where.cluster.verb} ${link(where.cluster.view, where.record, where.record.title)}`;
  else if (where.member.id !== viewer.id) title = `${memberLink(viewer)} posted on the timeline of ${memberLink(where.member)}`;

  const id = nextId(state.feed);
  state.feed.unshift({
    id,
    type: 'story',
    _actor: viewer.id,
    _target: where.target,
    _created: new Date(ctx.now).toISOString(),
    _privacy: privacy,
    _tags: tagged.map((m) => m.id),
    title,
    with: tagged.length ? `with ${tagged.map(memberLink).join(', ')}` : '',
    content: withLinks(content),
    preview: '',
    comment_element: `story.${where.element}.create`,
    element_id: id,
    _likes: [],
    _likeVerb: 'create',
    _comments: [],
  });
  return written(true, 'Your status has been shared.', { id });
}

/**
 * Captures the eleven characters of the video id. Scheme and www are optional, v may come later in
 * the watch query, and a tail without spaces such as ?t=5 may follow the id.
 */
const YOUTUBE = /^(?:https?:\/\/)?(?:www\.)?(?:youtu\.be\/|youtube\.com\/(?:embed\/|v\/|watch\?v=|watch\?.+&v=))([\w-]{11})(?:\S+)?$/;
/**
 * Two slashes must precede the host, so an address typed without them does not match. The captured
 * part may hold letters as well as digits.
 */
const VIMEO = /\/\/(?:www\.)?vimeo\.com\/([A-Za-z0-9_-]+)/i;

/** The preview of a YouTube or Vimeo address: `data` itself, not a result. */
function linkPreview(ctx) {
  const address = String(ctx.param('link') ?? '');
  const youtube = YOUTUBE.exec(address);
  // Vimeo is tried only when YouTube failed, so at most one match is set and `(youtube ??
  // vimeo)[1]` below reads the right id.
  const vimeo = youtube ? null : VIMEO.exec(address);
  if (!youtube && !vimeo) return failure(400, 'No preview for this address.');
  const provider = youtube ? 'YouTube' : 'Vimeo';
  // The title is made from the provider and the captured id; nothing is fetched from the provider.
  const title = `${provider} video ${(youtube ?? vimeo)[1]}`;
  const description = `A video on ${provider}.`;
  return okData({
    title,
    description,
    url: address,
    oembed: { thumbnail: '{{site}}/media/videos/thumb-1.png' },
    opengraph: { title, desc: description },
  });
}

export default [
  {
    resource: 'share',
    method: 'POST',
    handle(ctx) {
      const type = ctx.param('type');
      if (type === 'story') return postStatus(ctx);
      if (type === 'photos') return postPhoto(ctx);
      if (type === 'polls') return postPoll(ctx);
      // Any videos_type other than "upload", a missing one included, is treated as a link.
      if (type === 'videos') return ctx.param('videos_type') === 'upload' ? postVideoUpload(ctx) : postVideoLink(ctx);
      // A preview is asked for by sending `link` with no type at all. An empty type is not
      // undefined and ends in the refusal below.
      if (type === undefined && ctx.param('link') !== undefined) return linkPreview(ctx);
      return failure(400, `Unsupported share type "${type ?? ''}".`);
    },
  },
];
