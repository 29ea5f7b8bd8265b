import { RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { Params, buildAddress } from '../../api-list/request';
import { ApiResponse } from '../../api-list/types';

/** A flag as the site sends it: true, 1 or "1" mean set; anything else does not. */
export type SiteFlag = boolean | number | string | null | undefined;
/** A count as a number or as decimal text. */
export type SiteCount = number | string | null | undefined;

/** The settings of one event. */
export interface EventParams {
  /** The most guests that may attend; 0 means no limit. */
  guestlimit?: SiteCount;
  allowmaybe?: SiteFlag;
  allownotgoingguest?: SiteFlag;
  photo?: { albums?: SiteFlag; [field: string]: unknown };
  [field: string]: unknown;
}

export interface EventDetails {
  start?: string;
  end?: string;
  ios_start?: { year?: string | number; [field: string]: unknown };
  ios_end?: { year?: string | number; [field: string]: unknown };
  [field: string]: unknown;
}

/** One event as the site describes it to the signed-in member. */
export interface EventRecord {
  id: number | string;
  type?: string;
  title?: string;
  description?: string;
  category_name?: string;
  avatar_large?: string;
  cover?: string;
  cover_position?: string;
  share_url?: string;
  owner?: string;
  start_date?: string;
  end_date?: string | null;
  start_time?: string;
  end_time?: string;
  details?: EventDetails;
  location?: string;
  latitude?: number | string;
  longitude?: number | string;
  event_map_url_andr?: string;
  event_map_url_ios?: string;
  /** "1" open, "2" closed (by request), "3" invite only. */
  event_type?: string | number;
  guests?: SiteCount;
  total_guest?: SiteCount;
  params?: EventParams;
  isOwner?: SiteFlag;
  isMember?: SiteFlag;
  isInvited?: SiteFlag;
  isAttending?: SiteFlag;
  isMaybe?: SiteFlag;
  isNotAttending?: SiteFlag;
  isPendingMember?: SiteFlag;
  isoverevent?: SiteFlag;
  /** The viewer's current answer as the site words it. */
  action?: string;
  [field: string]: unknown;
}

/** One page of the event list, or an event search. */
export interface EventListResult {
  events: EventRecord[];
  [field: string]: unknown;
}

export interface EventCategory {
  id: number | string;
  title: string;
}

export type EventSegment = 'all' | 'featured' | 'mine' | 'invited';
export const EVENT_SEGMENTS: readonly EventSegment[] = ['all', 'featured', 'mine', 'invited'];

/** The date filters of the sort panel. */
export type EventDateFilter = 'today' | 'tomorrow' | 'week1' | 'week2' | 'month' | 'year' | 'past';

export interface Paging {
  limitstart: number;
  limit: number;
}

// Readers

/** An event's flags are read as every site flag is. */
export { siteFlag as isSet } from '../../api-list/types';

/** A count read as a whole number; missing or unreadable values count as 0. */
export function countOf(value: SiteCount): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

export function guestLimit(record: EventRecord): number {
  return countOf(record.params?.guestlimit);
}

/** `guestlimit` − `guests`; meaningful only while a limit is set. */
export function seatsLeft(record: EventRecord): number {
  return guestLimit(record) - countOf(record.guests);
}

export function eventType(record: EventRecord): string {
  return String(record.event_type ?? '');
}

/** The event has an end day to show. */
export function hasEndDay(record: EventRecord): boolean {
  return record.end_date !== undefined && record.end_date !== null && record.end_date !== '';
}

/** The events of one list page; a result of another shape has none. */
export function eventsOf(result: unknown): EventRecord[] {
  const events = (result as Partial<EventListResult> | null | undefined)?.events;
  return Array.isArray(events) ? events.filter((e) => !!e && typeof e === 'object') : [];
}

/** The record of a GET `event` reply (the one element of its `result`). */
export function eventOfReply(reply: ApiResponse<unknown> | null | undefined): EventRecord | undefined {
  const result = reply?.data?.result;
  const first = Array.isArray(result) ? result[0] : undefined;
  return first && typeof first === 'object' ? (first as EventRecord) : undefined;
}

/** The categories of a GET `eventCategory` reply. */
export function categoriesOfReply(reply: ApiResponse<unknown> | null | undefined): EventCategory[] | undefined {
  const result = reply?.data?.result;
  return Array.isArray(result) ? (result as EventCategory[]) : undefined;
}

// Days of the phone's local calendar

/** YYYY-MM-DD of the local day `plusDays` after `today`. */
export function localDay(today: Date, plusDays = 0): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + plusDays);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// Addresses (without key and language, which the data services add)

/** The parameters of a segment list. */
export function segmentParams(segment: string): Params {
  return [['filter', segment]];
}

export function categoryParams(id: number | string): Params {
  return [
    ['categoryid', id],
    ['filter', 'category'],
  ];
}

/** The parameters of a date filter of the sort panel, counted from `today`. */
export function dateFilterParams(filter: EventDateFilter, today: Date): Params {
  switch (filter) {
    case 'today':
      return [['date', localDay(today)]];
    case 'tomorrow':
      return [['date', localDay(today, 1)]];
    case 'week1':
      return [
        ['end_date', localDay(today, 7)],
        ['start_date', localDay(today)],
      ];
    case 'week2':
      return [
        ['end_date', localDay(today, 14)],
        ['start_date', localDay(today)],
      ];
    case 'month':
      return [['date', localDay(today).slice(0, 7)]];
    case 'year':
      return [['date', localDay(today).slice(0, 4)]];
    case 'past':
      return [['start_before', localDay(today)]];
  }
}

/** A calendar day of the sort panel (YYYY-MM-DD). */
export function calendarDayParams(day: string): Params {
  return [['cdate', day]];
}

function pagingParams(paging: Paging | undefined): Params {
  return paging
    ? [
        ['limitstart', paging.limitstart],
        ['limit', paging.limit],
      ]
    : [];
}

/** A page of the event list: the selection's parameters, then the paging ones when given. */
export function eventsAddress(
  siteurl: string,
  selection: Params,
  paging?: Paging,
  table: ResourceTable = RESOURCE_TABLE,
): string {
  return buildAddress(siteurl, table.events, [...selection, ...pagingParams(paging)]);
}

/** The address of the attendance write (its values go in the body). */
export function attendanceAddress(siteurl: string, table: ResourceTable = RESOURCE_TABLE): string {
  return buildAddress(siteurl, table.events);
}

export function eventAddress(siteurl: string, id: number | string, table: ResourceTable = RESOURCE_TABLE): string {
  return buildAddress(siteurl, table.event, [['event_id', id]]);
}

export function eventCategoryAddress(siteurl: string, table: ResourceTable = RESOURCE_TABLE): string {
  return buildAddress(siteurl, table.eventCategory);
}

export function eventSearchAddress(siteurl: string, text: string, table: ResourceTable = RESOURCE_TABLE): string {
  return buildAddress(siteurl, table.search, [
    ['search', text],
    ['type', 'event'],
  ]);
}
