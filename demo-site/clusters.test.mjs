/*
 * Checks the group and page lists and the title search as the signed-in demo member sees them.
 * Requests go through one helper that adds the key and language and returns the parsed reply. The
 * tests then compare row ids in order, the exact set of row fields, and empty_message, which tells
 * a client whether to ask for more. The expected ids follow from the seeded memberships, so a
 * change to the seed changes these tables as well.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const GROUPS = paths.full('velmora', 'groups');
const PAGES = paths.full('velmora', 'pages');
const SEARCH = paths.short('velmora', 'search');

let t;
let key;
useSite((site, demoKey) => {
  t = site;
  key = demoKey;
});

/**
 * Requires HTTP 200 before returning the body. Refusals in these tests also come with status 200
 * and show only in err_code.
 */
async function get(address) {
  const r = await t.call(`${address}&key=${key}&lang=he`);
  assert.equal(r.status, 200);
  return r.json;
}

/**
 * Keeps the order of the reply, so comparing ids checks the sorting as well as the selection.
 */
const ids = (reply) => reply.data.result.map((row) => row.id);
/**
 * The fields shared by both kinds of row; a test adds group_type or page_type and sorts again
 * before comparing.
 */
const ROW_FIELDS = ['avatar_large', 'category_name', 'id', 'ismember', 'isowner', 'member_count', 'params', 'title'];

// Seed: demo (1) belongs to groups 1 and 2 (owns 2), is invited to 3; groups 2 and 4 are featured.
// Pages: demo likes 1 and 2 and owns 2; pages 1 and 3 are featured.
describe('groups and pages: the lists by segment', () => {
  // These lists fit on one page, so the end message comes along with the rows. The last case has
  // no rows at all and gets a different text, "No pages found."
  const cases = [
    { list: GROUPS, query: '&all=true', ids: [1, 2, 3, 4], empty: 'No more groups.' },
    { list: GROUPS, query: '&featured=true', ids: [2, 4], empty: 'No more groups.' },
    { list: GROUPS, query: '&mygroups=true', ids: [1, 2], empty: 'No more groups.' },
    { list: GROUPS, query: '&invited=true', ids: [3], empty: 'No more groups.' },
    { list: PAGES, query: '&filters[all]=1', ids: [1, 2, 3], empty: 'No more pages.' },
    { list: PAGES, query: '&filters%5Bfeatured%5D=1', ids: [1, 3], empty: 'No more pages.' },
    { list: PAGES, query: '&filters[uid]=1', ids: [2], empty: 'No more pages.' },
    { list: PAGES, query: '&filters[liked]=1', ids: [1, 2], empty: 'No more pages.' },
    { list: PAGES, query: '&filters[uid]=3', ids: [], empty: 'No pages found.' },
  ];
  for (const c of cases) {
    it(`${c.list.includes('groups') ? 'groups' : 'pages'} ${c.query} lists ${JSON.stringify(c.ids)}`, async () => {
      const reply = await get(c.list + c.query);
      assert.equal(reply.err_code, '');
      assert.deepEqual(ids(reply), c.ids);
      assert.equal(reply.data.empty_message, c.empty);
    });
  }

  it('rows carry exactly the fields the lists read, with the viewer flags', async () => {
    const groups = (await get(`${GROUPS}&all=true`)).data.result;
    // Comparing the complete key list makes an extra field fail as well as a missing one.
    assert.deepEqual(Object.keys(groups[0]).sort(), [...ROW_FIELDS, 'group_type'].sort());
    // For example, group 2 has three members and type '2', and the viewer both belongs to it and
    // owns it. The type is text while the count is a number.
    assert.deepEqual(
      groups.map((g) => [g.id, g.member_count, g.group_type, g.ismember, g.isowner]),
      [[1, 4, '1', true, false], [2, 3, '2', true, true], [3, 2, '3', false, false], [4, 2, '2', false, false]],
    );
    assert.equal(typeof groups[0].params, 'string');
    const pages = (await get(`${PAGES}&filters[all]=1`)).data.result;
    assert.deepEqual(Object.keys(pages[0]).sort(), [...ROW_FIELDS, 'page_type'].sort());
    assert.deepEqual(pages.map((p) => [p.id, p.member_count, p.page_type, p.isowner]), [[1, 4, '1', false], [2, 2, '1', true], [3, 1, '2', false]]);
  });

  it('pages by limitstart and limit; the last page names the end', async () => {
    // With four groups and a limit of 3, offset 0 leaves one to come, so the message is empty.
    // Offset 3 returns group 4 and ends the list, and offset 10 returns no rows but the same
    // message.
    const pages = [
      ['&limitstart=0&limit=3', [1, 2, 3], ''],
      ['&limitstart=3&limit=3', [4], 'No more groups.'],
      ['&limitstart=10&limit=10', [], 'No more groups.'],
    ];
    for (const [paging, expected, empty] of pages) {
      const reply = await get(`${GROUPS}&all=true${paging}`);
      assert.deepEqual(ids(reply), expected, paging);
      assert.equal(reply.data.empty_message, empty, paging);
    }
    // Paging counts within the filtered list. Liked pages are 1 and 2, so offset 1 gives page 2
    // and the end; in the full list page 3 would still follow.
    const liked = await get(`${PAGES}&filters[liked]=1&limitstart=1&limit=1`);
    assert.deepEqual(ids(liked), [2]);
    assert.equal(liked.data.empty_message, 'No more pages.');
  });

  // Covers no segment, two segments and an unknown one, then filter values that do not fit:
  // all=true where 1 is expected, and an empty liked.
  it('refuses a request without exactly one segment, or with a bad filter value', async () => {
    for (const address of [
      GROUPS,
      `${GROUPS}&all=true&featured=true`,
      `${GROUPS}&search=true`,
      PAGES,
      `${PAGES}&filters[all]=true`,
      `${PAGES}&filters[liked]=`,
      `${PAGES}&filters[all]=1&filters[uid]=1`,
    ]) {
      const reply = await get(address);
      assert.equal(reply.err_code, 400, address);
    }
  });
});

describe('search: groups and pages by title', () => {
  it('finds groups and pages by any part of the title, case-insensitively, as list rows', async () => {
    // A search with matches leaves empty_message empty even when all matches are in the reply,
    // unlike the segment lists. Hebrew text is escaped because it goes into an address.
    const cases = [
      ['group', 'CLUB', [2], ''],
      ['group', encodeURIComponent('רצי'), [1], ''],
      ['page', 'jazz', [3], ''],
      ['page', encodeURIComponent('מאפיית'), [2], ''],
    ];
    for (const [type, text, expected, empty] of cases) {
      const reply = await get(`${SEARCH}&search=${text}&type=${type}`);
      assert.deepEqual(ids(reply), expected, `${type} ${text}`);
      assert.equal(reply.data.empty_message, empty);
    }
    const [row] = (await get(`${SEARCH}&search=club&type=group`)).data.result;
    assert.deepEqual(Object.keys(row).sort(), [...ROW_FIELDS, 'group_type'].sort());
  });

  it('a search without matches names it in empty_message', async () => {
    const reply = await get(`${SEARCH}&search=nothing-like-this&type=page`);
    assert.deepEqual(reply.data.result, []);
    // The message must repeat the searched text, so it is matched by pattern instead of compared
    // whole.
    assert.match(reply.data.empty_message, /nothing-like-this/);
  });
});
