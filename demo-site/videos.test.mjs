/*
 * Drives the demo site's video list, like and tag endpoints through a test client and checks the
 * JSON replies. The useSite callback fills two module variables, the client and the signed-in key,
 * and the read and post helpers pick them up on each call. Tables of parameters are turned into
 * separate tests in loops. Where a reply alone would not prove the effect, a test looks into the
 * site's own state. The refusal cases expect video 2 to have no tags although an earlier test tags
 * it, so they depend on starting from unchanged data.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const VIDEOS = paths.full('velmora', 'videos');
const TAGS = paths.full('velmora', 'tags');
const REMOVETAGS = paths.full('velmora', 'removetags');
const LIKE = paths.full('velmora', 'like');
const DEMO = 1;

let t;
let key;
// The arrow's body assigns to the outer variables. Until this callback has run they are undefined,
// so use them inside tests and not while the describe blocks are being set up.
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * Params are glued straight onto the path, so each set must bring its own leading "&", as in
 * "&filter=all".
 */
const read = async (path, params = '') => (await t.call(`${path}${params}&key=${key}&lang=he`)).json;
/**
 * The body is a ready-made form string that follows the key directly and so also starts with "&".
 * Passing another key as the third argument sends the request as another member.
 */
const post = async (path, body, as = key) => (await t.call(path, { method: 'POST', form: `&key=${as}${body}` })).json;
const ids = (reply) => reply.data.result.video.map((v) => v.id);
/**
 * Looks at the live state behind the API, which lets a test count tag rows without trusting the
 * reply. An unknown id gives undefined.
 */
const stored = (id) => t.site.state.videos.videos.find((v) => v.id === id);

describe('videos list', () => {
  // Order counts as much as membership, since the ids are compared with deepEqual. Category 3
  // gives [5, 3], the same relative order as the full list, and an unknown category gives an empty
  // list instead of an error.
  for (const [params, expected] of [
    ['&filter=all', [1, 5, 4, 2, 3]],
    ['&filter=featured', [1, 4]],
    ['&filter=mine', [3]],
    ['&sort=latest', [1, 5, 4, 2, 3]],
    ['&sort=alphabetical', [4, 1, 3, 5, 2]],
    ['&sort=popular', [1, 5, 2, 4, 3]],
    ['&sort=commented', [1, 3, 5, 4, 2]],
    ['&sort=likes', [1, 5, 4, 2, 3]],
    ['&categoryid=3', [5, 3]],
    ['&categoryid=99', []],
  ]) {
    it(`selects ${params}`, async () => {
      const reply = await read(VIDEOS, params);
      assert.equal(reply.err_code, '');
      assert.deepEqual(ids(reply), expected);
      // The categories come back complete whatever the filter selects, even for category 99 with
      // no videos. Their ids are strings, while video ids are numbers.
      assert.deepEqual(reply.data.result.categories.map((c) => c.categoryid), ['1', '2', '3']);
      assert.notEqual(reply.data.empty_message, '', 'a single page ends the paging');
    });
  }

  it('pages by limitstart and limit, one object per page, until the empty-list text', async () => {
    const first = await read(VIDEOS, '&filter=all&limitstart=0&limit=2');
    const second = await read(VIDEOS, '&filter=all&limitstart=2&limit=2');
    const last = await read(VIDEOS, '&filter=all&limitstart=4&limit=2');
    const beyond = await read(VIDEOS, '&filter=all&limitstart=10&limit=10');
    // With five videos in the order 1, 5, 4, 2, 3, offset 4 leaves only video 3, and offset 10 is
    // past the end and gives an empty page without failing.
    assert.deepEqual([ids(first), ids(second), ids(last), ids(beyond)], [[1, 5], [4, 2], [3], []]);
    assert.deepEqual(
      [first, second, last, beyond].map((r) => r.data.empty_message),
      ['', '', 'No more videos.', 'No more videos.'],
    );
    // The single video of the member fills this page of one completely, yet the end text is there.
    // The end therefore follows from the total, not from a page being shorter than its limit.
    assert.equal((await read(VIDEOS, '&filter=mine&limitstart=0&limit=1')).data.empty_message, 'No more videos.');
  });

  it('answers the records the video pages read, relative to the member', async () => {
    const [video] = (await read(VIDEOS, '&video_id=1')).data.result.video;
    assert.deepEqual(
      {
        title: video.title,
        source: video.source,
        category_name: video.category_name,
        created_by: video.created_by.display_name,
        likes: video.likes,
        hasLiked: video.hasLiked,
        isAdmin: video.isAdmin,
        stream_id: video.stream_id,
      },
      { title: 'Morning run', source: 'upload', category_name: 'Sports', created_by: 'David Miller', likes: 3, hasLiked: true, isAdmin: false, stream_id: 105 },
    );
    assert.match(video.path, /\/media\/videos\/clip-1\.mp4$/);
    const [linked] = (await read(VIDEOS, '&video_id=5')).data.result.video;
    assert.equal(linked.video_url, 'https://www.youtube.com/embed/M7lc1UVf-VE');
    // The flag depends on who asks: video 1 belongs to David and gives false above, the member's
    // own video gives true.
    assert.equal((await read(VIDEOS, '&filter=mine')).data.result.video[0].isAdmin, true);
  });

  it('refuses an unknown video, filter or sort order', async () => {
    assert.equal((await read(VIDEOS, '&video_id=77')).err_code, 404);
    assert.equal((await read(VIDEOS, '&filter=sort')).err_code, 400);
    assert.equal((await read(VIDEOS, '&sort=random')).err_code, 400);
  });
});

describe('video likes', () => {
  for (const id of [1, 2, 3, 5]) {
    it(`video ${id}: the same body likes and takes the like back`, async () => {
      const before = (await read(VIDEOS, `&video_id=${id}`)).data.result.video[0];
      // The verb stays "create" for both calls, so the site has to toggle from its stored like. A
      // video without a stream id sends that field blank.
      const body = `&stream_id=${before.stream_id ?? ''}&id=${id}&type=videos&verb=create&group=user`;
      const first = await post(LIKE, body);
      assert.equal(first.data.result.status, true, JSON.stringify(first));
      const liked = (await read(VIDEOS, `&video_id=${id}`)).data.result.video[0];
      // Video 1 starts liked with 3 likes, so the first post must give false and 2, and the second
      // true and 3 again.
      assert.deepEqual([liked.hasLiked, liked.likes], [!before.hasLiked, before.likes + (before.hasLiked ? -1 : 1)]);
      await post(LIKE, body);
      const back = (await read(VIDEOS, `&video_id=${id}`)).data.result.video[0];
      assert.deepEqual([back.hasLiked, back.likes], [before.hasLiked, before.likes]);
    });
  }
});

describe('video tags', () => {
  // The index in each field name carries the order: friends 5 and 3 become friends_tags[0]=5 and
  // friends_tags[1]=3. Without friends no such field is sent, which is the "no friend" case below.
  const tagBody = (video, ...friends) =>
    `&cluster_id=${video}&cluster_type=video&target_user=${DEMO}` + friends.map((f, i) => `&friends_tags[${i}]=${f}`).join('');

  it('lists the tag rows of a video with the tagged members', async () => {
    const reply = await read(TAGS, '&video_id=1');
    assert.deepEqual(
      reply.data.result.map((r) => [r.id, r.item_id, r.creator_id, r.target_user_obj.map((m) => m.id)]),
      [[1, 1, 2, [1, 5]]],
    );
    assert.match(reply.data.result[0].target_user_obj[0].image.avatar_square, /\/media\/avatars\//);
    assert.equal((await read(TAGS, '&video_id=2')).data.result.length, 0);
    assert.equal((await read(TAGS, '&video_id=77')).err_code, 404);
  });

  it('tags friends as one row by the member, in the order sent', async () => {
    const reply = await post(TAGS, tagBody(2, 5, 3));
    assert.equal(reply.data.result.status, true);
    const rows = (await read(TAGS, '&video_id=2')).data.result;
    assert.deepEqual(rows.map((r) => [r.creator_id, r.target_user_obj.map((m) => m.id)]), [[DEMO, [5, 3]]]);
  });

  for (const [label, body, code] of [
    ['a member who is not a friend', tagBody(2, 4), 400],
    ['no friend', tagBody(2), 400],
    ['another tagger', `&cluster_id=2&cluster_type=video&target_user=3&friends_tags[0]=5`, 400],
    ['another kind of item', `&cluster_id=2&cluster_type=photo&target_user=${DEMO}&friends_tags[0]=5`, 400],
    ['an unknown video', tagBody(77, 5), 404],
  ]) {
    it(`refuses to tag ${label}`, async () => {
      assert.equal((await post(TAGS, body)).err_code, code);
      // Video 2 is checked even when the request named video 77, so a refused request must not
      // leave a row there either.
      assert.equal(stored(2)._tags.length, 0);
    });
  }

  it('removes a row for its tagger or the video\u2019s author only', async () => {
    // Row 1 on video 1: tagged by member 2, the video's author; the demo member may not remove it.
    assert.equal((await post(REMOVETAGS, '&friends_tagsid=1')).err_code, 403);
    assert.equal(stored(1)._tags.length, 1);
    // Row 2 on the demo member's own video.
    assert.equal((await post(REMOVETAGS, '&friends_tagsid=2')).data.result.status, true);
    assert.equal(stored(3)._tags.length, 0);
    // David's key stands for the author of video 1, so the row the demo member was refused can now
    // go. Asking for it once more gives 404, because the row no longer exists.
    const david = await t.login('david', 'david1234');
    assert.equal((await post(REMOVETAGS, '&friends_tagsid=1', david)).data.result.status, true);
    assert.equal((await post(REMOVETAGS, '&friends_tagsid=1')).err_code, 404);
  });
});
