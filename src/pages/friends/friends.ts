import { Component, inject } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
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
import { Observable } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { buildAddress, formBody, query } from '../../api-list/request';
import { ActionResult, ApiResponse, SiteConfig, hasErrorCode, siteFlag } from '../../api-list/types';
import { SearchableList } from '../searchable-list';
import { registerScreenIcons } from '../../components/icon-artwork';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { SentWrite, sentWrite, WritesInFlight } from '../../tessel-framework/sent-write';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';
import { SearchbarLabels } from '../../components/searchbar-labels';

/** The four lists of the segment bar. */
export type Segment = 'all' | 'suggest' | 'pending' | 'request';
export const SEGMENTS: readonly Segment[] = ['all', 'suggest', 'pending', 'request'];
/** The selection: a segment, or "search" while the search is shown. */
export type Selection = Segment | 'search';

/** A member row of the `friends` and `search` replies; the flags come with search rows only. */
export interface UserRow {
  id: number | string;
  display_name?: string;
  image?: { avatar_large?: string };
  mutual?: number | string | null;
  isFriend?: unknown;
  approval_pending?: unknown;
  isinitiator?: unknown;
  isself?: unknown;
}

export type RowAction = 'add' | 'unfriend' | 'accept' | 'reject' | 'cancel';
export type RequestFlag = 'accept' | 'reject' | 'cancelrequest';

/** The buttons of a search row, by its flags; a combination not listed shows none. */
export function searchActions(row: UserRow): RowAction[] {
  if (siteFlag(row.isself)) return [];
  if (row.isFriend) return ['unfriend'];
  if (row.approval_pending) return row.isinitiator ? ['cancel'] : ['accept', 'reject'];
  return row.isinitiator ? [] : ['add'];
}

const SEGMENT_ACTIONS: Record<Segment, RowAction[]> = {
  all: [],
  suggest: ['add'],
  pending: ['accept', 'reject'],
  request: ['cancel'],
};

/** The buttons of a row in the list shown. */
export function rowActions(selection: Selection, row: UserRow): RowAction[] {
  return selection === 'search' ? searchActions(row) : SEGMENT_ACTIONS[selection];
}

export const ACTION_LABELS: Record<RowAction, string> = {
  add: 'label.ADD_FRIEND',
  unfriend: 'label.UNFRIEND',
  accept: 'label.ACCEPT',
  reject: 'label.REJECT',
  cancel: 'label.CANCEL',
};

const QUESTIONS: Record<RequestFlag, string> = {
  accept: 'message.ACCEPT_FRIEND_REQUEST',
  reject: 'message.REJECT_FRIEND_REQUEST',
  cancelrequest: 'message.CANCEL_FRIEND_REQUEST',
};

/**
 * The mutual-friends line: the count and its text, compared loosely ("1" is
 * 1); none for 0 and for a row without a count.
 */
export function mutualLine(mutual: UserRow['mutual']): { count: string; key: string } | null {
  if (mutual === undefined || mutual === null) return null;
  const n = Number(mutual);
  if (n === 0) return null;
  return { count: String(mutual), key: n === 1 ? 'label.MUTUAL_FRIEND' : 'label.MUTUAL_FRIENDS' };
}

/** Loose id comparison ("5" and 5 are the same member). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return a === b || String(a) === String(b) || (String(a).trim() !== '' && Number(a) === Number(b));
}

export const REFRESH_COMPLETE_MS = 2000;
export const SEARCH_DEBOUNCE_MS = 1000;

/**
 * The signed-in member's friends: all friends, suggestions, requests
 * received and sent, and a search of members by name, with the friend
 * actions that fit each row.
 */
@Component({
  selector: 'page-friends',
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
    TranslatePipe,
  ],
  templateUrl: './friends.html',
  styleUrl: './friends.scss',
})
export class FriendsPage extends SearchableList<Segment> {
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly nav = injectNavigator();

  readonly enablePullToRefresh = true;

  protected readonly segments = SEGMENTS;
  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  protected readonly actionLabels = ACTION_LABELS;
  protected readonly rowActions = rowActions;
  protected readonly mutualLine = mutualLine;

  /** Members with a write in flight: one tap makes one request. */
  private readonly busy = new WritesInFlight();

  constructor() {
    super();
    registerScreenIcons();
    this.tesselList.items = [];
  }

  async ionViewWillEnter(): Promise<void> {
    this.resourceUrl = await new Promise<ResourceTable>((resolve) =>
      this.apiList.apiList().subscribe(([table]) => resolve(table ?? RESOURCE_TABLE)),
    );
    // A search left open, with or without a text, is closed: the page shows "all".
    if (this.searchQuery() !== '' || this.enableSearchbar()) this.onCancelSearch();
    this.tesselList.groupKey = 'friend';
    this.tesselItem.groupKey = 'friend';
    await this.readStorage();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    await this.setApiParams();
  }

  /** Loads the selected segment from its start. */
  async setApiParams(): Promise<void> {
    this.loads++;
    const list = this.tesselList;
    list.items = [];
    list.enableifinitescroll = true;
    list.limitstart = 0;
    list.isInfinite = false;
    this.apiurl = this.address('friends');
    await list.getData(this.apiurl + query([['filter', this.listSelect()]]));
  }

  /** The member selected a segment; the "search" marker does nothing. */
  trigger(value: unknown): void {
    const segment = SEGMENTS.find((s) => s === value);
    if (!segment) return;
    this.listSelect.set(segment);
    if (segment !== this.listSelectPrev || this.enableSearchbar()) void this.changeSegment();
    this.listSelectPrev = segment;
  }

  /** Pull-to-refresh: the first page again, fresh from the site; the search runs again in the search view. */
  async doRefresh(refresher: { complete(): unknown }): Promise<void> {
    setTimeout(() => refresher.complete(), REFRESH_COMPLETE_MS);
    const list = this.tesselList;
    const address =
      this.apiurl +
      query([
        ['filter', this.listSelect()],
        ['limitstart', 0],
        ['limit', list.limit],
      ]);
    await list.clearGroupKey(address);
    if (this.listSelect() === 'search') {
      await this.getItems();
      return;
    }
    const load = ++this.loads;
    list.limitstart = 0;
    list.enableifinitescroll = true;
    list.isInfinite = false;
    const reply = await this.tesselItem.getData(address);
    // Another list shown meanwhile keeps its own rows.
    if (reply && load === this.loads && this.tesselItem.items.length > 0) list.items = this.tesselItem.items;
  }

  /** The next page of the segment shown. */
  async doInfinite(control: ScrollControl): Promise<void> {
    const list = this.tesselList;
    if (!list.items.length) {
      control.complete();
      return;
    }
    list.limitstart += list.limit;
    await list.scroll(
      control,
      this.apiurl +
        query([
          ['filter', this.listSelect()],
          ['limitstart', list.limitstart],
          ['limit', list.limit],
        ]),
    );
  }

  gotoProfile(id: UserRow['id']): Promise<boolean> {
    return this.nav.push('ProfilePage', { id, self: sameId(this.siteConfig.userid, id) });
  }

  /** A row's button. */
  act(action: RowAction, row: UserRow, index: number): Promise<void> {
    switch (action) {
      case 'add':
        return this.friendRequest(row.id, 'addfriend', index);
      case 'unfriend':
        return this.friendRequest(row.id, 'unfriend', index);
      case 'accept':
        return this.acceptRejectCanFriend(row.id, 'accept', index);
      case 'reject':
        return this.acceptRejectCanFriend(row.id, 'reject', index);
      case 'cancel':
        return this.acceptRejectCanFriend(row.id, 'cancelrequest', index);
    }
  }

  /** Asks for friendship at once, or ends one after a confirmation. */
  async friendRequest(id: UserRow['id'], kind: 'addfriend' | 'unfriend', index: number): Promise<void> {
    const key = String(id);
    if (!this.busy.claim(key)) return;
    try {
      if (kind === 'unfriend' && (await this.commonTask.dialogMessage('message.UNFRIEND_USER')) !== 1) return;
      const friend = this.address('friend');
      await this.send(id, index, () =>
        kind === 'addfriend'
          ? this.tesselItem.postData<Partial<ActionResult>>(friend, formBody([['target_userid', id]], { leadingAmp: false }))
          : this.tesselItem.deleteData<Partial<ActionResult>>(friend + query([['target_userid', id]])),
      );
    } finally {
      this.busy.release(key);
    }
  }

  /** Accepts or rejects a request received, or withdraws one sent, after a confirmation. */
  async acceptRejectCanFriend(id: UserRow['id'], flag: RequestFlag, index: number): Promise<void> {
    const key = String(id);
    if (!this.busy.claim(key)) return;
    try {
      if ((await this.commonTask.dialogMessage(QUESTIONS[flag])) !== 1) return;
      const body = formBody(
        [
          ['target_id', id],
          ['user_id', this.siteConfig.userid],
          ['flag', flag],
        ],
        { leadingAmp: false },
      );
      await this.send(id, index, () =>
        this.tesselItem.postData<Partial<ActionResult>>(this.address('notification'), body),
      );
    } finally {
      this.busy.release(key);
    }
  }

  updateProfile(): Promise<void> {
    return this.commonTask.updateProfilePic(
      buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.profile, [['key', this.siteConfig.authkey]]),
    );
  }

  /**
   * Sends a write. Outside the search the row leaves the list first and comes
   * back when the write fails, is refused or cannot be sent; in the search the
   * row stays and the search runs again after success.
   */
  private async send(
    id: UserRow['id'],
    index: number,
    request: () => Observable<ApiResponse<Partial<ActionResult>>>,
  ): Promise<void> {
    const inSearch = this.listSelect() === 'search';
    const removed = inSearch ? undefined : this.removeRow(id, index);
    const reply: SentWrite<Partial<ActionResult>> = await sentWrite(request());
    if (reply !== 'offline' && reply !== 'failed' && !hasErrorCode(reply) && siteFlag(reply.data?.result?.status)) {
      if (inSearch) {
        if (this.listSelect() === 'search') await this.getItems();
      } else if (removed && removed.load === this.loads && !this.tesselList.items.length) {
        await this.setApiParams();
      }
      return;
    }
    if (removed) this.putBack(removed);
    if (reply === 'offline') return;
    if (reply === 'failed') {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } else if (hasErrorCode(reply)) {
      this.commonTask.errorToast(reply.err_code, reply.err_msg);
    } else if (reply.data?.result?.message) {
      this.commonTask.showToastermsg(reply.data.result.message, 'error');
    } else {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
  }

  private removeRow(id: UserRow['id'], index: number): { row: UserRow; at: number; load: number } | undefined {
    const items = this.tesselList.items as UserRow[];
    const at = sameId(items[index]?.id, id) ? index : items.findIndex((row) => sameId(row.id, id));
    if (at < 0) return undefined;
    const row = items[at];
    this.tesselList.items = items.filter((_, i) => i !== at);
    return { row, at, load: this.loads };
  }

  /** Puts a removed row back where it was, unless the list was loaded again meanwhile. */
  private putBack({ row, at, load }: { row: UserRow; at: number; load: number }): void {
    const items = this.tesselList.items as UserRow[];
    if (load !== this.loads || items.includes(row)) return;
    const next = [...items];
    next.splice(Math.min(at, next.length), 0, row);
    this.tesselList.items = next;
  }

  protected searchType(): string {
    return 'user';
  }
}
