/*
 * Checks reading, adding and liking comments on stories, photos, albums, videos and badges. Small
 * helpers send the signed-in requests, and the tests compare the replies with the site's state or
 * with records built from it by the view functions. The central rule is that different addresses
 * can lead to the same thread: reading names an element as a whole, such as story.user.create,
 * while adding sends element, group and verb apart. Expected totals count from the seeded
 * comments, so they depend on the state a test starts with.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';
import * as views from './lib/views.mjs';

const COMMENTS = paths.full('velmora', 'comments');
const LIKE = paths.full('velmora', 'like');
/**
 * The signed-in member's id as a number, used both to build records from that member's view and to
 * find their like in the stored lists.
 */
const DEMO = 1;

let t;
let key;
// Runs the assignment when a site is ready, so the helpers below read t and key at call time.
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * Adds the key itself, so a test for a missing key has to call the site directly.
 */
const list = async (params) => (await t.call(`${COMMENTS}&userid=1${params}&key=${key}&lang=he`)).json;
const post = async (body) => (await t.call(COMMENTS, { method: 'POST', form: `&key=${key}${body}` })).json;
const like = async (body) => (await t.call(LIKE, { method: 'POST', form: `&key=${key}${body}` })).json;
/**
 * A reply without comments has no result at all, so the fallback turns it into an empty list
 * instead of throwing.
 */
const texts = (reply) => (reply.data.result?.data ?? []).map((c) => c.comment);
/**
 * Builds the entry from the current state on each call, which shows a new comment total without
 * another request.
 */
const feedEntry = (id) => views.streamItem(t.site.state, t.site.state.feed.find((e) => e.id === id), DEMO);

describe('comments list', () => {
  // The addresses the comments page sends, one per way of opening it.
  const threads = [
    ['a story from the stream', '&stream_id=101&uid=101&element=story.user.create&verb=create&group=user', ['I am in! 🏃‍♂️', 'אני מגיעה עם חברה']],
    ['a photo entry from the stream', '&stream_id=104&uid=204&element=photos.user.share&verb=share&group=user', ['צילום מהמם!', 'Beautiful light.']],
    ['a badge entry, element sent whole', '&stream_id=111&uid=4&element=badges.user.unlock.4&verb=unlock&group=user', []],
    ['a video', '&stream_id=105&uid=1&element=videos.user.create&verb=create&group=user', ['Nice pace!']],
    ['an album', '&uid=3&element=albums.user.create&verb=create&group=user', ['תמונות נהדרות!']],
    ['a photo', '&stream_id=4&uid=4&element=photos.user.add&verb=add&group=user', []],
    ['a notified comment', '&stream_id=104&uid=204&element=photos.user.share&verb=share&group=user', ['צילום מהמם!', 'Beautiful light.']],
    ['the notification route, id with alias', '&stream_id=101:post&uid=101:post&element=story.user.create', ['I am in! 🏃‍♂️', 'אני מגיעה עם חברה']],
  ];
  // The table mixes threads named by stream entry, by uid alone and by an id with an alias, where
  // "101:post" must lead to the same comments as 101.
  for (const [label, params, expected] of threads) {
    it(`finds the thread of ${label}`, async () => {
      const reply = await list(params);
      assert.equal(reply.err_code, '');
      assert.deepEqual(texts(reply), expected);
      // An empty thread leaves out result and says "No comments yet."; the wording differs from
      // the message at the end of a thread that has comments.
      if (!expected.length) {
        assert.equal(reply.data.result, undefined);
        assert.equal(reply.data.empty_message, 'No comments yet.');
      }
    });
  }

  it('sends the fields the page reads, relative to the viewer, and what a notified comment needs', async () => {
    const [first, second] = (await list('&stream_id=101&uid=101&element=story.user.create&verb=create&group=user')).data.result.data;
    // The uid of a row is the comment's own id, 9001, and the one to send when liking it. The
    // stream_id and element_id both name the story, 101.
    assert.deepEqual(
      { uid: first.uid, stream_id: first.stream_id, element_id: first.element_id, type: first.type, likes: first.likes },
      { uid: 9001, stream_id: 101, element_id: 101, type: 'story.user.create', likes: { hasLiked: true, total: 1, verb: 'create' } },
    );
    assert.equal(second.likes.hasLiked, false);
    assert.equal(first.created_by.display_name, 'David Miller');
    assert.match(first.created_by.image.avatar_medium, /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\//);
    assert.equal(first.lapsed, '30 minutes ago');
    // The request gives only the album's uid, yet the comment comes back with stream entry 115 and
    // element 1, so the two ids can differ.
    const album = (await list('&uid=1&element=albums.user.create&verb=create&group=user')).data.result.data[0];
    assert.deepEqual([album.stream_id, album.element_id, album.type], [115, 1, 'albums.user.create']);
  });

  it('pages oldest first by 10 and says when no page follows', async () => {
    // One comment is already there, so eleven more make twelve. They are sent one after another
    // because the order of arrival decides the pages: the first holds the old one and 1 to 9, the
    // second 10 and 11.
    for (let i = 1; i <= 11; i++) await post(`&stream_id=102&uid=102&element=story&group=user&verb=create&comment=${encodeURIComponent(`תגובה ${i}`)}`);
    const base = '&stream_id=102&uid=102&element=story.user.create&verb=create&group=user';
    const first = await list(base);
    assert.deepEqual(texts(first), ['Wow, impressive!', ...Array.from({ length: 9 }, (_, i) => `תגובה ${i + 1}`)]);
    assert.equal(first.data.empty_message, '');
    const second = await list(`${base}&limitstart=10&limit=10`);
    assert.deepEqual(texts(second), ['תגובה 10', 'תגובה 11']);
    assert.equal(second.data.empty_message, 'No more comments.');
    // Past the end, result is missing as in an empty thread, but the message stays "No more
    // comments." because the thread has some.
    const past = await list(`${base}&limitstart=20&limit=10`);
    assert.equal(past.data.result, undefined);
    assert.equal(past.data.empty_message, 'No more comments.');
    // Two comments fit on one page, so the first reply already carries the end message.
    const exact = await list('&stream_id=101&uid=101&element=story.user.create&verb=create&group=user');
    assert.equal(exact.data.empty_message, 'No more comments.');
  });

  it('refuses an unknown item and a missing key', async () => {
    assert.equal((await list('&stream_id=999&uid=999&element=story.user.create')).err_code, 404);
    assert.equal((await t.call(`${COMMENTS}&stream_id=101&uid=101&element=story.user.create`)).json.err_code, 403);
  });
});

describe('adding comments', () => {
  // The bodies the comments page sends, and the thread each one lands in.
  const bodies = [
    ['a story', '&stream_id=101&uid=101&element=story&group=user&verb=create', '&stream_id=101&uid=101&element=story.user.create', () => feedEntry(101).comments.total, 3],
    ['a badge entry, verb of two parts', '&stream_id=111&uid=4&element=badges&group=user&verb=unlock.4', '&stream_id=111&uid=4&element=badges.user.unlock.4', () => feedEntry(111).comments.total, 1],
    ['a photo entry from the stream', '&stream_id=104&uid=204&element=photos&group=user&verb=share', '&stream_id=104&uid=204&element=photos.user.share', () => feedEntry(104).comments.total, 3],
    ['an album', '&stream_id=null&uid=3&element=albums&group=group&verb=create', '&uid=3&element=albums.user.create', () => views.albumRecord(t.site.state, t.site.state.albums[2], DEMO).comments.total, 2],
    ['a photo', '&stream_id=4&uid=4&element=photos&group=user&verb=add', '&stream_id=4&uid=4&element=photos.user.add', () => t.site.state.albums[1].photos[0]._comments.length, 1],
  ];
  // A row gives the body to post, the thread to read back, a function that counts and the expected
  // total. The count is a function so that it runs after the post: the story goes from two to 3.
  for (const [label, body, thread, count, expected] of bodies) {
    it(`adds to ${label} as typed`, async () => {
      // Outer spaces, "&" and an emoji must come back unchanged, so the text is neither trimmed
      // nor cut at the "&".
      const text = '  שלום & good 😀 ';
      const reply = await post(`${body}&comment=${encodeURIComponent(text)}`);
      assert.deepEqual(reply.data.result, { status: true, message: 'Comment added.' });
      const rows = (await list(thread)).data.result.data;
      // Threads run oldest first, so the new comment is the last row.
      const added = rows.at(-1);
      assert.equal(added.comment, text);
      assert.equal(added.created_by.id, DEMO);
      assert.equal(added.lapsed, 'Just now');
      assert.equal(added.likes.hasLiked, false);
      assert.equal(count(), expected);
    });
  }

  it('a comment on a video also counts on its stream entry', async () => {
    // The video starts with one comment. After this post both the video's own record and stream
    // entry 105 must say 2, so the two share a count.
    await post('&stream_id=105&uid=1&element=videos&group=user&verb=create&comment=great');
    const video = views.videoRecord(t.site.state, t.site.state.videos.videos[0], DEMO);
    assert.deepEqual([video.comments, feedEntry(105).comments.total], [2, 2]);
  });

  it('refuses an empty text, an unknown item and a member without the right', async () => {
    // The text decodes to a space and a line break, which counts as empty. This refusal comes as
    // status false, while the unknown item and the missing right come as an err_code.
    assert.equal((await post('&stream_id=101&uid=101&element=story&group=user&verb=create&comment=%20%0A')).data.result.status, false);
    assert.equal((await post('&stream_id=999&uid=999&element=story&group=user&verb=create&comment=x')).err_code, 404);
    // Takes the right to comment away from member 1 by writing into the site's state; '0' means
    // not allowed.
    t.site.state.acl.members['1'] = { comments: { add: '0' } };
    const refused = await post('&stream_id=101&uid=101&element=story&group=user&verb=create&comment=x');
    assert.equal(refused.err_code, 403);
    // The story still has its two seeded comments, so the refused post stored nothing. This also
    // relies on a fresh state, since an earlier test adds to the same thread.
    assert.equal(feedEntry(101).comments.total, 2);
  });
});

describe('comment likes', () => {
  const thread = '&stream_id=101&uid=101&element=story.user.create&verb=create&group=user';

  it('one request likes, the same request takes the like back', async () => {
    // Liking is a toggle with no separate request for taking it back. Comment 9002 is the second
    // row, so the flags go from true, false to true, true and back.
    const body = '&stream_id=101&id=9002&type=comments&verb=like&group=user';
    assert.equal((await like(body)).data.result.status, true);
    assert.deepEqual((await list(thread)).data.result.data.map((c) => c.likes.hasLiked), [true, true]);
    await like(body);
    assert.deepEqual((await list(thread)).data.result.data.map((c) => c.likes.hasLiked), [true, false]);
  });

  it('finds comments of albums by uid alone, and new comments too', async () => {
    // The stream_id is empty, so the comment must be found among the album's comments by its id
    // 9102. The new like is put after member 4's.
    await like('&stream_id=&id=9102&type=comments&verb=like&group=user');
    assert.deepEqual(t.site.state.albums[2]._comments[0]._likes, [4, DEMO]);
    await post('&stream_id=101&uid=101&element=story&group=user&verb=create&comment=new');
    const added = (await list(thread)).data.result.data.at(-1);
    // The new comment's id is not known beforehand, so it is read from the list and sent back as
    // id.
    await like(`&stream_id=101&id=${added.uid}&type=comments&verb=like&group=user`);
    assert.equal((await list(thread)).data.result.data.at(-1).likes.hasLiked, true);
  });

  it('refuses an unknown comment', async () => {
    // Story 101 exists but holds no comment with id 1, so a valid thread alone is not enough.
    assert.equal((await like('&stream_id=101&id=1&type=comments&verb=like&group=user')).err_code, 404);
  });
});
