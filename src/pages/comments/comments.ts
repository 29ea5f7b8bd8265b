import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { registerScreenIcons } from '../../components/icon-artwork';
import { defaultIfEmpty, firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { query } from '../../api-list/request';
import {
  ActionResult,
  AclRecord,
  ApiResponse,
  SiteConfig,
  UserProfileData,
  isAccepted,
} from '../../api-list/types';
import { CommonTask } from '../../providers/common-task';
import { EventBus } from '../../providers/event-bus';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import {
  CommentContext,
  CommentListResult,
  CommentedRecord,
  StreamComment,
  commentLikeBody,
  commentListAddress,
  commentPostBody,
  isLiked,
} from './comment-requests';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

export type { CommentListResult, CommentedRecord, StreamComment } from './comment-requests';

/**
 * The comments of one stream entry, video, album, photo or notified comment:
 * pages of comments in the shared list service, likes, and the composer.
 * Opened as a modal from a stream card or a notification, pushed from a
 * video or an album.
 */
@Component({
  selector: 'page-comments',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonCard,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonTextarea,
    IonIcon,
  ],
  templateUrl: './comments.html',
  styleUrl: './comments.scss',
})
export class CommentsPage implements OnInit, AfterViewInit {
  /** The commented record (a stream item, video, album, or a notified comment). */
  readonly item = input<CommentedRecord>();
  /** "video", "albums" or "photos"; else the record's own `type`. */
  readonly typeParam = input<string | undefined>(undefined, { alias: 'type' });
  /** Position of the commented entry in `TesselItem.items` (stream cards). */
  readonly indexParam = input<number | string | undefined>(undefined, { alias: 'index' });
  /** True when `item` is a comment taken from a notification. */
  readonly pushParam = input<unknown>(undefined, { alias: 'push' });

  readonly tesselList = inject(TesselList);
  readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBus);
  private readonly apiList = inject(ApiList);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly navigator = injectNavigator();
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly startButtons = viewChild('startButtons', { read: ElementRef<HTMLElement> });

  selectedItem: CommentedRecord = {};
  type: string | undefined;
  index: number | string | undefined;
  flag: unknown;
  /** The composer's text. */
  comment = '';
  siteConfig: Partial<SiteConfig> = {};
  userProfile: Partial<UserProfileData> | null = null;
  ACL: AclRecord | null = null;
  /** The right `add` under `comments`; unset without a rights record. */
  ableToAddComment: string | undefined;
  /** The comment-list address without key, language and paging. */
  apiurl = '';
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  /** A comment is being sent: the send control waits for it. */
  posting = false;

  private typePassed = false;
  /** Comments whose like request is in flight; further taps wait for it. */
  private readonly liking = new WeakSet<StreamComment>();
  private backReplaced = false;

  constructor() {
    registerScreenIcons();
    this.commonTask.googleAnalyticsView('Comments');
    this.apiList.apiList().subscribe((tables) => (this.resourceUrl = tables[0] ?? RESOURCE_TABLE));
  }

  ngOnInit(): void {
    this.index = this.indexParam();
    this.flag = this.pushParam();
  }

  ngAfterViewInit(): void {
    // Replaces the back button's own pop (see ionViewDidEnter); capture runs before it.
    const buttons = this.startButtons()?.nativeElement;
    if (!buttons) return;
    const onClick = (event: Event) => {
      if (!this.backReplaced) return;
      const target = event.target as Element | null;
      if (!target?.closest('ion-back-button')) return;
      event.stopPropagation();
      event.preventDefault();
      void this.goBack();
    };
    buttons.addEventListener('click', onClick, true);
    this.destroyRef.onDestroy(() => buttons.removeEventListener('click', onClick, true));
  }

  ionViewWillEnter(): void {
    this.tesselItem.groupKey = 'newsfeed';
    this.tesselList.groupKey = '';
    this.selectedItem = this.item() ?? {};
    const passed = this.typeParam();
    this.typePassed = passed !== undefined && passed !== null;
    this.type = this.typePassed ? passed : this.selectedItem.type;
    if (this.type === 'albums') this.tesselItem.groupKey = 'photos';
    this.readStorage().catch((err: unknown) => console.warn('Comments not loaded', err));
  }

  ionViewDidEnter(): void {
    this.backReplaced = true;
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get('siteConfig')) ?? {};
    this.userProfile = await this.storage.get('userProfileData');
    this.ACL = await this.storage.get('ACL');
    if (this.ACL) {
      const right = this.ACL['comments'];
      const add = right && typeof right === 'object' ? right['add'] : undefined;
      this.ableToAddComment = add === undefined ? undefined : String(add);
    }
    this.changes.markForCheck();
    await this.setApiParams();
  }

  setApiParams(): Promise<void> {
    this.tesselList.items = [];
    this.tesselList.enableifinitescroll = true;
    this.tesselList.limitstart = 0;
    return this.getAPIUrl();
  }

  async getAPIUrl(): Promise<void> {
    this.apiurl = commentListAddress(
      this.siteConfig.siteurl ?? '',
      this.siteConfig.userid,
      this.selectedItem,
      this.context(),
    );
    await this.tesselList.getData<CommentListResult>(this.apiurl);
  }

  /** The next page, while paging is on. A page that fails is asked for again next time. */
  async doInfinite(event: Event): Promise<void> {
    const control = event.target as unknown as ScrollControl | null;
    if (!this.tesselList.enableifinitescroll) {
      control?.complete();
      return;
    }
    const list = this.tesselList;
    list.limitstart += list.limit;
    const offset = list.limitstart;
    const pages = list.items.length;
    await list.scroll(
      control,
      this.apiurl +
        query([
          ['limitstart', offset],
          ['limit', list.limit],
        ]),
    );
    if (list.enableifinitescroll && list.items.length === pages && list.limitstart === offset) {
      list.limitstart -= list.limit;
    }
  }

  /** Likes or unlikes a comment at once; a failed or refused request puts it back. */
  async likeComment(comment: StreamComment): Promise<void> {
    if (!this.canLike(comment) || this.liking.has(comment)) return;
    const body = commentLikeBody(this.siteConfig.authkey ?? '', comment);
    const likes = (comment.likes ??= {});
    const before = likes.hasLiked;
    likes.hasLiked = !isLiked(before);
    this.liking.add(comment);
    const restore = () => {
      likes.hasLiked = before;
      this.changes.markForCheck();
    };
    try {
      const reply = await this.write<Partial<ActionResult>>(this.resourceUrl.like, body);
      if (reply === null)
        restore(); // offline: nothing was sent
      else if (!isAccepted(reply)) {
        restore();
        this.refusal(reply);
      }
    } catch {
      restore();
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } finally {
      this.liking.delete(comment);
    }
  }

  /** Only comments the site sent carry the id a like needs. */
  canLike(comment: StreamComment): boolean {
    return comment.uid !== undefined && comment.uid !== null && comment.uid !== '';
  }

  liked(comment: StreamComment): boolean {
    return isLiked(comment.likes?.hasLiked);
  }

  onEnter(event: Event): void {
    event.preventDefault();
    void this.postComment(this.selectedItem);
  }

  onInput(event: Event): void {
    this.comment = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** Sends the composer's text as typed; on success adds it as a row of the last page. */
  async postComment(item: CommentedRecord): Promise<void> {
    if (this.posting) return;
    const text = this.comment;
    if (!text.trim()) {
      this.commonTask.translateToastMsg('message.REQUIRE_COMMENT', 'warning');
      return;
    }
    this.scrollToBottom();
    const body = commentPostBody(this.siteConfig.authkey ?? '', item, this.context(), text);
    this.posting = true;
    try {
      const reply = await this.write<Partial<ActionResult>>(this.resourceUrl.comments, body);
      if (reply === null) return; // offline: the service has said so
      if (!isAccepted(reply)) {
        this.refusal(reply);
        return;
      }
      this.addLocalRow(text);
      // The new row shows at the end once drawn.
      afterNextRender(() => this.scrollToBottom(), { injector: this.injector });
      this.raiseCount(item);
      if (this.type === 'albums') this.events.publish('add-comment');
      // Text typed while the request was out stays.
      if (this.comment === text) this.comment = '';
    } catch {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } finally {
      this.posting = false;
      this.changes.markForCheck();
    }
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

  /** Closes the page: dismisses the modal, or pops the stack it was pushed on. */
  async closeModal(): Promise<void> {
    if (this.modalElement) await this.modalElement.dismiss();
    else await this.navigator.pop();
  }

  /** The header's back control, once the page has been shown: leaves both lists empty. */
  async goBack(): Promise<void> {
    this.tesselList.items = [];
    this.tesselItem.items = [];
    this.tesselList.enableifinitescroll = false;
    await this.navigator.pop();
  }

  protected get canAddComment(): boolean {
    return this.ableToAddComment !== '0';
  }

  protected pageComments(page: CommentListResult | null | undefined): StreamComment[] {
    return Array.isArray(page?.data) ? page.data : [];
  }

  private context(): CommentContext {
    return { type: this.type, typePassed: this.typePassed, push: !!this.flag };
  }

  /** The write's reply; null when offline (nothing was sent). A reply that is no envelope fails. */
  private async write<R>(path: string, body: string): Promise<ApiResponse<R> | null> {
    const address = (this.siteConfig.siteurl ?? '') + path;
    const reply = await firstValueFrom(
      this.tesselItem.postData<R>(address, body).pipe(defaultIfEmpty(null)),
    );
    if (reply !== null && (typeof reply !== 'object' || Array.isArray(reply))) {
      throw new Error('reply is not an envelope');
    }
    return reply;
  }

  private refusal(reply: ApiResponse<Partial<ActionResult>>): void {
    const code = reply.err_code;
    if (code !== '' && code !== undefined && code !== null) {
      this.commonTask.errorToast(code, reply.err_msg);
    } else {
      this.commonTask.errorToast('', reply.data?.result?.message ?? reply.err_msg);
    }
  }

  private addLocalRow(text: string): void {
    const row: StreamComment = {
      comment: text,
      created_by: {
        display_name: this.userProfile?.name ?? '',
        image: { avatar_medium: this.userProfile?.profilePic ?? '' },
      },
      likes: { hasLiked: 0 },
      lapsed: this.commonTask.translateString('label.SENT'),
    };
    const pages = this.tesselList.items as CommentListResult[];
    const last = pages.at(-1);
    if (last && typeof last === 'object') {
      if (!Array.isArray(last.data)) last.data = [];
      last.data.push(row);
      this.tesselList.items = [...pages];
    } else {
      this.tesselList.items = [{ data: [row] }];
    }
  }

  /** The stream card behind the modal shows one comment more. */
  private raiseCount(item: CommentedRecord): void {
    if (this.type === 'albums' || this.type === 'video' || this.flag) return;
    if (this.index === undefined || this.index === null || this.index === '') return;
    const entries = this.tesselItem.items as CommentedRecord[];
    if (!entries.length) return;
    const target = this.countTarget(item, entries);
    if (!target) return;
    const comments = target.comments;
    if (comments && typeof comments === 'object') {
      comments.total = (Number(comments.total) || 0) + 1;
    } else {
      target.comments = { total: (Number(comments) || 0) + 1 };
    }
    this.tesselItem.items = [...entries];
  }

  /** The entry at `index`, as long as it is (or stands for) the record shown here. */
  private countTarget(
    item: CommentedRecord,
    entries: CommentedRecord[],
  ): CommentedRecord | undefined {
    const at = entries[Number(this.index)];
    if (at === item) return at;
    if (entries.includes(item)) return item;
    // A reload replaced the records: the entry at the position, when it is the same entry.
    // eslint-disable-next-line eqeqeq
    if (at && at.id != null && at.id == item.id) return at;
    return undefined;
  }
}
