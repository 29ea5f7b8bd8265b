/*
 * Exercises the velmora message address: reading pages of a thread, replying, starting a
 * conversation and deleting one. useSite supplies the site and the signed-in member's key, and the
 * helpers read both at the moment a test calls them. After a write, thread or list shows what the
 * site made of it. The expected ids and counts, such as 4 for a newly started conversation, need
 * each test to begin from the same three seeded conversations.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { paths, useSite } from './lib/test-client.mjs';

const MESSAGE = paths.full('velmora', 'message');
let t;
let key;
useSite((site, k) => {
  t = site;
  key = k;
});

const enc = encodeURIComponent;
/**
 * Resolves to the reply envelope, so callers can check err_code as well as data. start counts back
 * from the newest message, not forward from the oldest. The default for k is evaluated at each
 * call, so it picks up the key that useSite assigned.
 */
const thread = async (id, start, limit, k = key) =>
  (await t.call(`${MESSAGE}&conversation_id=${id}&limitstart=${start}&limit=${limit}&key=${k}`)).json;
/**
 * Resolves to the whole call result, so callers go through .json, unlike thread and list. The body
 * must already be form-encoded text.
 */
const post = (body) => t.call(`${MESSAGE}&key=${key}&lang=he`, { method: 'POST', form: body });
const list = async (k = key) => (await t.call(`${MESSAGE}&key=${k}`)).json.data.result;

describe('message: a conversation thread', () => {
  it('answers the newest page, oldest first, with what the chat reads of each message', async () => {
    const r = await thread(1, 0, 20);
    assert.equal(r.err_code, '');
    const rows = r.data.result;
    assert.deepEqual(rows.map((m) => m.id), [1, 2, 3, 4, 5]);
    assert.deepEqual(rows.map((m) => m.isself), [0, 1, 0, 1, 0]);
    for (const m of rows) {
      assert.equal(typeof m.message, 'string');
      assert.ok(m.created_by.id && m.created_by.image.avatar_medium, `author of ${m.id}`);
      assert.equal(m.unsent, 0);
    }
    assert.notEqual(r.data.empty_message, '', 'no older page');
  });

  it('pages back from the newest message; empty_message says when no older page follows', async () => {
    // Each post is awaited so that m1 to m22 are stored in that order; sent together they could
    // interleave and the page checks would fail.
    for (let i = 1; i <= 22; i++) await post(`&key=${key}&conversion_id=3&recipients[0]=6&message=m${i}&message_id=u${i}`);
    // 24 messages in all: the newest 20, then the 4 before them.
    const newest = await thread(3, 0, 20);
    assert.equal(newest.data.result.length, 20);
    assert.equal(newest.data.result.at(-1).message, 'm22');
    assert.equal(newest.data.empty_message, '');
    // Skipping the newest 20 leaves the two seeded messages plus m1 and m2, still oldest first.
    const older = await thread(3, 20, 20);
    assert.deepEqual(older.data.result.map((m) => m.message), ['Hi! I sent you a friend request, I\'m new in the running group.', 'Would love to join the next run.', 'm1', 'm2']);
    assert.notEqual(older.data.empty_message, '');
    // A start of 40 lies beyond the 24 messages and must still give a list, just an empty one.
    const past = await thread(3, 40, 20);
    assert.deepEqual(past.data.result, []);
  });

  // Each read is wrapped in a function because this table is built before the tests run, when t
  // and key may not be set yet.
  const refusals = [
    ['a conversation the member is not part of', async () => thread(1, 0, 20, await t.login('yossi', 'yossi1234')), 403],
    ['an unknown conversation', () => thread(99, 0, 20), 404],
  ];
  for (const [name, read, code] of refusals) {
    it(`refuses ${name}`, async () => assert.equal((await read()).err_code, code));
  }
});

describe('message: replies and new conversations', () => {
  it('adds a reply as sent at the end of the thread, and the list shows it as the last message', async () => {
    // Sent raw, the & would end the message field early and the % would spoil the decoding, so the
    // text goes through enc and must come back unchanged.
    const text = 'שלום\nלכולם & 100%';
    // Posts and list rows spell the field conversion_id, while thread reads and deletes send
    // conversation_id; both spellings belong to the interface.
    const r = await post(`&key=${key}&conversion_id=2&recipients[0]=3&message=${enc(text)}&message_id=abc`);
    assert.equal(r.json.err_code, '');
    assert.equal(r.json.data.result.status, true);
    const rows = (await thread(2, 0, 20)).data.result;
    assert.equal(rows.at(-1).message, text);
    assert.equal(rows.at(-1).isself, 1);
    assert.ok(rows.at(-1).id > 10);
    const [first] = await list();
    assert.equal(first.conversion_id, 2);
    assert.equal(first.lastMessage.message, text);
  });

  it('makes another member\'s message arrive: the newest page ends with it', async () => {
    const david = await t.login('david', 'david1234');
    const r = await t.call(`${MESSAGE}&key=${david}`, { method: 'POST', form: `&key=${david}&conversion_id=1&recipients[0]=1&message=New!&message_id=x` });
    assert.equal(r.json.data.result.status, true);
    // Read with the signed-in member's key, so David's message has isself 0 and author id 2.
    const last = (await thread(1, 0, 20)).data.result.at(-1);
    assert.deepEqual([last.message, last.isself, last.created_by.id], ['New!', 0, 2]);
  });

  // Refusals come in two forms: a blank text gives status false inside the result, an unknown
  // conversation gives err_code 404. Each row therefore brings its own check.
  const badReplies = [
    ['a blank text', `&conversion_id=1&recipients[0]=2&message=${enc(' \n ')}`, (j) => assert.equal(j.data.result.status, false)],
    ['an unknown conversation', '&conversion_id=77&recipients[0]=2&message=hi', (j) => assert.equal(j.err_code, 404)],
  ];
  for (const [name, body, check] of badReplies) {
    it(`refuses a reply with ${name}`, async () => check((await post(`&key=${key}${body}`)).json));
  }

  it('starts a conversation with the recipients and answers its id; writing to the same members again joins it', async () => {
    const r = await post(`&key=${key}&recipients[0]=4&recipients[1]=6&message=${enc('Hello both')}&message_id=u1`);
    assert.equal(r.json.err_code, '');
    const { status, message, conversion_id } = r.json.data.result;
    assert.equal(status, true);
    assert.ok(message);
    assert.equal(conversion_id, 4);
    const [first] = await list();
    assert.equal(first.conversion_id, 4);
    // The writing member, id 1, is left out of participant.
    assert.deepEqual(first.participant.map((p) => p.id), [4, 6]);
    // The recipients are swapped on purpose: 4, 6 and 6, 4 must both lead to conversation 4.
    const again = await post(`&key=${key}&recipients[0]=6&recipients[1]=4&message=again&message_id=u2`);
    assert.equal(again.json.data.result.conversion_id, 4);
    assert.deepEqual((await thread(4, 0, 20)).data.result.map((m) => m.message), ['Hello both', 'again']);
  });

  const badStarts = [
    ['no recipient', '&message=hi', (j) => assert.equal(j.data.result.status, false)],
    ['only the member', '&recipients[0]=1&message=hi', (j) => assert.equal(j.data.result.status, false)],
    ['an unknown member', '&recipients[0]=99&message=hi', (j) => assert.equal(j.err_code, 404)],
    ['an empty message', '&recipients[0]=4&message=', (j) => assert.equal(j.data.result.status, false)],
  ];
  for (const [name, body, check] of badStarts) {
    it(`refuses a new conversation with ${name}`, async () => {
      check((await post(`&key=${key}${body}&message_id=z`)).json);
      // Three is the seeded count, so a refused start must not leave a conversation behind.
      assert.equal((await list()).length, 3);
    });
  }
});

describe('message: deleting a conversation', () => {
  const del = (id) => t.call(`${MESSAGE}&key=${key}&conversation_id=${id}&key=${key}&lang=he`, { method: 'DELETE' });

  it('takes it off the member\'s list only; a new message brings it back', async () => {
    const r = await del(3);
    assert.equal(r.json.err_code, '');
    assert.equal(r.json.data.result.status, true);
    assert.deepEqual((await list()).map((c) => c.conversion_id), [1, 2]);
    const tom = await t.login('tom', 'tom12345');
    // Conversation 3 still being on Tom's list shows that a deletion hides the thread for one
    // member and leaves it in place for the other.
    assert.deepEqual((await list(tom)).map((c) => c.conversion_id), [3]);
    await t.call(`${MESSAGE}&key=${tom}`, { method: 'POST', form: `&key=${tom}&conversion_id=3&recipients[0]=1&message=still%20there%3F&message_id=q` });
    assert.deepEqual((await list()).map((c) => c.conversion_id), [3, 1, 2]);
  });

  // A null id marks a conversation the test has to create first, because it must be one the
  // signed-in member does not take part in.
  const refusals = [
    ['an unknown conversation', 50, 404],
    ['a conversation of others', null, 403],
  ];
  for (const [name, id, code] of refusals) {
    it(`refuses ${name}`, async () => {
      let target = id;
      if (target === null) {
        const david = await t.login('david', 'david1234');
        await t.call(`${MESSAGE}&key=${david}`, { method: 'POST', form: `&key=${david}&recipients[0]=6&message=hi&message_id=d` });
        // With three conversations seeded, the one David starts with member 6 gets id 4.
        target = 4;
      }
      assert.equal((await del(target)).json.err_code, code);
    });
  }
});
