/*
 * Checks the share resource for status posts and link previews, along with the friend and videos
 * lists that go with it. Posts are sent over HTTP, but most results are read straight from
 * t.site.state.feed, where underscore fields such as _actor and _target can be compared. The last
 * suite goes back through the newsfeed to see the entry as a reader gets it. Tables of cases drive
 * most tests, with statusForm supplying a valid own-feed post that each row alters.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const SHARE = paths.full('velmora', 'share');
const FRIEND = paths.short('velmora', 'friend');
const VIDEOS = paths.full('velmora', 'videos');
const enc = encodeURIComponent;

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/** A status body as the composer writes it: fields in order, tags last. */
function statusForm({ content = 'hello', cluster_type = 'event', cluster_id = 'null', target_user = 1, privacy = 'public', tags = [] } = {}) {
  // The defaults describe a post to the own feed. cluster_id is the text 'null', sent as those
  // four letters.
  const pairs = [
    ['key', key],
    ['content', content],
    ['cluster_type', cluster_type],
    ['cluster_id', cluster_id],
    ['target_user', target_user],
    ['type', 'story'],
    ['privacy', privacy],
  ];
  // Tags are numbered by position, so [2, 5] ends the body with
  // '&friends_tags[0]=2&friends_tags[1]=5'.
  return pairs.map(([n, v]) => `&${n}=${enc(v)}`).join('') + tags.map((id, i) => `&friends_tags[${i}]=${id}`).join('');
}

describe('friend', () => {
  it("lists the key owner's friends as rows with id and display_name", async () => {
    const r = await t.call(`${FRIEND}&key=${key}&lang=he`);
    assert.equal(r.json.err_code, '');
    const rows = r.json.data.result;
    // Tests below build on this list: 2 and 5 may be tagged, while 4 serves as a member who is not
    // a friend.
    assert.deepEqual(rows.map((row) => row.id), [2, 3, 5]);
    assert.deepEqual(rows.map((row) => row.display_name), ['David Miller', 'יוסי לוי', 'מיכל אברהם']);
    assert.equal(r.json.data.empty_message, '');
  });

  it('needs a key', async () => {
    const r = await t.call(FRIEND);
    assert.equal(r.json.err_code, 403);
  });
});

describe('share: status posts', () => {
  // Each row gives a label, the changed fields, then the _target, comment_element and title
  // expected. The own feed and an event both send cluster_type 'event'; the cluster_id tells them
  // apart, 'null' for the feed and 1 for event 1.
  const hosts = [
    ['the own feed', {}, { user: 1 }, 'story.user.create', /shared a status/],
    ['the own profile', { cluster_type: 'null', cluster_id: '' }, { user: 1 }, 'story.user.create', /shared a status/],
    ["another member's profile", { cluster_type: 'null', cluster_id: '', target_user: 4 }, { user: 4 }, 'story.user.create', /timeline of .*Sarah Johnson/],
    ['a group', { cluster_type: 'group', cluster_id: 1 }, { group: 1 }, 'story.group.create', /posted in the group .*view=groups&amp;id=1:/],
    ['a page', { cluster_type: 'page', cluster_id: 2 }, { page: 2 }, 'story.page.create', /posted on the page/],
    ['an event', { cluster_type: 'event', cluster_id: 1 }, { event: 1 }, 'story.event.create', /posted in the event .*Sunset Run/],
  ];
  for (const [label, fields, target, element, title] of hosts) {
    it(`posts to ${label} and puts the entry first in the feed`, async () => {
      // The feed is looked up through t.site.state at each use, because a reset replaces the state
      // object.
      const before = t.site.state.feed.length;
      const r = await t.call(SHARE, { method: 'POST', form: statusForm(fields) });
      assert.equal(r.json.err_code, '');
      assert.equal(r.json.data.result.status, true);
      // In the state the new entry stands at index 0, so no pinned rows need skipping as they do
      // in the newsfeed reply.
      const [entry] = t.site.state.feed;
      assert.equal(t.site.state.feed.length, before + 1);
      assert.equal(entry.id, r.json.data.result.id);
      // The actor stays 1 for every host, even on member 4's profile; just the target says where
      // the post was put.
      assert.deepEqual([entry.type, entry._actor, entry._target, entry.comment_element], ['story', 1, target, element]);
      assert.match(entry.title, title);
    });
  }

  it('keeps "&", Hebrew and the privacy, escapes markup, links addresses and names the tagged friends', async () => {
    const content = 'שלום & <b>hi</b> https://example.org/a?b=1&c=2';
    // Member 2 is tagged twice to show that duplicates are dropped and the order is kept, giving
    // [2, 5].
    const r = await t.call(SHARE, { method: 'POST', form: statusForm({ content, privacy: 'only_me', tags: [2, 5, 2] }) });
    assert.equal(r.json.err_code, '');
    const [entry] = t.site.state.feed;
    // The ampersand inside the address has to be escaped in both the href and the visible text,
    // and escaping must not break the link.
    assert.equal(
      entry.content,
      'שלום &amp; &lt;b&gt;hi&lt;/b&gt; <a href="https://example.org/a?b=1&amp;c=2" target="_blank">https://example.org/a?b=1&amp;c=2</a>',
    );
    assert.equal(entry._privacy, 'only_me');
    assert.deepEqual(entry._tags, [2, 5]);
    assert.match(entry.with, /^with .*David Miller.*, .*מיכל אברהם/);
  });

  // Each row changes a valid own-feed post, so { target_user: 3 } alone means an own-feed post in
  // someone else's name. A group or profile that does not exist gives 404, whereas a tag of a
  // member who does not exist gives 400 like other bad input.
  const refusals = [
    ['an empty text', { content: '' }, 400],
    ['an unknown privacy', { privacy: 'everyone' }, 400],
    ['an unknown cluster type', { cluster_type: 'club', cluster_id: 1 }, 400],
    ['a group that does not exist', { cluster_type: 'group', cluster_id: 99 }, 404],
    ['a group post written for another member', { cluster_type: 'group', cluster_id: 1, target_user: 2 }, 400],
    ['an own-feed post written for another member', { target_user: 3 }, 400],
    ['a profile post with a cluster id', { cluster_type: 'null', cluster_id: 4, target_user: 4 }, 400],
    ['a profile of nobody', { cluster_type: 'null', cluster_id: '', target_user: 99 }, 404],
    ['a tag of a member who is not a friend', { tags: [4] }, 400],
    ['a tag of nobody', { tags: [99] }, 400],
  ];
  for (const [label, fields, code] of refusals) {
    it(`refuses ${label} with err_code ${code} and an err_msg, posting nothing`, async () => {
      // The length is compared before and after, since a refusal must leave the feed as it was.
      const before = t.site.state.feed.length;
      const r = await t.call(SHARE, { method: 'POST', form: statusForm(fields) });
      assert.equal(r.json.err_code, code);
      assert.ok(r.json.err_msg);
      assert.equal(t.site.state.feed.length, before);
    });
  }

  it('refuses a type it does not know', async () => {
    // No other fields are sent, so the unknown type has to be refused by name without them.
    const r = await t.call(SHARE, { method: 'POST', form: `&key=${key}&type=hologram` });
    assert.equal(r.json.err_code, 400);
    assert.match(r.json.err_msg, /hologram/);
  });
});

describe('share: link preview', () => {
  // The second address has no scheme; it must be accepted and come back in data.url exactly as it
  // was typed.
  for (const address of ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtu.be/dQw4w9WgXcQ', 'https://vimeo.com/76979871']) {
    it(`previews ${address} in data itself`, async () => {
      const r = await t.call(SHARE, { method: 'POST', form: `&key=${key}&link=${enc(address)}` });
      assert.equal(r.json.err_code, '');
      const data = r.json.data;
      assert.equal(data.url, address);
      assert.ok(data.title && data.description);
      // The thumbnail has to be an absolute address on the demo site itself; the port is left open
      // because it can differ from run to run.
      assert.match(data.oembed.thumbnail, /^http:\/\/127\.0\.0\.1:\d+\/media\/videos\/thumb-1\.png$/);
      assert.deepEqual(data.opengraph, { title: data.title, desc: data.description });
    });
  }

  it('answers an address that is no video with a refusal and empty data', async () => {
    const r = await t.call(SHARE, { method: 'POST', form: `&key=${key}&link=${enc('https://example.org/')}` });
    assert.equal(r.json.err_code, 400);
    assert.deepEqual(r.json.data, {});
  });
});

describe('videos', () => {
  it('answers the video list with the categories for the key alone', async () => {
    const r = await t.call(`${VIDEOS}&key=${key}`);
    const result = r.json.data.result;
    // Category ids are compared as strings, while the video ids in the next test are numbers.
    assert.deepEqual(result.categories.map((c) => [c.categoryid, c.title]), [
      ['1', 'Sports'],
      ['2', 'Music'],
      ['3', 'Travel'],
    ]);
    assert.ok(result.video.length >= 2 && result.video.every((v) => v.id && v.created_by));
  });

  it('narrows the list to one video with video_id', async () => {
    const r = await t.call(`${VIDEOS}&video_id=2&key=${key}`);
    assert.deepEqual(r.json.data.result.video.map((v) => v.id), [2]);
    // An unknown video_id is answered with err_code 404, not with an empty list.
    const missing = await t.call(`${VIDEOS}&video_id=999&key=${key}`);
    assert.equal(missing.json.err_code, 404);
  });
});

describe('share: the new entry in its stream', () => {
  const NEWSFEED = paths.full('velmora', 'newsfeed');
  const firstUnpinned = (rows) => rows.find((row) => !row.isPinned);
  // The rows pair the fields that choose where to post with the query that reads the same stream
  // back, so a mismatch would look in the wrong place.
  const streams = [
    ['the own feed', {}, '&target_user=1'],
    ['a group', { cluster_type: 'group', cluster_id: 1 }, '&target_user=1&group_id=1'],
    ["another member's profile", { cluster_type: 'null', cluster_id: '', target_user: 4 }, '&target_user=4'],
  ];
  for (const [label, fields, query] of streams) {
    it(`a status to ${label} comes first in that stream, with its tag`, async () => {
      // This reply is not checked itself; a refused post would show up below, when the first
      // unpinned row has other content.
      await t.call(SHARE, { method: 'POST', form: statusForm({ ...fields, content: 'fresh & new', tags: [2] }) });
      const rows = (await t.call(`${NEWSFEED}${query}&key=${key}&lang=he`)).json.data.result;
      const entry = firstUnpinned(rows);
      assert.equal(entry.content, 'fresh &amp; new');
      assert.match(entry.with, /David Miller/);
      // The author is the key owner, so isself is true even in member 4's stream.
      assert.equal(entry.isself, true);
      assert.equal(entry.lapsed, 'Just now');
    });
  }
});
