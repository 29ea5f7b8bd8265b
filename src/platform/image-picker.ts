/*
 * Lets the member pick several pictures, through the camera plugin on a phone or a file input in a
 * browser, and returns both in the same picture shape. The limit is applied to the result on
 * either path. Browser pictures also carry the file and its name, while phone pictures carry
 * addresses only.
 */
import { InjectionToken } from '@angular/core';
import { Camera } from '@capacitor/camera';
import type { PickedPicture } from './camera';
import { isNativePlatform } from './platform-info';

/** A multi-image gallery picker. */
export interface ImagePickerAdapter {
  /** Up to `maximumImagesCount` pictures; rejects when the pick fails or is cancelled. */
  getPictures(options: { maximumImagesCount: number }): Promise<PickedPicture[]>;
}

/** The camera plugin's gallery picker on a phone. */
export class NativeImagePicker implements ImagePickerAdapter {
  async getPictures(options: { maximumImagesCount: number }): Promise<PickedPicture[]> {
    const { photos } = await Camera.pickImages({ limit: options.maximumImagesCount });
    // The slice holds the limit even if the plugin returns more. Filtering comes after it, so a
    // photo without an address is dropped and not replaced: of five photos with limit 3, one of
    // the first three lacking an address leaves two.
    return photos
      .slice(0, options.maximumImagesCount)
      .map((photo) => ({ fileUrl: photo.path ?? photo.webPath, webPath: photo.webPath }))
      .filter((picture) => !!picture.fileUrl);
  }
}

/** A hidden file input that takes several pictures. */
export class WebImagePicker implements ImagePickerAdapter {
  getPictures(options: { maximumImagesCount: number }): Promise<PickedPicture[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.className = 'web-image-picker-input';
      input.style.display = 'none';
      // Every outcome passes through here, so the input leaves the page before the promise
      // settles.
      const finish = (done: () => void) => {
        input.remove();
        done();
      };
      input.addEventListener('change', () => {
        // A file input has no maximum of its own, so the surplus is cut here, before any object
        // URL is created for it.
        const files = [...(input.files ?? [])].slice(0, options.maximumImagesCount);
        if (!files.length) return finish(() => reject(new Error('No picture chosen')));
        finish(() =>
          resolve(
            files.map((file) => {
              const url = URL.createObjectURL(file);
              return { fileUrl: url, webPath: url, blob: file, fileName: file.name };
            }),
          ),
        );
      });
      // Closing the dialog fires no change event; without this listener the promise would stay
      // pending and the input would remain in the page.
      input.addEventListener('cancel', () => finish(() => reject(new Error('Pick cancelled'))));
      document.body.appendChild(input);
      // Clicked last, once both listeners are attached and the input is in the page.
      input.click();
    });
  }
}

/** Answers with `next` (or rejects with it when it is an Error); records each call. */
export class FakeImagePicker implements ImagePickerAdapter {
  readonly calls: { maximumImagesCount: number }[] = [];
  next: PickedPicture[] | Error = [{ fileUrl: 'file:///cache/pick-1.jpg', webPath: 'blob:pick-1' }];

  async getPictures(options: { maximumImagesCount: number }): Promise<PickedPicture[]> {
    this.calls.push(options);
    // Read at call time, so a test can set a different answer between calls; the call is recorded
    // even when it rejects.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export const IMAGE_PICKER = new InjectionToken<ImagePickerAdapter>('ImagePicker', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeImagePicker() : new WebImagePicker()),
});
