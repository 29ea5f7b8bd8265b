/*
 * Checks posts with attachments (photos, videos, polls) by sending them to a running demo site and
 * reading the result back through the newsfeed. useSite hands over the client and a signed-in key,
 * which the form builders read when they are called, so they work inside tests but not while the
 * suites are being declared. Multipart posts go through upload(), the others through form strings
 * that single tests alter by text replacement. Several tests end by checking that the newest entry
 * is not of the refused type, which needs a feed without posts left by earlier tests.
 */
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { useSite, paths } from './lib/test-client.mjs';

const SHARE = paths.full('velmora', 'share');
const NEWSFEED = paths.full('velmora', 'newsfeed');
const PHOTO = new URL('./media/photos/photo-1.png', import.meta.url);
const YOUTUBE = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

let t;
let key;
let picture;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));
// Read once and used twice: as the default upload and as the bytes expected back from the site.
before(async () => {
  picture = await readFile(PHOTO);
});

/** A multipart upload as the app sends it: the fields in order, then the file. */
function upload(fields, { field = 'file', type = 'image/jpeg', name = 'shot.jpg', data = picture } = {}) {
  // A null `data` leaves the file out; undefined would bring the default picture back. The default
  // type and name say JPEG although the bytes come from a .png file, and the log test expects the
  // declared values.
  const form = new FormData();
  // String(v) would send an undefined field as the word 'undefined', so callers must delete such
  // fields first.
  for (const [n, v] of Object.entries({ key, ...fields })) form.append(n, String(v));
  if (data) form.append(field, new Blob([data], { type }), name);
  return t.call(SHARE, { method: 'POST', body: form });
}
/**
 * Spreading `extra` last changes a value but keeps the field's place in the order; names not
 * listed here are added at the end.
 */
const photoFields = (extra = {}) => ({ content: 'מה נשמע & hi', cluster_type: 'event', target_user: 1, type: 'photos', privacy: 'public', friends_tags: '', ...extra });
const videoFields = (extra = {}) => ({
  attachment: 'videos', videos_type: 'upload', type: 'videos', videos_description: 'clip', videos_category: '', content: 'clip',
  target_user: 1, privacy: 'public', friends_tags: '', cluster_type: '', ...extra,
});
/**
 * Encodes values but not names, so brackets stay readable: ['polls_items[0][id]', 0] gives
 * '&polls_items[0][id]=0'. The replace() calls below depend on exactly this text.
 */
const form = (pairs) => pairs.map(([n, v]) => `&${n}=${encodeURIComponent(v)}`).join('');
const linkForm = (extra = []) =>
  form([
    ['key', key], ['attachment', 'videos'], ['videos_type', 'link'], ['videos_title', 'A title'], ['type', 'videos'],
    ['videos_description', 'About it'], ['videos_link', YOUTUBE], ['videos_category', '2'], ['content', ''], ['target_user', 1],
    ['cluster_type', 'event'], ['privacy', 'public'], ...extra,
  ]);
/**
 * Each item becomes two fields under its index, so ['a', 'b'] sends ids 0 and 1 with texts a and
 * b, after the extra fields.
 */
const pollForm = (extra = [], items = ['a', 'b']) =>
  form([
    ['key', key], ['polls_title', 'Which?'], ['cluster_type', ''], ['cluster_id', 'null'], ['target_user', 1], ['type', 'polls'],
    ['polls_expirydate', ''], ['privacy', 'public'], ['attachment', 'polls'], ['polls_multiple', 0], ...extra,
    ...items.flatMap((text, i) => [[`polls_items[${i}][id]`, i], [`polls_items[${i}][text]`, text]]),
  ]);
/**
 * Pinned rows can stand ahead of newer ones, so the newest post is the first row that is not
 * pinned.
 */
const feed = async (query = '&target_user=1') =>
  (await t.call(`${NEWSFEED}${query}&key=${key}&lang=he`)).json.data.result.find((row) => !row.isPinned);

describe('share: photo upload', () => {
  for (const [label, extra, query] of [
    ['the own feed', {}, '&target_user=1'],
    ['a profile (no cluster_type, empty cluster_id)', { cluster_type: undefined, cluster_id: '' }, '&target_user=1'],
    ['a group', { cluster_type: 'group', cluster_id: 1 }, '&target_user=1&group_id=1'],
  ]) {
    it(`stores the picture and shows the new entry first in ${label}`, async () => {
      const fields = photoFields(extra);
      // The profile case sets cluster_type to undefined to mean "not sent"; deleting it here keeps
      // it out of the form.
      for (const [n, v] of Object.entries(fields)) if (v === undefined) delete fields[n];
      // In a multipart post the tags travel as one field whose text is itself a piece of a form,
      // unlike the separate friends_tags[0] field of the poll test.
      const r = await upload({ ...fields, friends_tags: '&friends_tags[0]=2' });
      assert.equal(r.json.err_code, '', r.text);
      assert.equal(r.json.data.result.status, true);
      const entry = await feed(query);
      assert.equal(entry.type, 'photos');
      assert.equal(entry.content, 'מה נשמע &amp; hi');
      assert.match(entry.with, /David Miller/);
      // Takes the picture address out of the preview markup and fetches it, which shows that the
      // entry points to the very bytes that were sent.
      const src = /<img src='([^']+)'/.exec(entry.preview)[1];
      const file = await fetch(src);
      assert.equal(file.status, 200);
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), picture);
      const [logged] = await t.log('?resource=share');
      assert.deepEqual(logged.files.map((f) => [f.field, f.filename, f.mimeType]), [['file', 'shot.jpg', 'image/jpeg']]);
    });
  }

  it('refuses a missing file, a file that is no picture, a stranger as target_user and a tag of a non-friend', async () => {
    // Rows hold the form fields, the changes to the file, and the message expected. Each row
    // breaks one thing, so the message shows which check refused it.
    const cases = [
      [photoFields(), { data: null }, /choose a photo/],
      [photoFields(), { type: 'text/plain' }, /not a picture/],
      [photoFields({ target_user: 4 }), {}, /target_user/],
      [photoFields({ friends_tags: '&friends_tags[0]=6' }), {}, /Only friends/],
      [photoFields({ privacy: 'all' }), {}, /privacy/],
    ];
    for (const [fields, file, message] of cases) {
      const r = await upload(fields, file);
      assert.notEqual(r.json.err_code, '');
      assert.match(r.json.err_msg, message);
    }
    // After all refusals the newest entry must still not be a photo, so a refused upload has
    // posted nothing.
    assert.notEqual((await feed()).type, 'photos');
  });
});

describe('share: video', () => {
  it('stores an uploaded video (file key "video") and streams it in the new entry', async () => {
    // Videos go under the field name 'video', where photos use 'file'.
    const r = await upload(videoFields({ videos_category: '3' }), { field: 'video', type: 'video/mp4', name: 'clip.mp4', data: Buffer.from('mp4-bytes') });
    assert.equal(r.json.err_code, '', r.text);
    const entry = await feed();
    assert.equal(entry.type, 'videos');
    const src = /<source src='([^']+)' type='video\/mp4'>/.exec(entry.preview)[1];
    assert.equal(await (await fetch(src)).text(), 'mp4-bytes');
  });

  it('refuses an upload without a video file or with an unknown category', async () => {
    // This upload does carry a file, the default picture under 'file', yet it is refused because
    // nothing was sent under 'video'.
    assert.match((await upload(videoFields())).json.err_msg, /choose a video/);
    const r = await upload(videoFields({ videos_category: '99' }), { field: 'video', type: 'video/mp4', name: 'c.mp4' });
    assert.match(r.json.err_msg, /category/);
  });

  it('posts a linked video with its preview into a group and refuses one without a category', async () => {
    // The builder writes the cluster type as event, so it is swapped in the finished text;
    // cluster_id comes in as an extra field.
    const r = await t.call(SHARE, { method: 'POST', form: linkForm([['cluster_id', 1]]).replace('cluster_type=event', 'cluster_type=group') });
    assert.equal(r.json.err_code, '', r.text);
    const entry = await feed('&target_user=1&group_id=1');
    assert.equal(entry.type, 'videos');
    assert.match(entry.preview, /A title/);
    assert.match(entry.preview, /youtube\.com\/watch/);
    const refused = await t.call(SHARE, { method: 'POST', form: linkForm().replace('videos_category=2', 'videos_category=') });
    assert.match(refused.json.err_msg, /category/);
  });
});

describe('share: poll', () => {
  it('adds a votable poll with its items in order and its multiple flag', async () => {
    // The third item has an empty text on purpose: it must be kept in its place, not dropped.
    const r = await t.call(SHARE, { method: 'POST', form: pollForm([['friends_tags[0]', 2]], ['Yes & no', 'Maybe', '']).replace('polls_multiple=0', 'polls_multiple=1') });
    assert.equal(r.json.err_code, '', r.text);
    const entry = await feed();
    assert.equal(entry.type, 'polls');
    assert.equal(entry.content.poll.title, 'Which?');
    assert.equal(entry.content.poll.multiple, 1);
    assert.deepEqual(entry.content.opts.map((o) => o.value), ['Yes & no', 'Maybe', '']);
  });

  it('refuses an empty title, a single item, items not numbered from 0, a bad or past expiry', async () => {
    // The replacements search for encoded text, so 'Which?' appears as Which%3F. A search text
    // that no longer matched would leave a valid poll, and the message check would fail.
    const cases = [
      [pollForm().replace('polls_title=Which%3F', 'polls_title='), /title/],
      [pollForm([], ['only']), /two or more/],
      [pollForm().replace('polls_items[1][id]=1', 'polls_items[1][id]=5'), /must be 1/],
      [pollForm().replace('polls_expirydate=', 'polls_expirydate=06%2F05%2F2031'), /YYYY-MM-DD/],
      [pollForm().replace('polls_expirydate=', 'polls_expirydate=2001-01-01'), /passed/],
    ];
    for (const [body, message] of cases) {
      const r = await t.call(SHARE, { method: 'POST', form: body });
      assert.match(r.json.err_msg ?? '', message);
    }
  });

  it('can be made to fail or refuse through the fail switches', async () => {
    // With times: 1 each switch is used up by the next share call. The first gives a refusal
    // inside the envelope, the second a real HTTP 500, and the newsfeed call at the end is not
    // affected.
    await t.fail({ resource: 'share', mode: 'errcode', err_code: 403, err_msg: 'Polls are closed', times: 1 });
    const refused = await t.call(SHARE, { method: 'POST', form: pollForm() });
    assert.deepEqual([refused.json.err_code, refused.json.err_msg], [403, 'Polls are closed']);
    await t.fail({ resource: 'share', mode: 'http500', times: 1 });
    assert.equal((await t.call(SHARE, { method: 'POST', form: pollForm() })).status, 500);
    assert.notEqual((await feed()).type, 'polls');
  });
});
