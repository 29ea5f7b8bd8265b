// Albums and their photos: the album list, one album's photo pages, album likes and deletions.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

/**
 * These addresses already hold a query string, so callers add further parameters with a leading
 * "&".
 */
const GETALBUMS = paths.short('velmora', 'getalbums');
const ALBUM = paths.short('velmora', 'album');
const LIKE = paths.full('velmora', 'like');

/**
 * Filled by the useSite callback below, so they may be read inside tests but not while the file is
 * loading.
 */
let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * Returns only the parsed body, so the tests judge a refusal by err_code and not by the HTTP
 * status. The extra part is either empty or starts with "&".
 */
const get = async (path, extra) => (await t.call(`${path}${extra}&key=${key}&lang=he`)).json;
/**
 * Looks into the site's own state instead of asking over HTTP; gives undefined once the album is
 * gone.
 */
const album = (id) => t.site.state.albums.find((a) => a.id === id);

describe('album photos', () => {
  it('pages an album of twelve photos by 10 until empty_message is set', async () => {
    // The first request names no limit and still gets ten rows; the second asks from offset 10 and
    // gets the remaining two of twelve.
    const pages = [await get(ALBUM, '&album_id=6'), await get(ALBUM, '&album_id=6&limitstart=10&limit=10')];
    assert.deepEqual(pages.map((p) => [p.err_code, p.data.result.length, p.data.empty_message]), [
      ['', 10, ''],
      ['', 2, 'No more photos.'],
    ]);
    const ids = pages.flatMap((p) => p.data.result.map((r) => r.id));
    // Joining both pages must give the stored order, which would show a photo skipped or repeated
    // at the page border.
    assert.deepEqual(ids, album(6).photos.map((p) => p.id));
  });

  it('answers the photo fields the app reads, relative to the key\'s member', async () => {
    const [own] = (await get(ALBUM, '&album_id=1')).data.result;
    assert.equal(own.id, 1);
    assert.match(own.image_large, /^http:\/\/127\.0\.0\.1:\d+\/media\/photos\/photo-1\.png$/);
    assert.deepEqual([own.title, own.isowner, own.likes.hasLiked, own.likes.total], ['Sunset at Gordon beach', true, false, 2]);
    const [other] = (await get(ALBUM, '&album_id=2')).data.result;
    assert.deepEqual([other.isowner, other.likes.hasLiked], [false, true]);
  });

  // A page that reaches the end carries the message whether it has rows or, with an offset past
  // the end, has none.
  for (const [label, query, message] of [
    ['a short album in one page', '&album_id=1', 'No more photos.'],
    ['an offset past the end', '&album_id=1&limitstart=10&limit=10', 'No more photos.'],
  ]) {
    it(`ends the paging on ${label}`, async () => {
      assert.equal((await get(ALBUM, query)).data.empty_message, message);
    });
  }

  for (const [label, query] of [
    ['an unknown album', '&album_id=99'],
    ['no album id', ''],
    ['an id that is no number', '&album_id=abc'],
  ]) {
    // A missing or malformed id is answered like an unknown one, with 404 and a text, instead of
    // falling back to some album.
    it(`refuses ${label}`, async () => {
      const r = await get(ALBUM, query);
      assert.equal(r.err_code, 404);
      assert.ok(r.err_msg);
    });
  }

  it('takes an id written NUMBER:alias', async () => {
    // %3A is an escaped colon, so the site receives "6:trip" and must use the 6 in front of it.
    assert.equal((await get(ALBUM, '&album_id=6%3Atrip')).data.result.length, 10);
  });
});

describe('the album list', () => {
  it('pages every album by 10; the next page ends the list', async () => {
    const first = await get(GETALBUMS, '&type=all');
    // The minimum keeps this check right for a seed of fewer than ten albums.
    assert.equal(first.data.result.length, Math.min(10, t.site.state.albums.length));
    const next = await get(GETALBUMS, '&type=all&limitstart=10&limit=10');
    // The second page must be the last one, so this test holds for at most twenty albums.
    assert.notEqual(next.data.empty_message, '');
    const rows = [...first.data.result, ...next.data.result];
    assert.deepEqual(rows.map((a) => a.id), t.site.state.albums.map((a) => a.id));
    for (const a of rows) for (const f of ['id', 'title', 'cover_square', 'count', 'isowner', 'likes', 'comments', 'stream_id', 'comment_element']) assert.ok(f in a, `${a.id} ${f}`);
    // sort() without a comparer orders as text, which equals number order for these one-digit ids.
    assert.deepEqual(rows.filter((a) => a.isowner).map((a) => a.id).sort(), [1, 5, 6]);
  });
});

describe('album likes and deletion', () => {
  // The key is in the address here, so a body without one is still signed in.
  const like = (form) => t.call(LIKE + `&key=${key}`, { method: 'POST', form });

  for (const [label, form] of [
    ['the album list (no key in the body)', '&id=7&type=albums&verb=create&group=user'],
    ['a profile or the album page', `&key=KEY&id=7&type=albums&verb=create&group=user`],
    ['a page', '&id=7&type=albums&verb=create&page=user'],
  ]) {
    it(`likes and takes back the like of an album from ${label}`, async () => {
      // The table is built before a key exists, so the placeholder is filled in here. A form
      // without KEY passes through unchanged.
      const body = form.replace('KEY', key);
      assert.equal((await like(body)).json.data.result.status, true);
      // The total of 2 is the one like already there plus the viewer's own.
      assert.deepEqual((await get(GETALBUMS, '&type=all')).data.result.find((a) => a.id === 7).likes, { hasLiked: true, total: 2, reaction: 'like' });
      await like(body);
      // Sending the same body again removes the like; only member 2's is left, as before the test.
      assert.deepEqual(album(7)._likes, [2]);
    });
  }

  it('deletes the key\'s member\'s album only; the list no longer holds it', async () => {
    // The id and the deletion flag travel in the address, since this DELETE sends no body.
    const del = async (id) => (await t.call(`${ALBUM}&id=${id}&flag=deletealbum&key=${key}`, { method: 'DELETE' })).json;
    const refused = await del(2);
    // Someone else's album is refused through status false in the result, and the album must still
    // be in the state.
    assert.equal(refused.data.result.status, false);
    assert.ok(album(2));
    const done = await del(6);
    assert.equal(done.data.result.status, true);
    // The deletion is checked in the state and again through the API, which now answers 404 for
    // the album.
    assert.equal(album(6), undefined);
    assert.equal((await get(ALBUM, '&album_id=6')).err_code, 404);
  });
});
