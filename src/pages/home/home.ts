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
          <span class="tab-icon tab-icon-card" role="img" aria-label="card"></span>
        </ion-tab-button>
        <ion-tab-button tab="groups">
          <span class="tab-icon tab-icon-people" role="img" aria-label="people"></span>
        </ion-tab-button>
        <ion-tab-button tab="conversations">
          <span class="tab-icon tab-icon-chatbubbles" role="img" aria-label="chatbubbles"></span>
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
