import { sameId } from '../../app/notification-router';

type Id = string | number;

/** A member as a conversation names it. */
export interface Participant {
  id?: Id;
  display_name?: string;
  image?: { avatar_large?: string; avatar_medium?: string };
}

/** One row of the conversation list. */
export interface Conversation {
  conversion_id?: Id;
  participant?: Participant[];
  lastMessage?: { message?: string };
  lastMessageDate?: string;
}

/** One message of a conversation thread. */
export interface ChatMessage {
  id?: Id;
  message?: string;
  isself?: number | string;
  created_by?: { id?: Id; display_name?: string; image?: { avatar_medium?: string } };
  unsent?: number | string;
  messageId?: unknown;
}

export function participants(conversation: Conversation | null | undefined): Participant[] {
  return Array.isArray(conversation?.participant) ? conversation.participant : [];
}

/** The row heading: the first name and, when a second member has a name, how many more there are. */
export function headingOf(
  conversation: Conversation,
): { name: string; more: number | null } | null {
  const [first, second] = participants(conversation);
  const name = first?.display_name ?? '';
  if (!name) return null;
  const more = second?.display_name ? participants(conversation).length - 1 : null;
  return { name, more };
}

/** The chat title: every participant's name, in list order. */
export function titleOf(conversation: Conversation | null | undefined): string {
  return participants(conversation)
    .map((p) => p.display_name ?? '')
    .join(', ');
}

const numeric = (id: unknown): number | null => {
  if (id === null || id === undefined || id === '') return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : null;
};

function withoutShown(shown: readonly ChatMessage[], rows: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set(shown.map((m) => String(m.id)));
  const out: ChatMessage[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const key = String(row.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(row);
  }
  return out;
}

/**
 * The messages of a newest-page reply that come after the last shown one,
 * in the reply's order, none twice. When the last shown message is not in the
 * reply (many new ones), the reply's messages with a greater id are newer.
 */
export function newerMessages(
  shown: readonly ChatMessage[],
  reply: readonly ChatMessage[],
): ChatMessage[] {
  const rows = Array.isArray(reply) ? reply : [];
  const last = shown.at(-1);
  if (!last) return withoutShown(shown, rows);
  const at = rows.findIndex((m) => sameId(m?.id, last.id));
  if (at >= 0) return withoutShown(shown, rows.slice(at + 1));
  const lastId = numeric(last.id);
  if (lastId === null) return [];
  return withoutShown(
    shown,
    rows.filter((m) => {
      const id = numeric(m?.id);
      return id !== null && id > lastId;
    }),
  );
}

/** An older page placed before the shown thread; messages already shown are not repeated. */
export function withOlder(
  older: readonly ChatMessage[],
  shown: readonly ChatMessage[],
): ChatMessage[] {
  return [...withoutShown(shown, Array.isArray(older) ? older : []), ...shown];
}

/** A random version-4 UUID. */
export function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
