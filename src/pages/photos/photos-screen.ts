/*
 * Loads albums through two shared data services and shows them as cards. Entering sets the cache
 * group, reads the address table and the stored site settings, and only then builds the address on
 * which scrolling and refreshing rely. The item service holds the visible rows and the paging
 * state; the list service fetches a refresh on the side, so the visible cards stay until its
 * answer is accepted. A counter shared by both kinds of first load decides whether that answer
 * still counts.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { query } from '../../api-list/request';
import { SiteConfig } from '../../api-list/types';
import { AlbumCards } from '../../components/album-cards/album-cards';
import { CommonTask } from '../../providers/common-task';
import { StorageService } from '../../providers/storage';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { SCREEN_HOST } from '../lazy-page';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

export const REFRESH_COMPLETE_MS = 2000;
/**
 * Both services use this one group, so clearing it before a refresh also drops the saved pages of
 * earlier scrolls.
 */
const CACHE_GROUP = 'photos';

/** Every album the member may see, as album cards, page by page, with pull-to-refresh. */
@Component({
  selector: 'photos-screen',
  host: SCREEN_HOST,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton, ToolbarButtonLabel,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AlbumCards,
    TranslatePipe,
  ],
  templateUrl: './photos-screen.html',
  styleUrl: './photos-screen.scss',
})
export class PhotosScreen {
  protected readonly tesselItem = inject(TesselItem);
  private readonly tesselList = inject(TesselList);
  private readonly storage = inject(StorageService);
  private readonly commonTask = inject(CommonTask);
  private readonly apiList = inject(ApiList);

  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  apiurl = '';
  readonly enablePullToRefresh = true;
  /** Counts first-page loads: a refresh answer that a later load overtook is dropped. */
  private loads = 0;

  async ionViewWillEnter(): Promise<void> {
    // The services are shared with other screens that set their own group, so this must come
    // before the first request.
    this.tesselList.groupKey = CACHE_GROUP;
    this.tesselItem.groupKey = CACHE_GROUP;
    // Turns the first emission into a promise; later ones have no effect. The built-in table is
    // used when the emission holds none.
    this.resourceUrl = await new Promise<ResourceTable>((resolve) =>
      this.apiList.apiList().subscribe(([table]) => resolve(table ?? RESOURCE_TABLE)),
    );
    await this.readStorage();
  }

  ionViewWillLeave(): void {
    this.tesselList.items = [];
    this.tesselItem.items = [];
  }

  async readStorage(): Promise<void> {
    // The settings must be there before the address is built, because it begins with siteurl.
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    await this.setApiParams();
  }

  /** The first page of every album, from the cache when it holds it. */
  async setApiParams(): Promise<void> {
    // Makes a refresh still under way outdated: if it holds 2, the counter is now 3 and its answer
    // is ignored.
    this.loads++;
    const item = this.tesselItem;
    this.apiurl = (this.siteConfig.siteurl ?? '') + this.resourceUrl.getAlbums + query([['type', 'all']]);
    item.limitstart = 0;
    item.enableifinitescroll = true;
    item.isInfinite = false;
    await item.getData(this.apiurl);
  }

  async doInfinite(control: ScrollControl): Promise<void> {
    const item = this.tesselItem;
    // The offset moves on before the request: with a limit of 10 the first scroll goes from 0 to
    // 10, as the first page is already shown.
    item.limitstart += item.limit;
    await item.scroll(control, this.apiurl + query([['limitstart', item.limitstart], ['limit', item.limit]]));
  }

  /** Pull-to-refresh: the first page fresh from the site; an answer without albums keeps the cards. */
  async doRefresh(refresher: { complete(): unknown }): Promise<void> {
    // The timer starts before the request, so the refresher closes after 2000 ms even if the
    // answer is late or fails.
    setTimeout(() => refresher.complete(), REFRESH_COMPLETE_MS);
    const load = ++this.loads;
    const item = this.tesselItem;
    const list = this.tesselList;
    const address = this.apiurl + query([['limitstart', 0], ['limit', item.limit]]);
    // Must finish before getData, or the saved first page could be returned instead of a fresh
    // one.
    await list.clearGroupKey(address);
    item.enableifinitescroll = true;
    item.limitstart = 0;
    item.isInfinite = false;
    item.showLoader();
    const reply = await list.getData(address);
    // The rows are taken over only if there is a reply, no later load has begun and the answer
    // holds albums.
    if (reply && load === this.loads && list.items.length > 0) item.items = list.items;
  }

  /**
   * Asks for the member's profile with the key from the stored settings, so the screen must have
   * been entered before.
   */
  updateProfile(): Promise<void> {
    return this.commonTask.updateProfilePic(
      (this.siteConfig.siteurl ?? '') + this.resourceUrl.profile + query([['key', this.siteConfig.authkey]]),
    );
  }
}
