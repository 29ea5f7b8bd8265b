/*
 * Checks the album form page together with its two pure helpers, one for the required fields and
 * one for the owner id. The mount helper builds the page on fakes for camera, transfer, alert and
 * analytics, plus a root that records each step back, and every test that needs the page keeps the
 * result in the shared m. The transfer fake holds a request until the test answers it by index.
 * Upload tests therefore start a submit without awaiting it, let it settle, answer, and only then
 * await the submit.
 */
import { TestBed } from '@angular/core/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { SIGNED_IN, SITE, WRONG, settle, streamTestBed } from '../../components/stream-view/stream-testing';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { CAMERA, FakeCamera } from '../../platform/camera';
import { FILE_TRANSFER, TransferError } from '../../platform/file-transfer';
import { FakePlainAlert, PLAIN_ALERT } from '../../platform/plain-alert';
import { Navigation } from '../../providers/navigation';
import { ResponseCache } from '../../providers/response-cache';
import { PageRegistry, PageTable } from '../page-registry';
import { HeldFileTransfer, envelope } from '../upload-photos/transfer-testing';
import { ALBUM_OPTIONS, CAMERA_OPTIONS, CACHE_GROUP, NewAlbumPage, albumOwner, albumProblem } from './new-album';

const ALBUM = SITE + RESOURCE_TABLE.album;

async function mount(params: Record<string, unknown> = { siteConfig: SIGNED_IN, type: 'user' }) {
  const camera = new FakeCamera();
  const transfer = new HeldFileTransfer();
  const alert = new FakePlainAlert();
  const analytics = new FakeAnalytics();
  const t = await streamTestBed({
    providers: [
      Navigation,
      { provide: PageRegistry, useValue: new PageTable([], []) },
      { provide: CAMERA, useValue: camera },
      { provide: FILE_TRANSFER, useValue: transfer },
      { provide: PLAIN_ALERT, useValue: alert },
      { provide: ANALYTICS, useValue: analytics },
    ],
  });
  // Each step back leaves one entry here, so an empty array proves the form stayed open.
  const pops: string[] = [];
  TestBed.inject(Navigation).attachRoot({
    pop: async () => {
      pops.push('pop');
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const cache = TestBed.inject(ResponseCache);
  const fixture = TestBed.createComponent(NewAlbumPage);
  // Inputs are set by name, so each key in params must match an input the page declares; that
  // includes lang, which the group case passes.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Pending promise work is settled first, so the change detection that follows draws the state it
  // left behind.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // setValue on a group needs every control, so title and description are always replaced
  // together.
  const fill = (title: string, description: string) => page.albumForm.setValue({ title, description });
  return { ...t, camera, transfer, alert, analytics, cache, fixture, page, el, render, fill, pops };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

describe('NewAlbumPage', () => {
  let m: Mounted;
  afterEach(() => TestBed.resetTestingModule());

  it('checks title, description and cover in that order, taking blanks as typed', () => {
    // Each row holds title, description, cover and the expected key. In the fifth row the helper
    // compares "  " with "" exactly, so blanks pass all three checks and the result is null.
    const cases: [string, string, string, string | null][] = [
      ['', '', '', 'message.REQUIRE_ALBUM_TITLE'],
      ['', 'd', 'file:///a.jpg', 'message.REQUIRE_ALBUM_TITLE'],
      ['Trip', '', '', 'message.REQUIRE_ALBUM_DESCRIPTION'],
      ['Trip', 'Days out', '', 'message.REQUIRE_COVER_IMAGE'],
      ['  ', ' ', 'file:///a.jpg', null],
      ['Trip', 'Days out', 'file:///a.jpg', null],
    ];
    for (const [title, description, image, problem] of cases) {
      expect(albumProblem({ title, description }, image), `${title}|${description}|${image}`).toBe(problem);
    }
  });

  it('takes the owner from the event, the group or the signed-in member', () => {
    // The ids mix numbers and text because the helper returns them unchanged: 7 stays a number
    // here and becomes "7" only when the page builds the upload fields.
    const ids = { groupId: 7, eventId: '12', userid: 42 };
    expect(albumOwner('event', ids)).toBe('12');
    expect(albumOwner('group', ids)).toBe(7);
    expect(albumOwner('user', ids)).toBe(42);
  });

  it('opens empty, in the "photos" group, and records its screen view', async () => {
    m = await mount();
    expect(m.page.albumForm.getRawValue()).toEqual({ title: '', description: '' });
    expect(m.page.image).toBe('');
    expect(m.item.groupKey).toBe(CACHE_GROUP);
    expect(m.analytics.screens).toContain('Create Album');
    expect(m.el.querySelector('.cover-preview')).toBeNull();
  });

  it('shows only the first failing check and sends nothing', async () => {
    m = await mount();
    // These submits can be awaited without an answer because a failing check returns before the
    // page turns busy or reaches the transfer.
    await m.page.onSubmit();
    m.fill('Trip', '');
    await m.page.onSubmit();
    m.fill('Trip', 'Days out');
    await m.page.onSubmit();
    expect(m.shown()).toEqual([
      'warning: message.REQUIRE_ALBUM_TITLE',
      'warning: message.REQUIRE_ALBUM_DESCRIPTION',
      'warning: message.REQUIRE_COVER_IMAGE',
    ]);
    expect(m.transfer.requests).toEqual([]);
  });

  it('asks the camera and the gallery with their options; a later pick replaces the cover, removing it empties it', async () => {
    m = await mount();
    // The two addresses serve different ends: fileUrl becomes the cover that is uploaded, webPath
    // is what the preview image shows.
    m.camera.next = { fileUrl: 'file:///cache/one.jpg', webPath: 'blob:one' };
    await m.page.openCamera();
    m.camera.next = { fileUrl: 'file:///cache/two.jpg', webPath: 'blob:two' };
    await m.page.openAlbums();
    await m.render();
    expect(m.camera.calls).toEqual([CAMERA_OPTIONS, ALBUM_OPTIONS]);
    expect(CAMERA_OPTIONS).toMatchObject({ source: 'camera', quality: 50, saveToGallery: true });
    expect(ALBUM_OPTIONS).toMatchObject({ source: 'photos', quality: 50, saveToGallery: false });
    expect(m.page.image).toBe('file:///cache/two.jpg');
    expect(m.el.querySelector('.cover-preview img')?.getAttribute('src')).toBe('blob:two');

    // A null pick stands for a cancelled one, so the cover from the second pick must survive it.
    m.camera.next = null;
    await m.page.openCamera();
    expect(m.page.image).toBe('file:///cache/two.jpg');

    (m.el.querySelector('.remove-image') as HTMLElement).click();
    await m.render();
    expect(m.page.image).toBe('');
    expect(m.el.querySelector('.cover-preview')).toBeNull();
    // With both texts filled, the cover is the only check left to fail, which shows that removal
    // really emptied it.
    m.fill('Trip', 'Days out');
    await m.page.onSubmit();
    expect(m.shown()).toEqual(['warning: message.REQUIRE_COVER_IMAGE']);
  });

  describe('upload', () => {
    // The expected uid is text in every case, since the page converts the owner id before sending:
    // group 7 goes out as "7".
    const cases: { name: string; params: Record<string, unknown>; uid: string; type: string }[] = [
      { name: 'own album', params: { siteConfig: SIGNED_IN, type: 'user' }, uid: '42', type: 'user' },
      { name: 'group album (lang ignored)', params: { siteConfig: SIGNED_IN, lang: 'en', type: 'group', groupId: 7 }, uid: '7', type: 'group' },
      { name: 'event album', params: { siteConfig: SIGNED_IN, type: 'event', eventId: '12' }, uid: '12', type: 'event' },
    ];
    for (const c of cases) {
      it(`sends one multipart request for the ${c.name}`, async () => {
        m = await mount(c.params);
        // The query after the name tests both uses of the address: the upload keeps it in full,
        // while the file name is cut to IMG_1.jpg.
        m.camera.next = { fileUrl: 'file:///cache/IMG_1.jpg?1712345', webPath: 'blob:c' };
        await m.page.openCamera();
        m.fill(' My trip ', 'Two days');
        // Not awaited, because the held transfer is never answered here and the submit would not
        // finish.
        void m.page.onSubmit();
        await settle();
        expect(m.transfer.requests).toEqual([
          {
            url: ALBUM,
            fileUrl: 'file:///cache/IMG_1.jpg?1712345',
            blob: undefined,
            fileKey: 'file',
            fileName: 'IMG_1.jpg',
            mimeType: 'image/jpeg',
            params: { key: 'k-1', title: ' My trip ', description: 'Two days', uid: c.uid, type: c.type },
          },
        ]);
        // toEqual ignores the order of keys, so the order of the form fields needs its own check.
        expect(Object.keys(m.transfer.requests[0].params)).toEqual(['key', 'title', 'description', 'uid', 'type']);
      });
    }

    // The pending submit is returned inside an object. An async function that returned the bare
    // promise would wait for it, and the test could never get to the answer that completes it.
    async function started() {
      m = await mount();
      // Confirming that the entry was stored gives the later null its meaning: it was cleared, not
      // missing from the start.
      expect(await m.cache.saveItem(SITE + '/cached-albums', { err_code: '', data: { result: [] } }, CACHE_GROUP)).toBe(true);
      await m.page.openAlbums();
      m.fill('Trip', 'Days out');
      const done = m.page.onSubmit();
      await settle();
      m.fixture.detectChanges();
      return { done };
    }
    const cached = () => m.cache.getItem(SITE + '/cached-albums');

    it('holds the submit button and a wait indicator while the upload runs; a second submit sends nothing', async () => {
      const { done } = await started();
      expect(m.loading.open.length).toBe(1);
      expect((m.el.querySelector('.create-album') as HTMLIonButtonElement).disabled).toBe(true);
      // This call returns at once because the page is busy, so awaiting it is possible while the
      // first upload is still held.
      await m.page.onSubmit();
      expect(m.transfer.requests.length).toBe(1);
      m.transfer.answer(0, envelope());
      await done;
      expect(m.loading.open.length).toBe(0);
    });

    it('an accepted album clears the "photos" group and closes the form without a toast', async () => {
      const { done } = await started();
      m.transfer.answer(0, envelope('', '', { status: true, message: 'Album created.' }));
      await done;
      expect(await cached()).toBeNull();
      expect(m.pops).toEqual(['pop']);
      expect(m.shown()).toEqual([]);
    });

    // The rows take different paths: the first two carry an error code, the third has none and
    // falls back to the message in its result, and the last cannot be parsed and gets the general
    // text.
    const refusals: { name: string; body: string; toast: string }[] = [
      { name: 'a refusal with code 403', body: envelope(403, 'Not allowed here', {}), toast: 'warning: Not allowed here' },
      { name: 'a refusal with another code', body: envelope(400, 'Bad title', {}), toast: 'error: Bad title' },
      { name: 'a false status', body: envelope('', '', { status: false, message: 'No albums for you' }), toast: 'error: No albums for you' },
      { name: 'a reply that is not JSON', body: '<html>oops</html>', toast: `error: ${WRONG}` },
    ];
    for (const r of refusals) {
      it(`${r.name} keeps the form as typed, with the group already cleared`, async () => {
        const { done } = await started();
        m.transfer.answer(0, r.body);
        await done;
        await m.render();
        expect(m.shown()).toEqual([r.toast]);
        expect(m.pops).toEqual([]);
        // The page clears the group before it parses the reply, so even a refused or unreadable
        // answer drops the cached entry.
        expect(await cached()).toBeNull();
        expect(m.page.albumForm.getRawValue()).toEqual({ title: 'Trip', description: 'Days out' });
        expect(m.page.image).not.toBe('');
        expect(m.page.busy()).toBe(false);
      });
    }

    it('a failed transfer shows the plain alert with its code and keeps the form', async () => {
      // The page logs a failed transfer with console.warn, which is silenced for this test and
      // restored at its end.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { done } = await started();
      m.transfer.answer(0, new TransferError('FILE_NOT_FOUND_ERR', 'gone'));
      await done;
      // FILE_NOT_FOUND_ERR maps to 1 in the page's code table; a connection or HTTP error would
      // give 3.
      expect(m.alert.shown).toEqual(['Failed to upload image. Code: 1']);
      expect(m.loading.open.length).toBe(0);
      expect(m.pops).toEqual([]);
      expect(m.page.busy()).toBe(false);
      expect(m.page.albumForm.getRawValue().title).toBe('Trip');
      warn.mockRestore();
    });

    it('an answer after the member has left clears the group but does not step back again', async () => {
      const { done } = await started();
      // Leaving marks the page as gone, so the accepted answer still clears the cache but returns
      // before popping, which would otherwise close whichever page is now on top.
      m.page.ionViewWillLeave();
      m.transfer.answer(0, envelope());
      await done;
      expect(await cached()).toBeNull();
      expect(m.pops).toEqual([]);
    });
  });
});
