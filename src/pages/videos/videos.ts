/*
 * Loads and shows the video list around one stored address. Entering reads the resource table, the
 * site configuration and the rights, then picks a category or the selected segment; both end in
 * load, which empties the list, stores the address in infiniteScrollUrl and reads it. Paging and
 * pull-to-refresh add their offsets to that address, so they follow whatever was loaded last. The
 * list service holds the pages shown, while the item service carries reloads and likes, so a
 * failed reload leaves the cards standing.
 */
import { Component, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { chatbubbles, videocam } from 'ionicons/icons';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { buildAddress } from '../../api-list/request';
import { AclRecord, SiteConfig, siteFlag } from '../../api-list/types';
import { registerScreenIcons } from '../../components/icon-artwork';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { EventBus } from '../../providers/event-bus';
import { Navigation, injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import {
  VIDEO_SORTS,
  VideoCategory,
  VideoId,
  VideoListResult,
  VideoRecord,
  VideoSelection,
  categoriesOf,
  looseEquals,
  pagedAddress,
  videoLikeBody,
  videoLikeWords,
} from './video-record';
import { REFRESH_COMPLETE_MS, VIDEO_GROUP, sendVideoLike } from './video-like';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

export { REFRESH_COMPLETE_MS, VIDEO_GROUP } from './video-like';

/** What the segment bar offers; "sort" opens the sort panel. */
export type VideoListSegment = 'all' | 'featured' | 'mine' | 'sort';

/**
 * The site's videos as cards: three segments and a sort panel (sort orders
 * and a category), paging, pull-to-refresh, likes, the item actions of a
 * video the member administers and the footer to the new video form.
 */
@Component({
  selector: 'page-videos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonList,
    IonListHeader,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './videos.html',
  styleUrl: './videos.scss',
})
export class VideosPage {
  /** A category to show on entry (from a video's details). */
  readonly categoryIdParam = input<VideoId | undefined>(undefined, { alias: 'categoryId' });

  /**
   * Its items are loaded pages, one VideoListResult each, so items.length counts pages and not
   * videos.
   */
  readonly tesselList = inject(TesselList);
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly navigation = inject(Navigation);
  private readonly bus = inject(EventBus);
  private readonly nav = injectNavigator();

  readonly listSelect = signal<VideoListSegment>('all');
  /**
   * Set on entry and by filterCategory. A segment or sort order loaded later does not clear it, so
   * it does not tell what the list shows.
   */
  readonly categoryId = signal<VideoId | undefined>(undefined);
  readonly videoCategories = signal<VideoCategory[]>([]);
  readonly uploadLinkDisable = signal(false);
  readonly ableTocreateVideo = signal<string | undefined>(undefined);
  readonly enablePullToRefresh = true;
  apiurl = '';
  /** The list shown, without paging; further pages and reloads extend it. */
  infiniteScrollUrl = '';
  siteConfig: Partial<SiteConfig> = {};
  ACL: AclRecord | null = null;
  resourceUrl: ResourceTable = RESOURCE_TABLE;

  protected readonly sorts = VIDEO_SORTS;
  protected readonly likeWords = videoLikeWords;
  protected readonly flag = siteFlag;
  /** Bumped by each fresh load: a reload that answers after another load keeps out. */
  private loads = 0;
  /**
   * Ids, as strings, of the videos whose like request is still under way.
   */
  private readonly liking = new Set<string>();

  constructor() {
    registerScreenIcons({ chatbubbles, videocam });
  }

  async ionViewWillEnter(): Promise<void> {
    // The order below matters: readStorage joins the resource table with the site address and
    // looks at categoryId, so both must be set before it runs. Its promise includes the first list
    // read.
    this.tesselItem.groupKey = VIDEO_GROUP;
    this.tesselList.groupKey = VIDEO_GROUP;
    this.resourceUrl = await new Promise<ResourceTable>((resolve) =>
      this.apiList.apiList().subscribe(([table]) => resolve(table ?? RESOURCE_TABLE)),
    );
    this.categoryId.set(this.categoryIdParam());
    await this.readStorage();
  }

  ionViewWillLeave(): void {
    // listSelect is kept, so the next entry loads the segment that was selected on leaving, unless
    // a category is given.
    this.tesselList.items = [];
    this.tesselItem.items = [];
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    this.apiurl = (this.siteConfig.siteurl ?? '') + this.resourceUrl.videos;
    this.ACL = await this.storage.get<AclRecord>('ACL');
    if (this.ACL) {
      const create = aclLeaf(this.ACL, 'videos.create');
      this.ableTocreateVideo.set(create === undefined ? undefined : String(create));
      const upload = String(aclLeaf(this.ACL, 'videos.upload'));
      const link = String(aclLeaf(this.ACL, 'videos.link'));
      // Only two equal answers decide. With upload '1' and link '0' the signal stays as it was,
      // which is false on a fresh page.
      if (upload === '0' && link === '0') this.uploadLinkDisable.set(true);
      else if (upload === '1' && link === '1') this.uploadLinkDisable.set(false);
    }
    const category = this.categoryId();
    if (category !== undefined && category !== null && category !== '') await this.filterCategory(category);
    else await this.setApiParams();
  }

  /** The first page of the selected segment. */
  setApiParams(): Promise<void> {
    // "sort" has no list of its own, so entering again with the panel open loads "all".
    const segment = this.listSelect();
    return this.load({ filter: segment === 'sort' ? 'all' : segment });
  }

  /** A change of segment by the member. */
  async changeSegment(value: unknown): Promise<void> {
    if (value !== 'all' && value !== 'featured' && value !== 'mine' && value !== 'sort') return;
    // A repeat of the current segment must not load. After advancedFilter has set "all", a
    // changeSegment('all') would otherwise replace the sorted list with the plain one.
    if (value === this.listSelect()) return;
    this.listSelect.set(value);
    if (value === 'sort') {
      // The categories come with the list pages, so no request is needed. With no page loaded, the
      // earlier choices stay.
      const categories = categoriesOf(this.tesselList.items);
      if (this.tesselList.items.length && categories) this.videoCategories.set(categories);
      return;
    }
    await this.load({ filter: value });
  }

  /** A sort order: shown under All, without segment or category. */
  advancedFilter(value: string): Promise<void> {
    this.listSelect.set('all');
    return this.load({ sort: value });
  }

  /** A category: shown under All, without segment or sort order. */
  filterCategory(id: VideoId | null | undefined): Promise<void> {
    if (id === undefined || id === null || id === '') return Promise.resolve();
    this.categoryId.set(id);
    this.listSelect.set('all');
    return this.load({ categoryid: id });
  }

  /** Pull-to-refresh: the list shown (segment, sort order or category) from its first page, fresh. */
  async doRefresh(refresher: { complete(): unknown } | null | undefined): Promise<void> {
    // Started before the request, so the refresher closes after this delay however the reload
    // ends, even while it is still running.
    setTimeout(() => refresher?.complete(), REFRESH_COMPLETE_MS);
    const list = this.tesselList;
    // Gives this reload a number. If a change of segment raises loads from 4 to 5 meanwhile, the
    // late reply no longer matches and is dropped below. The raise also stops a pending doInfinite
    // from lowering the offset that is reset here.
    const load = ++this.loads;
    list.limitstart = 0;
    const base = this.infiniteScrollUrl || this.apiurl + '&filter=all';
    const address = pagedAddress(base, 0, list.limit);
    await list.clearGroupKey(address);
    list.enableifinitescroll = true;
    list.isInfinite = false;
    this.tesselItem.showLoader();
    const reply = await this.tesselItem.getData<VideoListResult>(address);
    // No reply, a newer load or no items: in each case this reload leaves the list's pages alone.
    if (!reply || load !== this.loads || !this.tesselItem.items.length) return;
    list.items = this.tesselItem.items;
    list.message = reply.data?.empty_message ?? '';
    // A text in empty_message marks the last page, so it switches further scrolling off.
    list.enableifinitescroll = (reply.data?.empty_message ?? '') === '';
  }

  /** The next page of the list shown. */
  async doInfinite(control: ScrollControl): Promise<void> {
    const list = this.tesselList;
    if (!list.items.length) {
      control.complete();
      return;
    }
    const load = this.loads;
    // Both numbers are noted before the request. If the page count is unchanged afterwards, the
    // offset goes back, say from 10 to 0. After another load it must not, because load has already
    // set it to 0 and it would become -10.
    const pages = list.items.length;
    list.limitstart += list.limit;
    await list.scroll(control, pagedAddress(this.infiniteScrollUrl, list.limitstart, list.limit));
    // A page that did not arrive is asked for again by the next step.
    if (load === this.loads && list.items.length === pages) list.limitstart -= list.limit;
  }

  async itemTapped(video: VideoRecord): Promise<void> {
    this.tesselList.enableifinitescroll = false;
    this.tesselList.items = [];
    await this.nav.push('VideoDetailsPage', { item: video });
  }

  /** The item actions of a video; "event:hidepopover" closes them. */
  async doAction(video: VideoRecord, index: number, event: Event): Promise<void> {
    let popover: HTMLIonPopoverElement | undefined;
    let hide = false;
    // Subscribed before the popover exists, as the event may come while it is still opening. hide
    // remembers that, and the check after the try block then closes it.
    const stop = this.bus.subscribe('event:hidepopover', () => {
      hide = true;
      void popover?.dismiss();
    });
    try {
      popover = await this.navigation.openPopover(
        'PopoverPage',
        { item: video, itemNum: index, filter: 'video', tab: this.listSelect() },
        event,
      );
    } catch (err) {
      // Without a popover no dismissal will end the subscription, so it ends here and the error
      // goes on to the caller.
      stop();
      throw err;
    }
    if (hide) void popover.dismiss();
    void (popover.onDidDismiss?.() ?? Promise.resolve()).then(() => {
      stop();
      // The popover sets groups of its own; the list's reads are cached again.
      this.tesselList.groupKey = VIDEO_GROUP;
      this.tesselItem.groupKey = VIDEO_GROUP;
      this.tesselList.items = [...this.tesselList.items];
    });
  }

  /** Likes or unlikes the card's video at once; takes it back when the like does not stand. */
  async likeVideo(videos: VideoRecord[], index: number): Promise<void> {
    const video = videos[index];
    if (!video) return;
    // A second tap on the same video is ignored until its request has ended; other videos can be
    // liked meanwhile.
    const busy = String(video.id);
    if (this.liking.has(busy)) return;
    this.liking.add(busy);
    const before = { hasLiked: video.hasLiked, likes: video.likes };
    try {
      const liked = !siteFlag(video.hasLiked);
      video.hasLiked = liked;
      // A missing or non-numeric count is taken as 0. Liking turns 2 into 3, unliking turns 2 into
      // 1.
      video.likes = (Number(video.likes ?? 0) || 0) + (liked ? 1 : -1);
      this.redraw();
      const body = videoLikeBody(this.siteConfig.authkey, video);
      const stands = await sendVideoLike(this.tesselItem, this.commonTask, (this.siteConfig.siteurl ?? '') + this.resourceUrl.like, body);
      if (!stands) {
        video.hasLiked = before.hasLiked;
        video.likes = before.likes;
        this.redraw();
      }
    } finally {
      // Released after an error too, or later taps on this video would be ignored for as long as
      // the page lives.
      this.liking.delete(busy);
    }
  }

  gotoProfile(id: VideoId | undefined): Promise<boolean> {
    return this.nav.push('ProfilePage', { id, self: looseEquals(this.siteConfig.userid, id) });
  }

  uploadVideo(list: unknown[]): Promise<boolean> {
    return this.nav.push('NewVideoPage', { item: list });
  }

  updateProfile(): Promise<void> {
    return this.commonTask.updateProfilePic(
      buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.profile, [
        ['lang', 'en'],
        ['key', this.siteConfig.authkey],
      ]),
    );
  }

  protected showFooter(): boolean {
    // Rights hide the footer only by an explicit '0': create alone, or upload and link together.
    // An unknown create right counts as allowed.
    return !this.uploadLinkDisable() && this.ableTocreateVideo() !== '0';
  }

  protected pages(): VideoListResult[] {
    return this.tesselList.items as VideoListResult[];
  }

  private async load(selection: VideoSelection): Promise<void> {
    // Raised first, so a reload or paging step still waiting can see that its list has been
    // replaced. The list is emptied and the offset reset before the read starts.
    this.loads++;
    const list = this.tesselList;
    list.items = [];
    list.enableifinitescroll = true;
    list.limitstart = 0;
    list.isInfinite = false;
    // Callers pass one parameter each, so { sort: 'latest' } gives apiurl followed by
    // &sort=latest, with nothing left of the previous choice.
    this.infiniteScrollUrl = buildAddress(this.apiurl, '', Object.entries(selection) as [string, VideoId][]);
    await list.getData(this.infiniteScrollUrl);
  }

  /** The records changed in place: the cards are drawn again. */
  private redraw(): void {
    // Changing a field inside a record leaves the array itself the same, so a new array with the
    // same pages is assigned. The page count stays equal, which keeps the comparison in doInfinite
    // right.
    this.tesselList.items = [...this.tesselList.items];
  }
}
