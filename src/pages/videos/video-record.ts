import { RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { Params, buildAddress, encodeValue, formBody, query } from '../../api-list/request';
import { siteFlag } from '../../api-list/types';

/** Ids are sent as the site wrote them. */
export type VideoId = string | number;

/** The author of a video. */
export interface VideoAuthor {
  id: VideoId;
  display_name?: string;
  avatar_large?: string;
}

/** One video of the `videos` resource. */
export interface VideoRecord {
  id: VideoId;
  title?: string;
  /** "" counts as no description. */
  description?: string;
  thumbnail?: string;
  /** The file an uploaded video plays. */
  path?: string;
  /** The page a linked video embeds. */
  video_url?: string;
  source?: 'link' | 'upload' | string;
  duration?: string;
  /** 0 or 1, number or text, or a truth value once the popover flipped it. */
  featured?: number | string | boolean;
  category_id?: VideoId;
  category_name?: string;
  created_by?: VideoAuthor;
  hits?: number;
  /** A plain count. */
  likes?: number | string;
  hasLiked?: unknown;
  comments?: number;
  isAdmin?: unknown;
  stream_id?: VideoId | null;
  /** "element.group.verb", read by the comments page. */
  comment_element?: string;
}

/** One of the site's video categories. */
export interface VideoCategory {
  categoryid: VideoId;
  title: string;
}

/** `data.result` of every read of `videos`: one object per loaded page. */
export interface VideoListResult {
  video: VideoRecord[];
  categories?: VideoCategory[];
}

/** A member tagged in a video. */
export interface VideoTaggedMember {
  id: VideoId;
  display_name?: string;
  image?: { avatar_square?: string };
}

/** One row of the `tags` resource. */
export interface VideoTagRecord {
  id: VideoId;
  item_id: VideoId;
  creator_id: VideoId;
  target_user_obj?: VideoTaggedMember[];
}

export type VideoSegment = 'all' | 'featured' | 'mine';
export type VideoSort = 'latest' | 'alphabetical' | 'popular' | 'commented' | 'likes';

/** The sort panel's entries in order. */
export const VIDEO_SORTS: ReadonlyArray<{ value: VideoSort; label: string }> = [
  { value: 'latest', label: 'label.VIDEO_FILTER_LATEST' },
  { value: 'alphabetical', label: 'label.VIDEO_FILTER_ALPHABETICAL' },
  { value: 'popular', label: 'label.VIDEO_FILTER_POPULAR' },
  { value: 'commented', label: 'label.VIDEO_FILTER_COMMENTED' },
  { value: 'likes', label: 'label.VIDEO_FILTER_LIKES' },
];

/** What one list read selects: a segment, a sort order or a category (never combined). */
export type VideoSelection =
  | { filter: VideoSegment | string }
  | { sort: VideoSort | string }
  | { categoryid: VideoId };

/** Loose equality of ids and flags ("1" == 1). */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** 1, "1" and true count as featured. */
export function isFeaturedVideo(value: unknown): boolean {
  return value === true || looseEquals(value, 1);
}

/** A tag row whose `item_id` is 0 is not shown. */
export function isShownTag(row: VideoTagRecord | null | undefined): boolean {
  return !!row && !looseEquals(row.item_id, 0);
}

/** The selection's own parameter. */
export function selectionParams(selection: VideoSelection): Params {
  if ('filter' in selection) return [['filter', selection.filter]];
  if ('sort' in selection) return [['sort', selection.sort]];
  return [['categoryid', selection.categoryid]];
}

/** `siteurl` + the `videos` path + the selection (first page: no paging). */
export function videoListAddress(
  siteurl: string,
  selection: VideoSelection,
  table: ResourceTable = RESOURCE_TABLE,
): string {
  return buildAddress(siteurl, table.videos, selectionParams(selection));
}

/** A list address with "&limitstart=" and "&limit=" added. */
export function pagedAddress(address: string, limitstart: number, limit: number): string {
  return address + query([
    ['limitstart', limitstart],
    ['limit', limit],
  ]);
}

/** The read of one video. */
export function oneVideoAddress(siteurl: string, id: VideoId, table: ResourceTable = RESOURCE_TABLE): string {
  return buildAddress(siteurl, table.videos, [['video_id', id]]);
}

/** The tag rows of one video. */
export function videoTagsAddress(siteurl: string, id: VideoId, table: ResourceTable = RESOURCE_TABLE): string {
  return buildAddress(siteurl, table.tags, [['video_id', id]]);
}

/** The signed-in member's friends, read straight over HTTP (no language, not cached). */
export function friendListAddress(siteurl: string, authkey: string | undefined, table: ResourceTable = RESOURCE_TABLE): string {
  return buildAddress(siteurl, table.friend, [['key', authkey]]);
}

/** The like body; the same text likes and takes the like back. */
export function videoLikeBody(authkey: string | undefined, video: Pick<VideoRecord, 'id' | 'stream_id'>): string {
  return formBody([
    ['key', authkey],
    ['stream_id', video.stream_id],
    ['id', video.id],
    ['type', 'videos'],
    ['verb', 'create'],
    ['group', 'user'],
  ]);
}

/** The "&friends_tags[i]=id" part of a tagging, in chip order. */
export function friendTagParams(ids: readonly VideoId[]): string {
  return ids.map((id, i) => `&friends_tags[${i}]=${encodeValue(id)}`).join('');
}

/** The tagging body: the video, the tagger, then each friend. */
export function tagFriendsBody(
  authkey: string | undefined,
  videoId: VideoId,
  userid: VideoId | undefined,
  recipientsObject: string,
): string {
  return (
    formBody([
      ['key', authkey],
      ['cluster_id', videoId],
      ['cluster_type', 'video'],
      ['target_user', userid],
    ]) + recipientsObject
  );
}

/** The body that removes one tag row. */
export function removeTagBody(authkey: string | undefined, tagId: VideoId): string {
  return formBody([
    ['key', authkey],
    ['friends_tagsid', tagId],
  ]);
}

/** The categories of the first loaded page. */
export function categoriesOf(pages: readonly unknown[]): VideoCategory[] | undefined {
  const first = pages[0] as Partial<VideoListResult> | undefined;
  return first && Array.isArray(first.categories) ? first.categories : undefined;
}

/** The like line after the thumb: the words (translation keys or plain text) in order. */
export function videoLikeWords(video: Pick<VideoRecord, 'hasLiked' | 'likes'>): Array<{ key?: string; text?: string }> {
  const likes = Number(video.likes ?? 0) || 0;
  if (!siteFlag(video.hasLiked)) return [{ text: String(likes) }];
  const words: Array<{ key?: string; text?: string }> = [{ key: 'label.YOU' }];
  if (likes > 1) {
    words.push({ key: 'label.AND' }, { text: String(likes - 1) });
    words.push({ key: likes === 2 ? 'label.OTHER' : 'label.OTHERS' });
  }
  return words;
}
