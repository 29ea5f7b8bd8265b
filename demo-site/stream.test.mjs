// The activity stream resources: newsfeed, like, votes, and what in-content links fetch.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const NEWSFEED = paths.full('velmora', 'newsfeed');
const LIKE = paths.full('velmora', 'like');
const VOTES = paths.full('velmora', 'votes');
const EVENT = paths.full('velmora', 'event');
const GETALBUMS = paths.short('velmora', 'getalbums');

/**
 * Both stay undefined until the useSite callback fills them, and the helpers below read them when
 * called, so call those helpers inside a test and not directly in a describe body.
 */
let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * The query has to start with "&", because it is appended straight to the path, and it is always
 * sent with the signed-in member's key. To read the feed as somebody else, build the call by hand,
 * as the hidden-entry test does with David's key.
 */
const feed = async (query) => (await t.call(`${NEWSFEED}${query}&key=${key}&lang=he`)).json;
/**
 * Keeps the order of the reply, so a deepEqual on the result checks the sorting as well as the
 * selection.
 */
const ids = (reply) => reply.data.result.map((e) => e.id);
/**
 * Returns the stored object itself and not a copy: a test that changes it changes what the next
 * request answers.
 */
const entry = (id) => t.site.state.feed.find((e) => e.id === id);
const post = (path, form) => t.call(path, { method: 'POST', form });

describe('newsfeed', () => {
  it('pages the member feed by 10, newest first with the pinned entry on top, until empty_message is set', async () => {
    const pages = [];
    // The null round sends neither limitstart nor limit, which pins the defaults: start at 0 and
    // answer 10 entries.
    for (const offset of [null, 10, 20]) {
      pages.push(await feed(`&target_user=1${offset === null ? '' : `&limitstart=${offset}&limit=10`}`));
    }
    // Adds up to 23 entries. Only the third page falls short of 10, and only that one carries the
    // message a client can stop on.
    assert.deepEqual(pages.map((p) => p.data.result.length), [10, 10, 3]);
    assert.deepEqual(pages.map((p) => p.data.empty_message), ['', '', 'No more activities to show.']);
    const all = pages.flatMap(ids);
    // An entry that is repeated or skipped at a page boundary makes the number of distinct ids
    // differ from the number of stored entries.
    assert.equal(new Set(all).size, t.site.state.feed.length);
    assert.equal(all[0], 101);
    // Drops the first entry before checking the dates, since the pinned one leads whatever its
    // age.
    const created = pages.flatMap((p) => p.data.result).slice(1).map((e) => Date.parse(e.created));
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself.
    assert.deepEqual(created, [...created].sort((a, b) => b - a));
  });

  it('answers the fields the cards read, relative to the viewer, without raw fields', async () => {
    const [pinned] = (await feed('&target_user=1')).data.result;
    assert.equal(pinned.isPinned, true);
    assert.equal(pinned.isself, true);
    assert.deepEqual(pinned.actor.map((a) => a.id), [1]);
    // The port is matched loosely, so the check does not depend on which one the site listens on.
    assert.match(pinned.actor_image, /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/member-1\.png$/);
    assert.deepEqual(pinned.likes, { total: 3, hasLiked: false, reaction: null, verb: 'create', uid: 101 });
    assert.equal(pinned.comments.total, 2);
    assert.ok(pinned.lapsed && pinned.share_url && pinned.comment_element === 'story.user.create');
    // Fields led by an underscore, such as _hiddenFor, _comments and _poll, belong to the stored
    // state and must not reach a client.
    assert.ok(!Object.keys(pinned).some((k) => k.startsWith('_')));
    // Searches the whole serialized entry, so a placeholder left unreplaced in a nested field is
    // found too.
    assert.doesNotMatch(JSON.stringify(pinned), /\{\{site\}\}/);
  });

  // Each row holds a label, the query that selects the host or filter, and the exact ids in reply
  // order. The longest list has 6 ids, which fits the default page of 10, so every reply is also
  // the last page and must carry a message.
  const hosts = [
    ['the own timeline', '&filter=me', [101, 110, 113, 115, 118, 119]],
    ['another member', '&target_user=2', [102, 105, 114, 117, 122]],
    ['a group', '&target_user=1&group_id=1', [108, 109, 117]],
    ['a page', '&target_user=1&page_id=2', [113]],
    ['an event', '&target_user=1&event_id=1', [114]],
    ['photos', '&target_user=1&filter=photos', [104]],
    ['a Hebrew hashtag', `&target_user=1&filter=hashtag&tag=${encodeURIComponent('ריצה')}`, [101, 108]],
    ['an English hashtag in another case', '&target_user=1&filter=hashtag&tag=Jazz', [112]],
    ['a hashtag nobody used', '&target_user=1&filter=hashtag&tag=nothing', []],
  ];
  for (const [label, query, expected] of hosts) {
    it(`answers ${label}`, async () => {
      const reply = await feed(query);
      assert.deepEqual(ids(reply), expected);
      // The wording depends on whether anything was found: an empty list gets its own text instead
      // of the end-of-list one.
      assert.equal(reply.data.empty_message, expected.length ? 'No more activities to show.' : 'No activities to show yet.');
    });
  }

  it("leaves out the entries the viewer hid, for the viewer only", async () => {
    // Written straight into the stored entry: member 1, the viewer, is put on its list of people
    // who no longer see it.
    entry(102)._hiddenFor = [1];
    // Asks for 30, more than the 23 stored entries, so that 102 is absent because it is hidden and
    // not because it sits on a later page.
    assert.ok(!ids(await feed('&target_user=1&limit=30')).includes(102));
    // David's key makes him the viewer, and he is not on the list, so the same entry still shows
    // for him.
    const davidKey = await t.login('david', 'david1234');
    const david = (await t.call(`${NEWSFEED}&target_user=2&key=${davidKey}`)).json;
    assert.ok(ids(david).includes(102));
  });

  it('needs a key', async () => {
    assert.equal((await t.call(`${NEWSFEED}&target_user=1`)).json.err_code, 403);
  });
});

describe('like', () => {
  // Reads the likes back through the newsfeed instead of trusting the reply to the like request.
  // The limit of 30 covers the whole feed, so the entry is found wherever it stands; an id that is
  // not in the feed would throw here.
  const summary = async (id) => (await feed('&target_user=1&limit=30')).data.result.find((e) => e.id === id).likes;

  it('likes and takes back a story like with the same request', async () => {
    // Without react=1 the request is a toggle: the total of entry 101 goes from 3 to 4 on the
    // first post and back to 3 on the second.
    const body = `&key=${key}&stream_id=101&id=101&type=story&group=user&verb=create`;
    const first = await post(LIKE, body);
    assert.deepEqual(first.json.data.result.status, true);
    assert.deepEqual(await summary(101), { total: 4, hasLiked: true, reaction: 'like', verb: 'create', uid: 101 });
    await post(LIKE, body);
    assert.deepEqual(await summary(101), { total: 3, hasLiked: false, reaction: null, verb: 'create', uid: 101 });
  });

  it('sets or changes a reaction without taking the like back', async () => {
    const body = `&key=${key}&stream_id=102&id=102&type=story&group=user&verb=create&react=1&reaction=love`;
    // The viewer starts out with "wow" on this entry, so "love" replaces a reaction and does not
    // add a like.
    assert.equal((await summary(102)).reaction, 'wow');
    await post(LIKE, body);
    // Posted a second time on purpose: with react=1 the repeat must leave hasLiked true, where a
    // toggle would have cleared it.
    await post(LIKE, body);
    assert.deepEqual(await summary(102), { total: 2, hasLiked: true, reaction: 'love', verb: 'create', uid: 102 });
    await post(LIKE, `&key=${key}&stream_id=103&id=103&type=links&verb=create&group=user&react=1&reaction=sad`);
    assert.deepEqual(await summary(103), { total: 2, hasLiked: true, reaction: 'sad', verb: 'create', uid: 103 });
    const bad = await post(LIKE, `&key=${key}&stream_id=103&id=103&type=links&verb=create&group=user&react=1&reaction=meh`);
    assert.equal(bad.json.err_code, 400);
  });

  // Which id the request needs depends on the type: entry 118 is liked through album 1, entry 120
  // through video 4 and entry 104 through its element 204, while stream_id names the feed entry
  // each time.
  it('takes album likes by the album id and other entries by element_id, mirroring the album and video records', async () => {
    await post(LIKE, `&key=${key}&stream_id=118&id=1&type=albums&verb=create&group=user`);
    assert.equal((await summary(118)).hasLiked, true);
    // The like must also land in the album's own record, or the album page and the feed would
    // disagree about it.
    assert.ok(t.site.state.albums.find((a) => a.id === 1)._likes.includes(1));
    await post(LIKE, `&key=${key}&stream_id=120&id=4&type=videos&verb=create&group=user`);
    assert.equal((await summary(120)).hasLiked, true);
    assert.ok(t.site.state.videos.videos.find((v) => v.id === 4)._likes.includes(1));
    await post(LIKE, `&key=${key}&stream_id=104&id=204&type=photos&verb=share&group=user`);
    assert.equal((await summary(104)).hasLiked, false);
  });

  // The rows pair a type with the id that belongs to another type: a story wants the stream id,
  // the other two want the album or element id. Each must be refused, as accepting it could put
  // the like on the wrong record.
  const mismatches = [
    ['a story liked by its element id', `&stream_id=104&id=204&type=story&group=user&verb=create`],
    ['an album entry liked by the stream id', `&stream_id=118&id=118&type=albums&verb=create&group=user`],
    ['another entry liked by the stream id', `&stream_id=104&id=104&type=photos&verb=share&group=user`],
  ];
  for (const [label, form] of mismatches) {
    it(`refuses ${label}`, async () => {
      const r = await post(LIKE, `&key=${key}${form}`);
      assert.equal(r.json.err_code, 400);
      assert.ok(r.json.err_msg);
    });
  }

  // Without a stream_id there is no feed entry to go through, and the like goes to the album
  // itself. The list being exactly [1] and then [] shows that the toggle adds and removes just the
  // viewer.
  it('likes an album or a video from its own page, and a comment', async () => {
    await post(LIKE, `&key=${key}&id=4&type=albums&verb=create&group=user`);
    assert.deepEqual(t.site.state.albums.find((a) => a.id === 4)._likes, [1]);
    await post(LIKE, `&key=${key}&id=4&type=albums&verb=create&group=user`);
    assert.deepEqual(t.site.state.albums.find((a) => a.id === 4)._likes, []);
    // For a comment, stream_id names the entry that holds it and id the comment itself.
    const comment = await post(LIKE, `&key=${key}&stream_id=101&id=9002&type=comments&verb=like&group=user`);
    assert.equal(comment.json.data.result.status, true);
    assert.ok(entry(101)._comments.find((c) => c.uid === 9002)._likes.includes(1));
    assert.equal((await post(LIKE, `&key=${key}&id=999&type=albums`)).json.err_code, 404);
  });

  it('lists the likers of an entry', async () => {
    // With no form posted, the same path reads the likes instead of changing them. The three ids
    // agree with the total of 3 that the newsfeed gives for entry 101.
    const r = (await t.call(`${LIKE}&stream_id=101&type=stream&filter=like&key=${key}`)).json;
    assert.deepEqual(r.data.result.map((m) => m.id), [2, 3, 5]);
    assert.ok(r.data.result.every((m) => m.display_name && m.image.avatar_large));
    assert.equal(r.data.empty_message, 'No more likes.');
  });
});

describe('votes', () => {
  // Fetches the entry anew on each call, so every check sees the counts after the latest vote.
  const poll = async (id) => (await feed('&target_user=1&limit=30')).data.result.find((e) => e.id === id).content;

  it('moves a single-choice vote and withdraws it', async () => {
    let p = await poll(106);
    assert.deepEqual(p.opts.map((o) => o.user_state), [true, false, false]);
    // Changing the choice takes two requests here: the held option 5011 is given up first, then
    // 5012 is taken.
    await post(VOTES, `key=${key}&itemId=5011&id=501&act=unvote`);
    const vote = await post(VOTES, `key=${key}&itemId=5012&id=501&act=vote`);
    assert.equal(vote.json.data.result.status, true);
    p = await poll(106);
    // The total stays 6, as one vote left and one came. Percentages are rounded to whole numbers:
    // 1 of 6 is 16.7 and becomes 17, 2 of 6 becomes 33, 3 of 6 is 50.
    assert.deepEqual(p.opts.map((o) => [o.user_state, o.count, o.total, o.percentage]), [
      [false, 1, 6, 17],
      [true, 2, 6, 33],
      [false, 3, 6, 50],
    ]);
    // A vote alone also replaces the earlier one in a single-choice poll.
    await post(VOTES, `key=${key}&itemId=5013&id=501&act=vote`);
    assert.deepEqual((await poll(106)).opts.map((o) => o.user_state), [false, false, true]);
  });

  it('keeps several votes in a multiple-choice poll, and refuses votes in a closed one', async () => {
    const closed = await post(VOTES, `key=${key}&itemId=5023&id=502&act=vote`);
    assert.equal(closed.json.err_code, 403);
    const poll502 = t.site.state.feed.find((e) => e.id === 107)._poll;
    // Reopens the poll in the stored state, so the very request that was refused above can now
    // succeed.
    poll502.isExpired = false;
    await post(VOTES, `key=${key}&itemId=5023&id=502&act=vote`);
    // The first option was already chosen and must survive the new vote for the third; in a
    // single-choice poll it would have been cleared.
    assert.deepEqual((await poll(107)).opts.map((o) => o.user_state), [true, false, true]);
    assert.equal((await poll(107)).poll.canVote, true);
  });

  it('refuses an unknown option or act', async () => {
    // An option the poll does not have counts as not found, while an unknown act is a malformed
    // request, hence 404 against 400.
    assert.equal((await post(VOTES, `key=${key}&itemId=1&id=501&act=vote`)).json.err_code, 404);
    assert.equal((await post(VOTES, `key=${key}&itemId=5011&id=501&act=maybe`)).json.err_code, 400);
  });
});

describe('what in-content links fetch', () => {
  it('answers one event by id with its slug', async () => {
    // The id arrives with a slug behind a colon, and only the leading 2 selects the event.
    const r = (await t.call(`${EVENT}&event_id=2:night-photo-walk&key=${key}`)).json;
    assert.equal(r.data.result.length, 1);
    const [ev] = r.data.result;
    assert.equal(ev.id, 2);
    // Strict comparison with undefined lets false, null or an empty value pass; only a missing
    // field fails.
    for (const f of ['isMember', 'event_type', 'isOwner', 'params', 'details']) assert.notEqual(ev[f], undefined, f);
    assert.equal((await t.call(`${EVENT}&event_id=99&key=${key}`)).json.err_code, 404);
  });

  it('answers the albums of a group or an event, and every album', async () => {
    const group = (await t.call(`${GETALBUMS}&type=group&uid=2&key=${key}`)).json.data.result;
    assert.deepEqual(group.map((a) => a.id), [3]);
    assert.ok('isowner' in group[0] && group[0].title);
    const event = (await t.call(`${GETALBUMS}&type=event&uid=1&key=${key}`)).json.data.result;
    assert.deepEqual(event.map((a) => a.id), [4]);
    const all = (await t.call(`${GETALBUMS}&type=all&key=${key}`)).json.data.result;
    assert.equal(all.length, t.site.state.albums.length);
    // A group without albums, even an unknown one, gets an empty_message and not an error.
    assert.equal((await t.call(`${GETALBUMS}&type=group&uid=99&key=${key}`)).json.data.empty_message, 'No albums yet.');
  });

  it('pages the albums; a page that reaches the end carries an empty_message', async () => {
    const page = async (extra) => (await t.call(`${GETALBUMS}&type=all${extra}&key=${key}`)).json.data;
    const total = t.site.state.albums.length;
    const first = await page('&limitstart=0&limit=2');
    assert.deepEqual([first.result.length, first.empty_message], [2, '']);
    // Starts one before the end, so a page of 2 can hold only 1 album and has to announce the end.
    const last = await page(`&limitstart=${total - 1}&limit=2`);
    assert.deepEqual([last.result.length, last.empty_message], [1, 'No more albums.']);
    assert.equal((await page('')).result.length, Math.min(total, 10));
  });
});

describe('feed fixtures', () => {
  const all = () => t.site.state.feed;
  // Joins the text fields that can hold markup, taken from the stored state without a request. The
  // typeof filter skips those that are missing or hold an object.
  const html = () => all().map((e) => [e.title, e.with, e.content, e.preview].filter((v) => typeof v === 'string').join(' ')).join('\n');

  it('hold every kind of card', () => {
    const kinds = new Set(all().map((e) => e.type));
    for (const kind of ['story', 'photos', 'videos', 'links', 'files', 'albums', 'polls', 'groups', 'friends', 'badges', 'events']) {
      assert.ok(kinds.has(kind), kind);
    }
    // Number() matters because the flag may be a string: "0" is truthy by itself but becomes 0
    // here.
    assert.ok(all().some((e) => e._poll && !Number(e._poll.multiple)) && all().some((e) => e._poll && Number(e._poll.multiple)));
  });

  it('hold embedded frames, activated links of every route, read-more markup and hostile markup', () => {
    const text = html();
    assert.match(text, /<iframe[^>]+src='https:\/\/www\.youtube\.com\/embed\//);
    assert.match(text, /<iframe[^>]+src='https:\/\/player\.vimeo\.com\/video\//);
    for (const view of ['profile', 'groups', 'pages', 'events', 'videos', 'apps', 'dashboard']) {
      // Links are stored as escaped HTML, so the separator after the view name is matched as an
      // entity and not as a bare ampersand.
      assert.match(text, new RegExp(`class='activated' href='[^']*view=${view}&amp;`), view);
    }
    for (const type of ['user', 'group', 'event']) assert.match(text, new RegExp(`view=albums[^']*type=${type}'`), type);
    assert.match(text, /layout=downloadFile/);
    assert.match(text, /class='activated' href='https:\/\/example\.org\//);
    assert.match(text, /class='activated'[^>]*><img /);
    assert.match(text, /id='data-readmore'/);
    // These strings must stay in the fixtures for clients to have hostile input to cope with;
    // tidying one of them away fails this test.
    for (const hostile of ['<script>', 'onerror=', 'javascript:', "href='data:", 'srcdoc=', 'evil.example', 'position:fixed']) {
      assert.ok(text.includes(hostile), hostile);
    }
  });
});
