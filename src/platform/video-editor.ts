import { InjectionToken } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { VideoEditor } from '@whiteguru/capacitor-plugin-video-editor';
import { isNativePlatform } from './platform-info';

/** What is known of a video file; only `size` is always given. */
export interface VideoInfo {
  /** Size in bytes. */
  size: number;
  width?: number;
  height?: number;
  /** Length in seconds. */
  duration?: number;
}

export interface TranscodeOptions {
  fileUri: string;
  /** The new file's name, without extension. */
  outputFileName: string;
  outputFileType: 'mpeg4';
  saveToLibrary: boolean;
  maintainAspectRatio: boolean;
  width: number;
  height: number;
  videoBitrate: number;
  audioChannels: number;
  audioSampleRate: number;
  audioBitrate: number;
}

export interface VideoEditorAdapter {
  /** Rejects when the file cannot be read. */
  getVideoInfo(fileUri: string): Promise<VideoInfo>;
  /** Resolves with the path of the new file; rejects when transcoding fails. */
  transcodeVideo(options: TranscodeOptions): Promise<string>;
}

const pickedInfo = new Map<string, VideoInfo>();
const infoKey = (address: string) => (/^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `file://${address}`);

/**
 * Keeps what the gallery picker measured of a video, so that measuring it
 * needs no file system access (which a content:// address does not allow).
 */
export function rememberVideoInfo(address: string, info: VideoInfo): void {
  if (Number.isFinite(info.size)) pickedInfo.set(infoKey(address), info);
}

/**
 * The phone: the size from the gallery picker or the file system, the transcoding by the video
 * editor plugin. The plugin scales to the asked frame and keeps the aspect
 * ratio; it picks the bit rates and the file name itself and writes the new
 * MPEG-4 file into the app's own storage, not into the phone's library.
 */
/** The native plugins the phone adapter calls (tests hand in fakes). */
export interface VideoEditorPlugins {
  files: Pick<typeof Filesystem, 'stat'>;
  editor: Pick<typeof VideoEditor, 'edit'>;
}

export class NativeVideoEditor implements VideoEditorAdapter {
  constructor(private readonly plugins: VideoEditorPlugins = { files: Filesystem, editor: VideoEditor }) {}

  async getVideoInfo(fileUri: string): Promise<VideoInfo> {
    const picked = pickedInfo.get(infoKey(fileUri));
    if (picked) return { ...picked };
    const { size } = await this.plugins.files.stat({ path: fileUri });
    if (!Number.isFinite(size)) throw new Error('No size for the video');
    return { size };
  }

  async transcodeVideo(options: TranscodeOptions): Promise<string> {
    const { file } = await this.plugins.editor.edit({
      path: options.fileUri,
      transcode: {
        width: options.width,
        height: options.height,
        keepAspectRatio: options.maintainAspectRatio,
      },
    });
    if (!file?.path) throw new Error('Transcoding gave no file');
    return file.path;
  }
}

export const METADATA_TIMEOUT_MS = 5000;

/** The file's size, and its dimensions and length from the browser's own video metadata when it can read them. */
export class WebVideoEditor implements VideoEditorAdapter {
  async getVideoInfo(fileUri: string): Promise<VideoInfo> {
    const reply = await fetch(fileUri);
    if (!reply.ok) throw new Error(`Video not readable (${reply.status})`);
    const blob = await reply.blob();
    return { size: blob.size, ...(await this.metadata(fileUri)) };
  }

  /** Browsers cannot transcode: the caller's failure path runs and the picked file is kept. */
  async transcodeVideo(): Promise<string> {
    throw new Error('Video transcoding is not available in the browser');
  }

  private metadata(src: string): Promise<Omit<VideoInfo, 'size'>> {
    return new Promise((resolve) => {
      const video = document.createElement('video');
      const done = (info: Omit<VideoInfo, 'size'>) => {
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load();
        resolve(info);
      };
      const timer = setTimeout(() => done({}), METADATA_TIMEOUT_MS);
      video.preload = 'metadata';
      video.muted = true;
      video.addEventListener('loadedmetadata', () =>
        done({
          width: video.videoWidth,
          height: video.videoHeight,
          duration: Number.isFinite(video.duration) ? video.duration : undefined,
        }),
      );
      video.addEventListener('error', () => done({}));
      video.src = src;
    });
  }
}

/** Video files of chosen sizes and a transcoder a test drives; records every call. */
export class FakeVideoEditor implements VideoEditorAdapter {
  /** Size in bytes by file address; an address missing here cannot be measured. */
  readonly sizes = new Map<string, number>();
  readonly infoCalls: string[] = [];
  readonly transcodeCalls: TranscodeOptions[] = [];
  /** The next transcoding: the new file's path and size, or the error it fails with. */
  nextTranscode: { path: string; size: number } | Error = {
    path: '/storage/out/small.mp4',
    size: 4 * 1048576,
  };
  /** Runs (and is awaited) while a transcoding is under way, before it settles. */
  whileTranscoding?: () => void | Promise<void>;

  async getVideoInfo(fileUri: string): Promise<VideoInfo> {
    this.infoCalls.push(fileUri);
    const size = this.sizes.get(fileUri);
    if (size === undefined) throw new Error(`No such file ${fileUri}`);
    return { size, width: 1920, height: 1080, duration: 12 };
  }

  async transcodeVideo(options: TranscodeOptions): Promise<string> {
    this.transcodeCalls.push(options);
    await this.whileTranscoding?.();
    const next = this.nextTranscode;
    if (next instanceof Error) throw next;
    this.sizes.set(next.path.startsWith('file://') ? next.path : `file://${next.path}`, next.size);
    return next.path;
  }
}

export const VIDEO_EDITOR = new InjectionToken<VideoEditorAdapter>('VideoEditor', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeVideoEditor() : new WebVideoEditor()),
});
