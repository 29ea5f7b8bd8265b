import { Component, inject, input, signal, viewChild } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { buildAddress, formBody } from '../../api-list/request';
import { ActionResult, ApiResponse, SiteConfig, UserProfileData, hasErrorCode, isAccepted } from '../../api-list/types';
import { sameId } from '../../app/notification-router';
import { registerScreenIcons } from '../../components/icon-artwork';
import { StreamLink } from '../../components/stream-link/stream-link';
import { CommonTask } from '../../providers/common-task';
import { SanitizedHtmlPipe, TrustedHtmlPipe } from '../../providers/html-sanitizer';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

type Id = string | number;

interface Author {
  id?: Id;
  display_name?: string;
  image?: { avatar_medium?: string };
}

/** The opening entry of a discussion. */
export interface DiscussionEntry {
  title?: string;
  description?: string;
  created_by?: Author;
}

/** One reply of a discussion. */
export interface DiscussionReply {
  reply?: string;
  lapsed?: string;
  created_by?: Author;
}

/** What the `reply` resource answers: the opening entry and the replies. */
export interface DiscussionThread {
  discussion?: DiscussionEntry[];
  replies?: DiscussionReply[];
}

/** The reply request's body, in the site's order. */
export function replyBody(authkey: string, id: unknown, discussionId: unknown, content: string): string {
  return formBody([
    ['key', authkey],
    ['group_id', id as Id],
    ['discussion_id', discussionId as Id],
    ['content', content],
  ]);
}

/**
 * One discussion of a group or page: the opening entry, its replies and,
 * for a member, a reply box. A reply shows at once and goes away again when
 * the site does not take it.
 */
@Component({
  selector: 'page-discussion',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    TranslatePipe,
    TrustedHtmlPipe,
    SanitizedHtmlPipe,
    StreamLink,
  ],
  templateUrl: './discussion.html',
  styleUrl: './discussion.scss',
})
export class Discussion {
  readonly id = input<unknown>();
  readonly discussionId = input<unknown>();
  readonly discussionTitle = input<unknown>();
  readonly isMember = input<unknown>();

  protected readonly tesselList = inject(TesselList);
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly nav = injectNavigator();
  private readonly content = viewChild(IonContent);
  private readonly box = viewChild(IonTextarea);

  siteConfig: Partial<SiteConfig> = {};
  userProfile: Partial<UserProfileData> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  apiUrl = '';
  readonly message = signal('');
  /** Set while a reply is out; the send control waits for it. */
  readonly sending = signal(false);

  constructor() {
    registerScreenIcons();
    this.commonTask.googleAnalyticsView('Discussion');
  }

  /** The reply box shows only for a member. */
  member(): boolean {
    return this.isMember() === true;
  }

  get threads(): DiscussionThread[] {
    return this.tesselList.items as DiscussionThread[];
  }

  entries(thread: DiscussionThread): DiscussionEntry[] {
    return Array.isArray(thread?.discussion) ? thread.discussion : [];
  }

  replies(thread: DiscussionThread): DiscussionReply[] {
    return Array.isArray(thread?.replies) ? thread.replies : [];
  }

  async ionViewWillEnter(): Promise<void> {
    this.tesselList.groupKey = '';
    const [table] = await firstValueFrom(this.apiList.apiList());
    this.resourceUrl = table ?? RESOURCE_TABLE;
    await this.readStorage();
  }

  ionViewDidEnter(): void {
    this.scrollToBottom();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    this.userProfile = (await this.storage.get<UserProfileData>('userProfileData')) ?? {};
    await this.setApiParams();
  }

  /** Loads the whole thread; it replaces whatever was shown, local rows too. */
  async setApiParams(): Promise<void> {
    this.tesselList.items = [];
    this.tesselList.enableifinitescroll = true;
    this.tesselList.limitstart = 0;
    this.apiUrl = buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.reply, [
      ['group_id', this.id() as Id],
      ['discussion_id', this.discussionId() as Id],
    ]);
    await this.tesselList.getData(this.apiUrl);
  }

  onInput(event: Event): void {
    this.message.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  /** Shows the box's text as a reply at once, then sends it; a reply the site does not take is taken out again. */
  async reply(): Promise<void> {
    void this.box()?.setFocus();
    this.scrollToBottom();
    if (this.sending()) return;
    const text = this.message();
    if (text === '') {
      this.commonTask.translateToastMsg('placeholder.NEWDISCUSSIONS', 'warning');
      return;
    }
    const thread = this.threads[0];
    if (!thread || typeof thread !== 'object') return;

    const row: DiscussionReply = {
      reply: text,
      created_by: {
        display_name: this.userProfile.name,
        image: { avatar_medium: this.userProfile.profilePic },
      },
      lapsed: this.commonTask.translateString('label.SENT'),
    };
    this.changeReplies(thread, (rows) => [...rows, row]);
    const body = replyBody(this.siteConfig.authkey ?? '', this.id(), this.discussionId(), text);
    this.message.set('');

    this.sending.set(true);
    let outcome: Awaited<ReturnType<typeof sentWrite<Partial<ActionResult>>>>;
    try {
      outcome = await sentWrite(
        this.tesselItem.postData<Partial<ActionResult>>((this.siteConfig.siteurl ?? '') + this.resourceUrl.reply, body),
      );
    } finally {
      this.sending.set(false);
    }
    if (outcome !== 'offline' && outcome !== 'failed' && isAccepted(outcome)) return;

    this.changeReplies(thread, (rows) => rows.filter((r) => r !== row));
    if (this.message() === '') this.message.set(text);
    if (outcome === 'failed') {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } else if (outcome !== 'offline') {
      this.refusal(outcome);
    }
  }

  /** Opens a member's profile; a reply sent from here (no author id) is the member's own. */
  gotoProfile(id: Id | undefined): Promise<boolean> {
    const own = id === undefined || id === null || id === '';
    const target = own ? this.siteConfig.userid : id;
    return this.nav.push('ProfilePage', { id: target, self: own || sameId(id, this.siteConfig.userid) });
  }

  scrollToBottom(): void {
    try {
      void this.content()
        ?.scrollToBottom(0)
        .catch(() => undefined);
    } catch {
      // Not laid out yet: nothing to scroll.
    }
  }

  /** The site did not take the reply: its code and text, or the reply's own message. */
  private refusal(reply: ApiResponse<Partial<ActionResult>>): void {
    if (hasErrorCode(reply)) this.commonTask.errorToast(reply.err_code, reply.err_msg);
    else if (reply.data?.result?.message) this.commonTask.showToastermsg(reply.data.result.message, 'error');
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  /** Replaces the thread's replies and republishes the shared list so the view follows. */
  private changeReplies(thread: DiscussionThread, change: (rows: DiscussionReply[]) => DiscussionReply[]): void {
    thread.replies = change(this.replies(thread));
    if (this.tesselList.items.includes(thread)) this.tesselList.items = [...this.tesselList.items];
  }
}
