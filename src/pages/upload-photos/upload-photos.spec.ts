/*
 * Drives the photo upload page through a real component fixture, with test doubles for the camera,
 * the picker and the file transfer, so that each test decides when and how an upload ends. `mount`
 * builds the page and returns helpers: `send` gathers pictures and sends them, `answer` settles
 * one held upload by its position. The checks then read the page's signals, thumbnails, toasts and
 * recorded steps back. Positions run on across batches, because the transfer keeps answered
 * uploads in the same list.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService as TranslateServiceToken } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { SIGNED_IN, SITE, settle, streamTestBed } from '../../components/stream-view/stream-testing';
import { CAMERA, FakeCamera } from '../../platform/camera';
import { FILE_TRANSFER, TransferError } from '../../platform/file-transfer';
import { FakeImagePicker, IMAGE_PICKER } from '../../platform/image-picker';
import { Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { HeldFileTransfer, envelope } from './transfer-testing';
import { CACHE_GROUP, CAMERA_OPTIONS, UploadPhotosPage, decodeGalleryPath, photoOutcome } from './upload-photos';

const PHOTOADD = SITE + RESOURCE_TABLE.photoadd;
const ALBUM = { id: 31, title: 'Trip' };
/**
 * Numbering starts at 1: `picks('p', 2)` gives `p-1` and `p-2`. Path and thumbnail share that
 * stem, so a test can match what is sent with what is shown.
 */
const picks = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ fileUrl: `file:///cache/${prefix}-${i + 1}.jpg`, webPath: `blob:${prefix}-${i + 1}` }));

/**
 * A test that passes `params` replaces the whole default object, so it must name every input it
 * needs.
 */
async function mount(params: Record<string, unknown> = { albumId: ALBUM, siteConfig: SIGNED_IN, type: 'user' }) {
  const camera = new FakeCamera();
  const picker = new FakeImagePicker();
  const transfer = new HeldFileTransfer();
  const t = await streamTestBed({
    providers: [
      Navigation,
      { provide: PageRegistry, useValue: new PageTable([], []) },
      { provide: CAMERA, useValue: camera },
      { provide: IMAGE_PICKER, useValue: picker },
      { provide: FILE_TRANSFER, useValue: transfer },
    ],
  });
  const pops: string[] = [];
  // The attached root offers `pop` alone, which is all this page calls on a successful batch. Each
  // step back adds one entry to `pops`.
  TestBed.inject(Navigation).attachRoot({
    pop: async () => {
      pops.push('pop');
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const cache = TestBed.inject(ResponseCache);
  const fixture = TestBed.createComponent(UploadPhotosPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Settling comes before drawing, so the DOM checks see what the awaited work has written to the
  // signals.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  await render();
  /** Gathers `n` gallery pictures and sends them. */
  const send = async (n: number) => {
    picker.next = picks('p', n);
    // Must be awaited: `addPhotos` reads the list synchronously, and an empty list would only
    // bring up the warning.
    await page.choosePhotos();
    page.addPhotos();
    await render();
  };
  const answer = async (index: number, outcome: string | TransferError) => {
    // Settling the held promise does not update the page by itself. Its handlers run later, hence
    // the `render` that follows.
    transfer.answer(index, outcome);
    await render();
  };
  const thumbs = () => [...el.querySelectorAll('.photo-thumb img')].map((img) => img.getAttribute('src'));
  // Null means that no bar is drawn, which differs from a bar at `0%`.
  const bar = () => el.querySelector('.progress-inner')?.textContent?.trim() ?? null;
  return { ...t, camera, picker, transfer, cache, fixture, page, el, render, send, answer, thumbs, bar, pops };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

describe('UploadPhotosPage', () => {
  let m: Mounted;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Real timers return first, so a test that fails under the fake clock does not leave it to the
    // next one. Destroying the fixture also stops the page's progress interval.
    vi.useRealTimers();
    m?.fixture.destroy();
    TestBed.resetTestingModule();
    warn.mockRestore();
  });

  it('reads an answer as accepted only for a transfer whose reply is an accepted envelope', () => {
    // The HTML reply counts as refused, not failed: it did arrive but is no accepted envelope.
    // `failed` is kept for errors.
    const cases: [string | TransferError, string][] = [
      [envelope(), 'accepted'],
      [envelope('', '', { status: false, message: 'no' }), 'refused'],
      [envelope(403, 'Not yours', {}), 'refused'],
      ['<html>', 'refused'],
      [new TransferError('CONNECTION_ERR', 'down'), 'failed'],
    ];
    for (const [answer, outcome] of cases) {
      expect(photoOutcome(typeof answer === 'string' ? { body: answer } : answer), String(answer)).toBe(outcome);
    }
  });

  it('decodes gallery paths except the escapes of reserved characters', () => {
    // The three cases are: ordinary escapes, which are decoded, the Hebrew letters included;
    // escapes of reserved characters, which `decodeURI` leaves alone; and a malformed escape, on
    // which it throws, so the whole path comes back untouched.
    const cases: [string, string][] = [
      ['file:///DCIM/My%20Trip/%D7%99%D7%9D.jpg', 'file:///DCIM/My Trip/ים.jpg'],
      ['file:///a%3Fb%23c%2Fd%26e%3Df%2Bg%24h%2Ci%3Bj%3Ak%40l.jpg', 'file:///a%3Fb%23c%2Fd%26e%3Df%2Bg%24h%2Ci%3Bj%3Ak%40l.jpg'],
      ['file:///bad%E0%A4%A.jpg', 'file:///bad%E0%A4%A.jpg'],
    ];
    for (const [path, decoded] of cases) expect(decodeGalleryPath(path)).toBe(decoded);
  });

  it('opens in the "photos" group with nothing gathered; sending nothing only warns', async () => {
    m = await mount();
    expect(m.item.groupKey).toBe(CACHE_GROUP);
    m.page.addPhotos();
    await m.render();
    expect(m.shown()).toEqual(['warning: message.ADD_PHOTOS_WARNING']);
    // The empty list returns before any upload state is set, so there is neither a bar nor a
    // request.
    expect(m.el.querySelector('.progress-outer')).toBeNull();
    expect(m.transfer.requests).toEqual([]);
  });

  it('gathers up to ten a pick from the gallery and one from the camera, in order; failed picks change nothing', async () => {
    m = await mount();
    m.picker.next = picks('a', 10);
    await m.page.choosePhotos();
    m.picker.next = new Error('cancelled');
    await m.page.choosePhotos();
    m.camera.next = { fileUrl: 'file:///cache/shot.jpg?123', webPath: 'blob:shot' };
    await m.page.openCamera();
    // `openCamera` also turns a rejected shot into null, and null is not gathered.
    m.camera.next = null;
    await m.page.openCamera();
    m.picker.next = picks('b', 10);
    await m.page.choosePhotos();
    await m.render();
    // The cancelled pick is recorded too, which makes three calls for two successful picks.
    expect(m.picker.calls).toEqual([{ maximumImagesCount: 10 }, { maximumImagesCount: 10 }, { maximumImagesCount: 10 }]);
    expect(m.camera.calls).toEqual([CAMERA_OPTIONS, CAMERA_OPTIONS]);
    expect(CAMERA_OPTIONS).toMatchObject({ source: 'camera', quality: 50, saveToGallery: true });
    // 10 + 1 + 10 = 21, so the camera shot sits at index 10. The slice from 9 to 12 looks at both
    // joints around it.
    expect(m.page.albumPhotos().length).toBe(21);
    expect(m.page.albumPhotos()[10]).toBe('file:///cache/shot.jpg?123');
    expect(m.thumbs().slice(9, 12)).toEqual(['blob:a-10', 'blob:shot', 'blob:b-1']);
  });

  it('sends one multipart request per photo, all at once, with the signed-in member and the page type', async () => {
    m = await mount({ albumId: { id: '77', title: 'Group trip' }, siteConfig: SIGNED_IN, type: 'group' });
    m.camera.next = { fileUrl: 'file:///cache/shot.jpg?123', webPath: 'blob:shot' };
    await m.page.openCamera();
    await m.send(2);
    // The camera path is sent as answered, and its file name keeps the `?123`.
    expect(m.transfer.requests).toEqual([
      {
        url: PHOTOADD,
        fileUrl: 'file:///cache/shot.jpg?123',
        blob: undefined,
        fileKey: 'file',
        fileName: 'shot.jpg?123',
        mimeType: 'image/jpeg',
        params: { key: 'k-1', album_id: '77', userid: '42', type: 'group' },
      },
      expect.objectContaining({ fileUrl: 'file:///cache/p-1.jpg', fileName: 'p-1.jpg' }),
      expect.objectContaining({ fileUrl: 'file:///cache/p-2.jpg', fileName: 'p-2.jpg' }),
    ]);
    // `toEqual` ignores the order of keys, so the order of the form fields needs its own check.
    expect(Object.keys(m.transfer.requests[0].params)).toEqual(['key', 'album_id', 'userid', 'type']);
    expect(m.page.totalPhotos()).toBe(3);
  });

  it('completes on the last answer, whatever the order: bar to 100, list emptied, success toast, back to the album', async () => {
    m = await mount();
    // An entry under the page's cache group is planted here, so that its clearing can be seen
    // below.
    await m.cache.saveItem(SITE + '/album-photos', { err_code: '', data: { result: [] } }, CACHE_GROUP);
    await m.send(3);
    expect(m.bar()).toBe('0%');
    const add = m.el.querySelector('.add-photos') as HTMLIonButtonElement;
    expect(add.disabled).toBe(true);
    // Called directly, because the disabled button would hide whether the method itself refuses a
    // second send during a batch.
    m.page.addPhotos();
    expect(m.transfer.requests.length).toBe(3);

    await m.answer(2, envelope());
    await m.answer(0, envelope());
    // Uploads 2 and 0 belong to `p-3` and `p-1`, so the photo at index 1 remains.
    expect(m.thumbs()).toEqual(['blob:p-2']);
    expect(m.page.uploadStart()).toBe(true);
    expect(m.shown()).toEqual([]);
    expect(m.pops).toEqual([]);
    // Each accepted photo clears the group, so the entry is gone before the batch ends.
    expect(await m.cache.getItem(SITE + '/album-photos')).toBeNull();

    await m.answer(1, envelope());
    // The timer stops at 99; only a fully accepted batch sets 100.
    expect(m.page.progress()).toBe(100);
    expect(m.page.uploadStart()).toBe(false);
    expect(m.page.uploadSuccess()).toBe(true);
    expect(m.thumbs()).toEqual([]);
    expect(m.el.querySelector('.photos-added')).not.toBeNull();
    expect(m.shown()).toEqual(['success: message.PHOTOS_ADD_SUCCESS']);
    expect(m.pops).toEqual(['pop']);
  });

  // `answers` is indexed like the photos, and `kept` holds the thumbnails that must survive.
  const partial: { name: string; answers: (string | TransferError)[]; kept: string[] }[] = [
    {
      name: 'a failed transfer before the others answer',
      answers: [new TransferError('CONNECTION_ERR', 'down'), envelope(), envelope()],
      kept: ['blob:p-1'],
    },
    {
      name: 'a refusal as the last answer',
      answers: [envelope(), envelope(), envelope(403, 'Album is closed', {})],
      kept: ['blob:p-3'],
    },
    {
      name: 'a reply that is not JSON and a false status',
      answers: ['<html>', envelope(), envelope('', '', { status: false, message: 'no' })],
      kept: ['blob:p-1', 'blob:p-3'],
    },
  ];
  for (const c of partial) {
    it(`always finishes: ${c.name} keeps those photos for a retry and shows the counts`, async () => {
      m = await mount();
      await m.send(3);
      for (const [i, a] of c.answers.entries()) await m.answer(i, a);
      expect(m.thumbs()).toEqual(c.kept);
      expect(m.page.uploadStart()).toBe(false);
      expect(m.page.uploadSuccess()).toBe(false);
      // Failed over sent: 1/3 for the first two cases and 2/3 for the last.
      expect(m.shown()).toEqual([`error: message.PHOTOS_ADD_PARTIAL ${c.kept.length}/3`]);
      expect(m.pops).toEqual([]);
      expect(m.transfer.open).toBe(0);

      // The retry sends only the photos still in the list.
      m.page.addPhotos();
      await m.render();
      // The first three requests belong to the first batch, so the retry starts at index 3.
      const retried = m.transfer.requests.slice(3).map((r) => r.fileUrl);
      // Dropping the five characters of `blob:` turns `blob:p-3` into `p-3`, the stem of its path.
      expect(retried).toEqual(c.kept.map((k) => `file:///cache/${k.slice(5)}.jpg`));
      for (let i = 3; i < 3 + retried.length; i++) await m.answer(i, envelope());
      expect(m.thumbs()).toEqual([]);
      expect(m.shown().at(-1)).toBe('success: message.PHOTOS_ADD_SUCCESS');
      expect(m.pops).toEqual(['pop']);
    });
  }

  it('the counts toast names how many of the batch failed', async () => {
    m = await mount();
    TestBed.inject(TranslateServiceToken).setTranslation(
      'en',
      { message: { PHOTOS_ADD_PARTIAL: 'Some photos were not added (not added/sent).' } },
      true,
    );
    await m.send(3);
    await m.answer(0, new TransferError('HTTP_ERR', '500'));
    await m.answer(1, envelope(500, 'Disk full', {}));
    await m.answer(2, envelope());
    // The transfer error and the refusal count alike, giving 2 of 3.
    expect(m.shown()).toEqual(['error: Some photos were not added (not added/sent). 2/3']);
  });

  it('climbs one per cent each half second, for one photo as for ten, and stops at 99', async () => {
    for (const n of [1, 10]) {
      m = await mount();
      // The clock is faked after the mount but before the send, since the interval must be created
      // on the fake clock to be advanced.
      vi.useFakeTimers();
      await m.send(n);
      // 10,000 ms at 500 ms a step is 20 steps, hence 20%. The next 60,000 ms would add 120 more,
      // but the ceiling holds the value at 99.
      vi.advanceTimersByTime(10_000);
      await m.render();
      expect(m.bar(), `${n} photos`).toBe('20%');
      vi.advanceTimersByTime(60_000);
      expect(m.page.progress()).toBe(99);
      vi.useRealTimers();
      // Each round cleans up after itself, because `afterEach` sees only the last mount.
      m.fixture.destroy();
      TestBed.resetTestingModule();
    }
  });

  it('an answer after the member has left still clears the group and toasts, but does not step back', async () => {
    m = await mount();
    await m.send(1);
    // Leaving blocks the step back only. The upload goes on, and its answer still ends the batch.
    m.page.ionViewWillLeave();
    await m.answer(0, envelope());
    expect(m.shown()).toEqual(['success: message.PHOTOS_ADD_SUCCESS']);
    expect(m.pops).toEqual([]);
  });
});
