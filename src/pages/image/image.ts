import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { formBody, query } from '../../api-list/request';
import { AclRecord, ActionResult, ApiResponse, SiteConfig, isAccepted, siteFlag } from '../../api-list/types';
import { IMAGE_VIEWER } from '../../platform/image-viewer';
import { PHOTO_LIBRARY } from '../../platform/photo-library';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { Navigation } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { sentWrite } from '../../tessel-framework/sent-write';
import { saveToGallery } from '../common/common';
import { registerImageIcons } from './image-icons';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

/** A photo of an album as the album screen loaded it. */
export interface PhotoRecord {
  id?: string | number;
  title?: string;
  image_large?: string;
  isowner?: unknown;
  likes?: { hasLiked?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

type Reply = ApiResponse<Partial<ActionResult>>;

/** The element text of a photo's own comment thread, and its verb. */
export const PHOTO_ELEMENT = 'photos.user.add';

/**
 * The commented record for a photo's thread, built from the album's photo
 * row, which carries neither the element text nor the like verb. The row
 * itself is left as it is.
 */
export function photoThread(photo: PhotoRecord): {
  id: PhotoRecord['id'];
  uid: unknown;
  comment_element: string;
  likes: { verb: string };
} {
  const element = typeof photo['comment_element'] === 'string' && photo['comment_element'] ? photo['comment_element'] : PHOTO_ELEMENT;
  const verb = photo.likes?.['verb'];
  return {
    id: photo.id,
    uid: photo['uid'] ?? photo.id,
    comment_element: element,
    likes: { verb: typeof verb === 'string' && verb ? verb : element.split('.')[2] },
  };
}

/** The photos of one album one at a time, with like, comments, share, delete and save under each. */
@Component({
  selector: 'page-image',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, ToolbarButtonLabel, IonTitle, IonContent, IonButton, IonIcon],
  templateUrl: './image.html',
  styleUrl: './image.scss',
})
export class ImagePage implements OnInit, AfterViewInit {
  readonly imagesObj = input<PhotoRecord>();
  readonly imageArray = input<string[]>([]);
  readonly imageNum = input<number | string>(0);
  /** The album screen's own list: changes here are what it shows afterwards. */
  readonly albumImages = input<PhotoRecord[]>([]);

  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(Navigation);
  private readonly viewer = inject(IMAGE_VIEWER);
  private readonly library = inject(PHOTO_LIBRARY);
  private readonly apiList = inject(ApiList);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly changes = inject(ChangeDetectorRef);

  resourceUrl: ResourceTable = RESOURCE_TABLE;
  siteConfig: Partial<SiteConfig> = {};
  /** One address per slide, index for index with `albumImages`. */
  readonly images = signal<string[]>([]);
  /** The slide shown. */
  readonly current = signal(0);
  ableToReadComment: string | undefined;
  /** Records with a like or a deletion in flight. */
  private readonly busy = new Set<PhotoRecord>();
  ready: Promise<void> = Promise.resolve();
  /**
   * Set once the page has finished sliding in and the slider stands at the
   * opening photo; scrolls before that (layout during the push) are not the
   * member's and leave the current slide alone.
   */
  private settled = false;

  constructor() {
    registerImageIcons();
  }

  ngOnInit(): void {
    const list = Array.isArray(this.imageArray()) ? this.imageArray() : [];
    this.images.set([...list]);
    const start = Number(this.imageNum());
    this.current.set(Number.isInteger(start) && start >= 0 && start < list.length ? start : 0);
    this.ready = this.readStorage();
  }

  ngAfterViewInit(): void {
    this.showSlide(this.current());
  }

  /** The push transition has ended: only now does a scroll position hold. */
  ionViewDidEnter(): void {
    this.showSlide(this.current());
    this.settled = true;
  }

  private async readStorage(): Promise<void> {
    this.apiList.apiList().subscribe((tables) => (this.resourceUrl = tables[0] ?? RESOURCE_TABLE));
    try {
      this.siteConfig = ((await this.storage.get('siteConfig')) as Partial<SiteConfig>) ?? {};
      const acl = (await this.storage.get('ACL')) as AclRecord | null;
      const leaf = aclLeaf(acl, 'comments.read');
      this.ableToReadComment = leaf === undefined || leaf === null ? undefined : String(leaf);
    } catch (err) {
      console.warn('Records not read', err);
    }
    this.changes.markForCheck();
  }

  record(index: number): PhotoRecord | undefined {
    return this.albumImages()?.[index];
  }

  liked(index: number): boolean {
    return siteFlag(this.record(index)?.likes?.hasLiked);
  }

  isOwner(index: number): boolean {
    return siteFlag(this.record(index)?.isowner);
  }

  private slider(): HTMLElement | null {
    return (this.host.nativeElement as HTMLElement).querySelector('.image-slider');
  }

  /** Puts the slider at the slide, counted from its start edge (the right one when right to left). */
  private showSlide(index: number): void {
    const slider = this.slider();
    if (!slider) return;
    const rtl = getComputedStyle(slider).direction === 'rtl';
    slider.scrollLeft = (rtl ? -1 : 1) * index * slider.clientWidth;
  }

  /** The slider scrolled: the slide nearest to its start becomes the current one. */
  slideChange(): void {
    if (!this.settled) return;
    const slider = this.slider();
    if (!slider || !slider.clientWidth) return;
    const index = Math.round(Math.abs(slider.scrollLeft) / slider.clientWidth);
    const last = this.images().length - 1;
    this.current.set(Math.max(0, Math.min(last, index)));
  }

  presentImage(image: string | undefined): void {
    if (image) void this.viewer.show(image).catch((err: unknown) => console.warn('Image viewer failed', err));
  }

  /** Likes or unlikes the photo at once; a failed, refused or unsent request puts it back. */
  async likeAlbum(index: number): Promise<void> {
    const record = this.record(index);
    if (!record || this.busy.has(record)) return;
    this.busy.add(record);
    const likes = (record.likes ??= {});
    const before = likes.hasLiked;
    likes.hasLiked = !siteFlag(before);
    this.changes.markForCheck();
    const restore = () => {
      likes.hasLiked = before;
      this.changes.markForCheck();
    };
    try {
      await this.ready;
      const body = formBody([
        ['id', record.id as string],
        ['type', 'photos'],
        ['verb', 'create'],
        ['group', 'user'],
      ]);
      const reply = await sentWrite(this.tesselItem.postData(this.siteConfig.siteurl + this.resourceUrl.like, body));
      if (reply === 'offline') return restore();
      if (reply === 'failed') {
        restore();
        return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      }
      if (!isAccepted(reply)) {
        restore();
        this.refusal(reply, 'message.SOMETHING_WENT_WRONG');
      }
    } finally {
      this.busy.delete(record);
    }
  }

  showComments(index: number): void {
    const item = this.record(index);
    if (!item) return;
    void this.navigation.navigatorOf(this.host.nativeElement).push('CommentsPage', { item: photoThread(item), type: 'photos' });
  }

  share(title: string | undefined, address: string | undefined): void {
    this.commonTask.socialShare(title, null, null, address);
  }

  /** After a Yes, deletes the photo; only a success removes it from the album's list. */
  async removeAlbum(id: unknown, index: number): Promise<void> {
    const record = this.record(index);
    if (!record || this.busy.has(record)) return;
    if ((await this.commonTask.dialogMessage('message.DELETE_PHOTO')) !== 1) return;
    if (this.busy.has(record)) return;
    this.busy.add(record);
    const loader = this.commonTask.displayLoader();
    loader.show();
    try {
      await this.ready;
      const address = this.siteConfig.siteurl + this.resourceUrl.album + query([['flag', 'deletephoto'], ['id', id as string]]);
      const reply = await sentWrite(this.tesselItem.deleteData(address));
      if (reply === 'offline') return;
      if (reply === 'failed') return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      if (!isAccepted(reply)) return this.refusal(reply, 'message.PHOTO_DELETED_WARNING');
      this.removeSlide(record);
      this.commonTask.translateToastMsg('message.PHOTO_DELETED_SUCCESS', 'success');
    } finally {
      loader.close();
      this.busy.delete(record);
    }
  }

  /** Takes the record out of the album's list and its slide out of the slider; none left closes the screen. */
  private removeSlide(record: PhotoRecord): void {
    const list = this.albumImages();
    const at = list.indexOf(record);
    if (at < 0) return;
    list.splice(at, 1);
    const handed = this.imageArray();
    if (Array.isArray(handed) && handed.length > list.length) handed.splice(at, 1);
    this.images.update((images) => images.filter((_, n) => n !== at));
    this.current.update((n) => Math.max(0, Math.min(n, this.images().length - 1)));
    this.changes.markForCheck();
    if (!this.images().length) void this.navigation.navigatorOf(this.host.nativeElement).pop();
  }

  async downloadImage(index: number): Promise<void> {
    const url = this.images()[index];
    if (url) await saveToGallery(this.library, this.commonTask, url);
  }


  /** The site's own text as the error toast, else the fallback key. */
  private refusal(reply: Reply, fallback: string): void {
    const text = reply.err_msg || reply.data?.result?.message;
    if (text) this.commonTask.errorToast(reply.err_code || undefined, text);
    else this.commonTask.translateToastMsg(fallback, 'error');
  }
}
