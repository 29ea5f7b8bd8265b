import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { HtmlSanitizer } from '../../providers/html-sanitizer';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { StreamLink } from '../stream-link/stream-link';
import { watchDistance } from './card-distance';
import {
  PollContent,
  PollOption,
  StreamId,
  StreamItem,
  isChosen,
  isPoll,
  isReaction,
  isSet,
} from '../stream-view/stream-item';
import { StreamWrites } from '../stream-view/stream-writes';

/** Rights as stored: "1", "0", or unset without a rights record. */
export type AclFlag = string | undefined;

/** Press and hold on the like button opens the reactions. */
export const LONG_PRESS_MS = 500;

/** Entry kinds without the like, comment and share row. */
const NO_ACTION_ROW = new Set(['groups', 'friends', 'badges']);

/** The HTML fields of an entry, each sanitized in its own form. */
type HtmlField = 'title' | 'with' | 'content' | 'preview';

/**
 * The sanitized markup of each entry, kept with the entry: a card drawn again
 * for the same entry (the list shown again, a page returned to) reuses it, and
 * a field the site changed is sanitized anew.
 */
const cleanMarkup = new WeakMap<
  StreamItem,
  Partial<Record<HtmlField, { raw: string; site: string | undefined; safe: SafeHtml }>>
>();

/** Which fields keep media and frames (the rich form). */
const RICH: Record<HtmlField, boolean> = {
  title: false,
  with: false,
  content: true,
  preview: true,
};

/**
 * A field's sanitized markup, kept with the entry, or null when the entry has
 * no text there. The rich form lets the signed-in site's own frames in
 * (`site`): a site known later sanitizes anew.
 */
function cleanField(
  sanitizer: HtmlSanitizer,
  entry: StreamItem,
  field: HtmlField,
  site: string | undefined,
): SafeHtml | null {
  const raw = entry[field];
  if (typeof raw !== 'string' || raw === '') return null;
  let fields = cleanMarkup.get(entry);
  if (!fields) cleanMarkup.set(entry, (fields = {}));
  const kept = fields[field];
  if (kept?.raw === raw && kept.site === site) return kept.safe;
  const clean = RICH[field] ? sanitizer.rich(raw) : sanitizer.plain(raw);
  const safe = sanitizer.trust(clean);
  fields[field] = { raw, site, safe };
  return safe;
}

/**
 * Sanitizes an entry's markup ahead of its card, so that drawing the card
 * later reuses it: a joining page spreads the work over more, shorter tasks.
 */
export function sanitizeAhead(
  sanitizer: HtmlSanitizer,
  entry: StreamItem,
  siteUrl: string | undefined,
): void {
  const poll = entry.type === 'polls' && isPoll(entry.content);
  for (const field of Object.keys(RICH) as HtmlField[]) {
    // A poll's card shows its options in place of the body and the preview.
    if (poll && (field === 'content' || field === 'preview')) continue;
    cleanField(sanitizer, entry, field, RICH[field] ? siteUrl : undefined);
  }
}

/** A tap on a poll option, with the option's state before the tap. */
export interface VoteTap {
  option: PollOption;
  optionIndex: number;
  stateBefore: PollOption['user_state'];
  /** Sets the boxes to the options' states (call when the vote's requests have ended). */
  sync: () => void;
}

/**
 * One stream entry: actor, headline, date row, body by kind, counts and the
 * action row. It keeps no state: everything is read from the entry when drawn.
 * A card is drawn again only when its own inputs change, when it handles a
 * tap, or when a write on an entry ends: a page joining the list draws its
 * own cards and leaves the ones shown alone.
 */
@Component({
  selector: 'stream-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, StreamLink],
  templateUrl: './stream-card.html',
  styleUrl: './stream-card.scss',
  host: {
    class: 'stream-card',
    '[attr.data-type]': 'item().type',
    '[attr.data-id]': 'item().id',
  },
})
export class StreamCard implements OnDestroy {
  readonly item = input.required<StreamItem>();
  readonly index = input(0);
  readonly showHide = input<AclFlag>();
  readonly showDelete = input<AclFlag>();
  readonly ableToVotePoll = input<AclFlag>();
  readonly ableToReadComment = input<AclFlag>();
  /** Changed by the list when an overlay that may have changed entries has closed. */
  readonly redraw = input(0);

  readonly profile = output<StreamId>();
  readonly more = output<Event>();
  readonly likers = output<StreamId>();
  readonly comments = output<void>();
  readonly share = output<string | undefined>();
  readonly like = output<void>();
  readonly react = output<Event>();
  readonly vote = output<VoteTap>();

  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly sanitizer = inject(HtmlSanitizer);
  private readonly tesselItem = inject(TesselItem);
  private readonly writes = inject(StreamWrites);
  private pressTimer?: ReturnType<typeof setTimeout>;
  private pressed = false;

  /**
   * False while the card is far out of view: only its host is kept, at the
   * height it had, and its content is drawn again before it comes near.
   */
  protected readonly near = signal(true);
  private readonly changes = inject(ChangeDetectorRef);
  /** The member unfolded or tapped something inside the site's markup: kept as it is. */
  private touched = false;
  private unwatch?: () => void;
  /** The card is beyond range now, dropped or kept whole. */
  private far = false;
  /** The member has scrolled far past the card once. */
  private passed = false;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.watchDistance());
  }

  private async watchDistance(): Promise<void> {
    const content = this.host.closest('ion-content') as HTMLIonContentElement | null;
    if (!content || typeof content.getScrollElement !== 'function') return;
    const scroller = await content.getScrollElement();
    if (this.destroyed) return;
    this.host.addEventListener('click', this.onTap, true);
    this.host.addEventListener('focusout', this.onFocusOut);
    this.unwatch = watchDistance(scroller, this.host, {
      near: () => this.comeNear(),
      far: (above) => this.goFar(above),
    });
  }

  private readonly onTap = (event: Event) => {
    if ((event.target as Element | null)?.closest?.('.site-html')) this.touched = true;
  };

  /** A card kept far out of view for its focus drops its content once the focus has left. */
  private readonly onFocusOut = (event: FocusEvent) => {
    if (this.host.contains(event.relatedTarget as Node | null)) return;
    if (this.far) setTimeout(() => this.far && this.drop());
  };

  private goFar(above: boolean): void {
    this.far = true;
    if (above) this.passed = true;
    // A card not yet scrolled past (one below the first screens) stays as drawn.
    if (this.passed) this.drop();
  }

  /** Keeps only the host, at the height it has now. */
  private drop(): void {
    if (this.destroyed || !this.near() || !this.mayDrop()) return;
    // Measured now rather than when the card left the range: an image or the
    // card's first drawing may have changed it since.
    const height = this.host.getBoundingClientRect().height;
    // A hidden page has no boxes: its cards stay as they are.
    if (height === 0) return;
    const style = this.host.style;
    style.setProperty('box-sizing', 'border-box');
    style.setProperty('block-size', `${height}px`);
    this.near.set(false);
    this.changes.detectChanges();
  }

  /**
   * Draws the content again, then lets go of the held height, in the same
   * task: a frame between the two would lay the host out empty, the cards
   * below would move up under the member and the feed would land elsewhere
   * once the content came.
   */
  private comeNear(): void {
    this.far = false;
    if (this.destroyed || this.near()) return;
    this.near.set(true);
    this.changes.detectChanges();
    const style = this.host.style;
    style.removeProperty('block-size');
    style.removeProperty('box-sizing');
  }

  /** A card keeps what the member is using: a focus, playing media, frames, unfolded markup, a press. */
  private mayDrop(): boolean {
    const host = this.host;
    if (this.touched || this.pressTimer !== undefined) return false;
    if (host.contains(document.activeElement)) return false;
    if (host.querySelector('iframe')) return false;
    return ![...host.querySelectorAll<HTMLMediaElement>('video, audio')].some((m) => !m.paused);
  }

  protected readonly isSet = isSet;
  protected readonly isChosen = isChosen;

  /** The entry, drawn again whenever a write on an entry has ended. */
  protected current(): StreamItem {
    this.writes.revision();
    return this.item();
  }

  protected poll(): PollContent | null {
    const item = this.item();
    return item.type === 'polls' && isPoll(item.content) ? item.content : null;
  }

  /** Headlines keep markup and links only; the body and the preview keep media too. */
  protected title(): SafeHtml | null {
    return this.markup('title');
  }

  protected withLine(): SafeHtml | null {
    return this.markup('with');
  }

  protected content(): SafeHtml | null {
    return this.markup('content');
  }

  protected preview(): SafeHtml | null {
    return this.markup('preview');
  }

  /** A field's sanitized markup, or null when the entry has no text there. */
  private markup(field: HtmlField): SafeHtml | null {
    const site = RICH[field] ? this.tesselItem.siteConfig?.siteurl : undefined;
    return cleanField(this.sanitizer, this.item(), field, site);
  }

  protected showMore(): boolean {
    return isSet(this.item().isself) && (this.showHide() === '1' || this.showDelete() === '1');
  }

  protected canVote(poll: PollContent): boolean {
    // Only a `canVote` the site wrote closes the poll; a poll without one stays open.
    const canVote = poll.poll?.canVote;
    const closed = canVote !== undefined && canVote !== null && !isSet(canVote);
    return !closed && this.ableToVotePoll() !== '0';
  }

  protected count(value: unknown): number {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }

  protected hasActionRow(): boolean {
    const item = this.item();
    return !!item.likes && !NO_ACTION_ROW.has(item.type);
  }

  protected hasElement(): boolean {
    const element = this.item().comment_element;
    return typeof element === 'string' && element !== '';
  }

  /** The chosen reaction's picture, for the six known reactions only. */
  protected reaction(): string | null {
    const reaction = this.item().likes?.reaction;
    return isReaction(reaction) ? reaction : null;
  }

  protected reactionName(name: string): string {
    return name.charAt(0).toUpperCase() + name.slice(1);
  }

  protected actorId(): StreamId | undefined {
    return this.item().actor?.[0]?.id;
  }

  /** The actor's name, the label of the picture button. */
  protected actorName(): string | null {
    const name = this.item().actor?.[0]?.['display_name'];
    return typeof name === 'string' && name.trim() !== '' ? name : null;
  }

  protected tapVote(option: PollOption, optionIndex: number): void {
    const sync = () => this.syncBoxes();
    this.vote.emit({ option, optionIndex, stateBefore: option.user_state, sync });
    sync();
  }

  /**
   * A box ticks itself when tapped; when the option's state ends up the same
   * as before (an undone vote), the binding sees no change, so the boxes are
   * set from the states here.
   */
  private syncBoxes(): void {
    const opts = this.poll()?.opts ?? [];
    const boxes = this.host.querySelectorAll<HTMLInputElement>('input.poll-box');
    opts.forEach((option, i) => {
      if (boxes[i]) boxes[i].checked = isChosen(option.user_state);
    });
  }

  // Press and hold on the like button: the reactions instead of a like.
  protected pressStart(event: PointerEvent): void {
    if (event.button !== undefined && event.button > 0) return;
    this.pressEnd();
    this.pressed = false;
    this.pressTimer = setTimeout(() => {
      this.pressTimer = undefined;
      this.pressed = true;
      this.react.emit(event);
    }, LONG_PRESS_MS);
  }

  protected pressEnd(): void {
    clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  }

  protected tapLike(): void {
    if (this.pressed) {
      this.pressed = false;
      return;
    }
    this.like.emit();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unwatch?.();
    this.host.removeEventListener('click', this.onTap, true);
    this.host.removeEventListener('focusout', this.onFocusOut);
    this.pressEnd();
  }
}
