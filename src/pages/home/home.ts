import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { PageNav } from '../../components/page-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { sendOwnFeedAhead } from '../../components/stream-view/feed-ahead';
import { Navigation, Navigator } from '../../providers/navigation';
import { ConversationPage } from '../conversation/conversation';
import { GroupPage } from '../group/group';
import { NewsfeedPage } from '../newsfeed/newsfeed';
import { NotificationPage } from '../notification/notification';

// The bare ion-tabs element: Angular's wrapper brings the router and every
// component proxy into the start bundle.
defineIonTabs();

export type HomeTab = 'newsfeed' | 'groups' | 'conversations';
export const HOME_TABS: readonly HomeTab[] = ['newsfeed', 'groups', 'conversations'];

/**
 * The signed-in member's home: three tabs over the news feed, the group list
 * and the conversation list, each with a page stack of its own.
 *
 * A tab's page stack and its root page are made when the tab is first
 * selected. Switching tabs sends the leave hooks to the page left and the
 * enter hooks to the page shown, as a push or pop would.
 */
@Component({
  selector: 'page-home',
  imports: [IonTab, PageNav, IonTabBar, IonTabButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-tabs (ionTabsDidChange)="tabChanged($event.detail.tab)">
      <ion-tab tab="newsfeed">
        <ion-nav #newsfeed [root]="tab1Root" (ionNavDidChange)="stackChanged()"></ion-nav>
      </ion-tab>
      <ion-tab tab="groups">
        @if (isOpened('groups')) {
          <ion-nav #groups [root]="tab2Root" (ionNavDidChange)="stackChanged()"></ion-nav>
        }
      </ion-tab>
      <ion-tab tab="conversations">
        @if (isOpened('conversations')) {
          <ion-nav
            #conversations
            [root]="tab3Root"
            (ionNavDidChange)="stackChanged()"
          ></ion-nav>
        }
      </ion-tab>
      <ion-tab-bar slot="bottom" [class.home-tab-bar-hidden]="tabBarHidden()">
        <ion-tab-button tab="newsfeed">
          <svg class="tab-icon tab-icon-card" viewBox="0 0 512 512" role="img" aria-label="card"><path d="M32 376a56 56 0 0 0 56 56h336a56 56 0 0 0 56-56V222H32Zm66-76a30 30 0 0 1 30-30h48a30 30 0 0 1 30 30v20a30 30 0 0 1-30 30h-48a30 30 0 0 1-30-30ZM424 80H88a56 56 0 0 0-56 56v26h448v-26a56 56 0 0 0-56-56"/></svg>
        </ion-tab-button>
        <ion-tab-button tab="groups">
          <svg class="tab-icon tab-icon-people" viewBox="0 0 512 512" role="img" aria-label="people"><path d="M336 256c-20.56 0-40.44-9.18-56-25.84-15.13-16.25-24.37-37.92-26-61-1.74-24.62 5.77-47.26 21.14-63.76S312 80 336 80c23.83 0 45.38 9.06 60.7 25.52 15.47 16.62 23 39.22 21.26 63.63-1.67 23.11-10.9 44.77-26 61C376.44 246.82 356.57 256 336 256M467.83 432H204.18a27.71 27.71 0 0 1-22-10.67 30.22 30.22 0 0 1-5.26-25.79c8.42-33.81 29.28-61.85 60.32-81.08C264.79 297.4 299.86 288 336 288c36.85 0 71 9 98.71 26.05 31.11 19.13 52 47.33 60.38 81.55a30.27 30.27 0 0 1-5.32 25.78A27.68 27.68 0 0 1 467.83 432M147 260c-35.19 0-66.13-32.72-69-72.93-1.42-20.6 5-39.65 18-53.62 12.86-13.83 31-21.45 51-21.45s38 7.66 50.93 21.57c13.1 14.08 19.5 33.09 18 53.52-2.87 40.2-33.8 72.91-68.93 72.91M212.66 291.45c-17.59-8.6-40.42-12.9-65.65-12.9-29.46 0-58.07 7.68-80.57 21.62-25.51 15.83-42.67 38.88-49.6 66.71a27.39 27.39 0 0 0 4.79 23.36A25.32 25.32 0 0 0 41.72 400h111a8 8 0 0 0 7.87-6.57c.11-.63.25-1.26.41-1.88 8.48-34.06 28.35-62.84 57.71-83.82a8 8 0 0 0-.63-13.39c-1.57-.92-3.37-1.89-5.42-2.89"/></svg>
        </ion-tab-button>
        <ion-tab-button tab="conversations">
          <svg class="tab-icon tab-icon-chatbubbles" viewBox="0 0 512 512" role="img" aria-label="chatbubbles"><path d="M60.44 389.17c0 .07 0 .2-.08.38.03-.12.05-.25.08-.38M439.9 405.6a26.8 26.8 0 0 1-9.59-2l-56.78-20.13-.42-.17a9.9 9.9 0 0 0-3.91-.76 10.3 10.3 0 0 0-3.62.66c-1.38.52-13.81 5.19-26.85 8.77-7.07 1.94-31.68 8.27-51.43 8.27-50.48 0-97.68-19.4-132.89-54.63A183.38 183.38 0 0 1 100.3 215.1a176 176 0 0 1 4.06-37.58c8.79-40.62 32.07-77.57 65.55-104A194.76 194.76 0 0 1 290.3 32c52.21 0 100.86 20 137 56.18 34.16 34.27 52.88 79.33 52.73 126.87a177.86 177.86 0 0 1-30.3 99.15l-.19.28-.74 1c-.17.23-.34.45-.5.68l-.15.27a22 22 0 0 0-1.08 2.09l15.74 55.94a26.4 26.4 0 0 1 1.12 7.11 24 24 0 0 1-24.03 24.03"/><path d="M299.87 425.39a15.74 15.74 0 0 0-10.29-8.1c-5.78-1.53-12.52-1.27-17.67-1.65a201.78 201.78 0 0 1-128.82-58.75A199.2 199.2 0 0 1 86.4 244.16C85 234.42 85 232 85 232a16 16 0 0 0-28-10.58s-7.88 8.58-11.6 17.19a162.09 162.09 0 0 0 11 150.06C59 393 59 395 58.42 399.5c-2.73 14.11-7.51 39-10 51.91a24 24 0 0 0 8 22.92l.46.39A24.34 24.34 0 0 0 72 480a23.4 23.4 0 0 0 9-1.79l53.51-20.65a8.05 8.05 0 0 1 5.72 0c21.07 7.84 43 12 63.78 12a176 176 0 0 0 74.91-16.66c5.46-2.56 14-5.34 19-11.12a15 15 0 0 0 1.95-16.39"/></svg>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styleUrl: './home.scss',
})
export class HomePage {
  readonly tab1Root = NewsfeedPage;
  readonly tab2Root = GroupPage;
  readonly tab3Root = ConversationPage;
  /** Known to the home page; no tab shows it. */
  readonly notificationPage = NotificationPage;
  /**
   * True: the tab bar is hidden while a page pushed inside a tab is shown.
   * Off, so a member can switch tabs from any depth; a page that needs the
   * whole screen (the chat) hides the bar itself.
   */
  hideTab = false;

  private readonly navigation = inject(Navigation);
  private readonly newsfeedNav = viewChild('newsfeed', { read: ElementRef<HTMLIonNavElement> });
  private readonly groupsNav = viewChild('groups', { read: ElementRef<HTMLIonNavElement> });
  private readonly conversationsNav = viewChild('conversations', {
    read: ElementRef<HTMLIonNavElement>,
  });
  private readonly navElements: Record<HomeTab, () => ElementRef<HTMLIonNavElement> | undefined> = {
    newsfeed: this.newsfeedNav,
    groups: this.groupsNav,
    conversations: this.conversationsNav,
  };
  private readonly navigators = new Map<HomeTab, Navigator>(
    HOME_TABS.map((tab) => [
      tab,
      new Navigator(() => this.navElements[tab]()?.nativeElement, this.navigation.registry),
    ]),
  );

  readonly selected = signal<HomeTab>('newsfeed');
  private shownBefore = false;
  /** Tabs whose root page has been made. */
  private readonly opened = signal<ReadonlySet<HomeTab>>(new Set(['newsfeed']));
  private readonly depth = signal<Readonly<Record<HomeTab, number>>>({
    newsfeed: 1,
    groups: 1,
    conversations: 1,
  });
  readonly tabBarHidden = computed(() => this.depth()[this.selected()] > 1 && this.hideTab);

  constructor() {
    // The news feed tab shows first: its read goes while the tabs and the feed's screens load.
    void sendOwnFeedAhead();
    const detach = this.navigation.attachTabs({
      selected: () => this.selected(),
      navigator: (tab) => this.navigators.get(tab as HomeTab),
    });
    inject(DestroyRef).onDestroy(detach);
  }

  /**
   * The home page itself shown again (a page pushed over it on the root
   * stack was popped) or left: the selected tab's top page gets the same
   * hooks, so it reloads its own list as after a return inside its tab.
   * The first showing is the tabs' own: their navigators send those hooks.
   */
  ionViewWillEnter(): Promise<void> {
    return this.shownBefore ? this.toSelectedPage('ionViewWillEnter') : Promise.resolve();
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.shownBefore) await this.toSelectedPage('ionViewDidEnter');
    this.shownBefore = true;
  }

  ionViewWillLeave(): Promise<void> {
    return this.toSelectedPage('ionViewWillLeave');
  }

  ionViewDidLeave(): Promise<void> {
    return this.toSelectedPage('ionViewDidLeave');
  }

  private async toSelectedPage(hook: string): Promise<void> {
    lifecycle((await this.navigator(this.selected()).active())?.element, hook);
  }

  navigator(tab: HomeTab): Navigator {
    return this.navigators.get(tab)!;
  }

  /** A tab's stack, with its root page, is made when the tab is first selected. */
  protected isOpened(tab: HomeTab): boolean {
    return this.opened().has(tab);
  }

  protected async tabChanged(tab: string): Promise<void> {
    const entering = tab as HomeTab;
    const leaving = this.selected();
    if (entering === leaving || !HOME_TABS.includes(entering)) return;
    this.selected.set(entering);
    const leavingPage = (await this.navigator(leaving).active())?.element;
    lifecycle(leavingPage, 'ionViewWillLeave');
    if (!this.opened().has(entering)) {
      // The tab's navigator makes its root now and sends that page's enter hooks itself.
      this.opened.update((set) => new Set([...set, entering]));
    } else {
      const enteringPage = (await this.navigator(entering).active())?.element;
      lifecycle(enteringPage, 'ionViewWillEnter');
      lifecycle(enteringPage, 'ionViewDidEnter');
    }
    lifecycle(leavingPage, 'ionViewDidLeave');
  }

  protected async stackChanged(): Promise<void> {
    const entries = await Promise.all(
      HOME_TABS.map(async (tab) => [tab, await this.navigator(tab).length()] as const),
    );
    this.depth.set(Object.fromEntries(entries) as Record<HomeTab, number>);
  }
}

/** Sends an Ionic page-lifecycle event, as the navigator does on a transition. */
function lifecycle(page: HTMLElement | undefined, name: string): void {
  page?.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));
}
