import { Injectable, inject, signal } from '@angular/core';
import { Observable, defaultIfEmpty } from 'rxjs';
import { ResourceTable } from '../../api-list/api-list';
import { formBody, query } from '../../api-list/request';
import { ApiResponse, SiteConfig, isAccepted, refusalText } from '../../api-list/types';
import { CommonTask } from '../../providers/common-task';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { PollOption, StreamItem, StreamLikes, isChosen, isSet } from './stream-item';

type Site = Partial<SiteConfig>;

/** How a write ended, as its caller sees it. */
export type WriteOutcome = 'accepted' | 'refused' | 'failed' | 'not-sent';

/** "element.group.verb" of an entry, split. */
export function streamElement(item: Pick<StreamItem, 'comment_element'>): {
  element: string;
  group: string;
  verb: string;
} {
  const [element = '', group = '', verb = ''] = String(item.comment_element ?? '').split('.');
  return { element, group, verb };
}

/** An entry can be liked only when it has a like summary and a `comment_element`. */
export function canLike(item: StreamItem | null | undefined): boolean {
  return !!item?.likes && typeof item.comment_element === 'string' && item.comment_element !== '';
}

/**
 * The `like` body for a stream entry: story entries send their own id and
 * group before verb; album entries send `likes.uid`; the others `element_id`.
 */
export function likeBody(item: StreamItem, authkey: string | undefined): string {
  const { element, group, verb } = streamElement(item);
  if (element === 'story') {
    return formBody([
      ['key', authkey],
      ['stream_id', item.id],
      ['id', item.id],
      ['type', element],
      ['group', group],
      ['verb', verb],
    ]);
  }
  const id = element === 'albums' ? item.likes?.uid : item.element_id;
  return formBody([
    ['key', authkey],
    ['stream_id', item.id],
    ['id', id],
    ['type', element],
    ['verb', verb],
    ['group', group],
  ]);
}

/** The same body with the reaction. */
export function reactionBody(
  item: StreamItem,
  authkey: string | undefined,
  reaction: string,
): string {
  return (
    likeBody(item, authkey) +
    query([
      ['react', 1],
      ['reaction', reaction],
    ])
  );
}

/** The `pollvotes` body; it begins without "&". */
export function voteBody(
  authkey: string | undefined,
  optionId: unknown,
  pollId: unknown,
  act: 'vote' | 'unvote',
): string {
  return formBody(
    [
      ['key', authkey],
      ['itemId', optionId as string],
      ['id', pollId as string],
      ['act', act],
    ],
    { leadingAmp: false },
  );
}

/** Moves every option's `total` by one and recomputes every `percentage` (0..100). */
export function voteTotal(opts: PollOption[], direction: 1 | -1): void {
  for (const opt of opts) {
    const total = toNumber(opt.total) + direction;
    opt.total = total;
    const quotient = (100 * toNumber(opt.count)) / total;
    opt.percentage =
      Number.isNaN(quotient) || quotient < 0 ? 0 : Math.min(100, Math.round(quotient));
  }
}

/** Single choice unless `multiple` reads as a whole number other than 0. */
export function isMultiple(multiple: unknown): boolean {
  const n = parseInt(String(multiple), 10);
  return !Number.isNaN(n) && n !== 0;
}

function toNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

interface LikeState {
  hasLiked: StreamLikes['hasLiked'];
  total: StreamLikes['total'];
  reaction: StreamLikes['reaction'];
}

const likeState = (likes: StreamLikes): LikeState => ({
  hasLiked: likes.hasLiked,
  total: likes.total,
  reaction: likes.reaction,
});
const sameLikeState = (a: LikeState, b: LikeState) =>
  a.hasLiked === b.hasLiked && a.total === b.total && a.reaction === b.reaction;

/**
 * Likes, reactions and poll votes of stream entries: the entry changes at
 * once, the write follows, and a failed, refused or unsent write undoes its
 * own change. Taps on an entry whose like request is in flight are ignored.
 */
@Injectable({ providedIn: 'root' })
export class StreamWrites {
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly likesInFlight = new WeakSet<object>();

  /** Counts finished writes, so views that bind it redraw after an undo. */
  readonly revision = signal(0);

  isLiking(item: StreamItem): boolean {
    return this.likesInFlight.has(item);
  }

  /** Flips the like; returns the pending outcome, or null when nothing was sent. */
  like(item: StreamItem, site: Site, table: ResourceTable): Promise<WriteOutcome> | null {
    if (!canLike(item) || this.likesInFlight.has(item)) return null;
    const likes = item.likes!;
    const before = likeState(likes);
    const liked = !isSet(likes.hasLiked);
    likes.hasLiked = liked;
    likes.total = toNumber(likes.total) + (liked ? 1 : -1);
    if (liked) likes.reaction = 'like';
    return this.sendLike(item, site, table, likeBody(item, site.authkey), before);
  }

  /** Sets a reaction (a like when not liked yet). */
  react(
    item: StreamItem,
    reaction: string,
    site: Site,
    table: ResourceTable,
  ): Promise<WriteOutcome> | null {
    if (!canLike(item) || this.likesInFlight.has(item)) return null;
    const likes = item.likes!;
    const before = likeState(likes);
    if (!isSet(likes.hasLiked)) likes.total = toNumber(likes.total) + 1;
    likes.reaction = reaction;
    likes.hasLiked = true;
    return this.sendLike(item, site, table, reactionBody(item, site.authkey, reaction), before);
  }

  /**
   * A tap on a poll option. Single choice first withdraws every chosen
   * option; then the tapped option is chosen, or withdrawn in a multiple
   * choice poll. Resolves with the outcomes of the requests sent, in order.
   */
  pollVotes(
    opts: PollOption[],
    pollId: unknown,
    optionId: unknown,
    multiple: unknown,
    stateBefore: unknown,
    optionIndex: number,
    site: Site,
    table: ResourceTable,
  ): Promise<WriteOutcome[]> {
    const sent: Promise<WriteOutcome>[] = [];
    const tap = { toasted: false };
    const atIndex = opts[optionIndex];
    const tapped =
      atIndex && String(atIndex.id) === String(optionId)
        ? atIndex
        : opts.find((o) => String(o.id) === String(optionId));
    if (!tapped) return Promise.resolve([]);
    const multi = isMultiple(multiple);
    if (!multi) {
      for (const opt of opts) {
        if (isChosen(opt.user_state))
          sent.push(this.castVote(opts, opt, pollId, 'unvote', site, table, tap));
      }
    }
    if (!isChosen(stateBefore)) {
      sent.push(this.castVote(opts, tapped, pollId, 'vote', site, table, tap));
    } else if (multi) {
      sent.push(this.castVote(opts, tapped, pollId, 'unvote', site, table, tap));
    }
    return Promise.all(sent);
  }

  private castVote(
    opts: PollOption[],
    opt: PollOption,
    pollId: unknown,
    act: 'vote' | 'unvote',
    site: Site,
    table: ResourceTable,
    tap: { toasted: boolean },
  ): Promise<WriteOutcome> {
    const stateBefore = opt.user_state;
    const up = act === 'vote';
    opt.user_state = up;
    opt.count = toNumber(opt.count) + (up ? 1 : -1);
    voteTotal(opts, up ? 1 : -1);
    const undo = () => {
      // A later tap may have changed the option again: only its own change is taken back.
      if (opt.user_state === up) opt.user_state = stateBefore;
      opt.count = toNumber(opt.count) + (up ? -1 : 1);
      voteTotal(opts, up ? -1 : 1);
    };
    const address = (site.siteurl ?? '') + table.pollvotes;
    return this.send(
      this.tesselItem.postData(address, voteBody(site.authkey, opt.id, pollId, act)),
      undo,
      tap,
    );
  }

  private sendLike(
    item: StreamItem,
    site: Site,
    table: ResourceTable,
    body: string,
    before: LikeState,
  ): Promise<WriteOutcome> {
    const likes = item.likes!;
    const after = likeState(likes);
    this.likesInFlight.add(item);
    const undo = () => {
      if (!sameLikeState(likeState(likes), after)) return;
      likes.hasLiked = before.hasLiked;
      likes.total = before.total;
      likes.reaction = before.reaction;
    };
    const outcome = this.send(
      this.tesselItem.postData((site.siteurl ?? '') + table.like, body),
      undo,
      { toasted: false },
    );
    return outcome.finally(() => {
      this.likesInFlight.delete(item);
      this.revision.update((n) => n + 1);
    });
  }

  /** Subscribes to a write and undoes its change unless the site accepted it. */
  private send(
    request: Observable<ApiResponse>,
    undo: () => void,
    tap: { toasted: boolean },
  ): Promise<WriteOutcome> {
    return new Promise<WriteOutcome>((resolve) => {
      request.pipe(defaultIfEmpty(null)).subscribe({
        next: (reply) => {
          if (reply === null) {
            // Offline: nothing was sent and the service has said so.
            undo();
            resolve('not-sent');
          } else if (!isAccepted(reply)) {
            // An error code or a false status: the site did not make the change.
            undo();
            if (!tap.toasted) {
              tap.toasted = true;
              const text = refusalText(reply);
              if (text) this.commonTask.errorToast(reply.err_code, text);
              else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
            }
            resolve('refused');
          } else {
            resolve('accepted');
          }
        },
        error: () => {
          undo();
          if (!tap.toasted) {
            tap.toasted = true;
            this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
          }
          resolve('failed');
        },
      });
    }).finally(() => this.revision.update((n) => n + 1));
  }
}
