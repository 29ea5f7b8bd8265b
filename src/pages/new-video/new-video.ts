/*
 * Validates a new video entry and sends it to the site either as a link or as a file. Entering the
 * page resets the shared upload state, takes the categories from the list's loaded pages and reads
 * the stored records, whose rights feed `videoUploding`. `uploadVideo` then reads the mode from
 * that service, runs `videoProblem` and hands over to `postLink` or `postFile`, with `busy`
 * blocking a second send. The two paths treat a refusal differently: the link path closes the
 * form, the file path keeps it. `gone` guards the step back, so a late reply can't pop a page the
 * member has already left.
 */
import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { images, videocam } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { formBody } from '../../api-list/request';
import { AclRecord, ActionResult, ApiResponse, SiteConfig, hasErrorCode, isAccepted } from '../../api-list/types';
import { registerScreenIcons } from '../../components/icon-artwork';
import { TransferError } from '../../platform/file-transfer';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService, StoredKey, StoredRecords } from '../../providers/storage';
import { SiteUploader, parseReply } from '../../providers/upload';
import { VideoUploding } from '../../providers/video-uploding';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { isVideoLink } from '../videos/video-embed';
import { VideoCategory, VideoListResult, categoriesOf } from '../videos/video-record';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

/**
 * Written to `tesselItem.groupKey` before this form's cache work, so the posts and the clearing
 * here all run under one group name.
 */
export const CACHE_GROUP = 'videos';

export type VideoPrivacy = 'public' | 'member' | 'friend' | 'only_me';

/**
 * Serves as both the option list and the accepted set: `setPrivacy` ignores a value that is
 * missing here, so a new level needs an entry as well as a place in the type. The labels are
 * translation keys.
 */
export const PRIVACY_CHOICES: readonly { value: VideoPrivacy; label: string }[] = [
  { value: 'public', label: 'label.SHARE_PRIVACY_EVERYONE' },
  { value: 'member', label: 'label.SHARE_PRIVACY_REGISTERED_USERS' },
  { value: 'friend', label: 'label.SHARE_PRIVACY_MY_FRIENDS' },
  { value: 'only_me', label: 'label.SHARE_PRIVACY_ONLY_ME' },
];

/** The form's values; unset until typed or chosen. */
export interface VideoFormData {
  title?: string;
  description?: string;
  categotyid?: string;
  videolink?: string;
}

/** The first failing check as a toast (key and kind), or null; texts are taken as typed (not trimmed). */
export function videoProblem(
  form: VideoFormData,
  mode: 'link' | 'upload',
  video: string,
): { key: string; kind: 'warning' | 'error' } | null {
  // The order of the checks decides which single toast appears: with both title and category
  // unset, only the title warning is returned. A title of blanks passes, because any non-empty
  // string is truthy.
  if (!form.title) return { key: 'message.VIDEO_TITLE', kind: 'warning' };
  // An id of 0 chosen as a number arrives here as the text "0" by way of `setField`, and so counts
  // as chosen.
  if (form.categotyid === undefined || form.categotyid === null || form.categotyid === '')
    return { key: 'message.VIDEO_CATEGORY', kind: 'warning' };
  // The link is looked at in link mode only, so a half-typed link left in the form doesn't stop a
  // file upload. A missing link is a warning, one that `isVideoLink` rejects is an error.
  if (mode === 'link') {
    if (!form.videolink) return { key: 'message.VIDEO_LINK', kind: 'warning' };
    if (!isVideoLink(form.videolink)) return { key: 'message.INVALID_VIDEO_LINK', kind: 'error' };
  } else if (!video) {
    // An empty path means no file has been chosen; entering the page puts it back to that state.
    return { key: 'message.PLEASE_SELECT_VIDEO', kind: 'warning' };
  }
  // Null is the go-ahead: `uploadVideo` sends as soon as no problem comes back.
  return null;
}

/**
 * The result is partial because a reply may lack fields, hence the optional chaining wherever its
 * message is read.
 */
type VideoReply = ApiResponse<Partial<ActionResult>>;

/**
 * The new video form: a title, a description, a category and a privacy
 * level, with a YouTube or Vimeo link (a form post) or a video file (a
 * multipart upload with a progress bar). The mode follows the video rights.
 */
@Component({
  selector: 'page-new-video',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './new-video.html',
  styleUrl: './new-video.scss',
})
export class NewVideoPage {
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly apiList = inject(ApiList);
  private readonly storage = inject(StorageService);
  private readonly uploader = inject(SiteUploader);
  private readonly nav = injectNavigator();
  readonly videoUploding = inject(VideoUploding);

  /** The video list's loaded pages: one `VideoListResult` per page. */
  readonly item = input<unknown>();

  /**
   * Replaced by a new object on each edit and not changed in place, so a form object read at the
   * start of a send keeps its values while the member goes on typing.
   */
  readonly formData = signal<VideoFormData>({});
  readonly privacy = signal<VideoPrivacy>('public');
  readonly categoryArray = signal<VideoListResult[]>([]);
  /**
   * Falls back to an empty list when `categoriesOf` finds none, so the template can loop without a
   * null check.
   */
  readonly categories = computed<VideoCategory[]>(() => categoriesOf(this.categoryArray()) ?? []);
  readonly uploadStart = signal(false);
  readonly progressBar = signal(0);
  /** A link request or a file upload is in flight: the submit button waits for it. */
  readonly busy = signal(false);
  /** What the player plays for the chosen file. */
  readonly videoSource = computed(() => {
    const file = this.videoUploding.video;
    return file ? Capacitor.convertFileSrc(file) : '';
  });

  protected readonly privacyChoices = PRIVACY_CHOICES;

  siteConfig: Partial<SiteConfig> = {};
  currentLang = '';
  ACL: AclRecord | null = null;
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  /** Settles once the stored records of the last entering have been read. */
  ready: Promise<void> = Promise.resolve();
  /**
   * True once the page is leaving, destroyed or already being closed; `goback` does nothing then.
   */
  private gone = false;

  constructor() {
    registerScreenIcons({ images, videocam });
    this.commonTask.googleAnalyticsView('Upload Video');
    // Covers removal without a leave event, so a reply that arrives after destruction doesn't
    // navigate either.
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  /** Each showing: the cache group, no carried-over video, the categories, the table and the stored records. */
  ionViewWillEnter(): Promise<void> {
    // Entering again after a leave must lift the guard, or the form could no longer close itself.
    this.gone = false;
    this.tesselItem.groupKey = CACHE_GROUP;
    // The upload service can outlive this form. Without clearing, a file from an earlier showing
    // would satisfy `videoProblem` and be sent under a new title.
    this.videoUploding.video = '';
    this.videoUploding.videoName = '';
    const pages = this.item();
    // The input is untyped, so anything but an array counts as no pages and leaves the category
    // list empty.
    this.categoryArray.set(Array.isArray(pages) ? (pages as VideoListResult[]) : []);
    // Until a table arrives, and whenever the emitted one is missing, the built-in
    // `RESOURCE_TABLE` supplies the path that `address` uses.
    this.apiList.apiList().subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
    this.ready = this.readStorage();
    return this.ready;
  }

  ionViewWillLeave(): void {
    this.gone = true;
  }

  /** Reads `siteConfig`, `appLanguage` and `ACL` in turn, then settles the mode from the rights. */
  async readStorage(): Promise<void> {
    // Each read turns its own failure into null, so one unreadable record doesn't keep the
    // following ones from loading.
    this.siteConfig = (await this.read('siteConfig')) ?? {};
    this.currentLang = (await this.read('appLanguage')) ?? '';
    this.ACL = await this.read('ACL');
    // Without rights the limit and the mode stay as the service already had them.
    if (!this.ACL) return;
    const maxsize = aclLeaf(this.ACL, 'videos.maxsize');
    // `aclLeaf` can return a whole branch of the rights instead of a single value; an object is no
    // size, so the limit is left undefined.
    this.videoUploding.videoMaxSize = typeof maxsize === 'object' ? undefined : maxsize;
    // Runs after the limit is set, so `ACLToVideo` already finds the new maximum in the service.
    this.videoUploding.ACLToVideo(this.ACL);
  }

  setField(name: keyof VideoFormData, value: unknown): void {
    // Null and undefined both become undefined, so a cleared field counts as unset. Anything else
    // becomes text: a numeric category 7 is stored as "7".
    const text = value === null || value === undefined ? undefined : String(value);
    this.formData.update((form) => ({ ...form, [name]: text }));
  }

  setPrivacy(value: unknown): void {
    // The select's value is untyped; looking it up returns a properly typed choice, and an unknown
    // value leaves the current level in place.
    const choice = PRIVACY_CHOICES.find((c) => c.value === value);
    if (choice) this.privacy.set(choice.value);
  }

  /** Checks the form, then posts the link or uploads the file. */
  async uploadVideo(event?: Event): Promise<void> {
    event?.preventDefault();
    // Comes before the checks, so a second tap during a send neither posts again nor shows a
    // toast.
    if (this.busy()) return;
    const mode = this.videoUploding.videoType;
    const problem = videoProblem(this.formData(), mode, this.videoUploding.video);
    if (problem) return this.commonTask.translateToastMsg(problem.key, problem.kind);
    // Set only after the checks pass; a rejected form therefore never locks the button.
    this.busy.set(true);
    try {
      if (mode === 'link') await this.postLink();
      else await this.postFile();
    } finally {
      // In a finally block so that the button is released after a refusal, a failure or a thrown
      // error alike. Both senders are awaited, closing included, so the form stays locked until
      // then.
      this.busy.set(false);
    }
  }

  /** The link as a form post; any reply closes the form, a failure keeps it. */
  private async postLink(): Promise<void> {
    const form = this.formData();
    const body = formBody([
      ['title', form.title],
      ['description', form.description ?? ''],
      ['category_id', form.categotyid],
      ['source', 'link'],
      ['type', 'user'],
      ['path', form.videolink],
      ['privacy', this.privacy()],
      ['uid', this.siteConfig.userid],
    ]);
    // Set right before the call because the field belongs to the service and may have been changed
    // since the page was entered.
    this.tesselItem.groupKey = CACHE_GROUP;
    const outcome = await sentWrite<Partial<ActionResult>>(this.tesselItem.postData(this.address(), body));
    // No toast and no closing here: the form stays filled for another try.
    if (outcome === 'offline') return;
    if (outcome === 'failed') return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    // Both branches run on to `goback`, so a refused link closes the form too, after its message
    // has been shown.
    if (isAccepted(outcome)) this.commonTask.showToastermsg(outcome.data?.result?.message, 'success');
    else this.showRefusal(outcome);
    await this.goback();
  }

  /** The chosen file as a multipart upload with progress. */
  private async postFile(): Promise<void> {
    const form = this.formData();
    let body = '';
    try {
      // Turns the event stream into one awaited step: an error rejects, and only completion
      // resolves, by which time `body` holds the reply.
      await new Promise<void>((resolve, reject) => {
        this.uploader
          .upload({
            url: this.address(),
            fileUrl: this.videoUploding.video,
            fileName: this.videoUploding.videoName,
            fileKey: 'video',
            mimeType: 'video/mp4',
            params: {
              key: this.siteConfig.authkey ?? '',
              title: form.title ?? '',
              description: form.description ?? '',
              category_id: form.categotyid ?? '',
              uid: String(this.siteConfig.userid ?? ''),
              type: 'user',
              privacy: this.privacy(),
              source: 'upload',
            },
          })
          .subscribe({
            next: (event) => {
              if (event.type === 'progress') {
                this.uploadStart.set(true);
                // A total of 0 or less would give no usable percentage, so the bar keeps its
                // value. With 50 of 200 bytes sent it shows 25, and 1 of 3 rounds to 33.
                if (event.total > 0) this.progressBar.set(Math.round((event.bytes / event.total) * 100));
              } else {
                // Any event other than progress is taken as the reply; it is only stored here and
                // handled once the stream completes.
                body = event.body;
              }
            },
            error: reject,
            complete: resolve,
          });
      });
    } catch (err) {
      // Only transport errors land here. A refusal sent by the site is an ordinary reply and goes
      // through `success`.
      this.failed(err);
      return;
    }
    await this.success(body);
  }

  /** The upload's reply: a refusal keeps the form; an accepted video clears the "videos" group and closes it. */
  async success(body: string): Promise<void> {
    // Hides the progress display first, since each of the exits below ends the upload.
    this.uploadStart.set(false);
    const reply = parseReply(body) as VideoReply | null;
    // A null from `parseReply` gets the general error, and the form stays open.
    if (!reply) return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    if (!isAccepted(reply)) return this.showRefusal(reply);
    this.tesselItem.groupKey = CACHE_GROUP;
    // A failed clearing is swallowed: the site has accepted the video by now, so the success toast
    // and the closing must still follow.
    await this.tesselItem.clearApiData().catch(() => undefined);
    this.commonTask.showToastermsg(reply.data?.result?.message, 'success');
    await this.goback();
  }

  failed(error: unknown): void {
    // A transfer error is logged by its code alone, other errors whole.
    console.warn('Video upload failed', error instanceof TransferError ? error.code : error);
    this.uploadStart.set(false);
    this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  private showRefusal(reply: VideoReply): void {
    // The most specific answer wins: an error code with its own text first, then the result's
    // message, then the general text.
    if (hasErrorCode(reply)) return this.commonTask.errorToast(reply.err_code, reply.err_msg);
    const message = reply.data?.result?.message;
    if (message) this.commonTask.showToastermsg(message, 'error');
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  private address(): string {
    // Joined without a separator, so the site address and the path must fit together as they
    // stand. Both are read at call time; before the stored config is loaded the address part is
    // empty.
    return (this.siteConfig.siteurl ?? '') + this.resourceUrl.video;
  }

  /** One step back to the video list, only while this form is still shown. */
  private async goback(): Promise<void> {
    if (this.gone) return;
    // Set before the pop, so a second call made while the navigation is running can't go back two
    // pages.
    this.gone = true;
    await this.nav.pop().catch((err) => console.warn('Form not closed', err));
  }

  private read<K extends StoredKey>(key: K): Promise<StoredRecords[K] | null> {
    return this.storage.get(key).catch((err: unknown) => {
      // Logs and answers null, which `readStorage` treats the same as a record that was never
      // stored.
      console.warn(`Stored ${key} not readable`, err);
      return null;
    });
  }
}
