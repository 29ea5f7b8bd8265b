// The event list's selections and paging, the categories, the event search
// and the attendance answers.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const EVENTS = paths.full('velmora', 'events');
const EVENT = paths.full('velmora', 'event');
const CATEGORIES = paths.full('velmora', 'event_category');
const SEARCH = paths.short('velmora', 'search');

let t;
let key;
useSite((site, demoKey) => {
  t = site;
  key = demoKey;
});

const pad = (n) => String(n).padStart(2, '0');
/**
 * Gives a local calendar day as YYYY-MM-DD, plus days from today. The Date constructor carries
 * overflow, so 28 January plus 7 asks for day 35 and becomes 4 February. The local parts are used
 * because toISOString would convert to UTC and could name a neighbouring day.
 */
const day = (plus = 0) => {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + plus);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * as is evaluated at each call, so it defaults to the key set by useSite. The 200 check holds for
 * refusals too; those show up in err_code.
 */
async function get(address, as = key) {
  const r = await t.call(`${address}&key=${as}&lang=en`);
  assert.equal(r.status, 200);
  return r.json;
}

const titles = (reply) => reply.data.result.events.map((e) => e.title);
/**
 * Ids are turned into numbers so that strict comparisons work whether they arrive as text or not.
 */
const ids = (reply) => reply.data.result.events.map((e) => Number(e.id));

/**
 * Returns the envelope without judging it, since callers expect refusals as often as success.
 */
async function answer(id, state, as = key) {
  const r = await t.call(`${EVENTS}&key=${as}&lang=en`, { method: 'POST', form: `event_id=${id}&state=${state}` });
  assert.equal(r.status, 200);
  return r.json;
}

async function record(id) {
  return (await get(`${EVENT}&event_id=${id}`)).data.result[0];
}

describe('the event list', () => {
  it('answers every selection with one {events} object of records the rows read', async () => {
    // Each row pairs a query with a rule that every returned event must meet. Where the rule is ()
    // => true, the test asks just for rows with complete fields; the exact days are checked in the
    // next test.
    const selections = [
      ['&filter=all', (e) => !e.isoverevent],
      ['&filter=featured', (e) => !e.isoverevent],
      ['&filter=mine', (e) => e.isOwner && !e.isoverevent],
      ['&filter=invited', (e) => e.isInvited],
      ['&categoryid=2&filter=category', (e) => e.category_name === 'Arts'],
      [`&date=${day()}`, () => true],
      [`&date=${day(1)}`, () => true],
      [`&end_date=${day(7)}&start_date=${day()}`, () => true],
      [`&end_date=${day(14)}&start_date=${day()}`, () => true],
      [`&date=${day().slice(0, 7)}`, () => true],
      [`&date=${day().slice(0, 4)}`, () => true],
      [`&start_before=${day()}`, (e) => e.isoverevent],
      [`&cdate=${day(12)}`, () => true],
    ];
    for (const [selection, rule] of selections) {
      const reply = await get(EVENTS + selection);
      assert.equal(reply.err_code, '', selection);
      const events = reply.data.result.events;
      // An empty answer would satisfy any rule, so rows are required first.
      assert.ok(events.length > 0, `${selection}: rows`);
      for (const e of events) {
        assert.ok(rule(e), `${selection}: ${e.title}`);
        for (const f of ['id', 'title', 'avatar_large', 'start_date', 'start_time', 'details', 'location', 'event_type', 'guests', 'total_guest', 'params', 'event_map_url_andr', 'event_map_url_ios', 'action']) {
          // Rules out missing fields only; null, 0 and an empty string pass.
          assert.notEqual(e[f], undefined, `${selection}: ${e.title} ${f}`);
        }
      }
    }
  });

  it('keeps date selections to the days they name', async () => {
    const tomorrow = await get(`${EVENTS}&date=${day(1)}`);
    // An exact match for a day relative to today, so the seeded events must move with the current
    // date; fixed dates would break this.
    assert.deepEqual(titles(tomorrow), ['Jazz Night']);
    const week = ids(await get(`${EVENTS}&end_date=${day(7)}&start_date=${day()}`));
    const twoWeeks = ids(await get(`${EVENTS}&end_date=${day(14)}&start_date=${day()}`));
    // Together the two windows place the events: 14 falls within 7 days, 8 between the first and
    // second week, and 9 outside both.
    assert.ok(week.includes(14) && !week.includes(8), 'one week');
    assert.ok(twoWeeks.includes(8) && !twoWeeks.includes(9), 'two weeks');
    const past = ids(await get(`${EVENTS}&start_before=${day()}`));
    assert.deepEqual(past, [12, 13]);
  });

  it('pages by limitstart and limit, with the empty-list text on the last page only', async () => {
    // No limitstart or limit is sent, so this relies on the defaults; the last step of the test
    // shows they equal 0 and 10.
    const first = await get(`${EVENTS}&filter=all`);
    const second = await get(`${EVENTS}&filter=all&limitstart=10&limit=10`);
    const beyond = await get(`${EVENTS}&filter=all&limitstart=20&limit=10`);
    assert.equal(first.data.result.events.length, 10);
    assert.equal(first.data.empty_message, '');
    assert.ok(second.data.result.events.length > 0);
    // The closing text on the second page means that between 11 and 20 events match, so a start of
    // 20 must find nothing.
    assert.notEqual(second.data.empty_message, '');
    assert.deepEqual(beyond.data.result.events, []);
    assert.notEqual(beyond.data.empty_message, '');
    const all = [...ids(first), ...ids(second)];
    // A Set drops duplicates, so equal sizes prove that no event appears on both pages.
    assert.equal(new Set(all).size, all.length, 'no row twice');
    const again = await get(`${EVENTS}&filter=all&limitstart=0&limit=10`);
    assert.deepEqual(ids(again), ids(first));
  });

  it('answers an empty selection with an empty list and its text', async () => {
    const reply = await get(`${EVENTS}&cdate=2001-01-01`);
    assert.deepEqual(reply.data.result.events, []);
    assert.notEqual(reply.data.empty_message, '');
  });

  it('refuses selections it cannot read', async () => {
    // Covers an unknown filter word, a date that is not one, a date in the wrong notation, and the
    // category filter without its categoryid.
    for (const selection of ['&filter=sort', '&date=tomorrow', '&cdate=01/02/2027', '&filter=category']) {
      const reply = await get(EVENTS + selection);
      assert.notEqual(reply.err_code, '', selection);
    }
  });
});

describe('categories and search', () => {
  it('lists the categories as {id, title}', async () => {
    const reply = await get(CATEGORIES);
    assert.deepEqual(reply.data.result[0], { id: 1, title: 'Sports' });
    assert.ok(reply.data.result.length >= 4);
  });

  it('finds events by title, in Hebrew and English, as one {events} object', async () => {
    const en = await get(`${SEARCH}&search=${encodeURIComponent('jazz')}&type=event`);
    // The lower-case search text must still find the capitalised title.
    assert.deepEqual(titles(en), ['Jazz Night']);
    const he = await get(`${SEARCH}&search=${encodeURIComponent('מתכנתים')}&type=event`);
    assert.deepEqual(titles(he), ['מפגש מתכנתים']);
    const none = await get(`${SEARCH}&search=zzz&type=event`);
    assert.deepEqual(none.data.result.events, []);
    assert.notEqual(none.data.empty_message, '');
  });
});

describe('attendance answers', () => {
  it('records each answer and shows it in the record and its guest count', async () => {
    const before = await record(4);
    assert.equal(before.isAttending, false);
    const reply = await answer(4, 'going');
    assert.deepEqual([reply.err_code, reply.data.result.status], ['', true]);
    let after = await record(4);
    // guests counts those who are going: the answer adds one, and changing to maybe below brings
    // the number back to its earlier value.
    assert.deepEqual([after.isAttending, after.isMember, after.action, after.guests], [true, true, 'going', before.guests + 1]);
    await answer(4, 'maybe');
    after = await record(4);
    assert.deepEqual([after.isAttending, after.isMaybe, after.action, after.guests], [false, true, 'maybe', before.guests]);
    await answer(4, 'notgoing');
    after = await record(4);
    assert.deepEqual([after.isMaybe, after.isNotAttending, after.action], [false, true, 'notgoing']);
  });

  it('takes a request on a closed event and its withdrawal', async () => {
    assert.equal((await answer(6, 'request')).data.result.status, true);
    assert.equal((await record(6)).isPendingMember, true);
    // A request is taken once while it is pending, and a withdrawal needs a pending request, so
    // repeating either must be refused.
    assert.notEqual((await answer(6, 'request')).err_code, '', 'a second request');
    assert.equal((await answer(6, 'withdraw')).data.result.status, true);
    assert.equal((await record(6)).isPendingMember, false);
    assert.notEqual((await answer(6, 'withdraw')).err_code, '', 'nothing to withdraw');
  });

  it('refuses answers the event does not take', async () => {
    // Each event has one trait that blocks the answer, named in the label. The requests and the
    // word attend go to event 4, which accepts other answers, so the state itself is what gets
    // refused.
    const cases = [
      [14, 'going', 'a full event'],
      [6, 'going', 'a closed event without request'],
      [12, 'going', 'an event that is over'],
      [2, 'maybe', 'maybe not offered'],
      [3, 'notgoing', 'not attending not offered'],
      [4, 'request', 'a request on an open event'],
      [4, 'attend', 'an unknown word'],
      [999, 'going', 'an unknown event'],
    ];
    for (const [id, state, label] of cases) {
      const reply = await answer(id, state);
      assert.notEqual(reply.err_code, '', label);
      assert.ok(reply.err_msg, label);
    }
    // Read after all the cases, so an answer that was refused but still counted would show up as
    // 4.
    assert.equal((await record(14)).guests, 3, 'the full event kept its guests');
  });

  it('lets an invited member answer an invite-only event', async () => {
    assert.equal((await answer(3, 'going')).err_code, '');
    // Answering uses up the invitation: isInvited turns false once the member is attending.
    const after = await record(3);
    assert.deepEqual([after.isAttending, after.isInvited], [true, false]);
  });
});
