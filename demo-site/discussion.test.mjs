import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const LIST = paths.full('velmora', 'discussion');

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

const list = async (query) => (await t.call(`${LIST}${query}&key=${key}&lang=he`)).json;

describe('discussion lists', () => {
  it('lists a group\'s discussions newest first with the row fields the app reads', async () => {
    const r = await list('&type=group&filter=all&id=1');
    assert.equal(r.err_code, '');
    assert.deepEqual(r.data.result.map((d) => d.id), [1, 2]);
    const [row] = r.data.result;
    assert.deepEqual(Object.keys(row).sort(), ['created_by', 'created_date', 'id', 'replies_count', 'title']);
    assert.equal(row.replies_count, 3);
    assert.equal(row.created_by.display_name, 'David Miller');
    assert.match(row.created_by.image.avatar_large, /^http/);
    assert.match(row.created_date, /\d{4}$/);
    assert.equal(r.data.empty_message, 'No more discussions.');
  });

  const filters = [
    ['resolved', [2], 'No more discussions.'],
    ['unanswered', [], 'No discussions yet.'],
    ['locked', [], 'No discussions yet.'],
  ];
  for (const [filter, ids, empty] of filters) {
    it(`filters by ${filter}`, async () => {
      const r = await list(`&type=group&filter=${filter}&id=1:tel-aviv-runners`);
      assert.deepEqual(r.data.result.map((d) => d.id), ids);
      assert.equal(r.data.empty_message, empty);
    });
  }

  it('pages by limitstart and limit, and lists a page\'s discussions by type', async () => {
    const first = await list('&type=group&filter=all&id=1&limitstart=0&limit=1');
    assert.deepEqual([first.data.result.map((d) => d.id), first.data.empty_message], [[1], '']);
    const next = await list('&type=group&filter=all&id=1&limitstart=1&limit=1');
    assert.deepEqual([next.data.result.map((d) => d.id), next.data.empty_message], [[2], 'No more discussions.']);
    assert.deepEqual((await list('&type=page&filter=all&id=1')).data.result.map((d) => d.id), [4]);
  });

  it('refuses an unknown filter, type or group, and a closed group to a member outside it', async () => {
    assert.equal((await list('&type=group&filter=old&id=1')).err_code, 400);
    assert.equal((await list('&type=event&filter=all&id=1')).err_code, 400);
    assert.equal((await list('&type=group&filter=all&id=99')).err_code, 404);
    assert.equal((await list('&type=group&filter=all&id=4')).err_code, 403);
  });
});
