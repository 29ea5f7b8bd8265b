/*
 * Checks how a member gets a key and what a key is needed for: the general key rule, site config,
 * login, registration and social login. The site is started without signing in, so each test that
 * needs a key gets its own through t.login or from the reply it is testing. A new key is often
 * proved by reading the profile with it. Refusals come in two shapes: most set err_code in the
 * envelope, while registration leaves it empty and reports a false status in its result.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const CONFIG = paths.full('users', 'config');
const LOGIN = paths.full('users', 'login');
const USERS = paths.full('users', 'users');
const PROFILE = paths.full('velmora', 'profile');
const GCM = paths.short('velmora', 'gcm');

// Every leaf of the rights record that the app tests.
const ACL_LEAVES = [
  'story.user.post', 'story.group.post', 'stream.hide', 'stream.delete', 'polls.create', 'polls.vote',
  'photos.create', 'videos.upload', 'videos.link', 'videos.maxsize', 'videos.create', 'comments.read',
  'comments.add', 'conversations.create', 'albums.create', 'events.create', 'events.allow.join',
  'groups.create', 'groups.allow.join', 'pages.allow.like', 'reports.submit',
];
/**
 * Walks a dotted name down the record: 'videos.maxsize' reads record.videos.maxsize. A missing
 * branch gives undefined instead of throwing, so the assertion fails with the name of the leaf.
 */
const leaf = (record, dotted) => dotted.split('.').reduce((o, k) => o?.[k], record);

let t;
// Without a sign-in the callback uses just the client; there is no shared key here.
useSite((site) => (t = site), { signIn: false });

describe('key rule', () => {
  // The rows cover reading, writing and deleting. Config is the special one: it answers without a
  // key, but a key that is sent must be known.
  const refused = [
    ['a read without key', () => ({ path: PROFILE })],
    ['a read with an unknown key', () => ({ path: `${PROFILE}&key=0123456789abcdef` })],
    ['a write without key', () => ({ path: GCM, init: { method: 'POST', form: 'device_id=d1&type=android' } })],
    ['a deletion without key', () => ({ path: `${GCM}&device_id=d1`, init: { method: 'DELETE' } })],
    ['config with an unknown key', () => ({ path: `${CONFIG}&key=nope` })],
  ];
  for (const [label, make] of refused) {
    // The HTTP status stays 200, so a client has to look at err_code to notice the refusal.
    it(`refuses ${label} with err_code 403 in an HTTP 200 reply`, async () => {
      const { path, init } = make();
      const r = await t.call(path, init);
      assert.equal(r.status, 200);
      assert.equal(r.json.err_code, 403);
      assert.match(r.json.err_msg, /key/i);
      assert.deepEqual(r.json.data, {});
    });
  }

  it('takes the key from the query or from the body', async () => {
    const key = await t.login();
    // The body starts with '&', as the other form builders write it, so the parser must accept an
    // empty first part.
    const inBody = await t.call(GCM, { method: 'POST', form: `&key=${key}&device_id=d1&type=android` });
    const inQuery = await t.call(`${GCM}&key=${key}`, { method: 'POST', form: 'device_id=d2&type=ios' });
    assert.equal(inBody.json.err_code, '');
    assert.equal(inQuery.json.err_code, '');
  });

  it('keeps a key valid next to later sign-ins of the same member', async () => {
    // Two sign-ins must give different keys, and the second must not end the first, as when one
    // member uses two devices.
    const first = await t.login();
    const second = await t.login();
    assert.notEqual(first, second);
    for (const key of [first, second]) assert.equal((await t.call(`${PROFILE}&key=${key}`)).json.err_code, '');
  });
});

describe('config', () => {
  it('answers the site settings without a key, without rights', async () => {
    const r = await t.call(CONFIG);
    const result = r.json.data.result;
    assert.equal(r.json.err_code, '');
    // The whole list is compared, so both the codes and their order are fixed here; Hebrew has to
    // come first.
    assert.deepEqual(result.languages.map((l) => l.code), ['he', 'en', 'en-GB', 'de-DE', 'it', 'it-IT', 'nl-NL', 'pl-PL', 'ro-RO']);
    assert.ok(result.languages.every((l) => typeof l.lang === 'string' && l.lang));
    assert.equal(result.languages[0].lang, 'Hebrew');
    assert.equal(result.isFbEnabled, '0');
    assert.equal(result.api_version, '2.2.3');
    assert.ok(result.profile_types.length >= 2 && result.profile_types.every((p) => p.id !== undefined && p.title));
    assert.equal(typeof result.terms, 'string');
    assert.ok(result.terms.length > 20);
    // Rights belong to a member, so without a key the acl must be missing altogether, not empty.
    assert.equal(result.acl, undefined);
  });

  it('adds the full rights record for a valid key', async () => {
    const key = await t.login();
    const { acl } = (await t.call(`${CONFIG}&key=${key}`)).json.data.result;
    for (const dotted of ACL_LEAVES) {
      // Rights are the text '1', not a boolean or number; videos.maxsize is the one leaf here that
      // holds an amount.
      const expected = dotted === 'videos.maxsize' ? '10' : '1';
      assert.equal(leaf(acl, dotted), expected, dotted);
    }
  });

  it('applies a member override and keeps the other leaves', async () => {
    // This member has overrides: polls.create falls from '1' to '0' and videos.maxsize from '10'
    // to '5'.
    const key = await t.login('tom', 'tom12345');
    const { acl } = (await t.call(`${CONFIG}&key=${key}`)).json.data.result;
    assert.equal(acl.polls.create, '0');
    assert.equal(acl.videos.maxsize, '5');
    // Fails on a lost leaf too, because String(undefined) is not made of digits. An override that
    // replaced a whole branch would be caught here.
    for (const dotted of ACL_LEAVES) assert.match(String(leaf(acl, dotted)), /^\d+$/, dotted);
  });
});

describe('login', () => {
  it('answers a fresh hex key and the member id', async () => {
    const r = await t.call(LOGIN, { method: 'POST', form: 'username=demo&password=demo1234' });
    assert.equal(r.json.err_code, '');
    assert.match(r.json.data.auth, /^[0-9a-f]{32}$/);
    assert.equal(r.json.data.id, 1);
  });

  it('accepts the e-mail address as user name, in any case', async () => {
    // %40 is the encoded at sign, and the capitals show that case is ignored.
    const r = await t.call(LOGIN, { method: 'POST', form: 'username=Demo%40Velmora.test&password=demo1234' });
    assert.equal(r.json.data.id, 1);
  });

  // All rows expect the same 401 and the same message, so the reply does not tell whether the user
  // name or the password was wrong.
  const bad = [
    ['a wrong password', 'username=demo&password=wrong'],
    ['an unknown user', 'username=nobody&password=demo1234'],
    ['empty fields', 'username=&password='],
    ['no fields', ''],
  ];
  for (const [label, form] of bad) {
    it(`refuses ${label}`, async () => {
      const r = await t.call(LOGIN, { method: 'POST', form });
      assert.equal(r.json.err_code, 401);
      assert.match(r.json.err_msg, /do not match/);
      assert.equal(r.json.data.auth, undefined);
    });
  }
});

describe('registration', () => {
  // A complete, valid registration; every refusal row changes it just enough to break one rule.
  const base = { name: 'Dana Shapiro', email: 'dana@example.test', password: 'secret1', password1: 'secret1', profile_type: '2' };
  const encode = (fields) => Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

  const refused = [
    ['a missing name', { name: '' }, /required/],
    ['a missing confirmation', { password1: '' }, /required/],
    ['an invalid e-mail', { email: 'dana-at-example' }, /email/i],
    ['a short password', { password: 'abc', password1: 'abc' }, /at least 4/],
    ['different passwords', { password1: 'secret2' }, /does not match/],
    ['an unknown profile type', { profile_type: '99' }, /Profile Type/],
    ['an e-mail already registered', { email: 'DEMO@velmora.test' }, /already registered/],
  ];
  for (const [label, change, message] of refused) {
    it(`refuses ${label} with a false status and creates no member`, async () => {
      const before = t.site.state.members.length;
      const r = await t.call(USERS, { method: 'POST', form: encode({ ...base, ...change }) });
      // An empty err_code does not mean success here: the outcome is in result.status, and the
      // reason in result.message.
      assert.equal(r.json.err_code, '');
      assert.equal(r.json.data.result.status, false);
      assert.match(r.json.data.result.message, message);
      assert.equal(r.json.data.result.auth, undefined);
      assert.equal(t.site.state.members.length, before);
    });
  }

  it('creates and signs in the member, deriving the user name from the e-mail', async () => {
    const r = await t.call(USERS, { method: 'POST', form: encode({ ...base, name: 'דנה שפירו', email: 'demo@other.test' }) });
    const { status, message, auth, id } = r.json.data.result;
    assert.equal(status, true);
    assert.ok(message);
    // The exact id means the test needs a starting state in which 7 is the next one to be given
    // out.
    assert.equal(id, 7);
    const profile = (await t.call(`${PROFILE}&key=${auth}`)).json.data.result;
    assert.equal(profile.display_name, 'דנה שפירו');
    assert.equal(profile.isself, true);
    // "demo" is taken, so the new member signs in as "demo2".
    assert.equal((await t.login('demo2', 'secret1')).length, 32);
  });

  it('takes a multipart form with an avatar, which becomes the member picture', async () => {
    // Sixteen bytes are enough, because the test compares what comes back and never draws the
    // picture.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const form = new FormData();
    for (const [k, v] of Object.entries(base)) form.append(k, v);
    form.append('avatar', new Blob([png], { type: 'image/jpeg' }), 'me.jpg');
    const r = await t.call(USERS, { method: 'POST', body: form });
    const { status, auth } = r.json.data.result;
    assert.equal(status, true);
    const profile = (await t.call(`${PROFILE}&key=${auth}`)).json.data.result;
    // The stored name is a number, a dash and the name that was sent, so the pattern leaves the
    // number open.
    assert.match(profile.avatar_large, /\/media\/uploads\/\d+-me\.jpg$/);
    assert.equal(profile.image.avatar_large, profile.avatar_large);
    assert.deepEqual(Buffer.from(await (await fetch(profile.avatar_large)).arrayBuffer()), png);
  });
});

describe('sociallogin', () => {
  // Columns are provider, token and the member id expected, or null for a refusal. The accepted
  // tokens have the form demo-provider-id, and the provider inside must match the one sent, so
  // facebook with demo-google-2 is refused although member 2 has a facebook token that works.
  const cases = [
    ['google', 'demo-google-3', 3],
    ['facebook', 'demo-facebook-2', 2],
    ['facebook', 'demo-google-2', null],
    ['google', 'demo-google-999', null],
    ['twitter', 'demo-twitter-1', null],
    ['google', 'ya29.real-looking-token', null],
    ['', '', null],
  ];
  for (const [provider, token, id] of cases) {
    it(`${id ? 'accepts' : 'refuses'} provider "${provider}" with token "${token}"`, async () => {
      // The values go into the form unencoded, which works because none of these tokens holds a
      // character that needs it; a new row with '&' or '+' would need encoding.
      const r = await t.call(paths.sociallogin, { method: 'POST', form: `provider=${provider}&token=${token}` });
      if (id) {
        assert.equal(r.json.err_code, '');
        assert.equal(r.json.data.id, id);
        // Reading the profile with the new key shows that it belongs to the expected member, not
        // merely that some key was issued.
        assert.equal((await t.call(`${PROFILE}&key=${r.json.data.auth}`)).json.data.result.id, id);
      } else {
        assert.notEqual(r.json.err_code, '');
        assert.ok(r.json.err_msg);
        assert.equal(r.json.data.auth, undefined);
      }
    });
  }
});
