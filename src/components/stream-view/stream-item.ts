/** Ids arrive as text or numbers; they are compared loosely and sent back as received. */
export type StreamId = string | number;

/** Flags arrive as booleans, numbers or numeric text. */
export type LooseFlag = boolean | number | string | null;

/** One activity entry of the `newsfeed` resource: the fields the app reads. */
export interface StreamItem {
  id: StreamId;
  /** "story", "photos", "videos", "links", "files", "albums", "polls", "groups", "friends", "badges" or another kind. */
  type: string;
  /** HTML headline. */
  title?: string;
  /** HTML second headline line; absent or empty hides it. */
  with?: string;
  /** HTML body, or the poll of a "polls" entry. */
  content?: string | PollContent;
  /** HTML attachment preview. */
  preview?: string;
  /** Members who acted; only the first one's `id` is read. */
  actor?: { id: StreamId; [field: string]: unknown }[];
  actor_image?: string;
  /** Time since the entry, ready to show. */
  lapsed?: string;
  isPinned?: LooseFlag;
  /** The entry belongs to the signed-in member. */
  isself?: LooseFlag;
  share_url?: string;
  /** "element.group.verb" (badge entries carry a fourth part). */
  comment_element?: string;
  element_id?: StreamId;
  likes?: StreamLikes;
  comments?: { total: number | string };
}

export interface StreamLikes {
  total: number | string;
  hasLiked: LooseFlag;
  /** "like", "happy", "love", "angry", "wow", "sad", or null. */
  reaction?: string | null;
  /** Verb sent with comment requests. */
  verb?: string;
  /** For album entries, the id a like sends as `id`. */
  uid?: StreamId;
}

/** The `content` of a "polls" entry. */
export interface PollContent {
  poll: {
    id: StreamId;
    title: string;
    /** 0 single choice, another whole number multiple choice. */
    multiple: number | string;
    isExpired: LooseFlag;
    canVote: LooseFlag;
  };
  opts: PollOption[];
}

export interface PollOption {
  id: StreamId;
  value: string;
  count: number | string;
  /** Votes in the whole poll, repeated in every option. */
  total: number | string;
  /** Whole per cent, 0 to 100. */
  percentage: number;
  /** Compared loosely with 1. */
  user_state: LooseFlag | undefined;
}

/** The six reactions, in the order of the reactions popover. */
export const REACTIONS = ['like', 'happy', 'love', 'angry', 'wow', 'sad'] as const;
export type Reaction = (typeof REACTIONS)[number];

export function isReaction(name: unknown): name is Reaction {
  return typeof name === 'string' && (REACTIONS as readonly string[]).includes(name);
}

/** `user_state` of an option that counts as chosen: true, 1 or "1". */
export function isChosen(state: unknown): boolean {
  return state === true || state === 1 || state === '1';
}

/** An entry's flags are read as every site flag is. */
export { siteFlag as isSet } from '../../api-list/types';

export function isPoll(content: unknown): content is PollContent {
  return (
    !!content &&
    typeof content === 'object' &&
    'poll' in content &&
    Array.isArray((content as PollContent).opts)
  );
}
