import { InjectionToken } from '@angular/core';
import { FileTransfer as CapFileTransfer } from '@capacitor/file-transfer';
import { isNativePlatform } from './platform-info';

/** One multipart POST: text fields first, then the file part. */
export interface UploadRequest {
  url: string;
  /** Local address of the file (file://, content://, blob:, or http(s) in a browser). */
  fileUrl: string;
  /** The file itself, when the caller already holds it (browser pickers). */
  blob?: Blob;
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
}

export interface TransferProgress {
  bytes: number;
  total: number;
}

export interface UploadResult {
  responseCode: number;
  /** The reply body as text; the caller parses it. */
  body: string;
}

export type TransferErrorCode = 'FILE_NOT_FOUND_ERR' | 'CONNECTION_ERR' | 'HTTP_ERR' | 'ABORT_ERR';

export class TransferError extends Error {
  constructor(
    readonly code: TransferErrorCode,
    message: string,
    readonly httpStatus?: number,
    readonly body?: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface FileTransfer {
  upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<UploadResult>;
}

/** The Capacitor file-transfer plugin on a phone. */
export class NativeFileTransfer implements FileTransfer {
  async upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<UploadResult> {
    const listener = onProgress
      ? await CapFileTransfer.addListener('progress', (status) => {
          if (status.type === 'upload' && status.url === request.url) {
            onProgress({ bytes: status.bytes, total: status.contentLength });
          }
        })
      : undefined;
    try {
      const result = await CapFileTransfer.uploadFile({
        url: request.url,
        path: request.fileUrl,
        blob: request.blob,
        chunkedMode: false,
        mimeType: request.mimeType,
        fileKey: request.fileKey,
        params: request.params,
        progress: !!onProgress,
      });
      return { responseCode: Number(result.responseCode), body: result.response ?? '' };
    } catch (err) {
      const e = err as { code?: string; message?: string; httpStatus?: number; body?: string };
      const code: TransferErrorCode = e.httpStatus ? 'HTTP_ERR' : /not.?found|0004|0005/i.test(`${e.code} ${e.message}`) ? 'FILE_NOT_FOUND_ERR' : 'CONNECTION_ERR';
      throw new TransferError(code, e.message ?? 'Upload failed', e.httpStatus, e.body);
    } finally {
      await listener?.remove();
    }
  }
}

/** XMLHttpRequest with FormData, so upload progress events are real. */
export class WebFileTransfer implements FileTransfer {
  async upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<UploadResult> {
    const blob = request.blob ?? (await this.readFile(request.fileUrl));
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, new Blob([blob], { type: request.mimeType }), request.fileName);

    return new Promise<UploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      xhr.responseType = 'text';
      if (onProgress) {
        xhr.upload.onprogress = (e) => onProgress({ bytes: e.loaded, total: e.lengthComputable ? e.total : blob.size });
      }
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          resolve({ responseCode: xhr.status, body: xhr.responseText });
        } else {
          reject(new TransferError('HTTP_ERR', `HTTP ${xhr.status}`, xhr.status, xhr.responseText));
        }
      };
      xhr.onerror = () => reject(new TransferError('CONNECTION_ERR', 'Connection failed'));
      xhr.onabort = () => reject(new TransferError('ABORT_ERR', 'Upload aborted'));
      xhr.send(form);
    });
  }

  private async readFile(fileUrl: string): Promise<Blob> {
    try {
      const reply = await fetch(fileUrl);
      if (!reply.ok) throw new Error(String(reply.status));
      return await reply.blob();
    } catch {
      throw new TransferError('FILE_NOT_FOUND_ERR', 'File not readable');
    }
  }
}

/** Records uploads; a test settles each one through `next`. */
export class FakeFileTransfer implements FileTransfer {
  readonly requests: UploadRequest[] = [];
  /** Answer for the next upload: a reply, or an error to throw. */
  next: UploadResult | TransferError = { responseCode: 200, body: '{"err_code":"","err_msg":"","data":{"result":{"status":true,"message":""}}}' };
  progress: TransferProgress[] = [];

  async upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<UploadResult> {
    this.requests.push(request);
    for (const p of this.progress) onProgress?.(p);
    if (this.next instanceof TransferError) throw this.next;
    return this.next;
  }
}

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('FileTransfer', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeFileTransfer() : new WebFileTransfer()),
});
