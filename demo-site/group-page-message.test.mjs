/*
 * Checks the replies for a single group or page, the conversation list and the comments of a
 * stream entry, each as the demo member sees them. Ids come as a plain number or as "id:alias",
 * and both forms must lead to the same record. A refusal is read from err_code in the body, while
 * the HTTP status stays 200. The expected ids, order and membership come from the seed, so a
 * change there has to be followed here.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const GROUP = paths.full('velmora', 'group');
const PAGE = paths.full('velmora', 'page');
const MESSAGE = paths.full('velmora', 'message');

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

describe('group and page by id', () => {
  // Each expected object names just the fields that matter for its case; others in the reply are
  // ignored. Types count: ids are numbers, group_type and page_type are strings.
  const cases = [
    ['a group the viewer belongs to, by "id:alias"', GROUP, '1:tel-aviv-runners', { id: 1, type: 'group', group_type: '1', ismember: true, isowner: false }],
    ['a closed group the viewer owns, by number', GROUP, '2', { id: 2, group_type: '2', ismember: true, isowner: true }],
    ['an invite-only group the viewer is not in', GROUP, '3:board-game-nights', { id: 3, group_type: '3', ismember: false }],
    ['a page the viewer likes', PAGE, '1:velmora-community', { id: 1, type: 'page', page_type: '1', ismember: true, isowner: false }],
  ];
  for (const [label, path, id, expected] of cases) {
    it(`answers ${label} as a one-element list`, async () => {
      // The colon is sent encoded. The number before it selects the record, so
      // '1:tel-aviv-runners' must answer id 1.
      const r = await t.call(`${path}&id=${encodeURIComponent(id)}&key=${key}&lang=he`);
      assert.equal(r.json.err_code, '');
      const { result } = r.json.data;
      assert.ok(Array.isArray(result) && result.length === 1);
      const record = result[0];
      for (const [field, value] of Object.entries(expected)) assert.equal(record[field], value, field);
      // What the detail page and its header read.
      for (const field of ['title', 'params', 'avatar_large', 'cover', 'cover_position', 'category_name', 'member_count']) {
        // Asks for presence alone: a field that is null or empty passes.
        assert.ok(field in record, field);
      }
      // params is JSON text inside the JSON reply, so it has to parse a second time.
      assert.doesNotThrow(() => JSON.parse(record.params));
      assert.ok(Object.keys(record).every((k) => !k.startsWith('_')), 'no raw fields');
      assert.match(record.avatar_large, /^http:\/\/127\.0\.0\.1:\d+\/media\//);
    });
  }

  it('accepts the key twice, as the page route sends it', async () => {
    // A repeated parameter is often parsed into a list of values; the request must still count as
    // signed in and reach page 2.
    const r = await t.call(`${PAGE}&key=${key}&id=2&key=${key}&lang=he`);
    assert.equal(r.json.data.result[0].id, 2);
  });

  // Three ways to miss: a number no group has, an empty id, and an alias form without a number in
  // front. All end in 404, not 400.
  for (const [path, id] of [[GROUP, '99'], [GROUP, ''], [PAGE, 'x:y']]) {
    it(`refuses an unknown id ${JSON.stringify(id)} with err_code 404`, async () => {
      const r = await t.call(`${path}&id=${id}&key=${key}`);
      assert.equal(r.status, 200);
      assert.equal(r.json.err_code, 404);
      // The reply must still contain a data object, or this read would throw.
      assert.equal(r.json.data.result, undefined);
    });
  }

  it('needs a key', async () => {
    assert.equal((await t.call(`${GROUP}&id=1`)).json.err_code, 403);
  });
});

describe('message: the conversation list', () => {
  it('lists the viewer\'s conversations, latest message first, with the other participants', async () => {
    const r = await t.call(`${MESSAGE}&key=${key}`);
    assert.equal(r.json.err_code, '');
    // The text stays empty although the whole list is shown, unlike the friends lists, which
    // announce their end along with the last rows.
    assert.equal(r.json.data.empty_message, '');
    const rows = r.json.data.result;
    // This is not id order, so it shows that the sorting goes by the latest message.
    assert.deepEqual(rows.map((row) => row.conversion_id), [1, 3, 2]);
    assert.deepEqual(rows[0].participant.map((p) => p.id), [2]);
    // Sorted first because the order of participants within a row is not part of the check.
    assert.deepEqual(rows[2].participant.map((p) => p.id).sort(), [3, 5]);
    for (const row of rows) {
      assert.ok(row.participant.every((p) => p.display_name && p.image.avatar_large));
      assert.equal(typeof row.lastMessage.message, 'string');
      assert.equal(typeof row.lastMessageDate, 'string');
    }
  });

  it('shows only the key\'s member\'s conversations', async () => {
    const davidKey = await t.login('david', 'david1234');
    // Conversation 1 from its other side: David sees member 1 where demo saw member 2.
    const rows = (await t.call(`${MESSAGE}&key=${davidKey}`)).json.data.result;
    assert.deepEqual(rows.map((row) => row.conversion_id), [1]);
    assert.deepEqual(rows[0].participant.map((p) => p.id), [1]);
  });

  it('pages by limitstart and limit; past the end the empty-list text', async () => {
    // Three conversations at two per page give [1, 3] and then [2]. A start of 4 lies past the end
    // and must bring a text instead of rows.
    const first = (await t.call(`${MESSAGE}&limitstart=0&limit=2&key=${key}`)).json.data;
    assert.deepEqual(first.result.map((row) => row.conversion_id), [1, 3]);
    const second = (await t.call(`${MESSAGE}&limitstart=2&limit=2&key=${key}`)).json.data;
    assert.deepEqual(second.result.map((row) => row.conversion_id), [2]);
    const end = (await t.call(`${MESSAGE}&limitstart=4&limit=2&key=${key}`)).json.data;
    assert.deepEqual(end.result, []);
    assert.notEqual(end.empty_message, '');
  });
});

describe('comments as a comment notification asks for them', () => {
  const COMMENTS = paths.full('velmora', 'comments');
  for (const id of ['101', '101:good-morning']) {
    it(`answers stream entry ${id} with comments that carry what the comments page reads of them`, async () => {
      // The id is sent as both stream_id and uid, with or without the alias. The reply must hold
      // the number 101 either way, repeat the element as type, and show its last part, create, as
      // the verb of the likes.
      const r = await t.call(`${COMMENTS}&stream_id=${encodeURIComponent(id)}&uid=${encodeURIComponent(id)}&element=story.user.create&key=${key}&lang=he`);
      assert.equal(r.json.err_code, '');
      const [first] = r.json.data.result.data;
      assert.equal(first.uid, 9001);
      assert.equal(first.stream_id, 101);
      assert.equal(first.element_id, 101);
      assert.equal(first.type, 'story.user.create');
      assert.equal(first.likes.verb, 'create');
    });
  }
});
