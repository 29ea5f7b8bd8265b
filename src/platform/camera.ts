import { InjectionToken } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './platform-info';

/** A picture the member took or picked. */
export interface PickedPicture {
  /** Local file address for uploads (file:// on a phone, blob: in a browser). */
  fileUrl: string;
  /** Address an <img> can show. */
  webPath: string;
  /** The file itself, when the platform hands it over (browsers). */
  blob?: Blob;
  fileName?: string;
}

export interface PictureOptions {
  source: 'camera' | 'photos';
  quality?: number;
  allowEditing?: boolean;
  saveToGallery?: boolean;
  width?: number;
  height?: number;
}

export interface CameraAdapter {
  /** Resolves with the picture, or null when the member cancels or the pick fails. */
  getPicture(options: PictureOptions): Promise<PickedPicture | null>;
}

export class NativeCamera implements CameraAdapter {
  async getPicture(options: PictureOptions): Promise<PickedPicture | null> {
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality ?? 100,
        allowEditing: options.allowEditing ?? false,
        saveToGallery: options.saveToGallery ?? false,
        correctOrientation: true,
        width: options.width,
        height: options.height,
      });
      if (!photo.path && !photo.webPath) return null;
      const fileUrl = photo.path ?? photo.webPath!;
      return { fileUrl, webPath: photo.webPath ?? fileUrl };
    } catch {
      return null;
    }
  }
}

/** A file input; `capture` asks a phone browser for its camera. */
export class WebCamera implements CameraAdapter {
  getPicture(options: PictureOptions): Promise<PickedPicture | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'web-camera-input';
      input.style.display = 'none';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      const finish = (picture: PickedPicture | null) => {
        input.remove();
        resolve(picture);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        const url = URL.createObjectURL(file);
        finish({ fileUrl: url, webPath: url, blob: file, fileName: file.name });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export class FakeCamera implements CameraAdapter {
  readonly calls: PictureOptions[] = [];
  next: PickedPicture | null = { fileUrl: 'file:///cache/picked.jpg', webPath: 'blob:picked' };
  async getPicture(options: PictureOptions): Promise<PickedPicture | null> {
    this.calls.push(options);
    return this.next;
  }
}

export const CAMERA = new InjectionToken<CameraAdapter>('Camera', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeCamera() : new WebCamera()),
});
