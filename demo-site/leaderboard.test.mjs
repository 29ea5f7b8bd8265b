/*
 * Checks the leaderboard resource: ranking by points, the row shape, paging, and counts that
 * follow the stored relations. `read` fetches a page with the shared key, and `paging` builds its
 * query part. Tests that need more than one page push members straight into the site's state.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const LEADERBOARD = paths.full('velmora', 'leaderboard');
const FOLLOWER = paths.full('velmora', 'follower');

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * The parameter hides the `paging` function below, and here it is the finished query text. Left
 * empty, the site's default page applies.
 */
const read = async (paging = '') => (await t.call(`${LEADERBOARD}${paging}&key=${key}&lang=he`)).json;
const paging = (start, limit = 10) => `&limitstart=${start}&limit=${limit}`;

/** Extra members with points, so that the leaderboard spans pages. */
function addMembers(count) {
  for (let i = 0; i < count; i++) {
    const id = 100 + i;
    // Points run from 50 to 54 in a cycle, below the lowest seeded score of 310, so the seeded
    // members keep the top six places. Shared scores give ties to sort.
    t.site.state.members.push({ id, username: `extra${id}`, display_name: `extra ${id}`, points: 50 + (i % 5), badges: [] });
  }
}

describe('leaderboard', () => {
  it('ranks the members by points with their badges, friend and follower counts', async () => {
    const r = await read();
    assert.equal(r.err_code, '');
    const rows = r.data.result;
    // id, friends, followers, points, badge titles
    const expected = [
      [5, 2, 2, 2100, ['Newcomer', 'Photographer', 'Runner', 'Storyteller', 'Community Star', 'Event Host']],
      [3, 3, 2, 1520, ['Newcomer', 'Photographer', 'Storyteller']],
      [1, 3, 3, 1250, ['Newcomer', 'Runner', 'Storyteller', 'Event Host']],
      [2, 4, 1, 980, ['Newcomer', 'Runner']],
      [4, 2, 0, 640, ['Newcomer', 'Storyteller']],
      [6, 2, 0, 310, ['Newcomer']],
    ];
    assert.deepEqual(
      rows.map((e) => [e.id, e.friend_count, e.follower_count, e.points, e.badges.map((b) => b.title)]),
      expected,
    );
    assert.equal(rows[0].display_name, 'מיכל אברהם');
    for (const e of rows) {
      assert.deepEqual(Object.keys(e).sort(), ['badges', 'display_name', 'follower_count', 'friend_count', 'id', 'image', 'points']);
      // Image addresses must be absolute and start with the running site's address.
      assert.match(e.image.avatar_large, new RegExp(`^${t.url}/media/avatars/`));
      for (const b of e.badges) assert.match(b.avatar, new RegExp(`^${t.url}/media/badges/.+\\.svg$`));
    }
    // Six members fit the first page: none follows.
    assert.notEqual(r.data.empty_message, '');
  });

  it('pages by limitstart and limit; a non-empty empty_message ends the paging', async () => {
    // Six seeded members plus 17 make 23, which gives pages of 10, 10 and 3, then an empty one.
    addMembers(17);
    const pages = [];
    for (const q of ['', paging(10), paging(20), paging(30)]) pages.push((await read(q)).data);
    assert.deepEqual(
      pages.map((p) => [p.result.length, p.empty_message]),
      [
        [10, ''],
        [10, ''],
        [3, 'No more members.'],
        [0, 'No more members.'],
      ],
    );
    const ids = pages.flatMap((p) => p.result.map((e) => e.id));
    // 23 distinct ids mean that no member is repeated or lost between pages.
    assert.equal(new Set(ids).size, 23);
    assert.deepEqual(ids.slice(0, 6), [5, 3, 1, 2, 4, 6]);
    // Equal points keep the order of the ids.
    const fifties = pages.flatMap((p) => p.result).filter((e) => e.points === 50).map((e) => e.id);
    // Every fifth added member has 50 points: i = 0, 5, 10 and 15 give these ids.
    assert.deepEqual(fifties, [100, 105, 110, 115]);
    assert.equal((await read(paging(0, 5))).data.result.length, 5);
  });

  it('counts follow the relations as they change', async () => {
    // Reads the leaderboard anew each time, so the count reflects the follow made between the two
    // calls.
    const followersOf4 = async () => (await read()).data.result.find((e) => e.id === 4).follower_count;
    assert.equal(await followersOf4(), 0);
    const w = await t.call(`${FOLLOWER}&key=${key}&lang=he`, { method: 'POST', form: '&target_user=4&follow=1' });
    assert.equal(w.json.err_code, '');
    assert.equal(await followersOf4(), 1);
  });

  it('needs a sign-in key', async () => {
    // The address is used as it is, without the key that `read` would add.
    const r = await t.call(LEADERBOARD);
    assert.equal(r.json.err_code, 403);
  });
});
