import { FileTransfer, TransferError, TransferProgress, UploadRequest, UploadResult } from '../../platform/file-transfer';

interface Pending {
  request: UploadRequest;
  onProgress?: (progress: TransferProgress) => void;
  resolve: (result: UploadResult) => void;
  reject: (error: unknown) => void;
  settled: boolean;
}

/** The JSON envelope text of an upload reply. */
export const envelope = (err_code: string | number = '', err_msg = '', result: unknown = { status: true, message: '' }) =>
  JSON.stringify({ err_code, err_msg, data: { result } });

/** A file transfer whose uploads stay open until the test answers each one, in any order. */
export class HeldFileTransfer implements FileTransfer {
  readonly pending: Pending[] = [];

  get requests(): UploadRequest[] {
    return this.pending.map((p) => p.request);
  }

  upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<UploadResult> {
    return new Promise<UploadResult>((resolve, reject) => {
      this.pending.push({ request, onProgress, resolve, reject, settled: false });
    });
  }

  /** Answers upload `index` with a reply body, or fails it with a transfer error. */
  answer(index: number, outcome: string | TransferError): void {
    const p = this.pending[index];
    if (!p || p.settled) throw new Error(`No open upload ${index}`);
    p.settled = true;
    if (outcome instanceof TransferError) p.reject(outcome);
    else p.resolve({ responseCode: 200, body: outcome });
  }

  progress(index: number, bytes: number, total: number): void {
    this.pending[index]?.onProgress?.({ bytes, total });
  }

  get open(): number {
    return this.pending.filter((p) => !p.settled).length;
  }
}
