import { Params } from '../../api-list/request';
import { ResourceKey } from '../../api-list/api-list';
import { SiteConfig } from '../../api-list/types';

/** A row of the group or page list (and of the search of that type). */
export interface ClusterRow {
  id: number | string;
  title?: string;
  avatar_large?: string;
  member_count?: number | string;
  category_name?: string;
  group_type?: string | number;
  page_type?: string | number;
  ismember?: unknown;
  isowner?: unknown;
  params?: string;
}

export interface SegmentChoice {
  value: string;
  label: string;
}

/** What binds the list screen to groups or to pages. */
export interface ClusterListSettings {
  /** The list resource. */
  resource: Extract<ResourceKey, 'groups' | 'pages'>;
  /** The `type` of the search resource. */
  searchType: 'group' | 'page';
  /** The cache group of both data services. */
  cacheGroup: 'group' | 'page';
  segments: readonly SegmentChoice[];
  /** The parameter that selects a segment's list. */
  segmentQuery(segment: string, siteConfig: Partial<SiteConfig>): Params;
  title: string;
  searchPlaceholder: string;
  /** The count line's text for one and for more. */
  countKeys: { one: string; many: string };
  /** The row field holding the type code. */
  typeField: 'group_type' | 'page_type';
  /** Which detail page a tile opens. */
  detail: 'group' | 'page';
  /** The footer that opens the new group form, under the `groups.create` right. */
  createFooter: boolean;
  /** The screen view recorded once, when the screen is made. */
  analyticsView?: string;
  /** Opening the search moves the focus into it. */
  focusSearch: boolean;
}

export const GROUP_LIST: ClusterListSettings = {
  resource: 'groups',
  searchType: 'group',
  cacheGroup: 'group',
  segments: [
    { value: 'all', label: 'label.ALL' },
    { value: 'featured', label: 'label.FEATURED' },
    { value: 'mygroups', label: 'label.MY' },
    { value: 'invited', label: 'label.INVITATIONS' },
  ],
  segmentQuery: (segment) => [[segment, 'true']],
  title: 'titleConstant.GROUPS',
  searchPlaceholder: 'label.ENTER_GROUP_NAME',
  countKeys: { one: 'label.MEMBER', many: 'label.MEMBERS' },
  typeField: 'group_type',
  detail: 'group',
  createFooter: true,
  analyticsView: 'GroupList',
  focusSearch: false,
};

/** Segments whose filter is the signed-in member's id; the others filter by 1. */
const MEMBER_FILTERS = new Set(['uid', 'liked']);

export const PAGE_LIST: ClusterListSettings = {
  resource: 'pages',
  searchType: 'page',
  cacheGroup: 'page',
  segments: [
    { value: 'all', label: 'label.ALL' },
    { value: 'featured', label: 'label.FEATURED' },
    { value: 'uid', label: 'label.MY' },
    { value: 'liked', label: 'label.LIKED' },
  ],
  segmentQuery: (segment, siteConfig) => [
    [`filters[${segment}]`, MEMBER_FILTERS.has(segment) ? siteConfig.userid : 1],
  ],
  title: 'titleConstant.PAGES',
  searchPlaceholder: 'label.ENTER_PAGE_NAME',
  countKeys: { one: 'label.LIKE', many: 'label.LIKES' },
  typeField: 'page_type',
  detail: 'page',
  createFooter: false,
  focusSearch: true,
};

/** The count line under a tile, compared by number ("1" is 1); none for 0 or no count. */
export function countLine(count: unknown, keys: { one: string; many: string }): { count: string; key: string } | null {
  if (count === undefined || count === null || count === '') return null;
  const n = Number(count);
  if (!(n >= 1)) return null;
  return { count: String(count), key: n === 1 ? keys.one : keys.many };
}

/** The type icon after the category: open, closed or invite-only; none for another code. */
export function typeIcon(code: unknown): string | null {
  if (code === undefined || code === null || code === '') return null;
  switch (Number(code)) {
    case 1:
      return 'globe';
    case 2:
      return 'lock-closed';
    case 3:
      return 'mail-open';
    default:
      return null;
  }
}
