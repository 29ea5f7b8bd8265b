/*
 * Checks how joining a group, liking a page and withdrawing a join request change a member's
 * standing. A test posts the write, looks at the status in the reply, then fetches the group or
 * page record again to compare membership, invitation, pending approval and member count. A write
 * that has nothing to do answers with a false status and an empty err_code, while bad input or a
 * missing right gives a numeric err_code. The demo member acts unless a test logs in somebody
 * else.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const P = (r) => paths.full('velmora', r);

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

const post = (r, form) => t.call(`${P(r)}&key=${key}&lang=he`, { method: 'POST', form });
/**
 * The record resources answer with an array even for a single id, hence the first element.
 */
const record = async (resource, id) => (await t.call(`${P(resource)}&id=${id}&key=${key}`)).json.data.result[0];
const flags = ({ ismember, isinvited, approval_pending, member_count }) => ({ ismember, isinvited, approval_pending, member_count });
/**
 * The key goes out twice, in the address through post and again in the form. Encoding turns
 * "4:books-and-coffee" into "4%3Abooks-and-coffee" for the body.
 */
const join = (type, id) => post('group_members', `&key=${key}&type=${type}&id=${encodeURIComponent(id)}`);
const withdraw = (body) => post('request', body);

// Member 1 (demo): in group 1 (open), owns group 2 (closed), invited to group 3 (invite only),
// outside group 4 (closed). Pages: likes 1 and 2, invited to 3.
describe('joining a group or liking a page', () => {
  // The before step is a function so that key is read when the test runs, not while this table is
  // built. A pending request does not count as membership, so group 4 stays at 2, and joining a
  // group twice leaves the count at 4.
  const cases = [
    { name: 'an open group, after leaving it', type: 'group', id: '1', before: () => t.call(`${P('groupinvite')}&group_id=1&target_user=1&operation=leave&key=${key}`, { method: 'DELETE' }), status: true, after: { ismember: true, isinvited: false, approval_pending: false, member_count: 4 } },
    { name: 'a closed group without an invitation waits for approval', type: 'group', id: '4:books-and-coffee', status: true, after: { ismember: false, isinvited: false, approval_pending: true, member_count: 2 } },
    { name: 'an invite-only group with an invitation', type: 'group', id: '3', status: true, after: { ismember: true, isinvited: false, approval_pending: false, member_count: 3 } },
    { name: 'a group the member is already in', type: 'group', id: '1', status: false, after: { ismember: true, isinvited: false, approval_pending: false, member_count: 4 } },
    { name: 'a page with an invitation', type: 'page', id: '3', status: true, after: { ismember: true, isinvited: false, approval_pending: false, member_count: 2 } },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      await c.before?.();
      const r = await join(c.type, c.id);
      assert.equal(r.json.err_code, '');
      assert.equal(r.json.data.result.status, c.status);
      assert.equal(typeof r.json.data.result.message, 'string');
      // The record is looked up by the bare number: "4:books-and-coffee" becomes "4".
      assert.deepEqual(flags(await record(c.type, String(c.id).split(':')[0])), c.after);
    });
  }

  it('refuses an invite-only group without an invitation, an unknown group and an unknown type', async () => {
    // Sarah (4) owns group 3; Tom (6) is neither member nor invited.
    const tom = await t.login('tom', 'tom12345');
    const r = await t.call(`${P('group_members')}&key=${tom}`, { method: 'POST', form: `&key=${tom}&type=group&id=3` });
    // A missing invitation is reported by a false status, unlike the unknown group and type below,
    // which set err_code.
    assert.equal(r.json.data.result.status, false);
    assert.equal((await join('group', '99')).json.err_code, 404);
    assert.equal((await join('event', '1')).json.err_code, 400);
  });
});

describe('withdrawing a join request', () => {
  it('takes back a pending request, then finds none to withdraw', async () => {
    // The request has to exist first; the second withdrawal further down then shows that the first
    // one really removed it.
    await join('group', '4');
    const body = `request=withdraw&target_user=1&group_id=4&type=group`;
    const r = await withdraw(body);
    assert.equal(r.json.err_code, '');
    assert.equal(r.json.data.result.status, true);
    assert.deepEqual(flags(await record('group', 4)), { ismember: false, isinvited: false, approval_pending: false, member_count: 2 });
    assert.equal((await withdraw(body)).json.data.result.status, false);
  });

  it('names a page by id', async () => {
    const yossi = await t.login('yossi', 'yossi1234');
    // The post helper would sign with the demo key, so calls for another member need their own key
    // in both places.
    const call = (r, form) => t.call(`${P(r)}&key=${yossi}`, { method: 'POST', form });
    // Page 3 is closed; Yossi (3) asks, then withdraws.
    assert.equal((await call('group_members', `&key=${yossi}&type=page&id=3`)).json.data.result.status, true);
    const r = await call('request', 'request=withdraw&target_user=3&id=3&type=page');
    assert.equal(r.json.data.result.status, true);
  });

  it('refuses another member\'s request and an unknown request word', async () => {
    // Demo owns group 2 and still may not withdraw the request of member 6, since withdrawing
    // belongs to the member who asked.
    assert.equal((await withdraw('request=withdraw&target_user=6&group_id=2&type=group')).json.err_code, 403);
    // Plain objects inherit a property called "constructor", so looking the word up in an object
    // without an own-property check would wrongly find a match.
    for (const word of ['later', 'constructor', ''])
      assert.equal((await withdraw(`request=${word}&target_user=1&group_id=4&type=group`)).json.err_code, 400);
  });
});
