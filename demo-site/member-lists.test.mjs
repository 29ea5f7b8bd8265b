/*
 * Checks the lists of followers, group and page members and event guests, and the owner's changes
 * to them, against a running demo site with seeded data. Calls go through get or send, which add
 * the chosen user's key and return the parsed reply. HTTP 200 is expected even for refusals,
 * because the outcome travels in err_code. Read tests compare rows in the reply, while write tests
 * also look at the site's own state. The tests depend on starting from the seed: one approves
 * member 6 in group 2, and a later one needs that same request still waiting.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const FOLLOWER = paths.full('velmora', 'follower');
const MEMBERS = paths.full('velmora', 'group_members');
const REQUEST = paths.full('velmora', 'request');
const GROUPINVITE = paths.full('velmora', 'groupinvite');
const PASSWORDS = { yossi: 'yossi1234', tom: 'tom12345' };

let t;
let key;
const keys = new Map();
// Cached keys are dropped when a new site arrives, so a key issued by one site is not sent to the
// next.
useSite((site, demoKey) => {
  t = site;
  key = demoKey;
  keys.clear();
});

/**
 * Logs a user in on first use and reuses the key afterwards. The demo user needs no login here,
 * because useSite hands over that key.
 */
async function keyOf(user) {
  if (user === 'demo') return key;
  if (!keys.has(user)) keys.set(user, await t.login(user, PASSWORDS[user]));
  return keys.get(user);
}

/**
 * The address must already contain a query string, since key and lang are appended with "&".
 */
async function get(address, user = 'demo') {
  const r = await t.call(`${address}&key=${await keyOf(user)}&lang=he`);
  assert.equal(r.status, 200);
  return r.json;
}

async function send(method, address, form, user = 'demo') {
  const r = await t.call(`${address}&key=${await keyOf(user)}&lang=he`, { method, form });
  assert.equal(r.status, 200);
  return r.json;
}

/**
 * Fetched directly, without a key, so the write tests can compare what the site holds with what it
 * answered. It needs t to be set.
 */
const state = async () => (await fetch(`${t.url}/__state`)).json();
const ids = (reply) => reply.data.result.map((row) => row.id);
/** The fields of each row that the list screen reads, absent ones left out. */
const FLAGS = ['isOwner', 'isMember', 'isPendingMember', 'isInvited', 'isFriend', 'isinitiator', 'request_id'];
/**
 * Absent fields are left out instead of being set to undefined, so a strict comparison also proves
 * that a field is missing. The demo member's own row, for example, must carry no isFriend.
 */
const flags = (reply) =>
  reply.data.result.map((row) => Object.fromEntries([['id', row.id], ...FLAGS.filter((f) => f in row).map((f) => [f, row[f]])]));

// Seed: demo (1) owns group 2 (members 1, 3, 4; 6 waits; 5 invited), page 2
// (members 1, 5) and event 2 (closed; going 1, 3; 4 asks to attend). Demo is
// friends with 2, 3, 5, asked 4 and was asked by 6; 2, 4 and 6 follow demo.
describe('member lists', () => {
  // Row order is part of each expectation, because the arrays are compared position by position.
  // The relation flags are relative to the demo member: isinitiator is true just for member 4,
  // whom demo asked for friendship.
  const cases = [
    {
      label: 'followers of demo',
      address: `${FOLLOWER}&target_user=1`,
      rows: [
        { id: 2, isFriend: true, isinitiator: false },
        { id: 4, isFriend: false, isinitiator: true },
        { id: 6, isFriend: false, isinitiator: false },
      ],
    },
    {
      label: 'an open group seen by a member: members only',
      address: `${MEMBERS}&id=1&type=group`,
      rows: [
        { id: 2, isOwner: true, isMember: true, isFriend: true, isinitiator: false },
        { id: 1, isOwner: false, isMember: true, isinitiator: false },
        { id: 5, isOwner: false, isMember: true, isFriend: true, isinitiator: false },
        { id: 6, isOwner: false, isMember: true, isFriend: false, isinitiator: false },
      ],
    },
    {
      label: 'the owner\'s group: members, then the request and the invitation',
      address: `${MEMBERS}&id=2&type=group`,
      rows: [
        { id: 1, isOwner: true, isMember: true, isinitiator: false },
        { id: 3, isOwner: false, isMember: true, isFriend: true, isinitiator: false },
        { id: 4, isOwner: false, isMember: true, isFriend: false, isinitiator: true },
        { id: 6, isPendingMember: true, isFriend: false, isinitiator: false },
        { id: 5, isInvited: true, isFriend: true, isinitiator: false },
      ],
    },
    {
      label: 'a page',
      address: `${MEMBERS}&id=2&type=page`,
      rows: [
        { id: 1, isOwner: true, isMember: true, isinitiator: false },
        { id: 5, isOwner: false, isMember: true, isFriend: true, isinitiator: false },
      ],
    },
    { label: 'event admins', address: `${MEMBERS}&id=2&type=event&filter=admins`, rows: [{ id: 1, isOwner: true, isinitiator: false }] },
    {
      label: 'event guests going',
      address: `${MEMBERS}&id=1&type=event&filter=going`,
      rows: [
        { id: 2, isOwner: true, isMember: true, isFriend: true, isinitiator: false },
        { id: 1, isOwner: false, isMember: true, isinitiator: false },
        { id: 5, isOwner: false, isMember: true, isFriend: true, isinitiator: false },
      ],
    },
    {
      label: 'event guests not going',
      address: `${MEMBERS}&id=1&type=event&filter=notgoing`,
      rows: [{ id: 4, isOwner: false, isMember: false, isFriend: false, isinitiator: true }],
    },
    {
      label: 'requests to attend, seen by the owner',
      address: `${MEMBERS}&id=2&type=event&filter=pending`,
      rows: [{ id: 4, request_id: 2004, isFriend: false, isinitiator: true }],
    },
  ];
  for (const c of cases) {
    it(c.label, async () => {
      const reply = await get(c.address);
      assert.equal(reply.err_code, '');
      assert.deepEqual(flags(reply), c.rows);
      // These requests set no limit, so the reply holds the whole list and must carry the
      // end-of-list text. An empty text would mean that more rows follow.
      assert.notEqual(reply.data.empty_message, '');
      assert.ok(reply.data.result.every((row) => row.display_name && row.image.avatar_medium));
    });
  }

  // limitstart counts rows, not pages. Group 1 lists 2, 1, 5, 6: start 0 with limit 3 gives 2, 1,
  // 5 and leaves more to come, start 3 gives the last row, 6, and start 10 lies past the end,
  // giving no rows but the same closing text.
  it('pages by limitstart and limit; the last page says so', async () => {
    const first = await get(`${MEMBERS}&id=1&type=group&limitstart=0&limit=3`);
    const next = await get(`${MEMBERS}&id=1&type=group&limitstart=3&limit=3`);
    const past = await get(`${MEMBERS}&id=1&type=group&limitstart=10&limit=10`);
    assert.deepEqual([ids(first), first.data.empty_message], [[2, 1, 5], '']);
    assert.deepEqual([ids(next), next.data.empty_message], [[6], 'No more members.']);
    assert.deepEqual([ids(past), past.data.empty_message], [[], 'No more members.']);
  });

  it('refusals', async () => {
    // Where user is left out, undefined is passed on and get falls back to its default, demo.
    const codes = async (address, user) => (await get(address, user)).err_code;
    assert.equal(await codes(`${FOLLOWER}&target_user=99`), 404);
    assert.equal(await codes(`${MEMBERS}&id=3&type=group`), 403, 'invite-only group, not a member');
    // Member 3 is going to event 2 and is still refused, so taking part is not enough to see the
    // requests.
    assert.equal(await codes(`${MEMBERS}&id=2&type=event&filter=pending`, 'yossi'), 403, 'requests are the owner\'s');
    assert.equal(await codes(`${MEMBERS}&id=2&type=event&filter=invited`), 400);
    assert.equal(await codes(`${MEMBERS}&id=2&type=album`), 400);
    assert.equal(await codes(`${MEMBERS}&id=99&type=page`), 404);
    // A member who is not the owner gets the list without the waiting and invited rows: the owner
    // sees 1, 3, 4, 6, 5 for this group, member 3 sees 1, 3, 4.
    const seenByYossi = await get(`${MEMBERS}&id=2&type=group`, 'yossi');
    assert.deepEqual(ids(seenByYossi), [1, 3, 4]);
  });
});

describe('the owner\'s writes on member lists', () => {
  // Each call fetches the state anew, so it has to come after the write it is meant to observe.
  const group = async (id) => (await state()).groups.groups.find((g) => g.id === id);
  const event = async (id) => (await state()).events.events.find((e) => e.id === id);
  // A refusal may come without data, and the optional chaining then yields undefined instead of
  // throwing. A pair of '' and false means that the call was accepted but changed nothing.
  const status = (reply) => [reply.err_code, reply.data?.result?.status];

  it('approve, reject and cancel in a group', async () => {
    assert.deepEqual(status(await send('POST', REQUEST, 'request=approve&target_user=6&id=2&type=group')), ['', true]);
    assert.deepEqual(status(await send('POST', REQUEST, 'request=cancel&target_user=5&id=2&type=group')), ['', true]);
    // Approval moves 6 from the waiting list to the end of the members, and cancel empties the
    // invitations that held 5.
    const after = await group(2);
    assert.deepEqual([after._members, after._pending, after._invited], [[1, 3, 4, 6], [], []]);
    // Member 6 has just been approved, so no request is left to reject. That gives a false status,
    // not an error code.
    assert.deepEqual(status(await send('POST', REQUEST, 'request=reject&target_user=6&id=2&type=group')), ['', false]);
  });

  it('approve a request to attend by its request id; reject by member id', async () => {
    // For events, target_user may hold the request_id from the pending list, here 2004, or the
    // member id, here 4, as the reject below does.
    assert.deepEqual(status(await send('POST', REQUEST, 'request=approve&target_user=2004&id=2&type=event')), ['', true]);
    const after = await event(2);
    assert.deepEqual([after._guests.going, after._guests.pending], [[1, 3, 4], []]);
    assert.deepEqual(status(await send('POST', REQUEST, 'request=reject&target_user=4&id=2&type=event')), ['', false]);
  });

  it('answers are the owner\'s; the member\'s own withdrawal still works', async () => {
    assert.equal((await send('POST', REQUEST, 'request=approve&target_user=6&id=2&type=group', 'yossi')).err_code, 403);
    assert.equal((await send('POST', REQUEST, 'request=approve&target_user=6&id=9&type=group')).err_code, 404);
    assert.equal((await send('POST', REQUEST, 'request=promote&target_user=6&id=2&type=group')).err_code, 400);
    // The three refused calls above must have left the request of member 6 waiting, or this
    // withdrawal would find nothing. It names the group by group_id, where the owner's answers use
    // id.
    const withdrawn = await send('POST', REQUEST, 'request=withdraw&target_user=6&group_id=2&type=group', 'tom');
    assert.deepEqual(status(withdrawn), ['', true]);
  });

  it('removes a member or a guest; never the owner, and only the owner may', async () => {
    // The name of the id parameter (group_id, page_id or event_id) selects the kind of list. The
    // query starts with "&" because it extends an existing one.
    const del = (query, user) => send('DELETE', `${GROUPINVITE}${query}`, undefined, user);
    assert.deepEqual(status(await del('&group_id=2&target_user=3&operation=remove')), ['', true]);
    assert.deepEqual(status(await del('&page_id=2&target_user=5&operation=remove')), ['', true]);
    assert.deepEqual(status(await del('&event_id=2&target_user=3&operation=remove')), ['', true]);
    assert.deepEqual((await group(2))._members, [1, 4]);
    assert.deepEqual((await event(2))._guests.going, [1]);
    // The next four calls cover separate refusals: member 1 owns the event, member 5 is invited to
    // group 2 but not in it, group 1 belongs to member 2, and leave is not accepted for somebody
    // else's id.
    assert.deepEqual(status(await del('&event_id=2&target_user=1&operation=remove')), ['', false]);
    assert.deepEqual(status(await del('&group_id=2&target_user=5&operation=remove')), ['', false]);
    assert.equal((await del('&group_id=1&target_user=5&operation=remove')).err_code, 403);
    assert.equal((await del('&group_id=2&target_user=4&operation=leave')).err_code, 400);
  });
});
