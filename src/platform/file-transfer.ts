import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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

/**
 * One multipart POST through XMLHttpRequest and FormData, so upload progress
 * events are real: the fields as text parts in their order, then the file
 * part under its key and the chosen file name. The body goes whole, with its
 * length. The browser and the phone differ only in how the file is read.
 */
abstract class MultipartTransfer implements FileTransfer {
  /** The address under which the web view can read the local file. */
  protected abstract readableAddress(fileUrl: string): string;

  async upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<UploadResult> {
    const data = request.blob ?? (await this.readFile(request.fileUrl));
    const file = new Blob([data], { type: request.mimeType });
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, file, request.fileName);

    return new Promise<UploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      xhr.responseType = 'text';
      if (onProgress) {
        xhr.upload.onprogress = (e) => onProgress({ bytes: e.loaded, total: e.lengthComputable ? e.total : file.size });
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

  /** The file's bytes; a file that cannot be read fails as not found. */
  private async readFile(fileUrl: string): Promise<ArrayBuffer> {
    try {
      const reply = await fetch(this.readableAddress(fileUrl));
      if (!reply.ok) throw new Error(String(reply.status));
      return await reply.arrayBuffer();
    } catch {
      throw new TransferError('FILE_NOT_FOUND_ERR', 'File not readable');
    }
  }
}

/** The browser: the picker hands over the file, or a blob: or http(s) address the page can fetch. */
export class WebFileTransfer extends MultipartTransfer {
  protected readableAddress(fileUrl: string): string {
    return fileUrl;
  }
}

/**
 * The phone: the web view reads a file:// or content:// file through the
 * address Capacitor serves it under, so the request is the browser's own.
 */
export class NativeFileTransfer extends MultipartTransfer {
  protected readableAddress(fileUrl: string): string {
    return Capacitor.convertFileSrc(fileUrl);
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
