/*
 * Calls the friends and search endpoints over HTTP and checks who is listed, in what order, with
 * which fields, and what text or error code comes along. useSite supplies the running site and the
 * demo member's key, which the helpers read when called, so they work inside tests and not while
 * the module loads. get() reads a list and answer() changes a friendship, after which the lists
 * are read again. Expected ids come from the seed, and tests count on finding it unchanged: Tom's
 * request, accepted in one test, is open again in the next.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

/**
 * The helpers append '&name=value' to these, so each address must already carry a query.
 */
const FRIENDS = paths.short('velmora', 'friends');
const SEARCH = paths.short('velmora', 'search');
const NOTIFICATION = paths.short('velmora', 'notification');

let t;
let key;
useSite((site, demoKey) => {
  t = site;
  key = demoKey;
});

/**
 * The default key is looked up at each call, so it is the one useSite set last. The status is
 * expected to be 200 even for a refusal, because errors travel as err_code in the body, which is
 * what callers get back.
 */
async function get(address, as = key) {
  const r = await t.call(`${address}&key=${as}&lang=he`);
  assert.equal(r.status, 200);
  return r.json;
}

/**
 * Keeps the reply's order, so comparing the result also checks the sorting.
 */
const ids = (reply) => reply.data.result.map((row) => row.id);
/**
 * Acts as member 1 on the request shared with the given member. It returns the whole call result,
 * not the body as get() does, so callers go through .json.
 */
const answer = (id, flag) =>
  t.call(`${NOTIFICATION}&key=${key}&lang=he`, { method: 'POST', form: `target_id=${id}&user_id=1&flag=${flag}` });

// Seed: demo (1) is friends with 2, 3 and 5; 6 asked demo, demo asked 4.
describe('friends: the own lists by filter', () => {
  // No one is left to suggest: of the other five members, 2, 3 and 5 are friends, and 4 and 6 each
  // have an open request.
  const cases = [
    { filter: 'all', ids: [2, 3, 5], empty: 'No more friends.' },
    { filter: 'suggest', ids: [], empty: 'No suggestions right now.' },
    { filter: 'pending', ids: [6], empty: 'No more friend requests.' },
    { filter: 'request', ids: [4], empty: 'No more sent requests.' },
  ];
  for (const c of cases) {
    it(`"${c.filter}" lists ${JSON.stringify(c.ids)}`, async () => {
      const reply = await get(`${FRIENDS}&filter=${c.filter}`);
      assert.equal(reply.err_code, '');
      assert.deepEqual(ids(reply), c.ids);
      assert.equal(reply.data.empty_message, c.empty);
    });
  }

  it('rows carry exactly the fields the friends page reads, with friends in common', async () => {
    const reply = await get(`${FRIENDS}&filter=all`);
    const [david] = reply.data.result;
    // Compares the full set of keys, so an extra field in the reply fails as a missing one does.
    assert.deepEqual(Object.keys(david).sort(), ['display_name', 'id', 'image', 'mutual']);
    assert.deepEqual(Object.keys(david.image), ['avatar_large']);
    assert.match(david.image.avatar_large, /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/member-2\.png$/);
    // David (2) and demo share Yossi (3); Yossi shares David and Michal (5).
    assert.deepEqual(reply.data.result.map((r) => [r.id, r.mutual]), [[2, 1], [3, 2], [5, 1]]);
  });

  it('pages by limitstart and limit; the last page names the end, past it nothing comes', async () => {
    // With three friends, the page 0 to 1 leaves one to come and has no text. The page from 2
    // holds the last row and the end text together, and a start of 10 gives the text alone.
    const pages = [
      ['&limitstart=0&limit=2', [2, 3], ''],
      ['&limitstart=2&limit=2', [5], 'No more friends.'],
      ['&limitstart=10&limit=10', [], 'No more friends.'],
    ];
    for (const [paging, expected, empty] of pages) {
      const reply = await get(`${FRIENDS}&filter=all${paging}`);
      assert.deepEqual([ids(reply), reply.data.empty_message], [expected, empty], paging);
    }
  });

  it('follows the writes: an accepted request moves to the friends, a withdrawn one frees a suggestion', async () => {
    // The acceptance must come first: it makes Tom a friend, which is why Sarah shows two friends
    // in common below and not one.
    assert.equal((await answer(6, 'accept')).json.data.result.status, true);
    assert.deepEqual(ids(await get(`${FRIENDS}&filter=pending`)), []);
    // A list with nothing in it at all gets its own wording. 'No more friend requests.' is for the
    // end of a list that has rows.
    assert.equal((await get(`${FRIENDS}&filter=pending`)).data.empty_message, 'No friend requests are waiting for you.');
    assert.deepEqual(ids(await get(`${FRIENDS}&filter=all`)), [2, 3, 5, 6]);

    assert.equal((await answer(4, 'cancelrequest')).json.data.result.status, true);
    // With the request withdrawn, Sarah is neither a friend nor waiting, so she becomes a
    // suggestion. Her avatar address is copied from the reply into the expected row because it
    // holds a port that changes between runs.
    const suggest = await get(`${FRIENDS}&filter=suggest`);
    // Sarah (4) is friends with David (2) and Tom (6), both demo's friends now.
    assert.deepEqual(suggest.data.result, [
      { id: 4, display_name: 'Sarah Johnson', image: { avatar_large: suggest.data.result[0].image.avatar_large }, mutual: 2 },
    ]);
    assert.equal(suggest.data.empty_message, 'No more suggestions.');
  });

  it('is seen from the key\'s member: Tom (6) has a request waiting at demo', async () => {
    // The same request from its other end: what demo finds under "pending" is under "request" for
    // the member who sent it.
    const tom = await t.login('tom', 'tom12345');
    assert.deepEqual(ids(await get(`${FRIENDS}&filter=request`, tom)), [1]);
    assert.deepEqual(ids(await get(`${FRIENDS}&filter=pending`, tom)), []);
  });
});

describe('friends: another member\'s friends by target_user', () => {
  it('lists the member\'s friends with the viewer\'s friend state, no isFriend on the own row', async () => {
    const reply = await get(`${FRIENDS}&target_user=2`);
    assert.equal(reply.err_code, '');
    // Splits off the image after checking that it has just the medium size, where the own lists
    // send the large one. The rest can then be compared exactly.
    const rows = reply.data.result.map(({ image, ...row }) => {
      assert.deepEqual(Object.keys(image), ['avatar_medium']);
      return row;
    });
    // The strict comparison tells an absent key from one set to undefined, so the viewer's row
    // must lack isFriend altogether. isinitiator is true for 4, whom demo asked, and false for 6,
    // who asked demo.
    assert.deepEqual(rows, [
      { id: 1, display_name: 'נועה כהן', isinitiator: false },
      { id: 3, display_name: 'יוסי לוי', isFriend: true, isinitiator: false },
      { id: 4, display_name: 'Sarah Johnson', isFriend: false, isinitiator: true },
      { id: 6, display_name: 'Tom Becker', isFriend: false, isinitiator: false },
    ]);
    assert.equal(reply.data.empty_message, 'No more friends.');
  });

  it('pages like the own lists', async () => {
    const first = await get(`${FRIENDS}&target_user=2&limitstart=0&limit=3`);
    const next = await get(`${FRIENDS}&target_user=2&limitstart=3&limit=3`);
    assert.deepEqual([ids(first), first.data.empty_message], [[1, 3, 4], '']);
    assert.deepEqual([ids(next), next.data.empty_message], [[6], 'No more friends.']);
  });

  it('refuses an unknown member and an unknown filter', async () => {
    // The word constructor is inherited by plain objects, so a bare lookup in a table of filters
    // would find something under it; it must be refused like any unknown name. The last case gives
    // neither a member nor a filter.
    const cases = [
      [`${FRIENDS}&target_user=99`, 404],
      [`${FRIENDS}&filter=search`, 400],
      [`${FRIENDS}&filter=constructor`, 400],
      [FRIENDS, 400],
    ];
    for (const [address, code] of cases) {
      const reply = await get(address);
      assert.equal(reply.err_code, code, address);
      assert.ok(reply.err_msg, address);
    }
  });
});

describe('search: members by name', () => {
  // approval_pending is true whichever side asked, and isinitiator tells the direction: false for
  // Tom, who asked, true for Sarah, who was asked. The text may stand anywhere in a name, as 'er'
  // does in Becker.
  const cases = [
    {
      label: 'a member who asked the viewer',
      text: 'tom',
      rows: [{ id: 6, mutual: 1, isFriend: false, approval_pending: true, isinitiator: false, isself: false }],
    },
    {
      label: 'a member the viewer asked, in any case',
      text: 'SARAH',
      rows: [{ id: 4, mutual: 1, isFriend: false, approval_pending: true, isinitiator: true, isself: false }],
    },
    {
      label: 'a friend',
      text: 'david',
      rows: [{ id: 2, mutual: 1, isFriend: true, approval_pending: false, isinitiator: false, isself: false }],
    },
    {
      label: 'the viewer, by a Hebrew name',
      text: encodeURIComponent('נועה'),
      rows: [{ id: 1, mutual: 0, isFriend: false, approval_pending: false, isinitiator: false, isself: true }],
    },
    {
      label: 'every member whose name holds the text',
      text: 'er',
      rows: [2, 6].map((id) => ({ id })),
    },
  ];
  for (const c of cases) {
    it(`finds ${c.label}`, async () => {
      const reply = await get(`${SEARCH}&search=${c.text}&type=user`);
      assert.equal(reply.err_code, '');
      assert.equal(reply.data.empty_message, '');
      // Reduces each row to the fields named in the case's first expected row, so the 'er' case
      // compares ids alone. The number and order of rows still count.
      const picked = reply.data.result.map((row) => Object.fromEntries(Object.keys(c.rows[0]).map((k) => [k, row[k]])));
      assert.deepEqual(picked, c.rows);
    });
  }

  it('rows carry the fields of a search row only', async () => {
    const [row] = (await get(`${SEARCH}&search=tom&type=user`)).data.result;
    assert.deepEqual(Object.keys(row).sort(), ['approval_pending', 'display_name', 'id', 'image', 'isFriend', 'isinitiator', 'isself', 'mutual']);
    assert.deepEqual(Object.keys(row.image), ['avatar_large']);
  });

  it('answers no match with an empty list and a message', async () => {
    const reply = await get(`${SEARCH}&search=zzz&type=user`);
    assert.deepEqual([reply.data.result, reply.data.empty_message], [[], 'Nothing matches "zzz".']);
  });

  it('refuses a missing text and an unknown type', async () => {
    // Covers an empty text, an unknown type, a type name that plain objects inherit, and no type
    // at all.
    for (const address of [`${SEARCH}&search=&type=user`, `${SEARCH}&search=tom&type=planet`, `${SEARCH}&search=tom&type=toString`, `${SEARCH}&search=tom`]) {
      assert.equal((await get(address)).err_code, 400, address);
    }
  });
});
