import { NgTemplateOutlet } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { calendar, images, link, videocam } from 'ionicons/icons';
import { registerScreenIcons } from '../../components/icon-artwork';
import { firstValueFrom } from 'rxjs';
import { ApiList, ResourceTable } from '../../api-list/api-list';
import { formBody, query, redactKey } from '../../api-list/request';
import { AclRecord, ApiResponse, SiteConfig, UserProfileData, isAccepted, hasErrorCode } from '../../api-list/types';
import {
  FriendChip,
  FriendRow,
  FriendSource,
  FriendTagInput,
  fetchFriendRows,
} from '../../components/friend-tag-input/friend-tag-input';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { CAMERA, PictureOptions } from '../../platform/camera';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { StorageService, StoredKey, StoredRecords } from '../../providers/storage';
import { SiteUploader, UploadMime, uploadFileName } from '../../providers/upload';
import { VideoUploding } from '../../providers/video-uploding';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { DayWheel } from './day-wheel';
import { LinkCheck } from './link-check';
import {
  PRIVACY_OPTIONS,
  Privacy,
  SHARE_KINDS,
  ShareKind,
  UploadFields,
  buildTagFields,
  calendarDay,
  hasPreview,
  hasWebScheme,
  isVideoLink,
  latestDay,
  localIsoNow,
  photoFields,
  pollBody,
  statusBody,
  statusTarget,
  uploadPercent,
  videoLinkBody,
  videoUploadFields,
} from './share-body';

export const BACK_PRIORITY = 10;

/** One entry of the `categories` of the `videos` resource. */
export interface VideoCategory {
  categoryid: string;
  title: string;
}

/** An answer option of a poll. */
export interface PollOptionEntry {
  id: string;
  text: string;
}

/** The preview the site answers for a video address. */
export interface LinkPreview {
  title?: string;
  description?: string;
  url?: string;
  oembed?: { thumbnail?: string };
  opengraph?: { title?: string; desc?: string };
}

/** Camera shot: saved to the album; gallery pick: not. Both a JPEG of quality 50. */
export const CAMERA_OPTIONS: Readonly<PictureOptions> = {
  source: 'camera',
  quality: 50,
  saveToGallery: true,
};
export const ALBUM_OPTIONS: Readonly<PictureOptions> = { source: 'photos', quality: 50 };

/** The picture being posted: its upload address, what an <img> shows, the file when held. */
interface ChosenImage {
  fileUrl: string;
  webPath: string;
  blob?: Blob;
  fileName?: string;
}

const KIND_ENTRIES: readonly { kind: ShareKind; icon: string; label: string }[] = [
  { kind: 'text', icon: 'pencil', label: 'label.SHARE' },
  { kind: 'video', icon: 'videocam', label: 'label.VIDEO' },
  { kind: 'photo', icon: 'camera', label: 'titleConstant.PHOTOS' },
  { kind: 'link', icon: 'link', label: 'label.ADD_LINK' },
  { kind: 'poll', icon: 'pie-chart', label: 'label.ADD_POLL' },
];

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

function leafText(acl: AclRecord | null, path: string): string | undefined {
  const leaf = aclLeaf(acl, path);
  return leaf === undefined || typeof leaf === 'object' ? undefined : String(leaf);
}

function sameOrigin(url: string, siteurl: string | undefined): boolean {
  try {
    return !!siteurl && new URL(url).origin === new URL(siteurl).origin;
  } catch {
    return false;
  }
}

/**
 * The post composer, opened as a modal page over a stream: the member writes
 * a status or adds a link, chooses who sees it, tags friends and posts to the
 * own feed, a profile, a group, a page or an event; the host's stream is then
 * reloaded into the shared item list.
 */
@Component({
  selector: 'page-share',
  imports: [
    TranslatePipe,
    FriendTagInput,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonAvatar,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonInput,
    IonCheckbox,
    DayWheel,
    IonModal,
    IonProgressBar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './share.html',
  styleUrl: './share.scss',
})
export class SharePage {
  private readonly http = inject(HttpClient);
  private readonly apiList = inject(ApiList);
  private readonly storage = inject(StorageService);
  private readonly commonTask = inject(CommonTask);
  private readonly tesselItem = inject(TesselItem);
  private readonly linkCheck = inject(LinkCheck);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly camera = inject(CAMERA);
  private readonly uploader = inject(SiteUploader);
  readonly videoUploding = inject(VideoUploding);

  // Navigation parameters, read each time the composer is about to be shown.
  readonly typeParam = input<unknown>(undefined, { alias: 'type' });
  readonly contentParam = input<unknown>(undefined, { alias: 'content' });
  readonly clusterTypeParam = input<unknown>(undefined, { alias: 'cluster_type' });
  readonly clusterIdParam = input<unknown>(undefined, { alias: 'cluster_id' });
  readonly streamUrlParam = input<unknown>(undefined, { alias: 'streamUrl' });
  readonly pollsExpiryParam = input<unknown>(undefined, { alias: 'polls_expirydate' });

  /** The kind shown. */
  readonly getType = signal('');
  /** The post text of the text, link, video and photo kinds. */
  readonly content = signal('');
  readonly privacy = signal<Privacy>('public');
  /** Whether the friend chip input is shown. */
  readonly visible = signal(false);
  /** The chips of the chip input, in order. */
  readonly friends = signal<FriendChip[]>([]);
  /** The friend list of the last friend-list reply; undefined until one arrives. */
  result: FriendRow[] | undefined;
  tags: (string | number)[] = [];
  recipientsObject = '';
  /** The address typed in the link kind. */
  readonly link = signal('');

  clusterType: unknown;
  clusterId: unknown;
  streamUrl = '';
  siteConfig: Partial<SiteConfig> = {};
  baseurl = '';
  currentLang = '';
  resourceUrl?: ResourceTable;
  readonly userProfile = signal<UserProfileData | null>(null);
  ACL: AclRecord | null = null;
  readonly ableToCreatePoll = signal<string | undefined>(undefined);
  readonly ableToUploadPhoto = signal<string | undefined>(undefined);
  /** Both video rights are "0" in the stored rights record. */
  readonly videoBlocked = signal(false);

  // Poll kind.
  readonly pollTitle = signal('');
  readonly pollOptions = signal<PollOptionEntry[]>([{ id: 'choice', text: '' }]);
  readonly removeOption = signal(false);
  readonly isMultiple = signal<boolean | undefined>(undefined);
  readonly polls_expirydate = signal('');
  readonly todaytdate = localIsoNow();
  /** The picker's range: today up to ten years on. */
  readonly earliestDay = this.todaytdate.slice(0, 10);
  readonly latestDay = latestDay();
  /** The chosen expiry day as DD/MM/YYYY. */
  protected readonly expiryShown = computed(() => {
    const day = calendarDay(this.polls_expirydate());
    return day ? day.split('-').reverse().join('/') : '';
  });
  protected readonly pickingExpiry = signal(false);
  // Photo kind.
  readonly image = signal('');
  private readonly chosenImage = signal<ChosenImage | null>(null);
  protected readonly imageView = computed(() => (this.image() ? this.chosenImage()?.webPath ?? '' : ''));
  // Video kind.
  readonly categoryArray = signal<VideoCategory[]>([]);
  readonly categotyid = signal<string | undefined>(undefined);
  readonly videoData = signal<LinkPreview | undefined>(undefined);
  protected readonly preview = computed(() => {
    const data = this.videoData();
    return hasPreview(data) ? data : undefined;
  });
  /** Address the video player can load for the picked file. */
  protected readonly videoSource = computed(() => {
    const file = this.videoUploding.video;
    return file ? Capacitor.convertFileSrc(file) : '';
  });
  params: UploadFields = [];
  readonly progressBar = signal(0);
  readonly uploadStart = signal(false);

  /** A post is in flight: Post waits for it. */
  readonly posting = signal(false);
  /** A link check is in flight. */
  readonly checking = signal(false);

  protected readonly privacyOptions = PRIVACY_OPTIONS;
  protected readonly kindEntries = KIND_ENTRIES;
  protected readonly suggestionSource: FriendSource = (text) => this.requestAutocompleteItems(text);

  /** Which icons of the kind row show. */
  protected readonly kindShown = computed<Record<ShareKind, boolean>>(() => {
    const poll = this.ableToCreatePoll();
    return {
      text: true,
      video: !this.videoBlocked(),
      photo: this.ableToUploadPhoto() === '1',
      link: true,
      poll: this.getType() === 'link' ? poll !== '0' : poll === '1',
    };
  });
  protected readonly knownKind = computed(() =>
    (SHARE_KINDS as readonly string[]).includes(this.getType()),
  );

  private releaseBack: () => void;

  constructor() {
    registerScreenIcons({ videocam, link, images, calendar });
    this.commonTask.googleAnalyticsView('Share Story');
    const remove = inject(APP_LIFECYCLE).onBackButton(BACK_PRIORITY, () => void this.closeModal());
    let removed = false;
    this.releaseBack = () => {
      if (removed) return;
      removed = true;
      remove();
    };
    inject(DestroyRef).onDestroy(() => this.releaseBack());
  }

  /** Opening: the cache group, the parameters, the resource table and the stored records. */
  ionViewWillEnter(): Promise<void> {
    this.tesselItem.groupKey = 'newsfeed';
    this.getType.set(asText(this.typeParam()));
    this.content.set(asText(this.contentParam()));
    this.pollTitle.set(asText(this.contentParam()));
    this.polls_expirydate.set(asText(this.pollsExpiryParam()));
    this.clusterType = this.clusterTypeParam();
    this.clusterId = this.clusterIdParam();
    this.streamUrl = asText(this.streamUrlParam());

    this.apiList.apiList().subscribe(([table]) => (this.resourceUrl = table));
    return Promise.all([
      this.read('siteConfig').then((config) => {
        this.siteConfig = config ?? {};
        this.baseurl = config?.siteurl ?? '';
      }),
      this.read('appLanguage').then((lang) => (this.currentLang = lang ?? '')),
      this.readStorage(),
    ]).then(() => undefined);
  }

  ionViewWillLeave(): void {
    this.releaseBack();
  }

  /** Reads the sign-in record, the profile summary and the rights, one after another. */
  async readStorage(): Promise<void> {
    this.siteConfig = (await this.read('siteConfig')) ?? {};
    this.userProfile.set(await this.read('userProfileData'));
    void this.getVideoCategory();
    const acl = await this.read('ACL');
    this.ACL = acl;
    if (acl) {
      this.ableToCreatePoll.set(leafText(acl, 'polls.create'));
      this.ableToUploadPhoto.set(leafText(acl, 'photos.create'));
    }
    this.videoBlocked.set(
      leafText(acl, 'videos.upload') === '0' && leafText(acl, 'videos.link') === '0',
    );
    if (this.getType() === 'video') this.enterVideo();
  }

  /** Shows another kind; everything typed stays. */
  changeContent(kind: ShareKind): void {
    this.getType.set(kind);
    if (kind === 'video') this.enterVideo();
  }

  toggle(): void {
    this.visible.update((shown) => !shown);
  }

  /** The whole friend list (the typed text is not sent); a failed request gives no suggestions. */
  async requestAutocompleteItems(_text: string): Promise<FriendRow[]> {
    const { siteurl, authkey } = this.siteConfig;
    if (!siteurl || !this.resourceUrl) return [];
    const address =
      siteurl +
      this.resourceUrl.friend +
      query([
        ['key', authkey],
        ['lang', this.currentLang],
      ]);
    const rows = await fetchFriendRows(this.http, address);
    if (!rows) return [];
    this.result = rows;
    return rows;
  }

  /** Builds `tags` and `recipientsObject` from the chips and the last friend list. */
  buildTags(): void {
    const fields = buildTagFields(this.friends(), this.result);
    this.tags = fields.tags;
    this.recipientsObject = fields.recipientsObject;
  }

  /** Posts the text as a status to the composer's target. */
  postStatus(): void {
    if (this.posting()) return;
    if (this.content() === '') {
      this.commonTask.translateToastMsg('message.REQUIRE_SHARE_TEXT', 'warning');
      return;
    }
    const loader = this.commonTask.displayLoader();
    loader.show();
    this.buildTags();
    const body = statusBody({
      authkey: this.siteConfig.authkey ?? '',
      content: this.content(),
      target: statusTarget(this.clusterType, this.clusterId, this.siteConfig.userid ?? ''),
      privacy: this.privacy(),
      recipientsObject: this.recipientsObject,
    });
    this.sendForm(body, loader);
  }

  /** Checks the typed address and adds it to the text; an address without a scheme gets "http://" first. */
  async appendLink(): Promise<void> {
    if (this.checking()) return;
    const address = this.link();
    if (address === '') {
      this.commonTask.translateToastMsg('message.PLEASE_ADD_LINK', 'warning');
      return;
    }
    if (!hasWebScheme(address)) {
      this.link.set(`http://${address}`);
      return;
    }
    this.checking.set(true);
    const answered = await this.linkCheck.check(address).catch(() => false);
    this.checking.set(false);
    if (answered) this.content.update((text) => `${text} ${address}`);
    else this.commonTask.translateToastMsg('message.INVALID_URL', 'warning');
  }

  /** Reloads the host's stream into the shared item list. */
  getData(): Promise<void> {
    const { authkey, siteurl } = this.siteConfig;
    if (!this.streamUrl) return Promise.resolve();
    if (!sameOrigin(this.streamUrl, siteurl)) {
      console.warn('Stream reload skipped: not the signed-in site', redactKey(this.streamUrl));
      return Promise.resolve();
    }
    return this.fetchData(
      this.streamUrl +
        query([
          ['key', authkey],
          ['lang', this.currentLang],
        ]),
    );
  }

  /** Replaces the shown stream with the reply's rows and restarts paging; a failed reload changes nothing. */
  async fetchData(url: string): Promise<void> {
    let reply: ApiResponse<unknown[]>;
    try {
      reply = await firstValueFrom(this.http.get<ApiResponse<unknown[]>>(url));
    } catch (err) {
      console.warn(
        'Stream reload failed:',
        redactKey(url),
        (err as { status?: number })?.status ?? err,
      );
      return;
    }
    const rows = reply?.data?.result;
    const refused =
      hasErrorCode(reply);
    if (!Array.isArray(rows) || refused) return;
    this.tesselItem.items = rows;
    this.tesselItem.limitstart = 0;
    this.tesselItem.enableifinitescroll = true;
    this.tesselItem.isInfinite = false;
  }

  /** Closes the composer without posting. */
  async closeModal(): Promise<void> {
    this.releaseBack();
    try {
      await this.modalElement?.dismiss();
    } catch (err) {
      console.warn('Composer could not close', err);
    }
  }

  /** The video categories for the video kind; a failure shows the error toast. */
  async getVideoCategory(): Promise<void> {
    const { siteurl, authkey } = this.siteConfig;
    if (!siteurl || !this.resourceUrl) return;
    const address = siteurl + this.resourceUrl.videos + query([['key', authkey]]);
    try {
      const reply = await firstValueFrom(
        this.http.get<ApiResponse<{ categories?: VideoCategory[] }>>(address),
      );
      const categories = reply?.data?.result?.categories;
      if (Array.isArray(categories)) this.categoryArray.set(categories);
    } catch {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
  }

  // Photo kind.

  openCamera(): Promise<void> {
    return this.getPictureURI(CAMERA_OPTIONS);
  }

  openAlbums(): Promise<void> {
    return this.getPictureURI(ALBUM_OPTIONS);
  }

  /** One picture; a cancelled or failed pick leaves the chosen photo as it was. */
  async getPictureURI(options: PictureOptions): Promise<void> {
    const picked = await this.camera.getPicture({ ...options }).catch(() => null);
    if (!picked?.fileUrl) return;
    this.chosenImage.set(picked);
    this.image.set(picked.fileUrl);
  }

  removeImage(): void {
    this.image.set('');
    this.chosenImage.set(null);
  }

  /** Uploads the chosen photo with its text to the composer's target. */
  postPhoto(): void {
    if (this.posting()) return;
    this.tags = [];
    this.recipientsObject = '';
    if (this.content() === '') {
      this.commonTask.translateToastMsg('message.REQUIRE_SHARE_TEXT', 'warning');
      return;
    }
    this.buildTags();
    const image = this.image();
    if (image === '') {
      this.commonTask.translateToastMsg('message.PLEASE_SELECT_PHOTO', 'warning');
      return;
    }
    const chosen = this.chosenImage();
    const loader = this.commonTask.displayLoader();
    loader.show();
    this.startUpload(
      {
        fileUrl: image,
        blob: chosen?.blob,
        fileName: chosen?.fileName || uploadFileName(image),
        fileKey: 'file',
        mimeType: 'image/jpeg',
        fields: photoFields(this.mediaPost()),
      },
      () => loader.close(),
    );
  }

  /**
   * An upload's reply: accepted, the item service's group is cleared, the
   * host's stream reloads, "message.SHARE_SUCCESS" shows and the composer
   * closes; a refusal shows its message and keeps the composer as typed.
   * A body that is not the envelope is a failure.
   */
  success(body: string): void {
    let reply: ApiResponse<unknown>;
    try {
      reply = JSON.parse(body);
      if (!reply || typeof reply !== 'object') throw new Error('Not an envelope');
    } catch {
      this.failed();
      return;
    }
    if (!isAccepted(reply as ApiResponse<never>)) {
      this.showRefusal(reply);
      return;
    }
    void this.tesselItem.clearApiData().catch(() => undefined);
    void this.getData();
    this.commonTask.translateToastMsg('message.SHARE_SUCCESS', 'success');
    void this.closeModal();
  }

  /** A failed upload: the composer stays with its text and file. */
  failed(error?: unknown): void {
    if (error) console.warn('Upload failed:', (error as { code?: string })?.code ?? error);
    this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  // Video kind.

  /** Asks the site for the preview of a YouTube or Vimeo address. */
  getVideoDetails(): void {
    const address = this.link();
    if (!isVideoLink(address)) {
      this.commonTask.translateToastMsg('message.VIDEO_LINK', 'warning');
      return;
    }
    if (this.checking()) return;
    this.tesselItem.showLoader();
    this.checking.set(true);
    const body = formBody([
      ['key', this.siteConfig.authkey ?? ''],
      ['link', address],
    ]);
    this.tesselItem.postData<LinkPreview>(this.shareAddress(), body).subscribe({
      next: (reply) => {
        this.checking.set(false);
        this.videoData.set((reply?.data ?? undefined) as LinkPreview | undefined);
      },
      error: () => {
        this.checking.set(false);
        this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      },
      complete: () => this.checking.set(false),
    });
  }

  /** Posts the video: the previewed link, or the picked file as an upload with progress. */
  postVideo(): void {
    if (this.posting()) return;
    this.buildTags();
    if (this.videoUploding.videoType === 'link') {
      this.postVideoLink();
      return;
    }
    // Without a picked file the web build would upload the app's own page.
    if (!this.videoUploding.video) {
      this.commonTask.translateToastMsg('message.PLEASE_SELECT_VIDEO', 'warning');
      return;
    }
    this.getParams(this.clusterType);
    this.startUpload({
      fileUrl: this.videoUploding.video,
      fileName: this.videoUploding.videoName,
      fileKey: 'video',
      mimeType: 'video/mp4',
      fields: this.params,
      progress: true,
    });
  }

  /** The form fields of a video upload for the target. */
  getParams(clusterType: unknown): void {
    this.params = videoUploadFields({
      ...this.mediaPost(),
      clusterType,
      category: this.categotyid(),
    });
  }

  // Poll kind.

  addPollOption(): void {
    this.pollOptions.update((options) => [...options, { id: 'choice', text: '' }]);
    this.removeOption.set(true);
  }

  removePollOption(position: number): void {
    const options = this.pollOptions();
    if (options.length <= 1) return;
    const left = options.filter((_, i) => i !== position);
    this.pollOptions.set(left);
    if (left.length === 1) this.removeOption.set(false);
  }

  setOptionText(position: number, text: string): void {
    this.pollOptions.update((options) =>
      options.map((option, i) => (i === position ? { ...option, text } : option)),
    );
  }

  setExpiry(value: unknown): void {
    this.polls_expirydate.set(typeof value === 'string' ? value : '');
  }

  /** Checks the poll and posts it. */
  sharePoll(): void {
    if (this.posting()) return;
    this.tags = [];
    this.recipientsObject = '';
    if (this.pollTitle() === '') {
      this.commonTask.translateToastMsg('message.POLL_TITLE_MSG', 'warning');
      return;
    }
    if (this.pollOptions().length === 1) {
      this.commonTask.translateToastMsg('message.POLL_ITEM_MSG', 'warning');
      return;
    }
    const loader = this.commonTask.displayLoader();
    loader.show();
    this.buildTags();
    const body = pollBody({
      authkey: this.siteConfig.authkey ?? '',
      userid: this.siteConfig.userid ?? '',
      title: this.pollTitle(),
      privacy: this.privacy(),
      clusterType: this.clusterType,
      clusterId: this.clusterId,
      multiple: this.isMultiple(),
      expiry: calendarDay(this.polls_expirydate()),
      recipientsObject: this.recipientsObject,
      options: this.pollOptions(),
    });
    this.sendForm(body, loader);
  }

  private postVideoLink(): void {
    const preview = this.preview();
    if (!preview) {
      this.commonTask.translateToastMsg('message.EMBED_VIDEO_LINK', 'warning');
      return;
    }
    const category = this.categotyid();
    if (category === undefined || category === '') {
      this.commonTask.translateToastMsg('message.VIDEO_CATEGORY', 'warning');
      return;
    }
    const loader = this.commonTask.displayLoader();
    loader.show();
    const body = videoLinkBody({ ...this.mediaPost(), category, preview });
    this.sendForm(body, loader);
  }

  /** A form post of the share resource: accepted, reload and close; refused or failed, stay as typed. */
  private sendForm(body: string, loader: { close(): void }): void {
    this.posting.set(true);
    let replied = false;
    const done = () => {
      loader.close();
      this.posting.set(false);
    };
    this.tesselItem.postData(this.shareAddress(), body).subscribe({
      next: (reply) => {
        replied = true;
        done();
        if (isAccepted(reply)) {
          void this.getData();
          void this.closeModal();
        } else {
          this.showRefusal(reply);
        }
      },
      error: () => {
        done();
        this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      },
      complete: () => {
        if (!replied) done();
      },
    });
  }

  private startUpload(
    file: {
      fileUrl: string;
      blob?: Blob;
      fileName: string;
      fileKey: 'file' | 'video';
      mimeType: UploadMime;
      fields: UploadFields;
      progress?: boolean;
    },
    finished: () => void = () => undefined,
  ): void {
    this.posting.set(true);
    const end = () => {
      finished();
      this.posting.set(false);
    };
    this.uploader
      .upload({
        url: this.shareAddress(),
        fileUrl: file.fileUrl,
        blob: file.blob,
        fileKey: file.fileKey,
        fileName: file.fileName,
        mimeType: file.mimeType,
        params: Object.fromEntries(file.fields),
      })
      .subscribe({
        next: (event) => {
          if (event.type === 'progress') {
            if (!file.progress) return;
            this.uploadStart.set(true);
            const percent = uploadPercent(event.bytes, event.total);
            if (percent !== undefined) this.progressBar.set(percent);
            return;
          }
          end();
          this.success(event.body);
        },
        error: (err) => {
          end();
          this.failed(err);
        },
      });
  }

  private mediaPost() {
    return {
      authkey: this.siteConfig.authkey ?? '',
      userid: this.siteConfig.userid ?? '',
      content: this.content(),
      privacy: this.privacy(),
      clusterType: this.clusterType,
      clusterId: this.clusterId,
      recipientsObject: this.recipientsObject,
    };
  }

  private shareAddress(): string {
    return this.baseurl + (this.resourceUrl?.share ?? '');
  }

  /** The Post button of the kind shown. */
  protected post(): void {
    switch (this.getType()) {
      case 'video':
        return this.postVideo();
      case 'photo':
        return this.postPhoto();
      case 'poll':
        return this.sharePoll();
      default:
        return this.postStatus();
    }
  }

  protected pick(kind: ShareKind): void {
    if (this.getType() !== kind) this.changeContent(kind);
  }

  protected setPrivacy(value: unknown): void {
    if (PRIVACY_OPTIONS.some((option) => option.value === value))
      this.privacy.set(value as Privacy);
  }

  private enterVideo(): void {
    this.progressBar.set(0);
    this.videoUploding.removeVideo();
    this.videoUploding.ACLToVideo(this.ACL);
  }

  private showRefusal(reply: ApiResponse<unknown> | null | undefined): void {
    const code = reply?.err_code;
    if (code !== '' && code !== undefined && code !== null) {
      this.commonTask.errorToast(code, reply?.err_msg);
      return;
    }
    const message = (reply?.data?.result as { message?: string } | undefined)?.message;
    if (message) this.commonTask.errorToast('', message);
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  private read<K extends StoredKey>(key: K): Promise<StoredRecords[K] | null> {
    return this.storage.get(key).catch((err: unknown) => {
      console.warn(`Stored ${key} not readable`, err);
      return null;
    });
  }
}
