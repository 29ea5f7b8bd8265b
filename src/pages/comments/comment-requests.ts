import { RESOURCE_TABLE } from '../../api-list/api-list';
import { Params, ParamValue, formBody, query } from '../../api-list/request';

/** Identifiers arrive as text or numbers and are sent back as received. */
export type Id = string | number;

/** One comment as the `comments` resource sends it. */
export interface StreamComment {
  comment?: string;
  created_by?: { display_name?: string; image?: { avatar_medium?: string } };
  lapsed?: string;
  likes?: { hasLiked?: boolean | number | string | null; verb?: string };
  stream_id?: Id | null;
  /** The comment's own id, sent as `id` of a like. */
  uid?: Id | null;
  /** Only on a comment taken from a notification. */
  element_id?: Id | null;
  /** Only on a comment taken from a notification: "element.group.verb". */
  type?: string;
}

/** The `result` of one page of the comment list. */
export interface CommentListResult {
  data?: StreamComment[];
}

/**
 * The commented record: a stream item, a video, an album, a photo, or the
 * comment of a notification. Only the fields the requests read.
 */
export interface CommentedRecord {
  id?: Id;
  type?: string;
  uid?: Id;
  stream_id?: Id | null;
  element_id?: Id;
  comment_element?: string;
  likes?: { verb?: string; [field: string]: unknown } | number;
  comments?: { total?: number | string; [field: string]: unknown } | number;
  [field: string]: unknown;
}

/** What the requests depend on besides the record. */
export interface CommentContext {
  /** The `type` parameter, else the record's own `type`. */
  type: string | undefined;
  /** The opener passed a `type` parameter. */
  typePassed: boolean;
  /** The record is a comment taken from a notification. */
  push: boolean;
}

const STORY_LIKE = new Set(['story', 'files', 'links']);

function verbOf(item: CommentedRecord): ParamValue {
  return typeof item.likes === 'object' && item.likes ? item.likes.verb : undefined;
}

/** The parameters after "&userid=" that pick the comment thread. */
export function listParams(item: CommentedRecord, ctx: CommentContext): Params {
  const { type } = ctx;
  if (type === 'video') {
    return [
      ['stream_id', item.stream_id],
      ['uid', item.id],
      ['element', item.comment_element],
      ['verb', 'create'],
      ['group', 'user'],
    ];
  }
  if (type === 'albums') {
    return [
      ['uid', item.id],
      ['element', 'albums.user.create'],
      ['verb', 'create'],
      ['group', 'user'],
    ];
  }
  const [streamId, uid, element] = threadIds(item, ctx);
  return [
    ['stream_id', streamId],
    ['uid', uid],
    ['element', element],
    ['verb', verbOf(item)],
    ['group', 'user'],
  ];
}

/** stream_id, uid and element text of the rows shared by the list and the post. */
function threadIds(
  item: CommentedRecord,
  ctx: CommentContext,
): [ParamValue, ParamValue, ParamValue] {
  const { type } = ctx;
  if (type !== undefined && STORY_LIKE.has(type)) return [item.id, item.id, item.comment_element];
  if (type === 'photos' && ctx.typePassed) return [item.id, item.uid, item.comment_element];
  if (ctx.push) return [item.stream_id, item.element_id, item.type];
  return [item.id, item.element_id, item.comment_element];
}

/** The comment-list address without key, language and paging. */
export function commentListAddress(
  siteurl: string,
  userid: ParamValue,
  item: CommentedRecord,
  ctx: CommentContext,
): string {
  return siteurl + RESOURCE_TABLE.comments + query([['userid', userid], ...listParams(item, ctx)]);
}

/** The body of a new comment: key, the thread, then the text as typed. */
export function commentPostBody(
  authkey: string,
  item: CommentedRecord,
  ctx: CommentContext,
  text: string,
): string {
  const { type } = ctx;
  const parts = String((ctx.push ? item.type : item.comment_element) ?? '').split('.');
  const [element, group, verb] = parts;
  let ids: [ParamValue, ParamValue];
  let verbParam: ParamValue = verb;
  if (type === 'albums' || type === 'video') {
    ids = [item.stream_id, item.id];
  } else if (type === 'badges') {
    ids = [item.id, item.element_id];
    // Badge elements carry a fourth part, which belongs to the verb.
    verbParam = parts.slice(2).join('.');
  } else {
    const [streamId, uid] = threadIds(item, ctx);
    ids = [streamId, uid];
  }
  return formBody([
    ['key', authkey],
    ['stream_id', ids[0]],
    ['uid', ids[1]],
    ['element', element],
    ['group', group],
    ['verb', verbParam],
    ['comment', text],
  ]);
}

/** The body of a like or unlike of one comment (the same request for both). */
export function commentLikeBody(authkey: string, comment: StreamComment): string {
  return formBody([
    ['key', authkey],
    ['stream_id', comment.stream_id],
    ['id', comment.uid],
    ['type', 'comments'],
    ['verb', 'like'],
    ['group', 'user'],
  ]);
}

/** `likes.hasLiked` as the site sends it: true, or a non-zero number. */
export function isLiked(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  return false;
}
