import { Injectable, inject, signal } from '@angular/core';
import { CAMERA, PictureOptions, PickedPicture } from '../platform/camera';

/** One picker option set: a small square JPEG, editing allowed, saved to the album. */
export class PicturePicker {
  private readonly camera = inject(CAMERA);
  readonly options: PictureOptions;

  constructor(source: PictureOptions['source']) {
    this.options = { source, quality: 100, allowEditing: true, saveToGallery: true, width: 180, height: 180 };
  }

  /** The picked picture, or null when the pick fails or is cancelled. */
  open(): Promise<PickedPicture | null> {
    return this.camera.getPicture(this.options);
  }
}

/** The picture pickers for a small square image. */
@Injectable({ providedIn: 'root' })
export class ImageUpload {
  readonly albums = new PicturePicker('photos');
  readonly camera = new PicturePicker('camera');
}

/**
 * A form's chosen picture: the picked file, its address (`imageState`, "" when
 * none) and the address the preview shows. Made in an injection context.
 */
export class ChosenPicture {
  private readonly camera = inject(CAMERA);
  readonly imageState = signal('');
  readonly preview = signal('');
  picture: PickedPicture | null = null;

  /** A picked picture replaces the chosen one; a cancelled or failed pick changes nothing. */
  async choose(options: PictureOptions): Promise<void> {
    const picture = await this.camera.getPicture({ ...options }).catch(() => null);
    if (!picture?.fileUrl) return;
    this.picture = picture;
    this.imageState.set(picture.fileUrl);
    this.preview.set(picture.webPath || picture.fileUrl);
  }

  clear(): void {
    this.picture = null;
    this.imageState.set('');
    this.preview.set('');
  }
}
