// Conversations (`message`): the member's list, latest message first, paged by
// limitstart/limit; with `conversation_id` one thread, a page of messages
// counted back from the newest (oldest first within the page); a POST adds a
// message to a conversation (`conversion_id`) or starts one with
// `recipients[n]`; a DELETE takes a conversation off the member's list.
import { ok, written, failure } from '../lib/envelope.mjs';
import { findMember, idOf, nextId } from '../lib/state.mjs';
import { chatMessage, conversationRow } from '../lib/views.mjs';

/**
 * Page sizes used when a request gives no usable limit: the conversation list takes 10 rows, a
 * thread 20 messages.
 */
const PAGE = 10;
const THREAD_PAGE = 20;
/**
 * Ids are compared in the form idOf gives them. A null on the left never matches, so two missing
 * ids don't count as the same member or conversation.
 */
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);
/**
 * Relies on messages being stored oldest first, so the last one dates the conversation. With no
 * messages or an unreadable date the result is 0, which sorts the conversation to the end of the
 * list instead of putting NaN into the comparison.
 */
const lastTime = (conv) => {
  const t = Date.parse(conv.messages.at(-1)?._created ?? '');
  return Number.isNaN(t) ? 0 : t;
};
/**
 * Accepts whole numbers from 0 up: "5" gives 5, while "-1", "2.5" and "abc" give the fallback. The
 * empty string needs its own test because Number('') is 0, which would turn a blank limit into an
 * empty page.
 */
const count = (value, fallback) => {
  const n = Number(value);
  return value === undefined || value === '' || !Number.isInteger(n) || n < 0 ? fallback : n;
};
const isParticipant = (conv, memberId) => conv._participants.some((id) => same(id, memberId));
/**
 * Governs the list alone. Opening, answering and deleting go through conversationFor, which checks
 * participation but not _deletedBy, so a conversation taken off the list can still be reached by
 * its id.
 */
const shownTo = (conv, memberId) => isParticipant(conv, memberId) && !(conv._deletedBy ?? []).some((id) => same(id, memberId));

/** The conversation `id` if the member takes part in it, else a refusal. */
function conversationFor(ctx, id) {
  // The result holds either conv or refusal. Callers test refusal first and return it as their
  // reply, because conv is undefined in that case.
  const conv = ctx.state.conversations.find((c) => same(c.conversion_id, id));
  if (!conv) return { refusal: failure(404, 'Conversation not found') };
  if (!isParticipant(conv, ctx.viewer.id)) return { refusal: failure(403, 'You are not part of this conversation') };
  return { conv };
}

/** Adds a message from `authorId` now; the conversation shows again on every participant's list. */
export function addMessage(state, conv, authorId, text, now = Date.now()) {
  // Message ids are numbered over all conversations together, not per thread.
  const id = nextId(state.conversations.flatMap((c) => c.messages));
  const msg = { id, _author: authorId, message: text, _created: new Date(now).toISOString() };
  conv.messages.push(msg);
  conv._deletedBy = [];
  return msg;
}

/** The `recipients[n]` fields in order of n. */
function recipientsOf(fields) {
  // The index is compared as a number, so recipients[10] comes after recipients[2]. A field may
  // hold one value or an array; flat()[0] takes the first value either way.
  return Object.keys(fields)
    .map((name) => /^recipients\[(\d+)\]$/.exec(name))
    .filter(Boolean)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => [fields[m[0]]].flat()[0]);
}

function list(ctx) {
  // filter returns a new array, so the sort leaves the stored order of the conversations alone.
  const mine = ctx.state.conversations
    .filter((conv) => shownTo(conv, ctx.viewer.id))
    .sort((a, b) => lastTime(b) - lastTime(a));
  const start = count(ctx.param('limitstart'), 0);
  const rows = mine
    .slice(start, start + count(ctx.param('limit'), PAGE))
    .map((conv) => conversationRow(ctx.state, conv, ctx.viewer.id, ctx.now));
  return ok(rows, rows.length ? '' : 'No conversations yet.');
}

/**
 * Pages count back from the end of the array. With 45 messages, limitstart 20 and limit 20, end is
 * 25 and from is 5, so messages 5 to 24 are returned; limitstart 40 gives end 5 and from 0, the
 * last page. Both bounds stop at 0, since a negative index would make slice count from the end.
 */
function thread(ctx) {
  const { conv, refusal } = conversationFor(ctx, ctx.param('conversation_id'));
  if (refusal) return refusal;
  const start = count(ctx.param('limitstart'), 0);
  const size = count(ctx.param('limit'), THREAD_PAGE);
  const total = conv.messages.length;
  const end = Math.max(0, total - start);
  const from = Math.max(0, end - size);
  const rows = conv.messages.slice(from, end).map((msg) => chatMessage(ctx.state, msg, ctx.viewer.id, ctx.now));
  return ok(rows, from > 0 ? '' : 'No older messages.');
}

/**
 * The access check comes before the text check. Trimming serves just to detect a blank message;
 * the text is stored as it was sent.
 */
function reply(ctx, conversationId, text) {
  const { conv, refusal } = conversationFor(ctx, conversationId);
  if (refusal) return refusal;
  if (!text.trim()) return written(false, 'Please write a message.');
  const msg = addMessage(ctx.state, conv, ctx.viewer.id, text, ctx.now);
  return written(true, 'Message sent.', { id: msg.id, conversion_id: conv.conversion_id });
}

/**
 * All checks run before the first change to the state, so a refused request leaves no empty
 * conversation behind.
 */
function start(ctx, text) {
  const ids = recipientsOf(ctx.fields).map(idOf);
  if (!ids.length) return written(false, 'Please choose at least one recipient.');
  // One unreadable or unknown recipient refuses the whole request; the others are not written to.
  if (ids.some((id) => id === null || !findMember(ctx.state, id))) return failure(404, 'No such member');
  // Ids were normalised by idOf above, so the Set removes repeated recipients. The viewer is
  // dropped here and put back once in members.
  const others = [...new Set(ids)].filter((id) => !same(id, ctx.viewer.id));
  if (!others.length) return written(false, 'You cannot write to yourself.');
  if (!text.trim()) return written(false, 'Please write a message.');
  const members = [ctx.viewer.id, ...others];
  // Makes the comparison independent of order: viewer 7 writing to 12 and 3 gives "3,7,12", as
  // does a conversation stored as 3, 12, 7. The same set of people therefore continues its
  // existing conversation.
  const key = (list) => [...list].map(Number).sort((a, b) => a - b).join(',');
  let conv = ctx.state.conversations.find((c) => key(c._participants) === key(members));
  if (!conv) {
    conv = { conversion_id: nextId(ctx.state.conversations, 'conversion_id'), _participants: members, messages: [] };
    ctx.state.conversations.push(conv);
  }
  addMessage(ctx.state, conv, ctx.viewer.id, text, ctx.now);
  return written(true, 'Message sent successfully', { conversion_id: conv.conversion_id });
}

export default [
  {
    resource: 'message',
    method: 'GET',
    handle(ctx) {
      const id = ctx.param('conversation_id');
      return id === undefined || id === '' ? list(ctx) : thread(ctx);
    },
  },
  {
    resource: 'message',
    method: 'POST',
    handle(ctx) {
      const text = String(ctx.param('message') ?? '');
      // The field read here is conversion_id, the name the stored record uses, while GET and
      // DELETE read conversation_id. An empty value counts as absent and starts a conversation.
      const id = ctx.param('conversion_id');
      return id === undefined || id === '' ? start(ctx, text) : reply(ctx, id, text);
    },
  },
  {
    resource: 'message',
    method: 'DELETE',
    handle(ctx) {
      const { conv, refusal } = conversationFor(ctx, ctx.param('conversation_id'));
      if (refusal) return refusal;
      // Deleting hides the conversation for this member and keeps the messages for the others. The
      // mark lasts until addMessage empties the list.
      conv._deletedBy = [...(conv._deletedBy ?? []), ctx.viewer.id];
      return written(true, 'Conversation deleted.');
    },
  },
];
