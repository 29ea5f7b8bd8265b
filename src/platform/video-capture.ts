import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './platform-info';

/** A video the member picked from the gallery or recorded. */
export interface PickedVideo {
  /** The file as the platform gives it: a bare path, or a file:, content: or blob: address. */
  path: string;
  /** The file name, when the platform knows it. */
  name?: string;
  /** The file itself, when the platform hands it over (browsers). */
  blob?: Blob;
}

/** Gallery pick of one video. */
export interface GalleryVideoOptions {
  source: 'photos';
  mediaType: 'video';
  /** The result is a file address, not the file's data. */
  resultType: 'uri';
  quality: number;
  correctOrientation: boolean;
  encodingType: 'jpeg';
}

export interface CaptureVideoOptions {
  quality: number;
}

export interface VideoCaptureAdapter {
  /** One video from the gallery; null when the member cancels or the pick fails. */
  pickVideo(options: GalleryVideoOptions): Promise<PickedVideo | null>;
  /** Records a video: the recorded files in order (normally one); rejects when cancelled or failed. */
  captureVideo(options: CaptureVideoOptions): Promise<PickedVideo[]>;
}

/**
 * The phone's side: a native plugin registered as "VideoCapture" that picks a
 * video from the photo library and records one with the camera app.
 */
interface VideoCapturePlugin {
  pickVideo(options: GalleryVideoOptions): Promise<{ path?: string; name?: string }>;
  captureVideo(
    options: CaptureVideoOptions,
  ): Promise<{ files: { fullPath: string; name?: string }[] }>;
}

const VideoCapturePlugin = registerPlugin<VideoCapturePlugin>('VideoCapture');

export class NativeVideoCapture implements VideoCaptureAdapter {
  async pickVideo(options: GalleryVideoOptions): Promise<PickedVideo | null> {
    try {
      const picked = await VideoCapturePlugin.pickVideo(options);
      return picked.path ? { path: picked.path, name: picked.name } : null;
    } catch {
      return null;
    }
  }

  async captureVideo(options: CaptureVideoOptions): Promise<PickedVideo[]> {
    const { files } = await VideoCapturePlugin.captureVideo(options);
    return (files ?? []).map((file) => ({ path: file.fullPath, name: file.name }));
  }
}

/** A hidden file input for videos; `capture` asks a phone browser for its camera. */
export class WebVideoCapture implements VideoCaptureAdapter {
  async pickVideo(): Promise<PickedVideo | null> {
    return this.choose(false);
  }

  async captureVideo(): Promise<PickedVideo[]> {
    const video = await this.choose(true);
    if (!video) throw new Error('Recording cancelled');
    return [video];
  }

  private choose(record: boolean): Promise<PickedVideo | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      input.className = 'web-video-input';
      input.style.display = 'none';
      if (record) input.setAttribute('capture', 'environment');
      const finish = (video: PickedVideo | null) => {
        input.remove();
        resolve(video);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        finish({ path: URL.createObjectURL(file), name: file.name, blob: file });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Hands over the videos a test chose; records every call. */
export class FakeVideoCapture implements VideoCaptureAdapter {
  readonly calls: {
    kind: 'pick' | 'capture';
    options: GalleryVideoOptions | CaptureVideoOptions;
  }[] = [];
  /** The next gallery pick; null acts as a cancelled pick. */
  nextPick: PickedVideo | null = { path: '/storage/DCIM/clip.mp4', name: 'clip.mp4' };
  /** The next recording: its files, or the error it fails with. */
  nextCapture: PickedVideo[] | Error = [{ path: 'file:///storage/DCIM/rec.mp4', name: 'rec.mp4' }];

  async pickVideo(options: GalleryVideoOptions): Promise<PickedVideo | null> {
    this.calls.push({ kind: 'pick', options });
    return this.nextPick;
  }

  async captureVideo(options: CaptureVideoOptions): Promise<PickedVideo[]> {
    this.calls.push({ kind: 'capture', options });
    if (this.nextCapture instanceof Error) throw this.nextCapture;
    return this.nextCapture;
  }
}

export const VIDEO_CAPTURE = new InjectionToken<VideoCaptureAdapter>('VideoCapture', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeVideoCapture() : new WebVideoCapture()),
});
