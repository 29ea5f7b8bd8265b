import {
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  computed,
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { chatbubbles, images, people } from 'ionicons/icons';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { buildAddress, formBody, query } from '../../api-list/request';
import { AclRecord, ActionResult, ApiResponse, SiteConfig, hasErrorCode, isAccepted, siteFlag } from '../../api-list/types';
import { registerScreenIcons } from '../../components/icon-artwork';
import {
  HeaderAction,
  HeaderRecord,
  PageHeaderDetail,
} from '../../components/page-header-detail/page-header-detail';
import { ShareView } from '../../components/share-view/share-view';
import { StreamLink } from '../../components/stream-link/stream-link';
import { StreamView } from '../../components/stream-view/stream-view';
import { AlbumCards } from '../../components/album-cards/album-cards';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { TrustedHtmlPipe } from '../../providers/html-sanitizer';
import { injectNavigator } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { sentWrite, WritesInFlight } from '../../tessel-framework/sent-write';
import { TesselList } from '../../tessel-framework/tessellist';
import { SCREEN_HOST } from '../lazy-page';
import { isFilledIn, MoreInfoField, SlideSections } from '../../components/section-slides';
import { ClusterKind, DETAIL_BINDINGS, DetailBinding, JoinState } from './detail-binding';

export type { JoinState } from './detail-binding';

/** A group or page as the site sends it. */
export interface ClusterRecord extends HeaderRecord {
  member_count?: number | string;
  isinvited?: unknown;
  approval_pending?: unknown;
  params?: string;
  more_info?: MoreInfoField[];
}

/** The community's settings, parsed from its `params` text. */
export interface ClusterParams {
  discussions?: unknown;
  photo?: { albums?: unknown };
}

/** The settings of a `params` text; none unless it holds a JSON object. */
export function parseClusterParams(text: unknown): ClusterParams | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ClusterParams) : undefined;
  } catch {
    return undefined;
  }
}

/** A type code read by value: 2 reads as "2". */
export function typeCode(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The control of the join row, by the signed-in member's membership; none for members and owners. */
export function joinState(record: ClusterRecord | undefined): JoinState | null {
  if (!record || record.ismember || record.isowner) return null;
  if (record.approval_pending) return 'pending';
  if (record.isinvited) return 'accept';
  return 'join';
}

/** One row of a group's discussion list. */
export interface DiscussionSummary {
  id?: string | number;
  title?: string;
  created_by?: { display_name?: string; image?: { avatar_large?: string } };
  created_date?: string;
  replies_count?: number | string;
}

export type Section = 'newsfeed' | 'discussion' | 'albums' | 'more';
/** The sections in the order of their slides. */
export const SECTIONS: readonly Section[] = ['newsfeed', 'discussion', 'albums', 'more'];

export const FILTERS = ['all', 'unanswered', 'resolved', 'locked'] as const;
export type DiscussionFilter = (typeof FILTERS)[number];
/** The filter names are shown as written here, untranslated. */
export const FILTER_NAMES: Record<DiscussionFilter, string> = {
  all: 'All',
  unanswered: 'Unanswered',
  resolved: 'Resolved',
  locked: 'Locked',
};

export const offersDiscussions = (settings: ClusterParams | undefined) => !!settings?.discussions;
export const offersAlbums = (settings: ClusterParams | undefined) => !!settings?.photo?.albums;

/** The custom fields that are filled in, in their order. */
export function moreFields(record: ClusterRecord | undefined): MoreInfoField[] {
  const fields = record?.more_info;
  if (!Array.isArray(fields)) return [];
  return fields.filter(isFilledIn);
}

/** What a join did to the shown record, so that it can be undone. */
type JoinChange = 'open' | 'inviteOnly' | 'accepted' | 'requested' | 'none';

/** The classes of the join row's states. */
const JOIN_CLASS: Record<JoinState, string> = { join: 'join-open', accept: 'join-invited', pending: 'join-pending' };

/** A flag the record carries and that is clear (an absent flag is not). */
const isZero = (value: unknown) => value !== undefined && value !== null && !siteFlag(value);

export const SECTIONS_DELAY_MS = 1000;
export const BACK_PRIORITY = 10;

/**
 * One group or page: the shared header with its actions, the join (or like)
 * row, the access notice of closed and invite-only communities, and the news
 * feed, discussions, albums and more sections over a slider. `kind` binds it
 * to a group or a page.
 */
@Component({
  selector: 'group-detail-screen',
  host: SCREEN_HOST,
  imports: [
    IonContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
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
  templateUrl: './group-detail-screen.html',
  styleUrl: './group-detail-screen.scss',
})
export class GroupDetailScreen extends SlideSections implements OnInit, OnDestroy {
  protected readonly slideCount = SECTIONS.length;
  protected readonly sectionsDelayMs = SECTIONS_DELAY_MS;
  readonly kind = input<ClusterKind>('group');
  readonly binding = computed<DetailBinding>(() => DETAIL_BINDINGS[this.kind()] ?? DETAIL_BINDINGS.group);
  readonly groupID = input<unknown>();
  readonly pageID = input<unknown>();
  readonly isMember = input<unknown>();
  readonly groupType = input<unknown>();
  readonly pageType = input<unknown>();
  readonly params = input<unknown>();
  readonly isGroupOwner = input<unknown>();
  readonly item = input<unknown>();

  protected readonly tesselList = inject(TesselList);
  protected readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly cache = inject(ResponseCache);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly nav = injectNavigator();
  private readonly changes = inject(ChangeDetectorRef);

  resourceUrl: ResourceTable = RESOURCE_TABLE;
  siteConfig: Partial<SiteConfig> = {};
  groupId: unknown;
  /** The page's member flag: from the opener, then set by a join that grants membership. */
  readonly member = signal(false);
  groupTypeCode = '';
  settings: ClusterParams | undefined;
  isOwner = false;
  readonly listSelect = signal<Section | undefined>(undefined);
  readonly selectedFilter = signal<DiscussionFilter>('all');
  readonly filter = FILTERS;
  protected readonly filterNames = FILTER_NAMES;
  readonly streamUrl = signal('');
  /** The group, the same object as the first element of the list service's items. */
  readonly record = signal<ClusterRecord | undefined>(undefined);
  readonly actionData = signal<HeaderAction[]>([]);
  /** The right to join a group, or to like a page. */
  ableToJoin: string | undefined;
  ableTocreateAlbum: string | undefined;
  ableToCreateStory: string | undefined;
  /** Set until the end of the first load. */
  firstEntry = true;
  /** Writes in flight, so that one tap makes one request. */
  private readonly busy = new WritesInFlight();
  private removeBackAction?: () => void;
  /** The section the segment bar last acted on. */
  private handled: Section | undefined;

  constructor() {
    super();
    registerScreenIcons({ chatbubbles, images, people });
    inject(ApiList)
      .apiList()
      .subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
  }

  ngOnInit(): void {
    const bound = this.binding();
    this.commonTask.googleAnalyticsView(bound.screenName);
    this.groupId = this[bound.idInput]();
    this.member.set(!!this.isMember());
    this.groupTypeCode = typeCode(this[bound.typeInput]());
    this.settings = parseClusterParams(this.params());
    this.isOwner = !!this.isGroupOwner();
    if (this.groupTypeCode === '1' || this.member()) this.listSelect.set('newsfeed');
    this.tesselItem.groupKey = bound.cacheGroup;
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.binding().backAction) this.registerBack();
    this.resumeSections();
    this.tesselList.items = [];
    this.tesselItem.items = [];
    if (!this.tesselItem.groupKey) this.tesselItem.groupKey = this.binding().cacheGroup;
    await this.readStorage();
    await this.setApiParams();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
    // Sections still to come are made when the page is shown again, not under the next page.
    this.holdSections();
    this.tesselList.items = [];
    this.tesselItem.items = [];
  }

  ngOnDestroy(): void {
    this.unregisterBack();
    this.holdSections();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    const acl = await this.storage.get<AclRecord>('ACL');
    if (acl) {
      const right = (path: string) => {
        const value = aclLeaf(acl, path);
        return value === undefined || value === null ? undefined : String(value);
      };
      const bound = this.binding();
      this.ableToJoin = right(bound.joinRight);
      this.ableTocreateAlbum = right('albums.create');
      if (bound.storyRight) this.ableToCreateStory = right(bound.storyRight);
    }
  }

  /** Reloads the record and the current section; from the second showing on, the feed too. */
  async setApiParams(): Promise<void> {
    this.streamUrl.set(this.feedAddress());
    this.tesselList.enableifinitescroll = true;
    this.tesselList.limitstart = 0;
    const record = this.fetchRecord();
    this.slideChanged(this.activeSlide);
    if (!this.firstEntry && this.listSelect() === 'newsfeed' && !this.isRestricted()) {
      this.tesselItem.limitstart = 0;
      this.tesselItem.enableifinitescroll = true;
      this.tesselItem.isInfinite = false;
      void this.tesselItem.getData(this.streamUrl());
    }
    this.firstEntry = false;
    await record;
  }

  recordAddress(): string {
    return buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl[this.binding().recordResource], [['id', this.groupId as string]]);
  }

  feedAddress(): string {
    return buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.newsfeed, [[this.binding().feedParam, this.groupId as string]]);
  }

  async fetchRecord(): Promise<void> {
    const reply = await this.tesselList.getData<ClusterRecord[]>(this.recordAddress());
    if (!reply) return;
    const result = reply.data?.result;
    let record = Array.isArray(result) && result.length ? result[0] : undefined;
    if (!record || typeof record !== 'object') {
      const row = this.item();
      record = row && typeof row === 'object' ? (row as ClusterRecord) : undefined;
      if (record) this.tesselList.items = [record];
    }
    if (record) this.getActionData(record);
  }

  /** Builds the header from the record the list service holds. */
  getActionData(group: ClusterRecord): void {
    this.record.set(group);
    this.actionData.set(this.binding().headerActions(group, (key) => this.commonTask.translateString(key)));
  }

  // What shows

  /** A closed or invite-only group that the page's member flag does not open. */
  isRestricted(): boolean {
    return (this.groupTypeCode === '2' || this.groupTypeCode === '3') && !this.member();
  }

  /** The share row: with the right to post where one is needed, except in an open community the record says the member is not in. */
  showShareRow(): boolean {
    if (this.binding().storyRight && this.ableToCreateStory !== '1') return false;
    return !(this.groupTypeCode === '1' && isZero(this.record()?.ismember));
  }

  /**
   * The join row's controls. A page shows its Like to an invited member even
   * while a request of theirs waits, next to "Request Sent".
   */
  protected joinStates(record: ClusterRecord): JoinState[] {
    const state = joinState(record);
    if (!state) return [];
    if (state === 'pending' && record.isinvited && this.binding().kind === 'page') return ['accept', 'pending'];
    return [state];
  }
  protected readonly joinClass = JOIN_CLASS;
  protected readonly moreFields = moreFields;

  /** The segment bar: once the sections show, except in a closed group for a member who does not belong. */
  showSegments(): boolean {
    return this.loadView() && !(this.groupTypeCode === '2' && !this.member());
  }

  offersDiscussions(): boolean {
    return offersDiscussions(this.settings);
  }

  offersAlbums(): boolean {
    return offersAlbums(this.settings);
  }

  // Sections

  /** A tap on the segment bar; acts only on a section other than the one shown. */
  trigger(value: unknown): void {
    const section = SECTIONS.find((s) => s === value);
    if (!section || section === this.handled) return;
    this.handled = section;
    this.changeSegment(section);
  }

  changeSegment(section: Section): void {
    this.tesselItem.items = [];
    this.tesselItem.message = '';
    if (section === 'newsfeed') this.tesselItem.groupKey = 'newsfeed';
    if (section === 'albums') this.tesselItem.groupKey = 'photos';
    this.slideTo(SECTIONS.indexOf(section));
  }

  /** The slide rule: selects the slide's section and loads its list, or moves on past a section not offered. */
  slideChanged(index: number): void {
    if (!SECTIONS[index]) return;
    this.activeSlide = index;
    this.tesselItem.items = [];
    this.tesselItem.message = '';
    const section = this.listSelect();
    switch (index) {
      case 0:
        this.tesselItem.groupKey = 'newsfeed';
        this.select('newsfeed');
        return;
      case 1:
        if (this.offersDiscussions()) {
          this.select('discussion');
          void this.openDiscussion();
        } else if (section !== 'albums' && section !== 'discussion') {
          this.select('albums');
          this.changeSegment('albums');
        } else {
          this.select('newsfeed');
          this.changeSegment('newsfeed');
        }
        return;
      case 2:
        if (this.offersAlbums()) {
          this.select('albums');
          void this.openAlbums();
        } else if (section !== 'discussion' && section !== 'albums') {
          this.select('discussion');
          this.changeSegment('discussion');
        } else {
          this.select('more');
          this.changeSegment('more');
        }
        return;
      case 3:
        this.select('more');
    }
  }

  /** The shown section; the bar counts it as handled, so a tap on it does nothing. */
  private select(section: Section): void {
    this.listSelect.set(section);
    this.handled = section;
  }

  discussionAddress(): string {
    return buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.discussion, [
      ['type', this.binding().kind],
      ['filter', this.selectedFilter()],
      ['id', this.groupId as string],
    ]);
  }

  albumsAddress(): string {
    return buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.getAlbums, [
      ['type', this.binding().kind],
      ['uid', this.groupId as string],
    ]);
  }

  /** The lists stay unloaded while the content is hidden from a member who does not belong. */
  async openDiscussion(): Promise<void> {
    if (this.isRestricted()) return;
    this.tesselItem.items = [];
    const group = this.binding().discussionCacheGroup;
    if (group) this.tesselItem.groupKey = group;
    this.tesselItem.enableifinitescroll = true;
    this.tesselItem.limitstart = 0;
    this.tesselItem.isInfinite = false;
    await this.tesselItem.getData(this.discussionAddress());
  }

  /** A filter chosen in the select reloads the list from its start. */
  changeFilter(value: unknown): void {
    const filter = FILTERS.find((f) => f === value);
    if (!filter) return;
    this.selectedFilter.set(filter);
    void this.openDiscussion();
  }

  async openAlbums(): Promise<void> {
    if (this.isRestricted()) return;
    this.tesselItem.items = [];
    this.tesselItem.enableifinitescroll = true;
    this.tesselItem.limitstart = 0;
    this.tesselItem.isInfinite = false;
    await this.tesselItem.getData(this.albumsAddress());
  }

  /** The next page of the discussions or the albums; in the other sections the scroll just completes. */
  async doInfinite(control: { complete(): unknown }): Promise<void> {
    const section = this.listSelect();
    if ((section !== 'discussion' && section !== 'albums') || this.isRestricted()) {
      control.complete();
      return;
    }
    this.tesselItem.limitstart += this.tesselItem.limit;
    const address =
      (section === 'discussion' ? this.discussionAddress() : this.albumsAddress()) +
      query([
        ['limitstart', this.tesselItem.limitstart],
        ['limit', this.tesselItem.limit],
      ]);
    await this.tesselItem.scroll(control, address);
  }

  gotoDiscussion(row: DiscussionSummary): void {
    void this.nav.push('Discussion', {
      id: this.groupId,
      discussionId: row.id,
      discussionTitle: row.title,
      isMember: this.member(),
    });
  }

  gotoNewDiscussion(): void {
    void this.nav.push('Newdiscussion', { group_id: this.groupId, isNew: true });
  }

  async navigateToNewAlbum(): Promise<void> {
    const siteConfig = await this.storage.get<SiteConfig>('siteConfig');
    await this.nav.push('NewAlbumPage', { siteConfig, type: 'group', groupId: this.groupId });
  }

  // Membership

  /** Joins (or likes), or accepts an invitation: the record changes at once and comes back when the site does not take it. */
  async joinGroup(id: unknown): Promise<void> {
    const group = this.record();
    if (!group || !this.busy.claim('membership')) return;
    try {
      const change = this.applyJoin(group);
      this.refresh();
      const body = formBody([
        ['key', this.siteConfig.authkey],
        ['type', this.binding().kind],
        ['id', id as string],
      ]);
      const reply = await sentWrite(
        this.tesselItem.postData<Partial<ActionResult>>(this.address('group_members'), body),
      );
      if (reply === 'offline' || reply === 'failed' || !isAccepted(reply)) {
        this.undoJoin(group, change);
        this.refresh();
        if (reply === 'failed') this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
        else if (reply !== 'offline') this.refusal(reply);
        return;
      }
      if (change !== 'requested') this.member.set(true);
      await this.reloadFresh();
    } finally {
      this.busy.release('membership');
    }
  }

  /** Withdraws the member's waiting request after a confirmation. */
  async withdrawRequest(id: unknown): Promise<void> {
    const group = this.record();
    if (!group || this.busy.has('membership')) return;
    if ((await this.commonTask.dialogMessage('message.GROUP_WITHDRAW_REQUEST')) !== 1) return;
    if (!this.busy.claim('membership')) return;
    try {
      group.approval_pending = false;
      this.refresh();
      const body = formBody(
        [
          ['request', 'withdraw'],
          ['target_user', this.siteConfig.userid],
          [this.binding().withdrawIdParam, id as string],
          ['type', this.binding().kind],
        ],
        { leadingAmp: false },
      );
      const reply = await sentWrite(this.tesselItem.postData<Partial<ActionResult>>(this.address('request'), body));
      if (reply === 'offline' || reply === 'failed') {
        group.approval_pending = true;
        this.refresh();
        if (reply === 'failed') this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
        return;
      }
      if (isAccepted(reply)) {
        const success = this.binding().withdrawSuccess;
        if (success) this.commonTask.translateToastMsg(success, 'success');
      } else {
        group.approval_pending = true;
        this.refresh();
        this.refusal(reply);
      }
      await this.reloadFresh();
    } finally {
      this.busy.release('membership');
    }
  }

  private applyJoin(group: ClusterRecord): JoinChange {
    const type = typeCode(group[this.binding().typeField]);
    if (type === '1') {
      group.ismember = true;
      group.member_count = Number(group.member_count ?? 0) + 1;
      return 'open';
    }
    if (type === '3') {
      group.ismember = true;
      return 'inviteOnly';
    }
    if (type === '2' && group.isinvited) {
      group.isinvited = false;
      group.ismember = true;
      group.member_count = Number(group.member_count ?? 0) + 1;
      return 'accepted';
    }
    if (group.approval_pending) return 'none';
    group.approval_pending = true;
    return 'requested';
  }

  private undoJoin(group: ClusterRecord, change: JoinChange): void {
    switch (change) {
      case 'open':
        group.ismember = false;
        group.member_count = Number(group.member_count) - 1;
        return;
      case 'inviteOnly':
        group.ismember = false;
        return;
      case 'accepted':
        group.ismember = false;
        group.member_count = Number(group.member_count) - 1;
        group.isinvited = true;
        return;
      case 'requested':
        group.approval_pending = false;
    }
  }

  /** Reloads with the record's cached reply and its cache group gone, so the site's answer shows. */
  private async reloadFresh(): Promise<void> {
    const address =
      this.recordAddress() +
      query([
        ['key', this.tesselList.siteConfig.authkey ?? ''],
        ['lang', this.tesselList.currentLang],
      ]);
    try {
      await Promise.all([this.cache.removeItem(address), this.cache.clearGroup(this.binding().cacheGroup)]);
    } catch (err) {
      console.warn('Record cache not cleared', err);
    }
    await this.setApiParams();
  }

  /** A refusal shows the site's own text as an error. */
  private refusal(reply: ApiResponse<Partial<ActionResult>>): void {
    const text = (hasErrorCode(reply) ? reply.err_msg : reply.data?.result?.message) || reply.err_msg;
    if (text) this.commonTask.showToastermsg(text, 'error');
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  // Back

  private registerBack(): void {
    this.unregisterBack();
    this.removeBackAction = this.lifecycle.onBackButton(BACK_PRIORITY, () => void this.nav.pop());
  }

  private unregisterBack(): void {
    this.removeBackAction?.();
    this.removeBackAction = undefined;
  }

  private refresh(): void {
    this.changes.markForCheck();
  }

  private address(resource: keyof ResourceTable): string {
    return (this.siteConfig.siteurl ?? '') + this.resourceUrl[resource];
  }
}
