/*
 * Creates groups through the group endpoint, by form post and by multipart upload, and reads them
 * back by id to see what was stored. FIELDS is a complete valid input; each refusal test replaces
 * one of its values, so the refusal can be tied to that field. The site's state is counted before
 * and after a refused post to show that no group was added. t and key are set by useSite and are
 * not available while the module loads.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const GROUP = paths.full('velmora', 'group');
const CATEGORIES = paths.full('velmora', 'group_category');

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * Values are strings, as a form sends them. The title mixes two scripts, and the description holds
 * an ampersand and tags to test the escaping.
 */
const FIELDS = {
  category_id: '3',
  title: 'Chess · שחמט',
  permalink: 'chess-club',
  description: 'Weekly games & <b>puzzles</b>',
  type: '2',
  photo_album: '1',
  announcements: '0',
  discussions: '0',
};
/**
 * Encoding keeps the ampersand in the description from ending the field early. The body starts
 * with '&', which form parsing skips as an empty pair.
 */
const formOf = (fields) => Object.entries(fields).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
const post = (fields) => t.call(`${GROUP}&key=${key}&lang=he`, { method: 'POST', form: formOf(fields) });
/**
 * A lookup by id answers with a list, so the record is its first element.
 */
const group = async (id) => (await t.call(`${GROUP}&id=${id}&key=${key}`)).json.data.result[0];

describe('group_category', () => {
  it('lists the categories with categoryid and title, and needs a key', async () => {
    const r = await t.call(`${CATEGORIES}&key=${key}&lang=he`);
    assert.equal(r.json.err_code, '');
    // Category 3 is the one FIELDS uses, which is why the created group reads 'Games' below.
    assert.deepEqual(r.json.data.result, [
      { categoryid: 1, title: 'Sports' },
      { categoryid: 2, title: 'Arts & Photography' },
      { categoryid: 3, title: 'Games' },
      { categoryid: 4, title: 'Books' },
    ]);
    assert.equal((await t.call(CATEGORIES)).json.err_code, 403);
  });
});

describe('group creation', () => {
  it('creates a group from a form post, owned by the key member', async () => {
    const r = await post({ ...FIELDS, website: 'https://chess.org' });
    assert.equal(r.json.err_code, '');
    const { status, message, id } = r.json.data.result;
    assert.equal(status, true);
    assert.ok(message);
    // The creation reply carries the new id and not the record, so the stored values are fetched
    // separately.
    const g = await group(id);
    assert.equal(g.title, 'Chess · שחמט');
    assert.equal(g.group_type, '2');
    assert.equal(g.category_name, 'Games');
    // The text is escaped and wrapped in a paragraph, so the typed tags show as text and do not
    // act as markup.
    assert.equal(g.description, '<p>Weekly games &amp; &lt;b&gt;puzzles&lt;/b&gt;</p>');
    // params arrives as JSON text. The switch '1' for photo_album becomes albums: true, and '0'
    // for discussions becomes false.
    assert.deepEqual(JSON.parse(g.params), { discussions: false, photo: { albums: true } });
    assert.deepEqual(g.more_info, [{ title: 'Website', field_value: 'https://chess.org' }]);
    assert.equal(g.isowner, true);
    assert.equal(g.ismember, true);
    assert.equal(g.member_count, 1);
    assert.match(g.avatar_large, /\/media\/avatars\/default\.png$/);
  });

  it('takes a multipart upload with the key as a field; the avatar becomes the group picture', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const form = new FormData();
    // The address below has no key, so the member must be recognised from this form field.
    form.append('key', key);
    for (const [k, v] of Object.entries(FIELDS)) form.append(k, v);
    form.append('avatar', new Blob([png], { type: 'image/jpeg' }), 'logo.jpg');
    const r = await t.call(GROUP, { method: 'POST', body: form });
    assert.equal(r.json.err_code, '');
    const g = await group(r.json.data.result.id);
    // The stored name is a number, a dash and the uploaded file name. The picture is then fetched
    // and must match the sent bytes exactly.
    assert.match(g.avatar_large, /\/media\/uploads\/\d+-logo\.jpg$/);
    assert.deepEqual(Buffer.from(await (await fetch(g.avatar_large)).arrayBuffer()), png);
    assert.deepEqual(g.more_info, []);
  });

  // Each pattern must match the error text, which shows that the changed field caused the refusal.
  // The last case differs from a seeded permalink in letter case alone.
  const refusals = [
    ['an empty title', { title: '' }, /title/],
    ['an unknown category', { category_id: '99' }, /category/],
    ['no category', { category_id: '' }, /category/],
    ['an empty permalink', { permalink: '' }, /permalink/],
    ['an empty description', { description: '' }, /description/],
    ['an unknown type', { type: '4' }, /type/],
    ['a switch other than 0 or 1', { discussions: 'yes' }, /0 or 1/],
    ['a permalink in use (any case)', { permalink: 'Photography-Club' }, /in use/],
  ];
  for (const [name, change, message] of refusals) {
    it(`refuses ${name} with err_code 400 and creates nothing`, async () => {
      const before = (await (await fetch(`${t.url}/__state`)).json()).groups.groups.length;
      // The change is spread last so that it overrides the valid value.
      const r = await post({ ...FIELDS, ...change });
      assert.equal(r.json.err_code, 400);
      assert.match(r.json.err_msg, message);
      const after = (await (await fetch(`${t.url}/__state`)).json()).groups.groups.length;
      assert.equal(after, before);
    });
  }

  it('refuses a creation without a valid key', async () => {
    const r = await t.call(GROUP, { method: 'POST', form: formOf(FIELDS) });
    assert.equal(r.json.err_code, 403);
  });
});
