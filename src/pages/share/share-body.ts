import { encodeValue, formBody } from '../../api-list/request';
import type { FriendRow } from '../../components/friend-tag-input/friend-tag-input';

export type ShareKind = 'text' | 'link' | 'video' | 'photo' | 'poll';
export const SHARE_KINDS: readonly ShareKind[] = ['text', 'link', 'video', 'photo', 'poll'];

export type Privacy = 'public' | 'member' | 'friend' | 'only_me';

/** The privacy choices, in the order shown. */
export const PRIVACY_OPTIONS: readonly { value: Privacy; label: string }[] = [
  { value: 'public', label: 'label.SHARE_PRIVACY_EVERYONE' },
  { value: 'member', label: 'label.SHARE_PRIVACY_REGISTERED_USERS' },
  { value: 'friend', label: 'label.SHARE_PRIVACY_MY_FRIENDS' },
  { value: 'only_me', label: 'label.SHARE_PRIVACY_ONLY_ME' },
];

type Id = string | number;

/** Where a post goes. */
export interface PostTarget {
  cluster_type: string;
  cluster_id: Id;
  target_user: Id;
}

/**
 * The target fields of a status post: a group, page or event gets its id and
 * the member as author; a profile is addressed through `target_user`; the
 * member's own feed (no or another cluster type) is written "event"/"null".
 */
export function statusTarget(clusterType: unknown, clusterId: unknown, userid: Id): PostTarget {
  switch (clusterType) {
    case 'group':
    case 'page':
    case 'event':
      return { cluster_type: clusterType, cluster_id: idText(clusterId), target_user: userid };
    case 'profile':
      return { cluster_type: 'null', cluster_id: '', target_user: idText(clusterId) };
    default:
      return { cluster_type: 'event', cluster_id: 'null', target_user: userid };
  }
}

export interface TagFields {
  /** Member ids of the tagged friends, in chip order. */
  tags: Id[];
  /** "&friends_tags[0]=ID&friends_tags[1]=ID…" */
  recipientsObject: string;
}

/**
 * Resolves each chip by its text against the friend list (the first row of
 * that name); a chip that names no friend gives no field. Without a friend
 * list nothing is built.
 */
export function buildTagFields(
  chips: readonly { display: string }[],
  friendList: readonly FriendRow[] | undefined,
): TagFields {
  const fields: TagFields = { tags: [], recipientsObject: '' };
  if (!friendList) return fields;
  chips.forEach((chip, position) => {
    const friend = friendList.find((row) => row.display_name === chip.display);
    if (!friend) return;
    fields.tags.push(friend.id);
    fields.recipientsObject += `&friends_tags[${position}]=${encodeValue(friend.id)}`;
  });
  return fields;
}

export interface StatusPost {
  authkey: string;
  content: string;
  target: PostTarget;
  privacy: Privacy;
  recipientsObject: string;
}

/** The form body of a status post, fields in their fixed order, the tag fields last. */
export function statusBody(post: StatusPost): string {
  return (
    formBody([
      ['key', post.authkey],
      ['content', post.content],
      ['cluster_type', post.target.cluster_type],
      ['cluster_id', post.target.cluster_id],
      ['target_user', post.target.target_user],
      ['type', 'story'],
      ['privacy', post.privacy],
    ]) + post.recipientsObject
  );
}

/** True when the address begins with a scheme "http://" or "https://", in any letter case. */
export function hasWebScheme(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** The local date and time as ISO 8601 text whose digits are the wall-clock time. */
export function localIsoNow(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

function idText(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** Multipart form fields in their order; a field left out has no entry. */
export type UploadFields = [string, string][];

export interface MediaPost {
  authkey: string;
  userid: Id;
  content: string;
  privacy: Privacy;
  clusterType: unknown;
  clusterId: unknown;
  /** The whole friend-tag string, sent as one field. */
  recipientsObject: string;
}

const CLUSTER_KINDS = ['group', 'page', 'event'];

/**
 * Photo upload fields. A group, page or event gets its id; a profile gets no
 * cluster (cluster_type left out, cluster_id empty); the own feed is
 * cluster_type "event" with cluster_id left out. The member is always target_user.
 */
export function photoFields(post: MediaPost): UploadFields {
  const fields: UploadFields = [
    ['key', post.authkey],
    ['content', post.content],
  ];
  if (CLUSTER_KINDS.includes(post.clusterType as string)) {
    fields.push(['cluster_type', String(post.clusterType)], ['cluster_id', String(idText(post.clusterId))]);
  } else if (post.clusterType === 'profile') {
    fields.push(['cluster_id', '']);
  } else {
    fields.push(['cluster_type', 'event']);
  }
  fields.push(
    ['target_user', String(post.userid)],
    ['type', 'photos'],
    ['privacy', post.privacy],
    ['friends_tags', post.recipientsObject],
  );
  return fields;
}

/** Cluster fields of a video post: `feedType` is what the own feed sends as cluster_type. */
function videoCluster(clusterType: unknown, clusterId: unknown, feedType: string): UploadFields {
  if (CLUSTER_KINDS.includes(clusterType as string))
    return [
      ['cluster_type', String(clusterType)],
      ['cluster_id', String(idText(clusterId))],
    ];
  if (clusterType === 'profile')
    return [
      ['cluster_type', ''],
      ['cluster_id', ''],
    ];
  return [['cluster_type', feedType]];
}

/** Video upload fields; an unchosen category is sent empty. */
export function videoUploadFields(post: MediaPost & { category: string | undefined }): UploadFields {
  return [
    ['key', post.authkey],
    ['attachment', 'videos'],
    ['videos_type', 'upload'],
    ['type', 'videos'],
    ['videos_description', post.content],
    ['videos_category', post.category ?? ''],
    ['content', post.content],
    ['target_user', String(post.userid)],
    ['privacy', post.privacy],
    ['friends_tags', post.recipientsObject],
    ...videoCluster(post.clusterType, post.clusterId, ''),
  ];
}

export interface PreviewFields {
  title?: unknown;
  description?: unknown;
  url?: unknown;
}

/** The form body of a linked-video post; title, description and address come from the preview. */
export function videoLinkBody(
  post: MediaPost & { category: string; preview: PreviewFields },
): string {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return (
    formBody([
      ['key', post.authkey],
      ['attachment', 'videos'],
      ['videos_type', 'link'],
      ['videos_title', text(post.preview.title)],
      ['type', 'videos'],
      ['videos_description', text(post.preview.description)],
      ['videos_link', text(post.preview.url)],
      ['videos_category', post.category],
      ['content', post.content],
      ['target_user', post.userid],
      ...videoCluster(post.clusterType, post.clusterId, 'event'),
      ['privacy', post.privacy],
    ]) + post.recipientsObject
  );
}

const YOUTUBE_FORM =
  /^(?:https?:\/\/)?(?:www\.)?(?:youtu\.be\/|youtube\.com\/(?:embed\/|v\/|watch\?v=|watch\?.+&v=))[\w-]{11}\S*$/;
const VIMEO_FORM = /\/\/(?:www\.)?vimeo\.com\/[\w-]+/i;

/** True for a YouTube address (letter case as written) or a Vimeo one (any case, with "//"). */
export function isVideoLink(text: string): boolean {
  return YOUTUBE_FORM.test(text) || VIMEO_FORM.test(text);
}

/** A link-check answer counts only when its data holds something. */
export function hasPreview(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return false;
  if (Array.isArray(data)) return data.length > 0;
  if (typeof data === 'object') return Object.keys(data).length > 0;
  return true;
}

/** Bytes sent of bytes to send as a whole percentage, halves up; undefined without a total. */
export function uploadPercent(bytes: number, total: number): number | undefined {
  if (!(total > 0) || !Number.isFinite(bytes)) return undefined;
  return Math.min(100, Math.max(0, Math.floor((bytes / total) * 100 + 0.5)));
}

export interface PollPost {
  authkey: string;
  userid: Id;
  title: string;
  privacy: Privacy;
  clusterType: unknown;
  clusterId: unknown;
  multiple: boolean | undefined;
  /** Chosen expiry day as YYYY-MM-DD, or "". */
  expiry: string;
  recipientsObject: string;
  options: readonly { text: string }[];
}

/**
 * The poll body: a group, page or event by its id; a profile as "null" with
 * an empty id; the own feed with an empty cluster_type, "null" id and the
 * expiry date (sent only there). The options go last, their ids their positions.
 */
export function pollBody(post: PollPost): string {
  const inCluster = CLUSTER_KINDS.includes(post.clusterType as string);
  const profile = post.clusterType === 'profile';
  const cluster: [string, ParamValueLike][] = inCluster
    ? [
        ['cluster_type', String(post.clusterType)],
        ['cluster_id', idText(post.clusterId)],
      ]
    : profile
      ? [
          ['cluster_type', 'null'],
          ['cluster_id', ''],
        ]
      : [
          ['cluster_type', ''],
          ['cluster_id', 'null'],
        ];
  const expiry: [string, ParamValueLike][] =
    inCluster || profile ? [] : [['polls_expirydate', post.expiry]];
  const items = post.options
    .map(
      (option, i) =>
        `&polls_items[${i}][id]=${i}&polls_items[${i}][text]=${encodeValue(option.text)}`,
    )
    .join('');
  return (
    formBody([
      ['key', post.authkey],
      ['polls_title', post.title],
      ...cluster,
      ['target_user', post.userid],
      ['type', 'polls'],
      ...expiry,
      ['privacy', post.privacy],
      ['attachment', 'polls'],
      ['polls_multiple', post.multiple ? 1 : 0],
    ]) +
    post.recipientsObject +
    items
  );
}

type ParamValueLike = string | number;

/** The calendar day of a date-and-time text, "" when there is none. */
export function calendarDay(value: unknown): string {
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(typeof value === 'string' ? value : '');
  return match ? match[1] : '';
}

/** The latest day a date picker offers: ten years after today, as YYYY-MM-DD. */
export function latestDay(now = new Date()): string {
  const later = new Date(now.getFullYear() + 10, now.getMonth(), now.getDate());
  return localIsoNow(later).slice(0, 10);
}
