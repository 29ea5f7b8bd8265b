import { HttpClient } from '@angular/common/http';
import {
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { checkmark, close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { formBody, query, redactKey } from '../../api-list/request';
import {
  ActionResult,
  ApiResponse,
  SiteConfig,
  hasErrorCode,
  isAccepted,
} from '../../api-list/types';
import { sameId } from '../../app/notification-router';
import { registerScreenIcons } from '../../components/icon-artwork';
import { StreamLink } from '../../components/stream-link/stream-link';
import { CommonTask } from '../../providers/common-task';
import { SanitizedHtmlPipe } from '../../providers/html-sanitizer';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import {
  ChatMessage,
  Conversation,
  newerMessages,
  participants,
  randomUuid,
  titleOf,
  withOlder,
} from '../conversation/conversation-records';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

/** The poll's repeating timer starts this long after the chat is shown... */
export const POLL_START_MS = 3000;
/** ...and then asks for the newest messages this often. */
export const POLL_EVERY_MS = 2000;
/** The sending spinner stops this long after a send is answered. */
export const SPINNER_STOP_MS = 500;
export const SCROLL_MS = 500;

type Id = string | number;

/** The thread's own send body, in the site's order. */
export function sendBody(
  authkey: string,
  conversation: Conversation | undefined,
  text: string,
  messageId: string,
): string {
  return formBody([
    ['key', authkey],
    ['conversion_id', conversation?.conversion_id],
    ['recipients[0]', participants(conversation)[0]?.id],
    ['message', text],
    ['message_id', messageId],
  ]);
}

const is = (flag: unknown, value: 0 | 1) =>
  flag !== null && flag !== undefined && String(flag) === String(value);

/**
 * One conversation: its thread, older messages at the top, a poll for new
 * ones while the page is shown, and a reply box. Reads go straight to the
 * site with the key alone; the send goes through the item data service.
 */
@Component({
  selector: 'page-chat',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonTextarea,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    SanitizedHtmlPipe,
    StreamLink,
  ],
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
})
export class ChatPage implements OnDestroy {
  readonly item = input<Conversation>();
  /** Set by the notification route; not read. */
  readonly push = input<unknown>();

  private readonly http = inject(HttpClient);
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly nav = injectNavigator();
  private readonly injector = inject(Injector);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly content = viewChild(IonContent);
  private readonly box = viewChild(IonTextarea);

  /** Opened as a modal page: the header offers a close control. */
  protected readonly inModal = !!this.modalElement;

  selectedItem: Conversation | undefined;
  readonly userName = signal('');
  readonly items = signal<ChatMessage[]>([]);
  readonly message = signal('');
  limitstart = 0;
  readonly limit = 20;
  readonly enableifinitescroll = signal(false);
  isInfinite = false;
  scrollBottom = true;
  readonly showspinner = signal(false);
  /** A send is out: the send control waits for it. */
  readonly sending = signal(false);
  intervals?: ReturnType<typeof setInterval>;
  tabBarElement: HTMLElement | null = null;
  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;

  private pollStart?: ReturnType<typeof setTimeout>;
  private spinnerTimer?: ReturnType<typeof setTimeout>;
  /** A poll request is out; the next run waits for it. */
  private polling = false;
  /** The last poll failed: a further failure shows no new toast. */
  private pollFailing = false;
  /** Raised by each thread load, so an older page asked for before it is not joined. */
  private generation = 0;
  private tabBarLooked = false;

  constructor() {
    registerScreenIcons({ checkmark, close });
    inject(ApiList)
      .apiList()
      .subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
    this.commonTask.googleAnalyticsView('Chat Page');
  }

  /** Own messages and others' messages make bubbles; anything else shows none. */
  protected own = (m: ChatMessage) => is(m.isself, 1);
  protected other = (m: ChatMessage) => is(m.isself, 0);
  protected unsent = (m: ChatMessage) => is(m.unsent, 1);
  protected delivered = (m: ChatMessage) =>
    m.messageId === undefined ||
    m.messageId === null ||
    m.messageId === '' ||
    Number(m.messageId) === 0;

  async ionViewWillEnter(): Promise<void> {
    if (!this.tabBarLooked) {
      this.tabBarLooked = true;
      this.tabBarElement = this.host.closest('page-home')?.querySelector('ion-tab-bar') ?? null;
    }
    this.tesselItem.groupKey = '';
    this.selectedItem = this.item();
    this.userName.set(titleOf(this.selectedItem));
    this.schedulePoll();
    await this.readStorage();
  }

  ionViewWillLeave(): void {
    this.stopPoll();
    this.tabBarElement?.style.removeProperty('display');
  }

  ionViewDidLeave(): void {
    this.stopPoll();
    this.commonTask.destroyToasts();
  }

  ngOnDestroy(): void {
    this.stopPoll();
    clearTimeout(this.spinnerTimer);
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    await this.setApiParams();
  }

  /** Loads the newest page of the thread, behind a please-wait loader. */
  async setApiParams(): Promise<void> {
    const generation = ++this.generation;
    const loader = this.commonTask.displayLoader();
    loader.show();
    this.enableifinitescroll.set(true);
    this.limitstart = 0;
    const reply = await this.get([
      ['conversation_id', this.selectedItem?.conversion_id],
      ['limitstart', 0],
      ['limit', this.limit],
      ['key', this.siteConfig.authkey],
    ]);
    loader.close();
    if (!reply) {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return;
    }
    if (generation !== this.generation) return;
    this.items.set(rowsOf(reply));
    if (this.scrollBottom && this.items().length) {
      this.scrollBottom = false;
      afterNextRender(() => this.scrollToBottom(), { injector: this.injector });
    }
  }

  scrollToBottom(duration = SCROLL_MS): void {
    try {
      void this.content()
        ?.scrollToBottom(duration)
        .catch(() => undefined);
    } catch {
      // Not laid out yet: nothing to scroll.
    }
  }

  doInfinite(infiniteScroll: ScrollControl | null): Promise<void> {
    this.limitstart += this.limit;
    return this.scroll(infiniteScroll, this.limitstart);
  }

  /** One older page; a failed one rolls the offset back so that the next try asks for it again. */
  async scroll(infiniteScroll: ScrollControl | null, offset: number): Promise<void> {
    this.isInfinite = true;
    const reply = await this.fetchData(offset);
    try {
      await infiniteScroll?.complete();
    } catch {
      // The control left with its page.
    }
    if (reply) {
      const rows = rowsOf(reply);
      this.enableifinitescroll.set(
        (reply.data?.empty_message ?? '') === '' && rows.length >= this.limit,
      );
    } else if (this.limitstart === offset) {
      this.limitstart -= this.limit;
    }
    this.isInfinite = false;
  }

  /** Reads the older page at `offset` and places it before the shown thread; null after a failure. */
  async fetchData(offset: number): Promise<ApiResponse<ChatMessage[]> | null> {
    const generation = this.generation;
    const reply = await this.get([
      ['conversation_id', this.selectedItem?.conversion_id],
      ['limitstart', offset],
      ['limit', this.limit],
      ['key', this.siteConfig.authkey],
    ]);
    if (!reply) {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return null;
    }
    if (generation === this.generation)
      this.items.update((shown) => withOlder(rowsOf(reply), shown));
    return reply;
  }

  /** One poll run: the newest page; what is newer than the last shown message is added in order. */
  async repeat(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const reply = await this.get([
        ['key', this.siteConfig.authkey],
        ['conversation_id', this.selectedItem?.conversion_id],
        ['limitstart', 0],
        ['limit', this.limit],
      ]);
      if (!reply) {
        if (!this.pollFailing)
          this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
        this.pollFailing = true;
        return;
      }
      this.pollFailing = false;
      const newer = newerMessages(this.items(), rowsOf(reply));
      if (newer.length) this.items.update((shown) => [...shown, ...newer]);
    } finally {
      this.polling = false;
    }
  }

  onInput(event: Event): void {
    this.message.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  /** Sends the box's text as typed; a send that does not go through puts it back. */
  async sendMessage(conversation: Conversation | undefined = this.selectedItem): Promise<void> {
    void this.box()?.setFocus();
    this.scrollToBottom();
    if (this.sending()) return;
    const text = this.message();
    if (text.trim() === '') {
      this.commonTask.translateToastMsg('message.REQUIRE_REPLY', 'warning');
      return;
    }
    clearTimeout(this.spinnerTimer);
    this.showspinner.set(true);
    const body = sendBody(this.siteConfig.authkey ?? '', conversation, text, randomUuid());
    this.message.set('');
    this.sending.set(true);
    let outcome: Awaited<ReturnType<typeof sentWrite<Partial<ActionResult>>>>;
    try {
      outcome = await sentWrite(
        this.tesselItem.postData<Partial<ActionResult>>(
          (this.siteConfig.siteurl ?? '') + this.resourceUrl.message,
          body,
        ),
      );
    } finally {
      this.sending.set(false);
    }
    if (outcome !== 'offline' && outcome !== 'failed' && isAccepted(outcome)) {
      this.spinnerTimer = setTimeout(() => this.showspinner.set(false), SPINNER_STOP_MS);
      return;
    }
    this.showspinner.set(false);
    if (this.message() === '') this.message.set(text);
    if (outcome === 'failed') {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } else if (outcome !== 'offline') {
      if (hasErrorCode(outcome)) this.commonTask.errorToast(outcome.err_code, outcome.err_msg);
      else if (outcome.data?.result?.message)
        this.commonTask.showToastermsg(outcome.data.result.message, 'error');
      else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
  }

  /** Opens the author's profile; a chat opened as a modal page closes first, so the profile shows. */
  async gotoProfile(id: Id | undefined): Promise<boolean> {
    this.enableifinitescroll.set(false);
    if (this.modalElement) await this.modalElement.dismiss();
    return this.nav.push('ProfilePage', { id, self: sameId(this.siteConfig.userid, id) });
  }

  close(): void {
    void this.modalElement?.dismiss();
  }

  /** 3000 ms from now the repeating poll starts; any poll of before is stopped. */
  private schedulePoll(): void {
    this.stopPoll();
    this.pollStart = setTimeout(() => {
      this.pollStart = undefined;
      this.intervals = setInterval(() => void this.repeat(), POLL_EVERY_MS);
    }, POLL_START_MS);
  }

  private stopPoll(): void {
    clearTimeout(this.pollStart);
    clearInterval(this.intervals);
    this.pollStart = undefined;
    this.intervals = undefined;
  }

  /** A GET of the `message` path with `params`, straight to the site; null when it fails or is refused. */
  private async get(
    params: [string, string | number | undefined][],
  ): Promise<ApiResponse<ChatMessage[]> | null> {
    const address = (this.siteConfig.siteurl ?? '') + this.resourceUrl.message + query(params);
    try {
      const reply = await firstValueFrom(this.http.get<ApiResponse<ChatMessage[]>>(address));
      if (!reply || typeof reply !== 'object' || !reply.data || hasErrorCode(reply))
        throw new Error('refused');
      return reply;
    } catch (err) {
      console.warn(
        'Chat not read:',
        redactKey(address),
        (err as { status?: number })?.status ?? err,
      );
      return null;
    }
  }
}

function rowsOf(reply: ApiResponse<ChatMessage[]>): ChatMessage[] {
  const rows = reply.data?.result;
  return Array.isArray(rows) ? rows.filter((m) => m && typeof m === 'object') : [];
}
