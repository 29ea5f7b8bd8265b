import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavParams } from '@ionic/angular/nav-params';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { query } from '../../api-list/request';
import { AclRecord, SiteConfig } from '../../api-list/types';
import { aclLeaf } from '../../providers/acl';
import { CommonTask, PleaseWaitLoader } from '../../providers/common-task';
import { HtmlSanitizer } from '../../providers/html-sanitizer';
import { EventBus } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { afterPaint } from '../after-paint';
import { AclFlag, StreamCard, VoteTap, sanitizeAhead } from '../stream-card/stream-card';
import { PollOption, StreamId, StreamItem, isPoll, isSet } from './stream-item';
import { isGiven, streamAddress } from './stream-address';
import { StreamWrites, WriteOutcome } from './stream-writes';

/** Loose id comparison ("5" and 5 are the same member). */
const sameId = (a: unknown, b: unknown) =>
  isGiven(a) && isGiven(b) && (a === b || String(a) === String(b));

/** Cards drawn per task while a joining page is drawn. */
export const CARDS_PER_TASK = 1;

/** Marks a joined card until the frame that lays it out has been drawn. */
export const JOINING = 'card-joining';

/**
 * Cards of a fresh list drawn at once. The first card alone: it shows with
 * the screen's first frame, and the cards below it follow in the next.
 */
export const FIRST_SCREEN_CARDS = 1;

function flag(acl: AclRecord, path: string): AclFlag {
  const leaf = aclLeaf(acl, path);
  return leaf === undefined || leaf === null ? undefined : String(leaf);
}

/**
 * A paged activity stream for any host page: the signed-in member's feed, a
 * member's timeline, a group's, a page's or an event's stream, or a hashtag.
 * The shown list is `TesselItem.items`, shared with the host and other pages.
 */
@Component({
  selector: 'stream-view',
  imports: [StreamCard, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <div class="stream-list" [attr.data-revision]="writes.revision()" [attr.aria-busy]="filling() || null">
      @for (item of drawn(); track item; let i = $index) {
        <stream-card
          [item]="item"
          [index]="i"
          [showHide]="showHide"
          [showDelete]="showDelete"
          [ableToVotePoll]="ableToVotePoll"
          [ableToReadComment]="ableToReadComment"
          [redraw]="redraws()"
          (profile)="viewUserprofile($event)"
          (more)="doAction(item, i, $event)"
          (likers)="getLikes($event)"
          (comments)="showComments(item, i)"
          (share)="share($event)"
          (like)="likeStream(item, i)"
          (react)="showReactions($event, item, i)"
          (vote)="vote(item, i, $event)"
        />
      }
    </div>
    @if (tesselItem.enableifinitescroll) {
      <ion-infinite-scroll threshold="15%" (ionInfinite)="doInfinite($any($event.target))">
        <ion-infinite-scroll-content loadingSpinner="crescent"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class StreamView {
  readonly targetUserId = input<StreamId | null>();
  readonly groupId = input<StreamId | null>();
  readonly pageId = input<StreamId | null>();
  readonly eventId = input<StreamId | null>();
  readonly photos = input<unknown>();
  readonly isSelfuser = input<unknown>();

  protected readonly tesselItem = inject(TesselItem);
  private readonly tesselList = inject(TesselList);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(Navigation);
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  protected readonly writes = inject(StreamWrites);

  /** The host page's hashtag, read once. */
  readonly tag: unknown = inject(NavParams, { optional: true })?.get('tag');
  siteConfig: Partial<SiteConfig> = {};
  ACL: AclRecord | null = null;
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  apiurl = '';
  showHide: AclFlag;
  showDelete: AclFlag;
  ableToVotePoll: AclFlag;
  ableToReadComment: AclFlag;
  /** The member whose stream is shown: `targetUserId`, else the signed-in member. */
  private targetUser: StreamId | null | undefined;
  private readonly apiList = inject(ApiList);
  private markStarted!: () => void;
  /**
   * Settles once the start has set the cache groups, before the stored
   * records are read: a host that sets its own groups from here on has them
   * in place for the first load (the news feed page does).
   */
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));
  private markFirstLoad!: () => void;
  /** Settles once the first load has been drawn, or has failed. */
  readonly firstLoad = new Promise<void>((resolve) => (this.markFirstLoad = resolve));

  /**
   * The entries drawn so far. A page joining a drawn list is drawn a card per
   * task, so that the screen keeps answering while it grows; a first page
   * shows its first card at once and the rest right after; any other
   * change of the list is drawn at once.
   */
  protected readonly drawn = signal<StreamItem[]>([]);
  private readonly pendingTasks = inject(PendingTasks);
  /** The rest of a fresh list, drawn once its first card has been painted. */
  private firstRest?: () => void;
  /** True while the rest of a fresh list waits to be drawn. */
  protected readonly filling = signal(false);
  private growing?: {
    timer: ReturnType<typeof setTimeout>;
    done: () => void;
    /** The next card's markup is sanitized: the next task draws it. */
    prepared?: boolean;
  };
  /** Joined cards held laid out until the frame that lays them out has been drawn. */
  private joiningCards: { cards: HTMLElement[]; laidOut: boolean }[] = [];
  /** Waiting for the joining page to be drawn. */
  private readonly joinWaiters: (() => void)[] = [];
  private readonly sanitizer = inject(HtmlSanitizer);
  /**
   * The list last handed to `draw`. The first reply is drawn in its own task
   * and is handed again by the effect when change detection runs: it is drawn once.
   */
  private handed?: StreamItem[];
  /** Counts the overlays closed: each may have changed entries, so every card is drawn again. */
  protected readonly redraws = signal(0);

  constructor() {
    afterNextRender(() => this.start().finally(() => this.markFirstLoad()));
    effect(() => {
      const items = this.tesselItem.items as StreamItem[];
      untracked(() => this.draw(items));
    });
    this.destroyRef.onDestroy(() => {
      this.stopGrowing();
      this.firstRest?.();
    });
  }

  private draw(items: StreamItem[]): void {
    if (items === this.handed) return;
    this.handed = items;
    const shown = this.drawn();
    // While the rest of a fresh list waits, any change of the list is drawn whole.
    const joined =
      !this.firstRest &&
      shown.length > 0 &&
      shown.length < items.length &&
      shown.every((item, i) => item === items[i]);
    if (!joined) {
      this.stopGrowing();
      this.firstRest?.();
      if (shown.length === 0) this.drawFresh(items);
      else this.drawn.set(items);
      return;
    }
    if (this.growing) return;
    const done = this.pendingTasks.add();
    const grow = () => {
      const all = this.tesselItem.items as StreamItem[];
      const now = this.drawn();
      if (now.length >= all.length || !now.every((item, i) => item === all[i])) {
        this.stopGrowing();
        return;
      }
      this.joinNext(all, now);
      this.growing!.timer = setTimeout(grow);
    };
    this.growing = { timer: setTimeout(grow), done };
  }

  /**
   * A list drawn where none was: its first cards are drawn at once and the
   * rest in one task after those have been painted, so that the first entry
   * shows without waiting for the cards below it.
   */
  private drawFresh(items: StreamItem[]): void {
    if (items.length <= FIRST_SCREEN_CARDS) {
      this.drawn.set(items);
      return;
    }
    const first = items.slice(0, FIRST_SCREEN_CARDS);
    this.drawn.set(first);
    this.filling.set(true);
    const pending = this.pendingTasks.add();
    const done = () => {
      this.filling.set(false);
      pending();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        this.firstRest = undefined;
        done();
        const all = this.tesselItem.items as StreamItem[];
        const now = this.drawn();
        if (now.length < all.length && now.every((item, i) => item === all[i])) this.drawn.set(all);
      });
    });
    this.firstRest = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      this.firstRest = undefined;
      done();
    };
  }

  /**
   * One task of a joining page: the next cards' markup is sanitized in one
   * task, the cards are made in the next, and the browser lays them out and
   * paints them in the frame after, so that none of these tasks is long.
   */
  private joinNext(all: StreamItem[], now: StreamItem[]): void {
    const growing = this.growing!;
    const next = all.slice(now.length, now.length + CARDS_PER_TASK);
    if (!growing.prepared) {
      const site = this.tesselItem.siteConfig?.siteurl;
      for (const entry of next) sanitizeAhead(this.sanitizer, entry, site);
      growing.prepared = true;
      return;
    }
    growing.prepared = false;
    this.drawn.set([...now, ...next]);
    // Drawn in this task: the frame that shows the card is another task.
    this.changes.detectChanges();
    this.layOutOnce(next.length);
  }

  /**
   * The cards just joined are laid out in the next frame, in sight or not;
   * after it they are skipped again while out of sight, keeping the height
   * they were laid out at. A card never laid out would be laid out when
   * scrolled to, with every other card coming into sight then, in one long
   * frame. The cards laid out before are let go here, so that the frame that
   * lays out the new ones also skips the old ones.
   */
  private layOutOnce(count: number): void {
    this.releaseLaidOut();
    const cards = this.host.querySelectorAll<HTMLElement>('.stream-list > stream-card');
    const batch = { cards: [...cards].slice(-count), laidOut: false };
    for (const card of batch.cards) card.classList.add(JOINING);
    this.joiningCards.push(batch);
    // The frame's layout follows its animation callbacks.
    requestAnimationFrame(() => (batch.laidOut = true));
  }

  /** Lets the joined cards whose frame has been drawn be skipped again. */
  private releaseLaidOut(): void {
    this.joiningCards = this.joiningCards.filter((batch) => {
      if (!batch.laidOut) return true;
      for (const card of batch.cards) card.classList.remove(JOINING);
      return false;
    });
  }

  /** The last cards joined are let go in a task after their frame. */
  private releaseAfterFrame(): void {
    if (this.joiningCards.length === 0) return;
    afterPaint(() => this.releaseLaidOut());
  }

  private stopGrowing(): void {
    if (!this.growing) return;
    clearTimeout(this.growing.timer);
    this.growing.done();
    this.growing = undefined;
    this.releaseAfterFrame();
    for (const resolve of this.joinWaiters.splice(0)) resolve();
  }

  /** The first load, once the view is laid out. */
  start(): Promise<void> {
    this.tesselItem.limitstart = 0;
    this.tesselList.limitstart = 0;
    this.tesselList.groupKey = '';
    this.tesselItem.groupKey = 'newsfeed';
    this.apiList.apiList().subscribe(([table]) => (this.resourceUrl = table));
    this.markStarted();
    return this.readStorage();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.read<SiteConfig>('siteConfig')) ?? {};
    this.ACL = await this.read<AclRecord>('ACL');
    if (this.ACL) {
      this.showHide = flag(this.ACL, 'stream.hide');
      this.showDelete = flag(this.ACL, 'stream.delete');
      this.ableToVotePoll = flag(this.ACL, 'polls.vote');
      this.ableToReadComment = flag(this.ACL, 'comments.read');
    }
    this.changes.markForCheck();
    await this.setApiParams();
  }

  /** Builds the feed address and loads its first page. */
  async setApiParams(): Promise<void> {
    const loader = this.commonTask.displayLoader();
    loader.show();
    this.tesselItem.enableifinitescroll = true;
    this.tesselItem.isInfinite = false;
    this.tesselItem.items = [];
    // The saved copies go before the first read, so that it cannot be answered from them.
    await this.tesselList.clearGroupKey('');
    const target = this.targetUserId();
    this.targetUser ??= isGiven(target) ? target : this.siteConfig.userid;
    this.apiurl = streamAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.newsfeed, {
      targetUser: this.targetUser,
      isSelfuser: this.isSelfuser(),
      photos: this.photos(),
      tag: this.tag,
      groupId: this.groupId(),
      pageId: this.pageId(),
      eventId: this.eventId(),
    });
    return this.fetchData(this.apiurl, loader);
  }

  async fetchData(url: string, loader: PleaseWaitLoader): Promise<void> {
    try {
      await this.tesselItem.getData(url);
      this.drawNow();
    } finally {
      loader.close();
    }
  }

  /** The list as it stands, drawn in this task: the reply's frame shows it. */
  private drawNow(): void {
    if (this.destroyRef.destroyed) return;
    untracked(() => this.draw(this.tesselItem.items as StreamItem[]));
    this.changes.detectChanges();
  }

  /**
   * The end of the list was reached: the next page, while at least two
   * entries are shown. A page still being drawn is drawn first: its cards are
   * what the end of the list is waiting for, so that one reach of the end
   * asks for one page. The trigger stays on the page until the next render,
   * so it can still fire once the site has said the list ended: then nothing
   * is asked for.
   */
  async doInfinite(infiniteScroll: ScrollControl | null | undefined): Promise<void> {
    await this.joined();
    const item = this.tesselItem;
    if (item.enableifinitescroll && item.items.length > 1 && this.apiurl) {
      item.limitstart += item.limit;
      return item.scroll(
        infiniteScroll,
        this.apiurl +
          query([
            ['limitstart', item.limitstart],
            ['limit', item.limit],
          ]),
      );
    }
    infiniteScroll?.complete();
  }

  /** Settles once no joining page is being drawn (at once when none is). */
  private joined(): Promise<void> {
    if (!this.growing) return Promise.resolve();
    return new Promise((resolve) => this.joinWaiters.push(resolve));
  }

  // Card operations.

  viewUserprofile(id: StreamId): Promise<boolean> {
    return this.navigator().push('ProfilePage', { id, self: sameId(id, this.siteConfig.userid) });
  }

  /** The item actions; "event:hidepopover" closes them. */
  async doAction(item: StreamItem, index: number, event: Event): Promise<void> {
    let popover: { dismiss(): Promise<boolean> } | undefined;
    let hide = false;
    this.bus.subscribe(
      'event:hidepopover',
      () => {
        hide = true;
        void popover?.dismiss();
      },
      this.destroyRef,
    );
    popover = await this.navigation.openPopover(
      'PopoverPage',
      { item, itemNum: index, filter: 'stream' },
      event,
    );
    if (hide) void popover.dismiss();
    this.redrawAfter(popover);
  }

  getLikes(id: StreamId): Promise<boolean> {
    return this.navigator().push('MemberListPage', { id, list: 'likes' });
  }

  async showComments(item: StreamItem, index: number): Promise<void> {
    this.redrawAfter(await this.navigation.openModal('CommentsPage', { item, index }));
  }

  share(url: string | undefined): void {
    this.commonTask.socialShare(undefined, undefined, undefined, url);
  }

  likeStream(item: StreamItem, index: number): Promise<WriteOutcome> | null {
    void index;
    return this.writes.like(item, this.siteConfig, this.resourceUrl);
  }

  async showReactions(event: Event, item: StreamItem, index: number): Promise<void> {
    if (this.writes.isLiking(item)) return;
    this.redrawAfter(await this.navigation.openPopover('ReactionsPage', { item, index }, event));
  }

  pollVotes(
    opts: PollOption[],
    pollId: unknown,
    optionId: unknown,
    multiple: unknown,
    stateBefore: unknown,
    index: number,
    optionIndex: number,
  ): Promise<WriteOutcome[]> {
    void index;
    return this.writes.pollVotes(
      opts,
      pollId,
      optionId,
      multiple,
      stateBefore,
      optionIndex,
      this.siteConfig,
      this.resourceUrl,
    );
  }

  protected vote(item: StreamItem, index: number, tap: VoteTap): void {
    if (!isPoll(item.content) || this.ableToVotePoll === '0') {
      tap.sync();
      return;
    }
    const { poll, opts } = item.content;
    void this.pollVotes(
      opts,
      poll.id,
      tap.option.id,
      poll.multiple,
      tap.stateBefore,
      index,
      tap.optionIndex,
    ).then(() => tap.sync());
  }

  private navigator() {
    return this.navigation.navigatorOf(this.host);
  }

  /** An overlay may have changed the entry: redraw when it closes. */
  private redrawAfter(overlay: unknown): void {
    const closing = (overlay as { onDidDismiss?: () => Promise<unknown> } | null)?.onDidDismiss?.();
    void closing?.then(() => {
      this.redraws.update((n) => n + 1);
      this.changes.markForCheck();
    });
  }

  private async read<T>(key: string): Promise<T | null> {
    try {
      return await this.storage.get<T>(key);
    } catch (err) {
      console.warn(`Stored ${key} not readable`, err);
      return null;
    }
  }
}
