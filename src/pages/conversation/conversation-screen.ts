/*
 * Loads a paged list of conversations into a signal and keeps it in step with refreshes, next
 * pages and deletions. Entering the page reads the resource table first, then the stored settings
 * and rights, and only then sends a request, because the address and the key come from them. The
 * first load, a refresh, a next page and the reload after a deletion that did not go through share
 * fetchData, which reports failure as null instead of throwing. A generation counter shared by
 * those loads decides whether a late reply may still change the list.
 */
import { HttpClient } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { chatbubbles } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { buildAddress, query, redactKey } from '../../api-list/request';
import {
  AclRecord,
  ActionResult,
  ApiResponse,
  SiteConfig,
  hasErrorCode,
  isAccepted,
} from '../../api-list/types';
import { ProfileRefresh } from '../../app/profile-refresh';
import { registerScreenIcons } from '../../components/icon-artwork';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { StreamLink } from '../../components/stream-link/stream-link';
import { SanitizedHtmlPipe } from '../../providers/html-sanitizer';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { SCREEN_HOST } from '../lazy-page';
import { Conversation, headingOf, participants } from './conversation-records';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

/** The pull-to-refresh indicator closes this long after the pull. */
export const REFRESH_COMPLETE_MS = 2000;

/**
 * A replacing load starts a new generation; an appending one belongs to the generation that was
 * current when it was sent.
 */
type Mode = 'replace' | 'append';

/**
 * The member's conversations, read straight from the site (no cache, no
 * language). Rows open the chat; sliding a row offers its deletion; the
 * footer starts a new conversation.
 */
@Component({
  selector: 'conversation-screen',
  host: SCREEN_HOST,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonAvatar,
    IonLabel,
    IonNote,
    IonIcon,
    IonCard,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    TranslatePipe,
    SanitizedHtmlPipe,
    StreamLink,
  ],
  templateUrl: './conversation-screen.html',
  styleUrl: './conversation-screen.scss',
})
export class ConversationScreen implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly profile = inject(ProfileRefresh);
  private readonly nav = injectNavigator();

  readonly items = signal<Conversation[]>([]);
  readonly message = signal('');
  /**
   * Offset of the page last asked for, not the number of rows held; it moves in steps of limit, so
   * 0, 10, 20.
   */
  limitstart = 0;
  readonly limit = 10;
  /**
   * Turned off when a next page answers with a non-empty empty_message, and on again by a first
   * load or a refresh.
   */
  readonly enableifinitescroll = signal(true);
  isInfinite = false;
  readonly enablePullToRefresh = true;
  /**
   * Built without paging or key. Refresh, paging and the reload after a deletion start from it, so
   * setApiParams has to run before them.
   */
  apiurl = '';
  siteConfig: Partial<SiteConfig> = {};
  ACL: AclRecord | undefined;
  /**
   * Stays text because the right is passed through String(): a stored 1 becomes '1' and false
   * becomes 'false', which is truthy, so compare the text.
   */
  readonly ableTocreateChat = signal<string | undefined>(undefined);
  resourceUrl: ResourceTable = RESOURCE_TABLE;

  /** Raised by each load that replaces the list, so an older next page is not joined to it. */
  private generation = 0;
  private refreshTimer?: ReturnType<typeof setTimeout>;

  /** The delete button sits at the row's right end: the logical start when the page runs right to left. */
  protected readonly deleteSide: 'start' | 'end' =
    inject(DOCUMENT).documentElement.dir === 'rtl' ? 'start' : 'end';

  /**
   * Angular templates reach only members of the class, so the imported functions are exposed as
   * fields.
   */
  protected readonly headingOf = headingOf;
  protected readonly participants = participants;

  constructor() {
    registerScreenIcons({ chatbubbles });
    this.commonTask.googleAnalyticsView('ConversationList');
  }

  /**
   * A pull shortly before leaving would otherwise still complete its refresher after the page is
   * gone.
   */
  ngOnDestroy(): void {
    clearTimeout(this.refreshTimer);
  }

  /**
   * Ionic calls this on each entry, not just the first, so coming back from a chat empties the
   * list and reads it again.
   */
  async ionViewWillEnter(): Promise<void> {
    this.items.set([]);
    // Only the first table emitted is used; if the array is empty, the built-in table takes its
    // place.
    const [table] = await firstValueFrom(this.apiList.apiList());
    this.resourceUrl = table ?? RESOURCE_TABLE;
    await this.readStorage();
  }

  async readStorage(): Promise<void> {
    // Must be stored before setApiParams runs: siteurl goes into the address and authkey into the
    // request.
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    this.ACL = (await this.storage.get<AclRecord>('ACL')) ?? undefined;
    if (this.ACL) {
      const right = aclLeaf(this.ACL, 'conversations.create');
      this.ableTocreateChat.set(right === undefined || right === null ? undefined : String(right));
    }
    await this.setApiParams();
  }

  /** The first load, with a please-wait loader. */
  async setApiParams(): Promise<void> {
    // The finally block closes the loader on failure too. fetchData already turns a failed request
    // into null, so this guards against anything else that throws.
    const loader = this.commonTask.displayLoader();
    loader.show();
    this.enableifinitescroll.set(true);
    this.limitstart = 0;
    this.apiurl = (this.siteConfig.siteurl ?? '') + this.resourceUrl.message;
    try {
      await this.fetchData(this.apiurl, 'replace');
    } finally {
      loader.close();
    }
  }

  /**
   * The request is not awaited. The indicator closes on its timer whether or not the reply has
   * arrived, and the old rows stay visible until it does.
   */
  doRefresh(refresher: { complete(): unknown } | null): void {
    this.tesselItem.showLoader();
    this.limitstart = 0;
    this.enableifinitescroll.set(true);
    void this.fetchData(
      this.apiurl +
        query([
          ['limitstart', 0],
          ['limit', this.limit],
        ]),
      'replace',
    );
    // A second pull within the delay cancels the first timer, so just one completion is pending at
    // a time.
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void refresher?.complete(), REFRESH_COMPLETE_MS);
  }

  doInfinite(infiniteScroll: ScrollControl | null): Promise<void> {
    // Advanced before the request: after a first load at 0, the first next page asks for
    // limitstart 10 and the following one for 20.
    this.limitstart += this.limit;
    return this.scroll(
      infiniteScroll,
      this.apiurl +
        query([
          ['limitstart', this.limitstart],
          ['limit', this.limit],
        ]),
    );
  }

  /** One next page; a failed one rolls the offset back so that the next try asks for it again. */
  async scroll(infiniteScroll: ScrollControl | null, address: string): Promise<void> {
    this.isInfinite = true;
    // Remembered to notice a refresh during the wait. If one has reset limitstart to 0, the
    // rollback below is skipped; subtracting 10 anyway would leave -10.
    const offset = this.limitstart;
    const reply = await this.fetchData(address, 'append');
    try {
      await infiniteScroll?.complete();
    } catch {
      // The control left with its page.
    }
    if (reply) {
      // A reply with no empty_message keeps scrolling enabled; any text in it marks the end of the
      // list.
      this.enableifinitescroll.set((reply.data?.empty_message ?? '') === '');
    } else if (this.limitstart === offset) {
      this.limitstart -= this.limit;
    }
    this.isInfinite = false;
  }

  /**
   * GETs `address` + the sign-in key and applies the reply: a replacing load
   * sets the rows and the empty-list text, a next page adds its rows. Resolves
   * with the reply, or null after the failure toast.
   */
  async fetchData(
    address: string,
    mode: Mode = 'replace',
  ): Promise<ApiResponse<Conversation[]> | null> {
    // Example: a next page is sent in generation 3, then a refresh raises it to 4. When the page's
    // reply comes, 3 no longer equals 4 and its rows are dropped.
    const generation = mode === 'replace' ? ++this.generation : this.generation;
    // The key is added here and not kept in apiurl; the log line below passes the full address
    // through redactKey first.
    const full = address + query([['key', this.siteConfig.authkey]]);
    let reply: ApiResponse<Conversation[]>;
    try {
      reply = await firstValueFrom(this.http.get<ApiResponse<Conversation[]>>(full));
      // Thrown into the catch just below, so a reply without data takes the same path as a failed
      // request: log, toast, null.
      if (!reply || typeof reply !== 'object' || !reply.data) throw new Error('reply without data');
    } catch (err) {
      console.warn(
        'Conversations not read:',
        redactKey(full),
        (err as { status?: number })?.status ?? err,
      );
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return null;
    }
    // Returning null here too lets scroll take back its offset when the site answers with an error
    // code.
    if (hasErrorCode(reply)) {
      this.commonTask.errorToast(reply.err_code, reply.err_msg);
      return null;
    }
    const rows = Array.isArray(reply.data.result) ? reply.data.result : [];
    if (mode === 'replace') {
      // Of two overlapping replacing loads only the later one writes, whatever order the replies
      // arrive in. The reply is returned to the caller even if it was not applied.
      if (generation === this.generation) {
        this.items.set(rows);
        this.message.set(reply.data.empty_message ?? '');
      }
    } else if (generation === this.generation) {
      this.items.update((shown) => [...shown, ...rows]);
    }
    return reply;
  }

  async deleteChat(
    conversation: Conversation,
    index: number,
    sliding?: { close(): unknown },
  ): Promise<void> {
    void sliding?.close();
    if ((await this.commonTask.dialogMessage('message.DELETE_CONVERSATION_CONFIRM')) !== 1) return;
    // The list may have changed while the dialog was open, so the row is found by object identity;
    // the index passed in serves only if the object is no longer there.
    const at = this.items().indexOf(conversation);
    const position = at >= 0 ? at : index;
    // The row leaves before the site has answered; the outcomes below either confirm that or undo
    // it.
    this.items.update((rows) => rows.filter((_, i) => i !== position));
    const address = buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.message, [
      ['key', this.siteConfig.authkey],
      ['conversation_id', conversation.conversion_id],
    ]);
    // Three kinds of outcome come back: 'offline', 'failed', or the site's reply, which still has
    // to be checked for acceptance.
    const outcome = await sentWrite(this.tesselItem.deleteData<Partial<ActionResult>>(address));
    if (outcome === 'offline') {
      // Nothing was sent: the row comes back where it was.
      this.items.update((rows) => [
        ...rows.slice(0, position),
        conversation,
        ...rows.slice(position),
      ]);
      return;
    }
    if (outcome !== 'failed' && isAccepted(outcome)) return;
    // It is uncertain what the site now holds, so the list is read again rather than the row put
    // back by hand. This also starts a new generation, which discards a next page still on its
    // way.
    void this.fetchData(this.apiurl, 'replace');
    if (outcome !== 'failed' && hasErrorCode(outcome))
      this.commonTask.errorToast(outcome.err_code, outcome.err_msg);
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  goToChatWindow(conversation: Conversation): Promise<boolean> {
    return this.nav.push('ChatPage', { item: conversation });
  }

  startNewChat(): Promise<boolean> {
    return this.nav.push('NewChatPage');
  }

  updateProfile(): void {
    void this.profile.updateProfile();
  }
}
