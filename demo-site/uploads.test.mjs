/*
 * Checks the requests that create albums, photos and videos, against a running demo site. Most
 * tests send a request through upload or formOf, look at err_code in the JSON reply, then read the
 * result back through the list resources, and fetch stored files by the address given there. A
 * success carries an empty string as err_code and a refusal carries a number. The refusal tests
 * run through tables in which each row spoils an otherwise valid request. The last test calls
 * embedAddress directly and needs no request.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';
import { embedAddress } from './resources/video-create.mjs';

const ALBUM = paths.short('velmora', 'album');
const GETALBUMS = paths.short('velmora', 'getalbums');
const PHOTOADD = paths.full('velmora', 'photoadd');
const VIDEO = paths.full('velmora', 'videos_link');
const VIDEOS = paths.full('velmora', 'videos');

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * Only the 16 opening bytes of a PNG, enough to serve as file content but not a picture that can
 * be shown. By default it is sent as image/jpeg under a .jpg name.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/** A multipart body: the fields in order, then the file part. */
function multipart(fields, file) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  // Without a file argument no file part is added at all, which is how the tests for a missing
  // file build their request. The defaults let a row name only what it wants to differ.
  if (file) form.append(file.field, new Blob([file.data ?? PNG], { type: file.type ?? 'image/jpeg' }), file.name ?? 'pic.jpg');
  return form;
}
/**
 * The signed-in member's key goes first and the fields are spread over it, so a key given among
 * the fields would replace it.
 */
const upload = (path, fields, file) => t.call(path, { method: 'POST', body: multipart({ key, ...fields }, file) });
/** A form body as the app writes it: each pair led by "&". */
const formOf = (fields) => Object.entries(fields).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
const albumsOf = async (type, uid) => (await t.call(`${GETALBUMS}&type=${type}&uid=${uid}&key=${key}`)).json.data.result;

describe('album creation', () => {
  it('creates an own album with its cover from a multipart upload; it heads the owner\'s albums', async () => {
    const r = await upload(ALBUM, { title: 'Hike', description: 'Up north', uid: 1, type: 'user' }, { field: 'file', name: 'IMG_1.jpg' });
    assert.equal(r.json.err_code, '');
    assert.equal(r.json.data.result.status, true);
    const [first] = await albumsOf('user', 1);
    assert.equal(first.id, r.json.data.result.id);
    assert.equal(first.title, 'Hike');
    // The cover sent along with the form does not count as a photo of the album, so a new album
    // starts at 0.
    assert.equal(first.count, 0);
    assert.equal(first.isowner, true);
    // The stored name is the original one behind a number and a dash.
    assert.match(first.cover_square, /\/media\/uploads\/\d+-IMG_1\.jpg$/);
    // Fetches the address for real: a well-formed link to a file that was never stored would pass
    // the match above.
    const cover = await fetch(first.cover_square);
    assert.equal(cover.status, 200);
  });

  it('creates group and event albums as a form post for a member or guest', async () => {
    for (const [type, uid] of [['group', 1], ['event', 1]]) {
      const r = await t.call(`${ALBUM}&key=${key}`, { method: 'POST', form: formOf({ key, title: `${type} pics`, description: 'x', uid, type }) });
      assert.equal(r.json.err_code, '', r.text);
      const albums = await albumsOf(type, uid);
      assert.equal(albums[0].title, `${type} pics`);
    }
  });

  it('refuses what the form would not send or the member may not do', async () => {
    // Each row gives the fields, the expected code and a pattern for the message. The pattern
    // matters because the codes are all 400 and would not show which rule refused the request.
    const cases = [
      [{ title: '', description: 'd', uid: 1, type: 'user' }, 400, /title/],
      [{ title: 't', description: '', uid: 1, type: 'user' }, 400, /description/],
      [{ title: 't', description: 'd', uid: 2, type: 'user' }, 400, /own profile/],
      [{ title: 't', description: 'd', uid: 999, type: 'group' }, 400, /group does not exist/],
      [{ title: 't', description: 'd', uid: 1, type: 'page' }, 400, /Unknown album type/],
    ];
    for (const [fields, code, message] of cases) {
      // A valid picture goes with every row, so the refusal can come only from the fields.
      const r = await upload(ALBUM, fields, { field: 'file' });
      assert.equal(r.json.err_code, code, JSON.stringify(fields));
      assert.match(r.json.err_msg, message);
    }
    const notPicture = await upload(ALBUM, { title: 't', description: 'd', uid: 1, type: 'user' }, { field: 'file', type: 'text/plain', name: 'a.txt' });
    assert.equal(notPicture.json.err_code, 415);
  });
});

describe('photo upload', () => {
  it('adds each uploaded photo to the album, in order, readable from the album', async () => {
    // The uploads are awaited one by one, since the order of the photos is checked below.
    for (const name of ['a.jpg', 'b.jpg']) {
      const r = await upload(PHOTOADD, { album_id: 1, userid: 1, type: 'user' }, { field: 'file', name });
      assert.equal(r.json.data.result.status, true, r.text);
    }
    // The limit must cover the whole album: the new photos come last, and the number of photos
    // listed is compared with the album's count.
    const photos = (await t.call(`${ALBUM}&album_id=1&limit=50&key=${key}`)).json.data.result;
    // New photos go to the end, unlike new albums, which head their list. The title is the file
    // name without its extension.
    assert.deepEqual(photos.slice(-2).map((p) => p.title), ['a', 'b']);
    assert.equal(photos.at(-1).isowner, true);
    assert.equal((await albumsOf('user', 1)).find((a) => a.id === 1).count, photos.length);
  });

  it('refuses a missing album, a foreign album, a wrong member, a missing or wrong file', async () => {
    // An unknown album gives 404, a member or type that does not fit 400, a missing file 400 and a
    // file of the wrong type 415.
    const cases = [
      [{ album_id: 999, userid: 1, type: 'user' }, { field: 'file' }, 404],
      [{ album_id: 1, userid: 2, type: 'user' }, { field: 'file' }, 400],
      [{ album_id: 1, userid: 1, type: 'group' }, { field: 'file' }, 400],
      [{ album_id: 1, userid: 1, type: 'user' }, undefined, 400],
      [{ album_id: 1, userid: 1, type: 'user' }, { field: 'file', type: 'video/mp4' }, 415],
    ];
    // Looks for an album on another member's profile, to expect 403. The row is added only if the
    // fixtures hold such an album, so its absence does not fail the test.
    const foreign = t.site.state.albums.find((a) => a._author !== 1 && a._owner?.type === 'user');
    if (foreign) cases.push([{ album_id: foreign.id, userid: 1, type: 'user' }, { field: 'file' }, 403]);
    for (const [fields, file, code] of cases) {
      const r = await upload(PHOTOADD, fields, file);
      assert.equal(r.json.err_code, code, JSON.stringify(fields));
    }
  });
});

describe('new videos', () => {
  const LINK = 'https://www.youtube.com/watch?v=M7lc1UVf-VE';
  // The fields of a valid video except source and path. Rows spread this first and put their own
  // values behind it, because the later value of a repeated name wins.
  const base = { title: 'Run & jump', description: '', category_id: '2', type: 'user', privacy: 'public', uid: 1 };

  it('posts a link as the form sends it; the video heads the list with its player address', async () => {
    // The "&" in the title tests the encoding: unless it is sent as %26, the title would end at
    // "Run ".
    const body = formOf({ title: 'Run & jump', description: '', category_id: '2', source: 'link', type: 'user', path: LINK, privacy: 'public', uid: 1 });
    const r = await t.call(`${VIDEO}&key=${key}&lang=he`, { method: 'POST', form: body });
    assert.equal(r.json.err_code, '', r.text);
    assert.equal(r.json.data.result.message, 'The video link was added.');
    const list = (await t.call(`${VIDEOS}&filter=all&key=${key}`)).json.data.result.video;
    assert.equal(list[0].title, 'Run & jump');
    assert.equal(list[0].source, 'link');
    // The watch link sent as path comes back as the address of the embedded player, the same
    // conversion the last test checks on its own.
    assert.equal(list[0].video_url, 'https://www.youtube.com/embed/M7lc1UVf-VE');
    assert.equal(list[0].category_name, 'Music');
    assert.equal(list[0].isAdmin, true);
  });

  it('uploads a video file; it plays from the uploads', async () => {
    // The content is 64 filler bytes, so this proves that the file is stored and served, not that
    // it is a playable clip.
    const r = await upload(VIDEO, { ...base, source: 'upload' }, { field: 'video', type: 'video/mp4', name: 'clip.mp4', data: Buffer.alloc(64, 1) });
    assert.equal(r.json.err_code, '', r.text);
    const [first] = (await t.call(`${VIDEOS}&filter=mine&key=${key}`)).json.data.result.video;
    assert.equal(first.source, 'upload');
    assert.match(first.path, /\/media\/uploads\/\d+-clip\.mp4$/);
    assert.equal((await fetch(first.path)).status, 200);
  });

  it('refuses a bad link, category, privacy or file', async () => {
    // Every row starts from valid fields and changes one thing, so its code belongs to that
    // change. Only the wrong file type gives 415; the others give 400.
    const cases = [
      [{ ...base, source: 'link', path: 'https://example.com/v' }, undefined, 400],
      [{ ...base, source: 'link', path: LINK, category_id: '99' }, undefined, 400],
      [{ ...base, source: 'link', path: LINK, privacy: 'everyone' }, undefined, 400],
      [{ ...base, source: 'link', path: LINK, title: '' }, undefined, 400],
      [{ ...base, source: 'upload' }, undefined, 400],
      [{ ...base, source: 'upload' }, { field: 'video', type: 'image/jpeg' }, 415],
      [{ ...base, source: 'other' }, undefined, 400],
    ];
    for (const [fields, file, code] of cases) {
      const r = await upload(VIDEO, fields, file);
      assert.equal(r.json.err_code, code, JSON.stringify(fields));
    }
  });

  it('refuses an upload to a member without the upload right', async () => {
    const tom = await t.login('tom', 'tom12345');
    // Calls multipart directly to send Tom's key. The uid is his too, so that the missing right is
    // what gets refused and not a foreign profile.
    const r = await t.call(VIDEO, { method: 'POST', body: multipart({ key: tom, ...base, uid: 6, source: 'upload' }, { field: 'video', type: 'video/mp4' }) });
    assert.equal(r.json.err_code, 403);
  });

  it('turns watch links into player addresses', () => {
    // The rows cover the short link, a v parameter that is not the first, an address in capitals,
    // and a foreign host, which gives undefined although its v parameter looks right.
    const cases = [
      ['https://youtu.be/M7lc1UVf-VE', 'https://www.youtube.com/embed/M7lc1UVf-VE'],
      ['https://www.youtube.com/watch?feature=x&v=M7lc1UVf-VE', 'https://www.youtube.com/embed/M7lc1UVf-VE'],
      ['HTTPS://VIMEO.COM/76979871', 'https://player.vimeo.com/video/76979871'],
      ['https://example.com/watch?v=M7lc1UVf-VE', undefined],
    ];
    for (const [link, embed] of cases) assert.equal(embedAddress(link), embed, link);
  });
});
