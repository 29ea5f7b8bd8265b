import { ChangeDetectorRef, Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButton } from '../../components/back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { formBody, query } from '../../api-list/request';
import { ActionResult, ApiResponse, SiteConfig, hasErrorCode, isAccepted } from '../../api-list/types';
import { registerScreenIcons } from '../../components/icon-artwork';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { SentWrite, sentWrite, WritesInFlight } from '../../tessel-framework/sent-write';
import { PULL_LOADER_MS, ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import {
  EventSegment,
  MemberListParams,
  RowControl,
  SEGMENT_LABELS,
  UserRow,
  capitalise,
  eventSegments,
  memberListAddress,
  memberListTitle,
  rowControls,
} from './member-rows';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';
import { FitTitle } from '../../components/fit-title';

export type { UserRow } from './member-rows';

export type MembershipAction = 'approve' | 'cancel' | 'reject';
export type FriendAction = 'addfriend' | 'cancelrequest';

/** The refresh control closes this long after the pull, whatever the request does. */
export const REFRESH_COMPLETE_MS = PULL_LOADER_MS;

type Reply = ApiResponse<Partial<ActionResult>>;

/**
 * Members of one list: a member's friends or followers, a group's or a page's
 * members, an event's guests by answer, or the likers of a stream entry. Every
 * viewer opens profiles and sends or withdraws friend requests from the rows;
 * the owner of a group, page or event also removes members and answers
 * membership requests.
 */
@Component({
  selector: 'page-member-list',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel, FitTitle,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonBadge,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './member-list.html',
  styleUrl: './member-list.scss',
})
export class MemberListPage implements OnDestroy {
  readonly id = input<unknown>();
  readonly list = input<unknown>();
  readonly name = input<unknown>();
  readonly type = input<unknown>();
  readonly isowner = input<unknown>();
  readonly event_type = input<unknown>();
  readonly groupName = input<unknown>();
  readonly pageName = input<unknown>();
  // Passed by some openers; the list does not read them.
  readonly groupId = input<unknown>();
  readonly filter = input<unknown>();

  protected readonly tesselList = inject(TesselList);
  protected readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly nav = injectNavigator();
  private readonly changes = inject(ChangeDetectorRef);

  /** The parameters as read on the last entry. */
  readonly params = signal<MemberListParams>({});
  memberId: unknown;
  memberName: unknown;
  /** The selected event segment; kept while the page lives. */
  readonly listSelect = signal<EventSegment>('going');
  /** The segment put into the address, copied from `listSelect` before every load. */
  filterValue: EventSegment = 'going';
  /** The list's address without key, language and paging. */
  apiurl = '';
  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  readonly enablePullToRefresh = true;

  readonly title = computed(() => memberListTitle(this.params()));
  readonly isEvent = computed(() => this.params().type === 'event');
  readonly segments = computed(() => eventSegments(this.params().isowner, this.params().event_type));
  readonly isOwner = computed(() => !!this.params().isowner);

  protected readonly segmentLabels = SEGMENT_LABELS;
  protected readonly capitalise = capitalise;

  /** Writes in flight, so that one tap makes one request. */
  private readonly busy = new WritesInFlight();
  private readonly refreshTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    registerScreenIcons();
  }

  async ionViewWillEnter(): Promise<void> {
    const params: MemberListParams = {
      list: this.list(),
      id: this.id(),
      name: this.name(),
      type: this.type(),
      isowner: this.isowner(),
      event_type: this.event_type(),
      groupName: this.groupName(),
      pageName: this.pageName(),
    };
    this.params.set(params);
    this.memberId = params.id;
    this.memberName = params.name;
    this.filterValue = this.listSelect();
    this.tesselList.items = [];
    this.tesselList.enableifinitescroll = true;
    this.tesselItem.groupKey = this.typeKey();
    this.tesselList.groupKey = this.typeKey();
    const [table] = await firstValueFrom(this.apiList.apiList());
    this.resourceUrl = table ?? RESOURCE_TABLE;
    await this.readStorage();
  }

  ionViewWillLeave(): void {
    this.tesselList.items = [];
    this.tesselItem.items = [];
  }

  ngOnDestroy(): void {
    for (const timer of this.refreshTimers) clearTimeout(timer);
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    await this.setApiParams();
  }

  /** Loads the list from its first page. */
  async setApiParams(): Promise<void> {
    this.tesselList.items = [];
    this.tesselList.message = '';
    this.tesselList.enableifinitescroll = true;
    this.tesselList.limitstart = 0;
    this.filterValue = this.listSelect();
    const address = memberListAddress(this.siteConfig.siteurl ?? '', this.resourceUrl, this.params(), this.filterValue);
    if (address === null) {
      console.warn('Unknown member list', this.params().list);
      this.apiurl = '';
      this.tesselList.enableifinitescroll = false;
      return;
    }
    this.apiurl = address;
    await this.tesselList.getData(address);
  }

  /** A tap on the segment bar; the page's own changes of the selection do not come here. */
  segmentChosen(value: unknown): void {
    const segment = this.segments().find((s) => s === value);
    if (!segment || segment === this.listSelect()) return;
    this.listSelect.set(segment);
    void this.changeSegment();
  }

  changeSegment(): Promise<void> {
    this.tesselList.items = [];
    return this.setApiParams();
  }

  async doInfinite(control: ScrollControl): Promise<void> {
    if (!this.apiurl || !this.tesselList.items.length) {
      control.complete();
      return;
    }
    this.tesselList.limitstart += this.tesselList.limit;
    await this.tesselList.scroll(control, this.apiurl + this.paging(this.tesselList.limitstart));
  }

  /** Pull-to-refresh: the first page again through the item service; the cache group is kept. */
  async doRefresh(refresher: ScrollControl): Promise<void> {
    const timer = setTimeout(() => {
      this.refreshTimers.delete(timer);
      refresher.complete();
    }, REFRESH_COMPLETE_MS);
    this.refreshTimers.add(timer);
    if (!this.apiurl) return;
    this.tesselList.limitstart = 0;
    this.tesselList.enableifinitescroll = true;
    this.tesselItem.showLoader();
    await this.tesselItem.getData(this.apiurl + this.paging(0));
    const rows = this.tesselItem.items;
    if (rows.length) this.tesselList.items = [...rows];
  }

  openProfile(id: unknown): void {
    void this.nav.push('ProfilePage', { id, self: this.isSignedInMember(id) });
  }

  /** The controls a row shows. */
  controls(row: UserRow): Set<RowControl> {
    return new Set(
      rowControls(row, { owner: this.isOwner(), segment: this.listSelect(), self: this.isSignedInMember(row.id) }),
    );
  }

  // Owner controls

  /** Removes a member after a confirmation; the list reloads when it empties or the removal fails. */
  async deletegroupMember(memberId: unknown, index: number): Promise<void> {
    const row = this.tesselList.items[index] as UserRow | undefined;
    if (!row || !this.busy.claim(`remove:${memberId}`)) return;
    try {
      if ((await this.commonTask.dialogMessage('message.DELETE_GROUPMEMBER')) !== 1) return;
      const restore = this.takeOut(row);
      const { type, id } = this.params();
      const address =
        this.address('groupinvite') +
        query([
          [`${type}_id`, id as string],
          ['target_user', memberId as string],
          ['operation', 'remove'],
        ]);
      await this.settle(await sentWrite(this.tesselItem.deleteData<Partial<ActionResult>>(address)), restore);
    } finally {
      this.busy.release(`remove:${memberId}`);
    }
  }

  /** Approves, cancels or rejects a membership request of the row at `index`; `target` is sent as the member. */
  async groupMemberRequest(action: MembershipAction, target: unknown, index: number): Promise<void> {
    const row = this.tesselList.items[index] as UserRow | undefined;
    const key = `request:${target}`;
    if (!row || !this.busy.claim(key)) return;
    try {
      const { type } = this.params();
      let restore: () => void;
      if (action === 'approve' && type === 'group') {
        if ((await this.commonTask.dialogMessage('message.APPROVE_GROUP_MEMBER')) !== 1) return;
        const before = { isPendingMember: row.isPendingMember, isMember: row.isMember };
        row.isPendingMember = false;
        row.isMember = true;
        this.changes.markForCheck();
        restore = () => {
          Object.assign(row, before);
          this.changes.markForCheck();
        };
      } else if (action === 'approve') {
        restore = this.takeOut(row);
      } else {
        if ((await this.commonTask.dialogMessage(this.requestSentence(action, row))) !== 1) return;
        restore = this.takeOut(row);
      }
      const body = formBody(
        [
          ['request', action],
          ['target_user', target as string],
          ['id', this.params().id as string],
          ['type', type as string],
        ],
        { leadingAmp: false },
      );
      await this.performMemberReqAction(this.address('request'), body, restore);
    } finally {
      this.busy.release(key);
    }
  }

  async performMemberReqAction(address: string, body: string, restore: () => void = () => undefined): Promise<void> {
    await this.settle(await sentWrite(this.tesselItem.postData<Partial<ActionResult>>(address, body)), restore);
  }

  // Friend requests

  /** Sends a friend request to the row's member, or withdraws the one sent after a confirmation. */
  async friendRequest(memberId: unknown, action: FriendAction, index: number): Promise<void> {
    const row = this.tesselList.items[index] as UserRow | undefined;
    const key = `friend:${memberId}`;
    if (!row || !this.busy.claim(key)) return;
    try {
      const adding = action === 'addfriend';
      if (!adding && (await this.commonTask.dialogMessage('message.CANCEL_FRIEND_REQUEST')) !== 1) return;
      const before = row.isinitiator;
      row.isinitiator = adding;
      this.changes.markForCheck();
      this.tesselItem.groupKey = 'friend';
      const request = adding
        ? this.tesselItem.postData<Partial<ActionResult>>(
            this.address('friend'),
            formBody([['target_userid', memberId as string]], { leadingAmp: false }),
          )
        : this.tesselItem.postData<Partial<ActionResult>>(
            this.address('notification'),
            formBody(
              [
                ['target_id', memberId as string],
                ['user_id', this.siteConfig.userid],
                ['flag', 'cancelrequest'],
              ],
              { leadingAmp: false },
            ),
          );
      // The next member write must clear the list's own group again.
      this.tesselItem.groupKey = this.typeKey();
      const reply = await sentWrite(request);
      if (reply !== 'offline' && reply !== 'failed' && isAccepted(reply)) return;
      row.isinitiator = before;
      this.changes.markForCheck();
      this.report(reply);
    } finally {
      this.busy.release(key);
    }
  }

  // Helpers

  private typeKey(): string {
    const type = this.params().type;
    return typeof type === 'string' ? type : '';
  }

  private paging(limitstart: number): string {
    return query([
      ['limitstart', limitstart],
      ['limit', this.tesselList.limit],
    ]);
  }

  private address(resource: keyof ResourceTable): string {
    return (this.siteConfig.siteurl ?? '') + this.resourceUrl[resource];
  }

  private isSignedInMember(id: unknown): boolean {
    const own = this.siteConfig.userid;
    return id !== undefined && id !== null && own !== undefined && own !== null && String(id) === String(own);
  }

  /** The confirmation of a cancel or a reject: translated parts around the member's and the community's names. */
  private requestSentence(action: 'cancel' | 'reject', row: UserRow): string {
    const { type, groupName, pageName } = this.params();
    const [first, second] =
      action === 'cancel'
        ? ['message.GROUP_MEMBER_CANCEL_REQUEST_1', 'message.GROUP_MEMBER_CANCEL_REQUEST_2']
        : ['message.GROUP_MEMBER_REJECT_REQUEST_1', 'message.GROUP_MEMBER_REJECT_REQUEST_2'];
    const cluster = type === 'page' ? pageName : groupName;
    return (
      this.commonTask.translateString(first) +
      (row.display_name ?? '') +
      this.commonTask.translateString(second) +
      String(cluster ?? '')
    );
  }

  /** Removes a row at once; the returned function puts it back where it was. */
  private takeOut(row: UserRow): () => void {
    const at = this.tesselList.items.indexOf(row);
    this.tesselList.items = this.tesselList.items.filter((r) => r !== row);
    return () => {
      const rows = this.tesselList.items;
      if (at < 0 || rows.includes(row)) return;
      const back = [...rows];
      back.splice(Math.min(at, back.length), 0, row);
      this.tesselList.items = back;
    };
  }

  /**
   * After a membership write: an accepted one reloads only an emptied list; a
   * failed or refused one shows why and reloads, so the site's state shows; an
   * unsent one (offline, already toasted) puts the screen back.
   */
  private async settle(reply: SentWrite<Partial<ActionResult>>, restore: () => void): Promise<void> {
    if (reply === 'offline') return restore();
    if (reply !== 'failed' && isAccepted(reply)) {
      if (!this.tesselList.items.length) await this.reload();
      return;
    }
    this.report(reply);
    await this.reload();
  }

  /**
   * Reloads from the site: the write cleared the list's cache group as it was
   * sent, but that may still be under way, so the group is cleared first.
   */
  private async reload(): Promise<void> {
    await this.tesselList.clearGroupKey(this.apiurl);
    await this.setApiParams();
  }

  /** The toast of a failed or refused write; an unsent one was already toasted. */
  private report(reply: SentWrite<Partial<ActionResult>>): void {
    if (reply === 'offline') return;
    if (reply === 'failed') {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return;
    }
    const refusal = reply as Reply;
    const text = hasErrorCode(refusal) ? refusal.err_msg : refusal.data?.result?.message;
    if (text) this.commonTask.errorToast(hasErrorCode(refusal) ? refusal.err_code : '', text);
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }
}
