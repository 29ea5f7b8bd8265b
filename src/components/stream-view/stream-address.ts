import { Params, query } from '../../api-list/request';
import { StreamId, isSet } from './stream-item';

/** Present and not null; an empty text counts. */
export const isGiven = (value: unknown) => value !== undefined && value !== null;

/** Whose stream a feed address asks for. */
export interface StreamTarget {
  targetUser: StreamId | null | undefined;
  isSelfuser?: unknown;
  photos?: unknown;
  tag?: unknown;
  groupId?: StreamId | null;
  pageId?: StreamId | null;
  eventId?: StreamId | null;
}

/**
 * The feed address without paging, key or language. The own stream asks for
 * "me" alone: the site answers `target_user` = the signed-in member with the
 * whole news feed.
 */
export function streamAddress(siteurl: string, newsfeedPath: string, t: StreamTarget): string {
  const params: [string, StreamId | string | null | undefined][] = [];
  if (isSet(t.isSelfuser)) {
    params.push(['filter', 'me']);
  } else {
    params.push(['target_user', t.targetUser]);
    if (isGiven(t.photos)) params.push(['filter', 'photos']);
    if (isGiven(t.tag)) params.push(['filter', 'hashtag'], ['tag', String(t.tag)]);
    if (isGiven(t.groupId)) params.push(['group_id', t.groupId]);
    if (isGiven(t.pageId)) params.push(['page_id', t.pageId]);
    if (isGiven(t.eventId)) params.push(['event_id', t.eventId]);
  }
  return siteurl + newsfeedPath + query(params as Params);
}
