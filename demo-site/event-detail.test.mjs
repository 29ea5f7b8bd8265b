// What the event page reads: the event record, its stream, its albums and its guests.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const EVENT = paths.full('velmora', 'event');
const NEWSFEED = paths.full('velmora', 'newsfeed');
const ALBUMS = paths.short('velmora', 'getalbums');
const MEMBERS = paths.full('velmora', 'group_members');

let t;
let key;
// Runs apart from the describe bodies, so t and key should be read inside tests; the table below
// holds plain literals for that reason.
useSite((site, demoKey) => {
  t = site;
  key = demoKey;
});

/**
 * Adds &key, so the address must already contain a query. The status must be 200 even for an
 * unknown event, because such errors are reported in err_code.
 */
async function get(address) {
  const r = await t.call(`${address}&key=${key}&lang=he`);
  assert.equal(r.status, 200);
  return r.json;
}

/**
 * Checks the shape alone, such as 2031-05-10 16:30:00; an impossible hour like 99 would pass.
 */
const WALL_CLOCK = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('the event page\'s event record', () => {
  // Columns: id, event_type, albums, isMember, isOwner. The rows cover a member who is not the
  // owner, an owner who is also a member, and someone who is neither.
  for (const [id, type, albums, isMember, isOwner] of [
    ['1:sunset-run', '1', true, true, false],
    ['2', '2', false, true, true],
    ['3', '3', false, false, false],
  ]) {
    it(`event ${id}: the fields the page reads`, async () => {
      // The colon in '1:sunset-run' is escaped, and the site must still resolve the id to event 1.
      const reply = await get(`${EVENT}&event_id=${encodeURIComponent(id)}`);
      assert.equal(reply.err_code, '');
      assert.equal(reply.data.result.length, 1);
      const ev = reply.data.result[0];
      assert.equal(ev.type, 'event');
      assert.equal(ev.event_type, type);
      // Boolean() lets a missing albums flag count as off.
      assert.equal(Boolean(ev.params.photo.albums), albums);
      assert.equal(ev.isMember, isMember);
      assert.equal(ev.isOwner, isOwner);
      // Empty strings fail as well, so these three seeded events need an end and a location,
      // although an event can be created without either.
      for (const field of ['title', 'category_name', 'avatar_large', 'cover', 'owner', 'share_url', 'start_date', 'end_date', 'start_time', 'end_time', 'location']) {
        assert.equal(typeof ev[field], 'string', field);
        assert.ok(ev[field], field);
      }
      assert.match(ev.details.start, WALL_CLOCK);
      assert.match(ev.details.end, WALL_CLOCK);
      assert.equal(typeof ev.details.ios_start.year, 'number');
      assert.equal(typeof ev.latitude, 'number');
      assert.equal(typeof ev.longitude, 'number');
      assert.equal(typeof ev.guests, 'number');
      assert.equal(typeof ev.total_guest, 'number');
    });
  }

  it('an unknown event is an error in the envelope', async () => {
    const reply = await get(`${EVENT}&event_id=99`);
    assert.notEqual(reply.err_code, '');
  });
});

describe('the event page\'s sections', () => {
  it('the stream of an event holds its own entries only, and an event without entries says so', async () => {
    const one = await get(`${NEWSFEED}&target_user=1&event_id=1`);
    assert.ok(one.data.result.length > 0);
    // The same stream without target_user must give the same entries, so event_id alone decides
    // the selection.
    const again = await get(`${NEWSFEED}&event_id=1`);
    assert.deepEqual(again.data.result.map((e) => e.id), one.data.result.map((e) => e.id));
    assert.notEqual(one.data.empty_message, '');
    const none = await get(`${NEWSFEED}&target_user=1&event_id=3`);
    assert.deepEqual(none.data.result, []);
    assert.notEqual(none.data.empty_message, '');
  });

  it('the albums of an event, with the card fields, and none for an event without albums', async () => {
    const reply = await get(`${ALBUMS}&type=event&uid=1`);
    // Without this check an empty list would pass, since the loop would have nothing to test.
    assert.ok(reply.data.result.length > 0);
    for (const album of reply.data.result) {
      assert.equal(album.type, 'event');
      // Compared as text, so uid may arrive as a number or a string.
      assert.equal(String(album.uid), '1');
      // Tests presence and not truth, so a count of 0 is fine.
      for (const field of ['id', 'title', 'cover_square', 'count', 'likes', 'comments']) assert.ok(field in album, field);
    }
    assert.notEqual(reply.data.empty_message, '');
    const none = await get(`${ALBUMS}&type=event&uid=2`);
    assert.deepEqual(none.data.result, []);
    assert.equal(none.data.empty_message, 'No albums yet.');
  });

  it('the guests who go, as the header\'s guest entry opens them', async () => {
    const reply = await get(`${MEMBERS}&id=1&type=event&filter=going`);
    // sort() compares numbers as text, which matches numeric order while the ids have one digit;
    // 10 would sort before 2.
    assert.deepEqual(reply.data.result.map((m) => Number(m.id)).sort(), [1, 2, 5]);
  });
});
