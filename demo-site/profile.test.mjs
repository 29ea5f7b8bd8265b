/*
 * Checks the profile record a member receives and the registration of devices for messages.
 * Profile flags describe the relation between the key's owner and the member asked for, so the
 * same member can look different under two keys. Some tests reach into t.site.state, the live
 * state the site answers from, to plant blocks or to see which devices are stored. Device tests
 * count on an empty device list at the start.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const PROFILE = paths.full('velmora', 'profile');
const GCM = paths.short('velmora', 'gcm');

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

describe('profile', () => {
  it('answers the key owner\'s record without user_id', async () => {
    const r = await t.call(`${PROFILE}&key=${key}`);
    const p = r.json.data.result;
    assert.equal(r.json.err_code, '');
    assert.equal(p.id, 1);
    assert.equal(p.isself, true);
    assert.equal(p.display_name, 'נועה כהן');
    // The port is matched loosely because it can differ from run to run.
    assert.match(p.avatar_large, /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/member-1\.png$/);
    assert.equal(p.image.avatar_large, p.avatar_large);
    assert.match(p.cover, /\/media\/covers\/member-1\.png$/);
    assert.equal(typeof p.cover_position, 'string');
    assert.equal(p.friend_count, 3);
    assert.equal(p.points, 1250);
    // The length check matters, because every is true for an empty array.
    assert.ok(p.badges.length > 0 && p.badges.every((b) => b.title && /\/media\/badges\/.+\.svg$/.test(b.avatar)));
    // more_info is a list of groups, and each group is itself an array of fields.
    assert.ok(Array.isArray(p.more_info[0]) && p.more_info[0].every((f) => 'title' in f && 'field_value' in f));
    // Account data must be absent from the record even when members read their own.
    for (const secret of ['password', 'email', 'username']) assert.equal(p[secret], undefined, secret);
  });

  // Relations of the demo member: friends with 2, 3 and 5; a request from 6; a request to 4; follows 2 and 3.
  const relations = [
    ['a friend that the viewer follows', '2', { isself: false, isfriend: true, approval_pending: false, isfollower: true }],
    ['a member asking the viewer for friendship', '6', { isfriend: false, approval_pending: true, isrequestor: false, isfollower: false }],
    ['a member the viewer asked for friendship', '4', { isfriend: false, approval_pending: true, isrequestor: true }],
    ['a member written as "id:alias"', '5:michal-avraham', { id: 5, isfriend: true, isfollower: false }],
    ['the viewer by id', '1', { id: 1, isself: true, isfriend: false, approval_pending: false }],
  ];
  for (const [label, userId, expected] of relations) {
    it(`answers ${label}`, async () => {
      const p = (await t.call(`${PROFILE}&user_id=${userId}&key=${key}&lang=he`)).json.data.result;
      for (const [field, value] of Object.entries(expected)) assert.equal(p[field], value, field);
      assert.equal(p.isblockedby_me, false);
      assert.equal(p.isblocked_me, false);
    });
  }

  it('reads flags relative to the key\'s member', async () => {
    const davidKey = await t.login('david', 'david1234');
    const demo = (await t.call(`${PROFILE}&user_id=1&key=${davidKey}`)).json.data.result;
    assert.equal(demo.isself, false);
    assert.equal(demo.isfriend, true);
    // Michal is the demo member's friend but has asked David for friendship.
    const michal = (await t.call(`${PROFILE}&user_id=5&key=${davidKey}`)).json.data.result;
    assert.deepEqual([michal.isfriend, michal.approval_pending, michal.isrequestor], [false, true, false]);
    // Without user_id the key alone decides whose record comes back, here member 2.
    const own = (await t.call(`${PROFILE}&key=${davidKey}`)).json.data.result;
    assert.deepEqual([own.id, own.isself], [2, true]);
  });

  it('shows blocks both ways', async () => {
    // The blocks are written straight into the state, one in each direction. With member 1
    // looking, 1 blocking 6 shows as isblockedby_me on 6, and 3 blocking 1 shows as isblocked_me
    // on 3.
    t.site.state.relations.blocks.push({ blocker: 1, blocked: 6 }, { blocker: 3, blocked: 1 });
    const six = (await t.call(`${PROFILE}&user_id=6&key=${key}`)).json.data.result;
    const three = (await t.call(`${PROFILE}&user_id=3&key=${key}`)).json.data.result;
    assert.equal(six.isblockedby_me, true);
    assert.equal(three.isblocked_me, true);
  });

  it('refuses an unknown member with a non-empty err_code', async () => {
    const r = await t.call(`${PROFILE}&user_id=999&key=${key}`);
    assert.equal(r.json.err_code, 404);
    assert.ok(r.json.err_msg);
  });
});

describe('gcm', () => {
  it('stores a registration and replaces it when the same device registers again', async () => {
    const first = await t.call(GCM, { method: 'POST', form: `&key=${key}&device_id=reg-1&type=android` });
    // The message is overwritten with undefined on both sides, so the exact set of fields is
    // compared without fixing the wording, which just has to be non-empty.
    assert.deepEqual({ ...first.json.data.result, message: undefined }, { status: true, message: undefined });
    assert.ok(first.json.data.result.message);
    const davidKey = await t.login('david', 'david1234');
    // The device id identifies a registration, not the member: the second sign-up of reg-1 takes
    // over owner and type, leaving one entry for member 2.
    await t.call(GCM, { method: 'POST', form: `&key=${davidKey}&device_id=reg-1&type=ios` });
    assert.deepEqual(
      t.site.state.devices.map(({ memberId, device_id, type }) => ({ memberId, device_id, type })),
      [{ memberId: 2, device_id: 'reg-1', type: 'ios' }],
    );
  });

  it('removes a registration named in the query, with the key given twice', async () => {
    await t.call(GCM, { method: 'POST', form: `&key=${key}&device_id=reg%3A2%2Fx&type=android` });
    await t.call(GCM, { method: 'POST', form: `&key=${key}&device_id=other&type=android` });
    // "reg%3A2%2Fx" stands for "reg:2/x". The form and the query must decode it alike, or the
    // stored entry would not be found. The repeated key must not spoil the sign-in.
    const r = await t.call(`${GCM}&key=${key}&device_id=reg%3A2%2Fx&key=${key}&lang=he`, { method: 'DELETE' });
    assert.equal(r.json.err_code, '');
    assert.equal(r.json.data.result.status, true);
    assert.deepEqual(t.site.state.devices.map((d) => d.device_id), ['other']);
  });

  it('answers a false status without device_id', async () => {
    for (const init of [{ method: 'POST', form: `&key=${key}&type=android` }, { method: 'DELETE' }]) {
      // The DELETE call has no form, so its key has to travel in the address.
      const path = init.method === 'DELETE' ? `${GCM}&key=${key}` : GCM;
      const r = await t.call(path, init);
      assert.equal(r.json.data.result.status, false);
    }
    // Shows that the POST without a device_id did not store a blank entry.
    assert.deepEqual(t.site.state.devices, []);
  });
});
