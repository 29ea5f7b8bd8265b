import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { people } from 'ionicons/icons';
import { registerScreenIcons } from '../icon-artwork';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { formBody, query } from '../../api-list/request';
import { ActionResult, AclRecord, ApiResponse, SiteConfig, isAccepted, hasErrorCode, siteFlag } from '../../api-list/types';
import { CommonTask } from '../../providers/common-task';
import { EventBus } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TranslatePipe } from '@ngx-translate/core';

/** One entry of the action row; an empty label hides it. */
export interface HeaderAction {
  icon: string;
  label: string;
  action?: string;
}

export interface HeaderBackground {
  url?: string;
  cover_position?: string;
}

/** The fields of a member, group, page or event record that the header reads and writes. */
export interface HeaderRecord {
  id?: string | number;
  type?: string;
  isself?: unknown;
  isblockedby_me?: unknown;
  display_name?: string;
  title?: string;
  group_type?: string;
  page_type?: string;
  event_type?: string;
  ismember?: unknown;
  isowner?: unknown;
  isMember?: unknown;
  isOwner?: unknown;
  member_count?: number | string;
  avatar_large?: string;
  cover?: string;
  cover_position?: string;
  category_name?: string;
  [field: string]: unknown;
}

/** Icon names of the old icon set ("ios-people", "md-person-add") as the current set names them. */
export function iconName(icon: string | undefined): string {
  return (icon ?? '').replace(/^(ios|md)-/, '');
}

type Reply = ApiResponse<Partial<ActionResult>>;

/**
 * The top block of the profile, group, page and event pages: cover, back,
 * report or block control, avatar, name, category and the action row. It
 * carries out the row's actions on the record the host hands it.
 */
@Component({
  selector: 'page-header-detail',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './page-header-detail.html',
  styleUrl: './page-header-detail.scss',
})
export class PageHeaderDetail implements AfterViewInit {
  readonly avatar = input<string>();
  readonly background = input<HeaderBackground>();
  readonly name = input<string>();
  readonly categoryname = input<string>();
  readonly actions = input<HeaderAction[]>();
  readonly item = input<HeaderRecord>();
  readonly coverLoaded = output<string>();

  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly changes = inject(ChangeDetectorRef);

  resourceUrl: ResourceTable = RESOURCE_TABLE;
  siteConfig: Partial<SiteConfig> = {};
  ACL: AclRecord | null = null;
  /** The `submit` right under `reports`; unset without a rights record. */
  ableToReport: string | undefined;
  /** Set once "attend:event" has been published. */
  eventmember = false;
  /** Resolves once the stored records are read. */
  readonly ready: Promise<void>;
  /** Writes in flight, so that one tap makes one request. */
  private readonly busy = new Set<string>();

  protected readonly iconName = iconName;

  constructor() {
    registerScreenIcons({ people });
    this.tesselItem.items = [];
    inject(ApiList)
      .apiList()
      .subscribe((tables) => (this.resourceUrl = tables[0] ?? RESOURCE_TABLE));
    inject(EventBus).subscribe('attend:event', () => {
      this.eventmember = true;
    });
    this.ready = this.readStorage();
  }

  ngAfterViewInit(): void {
    this.tesselItem.groupKey = '';
    this.coverLoaded.emit('Cover Loaded');
  }

  async readStorage(): Promise<void> {
    try {
      this.siteConfig = (await this.storage.get('siteConfig')) ?? {};
      this.ACL = await this.storage.get('ACL');
    } catch (err) {
      console.warn('Header records not read', err);
    }
    const reports = this.ACL?.['reports'];
    if (reports && typeof reports === 'object') {
      const submit = reports['submit'];
      this.ableToReport = submit === undefined ? undefined : String(submit);
    }
    this.changes.markForCheck();
  }

  /** The report flag: on a group, page or event that the viewer does not own, unless the right is "0". */
  showReport(record: HeaderRecord): boolean {
    return !!record.type && this.ableToReport !== '0' && !record.isowner && !record.isOwner;
  }

  /** "block", "unblock" or none: only on another member's record. */
  banState(record: HeaderRecord): 'block' | 'unblock' | null {
    if (record.type || siteFlag(record.isself)) return null;
    return record.isblockedby_me ? 'unblock' : 'block';
  }

  GetData(action?: string): void {
    const record = this.item();
    if (!record) return;
    if (action === 'invite') {
      void this.inviteFriends();
      return;
    }
    this.tesselItem.groupKey = record.type;
    const id = record.id;
    switch (`${record.type === 'group' || record.type === 'page' || record.type === 'event' ? record.type : 'other'}/${action}`) {
      case 'group/member':
        return void this.groupMemberList(id);
      case 'page/member':
        return void this.pageMemberList(id);
      case 'group/leave':
      case 'page/leave':
        return void this.leaveGroup(id);
      case 'group/delete':
      case 'page/delete':
        return void this.deleteGroup(id);
      case 'event/guest':
        return void this.memberList(id);
      case 'other/friends':
        return void this.friendList(id);
      case 'other/follower':
        return void this.followersList(id);
    }
  }

  async friendList(id: unknown): Promise<void> {
    const record = this.record();
    if (siteFlag(record.isself)) await this.nav().push('FriendsPage');
    else await this.nav().push('MemberListPage', { id, list: 'friends', name: record.display_name });
  }

  async followersList(id: unknown): Promise<void> {
    await this.nav().push('MemberListPage', { id, list: 'follower', name: this.record().display_name });
  }

  async groupMemberList(id: unknown): Promise<void> {
    const r = this.record();
    if (closed(r.group_type) && !r.ismember) return this.accessAlert('message.GROUP_ACCESS');
    await this.nav().push('MemberListPage', { id, list: 'group_members', type: r.type, groupName: r.title, isowner: r.isowner });
  }

  async pageMemberList(id: unknown): Promise<void> {
    const r = this.record();
    if (closed(r.page_type) && !r.ismember) return this.accessAlert('message.PAGE_ACCESS');
    await this.nav().push('MemberListPage', { id, list: 'page_members', type: r.type, isowner: r.isowner, pageName: r.title });
  }

  async memberList(id: unknown): Promise<void> {
    const r = this.record();
    if (closed(r.event_type) && !r.isMember && !this.eventmember) return this.accessAlert('message.EVENT_ACCESS');
    await this.nav().push('MemberListPage', {
      id,
      list: 'group_members',
      type: r.type,
      groupName: r.title,
      isowner: r.isOwner,
      event_type: r.event_type,
    });
  }

  /** Leaves a group or unlikes a page; the shown flag and count change first and come back on any failure. */
  async leaveGroup(id: unknown): Promise<void> {
    const record = this.record();
    const type = record.type;
    this.tesselItem.groupKey = type;
    const isPage = type === 'page';
    if ((await this.commonTask.dialogMessage(isPage ? 'message.UNLIKE_PAGE_CONFIRMATION' : 'message.LEAVE_GROUP')) !== 1) return;
    if (!this.claim('leave')) return;
    await this.ready;
    const address =
      this.siteConfig.siteurl +
      this.resourceUrl.groupinvite +
      query([
        [`${type}_id`, id as string],
        ['target_user', this.siteConfig.userid],
        ['operation', isPage ? 'remove' : 'leave'],
      ]);
    // Taken now: a reply that comes after the page was left still acts on its stack.
    const nav = this.nav();
    record.ismember = false;
    record.member_count = Number(record.member_count) - 1;
    this.changes.markForCheck();
    const restore = () => {
      record.ismember = true;
      record.member_count = Number(record.member_count) + 1;
      this.changes.markForCheck();
    };
    try {
      const reply = await sentWrite(this.tesselItem.deleteData(address));
      if (reply === 'offline') return restore();
      if (reply === 'failed') {
        restore();
        return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      }
      if (isAccepted(reply)) {
        // The list replaces the stack that shows this page (a home tab keeps its bar).
        await nav.setRoot(isPage ? 'PagesPage' : 'GroupPage');
        return;
      }
      restore();
      this.refusal(reply);
    } finally {
      this.busy.delete('leave');
    }
  }

  /** Deletes a group or page; the host page closes only when the site says it is gone. */
  async deleteGroup(id: unknown): Promise<void> {
    const record = this.record();
    this.tesselItem.groupKey = record.type;
    const isPage = record.type === 'page';
    if ((await this.commonTask.dialogMessage(isPage ? 'message.DELETE_PAGE_CONFIRMATION' : 'message.DELETE_GROUP')) !== 1) return;
    if (!this.claim('delete')) return;
    await this.ready;
    const address = this.siteConfig.siteurl + (isPage ? this.resourceUrl.page : this.resourceUrl.group) + query([['id', id as string]]);
    const loader = this.commonTask.displayLoader();
    loader.show();
    try {
      const reply = await sentWrite(this.tesselItem.deleteData(address));
      loader.close();
      if (reply === 'offline') return;
      if (reply === 'failed') return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      if (isAccepted(reply)) {
        this.commonTask.showToastermsg(reply.data?.result?.message, 'success');
        await this.nav().pop();
        return;
      }
      this.refusal(reply);
    } finally {
      this.busy.delete('delete');
    }
  }

  /** 1 blocks, 0 unblocks; the ban button follows the site's answer. */
  async blockUser(flag: 0 | 1): Promise<void> {
    const record = this.item();
    if (!record || !this.claim('block')) return;
    try {
      await this.ready;
      const body = formBody([
        ['target_id', record.id as string],
        ['block', flag],
      ]);
      const reply = await sentWrite(this.tesselItem.postData(this.siteConfig.siteurl + this.resourceUrl.block, body));
      if (reply === 'offline') return;
      if (reply === 'failed') return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      if (!reply.err_msg && isAccepted(reply)) {
        record.isblockedby_me = !record.isblockedby_me;
        this.changes.markForCheck();
        this.commonTask.showToastermsg(reply.data?.result?.message, 'success');
        return;
      }
      this.refusal(reply);
    } finally {
      this.busy.delete('block');
    }
  }

  async reportGroupEvent(): Promise<void> {
    const record = this.record();
    await this.nav().push('CommonPage', { id: record.id, type: record.type });
  }

  async inviteFriends(): Promise<void> {
    const record = this.record();
    await this.nav().push('CommonPage', { id: record.id, title: record.title, type: record.type, invite: true });
  }

  /** From a notification: Home on top; own profile from the side menu: Home as root; else back. */
  async goBack(): Promise<void> {
    const nav = this.nav();
    const params = (await nav.active())?.params ?? {};
    if (params['push']) {
      await nav.push('HomePage');
      return;
    }
    // The shared list is left alone: it is the page below's by now.
    if (params['FromSideMenu'] && (await nav.length()) === 2) await nav.setRoot('HomePage');
    else await nav.pop();
  }

  private record(): HeaderRecord {
    return this.item() ?? {};
  }

  private nav() {
    return this.navigation.navigatorOf(this.host.nativeElement);
  }

  private accessAlert(text: string): Promise<void> {
    return this.commonTask.showAlert('message.ACCESS_DENIED', text, 'button.OK');
  }

  private claim(action: string): boolean {
    if (this.busy.has(action)) return false;
    this.busy.add(action);
    return true;
  }


  /** A refusal shows the site's own text as an error. */
  private refusal(reply: Reply): void {
    const refused = hasErrorCode(reply);
    const text = (refused ? reply.err_msg : reply.data?.result?.message) || reply.err_msg || reply.data?.result?.message;
    if (text) this.commonTask.showToastermsg(text, 'error');
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }
}

/** Closed ("2") or invite only ("3"). */
function closed(type: unknown): boolean {
  return type === '2' || type === '3' || type === 2 || type === 3;
}
