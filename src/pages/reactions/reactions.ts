/*
 * Lets the viewer pick one reaction for a stream entry and hands it to StreamWrites. The first tap
 * locks the page, starts the closing timer and then waits for the stored site configuration before
 * the write is made. Timer and write run independently, so a slow or failed request does not delay
 * the closing.
 */
import { Component, ElementRef, OnDestroy, inject, input } from '@angular/core';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { SiteConfig } from '../../api-list/types';
import { REACTIONS, Reaction, StreamItem } from '../../components/stream-view/stream-item';
import { StreamWrites } from '../../components/stream-view/stream-writes';
import { StorageService } from '../../providers/storage';
import { TranslatePipe } from '@ngx-translate/core';

/** The popover closes this long after a reaction is chosen. */
export const REACTION_DISMISS_MS = 300;

export interface ReactionIcon {
  iconImage: string;
  name: Reaction;
  iconState: 'idle' | 'clicking';
}

/**
 * The six reactions, opened by press and hold on a stream entry's like
 * button. A tap grows the picture (100 ms), sets the reaction on the entry,
 * sends it, and closes the popover 300 ms later.
 */
@Component({
  selector: 'page-reactions',
  imports: [TranslatePipe],
  template: `
    <div class="reactions">
      @for (reaction of reactionIcons; track reaction.name) {
        <button
          type="button"
          class="reaction"
          [attr.data-reaction]="reaction.name"
          [attr.aria-label]="reactionNames[reaction.name] | translate"
          [class.clicking]="reaction.iconState === 'clicking'"
          (click)="share(reaction)"
        >
          <img class="scale-reaction-icon" [src]="reaction.iconImage" alt="" />
        </button>
      }
    </div>
  `,
  styles: `
    .reactions {
      display: flex;
      justify-content: space-between;
      gap: 4px;
      padding: 8px;
    }
    .reaction {
      flex: 1;
      padding: 0;
      border: 0;
      background: none;
    }
    .scale-reaction-icon {
      display: block;
      width: 36px;
      height: 36px;
      margin: auto;
      transform: scale(1);
      transition: transform 100ms linear;
    }
    .clicking .scale-reaction-icon {
      transform: scale(1.5);
    }
  `,
})
export class ReactionsPage implements OnDestroy {
  readonly item = input<StreamItem>();
  readonly index = input<number>();

  private readonly writes = inject(StreamWrites);
  private readonly storage = inject(StorageService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  /** What each reaction is called, for assistive technology. */
  readonly reactionNames: Readonly<Record<Reaction, string>> = {
    like: 'label.LIKE',
    happy: 'label.REACTION_HAPPY',
    love: 'label.REACTION_LOVE',
    angry: 'label.REACTION_ANGRY',
    wow: 'label.REACTION_WOW',
    sad: 'label.REACTION_SAD',
  };
  /**
   * These objects are changed in place: share sets iconState, and the template derives the
   * enlarging class from it.
   */
  readonly reactionIcons: ReactionIcon[] = REACTIONS.map((name) => ({
    iconImage: `assets/icon/${name}.png`,
    name,
    iconState: 'idle',
  }));
  /**
   * Settles even when storage cannot be read, because the error is caught and logged; siteConfig
   * then stays empty and share still goes on.
   */
  private readonly ready: Promise<void>;
  private chosen = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(ApiList)
      .apiList()
      .subscribe(([table]) => (this.resourceUrl = table));
    this.ready = this.storage
      .get('siteConfig')
      .then((record) => void (this.siteConfig = record ?? {}))
      .catch((err: unknown) => console.warn('siteConfig not read', err));
  }

  async share(reaction: ReactionIcon): Promise<void> {
    // The flag is not reset, so one opened page accepts one reaction. It is set before the first
    // wait, which leaves no gap for a quick second tap.
    if (this.chosen) return;
    this.chosen = true;
    reaction.iconState = 'clicking';
    // Started before anything is awaited, so the delay counts from the tap. It also runs when no
    // item was given, and the popover then closes without a write.
    this.timer = setTimeout(() => this.dismiss(), REACTION_DISMISS_MS);
    const item = this.item();
    if (!item) return;
    await this.ready;
    await this.writes.react(item, reaction.name, this.siteConfig, this.resourceUrl);
  }

  private dismiss(): void {
    // Gives null when the page is not inside a popover, and the optional call then does nothing.
    const popover = this.host.closest('ion-popover') as HTMLIonPopoverElement | null;
    void popover?.dismiss();
  }

  ngOnDestroy(): void {
    // If the page goes away before the delay is over, the pending dismissal is dropped. Without a
    // tap the timer is undefined, which clearTimeout accepts.
    clearTimeout(this.timer);
  }
}
