// The member's conversations, latest message first, paged by limitstart/limit.
import { ok } from '../lib/envelope.mjs';
import { conversationRow } from '../lib/views.mjs';

const PAGE = 10;
const same = (a, b) => Number(a) === Number(b);
const lastTime = (conv) => {
  const t = Date.parse(conv.messages.at(-1)?._created ?? '');
  return Number.isNaN(t) ? 0 : t;
};
const count = (value, fallback) => {
  const n = Number(value);
  return value === undefined || value === '' || !Number.isInteger(n) || n < 0 ? fallback : n;
};

export default [
  {
    resource: 'message',
    method: 'GET',
    handle(ctx) {
      const mine = ctx.state.conversations
        .filter((conv) => conv._participants.some((id) => same(id, ctx.viewer.id)))
        .sort((a, b) => lastTime(b) - lastTime(a));
      const start = count(ctx.param('limitstart'), 0);
      const rows = mine
        .slice(start, start + count(ctx.param('limit'), PAGE))
        .map((conv) => conversationRow(ctx.state, conv, ctx.viewer.id, ctx.now));
      return ok(rows, rows.length ? '' : 'No conversations yet.');
    },
  },
];
