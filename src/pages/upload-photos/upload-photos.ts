import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { images } from 'ionicons/icons';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { ActionResult, ApiResponse, SiteConfig, isAccepted } from '../../api-list/types';
import type { AlbumRecord } from '../../components/album-cards/album-cards';
import { registerScreenIcons } from '../../components/icon-artwork';
import { CAMERA, PickedPicture, PictureOptions } from '../../platform/camera';
import { TransferError } from '../../platform/file-transfer';
import { IMAGE_PICKER } from '../../platform/image-picker';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { SiteUploader, parseReply, uploadFileName } from '../../providers/upload';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

export const CACHE_GROUP = 'photos';
export const MAX_PICK = 10;
export const PROGRESS_STEP_MS = 500;
/** The simulated bar stops here until the batch is over. */
export const PROGRESS_CEILING = 99;

/** One shot with the camera: a JPEG of quality 50, also saved in the phone's album. */
export const CAMERA_OPTIONS: Readonly<PictureOptions> = { source: 'camera', quality: 50, saveToGallery: true };

/** A gathered picture: the path it is uploaded from and what its thumbnail shows. */
export interface GatheredPhoto extends PickedPicture {
  /** Tells apart two gatherings of the same path. */
  readonly serial: number;
}

/** How one upload of a batch ended. */
export type PhotoOutcome = 'accepted' | 'refused' | 'failed';

/** The outcome of one upload's answer: a transfer error fails, a reply must be an accepted envelope. */
export function photoOutcome(answer: { body: string } | TransferError | Error): PhotoOutcome {
  if (answer instanceof Error) return 'failed';
  return isAccepted(parseReply(answer.body) as ApiResponse<Partial<ActionResult>> | null) ? 'accepted' : 'refused';
}

/**
 * A gallery path with its percent-escapes decoded, except those of the
 * characters reserved in an address; a malformed escape keeps the path.
 */
export function decodeGalleryPath(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/**
 * The add-photos page: the member gathers pictures from the gallery or the
 * camera and sends them with one button, one multipart upload per photo,
 * all at once. Accepted photos leave the list; failed ones stay for a retry.
 */
@Component({
  selector: 'page-upload-photos',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './upload-photos.html',
  styleUrl: './upload-photos.scss',
})
export class UploadPhotosPage {
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly apiList = inject(ApiList);
  private readonly camera = inject(CAMERA);
  private readonly picker = inject(IMAGE_PICKER);
  private readonly uploader = inject(SiteUploader);
  private readonly nav = injectNavigator();

  // Navigation parameters.
  /** The album record itself (not its id). */
  readonly albumId = input<Partial<AlbumRecord> | null | undefined>();
  readonly siteConfig = input<Partial<SiteConfig> | null | undefined>();
  readonly type = input<unknown>();

  readonly photos = signal<GatheredPhoto[]>([]);
  /** The gathered paths, in the order gathered. */
  readonly albumPhotos = computed(() => this.photos().map((p) => p.fileUrl));
  readonly totalPhotos = signal(0);
  readonly progress = signal(0);
  readonly uploadStart = signal(false);
  readonly uploadSuccess = signal(false);

  resourceUrl: ResourceTable = RESOURCE_TABLE;
  progressbar: ReturnType<typeof setInterval> | undefined;
  private serial = 0;
  private gone = false;

  constructor() {
    registerScreenIcons({ images });
    this.tesselItem.groupKey = CACHE_GROUP;
    this.apiList.apiList().subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.stopProgress();
    });
  }

  /** Up to ten pictures from the gallery, appended; a failed or cancelled pick changes nothing. */
  async choosePhotos(): Promise<void> {
    let picked: PickedPicture[];
    try {
      picked = await this.picker.getPictures({ maximumImagesCount: MAX_PICK });
    } catch (err) {
      console.warn('Gallery pick ended without pictures', err instanceof Error ? err.message : err);
      return;
    }
    this.gather(picked.map((p) => ({ ...p, fileUrl: decodeGalleryPath(p.fileUrl) })));
  }

  /** One picture from the camera, appended as answered. */
  async openCamera(): Promise<void> {
    const picture = await this.camera.getPicture({ ...CAMERA_OPTIONS }).catch(() => null);
    if (picture?.fileUrl) this.gather([picture]);
  }

  /** Sends the whole list, one upload per photo, all at once. */
  addPhotos(): void {
    if (this.uploadStart()) return;
    const batch = this.photos();
    if (!batch.length) {
      this.commonTask.translateToastMsg('message.ADD_PHOTOS_WARNING', 'warning');
      return;
    }
    this.uploadStart.set(true);
    this.totalPhotos.set(batch.length);
    this.progress.set(0);
    this.startProgress();

    const outcomes: PhotoOutcome[] = [];
    const answered = (photo: GatheredPhoto, outcome: PhotoOutcome) => {
      outcomes.push(outcome);
      if (outcome === 'accepted') {
        this.photos.update((list) => list.filter((p) => p !== photo));
        this.countPhoto();
        this.tesselItem.groupKey = CACHE_GROUP;
        void this.tesselItem.clearApiData().catch(() => undefined);
      }
      if (outcomes.length === batch.length) this.success(outcomes);
    };
    batch.forEach((photo) => this.uploadImages(photo, answered));
  }

  /**
   * A photo the site took counts on the album record itself, the one the
   * album page and the opener's card show.
   */
  private countPhoto(): void {
    const album = this.albumId();
    if (!album || typeof album !== 'object') return;
    album.count = (Number(album.count) || 0) + 1;
  }

  /** One photo's upload; its answer is counted towards the batch. */
  uploadImages(photo: GatheredPhoto, answered: (photo: GatheredPhoto, outcome: PhotoOutcome) => void): void {
    const config = this.siteConfig() ?? {};
    this.uploader
      .upload({
        url: (config.siteurl ?? '') + this.resourceUrl.photoadd,
        fileUrl: photo.fileUrl,
        blob: photo.blob,
        fileName: photo.fileName ?? uploadFileName(photo.fileUrl, false),
        fileKey: 'file',
        mimeType: 'image/jpeg',
        params: {
          key: config.authkey ?? '',
          album_id: String(this.albumId()?.id ?? ''),
          userid: String(config.userid ?? ''),
          type: String(this.type() ?? ''),
        },
      })
      .subscribe({
        next: (event) => {
          if (event.type !== 'done') return;
          const outcome = photoOutcome(event);
          if (outcome !== 'accepted') console.warn('Photo not added', event.body.slice(0, 200));
          answered(photo, outcome);
        },
        error: (err) => {
          console.warn('Photo upload failed', err instanceof TransferError ? err.code : err);
          answered(photo, 'failed');
        },
      });
  }

  ionViewWillEnter(): void {
    this.gone = false;
  }

  ionViewWillLeave(): void {
    this.gone = true;
  }

  /** The end of a batch: success only when every photo was accepted, else an error toast with the counts. */
  success(outcomes: readonly PhotoOutcome[]): void {
    this.stopProgress();
    this.uploadStart.set(false);
    const failed = outcomes.filter((o) => o !== 'accepted').length;
    if (failed === 0) {
      this.progress.set(100);
      this.uploadSuccess.set(true);
      this.commonTask.translateToastMsg('message.PHOTOS_ADD_SUCCESS', 'success');
      void this.goback();
      return;
    }
    const counts = `${failed}/${outcomes.length}`;
    this.commonTask.showToastermsg(`${this.commonTask.translateString('message.PHOTOS_ADD_PARTIAL')} ${counts}`, 'error');
  }

  private gather(pictures: PickedPicture[]): void {
    const added = pictures.filter((p) => !!p.fileUrl).map((p) => ({ ...p, serial: ++this.serial }));
    if (added.length) this.photos.update((list) => [...list, ...added]);
  }

  private startProgress(): void {
    this.stopProgress();
    this.progressbar = setInterval(() => {
      if (this.progress() < PROGRESS_CEILING) this.progress.update((p) => p + 1);
    }, PROGRESS_STEP_MS);
  }

  private stopProgress(): void {
    if (this.progressbar !== undefined) clearInterval(this.progressbar);
    this.progressbar = undefined;
  }

  /** One step back to the album, only while this page is still shown. */
  private async goback(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    await this.nav.pop().catch((err) => console.warn('Page not closed', err));
  }
}
