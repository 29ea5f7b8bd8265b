import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../api-list/types';
import { FILE_TRANSFER, TransferError, TransferProgress } from '../platform/file-transfer';

export type UploadMime = 'image/jpeg' | 'video/mp4';

export interface SiteUpload {
  /** `siteurl` + the path of the resource; nothing is appended. */
  url: string;
  fileUrl: string;
  blob?: Blob;
  /** "file" for photos and album covers, "video" for videos, "avatar" for group avatars and event covers. */
  fileKey: 'file' | 'video' | 'avatar';
  mimeType: UploadMime;
  /** Defaults to the last segment of `fileUrl`, cut at the first "?". */
  fileName?: string;
  /** The form fields, `key` = `authkey` among them. */
  params: Record<string, string | number>;
}

export type UploadEvent =
  | { type: 'progress'; bytes: number; total: number; percent: number }
  | { type: 'done'; body: string; reply: ApiResponse | null };

/** Last segment of a file address, cut at the first "?". */
export function uploadFileName(fileUrl: string, cutQuery = true): string {
  const path = cutQuery ? fileUrl.split('?')[0] : fileUrl;
  return path.substring(path.lastIndexOf('/') + 1);
}

/** The reply body read as the envelope; null when it is not JSON. */
export function parseReply(body: string): ApiResponse | null {
  try {
    const reply = JSON.parse(body);
    return reply && typeof reply === 'object' ? (reply as ApiResponse) : null;
  } catch {
    return null;
  }
}

/**
 * Multipart upload to the site: progress events, then the reply body; a
 * transfer failure errors with a `TransferError` carrying its code.
 */
@Injectable({ providedIn: 'root' })
export class SiteUploader {
  private readonly transfer = inject(FILE_TRANSFER);

  upload(upload: SiteUpload): Observable<UploadEvent> {
    return new Observable<UploadEvent>((subscriber) => {
      const params = Object.fromEntries(Object.entries(upload.params).map(([k, v]) => [k, String(v)]));
      const onProgress = ({ bytes, total }: TransferProgress) =>
        subscriber.next({ type: 'progress', bytes, total, percent: total > 0 ? Math.round((bytes / total) * 100) : 0 });
      this.transfer
        .upload(
          {
            url: upload.url,
            fileUrl: upload.fileUrl,
            blob: upload.blob,
            fileKey: upload.fileKey,
            fileName: upload.fileName ?? uploadFileName(upload.fileUrl),
            mimeType: upload.mimeType,
            params,
          },
          onProgress,
        )
        .then(
          (result) => {
            subscriber.next({ type: 'done', body: result.body, reply: parseReply(result.body) });
            subscriber.complete();
          },
          (err) =>
            subscriber.error(err instanceof TransferError ? err : new TransferError('CONNECTION_ERR', String(err))),
        );
    });
  }
}
