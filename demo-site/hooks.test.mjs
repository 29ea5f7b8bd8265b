/*
 * Checks the site's test hooks through one client, `t`, that `useSite` passes to a callback: the
 * request log, the reset, the fail switches and the key hook. The expected sequence numbers and
 * counts hold only if a test starts with an empty log, no switches and the seeded state. Switch
 * tests set a switch, call the API as a normal client would, then look at the reply.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const CONFIG = paths.full('users', 'config');
const LOGIN = paths.full('users', 'login');
const PROFILE = paths.full('velmora', 'profile');

let t;
// Tests that need a key log in themselves, and that login counts as a log entry: the first test
// expects it as seq 1.
useSite((site) => (t = site), { signIn: false });

describe('request log', () => {
  it('lists every API request in order, in the documented shape', async () => {
    const key = await t.login();
    await t.call(`${PROFILE}&user_id=2&key=${key}`);
    await t.call('/media/avatars/member-1.png'); // not an API request
    const log = await t.log();
    assert.deepEqual(log.map((e) => [e.seq, e.method, e.resource]), [[1, 'POST', 'login'], [2, 'GET', 'profile']]);
    const [loginEntry, profileEntry] = log;
    // Both sides are sorted, so property order does not matter, but adding or removing a field of
    // a log entry fails this line.
    assert.deepEqual(Object.keys(profileEntry).sort(), ['app', 'bodyRaw', 'fields', 'files', 'method', 'path', 'query', 'queryRaw', 'reply', 'resource', 'seq', 'time'].sort());
    assert.equal(loginEntry.bodyRaw, 'username=demo&password=demo1234');
    assert.deepEqual(loginEntry.fields, { username: 'demo', password: 'demo1234' });
    assert.equal(loginEntry.app, 'users');
    assert.equal(profileEntry.query.user_id, '2');
    assert.ok(!Number.isNaN(Date.parse(profileEntry.time)));
    assert.deepEqual(profileEntry.reply, { status: 200, err_code: '' });
  });

  it('filters by resource', async () => {
    await t.call(CONFIG);
    await t.login();
    await t.call(CONFIG);
    const entries = await t.log('?resource=config');
    // The login between the two config calls took seq 2. Filtering keeps the original numbers
    // rather than counting the matches as 1 and 2.
    assert.deepEqual(entries.map((e) => e.seq), [1, 3]);
  });
});

describe('reset', () => {
  it('restores the seed, clears the log and invalidates keys', async () => {
    const key = await t.login();
    // Registration adds a seventh member to the six seeded ones.
    await t.call(paths.full('users', 'users'), { method: 'POST', form: 'name=X&email=x%40x.test&password=abcd&password1=abcd' });
    // Editing a seeded record in place checks that the reset restores the contents of records, not
    // just the length of the list.
    t.site.state.members[0].display_name = 'changed';
    assert.equal(t.site.state.members.length, 7);

    await t.reset();
    assert.deepEqual(await t.log(), []);
    assert.equal(t.site.state.members.length, 6);
    assert.equal(t.site.state.members[0].display_name, 'נועה כהן');
    assert.equal((await t.call(`${PROFILE}&key=${key}`)).json.err_code, 403);
    // The password from the registration above no longer opens an account, since the reset dropped
    // the added member.
    assert.equal((await t.call(LOGIN, { method: 'POST', form: 'username=x&password=abcd' })).json.err_code, 401);
    const fresh = await t.login();
    assert.equal((await t.call(`${PROFILE}&key=${fresh}`)).json.err_code, '');
    // Numbering restarts with the reset: the first entry now is a call made after it, although
    // requests were logged before.
    assert.equal((await t.log())[0].seq, 1);
  });

  it('clears fail switches', async () => {
    await t.fail({ resource: 'config', mode: 'http500' });
    await t.reset();
    assert.equal((await t.call(CONFIG)).status, 200);
  });
});

describe('fail switches', () => {
  // Each row holds the mode, extra switch fields and a check of the reply. The extra fields are
  // spread into the switch below.
  const modes = [
    ['http500', {}, (r) => {
      assert.equal(r.status, 500);
      assert.equal(r.json.err_code, 500);
    }],
    ['nonjson', {}, (r) => {
      assert.equal(r.status, 200);
      // A body that is not JSON leaves `json` undefined on the client's reply, so the text is
      // checked instead.
      assert.equal(r.json, undefined);
      assert.ok(r.text.length > 0);
    }],
    ['errcode', { err_code: 403, err_msg: 'Session expired' }, (r) => {
      assert.equal(r.status, 200);
      assert.equal(r.json.err_code, 403);
      assert.equal(r.json.err_msg, 'Session expired');
    }],
    ['refused', { status: '0', err_msg: 'Not allowed today' }, (r) => {
      assert.equal(r.status, 200);
      // A refusal looks like a success at the envelope level: `err_code` is empty and only
      // `result.status` tells. The string '0' must come back as a string, and `err_msg` of the
      // switch becomes `message`.
      assert.deepEqual(r.json, { err_code: '', err_msg: '', data: { result: { status: '0', message: 'Not allowed today' } } });
    }],
  ];
  for (const [mode, extra, check] of modes) {
    it(`fails in mode ${mode} and still logs the request`, async () => {
      assert.equal((await t.fail({ resource: 'config', mode, ...extra })).ok, true);
      check(await t.call(CONFIG));
      const [entry] = await t.log('?resource=config');
      assert.equal(entry.method, 'GET');
    });
  }

  it('fails before the key check and before the resource lookup', async () => {
    await t.fail({ resource: 'newsfeed', mode: 'errcode', err_code: 500, err_msg: 'Down' });
    // No key is sent, so getting 'Down' rather than a key error shows that the switch answered
    // first.
    const r = await t.call(paths.full('velmora', 'newsfeed'));
    assert.equal(r.json.err_msg, 'Down');
  });

  it('counts `times`, then answers normally', async () => {
    await t.fail({ resource: 'login', mode: 'http500', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await t.call(LOGIN, { method: 'POST', form: 'username=demo&password=demo1234' })).status);
    // Each match lowers `times`, 2 to 1 to 0, and the switch is removed at 0, so the third login
    // finds none.
    assert.deepEqual(statuses, [500, 500, 200]);
  });

  it('keeps failing without `times` until cleared', async () => {
    await t.fail({ resource: 'config', mode: 'nonjson' });
    // With `times` undefined, `take` never counts down and the switch stays in the list.
    for (let i = 0; i < 3; i++) assert.equal((await t.call(CONFIG)).json, undefined);
    await t.clearFail();
    assert.equal((await t.call(CONFIG)).json.err_code, '');
  });

  it('matches the method when given', async () => {
    const key = await t.login();
    // `add` upper-cases the method, so 'delete' matches DELETE. The POST to the same resource
    // passes the switch by.
    await t.fail({ resource: 'gcm', method: 'delete', mode: 'http500' });
    const post = await t.call(paths.short('velmora', 'gcm'), { method: 'POST', form: `&key=${key}&device_id=d&type=ios` });
    const del = await t.call(`${paths.short('velmora', 'gcm')}&key=${key}&device_id=d`, { method: 'DELETE' });
    assert.equal(post.status, 200);
    assert.equal(del.status, 500);
  });

  it('can delay a reply without failing it', async () => {
    await t.fail({ resource: 'config', mode: 'delay', delayMs: 150, times: 1 });
    const started = Date.now();
    const r = await t.call(CONFIG);
    // The limit is 10 ms below the 150 ms delay, which leaves room for timer and clock rounding.
    assert.ok(Date.now() - started >= 140);
    assert.equal(r.json.err_code, '');
  });

  const invalid = [
    ['no resource', { mode: 'http500' }],
    ['an unknown mode', { resource: 'config', mode: 'explode' }],
    ['a bad count', { resource: 'config', mode: 'http500', times: 0 }],
  ];
  for (const [label, sw] of invalid) {
    it(`rejects a switch with ${label}`, async () => {
      // A plain `fetch` exposes the HTTP status of the hook's own answer.
      const res = await fetch(`${t.url}/__fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sw) });
      assert.equal(res.status, 400);
      // Validation throws before the switch is stored, so a rejected one must not affect later
      // requests.
      assert.equal((await t.call(CONFIG)).status, 200);
    });
  }
});

it('hands out a key through POST /__key without logging a request', async () => {
  // No Content-Type is set, so `fetch` labels the string as plain text, and the hook must still
  // read it as JSON.
  const res = await fetch(`${t.url}/__key`, { method: 'POST', body: JSON.stringify({ username: 'sarah' }) });
  const { key, id } = await res.json();
  assert.equal(id, 4);
  assert.equal((await t.call(`${PROFILE}&key=${key}`)).json.data.result.id, 4);
  assert.deepEqual((await t.log()).map((e) => e.resource), ['profile']);
});
