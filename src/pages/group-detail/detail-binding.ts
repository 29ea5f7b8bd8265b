// What sets a group's detail screen apart from a page's: the same screen
// serves both, bound to one of these.
import type { HeaderAction, HeaderRecord } from '../../components/page-header-detail/page-header-detail';

export type ClusterKind = 'group' | 'page';

/** The control of the join row, by the signed-in member's membership. */
export type JoinState = 'join' | 'accept' | 'pending';

export interface JoinControl {
  label: string;
  icon: string;
  /** Without the right to join (or like) only the label shows. */
  gated: boolean;
}

export interface DetailBinding {
  kind: ClusterKind;
  /** Analytics screen name. */
  screenName: string;
  /** The navigation parameters that carry the community's id and type code. */
  idInput: 'groupID' | 'pageID';
  typeInput: 'groupType' | 'pageType';
  /** The record's own type code field, which the join reads. */
  typeField: 'group_type' | 'page_type';
  /** Resource key of the record, and the feed's parameter naming the community. */
  recordResource: 'group' | 'page';
  feedParam: 'group_id' | 'page_id';
  /** Cache group of the record and its lists. */
  cacheGroup: ClusterKind;
  /** Rights under the rights record: to join (or like), and to post in the feed (none: no right needed). */
  joinRight: string;
  storyRight?: string;
  /** Members get the new album and new discussion buttons. */
  offersCreation: boolean;
  /** The page registers its own hardware back action while shown. */
  backAction: boolean;
  accessText: string;
  joinRow: Record<JoinState, JoinControl>;
  /** How the withdrawal names the community. */
  withdrawIdParam: 'group_id' | 'id';
  /** Shown after an accepted withdrawal; none: nothing shows. */
  withdrawSuccess?: string;
  /** Cache group set for the discussion list; none: the current one stays. */
  discussionCacheGroup?: string;
  headerActions(record: HeaderRecord, t: (key: string) => string): HeaderAction[];
}

const leaveOrDelete = (record: HeaderRecord): '' | 'leave' | 'delete' =>
  record.ismember ? (record.isowner ? 'delete' : 'leave') : '';

export const GROUP_DETAIL: DetailBinding = {
  kind: 'group',
  screenName: 'GroupDetail',
  idInput: 'groupID',
  typeInput: 'groupType',
  typeField: 'group_type',
  recordResource: 'group',
  feedParam: 'group_id',
  cacheGroup: 'group',
  joinRight: 'groups.allow.join',
  storyRight: 'story.group.post',
  offersCreation: true,
  backAction: true,
  accessText: 'message.GROUP_ACCESS',
  joinRow: {
    join: { label: 'label.JOIN_GROUP', icon: 'log-in', gated: true },
    accept: { label: 'label.ACCEPT_REQUEST', icon: 'log-in', gated: false },
    pending: { label: 'label.FRIEND_REQUEST_SENT', icon: 'log-in', gated: false },
  },
  withdrawIdParam: 'group_id',
  withdrawSuccess: 'message.GROUP_WITHDRAW_SUCCESS',
  discussionCacheGroup: 'group',
  headerActions(group, t) {
    const second = leaveOrDelete(group);
    return [
      { icon: 'ios-people', label: `${group.member_count ?? ''} ${t(Number(group.member_count) === 1 ? 'label.MEMBER' : 'label.MEMBERS')}`, action: 'member' },
      { icon: 'ios-log-out', label: second ? t(second === 'delete' ? 'label.DELETE' : 'label.LEAVE_GROUP') : '', action: second },
      { icon: 'md-person-add', label: t('label.INVITE'), action: 'invite' },
    ];
  },
};

export const PAGE_DETAIL: DetailBinding = {
  kind: 'page',
  screenName: 'PageDetails',
  idInput: 'pageID',
  typeInput: 'pageType',
  typeField: 'page_type',
  recordResource: 'page',
  feedParam: 'page_id',
  cacheGroup: 'page',
  joinRight: 'pages.allow.like',
  offersCreation: false,
  backAction: false,
  accessText: 'message.PAGE_ACCESS',
  // An invitation is accepted with the same Like.
  joinRow: {
    join: { label: 'label.LIKE', icon: 'thumbs-up', gated: true },
    accept: { label: 'label.LIKE', icon: 'thumbs-up', gated: true },
    pending: { label: 'label.FRIEND_REQUEST_SENT', icon: 'log-in', gated: false },
  },
  withdrawIdParam: 'id',
  headerActions(page, t) {
    // The site counts the owner among the likes; the header shows the others.
    const shown = Number(page.member_count ?? 0) - 1;
    const second = leaveOrDelete(page);
    return [
      { icon: 'ios-thumbs-up-outline', label: `${shown} ${t(shown > 1 ? 'label.LIKES' : 'label.LIKE')}`, action: 'member' },
      {
        icon: second === 'delete' ? 'trash' : 'ios-thumbs-up',
        label: second ? t(second === 'delete' ? 'label.DELETE' : 'label.UNLIKE_PAGE') : '',
        action: second,
      },
    ];
  },
};

export const DETAIL_BINDINGS: Record<ClusterKind, DetailBinding> = { group: GROUP_DETAIL, page: PAGE_DETAIL };
