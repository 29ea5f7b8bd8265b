import { InjectionToken, inject } from '@angular/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import {
  VideoRecorder,
  VideoRecorderCamera,
  VideoRecorderQuality,
} from '@capacitor-community/video-recorder';
import { TranslateService } from '@ngx-translate/core';
import { isNativePlatform } from './platform-info';
import { rememberVideoInfo } from './video-editor';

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

/** The labels of the recording screen's two controls, in the app language. */
export interface RecordingLabels {
  stop: string;
  cancel: string;
}

/** Above every page, menu and overlay action of the back button. */
export const RECORDING_BACK_PRIORITY = 1000;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** Marks the document while the camera preview shows through the web view. */
export const RECORDING_CLASS = 'video-recording';

/**
 * A device address the native plugins read: the web view's own address of a
 * device file (what the recorder answers) goes back to its file:// form.
 */
export function deviceAddress(address: string): string {
  const served = /^[a-z][a-z0-9+.-]*:\/\/[^/]+\/_capacitor_file_(\/.*)$/i.exec(address);
  return served ? `file://${served[1]}` : address;
}

/** The phone: gallery pick through the file picker, recording through the camera recorder. */
/** The native plugins the phone adapter calls (tests hand in fakes). */
export interface VideoCapturePlugins {
  picker: Pick<typeof FilePicker, 'pickVideos'>;
  recorder: Pick<typeof VideoRecorder, 'initialize' | 'startRecording' | 'stopRecording' | 'destroy'>;
}

export class NativeVideoCapture implements VideoCaptureAdapter {
  constructor(
    private readonly labels: () => RecordingLabels = () => ({ stop: 'Stop', cancel: 'Cancel' }),
    private readonly plugins: VideoCapturePlugins = { picker: FilePicker, recorder: VideoRecorder },
  ) {}

  /** The picker takes no quality or encoding: the file goes as the gallery holds it. */
  async pickVideo(_options?: GalleryVideoOptions): Promise<PickedVideo | null> {
    try {
      const { files } = await this.plugins.picker.pickVideos({ limit: 1, readData: false, skipTranscoding: true });
      const file = files[0];
      if (!file?.path) return null;
      rememberVideoInfo(file.path, { size: file.size, width: file.width, height: file.height, duration: file.duration });
      return { path: file.path, name: file.name || undefined };
    } catch {
      return null;
    }
  }

  /**
   * Shows the back camera full screen behind the web view, records until the
   * member stops (or cancels, which rejects), and hands over the one file.
   */
  async captureVideo(_options?: CaptureVideoOptions): Promise<PickedVideo[]> {
    const screen = this.showControls();
    try {
      await this.plugins.recorder.initialize({
        camera: VideoRecorderCamera.BACK,
        quality: VideoRecorderQuality.MAX_720P,
        autoShow: true,
        previewFrames: [{ id: 'capture', stackPosition: 'back', width: 'fill', height: 'fill', x: 0, y: 0 }],
      });
      await this.plugins.recorder.startRecording();
      const choice = await screen.choice;
      if (choice === 'cancel') throw new Error('Recording cancelled');
      const { videoUrl } = await this.plugins.recorder.stopRecording();
      if (!videoUrl) throw new Error('Recording gave no file');
      const path = deviceAddress(videoUrl);
      return [{ path, name: path.substring(path.lastIndexOf('/') + 1) }];
    } finally {
      screen.remove();
      await this.plugins.recorder.destroy().catch(() => undefined);
    }
  }

  private showControls(): { choice: Promise<'stop' | 'cancel'>; remove: () => void } {
    const labels = this.labels();
    const bar = document.createElement('div');
    bar.className = 'video-recording-controls';
    let choose: (choice: 'stop' | 'cancel') => void = () => undefined;
    const choice = new Promise<'stop' | 'cancel'>((resolve) => (choose = resolve));
    for (const [kind, text] of [['stop', labels.stop], ['cancel', labels.cancel]] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `video-recording-${kind}`;
      button.textContent = text;
      button.addEventListener('click', () => choose(kind));
      bar.appendChild(button);
    }
    // The hardware back button cancels the recording before any page or overlay sees it.
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail?.register(RECORDING_BACK_PRIORITY, () => choose('cancel'));
    document.addEventListener('ionBackButton', onBack);
    document.documentElement.classList.add(RECORDING_CLASS);
    document.body.appendChild(bar);
    return {
      choice,
      remove: () => {
        document.removeEventListener('ionBackButton', onBack);
        bar.remove();
        document.documentElement.classList.remove(RECORDING_CLASS);
      },
    };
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
  factory: () => {
    if (!isNativePlatform()) return new WebVideoCapture();
    const translate = inject(TranslateService);
    return new NativeVideoCapture(() => ({
      stop: translate.instant('button.STOP_RECORDING'),
      cancel: translate.instant('button.CANCEL'),
    }));
  },
});
