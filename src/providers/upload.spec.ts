/*
 * Drives `SiteUploader` over a fake file transfer. A test first sets the progress steps and the
 * reply or error on the fake, then subscribes to the upload and checks the emitted events or the
 * recorded request. `toArray` gathers the whole stream, so the finishing event can be read as the
 * last element.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { FILE_TRANSFER, FakeFileTransfer, TransferError } from '../platform/file-transfer';
import { SiteUploader, UploadEvent, parseReply, uploadFileName } from './upload';

function setup() {
  const transfer = new FakeFileTransfer();
  TestBed.configureTestingModule({ providers: [{ provide: FILE_TRANSFER, useValue: transfer }] });
  return { transfer, uploader: TestBed.inject(SiteUploader) };
}

/**
 * The file address has a `?` suffix and `id` is a number, so the request test can show the name
 * being cut and the field turned into text.
 */
const photo = {
  url: 'https://site.example/index.php?option=com_api&app=velmora&resource=share&format=raw',
  fileUrl: 'file:///data/cache/IMG_12.jpg?1699',
  fileKey: 'file' as const,
  mimeType: 'image/jpeg' as const,
  params: { key: 'k-1', type: 'photo', id: 42 },
};

describe('uploads', () => {
  // The name is what follows the last slash, or the whole text when there is none; the flag
  // decides whether a `?` suffix stays.
  it.each([
    ['file:///data/cache/IMG_12.jpg?1699', true, 'IMG_12.jpg'],
    ['file:///data/cache/IMG_12.jpg?1699', false, 'IMG_12.jpg?1699'],
    ['content://media/external/5', true, '5'],
    ['plain.mp4', true, 'plain.mp4'],
  ])('file name of %s (cut at "?": %s) is %s', (url, cut, name) => {
    expect(uploadFileName(url, cut)).toBe(name);
  });

  it('sends the fields as text with the key among them, nothing added to the address', async () => {
    const { transfer, uploader } = setup();
    await firstValueFrom(uploader.upload(photo).pipe(toArray()));
    expect(transfer.requests).toEqual([
      {
        url: photo.url,
        fileUrl: photo.fileUrl,
        blob: undefined,
        fileKey: 'file',
        fileName: 'IMG_12.jpg',
        mimeType: 'image/jpeg',
        params: { key: 'k-1', type: 'photo', id: '42' },
      },
    ]);
  });

  it('reports progress as a percentage, then the reply read as the envelope', async () => {
    const { transfer, uploader } = setup();
    // The first step has a total of 0 and must give 0, not the NaN of 0 / 0; 512 of 2048 gives 25.
    transfer.progress = [{ bytes: 0, total: 0 }, { bytes: 512, total: 2048 }, { bytes: 2048, total: 2048 }];
    transfer.next = { responseCode: 200, body: '{"err_code":"","data":{"result":{"status":true,"message":"ok"}}}' };
    const events: UploadEvent[] = await firstValueFrom(uploader.upload({ ...photo, fileName: 'video.mp4' }).pipe(toArray()));
    expect(events.filter((e) => e.type === 'progress').map((e) => (e as { percent: number }).percent)).toEqual([0, 25, 100]);
    expect(events.at(-1)).toEqual({
      type: 'done',
      body: transfer.next.body,
      reply: { err_code: '', data: { result: { status: true, message: 'ok' } } },
    });
    // A name passed by the caller wins over `IMG_12.jpg` from the file address.
    expect(transfer.requests[0].fileName).toBe('video.mp4');
  });

  it('hands a body that is not JSON on as text with no envelope', async () => {
    const { transfer, uploader } = setup();
    transfer.next = { responseCode: 200, body: '<html>Fatal error</html>' };
    const last = (await firstValueFrom(uploader.upload(photo).pipe(toArray()))).at(-1);
    expect(last).toEqual({ type: 'done', body: '<html>Fatal error</html>', reply: null });
    // Valid JSON, but a string and not an object, so it doesn't count as an envelope either.
    expect(parseReply('"text"')).toBeNull();
  });

  it('ends a transfer failure with an error carrying its code', async () => {
    const { transfer, uploader } = setup();
    transfer.next = new TransferError('CONNECTION_ERR', 'offline');
    // Without `toArray` the promise would resolve on any first event, so the rejection also shows
    // that nothing was emitted before the error.
    await expect(firstValueFrom(uploader.upload(photo))).rejects.toMatchObject({ code: 'CONNECTION_ERR' });
  });
});
