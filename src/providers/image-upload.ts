import { Injectable, inject } from '@angular/core';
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
