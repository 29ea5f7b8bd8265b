/*
 * Drives one screen that has three uses, picked from its inputs: an image when one is set, else an
 * invitation form when `invite` is truthy, else a report form. Both entry hooks start reading the
 * stored records and keep that promise in `ready`, which the methods that build an address await
 * before they use `siteConfig`. Invitations and reports share one path: check the input, take the
 * `sending` flag, post through `tesselItem`, then close the screen if the site accepts. A refused,
 * failed or offline write leaves the screen open with its input kept.
 */
import { ChangeDetectorRef, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { registerScreenIcons } from '../../components/icon-artwork';
import { defaultIfEmpty, firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { formBody, query } from '../../api-list/request';
import { ActionResult, ApiResponse, SiteConfig, isAccepted, refusalText } from '../../api-list/types';
import { FriendChip, FriendRow, FriendTagInput } from '../../components/friend-tag-input/friend-tag-input';
import { IMAGE_VIEWER } from '../../platform/image-viewer';
import { PHOTO_LIBRARY } from '../../platform/photo-library';
import { CommonTask } from '../../providers/common-task';
import { Navigation } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';

export const REPORT_MAX_LENGTH = 500;

/**
 * Translation keys looked up by `mode/type`. Types other than event and group have no entry, so
 * `titleKey` is undefined for them, as it is in image mode.
 */
const TITLES: Record<string, string> = {
  'invite/event': 'label.INVITE_EVENT_MESSAGE',
  'invite/group': 'label.INVITE_GROUP_MESSAGE',
  'report/event': 'label.REPORT_ITEM_EVENT',
  'report/group': 'label.REPORT_ITEM_GROUP',
};

/** Inviting friends to a group, page or event; reporting one; or one image full screen. */
@Component({
  selector: 'page-common',
  imports: [TranslatePipe, FriendTagInput, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonTextarea],
  templateUrl: './common.html',
  styleUrl: './common.scss',
})
export class CommonPage implements OnInit {
  /**
   * Sent as `event_id` or `group_id` (built from `type`) with an invitation, and as `itemId` with
   * a report.
   */
  readonly id = input<string | number>();
  readonly title = input<string>();
  readonly type = input<string>();
  /**
   * Only its truthiness counts, so any non-empty value selects invite mode.
   */
  readonly invite = input<unknown>();
  readonly imgView = input<string>();

  private readonly tesselItem = inject(TesselItem);
  private readonly tesselList = inject(TesselList);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly http = inject(HttpClient);
  private readonly navigation = inject(Navigation);
  private readonly viewer = inject(IMAGE_VIEWER);
  private readonly library = inject(PHOTO_LIBRARY);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly apiList = inject(ApiList);

  readonly maxLength = REPORT_MAX_LENGTH;
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  siteConfig: Partial<SiteConfig> = {};
  appLanguage = '';
  /** The chosen friends (each with its id). */
  readonly friends = signal<FriendChip[]>([]);
  /** Rows of the latest friend-list reply. */
  friendRows: FriendRow[] = [];
  report_description = '';
  image = signal<string | undefined>(undefined);
  readonly sending = signal(false);
  /** Resolves once the stored records are read. */
  ready: Promise<void> = Promise.resolve();

  constructor() {
    registerScreenIcons();
  }

  ngOnInit(): void {
    this.image.set(this.imgView());
    this.ready = this.readStorage();
  }

  /**
   * Runs on every entry, so a screen shown again picks up records that changed in the meantime;
   * `ready` then stands for the newest read. The group keys are cleared because other screens,
   * such as the comments page, set them to values of their own.
   */
  ionViewWillEnter(): void {
    this.tesselList.groupKey = '';
    this.tesselItem.groupKey = '';
    this.image.set(this.imgView());
    this.ready = this.readStorage();
  }

  /**
   * The order of the tests is the precedence: an image wins even when `invite` is also set, and an
   * empty image string falls through to the other two.
   */
  get mode(): 'image' | 'invite' | 'report' {
    if (this.image()) return 'image';
    return this.invite() ? 'invite' : 'report';
  }

  get titleKey(): string | undefined {
    return TITLES[`${this.mode}/${this.type()}`];
  }

  private async readStorage(): Promise<void> {
    // `ready` does not wait for this subscription. Until a table arrives, or if the emitted list
    // is empty, the built-in RESOURCE_TABLE serves the addresses.
    this.apiList.apiList().subscribe((tables) => (this.resourceUrl = tables[0] ?? RESOURCE_TABLE));
    // A storage failure is caught here, so it does not reject `ready` and the methods awaiting it
    // carry on with the values held before.
    try {
      this.siteConfig = (await this.storage.get('siteConfig')) ?? {};
      this.appLanguage = (await this.storage.get('appLanguage')) ?? '';
    } catch (err) {
      console.warn('Records not read', err);
    }
  }

  /** The whole friend list (the typed text is matched by the tag input); a failure offers nothing. */
  readonly requestAutocompleteItems = async (_text: string): Promise<FriendRow[]> => {
    await this.ready;
    const address =
      this.siteConfig.siteurl +
      this.resourceUrl.friend +
      query([
        ['key', this.siteConfig.authkey],
        ['lang', this.appLanguage],
      ]);
    try {
      const reply = await firstValueFrom(this.http.get<ApiResponse<FriendRow[]>>(address));
      // A reply without a result array counts as an empty list and also empties `friendRows`; a
      // request that throws leaves `friendRows` as it was.
      const rows = Array.isArray(reply?.data?.result) ? reply.data.result : [];
      this.friendRows = rows;
      return rows;
    } catch {
      return [];
    }
  };

  async sendEventInvite(): Promise<void> {
    const type = this.type();
    const chosen = this.friends();
    if (!chosen.length) {
      const key = type === 'group' ? 'message.FRIEND_INVITE_MESSAGE_ERROR' : 'message.FRIEND_EVENT_INVITE_MESSAGE_ERROR';
      this.commonTask.translateToastMsg(key, 'error');
      return;
    }
    if (this.sending()) return;
    // Set before the first await, so a second tap during the storage read or the request is turned
    // away by the check above.
    this.sending.set(true);
    await this.ready;
    // Every type other than 'event' goes to the group invitation address.
    const address = this.siteConfig.siteurl + (type === 'event' ? this.resourceUrl.eventinvite : this.resourceUrl.groupinvite);
    // The friends are numbered from 0 in the order chosen: type 'event', id 7 and friends 3 and 9
    // give the pairs event_id=7, target_users[0]=3 and target_users[1]=9.
    const body = formBody(
      [[`${type}_id`, this.id() as string], ...chosen.map((chip, n) => [`target_users[${n}]`, chip.id] as [string, string | number])],
      { leadingAmp: false },
    );
    try {
      // `firstValueFrom` rejects when a stream completes without a value. Turning that case into
      // null keeps being offline apart from a failed request, which ends in the catch below.
      const reply = await firstValueFrom(
        this.tesselItem.postData<Partial<ActionResult>>(address, body).pipe(defaultIfEmpty(null)),
      );
      if (!reply) return; // offline: nothing sent, the chosen friends stay
      if (!isAccepted(reply)) {
        this.showRefusal(reply);
        return;
      }
      await this.closeModal();
      // An accepted reply can still have invited nobody: a missing or empty `invited` list gives
      // the warning toast instead of the success one.
      const invited = reply.data?.result?.invited;
      const word = ' ' + (type ?? '');
      if (Array.isArray(invited) && invited.length) {
        this.commonTask.showToastermsg(this.commonTask.translateString('message.FRIEND_INVITE_SUCCESS') + word, 'success');
      } else {
        this.commonTask.showToastermsg(this.commonTask.translateString('message.FRIEND_NON_INVITE_SUCCESS') + word, 'warning');
      }
    } catch {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } finally {
      this.sending.set(false);
    }
  }

  async report(): Promise<void> {
    if (!this.report_description) {
      this.commonTask.translateToastMsg('message.REQUIRE_MESSAGE', 'warning');
      return;
    }
    if (this.sending()) return;
    this.sending.set(true);
    await this.ready;
    const type = this.type() ?? '';
    const body = formBody(
      [
        ['message', this.report_description],
        ['itemId', this.id() as string],
        ['user_title', 'Report to' + type],
        ['type', type],
      ],
      { leadingAmp: false },
    );
    try {
      const reply = await firstValueFrom(
        this.tesselItem.postData<Partial<ActionResult>>(this.siteConfig.siteurl + this.resourceUrl.report, body).pipe(defaultIfEmpty(null)),
      );
      if (!reply) return; // offline: nothing sent, the text stays
      if (!isAccepted(reply)) {
        this.showRefusal(reply);
        return;
      }
      this.commonTask.showToastermsg(reply.data?.result?.message, 'success');
      await this.closeModal();
    } catch {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } finally {
      // Runs after the early returns too, so a refused or offline report can be sent again.
      this.sending.set(false);
      this.changes.markForCheck();
    }
  }

  /** A refused write keeps the screen as it is and shows the site's reason. */
  private showRefusal(reply: ApiResponse): void {
    // The site's code is shown only together with a reason; without any text the general message
    // takes its place.
    const text = refusalText(reply);
    if (text) this.commonTask.errorToast(reply.err_code, text);
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  /** Closes the screen: a modal is dismissed, a pushed page popped. */
  async closeModal(): Promise<void> {
    // Looks upwards from the host element, so the same class works both inside a modal and as a
    // pushed page.
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal');
    if (modal) {
      // A rejected dismissal is swallowed, so a caller such as `sendEventInvite` still goes on to
      // its result toast.
      await modal.dismiss().catch(() => undefined);
      return;
    }
    await this.navigation.navigatorOf(this.host.nativeElement).pop();
  }

  /** Saves the image into the gallery album named after the app; the toast follows the save. */
  async downloadImage(): Promise<void> {
    const url = this.image();
    if (!url) return;
    await saveToGallery(this.library, this.commonTask, url);
  }

  presentImage(image: string | undefined): void {
    // Not awaited: a viewer that fails is only logged, and a missing or empty image does nothing.
    if (image) void this.viewer.show(image).catch((err: unknown) => console.warn('Image viewer failed', err));
  }
}

/** Permission, then the save into the "message.APP_NAME" album; refused permission shows nothing. */
export async function saveToGallery(
  library: { requestPermission(): Promise<boolean>; saveImage(url: string, album: string): Promise<void> },
  commonTask: CommonTask,
  url: string,
): Promise<void> {
  const album = commonTask.translateString('message.APP_NAME');
  // A permission request that rejects is treated like a refusal, so nothing is saved and no toast
  // appears.
  if (!(await library.requestPermission().catch(() => false))) return;
  try {
    await library.saveImage(url, album);
    commonTask.translateToastMsg('message.DOWNLOADING_IMAGE', 'success');
  } catch (err) {
    console.warn('Image not saved', err);
    commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }
}
