/*
 * Covers creating an event from a form or a multipart upload, and the map lookups that answer
 * places and coordinates. Event tests start from one valid set of fields, override what they need,
 * post it and then read the event back through the site or directly from its in-memory state.
 * Refusals are checked twice, by the message and by an unchanged event count. The map tests call
 * their addresses directly, and the place lookups take a key of their own instead of a member's.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';
import { DEMO_MAPS_KEY } from './lib/maps-service.mjs';
import { wallClockOf } from './resources/event-create.mjs';

const EVENT = paths.full('velmora', 'event');

let t;
let key;
useSite((site, signedIn) => ([t, key] = [site, signedIn]));

/**
 * A complete form that the site accepts as it stands. Values are strings because a form carries
 * text; the flags are '0' or '1', while repeat and location hold JSON. Keep it valid: each refusal
 * row changes one field, so a second bad value here would blur which one was refused.
 */
const FIELDS = {
  title: 'Picnic & games',
  category_id: '3',
  parmalink: 'park-picnic',
  description: 'Bring <b>food</b> · אוכל',
  event_type: '2',
  startDatetime: '2031-05-10T16:30:00.000Z',
  endDatetime: '2031-05-10T19:00:00',
  event_allday: '0',
  website: 'https://picnic.org',
  allowmaybe: '1',
  allownotgoingguest: '0',
  guestlimit: '25',
  photo_albums: '1',
  announcement: '0',
  discussions: '1',
  repeat: '{"type":"","end":""}',
  location:
    '{"address":"Jaffa Port, Tel Aviv-Yafo, Israel","latitude":32.0533,"longitude":34.7502}',
};
/**
 * Encodes the values but not the names, so names must be plain. Without the encoding, the & in
 * 'Picnic & games' would cut the title short.
 */
const formOf = (fields) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
/**
 * The key goes into both the address and the body. Because fields is spread last, a key inside it
 * would replace the one in the body.
 */
const post = (fields) =>
  t.call(`${EVENT}&key=${key}&lang=he`, { method: 'POST', form: formOf({ key, ...fields }) });
const eventById = async (id) =>
  (await t.call(`${EVENT}&event_id=${id}&key=${key}`)).json.data.result[0];
/**
 * Looks straight into the running site's state, used for _repeat and so independent of what the
 * event address returns.
 */
const stored = (id) => t.site.state.events.events.find((e) => e.id === id);

describe('event creation', () => {
  it('creates the event from a form post, owned and attended by the key member', async () => {
    const before = t.site.state.events.events.length;
    const r = await post(FIELDS);
    assert.equal(r.json.err_code, '');
    const { status, message, id } = r.json.data.result;
    assert.equal(status, true);
    assert.ok(message);
    assert.equal(t.site.state.events.events.length, before + 1);
    const ev = await eventById(id);
    assert.equal(ev.title, 'Picnic & games');
    // The typed markup comes back escaped inside a paragraph, so <b> shows as text. Discussions
    // differ: their markup is kept as sent.
    assert.equal(ev.description, '<p>Bring &lt;b&gt;food&lt;/b&gt; · אוכל</p>');
    assert.equal(ev.event_type, '2');
    assert.equal(ev.category_name, 'Games');
    assert.equal(ev.location, 'Jaffa Port, Tel Aviv-Yafo, Israel');
    assert.deepEqual([ev.latitude, ev.longitude], [32.0533, 34.7502]);
    // The form's strings come back converted: '25' as the number 25, the flags as 1 and 0, and
    // photo_albums '1' as photo.albums true.
    assert.deepEqual(ev.params, {
      guestlimit: 25,
      allowmaybe: 1,
      allownotgoingguest: 0,
      photo: { albums: true },
    });
    assert.equal(ev.isOwner, true);
    // The start was sent with a trailing Z and the end without one, yet both keep their clock
    // time: 16:30 stays 16:30 with no time zone shift.
    assert.equal(ev.details.start, '2031-05-10 16:30:00');
    assert.equal(ev.details.end, '2031-05-10 19:00:00');
    assert.match(ev.avatar_large, /\/media\/avatars\/default\.png$/);
    assert.deepEqual(stored(id)._repeat, { type: '', end: '' });
  });

  it('takes a multipart upload with the key as a field; the cover becomes the event picture', async () => {
    const form = new FormData();
    // Spreading FIELDS first lets the later entries win, so this event has its own permalink and
    // an empty location, which is accepted.
    for (const [k, v] of Object.entries({ key, ...FIELDS, parmalink: 'with-cover', location: '' }))
      form.append(k, v);
    form.append('avatar', new Blob([Buffer.from('jpegdata')], { type: 'image/jpeg' }), 'cover.jpg');
    // The address carries no key here, so the member must be recognised from the multipart field
    // alone.
    const r = await t.call(EVENT, { method: 'POST', body: form });
    assert.equal(r.json.err_code, '');
    const ev = await eventById(r.json.data.result.id);
    assert.match(ev.avatar_large, /\/media\/uploads\/\d+-cover\.jpg$/);
    assert.equal(ev.cover, ev.avatar_large);
    assert.equal(ev.location, '');
    // slice(-1) takes the last logged event POST, which is the upload just made.
    const [entry] = (await t.log('?resource=event&method=POST')).slice(-1);
    assert.deepEqual(
      entry.files.map((f) => [f.field, f.mimeType]),
      [['avatar', 'image/jpeg']],
    );
  });

  it('an all-day event without an end starts at midnight and has no end day', async () => {
    // The start still says 16:30, so the midnight below can come only from event_allday. The empty
    // end must give an empty end_date and not a copy of the start.
    const r = await post({
      ...FIELDS,
      parmalink: 'all-day',
      event_allday: '1',
      endDatetime: '',
      repeat: '{"type":"yearly","end":"2035-01-01"}',
    });
    const id = r.json.data.result.id;
    const ev = await eventById(id);
    assert.equal(ev.details.start, '2031-05-10 00:00:00');
    assert.equal(ev.end_date, '');
    assert.deepEqual(stored(id)._repeat, { type: 'yearly', end: '2035-01-01' });
  });

  // Each row pairs one changed field with a pattern for the message, so a refusal for the wrong
  // reason fails although the code is 400 too.
  const refusals = [
    ['an empty title', { title: '' }, /title/],
    ['an unknown category', { category_id: '99' }, /category/],
    ['an empty permalink', { parmalink: '' }, /permalink/],
    ['a permalink in use', { parmalink: 'SUNSET-RUN' }, /already in use/],
    ['an empty description', { description: '' }, /description/],
    ['a bad event type', { event_type: '4' }, /type/],
    ['a start that is not a date', { startDatetime: 'tomorrow' }, /start/],
    ['an end before the start', { endDatetime: '2031-05-09T10:00:00' }, /end/],
    ['a flag that is not 0 or 1', { allowmaybe: 'yes' }, /0 or 1/],
    ['a guest limit that is not a number', { guestlimit: '-3' }, /guest limit/],
    ['an unknown repetition', { repeat: '{"type":"weekly","end":""}' }, /repetition/],
    ['a location that is not JSON', { location: 'Jaffa' }, /location/],
  ];
  for (const [name, change, message] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      // Counted before the post, so the check holds whatever number of events is seeded.
      const before = t.site.state.events.events.length;
      const r = await post({ ...FIELDS, ...change });
      assert.equal(r.json.err_code, 400);
      assert.match(r.json.err_msg, message);
      assert.equal(t.site.state.events.events.length, before);
    });
  }

  it('needs a valid key', async () => {
    // The address has no key, which leaves the wrong one in the body as the one to judge.
    const r = await t.call(EVENT, { method: 'POST', form: formOf({ key: 'nope', ...FIELDS }) });
    assert.equal(r.json.err_code, 403);
  });

  it('reads picker texts as wall-clock times', () => {
    assert.equal(wallClockOf('2031-05-10T16:30:00.000Z'), '2031-05-10 16:30:00');
    assert.equal(wallClockOf('2031-05-10'), '2031-05-10 00:00:00');
    // The second argument supplies the time when the text holds a date alone; without it, as in
    // the line above, midnight is used.
    assert.equal(wallClockOf('2031-05-10', '23:59'), '2031-05-10 23:59:00');
    // 30 February has the right shape but is no real day. JavaScript's Date can roll such a day
    // over into March, so the result must be checked and undefined returned.
    assert.equal(wallClockOf('2031-02-30T10:00'), undefined);
    assert.equal(wallClockOf(''), undefined);
  });
});

describe('maps web service stand-in', () => {
  const get = (path) => t.call(path);

  it('reverse geocoding answers two results, the second the nearest known place with its own point', async () => {
    // The point lies slightly off Jaffa Port: result 0 repeats the requested coordinates, result 1
    // gives the place's own, 32.0533 and 34.7502. No key is sent, and the lookup still answers.
    const r = await get('/maps/api/geocode/json?latlng=32.0535,34.7505');
    assert.equal(r.json.status, 'OK');
    assert.equal(r.json.results.length, 2);
    assert.equal(r.json.results[1].formatted_address, 'Jaffa Port, Tel Aviv-Yafo, Israel');
    assert.deepEqual(r.json.results[1].geometry.location, { lat: 32.0533, lng: 34.7502 });
    assert.deepEqual(r.json.results[0].geometry.location, { lat: 32.0535, lng: 34.7505 });
    assert.equal((await get('/maps/api/geocode/json?latlng=abc')).json.status, 'INVALID_REQUEST');
  });

  it('predictions and details need the demo key; predictions match Hebrew and English names', async () => {
    const hebrew = await get(
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent('חיפה')}&types=geocode&key=${DEMO_MAPS_KEY}`,
    );
    // The search text is Hebrew but the description comes back in English; the place_id is what
    // the details lookup takes.
    assert.deepEqual(hebrew.json, {
      status: 'OK',
      predictions: [{ description: 'Haifa, Israel', place_id: 'demo-haifa' }],
    });
    const none = await get(
      `/maps/api/place/autocomplete/json?input=zzz&types=geocode&key=${DEMO_MAPS_KEY}`,
    );
    assert.deepEqual(none.json, { status: 'ZERO_RESULTS', predictions: [] });
    // A wrong key here and a missing one further down must both give REQUEST_DENIED.
    assert.equal(
      (await get('/maps/api/place/autocomplete/json?input=haifa&key=other')).json.status,
      'REQUEST_DENIED',
    );
    const details = await get(
      `/maps/api/place/details/json?placeid=demo-haifa&key=${DEMO_MAPS_KEY}`,
    );
    assert.deepEqual(details.json.result.geometry.location, { lat: 32.794, lng: 34.9896 });
    assert.equal(
      (await get('/maps/api/place/details/json?placeid=demo-haifa')).json.status,
      'REQUEST_DENIED',
    );
    assert.equal(
      (await get(`/maps/api/place/details/json?placeid=x&key=${DEMO_MAPS_KEY}`)).json.status,
      'NOT_FOUND',
    );
  });

  it('logs its requests under app "maps" and obeys the fail switches', async () => {
    // times: 1 spends the failure on the first request, whose reply does not parse as JSON, so the
    // identical second request succeeds.
    await t.fail({ resource: 'maps_geocode', method: 'GET', mode: 'nonjson', times: 1 });
    const failed = await get('/maps/api/geocode/json?latlng=1,2');
    assert.equal(failed.json, undefined);
    assert.equal((await get('/maps/api/geocode/json?latlng=1,2')).json.status, 'OK');
    const log = await t.log('?resource=maps_geocode');
    // Both requests appear, so a request that was made to fail is logged as well.
    assert.deepEqual(
      log.map((e) => [e.app, e.query.latlng]),
      [
        ['maps', '1,2'],
        ['maps', '1,2'],
      ],
    );
    // An unknown maps path fails with HTTP status 404, unlike the lookups above, which report
    // their outcome in the JSON status field.
    assert.equal((await get('/maps/api/elevation/json')).status, 404);
  });
});
