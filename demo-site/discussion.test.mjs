/*
 * Checks discussions from both ends: the lists a group or page shows, and the threads with their
 * opening entry and replies. The helpers list, thread and post unwrap the JSON envelope, where
 * err_code is an empty string on success and a number on refusal. Tests that write go through post
 * and then confirm the outcome through list or thread. Expected counts, such as two discussions in
 * group 1 and three replies in its first, rely on seeded data that writes in other tests have not
 * altered.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const LIST = paths.full('velmora', 'discussion');

let t;
let key;
// The parentheses make the array assignment the arrow function's expression; t and key are filled
// from the two arguments in order.
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * The query must begin with &, since it is appended to an address that already carries parameters.
 */
const list = async (query) => (await t.call(`${LIST}${query}&key=${key}&lang=he`)).json;

describe('discussion lists', () => {
  it('lists a group\'s discussions newest first with the row fields the app reads', async () => {
    const r = await list('&type=group&filter=all&id=1');
    assert.equal(r.err_code, '');
    assert.deepEqual(r.data.result.map((d) => d.id), [1, 2]);
    const [row] = r.data.result;
    // The keys are sorted before comparing, so the check pins the exact set of fields without
    // depending on their order. An extra field fails it too.
    assert.deepEqual(Object.keys(row).sort(), ['created_by', 'created_date', 'id', 'replies_count', 'title']);
    assert.equal(row.replies_count, 3);
    assert.equal(row.created_by.display_name, 'David Miller');
    assert.match(row.created_by.image.avatar_large, /^http/);
    assert.match(row.created_date, /\d{4}$/);
    assert.equal(r.data.empty_message, 'No more discussions.');
  });

  // The last column tells two texts apart: a list with rows that ends here says there are no more,
  // while a list without rows says there are none yet.
  const filters = [
    ['resolved', [2], 'No more discussions.'],
    ['unanswered', [], 'No discussions yet.'],
    ['locked', [], 'No discussions yet.'],
  ];
  for (const [filter, ids, empty] of filters) {
    it(`filters by ${filter}`, async () => {
      // The id carries a text suffix after the colon, and the site must still resolve it to group
      // 1.
      const r = await list(`&type=group&filter=${filter}&id=1:tel-aviv-runners`);
      assert.deepEqual(r.data.result.map((d) => d.id), ids);
      assert.equal(r.data.empty_message, empty);
    });
  }

  it('pages by limitstart and limit, and lists a page\'s discussions by type', async () => {
    // With two discussions and a limit of 1, the first page holds id 1 and leaves empty_message
    // blank because another page follows; the second holds id 2 and carries the closing text.
    const first = await list('&type=group&filter=all&id=1&limitstart=0&limit=1');
    assert.deepEqual([first.data.result.map((d) => d.id), first.data.empty_message], [[1], '']);
    const next = await list('&type=group&filter=all&id=1&limitstart=1&limit=1');
    assert.deepEqual([next.data.result.map((d) => d.id), next.data.empty_message], [[2], 'No more discussions.']);
    // Page 1 and group 1 share a number but not their discussions: type=page gives 4, where
    // type=group gives 1 and 2.
    assert.deepEqual((await list('&type=page&filter=all&id=1')).data.result.map((d) => d.id), [4]);
  });

  // The codes separate the causes: 400 for a word the list does not know, 404 for a missing group,
  // 403 for a group that exists but is closed to this member.
  it('refuses an unknown filter, type or group, and a closed group to a member outside it', async () => {
    assert.equal((await list('&type=group&filter=old&id=1')).err_code, 400);
    assert.equal((await list('&type=event&filter=all&id=1')).err_code, 400);
    assert.equal((await list('&type=group&filter=all&id=99')).err_code, 404);
    assert.equal((await list('&type=group&filter=all&id=4')).err_code, 403);
  });
});

const REPLY = paths.full('velmora', 'reply');
const thread = async (query, k = key) => (await t.call(`${REPLY}${query}&key=${k}&lang=he`)).json;
/**
 * Takes the path as an argument because replies and new discussions are posted to different
 * addresses.
 */
const post = async (path, form) => (await t.call(`${path}&key=${key}&lang=he`, { method: 'POST', form })).json;
const enc = encodeURIComponent;

describe('discussion threads', () => {
  it('answers the opening entry and the replies in order with the fields the app reads', async () => {
    const r = await thread('&group_id=1&discussion_id=1');
    assert.equal(r.err_code, '');
    // The opening entry arrives as an array with one element, separate from the replies.
    const { discussion, replies } = r.data.result;
    assert.equal(discussion.length, 1);
    assert.equal(discussion[0].title, 'Route for the long Friday run');
    assert.match(discussion[0].description, /^<p>/);
    assert.deepEqual([discussion[0].created_by.id, discussion[0].created_by.display_name], [2, 'David Miller']);
    assert.match(discussion[0].created_by.image.avatar_medium, /^http/);
    assert.deepEqual(replies.map((x) => x.created_by.id), [1, 5, 6]);
    assert.equal(replies[0].reply, 'מעולה, אני בעניין. אפשר להתחיל ב־6:30?');
    assert.match(replies[0].lapsed, /ago$/);
    assert.match(replies[0].created_by.image.avatar_medium, /^http/);
  });

  it('finds a page\'s discussion by the page id sent as group_id, and gives an empty reply list as a list', async () => {
    // The same group_id number reaches group 1's discussion 1 in the test above and page 1's
    // discussion 4 here.
    const page = await thread('&group_id=1:welcome&discussion_id=4');
    assert.equal(page.data.result.discussion[0].title, 'Welcome to the community!');
    await post(paths.full('velmora', 'discussion'), `&key=${key}&group_id=1&content=${enc('<p>x</p>')}&title=Fresh`);
    // The newest discussion is listed first, so row 0 is the one just started and its id need not
    // be known beforehand.
    const fresh = (await list('&type=group&filter=all&id=1')).data.result[0];
    // Comparing with [] rejects null or a missing field as well as leftover replies.
    assert.deepEqual((await thread(`&group_id=1&discussion_id=${fresh.id}`)).data.result.replies, []);
  });

  it('refuses a discussion of another community, an unknown one, and a closed group\'s to a member outside it', async () => {
    // Discussion 1 exists, but under group 1; asking for it under group 2 must look the same as an
    // unknown one.
    assert.equal((await thread('&group_id=2&discussion_id=1')).err_code, 404);
    assert.equal((await thread('&group_id=1&discussion_id=99')).err_code, 404);
    const yossi = await t.login('yossi', 'yossi1234');
    // Yossi reads the same thread that Tom is refused below, which ties the 403 to the member and
    // not to the discussion.
    assert.equal((await thread('&group_id=2&discussion_id=3', yossi)).err_code, '');
    const tom = await t.login('tom', 'tom12345');
    assert.equal((await thread('&group_id=2&discussion_id=3', tom)).err_code, 403);
  });
});

describe('replying and starting discussions', () => {
  it('adds a member\'s reply, text kept whole, at the end of the thread', async () => {
    // The outer spaces and the line break catch trimming, and &, = and + catch faulty form
    // decoding, where an unescaped + would turn into a space.
    const text = '  שלום & a=b+c\n';
    const r = await post(REPLY, `&key=${key}&group_id=1&discussion_id=1&content=${enc(text)}`);
    assert.equal(r.err_code, '');
    const replies = (await thread('&group_id=1&discussion_id=1')).data.result.replies;
    assert.equal(replies.length, 4);
    assert.deepEqual([replies[3].reply, replies[3].created_by.id, replies[3].lapsed], [text, 1, 'Just now']);
    // The count in the list must follow the thread: three seeded replies plus this one make 4.
    assert.equal((await list('&type=group&filter=all&id=1')).data.result[0].replies_count, 4);
  });

  // Columns: label, ids, content, who replies, expected code. Discussion 3 belongs to group 2, so
  // under group 1 it counts as unknown and gives 404.
  const refusals = [
    ['a non-member', '&group_id=2&discussion_id=3', 'yes', 'tom', 403],
    ['an empty reply', '&group_id=1&discussion_id=1', '', 'demo', 400],
    ['an unknown discussion', '&group_id=1&discussion_id=3', 'yes', 'demo', 404],
  ];
  for (const [what, ids, content, who, code] of refusals) {
    it(`refuses a reply of ${what}`, async () => {
      // The key is chosen inside the test because the table can hold only names: neither the
      // signed-in key nor a login is available while it is built.
      const k = who === 'demo' ? key : await t.login('tom', 'tom12345');
      const r = (await t.call(`${REPLY}&key=${k}`, { method: 'POST', form: `&key=${k}${ids}&content=${content}` })).json;
      assert.equal(r.err_code, code);
    });
  }

  it('starts a discussion in a group as the newest of its list, title and markup kept whole', async () => {
    const r = await post(paths.full('velmora', 'discussion'), `&key=${key}&group_id=1:runners&content=${enc('<p><b>A</b> & B = C+D</p>')}&title=${enc('  ריצת לילה & =+')}`);
    assert.equal(r.err_code, '');
    const rows = (await list('&type=group&filter=all&id=1')).data.result;
    // Two seeded discussions plus the new one make 3, and the new one starts with 0 replies.
    assert.deepEqual([rows.length, rows[0].title, rows[0].created_by.display_name, rows[0].replies_count], [3, '  ריצת לילה & =+', 'נועה כהן', 0]);
    const opening = (await thread(`&group_id=1&discussion_id=${rows[0].id}`)).data.result.discussion[0];
    assert.equal(opening.description, '<p><b>A</b> & B = C+D</p>');
  });

  const starts = [
    ['outside the group', '&group_id=3&content=x&title=t', 403],
    ['in an unknown group', '&group_id=99&content=x&title=t', 404],
    ['without a title', '&group_id=1&content=x&title=', 400],
    ['without a body', '&group_id=1&content=&title=t', 400],
  ];
  for (const [what, form, code] of starts) {
    it(`refuses to start a discussion ${what}`, async () => {
      const r = await post(paths.full('velmora', 'discussion'), `&key=${key}${form}`);
      assert.equal(r.err_code, code);
      // Group 1 must still list its two seeded discussions, including after the refusals aimed at
      // groups 3 and 99.
      assert.equal((await list('&type=group&filter=all&id=1')).data.result.length, 2);
    });
  }
});
