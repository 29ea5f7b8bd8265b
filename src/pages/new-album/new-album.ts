import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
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
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { images } from 'ionicons/icons';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { ActionResult, ApiResponse, SiteConfig, hasErrorCode, isAccepted } from '../../api-list/types';
import { registerScreenIcons } from '../../components/icon-artwork';
import { PictureOptions } from '../../platform/camera';
import { ChosenPicture } from '../../providers/image-upload';
import { TransferError } from '../../platform/file-transfer';
import { PLAIN_ALERT } from '../../platform/plain-alert';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { SiteUploader, UploadEvent, uploadFileName } from '../../providers/upload';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

export type AlbumOwnerKind = 'user' | 'group' | 'event';

export const CACHE_GROUP = 'photos';

/** Camera shot: saved in the phone's album too; gallery pick: not. Both a JPEG of quality 50. */
export const CAMERA_OPTIONS: Readonly<PictureOptions> = { source: 'camera', quality: 50, saveToGallery: true };
export const ALBUM_OPTIONS: Readonly<PictureOptions> = { source: 'photos', quality: 50, saveToGallery: false };

/** Numeric codes of a failed transfer, as the file-transfer plugins number them. */
export const TRANSFER_CODES: Readonly<Record<TransferError['code'], number>> = {
  FILE_NOT_FOUND_ERR: 1,
  CONNECTION_ERR: 3,
  HTTP_ERR: 3,
  ABORT_ERR: 4,
};

/** The text of the plain alert after a failed transfer. */
export function transferFailureText(error: unknown): string {
  const code = error instanceof TransferError ? TRANSFER_CODES[error.code] : TRANSFER_CODES.CONNECTION_ERR;
  return `Failed to upload image. Code: ${code}`;
}

/** The album's owner: the event, the group, or else the signed-in member. */
export function albumOwner(
  type: unknown,
  ids: { groupId?: unknown; eventId?: unknown; userid?: unknown },
): unknown {
  if (type === 'event') return ids.eventId;
  if (type === 'group') return ids.groupId;
  return ids.userid;
}

/** The translation key of the first failing check, or null; texts are taken as typed (not trimmed). */
export function albumProblem(values: { title: string; description: string }, image: string): string | null {
  if (values.title === '') return 'message.REQUIRE_ALBUM_TITLE';
  if (values.description === '') return 'message.REQUIRE_ALBUM_DESCRIPTION';
  if (image === '') return 'message.REQUIRE_COVER_IMAGE';
  return null;
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

type AlbumReply = ApiResponse<Partial<ActionResult>>;

/**
 * The new album form: a title, a description and a cover picture, sent as
 * one multipart upload for the member's own profile, a group or an event.
 */
@Component({
  selector: 'page-new-album',
  imports: [
    ReactiveFormsModule,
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
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './new-album.html',
  styleUrl: './new-album.scss',
})
export class NewAlbumPage {
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly apiList = inject(ApiList);
  private readonly uploader = inject(SiteUploader);
  private readonly plainAlert = inject(PLAIN_ALERT);
  private readonly nav = injectNavigator();

  // Navigation parameters.
  readonly siteConfig = input<Partial<SiteConfig> | null | undefined>();
  readonly type = input<unknown>();
  readonly groupId = input<unknown>();
  readonly eventId = input<unknown>();
  /** Passed by the group page; not read. */
  readonly lang = input<unknown>();

  readonly albumForm = inject(FormBuilder).nonNullable.group({ title: [''], description: [''] });
  /** File address of the chosen cover; "" when none. */
  private readonly cover = new ChosenPicture();
  readonly imageState = this.cover.imageState;
  /** Address the preview shows. */
  readonly preview = this.cover.preview;
  /** An upload is in flight: the submit button waits for it. */
  readonly busy = signal(false);

  resourceUrl: ResourceTable = RESOURCE_TABLE;
  private gone = false;

  constructor() {
    registerScreenIcons({ images });
    this.tesselItem.groupKey = CACHE_GROUP;
    this.commonTask.googleAnalyticsView('Create Album');
    this.apiList.apiList().subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  get image(): string {
    return this.imageState();
  }

  get albumType(): string {
    return asText(this.type());
  }

  get userId(): unknown {
    return albumOwner(this.type(), {
      groupId: this.groupId(),
      eventId: this.eventId(),
      userid: this.siteConfig()?.userid,
    });
  }

  /** Checks the form, then uploads the cover with the album's fields. */
  async onSubmit(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.busy()) return;
    const values = this.albumForm.getRawValue();
    const problem = albumProblem(values, this.image);
    if (problem) return this.commonTask.translateToastMsg(problem, 'warning');

    this.busy.set(true);
    const loader = this.commonTask.displayLoader();
    loader.show();
    let done: UploadEvent | undefined;
    try {
      done = await lastEvent(
        this.uploader.upload({
          url: (this.siteConfig()?.siteurl ?? '') + this.resourceUrl.album,
          fileUrl: this.image,
          blob: this.cover.picture?.blob,
          fileName: uploadFileName(this.image),
          fileKey: 'file',
          mimeType: 'image/jpeg',
          params: {
            key: this.siteConfig()?.authkey ?? '',
            title: values.title,
            description: values.description,
            uid: asText(this.userId),
            type: this.albumType,
          },
        }),
      );
    } catch (err) {
      loader.close();
      this.busy.set(false);
      return this.failed(err);
    }
    loader.close();
    await this.success(done?.type === 'done' ? done.body : '');
  }

  /** The upload's answer: the "photos" group is cleared, then a refusal keeps the form and an accepted album closes it. */
  async success(body: string): Promise<void> {
    this.tesselItem.groupKey = CACHE_GROUP;
    await this.tesselItem.clearApiData().catch(() => undefined);
    const reply = parse(body);
    if (!reply) {
      this.busy.set(false);
      return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
    if (!isAccepted(reply)) {
      this.busy.set(false);
      if (hasErrorCode(reply)) return this.commonTask.errorToast(reply.err_code, reply.err_msg);
      const message = reply.data?.result?.message;
      if (message) return this.commonTask.showToastermsg(message, 'error');
      return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
    await this.goback();
  }

  /** A failed transfer: a plain alert with the transfer's code; the form keeps its input. */
  failed(error: unknown): Promise<void> {
    console.warn('Album upload failed', error instanceof TransferError ? error.code : error);
    return this.plainAlert.show(transferFailureText(error));
  }

  openCamera(): Promise<void> {
    return this.getPictureURI(CAMERA_OPTIONS);
  }

  openAlbums(): Promise<void> {
    return this.getPictureURI(ALBUM_OPTIONS);
  }

  /** A picked picture replaces the chosen one; a cancelled or failed pick changes nothing. */
  getPictureURI(options: PictureOptions): Promise<void> {
    return this.cover.choose(options);
  }

  removeImage(): void {
    this.cover.clear();
  }

  ionViewWillLeave(): void {
    this.gone = true;
  }

  ionViewWillEnter(): void {
    this.gone = false;
  }

  /** One step back, only while this form is still the page shown. */
  private async goback(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    await this.nav.pop().catch((err) => console.warn('Form not closed', err));
  }
}

function parse(body: string): AlbumReply | null {
  try {
    const reply = JSON.parse(body);
    return reply && typeof reply === 'object' ? (reply as AlbumReply) : null;
  } catch {
    return null;
  }
}

/** The last event of an upload (its reply). */
function lastEvent(upload: Observable<UploadEvent>): Promise<UploadEvent | undefined> {
  return firstValueFrom(
    new Observable<UploadEvent | undefined>((subscriber) => {
      let latest: UploadEvent | undefined;
      return upload.subscribe({
        next: (event) => (latest = event),
        error: (err) => subscriber.error(err),
        complete: () => {
          subscriber.next(latest);
          subscriber.complete();
        },
      });
    }),
  );
}
