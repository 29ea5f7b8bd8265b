/*
 * Loads one video and its tag rows and sends the likes, tags and tag removals made on the page.
 * Entering it copies the input record into `selectedItem`, then reads the stored settings, and
 * only then starts the site reads, whose addresses are built from both. `tesselList` keeps the
 * video pages and `tesselItem` the tag rows, but a refresh also reads the video through
 * `tesselItem` before the tags take its place. Likes and tag removals show at once and are undone
 * if the site does not accept them, while tagging waits for the reply.
 */
import { HttpClient } from '@angular/common/http';
import { Component, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { ActionResult, AclRecord, ApiResponse, SiteConfig, hasErrorCode, isAccepted, siteFlag } from '../../api-list/types';
import { FriendChip, FriendRow, FriendTagInput } from '../../components/friend-tag-input/friend-tag-input';
import { registerScreenIcons } from '../../components/icon-artwork';
import { chatbubbles } from 'ionicons/icons';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { Navigation, injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { videoEmbedAddress } from '../videos/video-embed';
import {
  VideoId,
  VideoListResult,
  VideoRecord,
  VideoTagRecord,
  friendListAddress,
  friendTagParams,
  isFeaturedVideo,
  isShownTag,
  looseEquals,
  oneVideoAddress,
  removeTagBody,
  tagFriendsBody,
  videoLikeBody,
  videoTagsAddress,
} from '../videos/video-record';
import { REFRESH_COMPLETE_MS, VIDEO_GROUP, sendVideoLike } from '../videos/video-like';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';
import { FitTitle } from '../../components/fit-title';

/**
 * Only 'done' means the site accepted the write. For the other three the member has already been
 * told, so callers just stop or undo.
 */
type WriteOutcome = 'done' | 'offline' | 'failed' | 'refused';

/**
 * One video: its player, details, author and category, the friends tagged
 * in it (tagging and removing tags), the like control and the way to its
 * comments.
 */
@Component({
  selector: 'page-video-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel, FitTitle,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonButton,
    FriendTagInput,
    TranslatePipe,
  ],
  templateUrl: './video-details.html',
  styleUrl: './video-details.scss',
})
export class VideoDetailsPage {
  readonly item = input<VideoRecord>();

  readonly tesselList = inject(TesselList);
  readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly http = inject(HttpClient);
  private readonly domSanitizer = inject(DomSanitizer);
  private readonly navigation = inject(Navigation);
  private readonly nav = injectNavigator();

  /**
   * Set on entering the page; supplies the id for the read addresses and the link for the player.
   */
  readonly selectedItem = signal<VideoRecord | undefined>(undefined);
  /** The embedded player's address: only an https page of an allowed player host. */
  readonly videoUrl = computed<SafeResourceUrl | undefined>(() => {
    const address = videoEmbedAddress(this.selectedItem()?.video_url);
    // Angular refuses a plain string as a frame address, so the check is bypassed, but only for
    // what `videoEmbedAddress` let through. An http link gives undefined;
    // "//player.vimeo.com/video/1" becomes an https address.
    return address ? this.domSanitizer.bypassSecurityTrustResourceUrl(address) : undefined;
  });
  readonly ableToReadComment = signal<string | undefined>(undefined);
  /** The tag panel is open. */
  readonly visible = signal(false);
  /**
   * The chips chosen in the tag panel; emptied only after an accepted tagging, so a failed one
   * keeps the choice.
   */
  readonly friends = signal<FriendChip[]>([]);
  /** A tagging is on its way: one tap sends one request. */
  readonly tagging = signal(false);
  /** The friend rows of the latest friend-list reply. */
  result: FriendRow[] = [];
  tags: VideoId[] = [];
  recipientsObject = '';
  apiurl = '';
  readonly enablePullToRefresh = true;
  siteConfig: Partial<SiteConfig> = {};
  ACL: AclRecord | null = null;
  resourceUrl: ResourceTable = RESOURCE_TABLE;

  /**
   * A template reaches only members of its class, hence these imported functions are held as
   * fields.
   */
  protected readonly isFeatured = isFeaturedVideo;
  protected readonly flag = siteFlag;
  protected readonly isShownTag = isShownTag;
  /**
   * Ids of videos whose like is under way, kept as text so that 7 and "7" are the same entry.
   */
  private readonly liking = new Set<string>();
  /**
   * Counts the tag reads started; `removeTag` compares it to learn whether the rows were reloaded
   * during its request.
   */
  private tagLoads = 0;

  /** The friend suggestions of the tag input. */
  readonly friendSource = (text: string) => this.requestAutocompleteItems(text);

  constructor() {
    registerScreenIcons({ chatbubbles });
    this.commonTask.googleAnalyticsView('videoDetails');
    // The built-in table serves until one arrives, and again whenever the arriving one is null or
    // undefined.
    this.apiList.apiList().subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
  }

  /**
   * Ionic runs this each time the page is about to show, so coming back from the comments reads
   * everything again. The group keys and the record are set first because the reads that follow
   * depend on them.
   */
  async ionViewWillEnter(): Promise<void> {
    this.tesselItem.groupKey = VIDEO_GROUP;
    this.tesselList.groupKey = VIDEO_GROUP;
    this.selectedItem.set(this.item());
    await this.readStorage();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    this.ACL = await this.storage.get<AclRecord>('ACL');
    if (this.ACL) {
      const read = aclLeaf(this.ACL, 'comments.read');
      // A missing permission stays undefined; `String` would turn it into the non-empty text
      // "undefined".
      this.ableToReadComment.set(read === undefined ? undefined : String(read));
    }
    // The two reads can run side by side because their rows land in different holders.
    await Promise.all([this.setApiParams(), this.getTagList()]);
  }

  setApiParams(): Promise<unknown> {
    const list = this.tesselList;
    list.items = [];
    list.limitstart = 0;
    this.apiurl = oneVideoAddress(this.site(), this.videoId(), this.resourceUrl);
    return list.getData(this.apiurl);
  }

  getTagList(): Promise<unknown> {
    // Raised before the request goes out, so a removal still waiting for its reply already sees
    // that the rows are being replaced.
    this.tagLoads++;
    this.tesselItem.items = [];
    return this.tesselItem.getData(videoTagsAddress(this.site(), this.videoId(), this.resourceUrl));
  }

  /** The video again, fresh from the site, then its tags. */
  async doRefresh(refresher: { complete(): unknown } | null | undefined): Promise<void> {
    // The timer starts before the reads, so the spinner closes after 2000 ms even when a read is
    // slow or fails.
    setTimeout(() => refresher?.complete(), REFRESH_COMPLETE_MS);
    const address = oneVideoAddress(this.site(), this.videoId(), this.resourceUrl);
    const list = this.tesselList;
    await list.clearGroupKey(address);
    list.enableifinitescroll = true;
    list.limitstart = 0;
    const reply = await this.tesselItem.getData<VideoListResult>(address);
    // Without a reply the videos on screen stay, and the tags are not read again.
    if (!reply) return;
    // The pages must be handed over before `getTagList`, which puts a new array for the tag rows
    // into `tesselItem.items`.
    if (this.tesselItem.items.length) list.items = this.tesselItem.items;
    await this.getTagList();
  }

  /** The videos drawn: those of the page's own read. */
  protected shown(): VideoRecord[] {
    // Joins the pages in order: pages holding [a, b] and [c] give [a, b, c]. A missing page or one
    // without `video` adds nothing.
    return (this.tesselList.items as VideoListResult[]).flatMap((page) => page?.video ?? []);
  }

  /** Likes or unlikes at once; a failure, refusal or offline takes it back. */
  async likeVideo(video: VideoRecord): Promise<void> {
    const busy = String(video.id);
    // Like and unlike send the same body, so a second tap during the first request would reverse
    // it on the site.
    if (this.liking.has(busy)) return;
    this.liking.add(busy);
    // Keeps the value as the site wrote it, such as "1", so undoing restores exactly that and not
    // a converted true.
    const before = video.hasLiked;
    try {
      video.hasLiked = !siteFlag(video.hasLiked);
      this.redraw();
      const stands = await sendVideoLike(
        this.tesselItem,
        this.commonTask,
        this.site() + this.resourceUrl.like,
        videoLikeBody(this.siteConfig.authkey, video),
      );
      if (!stands) {
        video.hasLiked = before;
        this.redraw();
      }
    } finally {
      this.liking.delete(busy);
    }
  }

  showComments(video: VideoRecord): Promise<boolean> {
    return this.nav.push('CommentsPage', { item: video, type: 'video' });
  }

  /** The videos of a category, as the new root: no way back here. */
  filterCategory(categoryid: VideoId | undefined): Promise<boolean> {
    return this.navigation.root.setRoot('VideosPage', { categoryId: categoryid });
  }

  gotoProfile(id: VideoId | undefined): Promise<boolean> {
    // Compared as text, so 42 and "42" are the same member; a missing id on either side gives
    // false.
    return this.nav.push('ProfilePage', { id, self: looseEquals(this.siteConfig.userid, id) });
  }

  toggle(): void {
    this.visible.update((open) => !open);
  }

  /** The whole friend list, read afresh for each query; a failed read offers nothing. */
  async requestAutocompleteItems(text: string): Promise<FriendRow[]> {
    // The typed text is not sent; every query gets the same full list.
    void text;
    try {
      const reply = await firstValueFrom(
        this.http.get<ApiResponse<FriendRow[]>>(friendListAddress(this.site(), this.siteConfig.authkey, this.resourceUrl)),
      );
      const rows = Array.isArray(reply?.data?.result) ? reply.data.result : [];
      // Kept because the chips carry names, and `insertTags` looks up their ids here. A failed
      // read leaves the earlier rows in place.
      this.result = rows;
      return rows;
    } catch {
      return [];
    }
  }

  /** Tags the chosen friends; the panel closes once the site has them. */
  async insertTags(video: VideoRecord): Promise<void> {
    if (this.tagging()) return;
    this.tags = [];
    this.recipientsObject = '';
    if (this.result.length) {
      for (const chip of this.friends()) {
        // Chips are matched to rows by display name. With rows Ann (5) and Bo (2), the chips Bo,
        // Ann give tags [2, 5] and the text "&friends_tags[0]=2&friends_tags[1]=5". A chip without
        // a row is left out.
        const row = this.result.find((friend) => friend.display_name === chip.display);
        if (row) this.tags.push(row.id);
      }
      this.recipientsObject = friendTagParams(this.tags);
    }
    // Empty when no chip is chosen, none matches or no friend rows were loaded; nothing is sent
    // then.
    if (!this.recipientsObject) {
      this.commonTask.translateToastMsg('message.REQUIRED_TAG_PEOPLE', 'warning');
      return;
    }
    this.tagging.set(true);
    try {
      const body = tagFriendsBody(this.siteConfig.authkey, video.id, this.siteConfig.userid, this.recipientsObject);
      const outcome = await this.write(this.site() + this.resourceUrl.tags, body);
      // The panel and its chips stay as they are, ready for another try.
      if (outcome !== 'done') return;
      this.tesselList.showLoader();
      this.visible.set(false);
      this.friends.set([]);
      // Awaited inside the `try`, so `tagging` blocks a second request until the new rows are
      // read.
      await this.getTagList();
    } finally {
      this.tagging.set(false);
    }
  }

  /** Removes the whole row at once; it comes back when the site does not remove it. */
  async removeTag(id: VideoId, position: number): Promise<void> {
    const rows = this.tesselItem.items as VideoTagRecord[];
    // The id decides which row goes; the position is used only when no row has that id.
    let at = rows.findIndex((row) => looseEquals(row?.id, id));
    if (at < 0) at = position;
    const row = rows[at];
    if (!row) return;
    // `filter` builds a new array, leaving `rows` untouched.
    this.tesselItem.items = rows.filter((_, i) => i !== at);
    const loads = this.tagLoads;
    const outcome = await this.write(this.site() + this.resourceUrl.removetags, removeTagBody(this.siteConfig.authkey, id));
    // Back into the same list only: a read of the tags meanwhile shows the site's rows.
    if (outcome === 'done' || loads !== this.tagLoads) return;
    const back = [...(this.tesselItem.items as VideoTagRecord[])];
    // Other rows may have gone during the request, so the place is capped at the present length.
    // If C was removed from [A, B, C] at 2 and A has gone since, min(2, 1) puts C back at 1: [B,
    // C].
    back.splice(Math.min(at, back.length), 0, row);
    this.tesselItem.items = back;
  }

  /** May the signed-in member remove this row: its tagger or the video's author. */
  protected canRemove(row: VideoTagRecord, video: VideoRecord): boolean {
    const me = this.siteConfig.userid;
    // Ids match as text, and a missing one matches nothing, so without a stored `userid` no row
    // can be removed.
    return looseEquals(row.creator_id, me) || looseEquals(video.created_by?.id, me);
  }

  protected tagRows(): VideoTagRecord[] {
    return this.tesselItem.items as VideoTagRecord[];
  }

  /** A write whose failure or refusal is reported here (offline: the service reported it). */
  private async write(address: string, body: string): Promise<WriteOutcome> {
    // `sentWrite` yields the marker 'offline' or 'failed', or else the site's reply, which may
    // still be a refusal.
    const reply = await sentWrite<Partial<ActionResult>>(this.tesselItem.postData(address, body));
    if (reply === 'offline') return 'offline';
    if (reply === 'failed') {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return 'failed';
    }
    if (isAccepted(reply)) return 'done';
    // The site's own message is shown only when the reply has both an error code and a text;
    // otherwise the general one appears.
    if (hasErrorCode(reply) && reply.err_msg) this.commonTask.errorToast(reply.err_code, reply.err_msg);
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    return 'refused';
  }

  private site(): string {
    return this.siteConfig.siteurl ?? '';
  }

  private videoId(): VideoId {
    return this.selectedItem()?.id ?? '';
  }

  private redraw(): void {
    // The like edits a record in place, which leaves the array reference the same; a copy with the
    // same records gives the change a new reference.
    this.tesselList.items = [...this.tesselList.items];
  }
}
