/*
 * Exercises the actions that change or report something: inviting, leaving, deleting, reporting,
 * blocking and liking. post() and del() add the demo member's key, and where the effect can be
 * seen, the record is read again or the action repeated. Refusals come in two forms: an err_code
 * for bad input, an unknown id or acting for someone else, and an ordinary reply with status false
 * where ownership decides. The tests lean on seeded ownership: group 2, page 2 and photo 2 are the
 * viewer's, group 1, page 1 and photo 4 are not.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const P = (r) => paths.full('velmora', r);
const ALBUM = paths.short('velmora', 'album');

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * The key and language go in the address, so the form holds just the fields of the action.
 */
const post = (r, form, address = P(r)) => t.call(`${address}&key=${key}&lang=he`, { method: 'POST', form });
/**
 * Takes a whole address because a delete sends its ids and flags in the query and has no body.
 */
const del = (address) => t.call(`${address}&key=${key}&lang=he`, { method: 'DELETE' });
const group = async (id) => (await t.call(`${P('group')}&id=${id}&key=${key}`)).json.data.result[0];

describe('invitations', () => {
  it('invites friends to a group once and answers the newly invited ids', async () => {
    // Member 1's friends are 2, 3 and 5; 5 is already in group 1, 4 is no friend.
    const first = await post('groupinvite', 'group_id=1&target_users[0]=5&target_users[1]=3&target_users[2]=4');
    assert.equal(first.json.err_code, '');
    // The ids come back as strings, as they were posted, while ids in records are numbers.
    assert.deepEqual(first.json.data.result.invited, ['3']);
    // Member 3 now holds an invitation, so the repeat succeeds with nobody new in the list.
    const again = await post('groupinvite', 'group_id=1&target_users[0]=3');
    assert.deepEqual(again.json.data.result.invited, []);
  });

  it('invites to a page by page_id and to an event, skipping guests', async () => {
    // The same endpoint serves pages; page_id in place of group_id makes the difference.
    assert.deepEqual((await post('groupinvite', 'page_id=1&target_users[0]=5')).json.data.result.invited, ['5']);
    // Event 2: 3 is going already.
    const r = await post('eventinvite', 'event_id=2&target_users[0]=3&target_users[1]=2');
    assert.deepEqual(r.json.data.result.invited, ['2']);
  });

  it('refuses an unknown group and an empty recipient list', async () => {
    assert.equal((await post('groupinvite', 'group_id=99&target_users[0]=2')).json.err_code, 404);
    // Group 2 exists, so the 400 is due to the missing recipients.
    assert.equal((await post('groupinvite', 'group_id=2')).json.err_code, 400);
  });
});

describe('leaving and deleting', () => {
  it('a member leaves a group; the owner cannot', async () => {
    const left = await del(`${P('groupinvite')}&group_id=1&target_user=1&operation=leave`);
    assert.equal(left.json.data.result.status, true);
    // Fetched again, so the check sees the stored membership and not just the reply to the leave
    // call.
    assert.equal((await group(1)).ismember, false);
    const owner = await del(`${P('groupinvite')}&group_id=2&target_user=1&operation=leave`);
    // The owner's attempt is no error reply: status is false and the message gives the reason.
    assert.equal(owner.json.data.result.status, false);
    assert.match(owner.json.data.result.message, /owner/);
  });

  it('unlikes a page with operation=remove and refuses another member', async () => {
    assert.equal((await del(`${P('groupinvite')}&page_id=1&target_user=1&operation=remove`)).json.data.result.status, true);
    // target_user must be the key's own member; naming member 2 gives 403.
    assert.equal((await del(`${P('groupinvite')}&page_id=1&target_user=2&operation=remove`)).json.err_code, 403);
  });

  it('deletes a group or page only for its owner', async () => {
    assert.equal((await del(`${P('group')}&id=1`)).json.data.result.status, false);
    const done = await del(`${P('group')}&id=2`);
    assert.equal(done.json.data.result.status, true);
    // After the delete, the id answers like one that never existed.
    assert.equal((await t.call(`${P('group')}&id=2&key=${key}`)).json.err_code, 404);
    assert.equal((await del(`${P('page')}&id=2`)).json.data.result.status, true);
    assert.equal((await del(`${P('page')}&id=1`)).json.data.result.status, false);
  });
});

describe('reports and blocking', () => {
  it('takes a report and refuses an empty one', async () => {
    const r = await post('report', 'message=spam%20here&itemId=3&user_title=Report%20togroup&type=group');
    assert.equal(r.json.data.result.status, true);
    assert.ok(r.json.data.result.message);
    assert.equal((await post('report', 'message=&itemId=3&type=group')).json.err_code, 400);
  });

  it('blocks and unblocks a member, as the profile shows', async () => {
    // Asks the server anew at each call, so each check sees the state after the latest block or
    // unblock.
    const profile = async () => (await t.call(`${P('profile')}&user_id=3&key=${key}`)).json.data.result;
    assert.equal((await post('block', '&target_id=3&block=1')).json.err_msg, '');
    assert.equal((await profile()).isblockedby_me, true);
    await post('block', '&target_id=3&block=0');
    assert.equal((await profile()).isblockedby_me, false);
    // Member 1 is the viewer, and blocking oneself is refused.
    assert.equal((await post('block', '&target_id=1&block=1')).json.err_code, 400);
  });
});

describe('photos', () => {
  it('likes a photo and takes the like back', async () => {
    // The same body is sent twice because liking is a toggle: the first post sets the like, the
    // second removes it, and the message tells which happened.
    const body = `&key=${key}&id=2&type=photos&verb=create&group=user`;
    assert.match((await post('like', body)).json.data.result.message, /You like/);
    assert.match((await post('like', body)).json.data.result.message, /no longer/);
    assert.equal((await post('like', `&key=${key}&id=999&type=photos&verb=create&group=user`)).json.err_code, 404);
  });

  it('deletes an own photo; another member\'s photo is refused', async () => {
    // The three calls show three outcomes: an own photo is deleted, the same id is then unknown
    // (404), and a photo of another member that does exist gives status false.
    assert.equal((await del(`${ALBUM}&id=2&flag=deletephoto`)).json.data.result.status, true);
    assert.equal((await del(`${ALBUM}&id=2&flag=deletephoto`)).json.err_code, 404);
    assert.equal((await del(`${ALBUM}&id=4&flag=deletephoto`)).json.data.result.status, false);
  });
});
