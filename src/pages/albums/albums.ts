/*
 * Loads the photos of one album page by page and offers the ways on from there: image slider,
 * comments, upload and like. Opener inputs are copied into plain fields once; on each entry the
 * page reads the stored site settings and rights, builds the album's address and asks the injected
 * list for the first page. Scrolling and refreshing both extend that same address, so they depend
 * on an entry having run first. The album record is the opener's own object, which is why a new
 * comment counted here shows there too.
 */
import { ChangeDetectorRef, Component, OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { card, chatbubbles, images } from 'ionicons/icons';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { query } from '../../api-list/request';
import { AclRecord, SiteConfig, siteFlag } from '../../api-list/types';
import { AlbumRecord, PhotoRecord, albumLikeWords, toggleAlbumLike } from '../../components/album-cards/album-cards';
import { registerScreenIcons } from '../../components/icon-artwork';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { EventBus } from '../../providers/event-bus';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';
import { FitTitle } from '../../components/fit-title';

/**
 * The refresh spinner closes after this time whether or not the answer has arrived.
 */
export const REFRESH_COMPLETE_MS = 2000;
/**
 * Set as the group key on both the list and the item loader, so the first load and a refresh work
 * on the same cache group.
 */
const CACHE_GROUP = 'photos';

/**
 * The photos of one album, as full-width cards or as a grid, page by page;
 * a photo opens the slider. The footer likes the album and opens its
 * comments; the album's owners may add photos.
 */
@Component({
  selector: 'page-albums',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel, FitTitle,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './albums.html',
  styleUrl: './albums.scss',
})
export class AlbumsPage implements OnInit {
  /** The album's id. */
  readonly id = input<AlbumRecord['id']>();
  /** The album record itself, the opener's own row. */
  readonly name = input<AlbumRecord>();
  /** The record's position in the opener's list. */
  readonly num = input<number>();
  /** The album owner's kind, handed on to the add-photos page. */
  readonly type = input<string>();
  /** Shows the add-photos button. */
  readonly isAlbumOwner = input<unknown>();

  protected readonly tesselList = inject(TesselList);
  private readonly tesselItem = inject(TesselItem);
  private readonly storage = inject(StorageService);
  private readonly commonTask = inject(CommonTask);
  private readonly apiList = inject(ApiList);
  private readonly nav = injectNavigator();
  private readonly changes = inject(ChangeDetectorRef);

  albumId: AlbumRecord['id'];
  /**
   * An empty record stands in until ngOnInit puts the opener's object here. From then on changes
   * are made in place, and replacing it with a copy would cut the link to the opener's card.
   */
  targetItem: AlbumRecord = {};
  targetItemNum: number | undefined;
  albumName = '';
  albumType: string | undefined;
  albumOwner = false;
  /**
   * This and isGrid start as opposites, and toggleView flips both together, so exactly one view is
   * on at a time.
   */
  readonly isCard = signal(true);
  readonly isGrid = signal(false);
  /** The `read` right under `comments`; "0" hides the comments button. */
  readonly ableToReadComment = signal<string | undefined>(undefined);
  /**
   * Empty until readStorage has run, which is why each use of siteurl falls back to an empty
   * string.
   */
  siteConfig: Partial<SiteConfig> = {};
  /**
   * The built-in table serves until the subscription in the constructor delivers another one.
   */
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  apiurl = '';
  readonly enablePullToRefresh = true;
  /**
   * Templates can reach only members of their class, so these two imported functions are exposed
   * as fields.
   */
  protected readonly albumLikeWords = albumLikeWords;
  protected readonly flag = siteFlag;
  /** Counts first-page loads: a refresh answer that a later load overtook is dropped. */
  private loads = 0;

  constructor() {
    registerScreenIcons({ card, chatbubbles, images });
    this.apiList.apiList().subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
    // Each comment accepted on an album counts here and on the opener's card.
    inject(EventBus).subscribe('add-comment', () => {
      // An album without a comments object gets one here. A total that is absent or not numeric
      // counts as 0, so it becomes 1, while a total of "4" becomes the number 5.
      const comments = (this.targetItem.comments ??= {});
      comments.total = (Number(comments.total) || 0) + 1;
      // The record is a plain object changed in place, not a signal, so Angular has to be told
      // that the view needs checking.
      this.changes.markForCheck();
    });
  }

  /**
   * Inputs are not yet set in the constructor, so they are read here, once; a later change of an
   * input does not reach the copied fields.
   */
  ngOnInit(): void {
    this.albumId = this.id();
    this.targetItem = this.name() ?? {};
    this.targetItemNum = this.num();
    this.albumType = this.type();
    // The input may hold any type of value; whatever is truthy counts as owner.
    this.albumOwner = !!this.isAlbumOwner();
    this.albumName = this.targetItem.title ?? '';
  }

  async ionViewWillEnter(): Promise<void> {
    // Both keys are set before readStorage, because that call ends by loading the first page.
    this.tesselList.groupKey = CACHE_GROUP;
    this.tesselItem.groupKey = CACHE_GROUP;
    await this.readStorage();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    const acl = await this.storage.get<AclRecord>('ACL');
    // Without stored rights the signal keeps its earlier value. A number 0 is turned into the text
    // "0", the form that hides the button, while undefined stays undefined instead of becoming the
    // word.
    if (acl) {
      const read = aclLeaf(acl, 'comments.read');
      this.ableToReadComment.set(read === undefined ? undefined : String(read));
    }
    // Comes last because the address is built from the siteConfig read above.
    await this.setApiParams();
  }

  /** The first page of photos, from the cache group when it holds it. */
  async setApiParams(): Promise<void> {
    // Raising the count makes any refresh still under way out of date, so its answer cannot
    // replace the photos loaded here.
    this.loads++;
    const list = this.tesselList;
    list.items = [];
    list.enableifinitescroll = true;
    list.limitstart = 0;
    list.isInfinite = false;
    // Kept without paging parameters: doInfinite and doRefresh append their own limitstart and
    // limit to it.
    this.apiurl = (this.siteConfig.siteurl ?? '') + this.resourceUrl.album + query([['album_id', this.albumId]]);
    await list.getData(this.apiurl);
  }

  async doInfinite(control: ScrollControl): Promise<void> {
    const list = this.tesselList;
    // The offset moves on before the request: with a limit of 20, the first scroll asks from 20
    // and the second from 40.
    list.limitstart += list.limit;
    await list.scroll(control, this.apiurl + query([['limitstart', list.limitstart], ['limit', list.limit]]));
  }

  /** Pull-to-refresh: the first page fresh from the site; an answer without photos keeps those shown. */
  async doRefresh(refresher: { complete(): unknown }): Promise<void> {
    // Started before any waiting, so a slow or failed request cannot hold the spinner open.
    setTimeout(() => refresher.complete(), REFRESH_COMPLETE_MS);
    // Remembers this refresh's number. If it is 2 and the page is entered again meanwhile, loads
    // becomes 3 and the check at the end drops the answer.
    const load = ++this.loads;
    const list = this.tesselList;
    const item = this.tesselItem;
    list.limitstart = 0;
    // Built once so that the cache entry cleared and the page then requested have the same
    // address.
    const address = this.apiurl + query([['limitstart', 0], ['limit', list.limit]]);
    await list.clearGroupKey(address);
    list.enableifinitescroll = true;
    list.isInfinite = false;
    item.showLoader();
    // The answer goes through the separate item loader, so the photos on screen stay in the list
    // until the new ones have passed the check below.
    const reply = await item.getData(address);
    if (reply && load === this.loads && item.items.length > 0) list.items = item.items;
  }

  toggleView(): void {
    this.isCard.set(!this.isCard());
    this.isGrid.set(!this.isGrid());
  }

  openImage(photo: PhotoRecord, index: number): Promise<boolean> {
    // The addresses passed on keep the order of the list, so index points at the same photo in
    // both arrays.
    const albumImages = this.tesselList.items as PhotoRecord[];
    return this.nav.push('ImagePage', {
      imagesObj: photo,
      imageArray: albumImages.map((p) => p.image_large),
      imageNum: index,
      albumImages,
    });
  }

  likeAlbum(): Promise<void> {
    const album = this.targetItem;
    // The callbacks are, in order, the request that sends the like, the redraw after the record
    // changes in place, and the error toast.
    return toggleAlbumLike(
      album,
      () =>
        sentWrite(
          this.tesselItem.postData(
            (this.siteConfig.siteurl ?? '') + this.resourceUrl.like,
            query([
              ['key', this.siteConfig.authkey],
              ['id', album.id],
            ]) + '&type=albums&verb=create&group=user',
          ),
        ),
      () => this.changes.markForCheck(),
      () => this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error'),
    );
  }

  showComments(): Promise<boolean> {
    // Hands over the record itself, the same object whose comment total the add-comment handler
    // raises.
    return this.nav.push('CommentsPage', { item: this.targetItem, type: 'albums' });
  }

  addPhotos(): Promise<boolean> {
    // Here albumId carries the whole album record, not just its id; the receiving page has to be
    // changed along with it.
    return this.nav.push('UploadPhotosPage', { albumId: this.targetItem, siteConfig: this.siteConfig, type: this.albumType });
  }
}
