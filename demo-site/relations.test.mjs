/*
 * Checks friend requests, friendships and follows from the write to what each side sees
 * afterwards. The writes table describes requests as plain data, send signs one with the key of
 * the acting member, and profile reads the result through the eyes of a chosen viewer. Refused
 * writes are judged differently: the site's raw relations are taken before and after and must be
 * equal. The last group looks at the request log, id formats, the sign-in rule and the reset.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const FRIEND = paths.short('velmora', 'friend');
const NOTIFICATION = paths.short('velmora', 'notification');
const FOLLOWER = paths.full('velmora', 'follower');
const PROFILE = paths.full('velmora', 'profile');
const PASSWORDS = { demo: 'demo1234', yossi: 'yossi1234', sarah: 'sarah1234', tom: 'tom12345' };

let t;
let keys;
// Starting a new map for each site discards old keys, and seeding it with the demo key spares that
// user a login.
useSite((site, demoKey) => {
  t = site;
  keys = new Map([['demo', demoKey]]);
});

async function keyOf(user) {
  if (!keys.has(user)) keys.set(user, await t.login(user, PASSWORDS[user]));
  return keys.get(user);
}

// The writes as the app sends them: key and lang in the address, form bodies.
const writes = {
  // Ids are inserted without encoding, which lets a test pass "6:tom-becker" as it stands.
  ask: (id) => ({ method: 'POST', address: FRIEND, form: `target_userid=${id}` }),
  end: (id) => ({ method: 'DELETE', address: `${FRIEND}&target_userid=${id}` }),
  // The first id is the other member in the request and userId is the one answering, who must
  // match the key. The same call serves accept, reject and cancelrequest, the last one sent by the
  // member who asked.
  answer: (id, userId, flag) => ({ method: 'POST', address: NOTIFICATION, form: `target_id=${id}&user_id=${userId}&flag=${flag}` }),
  follow: (id, on) => ({ method: 'POST', address: FOLLOWER, form: `&target_user=${id}&follow=${on ? 1 : 0}` }),
};

/**
 * A DELETE from the table has no form, so undefined is passed on and its target stays in the
 * address.
 */
async function send(user, { method, address, form }) {
  const r = await t.call(`${address}&key=${await keyOf(user)}&lang=he`, { method, form });
  return r.json;
}

async function profile(user, id) {
  return (await t.call(`${PROFILE}&user_id=${id}&key=${await keyOf(user)}`)).json.data.result;
}

/**
 * Reads the stored relations without a key, so comparisons do not depend on how profile presents
 * them.
 */
const relations = async () => (await (await fetch(`${t.url}/__state`)).json()).relations;

/**
 * Reduces a record to the fields a check names. A field missing from the record becomes undefined
 * and fails the strict comparison unless undefined was expected.
 */
function pick(record, expected) {
  return Object.fromEntries(Object.keys(expected).map((k) => [k, record[k]]));
}

// Seed: demo (1) is friends with 2, 3 and 5, has a request from 6 and one to 4,
// follows 2 and 3. Yossi (3) has no requests; Sarah (4) is followed by nobody.
describe('relation writes as the profile shows them', () => {
  // Steps run as the named user, and checks give viewer, member looked at and expected fields.
  // Counts follow from the seed: accepting 6 takes demo from 3 friends to 4 and member 6 from 2 to
  // 3, while rejecting leaves member 6 at 2.
  const cases = [
    {
      label: 'asking for friendship marks a request sent by the viewer',
      steps: [['yossi', writes.ask(4)]],
      checks: [
        ['yossi', 4, { isfriend: false, approval_pending: true, isrequestor: true }],
        ['sarah', 3, { isfriend: false, approval_pending: true, isrequestor: false }],
      ],
    },
    {
      label: 'withdrawing a sent request clears it',
      steps: [['demo', writes.answer(4, 1, 'cancelrequest')]],
      checks: [['demo', 4, { approval_pending: false, isrequestor: false, isfriend: false }]],
    },
    {
      label: 'accepting the seeded request makes friends on both sides',
      steps: [['demo', writes.answer(6, 1, 'accept')]],
      checks: [
        ['demo', 6, { isfriend: true, approval_pending: false, isrequestor: false, friend_count: 3 }],
        ['tom', 1, { isfriend: true, approval_pending: false, friend_count: 4 }],
      ],
    },
    {
      label: 'rejecting the seeded request removes it without a friendship',
      steps: [['demo', writes.answer(6, 1, 'reject')]],
      checks: [['demo', 6, { isfriend: false, approval_pending: false, friend_count: 2 }]],
    },
    {
      label: 'a request asked by one member and accepted by the other',
      steps: [['yossi', writes.ask(6)], ['tom', writes.answer(3, 6, 'accept')]],
      checks: [['yossi', 6, { isfriend: true, approval_pending: false }]],
    },
    {
      label: 'ending a friendship',
      steps: [['demo', writes.end(2)]],
      checks: [
        ['demo', 2, { isfriend: false, approval_pending: false, friend_count: 3 }],
        ['demo', 1, { friend_count: 2 }],
      ],
    },
    {
      label: 'following, twice, counts one follower',
      steps: [['demo', writes.follow(4, true)], ['demo', writes.follow(4, true)]],
      checks: [['demo', 4, { isfollower: true, follower_count: 1, isfriend: false }]],
    },
    {
      label: 'unfollowing, twice, leaves no follow',
      steps: [['demo', writes.follow(2, false)], ['demo', writes.follow(2, false)]],
      checks: [['demo', 2, { isfollower: false, follower_count: 0, isfriend: true }]],
    },
  ];
  for (const { label, steps, checks } of cases) {
    it(label, async () => {
      for (const [user, write] of steps) {
        const reply = await send(user, write);
        assert.equal(reply.err_code, '', reply.err_msg);
        // Repeating a follow or an unfollow must also report success, since those cases send the
        // same write twice and expect true both times.
        assert.equal(reply.data.result.status, true, reply.data.result.message);
        assert.ok(reply.data.result.message);
      }
      // Checks wait until all steps are done, because a later step can depend on an earlier one,
      // as accepting depends on asking.
      for (const [user, id, expected] of checks) {
        assert.deepEqual(pick(await profile(user, id), expected), expected, `${user} looking at ${id}`);
      }
    });
  }

  // The expected texts are English although send asks for lang=he.
  it('answers ready texts naming the other member', async () => {
    assert.deepEqual((await send('demo', writes.follow(4, true))).data.result, { status: true, message: 'You are now following Sarah Johnson.' });
    assert.deepEqual((await send('demo', writes.follow(4, false))).data.result, { status: true, message: 'You no longer follow Sarah Johnson.' });
    assert.deepEqual((await send('demo', writes.answer(6, 1, 'accept'))).data.result, { status: true, message: 'You and Tom Becker are now friends.' });
  });
});

describe('refused relation writes', () => {
  // [label, member, write, expected reply]; none of them may change the relations.
  const refused = { err_code: '', status: false };
  // Several rows differ in one detail from a write that works. Accepting 4 fails because demo sent
  // that request, and cancelling 6 fails because demo received it. Ending a friendship with 4 must
  // not clear the pending request either.
  const cases = [
    ['accepting on behalf of another member', 'yossi', writes.answer(6, 1, 'accept'), refused],
    ['accepting with the own id of a member who was not asked', 'yossi', writes.answer(6, 3, 'accept'), refused],
    ['answering without user_id', 'demo', { method: 'POST', address: NOTIFICATION, form: 'target_id=6&flag=accept' }, refused],
    ['accepting a request the viewer sent', 'demo', writes.answer(4, 1, 'accept'), refused],
    ['rejecting a request nobody sent', 'demo', writes.answer(2, 1, 'reject'), refused],
    ['withdrawing a request the viewer did not send', 'demo', writes.answer(6, 1, 'cancelrequest'), refused],
    ['answering an unknown member', 'demo', writes.answer(99, 1, 'accept'), refused],
    ['an unknown flag', 'demo', writes.answer(6, 1, 'ignore'), { err_code: 400 }],
    ['asking a friend', 'demo', writes.ask(2), refused],
    ['asking a member who already asked the viewer', 'demo', writes.ask(6), refused],
    ['asking a member already asked', 'demo', writes.ask(4), refused],
    ['asking oneself', 'demo', writes.ask(1), refused],
    ['asking an unknown member', 'demo', writes.ask(99), refused],
    ['ending a friendship that does not exist', 'demo', writes.end(4), refused],
    ['ending a friendship with an unknown member', 'demo', writes.end(99), refused],
    ['following an unknown member', 'demo', writes.follow(99, true), { err_code: 404 }],
    ['following oneself', 'demo', writes.follow(1, true), { err_code: 400 }],
    ['a follow value other than 1 or 0', 'demo', { method: 'POST', address: FOLLOWER, form: '&target_user=4&follow=yes' }, { err_code: 400 }],
  ];
  for (const [label, user, write, expected] of cases) {
    it(`refuses ${label}`, async () => {
      // The snapshot has to be taken before the write, or a change made by it would go unnoticed.
      const before = await relations();
      const reply = await send(user, write);
      assert.equal(reply.err_code, expected.err_code);
      // Rows without a status expect an error reply, where the text is in err_msg and not in the
      // result's message.
      if (expected.status !== undefined) {
        assert.equal(reply.data.result.status, false);
        assert.ok(reply.data.result.message);
      } else {
        assert.ok(reply.err_msg);
      }
      assert.deepEqual(await relations(), before);
    });
  }
});

describe('relation writes on the wire', () => {
  it('reads the follow body with its leading "&" and logs the writes as sent', async () => {
    await send('demo', writes.follow(4, true));
    await send('demo', writes.end(2));
    // Filtering by resource leaves the follow as the entry to examine, although another write came
    // after it.
    const [follow] = await t.log('?resource=follower');
    assert.match(follow.bodyRaw, /^&target_user=4&follow=1$/);
    // The leading "&" must not produce an empty field, and parsed values stay strings: '4', not 4.
    assert.deepEqual(follow.fields, { target_user: '4', follow: '1' });
    assert.equal(follow.query.lang, 'he');
    assert.equal(follow.reply.err_code, '');
    const [end] = await t.log('?resource=friend&method=DELETE');
    assert.equal(end.query.target_userid, '2');
    // A request sent without a form is logged with a null body, not an empty string.
    assert.equal(end.bodyRaw, null);
    assert.equal((await profile('demo', 4)).isfollower, true);
  });

  it('takes member ids written as "id:alias"', async () => {
    // Both ids carry an alias here, so the number before the colon has to be taken from target_id
    // and from user_id.
    assert.equal((await send('demo', writes.answer('6:tom-becker', '1:noa', 'accept'))).data.result.status, true);
    assert.equal((await profile('demo', 6)).isfriend, true);
  });

  it('needs a sign-in key', async () => {
    // Uses t.call directly because send would add a key.
    const r = await t.call(NOTIFICATION, { method: 'POST', form: 'target_id=6&user_id=1&flag=accept' });
    assert.equal(r.json.err_code, 403);
  });

  it('a reset restores the seeded relations', async () => {
    const seeded = await relations();
    await send('demo', writes.answer(6, 1, 'accept'));
    await send('demo', writes.end(2));
    await send('demo', writes.follow(4, true));
    await send('yossi', writes.ask(4));
    // Without this check the test would also pass if none of the four writes had changed anything.
    assert.notDeepEqual(await relations(), seeded);
    await t.reset();
    // Reading the state needs no key, so the comparison works whether or not earlier keys outlive
    // the reset.
    assert.deepEqual(await relations(), seeded);
  });
});
