import { ResourceTable } from '../../api-list/api-list';
import { buildAddress } from '../../api-list/request';

/** The six lists; group and event lists both use "group_members". */
export type MemberListMode = 'friends' | 'follower' | 'group_members' | 'page_members' | 'likes';

export const EVENT_SEGMENTS = ['admins', 'going', 'maybe', 'notgoing', 'pending'] as const;
export type EventSegment = (typeof EVENT_SEGMENTS)[number];

export const SEGMENT_LABELS: Readonly<Record<EventSegment, string>> = {
  admins: 'label.EVENT_ADMINS',
  going: 'label.EVENT_GOING',
  maybe: 'label.EVENT_MAYBE',
  notgoing: 'label.EVENT_NOT_GOING',
  pending: 'label.EVENT_PENDING',
};

/** What the page was opened with, read again on every entry. */
export interface MemberListParams {
  list?: unknown;
  id?: unknown;
  name?: unknown;
  type?: unknown;
  isowner?: unknown;
  event_type?: unknown;
  groupName?: unknown;
  pageName?: unknown;
}

/** One member of a list reply; only these fields are read. */
export interface UserRow {
  id?: string | number;
  display_name?: string;
  image?: { avatar_medium?: string };
  isOwner?: unknown;
  isMember?: unknown;
  isPendingMember?: unknown;
  isInvited?: unknown;
  isFriend?: unknown;
  isinitiator?: unknown;
  request_id?: string | number;
  [field: string]: unknown;
}

type Text = string | number | undefined;
const text = (value: unknown): Text =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/**
 * The list's address without key, language or paging; null for a mode the
 * page does not know.
 */
export function memberListAddress(
  siteurl: string,
  table: ResourceTable,
  params: MemberListParams,
  filter: string,
): string | null {
  const id = text(params.id);
  switch (params.list) {
    case 'friends':
      return buildAddress(siteurl, table.friends, [['target_user', id]]);
    case 'follower':
      return buildAddress(siteurl, table.follower, [['target_user', id]]);
    case 'group_members':
    case 'page_members': {
      const type = text(params.type);
      return buildAddress(siteurl, table.group_members, [
        ['id', id],
        ['type', type],
        ...(type === 'event' ? ([['filter', filter]] as const) : []),
      ]);
    }
    case 'likes':
      return buildAddress(siteurl, table.like, [
        ['stream_id', id],
        ['type', 'stream'],
        ['filter', 'like'],
      ]);
    default:
      return null;
  }
}

/** The navigation bar title: a name (shown capitalised) followed directly by a translated text. */
export interface MemberListTitle {
  name: string;
  key: string;
}

export function memberListTitle(params: MemberListParams): MemberListTitle | null {
  const name = (value: unknown) => String(text(value) ?? '');
  switch (params.list) {
    case 'friends':
      return { name: name(params.name), key: 'titleConstant.FRIEND_LIST' };
    case 'follower':
      return { name: name(params.name), key: 'label.FOLLOWERS_LIST' };
    case 'group_members':
      return params.type === 'event'
        ? { name: '', key: 'titleConstant.EVENTGUEST' }
        : { name: name(params.groupName), key: 'titleConstant.GROUP_MEMBERS_LAST' };
    case 'page_members':
      return params.type === 'page' ? { name: '', key: 'titleConstant.FOLLOWERS' } : null;
    default:
      return null;
  }
}

/** Each word's first letter in capitals; the rest is kept as written. */
export function capitalise(value: unknown): string {
  return String(text(value) ?? '').replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toUpperCase());
}

/** The event segments shown: "pending" only to the owner of a closed or invite-only event. */
export function eventSegments(isowner: unknown, eventType: unknown): EventSegment[] {
  const pending = !!isowner && String(eventType ?? '') !== '1';
  return EVENT_SEGMENTS.filter((s) => s !== 'pending' || pending);
}

/** false, 0, "0" and "" mean not a friend; an absent value means neither. */
export function isNotFriend(value: unknown): boolean {
  if (typeof value !== 'boolean' && typeof value !== 'number' && typeof value !== 'string') return false;
  return Number(value) === 0;
}

/** The badges and controls a row can show, named by where they sit and what they do. */
export type RowControl =
  | 'owner-end'
  | 'member-end'
  | 'pending-end'
  | 'invited-end'
  | 'owner-below'
  | 'member-below'
  | 'invited-below'
  | 'remove-member'
  | 'cancel-invitation'
  | 'approve-member'
  | 'reject-member'
  | 'add-friend'
  | 'cancel-friend'
  | 'approve-request'
  | 'reject-request';

export interface RowContext {
  /** The signed-in member owns the group, page or event. */
  owner: boolean;
  /** The selected event segment. */
  segment: string;
  /** The row is the signed-in member. */
  self: boolean;
}

/** Which controls a row shows, in the order they are laid out. */
export function rowControls(row: UserRow, { owner, segment, self }: RowContext): RowControl[] {
  const shown: [RowControl, unknown][] = [
    ['owner-end', row.isOwner && !owner],
    ['member-end', row.isMember && !row.isOwner && !owner],
    ['pending-end', row.isPendingMember && !owner],
    ['invited-end', row.isInvited && !owner],
    ['owner-below', row.isOwner && owner],
    ['member-below', row.isMember && !row.isOwner && owner],
    ['invited-below', row.isInvited && !row.isOwner && owner],
    ['remove-member', row.isMember && !row.isOwner && owner],
    ['cancel-invitation', row.isInvited && !row.isOwner && owner],
    ['approve-member', row.isPendingMember && owner],
    ['reject-member', row.isPendingMember && owner],
    // No friend request to oneself.
    ['add-friend', !self && isNotFriend(row.isFriend) && !row.isinitiator],
    ['cancel-friend', !self && row.isinitiator],
    ['approve-request', segment === 'pending' && owner],
    ['reject-request', segment === 'pending' && owner],
  ];
  return shown.filter(([, on]) => !!on).map(([control]) => control);
}
