/*
 * Brings a picked picture to a square, either by passing it through on a phone or by redrawing it
 * on a canvas in a browser. The browser path loads the picture, cuts out the middle, encodes it as
 * JPEG and returns a new picture, leaving the given one unchanged.
 */
import { InjectionToken } from '@angular/core';
import { PickedPicture } from './camera';
import { isNativePlatform } from './platform-info';

/** Crops a picture to a centred square of `size` × `size` pixels. */
export interface ImageCropper {
  cropSquare(picture: PickedPicture, size: number): Promise<PickedPicture>;
}

/** On a phone the camera's own editor has cropped and scaled the picture already. */
export class NativeImageCropper implements ImageCropper {
  async cropSquare(picture: PickedPicture): Promise<PickedPicture> {
    return picture;
  }
}

export class WebImageCropper implements ImageCropper {
  async cropSquare(picture: PickedPicture, size: number): Promise<PickedPicture> {
    const image = await loadImage(picture.webPath);
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const context = canvas.getContext('2d');
    // A picture without pixel dimensions has nothing to cut, so it goes back as it came.
    if (!context || side === 0) return picture;
    // The surplus is split evenly: a 400 × 300 picture gives side 300 and is read from x 50, y 0,
    // then scaled to the target size.
    context.drawImage(image, (image.naturalWidth - side) / 2, (image.naturalHeight - side) / 2, side, side, 0, 0, size, size);
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', 0.92));
    if (!blob) return picture;
    const url = URL.createObjectURL(blob);
    // The extension is replaced to match the JPEG output: "me.old.png" becomes "me.old.jpg". A
    // bare ".png" leaves nothing, so "avatar" steps in.
    const base = (picture.fileName ?? 'avatar').replace(/\.[^.]*$/, '') || 'avatar';
    return { fileUrl: url, webPath: url, blob, fileName: `${base}.jpg` };
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    // An unreadable picture rejects the whole crop, unlike a missing canvas context, which returns
    // the original.
    image.onerror = () => reject(new Error('Image not readable'));
    image.src = src;
  });
}

export class FakeImageCropper implements ImageCropper {
  readonly calls: Array<{ picture: PickedPicture; size: number }> = [];
  async cropSquare(picture: PickedPicture, size: number): Promise<PickedPicture> {
    this.calls.push({ picture, size });
    return { ...picture, fileUrl: `${picture.fileUrl}#cropped`, webPath: `${picture.webPath}#cropped` };
  }
}

export const IMAGE_CROPPER = new InjectionToken<ImageCropper>('ImageCropper', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeImageCropper() : new WebImageCropper()),
});
