import { Component, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { people } from 'ionicons/icons';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { Params, buildAddress, query } from '../../api-list/request';
import { AclRecord, SiteConfig } from '../../api-list/types';
import { SearchableList } from '../searchable-list';
import { registerScreenIcons } from '../../components/icon-artwork';
import { NETWORK_STATUS } from '../../platform/network-status';
import { hideWhenZero } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { SCREEN_HOST } from '../lazy-page';
import { ClusterListSettings, ClusterRow, countLine, typeIcon } from './cluster-list';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';
import { SearchbarLabels } from '../../components/searchbar-labels';

// The bindings travel with the screen, apart from the start bundle.
export { GROUP_LIST, PAGE_LIST } from './cluster-list';

export const SEARCH_DEBOUNCE_MS = 1000;
export const REFRESH_COMPLETE_MS = 2000;
export const SEARCH_FOCUS_MS = 100;

/**
 * The site's groups or pages, as its settings bind it: four segments, a
 * search by name, pull-to-refresh and paging, and a grid of tiles that open
 * the group or the page.
 */
@Component({
  selector: 'cluster-list-screen',
  host: SCREEN_HOST,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonSearchbar, SearchbarLabels,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './cluster-list-screen.html',
  styleUrl: './cluster-list-screen.scss',
})
export class ClusterListScreen extends SearchableList implements OnInit {
  readonly settings = input.required<ClusterListSettings>();

  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly network = inject(NETWORK_STATUS);
  private readonly nav = injectNavigator();
  private readonly searchbar = viewChild(IonSearchbar);

  override listSelectPrev: string | undefined = 'all';
  readonly enablePullToRefresh = true;
  /** The footer that opens the new group form shows. */
  readonly ableTocreateGroup = signal(true);

  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  protected readonly countLine = countLine;
  protected readonly typeIcon = typeIcon;

  /** A tile whose record is being fetched: one tap opens one page. */
  private opening = false;

  constructor() {
    super();
    registerScreenIcons({ people });
  }

  ngOnInit(): void {
    const view = this.settings().analyticsView;
    if (view) this.commonTask.googleAnalyticsView(view);
  }

  async ionViewWillEnter(): Promise<void> {
    // A search left open, with or without a text, is closed: the page shows "all".
    if (this.searchQuery() !== '' || this.enableSearchbar()) this.onCancelSearch();
    this.resourceUrl = await new Promise<ResourceTable>((resolve) =>
      this.apiList.apiList().subscribe(([table]) => resolve(table ?? RESOURCE_TABLE)),
    );
    const group = this.settings().cacheGroup;
    this.tesselList.groupKey = group;
    this.tesselItem.groupKey = group;
    await this.readStorage();
  }

  ionViewWillLeave(): void {
    this.tesselList.items = [];
    this.tesselItem.items = [];
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    if (this.settings().createFooter) {
      const acl = await this.storage.get<AclRecord>('ACL');
      this.ableTocreateGroup.set(hideWhenZero(acl, 'groups.create'));
    }
    await this.setApiParams();
  }

  /** Loads the first page of the selected segment. */
  async setApiParams(): Promise<void> {
    this.loads++;
    const list = this.tesselList;
    list.items = [];
    list.enableifinitescroll = true;
    list.limitstart = 0;
    list.isInfinite = false;
    this.apiurl = this.address(this.settings().resource);
    await list.getData(this.apiurl + query(this.segmentParams()));
  }

  /** The member selected a segment. */
  trigger(value: unknown): void {
    const segment = this.settings().segments.find((s) => s.value === value)?.value;
    if (!segment) return;
    const changed = segment !== this.listSelectPrev || this.listSelect() === 'search';
    this.listSelect.set(segment);
    this.listSelectPrev = segment;
    if (changed) void this.changeSegment();
  }

  /** Pull-to-refresh: the first page again, fresh from the site; in the search, the search again. */
  async doRefresh(refresher: { complete(): unknown }): Promise<void> {
    setTimeout(() => refresher.complete(), REFRESH_COMPLETE_MS);
    const list = this.tesselList;
    if (this.listSelect() === 'search') {
      await list.clearGroupKey(this.apiurl);
      await this.getItems();
      return;
    }
    const load = ++this.loads;
    list.limitstart = 0;
    const address = this.apiurl + query([...this.segmentParams(), ['limitstart', 0], ['limit', list.limit]]);
    await list.clearGroupKey(address);
    list.enableifinitescroll = true;
    list.isInfinite = false;
    const reply = await this.tesselItem.getData(address);
    // A list loaded meanwhile keeps its own rows; an empty reply keeps the rows shown.
    if (reply && load === this.loads && this.tesselItem.items.length > 0) list.items = this.tesselItem.items;
  }

  /** The next page of the segment shown; a list of one row or none has no next page. */
  async doInfinite(control: ScrollControl): Promise<void> {
    const list = this.tesselList;
    if (list.items.length <= 1) {
      control.complete();
      return;
    }
    list.limitstart += list.limit;
    await list.scroll(
      control,
      this.apiurl + query([...this.segmentParams(), ['limitstart', list.limitstart], ['limit', list.limit]]),
    );
  }

  /** A tap on a tile. */
  open(row: ClusterRow): Promise<unknown> {
    return this.settings().detail === 'group' ? this.goToGroupDetail(row) : this.goToPageDetail(row);
  }

  /**
   * Fetches the group's record into the cache the detail page reads, then
   * opens the group with the row's values. A failed fetch opens nothing;
   * offline the group opens all the same and reports its own state.
   */
  async goToGroupDetail(row: ClusterRow): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const reply = await this.tesselItem.getData(this.address('group') + query([['id', row.id]]));
      if (!reply && (await this.network.isOnline().catch(() => true))) return;
      await this.nav.push('GroupDetailPage', {
        groupID: row.id,
        isMember: row.ismember,
        groupType: row.group_type,
        params: row.params,
        isGroupOwner: row.isowner,
        item: row,
      });
    } finally {
      this.opening = false;
    }
  }

  goToPageDetail(row: ClusterRow): Promise<boolean> {
    return this.nav.push('PageDetailsPage', {
      pageID: row.id,
      isMember: row.ismember,
      pageType: row.page_type,
      params: row.params,
      isGroupOwner: row.isowner,
    });
  }

  createGroup(): Promise<boolean> {
    return this.nav.push('Newgroup');
  }

  updateProfile(): Promise<void> {
    return this.commonTask.updateProfilePic(
      buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.profile, [['key', this.siteConfig.authkey]]),
    );
  }

  private segmentParams(): Params {
    return this.settings().segmentQuery(this.listSelect(), this.siteConfig);
  }

  protected searchType(): string {
    return this.settings().searchType;
  }

  protected override searchOpened(): void {
    if (this.settings().focusSearch) setTimeout(() => void this.searchbar()?.setFocus(), SEARCH_FOCUS_MS);
  }
}
