/*
 * Shows one member's profile and carries out the viewer's chat, follow and friendship actions on
 * it. Each time the page is entered, the stored site settings and rights are read first, because
 * the addresses are built from them; the profile request and the load of the open section then run
 * side by side. The list service holds the member record, while the item service is shared by the
 * timeline and the albums, so it is emptied whenever the section changes. Follow and friend
 * actions change the record at once, send the request, and put the flags back if it does not
 * succeed.
 */
import {
  ChangeDetectorRef,
  Component,
  OnDestroy,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { buildAddress, formBody, query } from '../../api-list/request';
import { AclRecord, ActionResult, ApiResponse, SiteConfig, hasErrorCode } from '../../api-list/types';
import { Observable } from 'rxjs';
import {
  HeaderAction,
  HeaderRecord,
  PageHeaderDetail,
} from '../../components/page-header-detail/page-header-detail';
import { ShareView } from '../../components/share-view/share-view';
import { StreamLink } from '../../components/stream-link/stream-link';
import { streamAddress } from '../../components/stream-view/stream-address';
import { StreamView } from '../../components/stream-view/stream-view';
import { AlbumCards } from '../../components/album-cards/album-cards';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { TrustedHtmlPipe } from '../../providers/html-sanitizer';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { sentWrite, WritesInFlight } from '../../tessel-framework/sent-write';
import { TesselList } from '../../tessel-framework/tessellist';
import { SCREEN_HOST } from '../lazy-page';
import { isFilledIn, MoreInfoField, SlideSections } from '../../components/section-slides';
import { registerProfileIcons } from './profile-icons';

export interface Badge {
  avatar?: string;
  title?: string;
}

/** A member as the profile resource answers it. */
export interface UserRecord extends HeaderRecord {
  display_name?: string;
  avatar_large?: string;
  image?: { avatar_large?: string };
  friend_count?: number | string;
  points?: number | string;
  badges?: Badge[];
  /**
   * Read together with `approval_pending` and `isrequestor` by `friendState`, and changed in place
   * by the friend actions. A change to one of the three has to leave a combination that
   * `friendState` knows, or the state becomes null.
   */
  isfriend?: boolean;
  approval_pending?: boolean;
  isrequestor?: boolean;
  isfollower?: boolean;
  isblocked_me?: boolean;
  more_info?: MoreInfoField[][];
}

export type Section = 'timeline' | 'about' | 'photos';
/**
 * The order is also the slide order: `changeSegment` turns a section into an index with it and
 * `slideChanged` turns an index back into a section. Reordering the entries means reordering the
 * slides too.
 */
export const SECTIONS: readonly Section[] = ['timeline', 'about', 'photos'];

/** The four friend states of the friend button; none when the flags contradict each other. */
export type FriendState = 'friends' | 'none' | 'sent' | 'received' | null;

/**
 * Missing flags count as false, so a record without them gives 'none'. `isrequestor` matters only
 * while a request is pending: with `isfriend` false and `approval_pending` true it decides between
 * 'sent' and 'received'. `isfriend` and `approval_pending` both true gives null.
 */
export function friendState(user: UserRecord): FriendState {
  if (user.isfriend && !user.approval_pending) return 'friends';
  if (!user.isfriend && !user.approval_pending) return 'none';
  if (!user.isfriend && user.approval_pending) return user.isrequestor ? 'sent' : 'received';
  return null;
}

/** The fields of the about section that are filled in, in their order. */
export function aboutFields(user: UserRecord | undefined): MoreInfoField[] {
  // Only the first group is used, and it is passed on as it is: [[a, b], [c]] gives [a, b]. No
  // record, no groups or a first entry that is not an array gives an empty list.
  const first = user?.more_info?.[0];
  return Array.isArray(first) ? first : [];
}

/**
 * Accepts the number, the text and the boolean form of zero. A missing status, null or an empty
 * text does not count as zero.
 */
const isZero = (status: unknown) => status === 0 || status === '0' || status === false;

export const SECTIONS_DELAY_MS = 500;

/**
 * A member's profile: the shared header, the chat, follow and friend
 * buttons, and the timeline, about and photos sections.
 */
@Component({
  selector: 'profile-screen',
  host: SCREEN_HOST,
  imports: [
    IonContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    TranslatePipe,
    TrustedHtmlPipe,
    PageHeaderDetail,
    ShareView,
    StreamView,
    AlbumCards,
    StreamLink,
  ],
  templateUrl: './profile-screen.html',
  styleUrl: './profile-screen.scss',
})
export class ProfileScreen extends SlideSections implements OnDestroy {
  protected readonly slideCount = SECTIONS.length;
  protected readonly sectionsDelayMs = SECTIONS_DELAY_MS;
  readonly id = input<unknown>();
  readonly self = input<unknown>();

  protected readonly tesselList = inject(TesselList);
  protected readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly nav = injectNavigator();
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Starts with the built-in table so that addresses can be built before `apiList()` has answered.
   */
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  siteConfig: Partial<SiteConfig> = {};
  profile_id: unknown;
  readonly listSelect = signal<Section>('timeline');
  readonly streamUrl = signal('');
  /** The member record, the same object as the first element of the list service's items. */
  readonly record = signal<UserRecord | undefined>(undefined);
  readonly actionData = signal<HeaderAction[]>([]);
  readonly about = signal<MoreInfoField[]>([]);
  /**
   * The three rights are kept as text, not as booleans: a stored false becomes 'false', which is
   * truthy, so a check has to compare the text.
   */
  ableTocreateChat: string | undefined;
  ableTocreateAlbum: string | undefined;
  ableToCreateStory: string | undefined;
  /** Set until the end of the first load. */
  firstEntry = true;
  /** The section the segment bar last acted on. */
  private handled: Section | undefined;
  /** Writes in flight, so that one tap makes one request. */
  private readonly busy = new WritesInFlight();

  constructor() {
    super();
    registerProfileIcons();
    // The component provides no list service of its own, so the injected one may still hold rows
    // from elsewhere; they must not be taken for this member.
    this.tesselList.items = [];
    inject(ApiList)
      .apiList()
      .subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
  }

  /** True when the page was opened as the viewer's own profile. */
  isSelf(): boolean {
    return !!this.self();
  }

  async ionViewWillEnter(): Promise<void> {
    this.tesselItem.groupKey = 'friend';
    this.tesselList.groupKey = '';
    this.tesselItem.message = '';
    this.tesselList.items = [];
    this.resumeSections();
    // Has to finish before `setApiParams`, which needs the site address and `profile_id` read
    // here; without the wait the first requests would go out with neither.
    await this.readStorage();
    this.setApiParams();
  }

  ionViewWillLeave(): void {
    this.tesselList.items = [];
    this.tesselItem.items = [];
    // Sections still to come are made when the page is shown again, not under the next page.
    this.holdSections();
  }

  ngOnDestroy(): void {
    this.holdSections();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    const acl = await this.storage.get<AclRecord>('ACL');
    // Without a stored ACL the rights keep the values they had, which is undefined on the first
    // entry.
    if (acl) {
      const right = (path: string) => {
        const value = aclLeaf(acl, path);
        // Keeps an absent right undefined, since String() would turn it into the text 'undefined'
        // or 'null'.
        return value === undefined || value === null ? undefined : String(value);
      };
      this.ableTocreateAlbum = right('albums.create');
      this.ableTocreateChat = right('conversations.create');
      this.ableToCreateStory = right('story.user.post');
    }
    // Comes after the settings are read because the viewer's own id is taken from them. With
    // `self` set, the `id` input is ignored.
    this.profile_id = this.isSelf() ? this.siteConfig.userid : this.id();
  }

  setApiParams(): void {
    const site = this.siteConfig.siteurl ?? '';
    this.streamUrl.set(buildAddress(site, this.resourceUrl.newsfeed, [['target_user', this.profile_id as string]]));
    // Both the rows and the paging state go back to the start before the profile request, because
    // the record is later read from position 0 of these items.
    this.tesselList.items = [];
    this.tesselList.enableifinitescroll = true;
    this.tesselList.limitstart = 0;
    this.tesselList.isInfinite = false;
    void this.fetchProfileDetails();
    if (this.listSelect() === 'photos') void this.openAlbums();
    // On later entries the timeline has to be loaded again, as leaving the page emptied the item
    // service. The test must stand before `firstEntry` is cleared below, otherwise the very first
    // entry would request the timeline here as well.
    if (!this.firstEntry && this.listSelect() === 'timeline') {
      this.tesselItem.limitstart = 0;
      this.tesselItem.enableifinitescroll = true;
      this.tesselItem.isInfinite = false;
      // The address of the stream view's own first load ("me" alone for the own profile).
      void this.tesselItem.getData(this.timelineAddress());
    }
    this.firstEntry = false;
  }

  timelineAddress(): string {
    return streamAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.newsfeed, {
      targetUser: this.profile_id as string,
      isSelfuser: this.isSelf(),
    });
  }

  async fetchProfileDetails(): Promise<void> {
    const address = buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.profile, [
      ['user_id', this.profile_id as string],
    ]);
    const reply = await this.tesselList.getData(address);
    // The reply only tells whether there is a result; the record itself comes from the list
    // service, so that later flag changes reach the same object. Without a result the header keeps
    // what it showed before.
    if (reply?.data?.result) this.getActionData(this.tesselList.items[0] as UserRecord);
  }

  /** Builds the header from the record the list service holds. */
  getActionData(user: UserRecord | undefined): void {
    // An empty list gives undefined here, and the previous record and header entries then stay.
    if (!user || typeof user !== 'object') return;
    this.record.set(user);
    this.actionData.set([
      {
        icon: 'ios-people',
        label: `${user.friend_count ?? ''} ${this.commonTask.translateString('titleConstant.FRIENDS')}`,
        action: 'friends',
      },
      { icon: 'trophy', label: `${user.points ?? ''} ${this.commonTask.translateString('label.POINTS')}` },
    ]);
  }

  /** Shows the record's changed flags. */
  private refresh(): void {
    // The flags are changed inside the record object, so the `record` signal keeps the same
    // reference and notifies nobody; the view has to be marked by hand after each such change.
    this.changes.markForCheck();
  }

  // Friendship and follow

  startConversation(): void {
    void this.nav.push('NewChatPage', { item: this.record() });
  }

  async followRequest(follow: boolean): Promise<void> {
    const user = this.record();
    // The claim is made before the `try`, so a second tap that is refused returns without reaching
    // `finally` and cannot release the claim of the call still running.
    if (!user || !this.busy.claim('follow')) return;
    try {
      // Only unfollowing asks first. Any answer other than 1 ends the call before a flag has
      // changed, and `finally` still frees the claim.
      if (!follow && (await this.commonTask.dialogMessage('message.UNFOLLOW_USER')) !== 1) return;
      user.isfollower = follow;
      this.refresh();
      const body = formBody([
        ['target_user', user.id as string],
        ['follow', follow ? 1 : 0],
      ]);
      const reply = await this.write(this.tesselItem.postData<Partial<ActionResult>>(this.address('follower'), body), () => {
        user.isfollower = !follow;
      });
      const result = reply?.data?.result;
      // The site's message is shown only when the status is a form of zero; other accepted replies
      // leave the new button state as the sole feedback.
      if (result && isZero(result.status)) this.commonTask.showToastermsg(result.message, 'success');
    } finally {
      this.busy.release('follow');
    }
  }

  async friendRequest(): Promise<void> {
    const user = this.record();
    // The 'friend' claim is shared by sending, removing, accepting and withdrawing, so no two of
    // them can change the friendship flags at the same time. Following has its own claim and may
    // run alongside.
    if (!user || !this.busy.claim('friend')) return;
    try {
      // For a member who is not a friend these two flags turn the state from 'none' to 'sent'
      // before the site has answered; the undo below clears both and brings 'none' back.
      user.isrequestor = true;
      user.approval_pending = true;
      this.refresh();
      const body = formBody([['target_userid', user.id as string]], { leadingAmp: false });
      const reply = await this.write(this.tesselItem.postData(this.address('friend'), body), () => {
        user.isrequestor = false;
        user.approval_pending = false;
      });
      if (reply) this.commonTask.translateToastMsg('message.SENT_FRIEND_REQUEST', 'success');
    } finally {
      this.busy.release('friend');
    }
  }

  async unfriend(): Promise<void> {
    const user = this.record();
    if (!user || !this.busy.claim('friend')) return;
    try {
      if ((await this.commonTask.dialogMessage('message.UNFRIEND_USER')) !== 1) return;
      user.isfriend = false;
      this.refresh();
      const address = this.address('friend') + query([['target_userid', user.id as string]]);
      await this.write(
        this.tesselItem.deleteData(address),
        () => {
          user.isfriend = true;
        },
        'warning',
      );
    } finally {
      this.busy.release('friend');
    }
  }

  /** Accepts the member's request or withdraws the viewer's own, after a confirmation. */
  async acceptRejectCanFriend(flag: 'accept' | 'cancelrequest'): Promise<void> {
    const user = this.record();
    if (!user || !this.busy.claim('friend')) return;
    try {
      const accept = flag === 'accept';
      const question = accept ? 'message.ACCEPT_FRIEND_REQUEST' : 'message.CANCEL_FRIEND_REQUEST';
      if ((await this.commonTask.dialogMessage(question)) !== 1) return;
      await this.doAction(user, flag);
    } finally {
      this.busy.release('friend');
    }
  }

  /**
   * Takes no claim itself: the caller must hold 'friend' and have the viewer's confirmation, as
   * `acceptRejectCanFriend` does.
   */
  async doAction(user: UserRecord, flag: 'accept' | 'cancelrequest'): Promise<void> {
    // Copied before the change because the undo cannot derive the old flags from the action. A
    // received request (not a friend, pending, not the requestor) shows as 'friends' after
    // accepting, and a failed write restores exactly 'received'.
    const before = { isfriend: user.isfriend, approval_pending: user.approval_pending, isrequestor: user.isrequestor };
    if (flag === 'accept') Object.assign(user, { isfriend: true, isrequestor: false, approval_pending: false });
    else user.approval_pending = false;
    this.refresh();
    const body = formBody(
      [
        ['target_id', user.id as string],
        ['user_id', this.siteConfig.userid],
        ['flag', flag],
      ],
      { leadingAmp: false },
    );
    const reply = await this.write(this.tesselItem.postData(this.address('notification'), body), () =>
      Object.assign(user, before),
    );
    if (reply) {
      this.commonTask.translateToastMsg(flag === 'accept' ? 'message.APPROVE_SUCCESS' : 'message.CANCEL_FRIEND_SUCCESS', 'success');
    }
  }

  /**
   * The outcome of a friend or follow write: the reply when the site took it;
   * a failure, a refusal (`err_code`) or offline takes back the change with
   * `undo`, and the first two say so.
   */
  private async write<R>(
    request: Observable<ApiResponse<R>>,
    undo: () => void,
    failure: 'error' | 'warning' = 'error',
  ): Promise<ApiResponse<R> | undefined> {
    // The result is either one of the texts 'offline' and 'failed' or a reply from the site, and
    // that reply can still carry an error code. All three must be ruled out before the change may
    // stand.
    const reply = await sentWrite(request);
    if (reply !== 'offline' && reply !== 'failed' && !hasErrorCode(reply)) return reply;
    undo();
    this.refresh();
    if (reply === 'failed') this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', failure);
    else if (reply !== 'offline') {
      this.commonTask.errorToast(reply.err_code, reply.err_msg || this.commonTask.translateString('message.SOMETHING_WENT_WRONG'));
    }
    return undefined;
  }

  // Sections

  /** A tap on the segment bar; acts only on a section other than the one last handled. */
  trigger(value: unknown): void {
    // Looking the value up in the list narrows the unknown input to a section; anything else is
    // ignored.
    const section = SECTIONS.find((s) => s === value);
    if (!section || section === this.handled) return;
    this.handled = section;
    this.changeSegment(section);
  }

  changeSegment(section: Section): void {
    this.tesselItem.items = [];
    this.tesselItem.message = '';
    if (section === 'about') this.about.set(aboutFields(this.record()));
    // `listSelect` is not touched here; `slideChanged` sets it when it is told the new index.
    this.slideTo(SECTIONS.indexOf(section));
  }

  slideChanged(index: number): void {
    const section = SECTIONS[index];
    // An index outside 0 to 2 has no section and changes nothing.
    if (!section) return;
    this.activeSlide = index;
    this.tesselItem.items = [];
    this.tesselItem.message = '';
    this.listSelect.set(section);
    // Noted here too, so that a `trigger` call for the section just reached by sliding does
    // nothing instead of emptying the items again.
    this.handled = section;
    if (section === 'about') this.about.set(aboutFields(this.record()));
    if (section === 'photos') void this.openAlbums();
  }

  /**
   * Templates reach only members of the class, so the two imported functions are exposed as
   * fields.
   */
  protected readonly isFilledIn = isFilledIn;
  protected readonly friendState = friendState;

  albumsAddress(): string {
    return buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.getAlbums, [
      ['type', 'user'],
      ['uid', this.profile_id as string],
    ]);
  }

  /**
   * Loads the first page of albums from a clean paging state. The offset must return to 0 because
   * the timeline uses the same service and `doInfinite` counts on from whatever it holds.
   */
  async openAlbums(): Promise<void> {
    this.tesselItem.groupKey = '';
    this.tesselItem.items = [];
    this.tesselItem.enableifinitescroll = true;
    this.tesselItem.limitstart = 0;
    this.tesselItem.isInfinite = false;
    await this.tesselItem.getData(this.albumsAddress());
  }

  async doInfinite(control: { complete(): unknown }): Promise<void> {
    // Moves on before the address is built, so the request asks for the next page: with a limit of
    // 10, the first page started at 0 and the calls after it ask for 10, then 20.
    this.tesselItem.limitstart += this.tesselItem.limit;
    const address =
      this.albumsAddress() +
      query([
        ['limitstart', this.tesselItem.limitstart],
        ['limit', this.tesselItem.limit],
      ]);
    await this.tesselItem.scroll(control, address);
  }

  async navigateToNewAlbum(): Promise<void> {
    const siteConfig = await this.storage.get<SiteConfig>('siteConfig');
    await this.nav.push('NewAlbumPage', { siteConfig, type: 'user' });
  }

  /** The blocked notice replaces everything below the header. */
  isBlocked(): boolean {
    return !!this.record()?.isblocked_me;
  }

  /**
   * Joins the two parts without adding a slash or parameters, so the separator has to come from
   * the site address or the table entry.
   */
  private address(resource: keyof ResourceTable): string {
    return (this.siteConfig.siteurl ?? '') + this.resourceUrl[resource];
  }
}
