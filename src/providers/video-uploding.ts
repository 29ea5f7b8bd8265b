import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AclRecord } from '../api-list/types';
import { CaptureVideoOptions, GalleryVideoOptions, VIDEO_CAPTURE } from '../platform/video-capture';
import { TranscodeOptions, VIDEO_EDITOR } from '../platform/video-editor';
import { aclLeaf } from './acl';
import { CommonTask } from './common-task';

export type VideoType = 'link' | 'upload';

export const BYTES_PER_MB = 1048576;
export const VIDEO_QUALITY = 70;

export const GALLERY_VIDEO_OPTIONS: Readonly<GalleryVideoOptions> = {
  source: 'photos',
  mediaType: 'video',
  resultType: 'uri',
  quality: VIDEO_QUALITY,
  correctOrientation: true,
  encodingType: 'jpeg',
};

export const CAPTURE_VIDEO_OPTIONS: Readonly<CaptureVideoOptions> = { quality: VIDEO_QUALITY };

/** The transcoder's settings; the file and the output name come per video. */
export const TRANSCODE_SETTINGS: Readonly<Omit<TranscodeOptions, 'fileUri' | 'outputFileName'>> = {
  outputFileType: 'mpeg4',
  saveToLibrary: true,
  maintainAspectRatio: true,
  width: 640,
  height: 480,
  videoBitrate: 1_000_000,
  audioChannels: 2,
  audioSampleRate: 44100,
  audioBitrate: 128_000,
};

/** The transcoding overlay stays until the work ends (the longest timer a browser keeps). */
export const TRANSCODE_LOADER_MS = 2 ** 31 - 1;

/** A bare path becomes a file address; an address that already has a scheme stays as it is. */
export function asFileUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/** The text after the last "/". */
export function lastSegment(address: string): string {
  return address.substring(address.lastIndexOf('/') + 1);
}

/**
 * Names of a transcoded video: `output` for the transcoder (the base name
 * without its last extension, "video" when nothing is left) and `upload`,
 * the same with ".mp4".
 */
export function transcodedName(name: string): { output: string; upload: string } {
  const dot = name.lastIndexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  const output = base === '' ? 'video' : base;
  return { output, upload: `${output}.mp4` };
}

/** The limit in megabytes, or undefined while none is set (or it is not a number). */
export function sizeLimit(videoMaxSize: number | string | null | undefined): number | undefined {
  if (videoMaxSize === null || videoMaxSize === undefined || String(videoMaxSize).trim() === '')
    return undefined;
  const limit = Number(videoMaxSize);
  return Number.isFinite(limit) && limit >= 0 ? limit : undefined;
}

/** True when a file of `bytes` is at or over the limit and must be transcoded. */
export function needsTranscoding(
  bytes: number,
  videoMaxSize: number | string | null | undefined,
): boolean {
  const limit = sizeLimit(videoMaxSize);
  return limit !== undefined && bytes / BYTES_PER_MB >= limit;
}

/**
 * The video a member picks or records before an upload, one for the whole
 * app: measured, transcoded when at or over the size limit, and the video
 * mode (link or upload) that the member's rights allow. Views bind the
 * fields directly; they are signal-backed for zoneless change detection.
 */
@Injectable({ providedIn: 'root' })
export class VideoUploding {
  private readonly capture = inject(VIDEO_CAPTURE);
  private readonly editor = inject(VIDEO_EDITOR);
  private readonly commonTask = inject(CommonTask);
  private readonly alerts = inject(AlertController);

  private readonly videoState = signal('');
  private readonly nameState = signal('');
  private readonly typeState = signal<VideoType>('link');
  private readonly disabledState = signal(false);

  /** The size limit in megabytes, set by the new-video page; while unset no video is transcoded. */
  videoMaxSize?: number | string;

  /** Address of the picked, recorded or transcoded file; "" when none. */
  get video(): string {
    return this.videoState();
  }
  set video(value: string) {
    this.videoState.set(value);
  }
  /** The file name the upload uses. */
  get videoName(): string {
    return this.nameState();
  }
  set videoName(value: string) {
    this.nameState.set(value);
  }
  get videoType(): VideoType {
    return this.typeState();
  }
  set videoType(value: VideoType) {
    this.typeState.set(value);
  }
  /** True when the rights allow neither a link nor an upload. */
  get uploadLinkDisable(): boolean {
    return this.disabledState();
  }
  set uploadLinkDisable(value: boolean) {
    this.disabledState.set(value);
  }

  /** Picks a video from the gallery, then measures it; a cancelled or failed pick changes nothing. */
  async selectVideo(): Promise<void> {
    const picked = await this.capture.pickVideo({ ...GALLERY_VIDEO_OPTIONS }).catch(() => null);
    if (!picked?.path) return;
    this.video = asFileUrl(picked.path);
    this.videoName = picked.name || lastSegment(this.video);
    await this.getVideoInfo(this.video);
  }

  /** Records a video, then measures each recorded file in turn. */
  async capturevideo(): Promise<void> {
    let files;
    try {
      files = await this.capture.captureVideo({ ...CAPTURE_VIDEO_OPTIONS });
    } catch {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return;
    }
    this.video = '';
    this.videoName = '';
    for (const file of files) {
      this.video = file.path;
      this.videoName = file.name || lastSegment(file.path);
      await this.getVideoInfo(this.video);
    }
  }

  /** Measures the file and, at or over the limit, transcodes it behind a please-wait overlay. */
  async getVideoInfo(fileUri: string): Promise<void> {
    let bytes: number;
    try {
      bytes = (await this.editor.getVideoInfo(fileUri)).size;
      if (!Number.isFinite(bytes)) throw new Error('No size');
    } catch {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return;
    }
    if (!needsTranscoding(bytes, this.videoMaxSize)) return;

    const loader = this.commonTask.displayLoader(TRANSCODE_LOADER_MS);
    loader.show();
    const names = transcodedName(this.videoName);
    let output: string;
    try {
      output = await this.editor.transcodeVideo({
        fileUri,
        outputFileName: names.output,
        ...TRANSCODE_SETTINGS,
      });
    } catch {
      // The picked file and its own name stay, so what is uploaded still matches.
      loader.close();
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return;
    }
    this.video = asFileUrl(output);
    this.videoName = names.upload;
    try {
      await this.editor.getVideoInfo(this.video);
    } catch {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
    loader.close();
  }

  removeVideo(): void {
    this.video = '';
  }

  /** Sets the video mode from the rights `upload` and `link` under `videos`; both "1" asks the member. */
  ACLToVideo(acl: AclRecord | null | undefined): void {
    const upload = text(aclLeaf(acl, 'videos.upload'));
    const link = text(aclLeaf(acl, 'videos.link'));
    if (upload === '0') this.videoType = 'link';
    else if (link === '0') this.videoType = 'upload';

    if (upload === '0' && link === '0') {
      this.uploadLinkDisable = true;
    } else if (upload === '1' && link === '1') {
      this.uploadLinkDisable = false;
      void this.SelectType();
    }
  }

  /** The chooser between a link and an upload: a tap on either choice sets the mode and closes it; Cancel keeps the mode. */
  async SelectType(): Promise<void> {
    const t = (key: string) => this.commonTask.translateString(key);
    let close: () => void = () => undefined;
    const choose = (type: VideoType) => {
      this.videoType = type;
      close();
    };
    try {
      const alert = await this.alerts.create({
        header: t('label.VIDEO_TYPE'),
        cssClass: 'video-type-alert',
        inputs: [
          {
            type: 'radio',
            label: t('label.EXTERNAL_VIDEO'),
            value: 'link',
            checked: true,
            handler: () => choose('link'),
          },
          {
            type: 'radio',
            label: t('label.UPLOAD_VIDEO'),
            value: 'upload',
            handler: () => choose('upload'),
          },
        ],
        // Cancel closes the chooser as a tap outside it does: the mode stays.
        buttons: [{ text: t('button.CANCEL'), role: 'cancel', cssClass: 'video-type-cancel' }],
      });
      close = () => void alert.dismiss();
      await alert.present();
    } catch (err) {
      console.warn('Video type chooser could not be shown', err);
    }
  }
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null || typeof value === 'object'
    ? undefined
    : String(value);
}
