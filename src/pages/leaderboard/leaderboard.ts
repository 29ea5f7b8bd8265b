import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { people } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { query } from '../../api-list/request';
import { Badge, SiteConfig } from '../../api-list/types';
import { ProfileRefresh } from '../../app/profile-refresh';
import { registerScreenIcons } from '../../components/icon-artwork';
import { Navigation, injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

/** One member as the leaderboard ranks them. */
export interface LeaderboardEntry {
  id: string | number;
  display_name?: string;
  image?: { avatar_large?: string };
  badges?: Partial<Badge>[];
  friend_count?: number | string;
  follower_count?: number | string;
  points?: number | string;
}

/** Badges of a row that show their picture; the others keep a blank place. */
export const SHOWN_BADGES = 5;
export const REFRESH_COMPLETE_MS = 2000;
export const CACHE_GROUP = 'leaderboard';

/**
 * The site's members in the leaderboard's order, with picture, name, first
 * badges, friend and follower counts and points. A member opens the profile,
 * a badge the member's badge list.
 */
@Component({
  selector: 'page-leaderboard',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton, ToolbarButtonLabel,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    IonCard,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  templateUrl: './leaderboard.html',
  styleUrl: './leaderboard.scss',
})
export class LeaderboardPage {
  protected readonly tesselList = inject(TesselList);
  private readonly tesselItem = inject(TesselItem);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly navigation = inject(Navigation);
  private readonly profileRefresh = inject(ProfileRefresh);
  private readonly nav = injectNavigator();

  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  /** The leaderboard's address without key, language and paging. */
  apiurl = '';
  readonly enablePullToRefresh = true;
  protected readonly shownBadges = SHOWN_BADGES;

  constructor() {
    registerScreenIcons({ people });
    this.tesselList.items = [];
  }

  get entries(): LeaderboardEntry[] {
    return this.tesselList.items as LeaderboardEntry[];
  }

  async ionViewWillEnter(): Promise<void> {
    const [table] = await firstValueFrom(this.apiList.apiList());
    this.resourceUrl = table ?? RESOURCE_TABLE;
    this.useCacheGroup();
    await this.readStorage();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    await this.setApiParams();
  }

  /** Loads the first page; the reply is kept in the cache group. */
  async setApiParams(): Promise<void> {
    this.tesselList.items = [];
    this.tesselList.enableifinitescroll = true;
    this.tesselList.limitstart = 0;
    this.tesselList.isInfinite = false;
    this.apiurl = (this.siteConfig.siteurl ?? '') + this.resourceUrl.leaderboard;
    await this.tesselList.getData(this.apiurl);
  }

  async doInfinite(control: ScrollControl): Promise<void> {
    this.useCacheGroup();
    this.tesselList.limitstart += this.tesselList.limit;
    await this.tesselList.scroll(control, this.apiurl + this.paging(this.tesselList.limitstart));
  }

  /**
   * Drops the cached leaderboard and reads the first page again; the rows
   * are replaced only by a reply that holds some.
   */
  async doRefresh(refresher: ScrollControl): Promise<void> {
    setTimeout(() => void refresher.complete(), REFRESH_COMPLETE_MS);
    this.useCacheGroup();
    this.tesselList.limitstart = 0;
    const address = this.apiurl + this.paging(0);
    await this.tesselList.clearGroupKey(address);
    this.tesselList.enableifinitescroll = true;
    const reply = await this.tesselItem.getData(address);
    if (reply && this.tesselItem.items.length > 0) this.tesselList.items = this.tesselItem.items;
  }

  /** Opens the badge list of the row at `index`. */
  async openBadges(index: number): Promise<void> {
    const badges = this.entries[index]?.badges;
    await this.navigation.openModal('BadgesPage', { badges: Array.isArray(badges) ? badges : [] });
  }

  /** Every entry, the member's own too, opens the profile as another member's. */
  gotoProfile(id: LeaderboardEntry['id']): Promise<boolean> {
    this.tesselList.enableifinitescroll = false;
    return this.nav.push('ProfilePage', { id, self: false });
  }

  /** The menu button also refreshes the member's summary in the side menu. */
  updateProfile(): Promise<void> {
    return this.profileRefresh.updateProfile();
  }

  protected badgesOf(entry: LeaderboardEntry): Partial<Badge>[] {
    return Array.isArray(entry.badges) ? entry.badges : [];
  }

  /**
   * Both services read and save under the page's group. Set again before
   * each later read: a page left just before (the profile) may still build
   * components that set the groups for themselves.
   */
  private useCacheGroup(): void {
    this.tesselList.groupKey = CACHE_GROUP;
    this.tesselItem.groupKey = CACHE_GROUP;
  }

  private paging(limitstart: number): string {
    return query([
      ['limitstart', limitstart],
      ['limit', this.tesselList.limit],
    ]);
  }
}
