import {
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  OnInit,
  ViewContainerRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button';
import { SideMenuControl } from '../../platform/side-menu-control';
import { TranslatePipe } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { buildAddress, query } from '../../api-list/request';
import { AclRecord, SiteConfig } from '../../api-list/types';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';
import { SCREEN_HOST } from '../lazy-page';
import { loadNewsfeedViews } from './newsfeed-views';
import { afterPaint } from '../../components/after-paint';

/** What the page asks of the pull-to-refresh control. */
interface Refresher {
  complete(): unknown;
}

export const REFRESH_COMPLETE_MS = 2000;

/** The member's news feed: share view above the stream, narrowed to a hashtag when opened with one. */
@Component({
  selector: 'newsfeed-screen',
  host: SCREEN_HOST,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton, ToolbarButtonLabel,
    BackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  templateUrl: './newsfeed.html',
})
export class NewsfeedScreen implements OnInit {
  /** A hashtag, when a link opened the page with one. */
  readonly tag = input<string | null | undefined>(undefined);

  private readonly tesselItem = inject(TesselItem);
  private readonly tesselList = inject(TesselList);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly menu = inject(SideMenuControl);

  /** True until the page is first about to be shown: the stream view makes the first load itself. */
  flag = true;
  readonly enablePullToRefresh = true;
  siteConfig: Partial<SiteConfig> = {};
  ACL: AclRecord | null = null;
  readonly ableToCreateStory = signal<string | undefined>(undefined);
  readonly streamUrl = signal('');
  apiurl = '';
  private readonly content = viewChild.required('content', { read: ElementRef<HTMLElement> });
  private readonly shareSlot = viewChild.required('share', { read: ViewContainerRef });
  private readonly streamSlot = viewChild.required('stream', { read: ViewContainerRef });
  private embedded = false;
  private readonly app = inject(EnvironmentInjector).get(DestroyRef);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The page lies over another page of its stack (its stack marks it so): the
   * only time its back button shows. A tab's root feed makes none.
   */
  protected readonly canGoBack = signal(false);

  private followStackPlace(): void {
    const page = this.host.parentElement;
    if (!page) return;
    const update = () => this.canGoBack.set(page.classList.contains('can-go-back'));
    update();
    const observer = new MutationObserver(update);
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  ngOnInit(): void {
    // The screen is in its page by now.
    this.followStackPlace();
    void this.menu.swipeGesture(true);
    this.commonTask.googleAnalyticsView('Newsfeed');
    this.flag = true;
  }

  ionViewWillEnter(): Promise<void> {
    this.setCacheGroups();
    return this.readStorage();
  }

  /** Both services save and clear the news feed's group while the page is shown. */
  private setCacheGroups(): void {
    this.tesselList.groupKey = 'newsfeed';
    this.tesselItem.groupKey = 'newsfeed';
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get('siteConfig')) ?? {};
    this.ACL = await this.storage.get('ACL');
    if (this.ACL) {
      const right = aclLeaf(this.ACL, 'story.user.post');
      this.ableToCreateStory.set(right === undefined ? undefined : String(right));
    }
    this.streamUrl.set(
      buildAddress(this.siteConfig.siteurl ?? '', RESOURCE_TABLE.newsfeed, [['target_user', this.siteConfig.userid]]),
    );
    await this.embed();
    await this.setApiParams();
  }

  /**
   * The refresher, share view and stream view load apart from the start
   * bundle, once, when the page is first shown with its records read.
   */
  private async embed(): Promise<void> {
    if (this.embedded) return;
    this.embedded = true;
    try {
      const { ShareView, StreamView, refresher } = await loadNewsfeedViews();
      if (this.ableToCreateStory() !== '0') {
        this.shareSlot().createComponent(ShareView).setInput('streamUrl', this.streamUrl());
      }
      // The stream view's start sets the groups for a stream of any host; the
      // page's own follow it, so the first load drops the feed's saved copies.
      const stream = this.streamSlot().createComponent(StreamView);
      if (this.enablePullToRefresh) {
        // Unseen until pulled: made once the first entries are painted, not on the way to them.
        void stream.instance.firstLoad.then(() => afterPaint(() => this.addRefresher(refresher)));
      }
      await stream.instance.started;
      this.setCacheGroups();
    } catch (err) {
      // Nothing to report once the app itself is gone (its views loaded too late).
      if (!this.app.destroyed) console.warn('The news feed could not be shown', err);
    }
  }

  private addRefresher(refresher: { defineCustomElement(): void }): void {
    if (this.destroyRef.destroyed) return;
    refresher.defineCustomElement();
    const control = document.createElement('ion-refresher');
    control.slot = 'fixed';
    control.append(document.createElement('ion-refresher-content'));
    control.addEventListener('ionRefresh', () => void this.doRefresh(control));
    this.content().nativeElement.prepend(control);
  }

  async setApiParams(): Promise<void> {
    const tag = this.tag();
    this.apiurl = this.streamUrl() + (tag !== undefined && tag !== null ? query([['filter', 'hashtag'], ['tag', tag]]) : '');
    const first = this.flag;
    this.flag = false;
    if (first) return;
    this.tesselItem.enableifinitescroll = true;
    this.tesselItem.limitstart = 0;
    this.tesselItem.isInfinite = false;
    await this.tesselItem.getData(this.apiurl);
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    const address = this.apiurl + query([['limitstart', 0], ['limit', this.tesselItem.limit]]);
    setTimeout(() => refresher.complete(), REFRESH_COMPLETE_MS);
    await this.tesselList.clearGroupKey(address);
    this.tesselItem.limitstart = 0;
    this.tesselItem.enableifinitescroll = true;
    this.tesselItem.isInfinite = false;
    this.tesselItem.showLoader();
    const reply = await this.tesselList.getData(address);
    if (reply && this.tesselList.items.length > 0) this.tesselItem.items = this.tesselList.items;
  }

  updateProfile(): Promise<void> {
    return this.commonTask.updateProfilePic(
      buildAddress(this.siteConfig.siteurl ?? '', RESOURCE_TABLE.profile, [['key', this.siteConfig.authkey]]),
    );
  }
}
