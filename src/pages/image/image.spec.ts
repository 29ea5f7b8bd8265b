/*
 * Runs ImagePage against the demo site, with fakes standing in for the image viewer, photo
 * library, native dialog and share sheet. The open helper signs in, fills the storage, sets the
 * inputs and waits for the page to be ready. It hands back the same arrays the page received, so a
 * test can see what the page changed in the album's own list. Outcomes are read from the slides,
 * the site's request log and the toasts. A planned failure has to be in place before the write it
 * is meant for.
 */
import { TestBed } from '@angular/core/testing';
import { FakeImageViewer, IMAGE_VIEWER } from '../../platform/image-viewer';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { FakePhotoLibrary, PHOTO_LIBRARY } from '../../platform/photo-library';
import { FakeShareSheet, SHARE_SHEET } from '../../platform/share-sheet';
import { demoLog, demoSignIn, demoSiteUrl, resetDemoSite } from '../../testing/demo-site';
import { SignInBed, setupSignInBed, toastTexts } from '../../testing/sign-in-bed';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { ImagePage, PhotoRecord } from './image';

let bed: SignInBed;
let viewer: FakeImageViewer;
let library: FakePhotoLibrary;
let dialog: FakeNativeDialog;
let shareSheet: FakeShareSheet;

/** Photos as the album screen loads them: 1-3 are the demo member's own, 4 and 5 another member's. */
function albumList(): PhotoRecord[] {
  // Built anew on each call because the page flips likes inside these records and splices the
  // array; a shared list would carry one test's changes into the next.
  const site = demoSiteUrl();
  return [
    { id: 1, title: 'Sunset at Gordon beach', image_large: `${site}/media/photos/photo-1.png`, isowner: true, likes: { hasLiked: false } },
    { id: 2, title: 'ים בבוקר', image_large: `${site}/media/photos/photo-2.png`, isowner: true, likes: { hasLiked: false } },
    { id: 3, title: 'Dunes', image_large: `${site}/media/photos/photo-3.png`, isowner: true, likes: { hasLiked: true } },
    { id: 4, title: 'שוק בבוקר', image_large: `${site}/media/photos/photo-4.png`, isowner: false, likes: { hasLiked: true } },
    { id: 5, title: 'Spice stall', image_large: `${site}/media/photos/photo-5.png`, isowner: false, likes: { hasLiked: false } },
  ];
}

/**
 * The storage is filled before the component exists, since ngOnInit starts reading siteConfig and
 * ACL at the first change detection. With acl left undefined, nothing is written under ACL.
 */
async function open(imageNum: number, acl: unknown = undefined, albumImages = albumList()) {
  const { key, id } = await demoSignIn();
  await bed.store.set('siteConfig', JSON.stringify({ siteurl: demoSiteUrl(), authkey: key, userid: id }));
  await bed.store.set('appLanguage', '"he"');
  if (acl !== undefined) await bed.store.set('ACL', JSON.stringify(acl));
  await TestBed.inject(TesselItem).getApiParams();
  const imageArray = albumImages.map((p) => p.image_large as string);
  bed.navigation.root.stack.push({ target: 'AlbumsPage', params: {} }, { target: 'ImagePage', params: {} });
  const fixture = TestBed.createComponent(ImagePage);
  const params = { imagesObj: albumImages[imageNum], imageArray, imageNum, albumImages };
  // Inputs go in before the first detectChanges: ngOnInit copies imageArray and reads imageNum
  // once, so a later value would not move the slider.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  await page.ready;
  // The stored rights arrive only with ready, so a second pass is needed to render what depends on
  // them.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Queries afresh on each call, so a count taken after a deletion reflects the new slides.
  const slides = () => [...el.querySelectorAll('.image-slide')];
  const render = () => fixture.detectChanges();
  return { page, el, slides, albumImages, imageArray, render };
}

/**
 * Asks the site to fail one matching request. extra is spread last, so its fields win over times
 * as well; passing it replaces the default http500 mode entirely.
 */
async function fail(resource: string, method: string, extra: object = { mode: 'http500' }): Promise<void> {
  await fetch(`${demoSiteUrl()}/__fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ resource, method, times: 1, ...extra }),
  });
}

const icon = (slide: Element, cls: string) => (slide.querySelector(`.${cls} ion-icon`) as HTMLIonIconElement | null)?.name ?? null;

describe('ImagePage', () => {
  beforeEach(async () => {
    await resetDemoSite();
    bed = setupSignInBed();
    viewer = new FakeImageViewer();
    library = new FakePhotoLibrary();
    dialog = new FakeNativeDialog();
    shareSheet = new FakeShareSheet();
    // Overrides must come before anything is injected, because TestBed refuses them once its
    // injector exists; open injects TesselItem.
    TestBed.overrideProvider(IMAGE_VIEWER, { useValue: viewer });
    TestBed.overrideProvider(PHOTO_LIBRARY, { useValue: library });
    TestBed.overrideProvider(NATIVE_DIALOG, { useValue: dialog });
    TestBed.overrideProvider(SHARE_SHEET, { useValue: shareSheet });
  });

  it('opens on the tapped photo: one slide per address, the fifth shown, each with its own record', async () => {
    const { page, slides, el } = await open(4);
    expect(slides().length).toBe(5);
    expect(page.current()).toBe(4);
    expect(el.querySelector('.image-current .image-picture')?.getAttribute('src')).toMatch(/photo-5\.png$/);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('titleConstant.PHOTOS');
    const slider = el.querySelector('.image-slider') as HTMLElement;
    // slideChange returns early at zero width and showSlide multiplies by it, so the slider gets a
    // fixed 300.
    Object.defineProperty(slider, 'clientWidth', { value: 300 });
    // Layout while the page slides in moves the slider back to its start: not a swipe.
    slider.scrollLeft = 0;
    // Ignored because ionViewDidEnter has not run yet; otherwise offset 0 would make slide 0
    // current.
    slider.dispatchEvent(new Event('scroll'));
    expect(page.current()).toBe(4);
    page.ionViewDidEnter();
    // Slide 4 times width 300, positive because the slider's computed direction is not rtl here.
    expect(slider.scrollLeft).toBe(1200);
    slider.scrollLeft = -900; // right to left: scrolled towards negative offsets
    // The sign is dropped before dividing: 900 / 300 gives slide 3, the fourth photo.
    slider.dispatchEvent(new Event('scroll'));
    expect(page.current()).toBe(3);
    (slides()[3].querySelector('.image-picture') as HTMLElement).click();
    expect(viewer.shown).toEqual([`${demoSiteUrl()}/media/photos/photo-4.png`]);
  });

  // Index 9 in a list of five falls back to 0; it is not clamped to the last slide.
  it('an index outside the list opens on the first photo', async () => {
    const { page } = await open(9);
    expect(page.current()).toBe(0);
  });

  it('the bar: filled thumb only when liked, trash only on own photos, share and save of the slide', async () => {
    const { page, slides } = await open(0);
    expect(slides().map((s) => icon(s, 'image-like'))).toEqual(['thumbs-up-outline', 'thumbs-up-outline', 'thumbs-up', 'thumbs-up', 'thumbs-up-outline']);
    expect(slides().map((s) => !!s.querySelector('.image-delete'))).toEqual([true, true, true, false, false]);
    page.share('Dunes', 'http://x/3.png');
    // share returns nothing to await, so the test waits before looking at the sheet.
    await new Promise((ok) => setTimeout(ok, 600));
    expect(shareSheet.shared).toEqual([{ text: 'Dunes', file: undefined, url: 'http://x/3.png' }]);
    await page.downloadImage(1);
    expect(library.saved).toEqual([{ url: `${demoSiteUrl()}/media/photos/photo-2.png`, album: 'message.APP_NAME' }]);
    expect(toastTexts(bed)).toEqual(['message.DOWNLOADING_IMAGE']);
  });

  // Only a stored '0' hides the control. Without stored rights ableToReadComment stays undefined,
  // which counts as allowed.
  it.each([
    [undefined, true],
    [{ comments: { read: '1' } }, true],
    [{ comments: { read: '0' } }, false],
  ])('rights %j: comment control shown %s', async (acl, shown) => {
    const { slides } = await open(0, acl);
    expect(slides().every((s) => !!s.querySelector('.image-comments') === shown)).toBe(true);
  });

  // In the first row uid falls back to the id, 2, and the verb is the third part of
  // 'photos.user.add'. In the second, the row's own values win.
  it.each([
    ['a row as the album lists it', {}, { id: 2, uid: 2, comment_element: 'photos.user.add', likes: { verb: 'add' } }],
    ['a row with its own thread fields', { uid: 12, comment_element: 'photos.user.share', likes: { hasLiked: true, verb: 'share' } }, { id: 2, uid: 12, comment_element: 'photos.user.share', likes: { verb: 'share' } }],
  ])('comments open with the type "photos" on the thread of %s, the row untouched', async (_l, extra, item) => {
    const { page, albumImages } = await open(1);
    Object.assign(albumImages[1], extra);
    // A deep copy, since comparing the record with itself would pass even if showComments had
    // changed it.
    const before = structuredClone(albumImages[1]);
    page.showComments(1);
    const top = bed.navigation.root.stack.at(-1)!;
    expect(top.target).toBe('CommentsPage');
    expect(top.params).toEqual({ item, type: 'photos' });
    expect(albumImages[1]).toEqual(before);
  });

  describe('like', () => {
    it('flips the album list record at once and sends the photo like', async () => {
      const { page, albumImages, slides, render } = await open(0);
      // Not awaited yet: the flag has to flip before the request is answered.
      const sent = page.likeAlbum(0);
      expect(albumImages[0].likes?.hasLiked).toBe(true);
      await sent;
      render();
      expect(icon(slides()[0], 'image-like')).toBe('thumbs-up');
      const [request] = await demoLog('like', 'POST');
      expect(request.bodyRaw).toMatch(/^&?id=1&type=photos&verb=create&group=user$/);
      expect(request.queryRaw).toMatch(/&key=\w+/);
      expect(toastTexts(bed)).toEqual([]);
    });

    // Photo 3 starts out liked, so the attempt sets it to false and ending on true proves the
    // restore. A refusal shows the site's own text, a failed request the general message.
    it.each([
      ['a failed request', { mode: 'http500' }, 'message.SOMETHING_WENT_WRONG'],
      ['a refusal', { mode: 'errcode', err_code: 403, err_msg: 'Likes are closed.' }, 'Likes are closed.'],
    ])('%s puts the like back and says so', async (_name, failure, text) => {
      await fail('like', 'POST', failure);
      const { page, albumImages } = await open(2);
      await page.likeAlbum(2);
      expect(albumImages[2].likes?.hasLiked).toBe(true);
      expect(toastTexts(bed)).toEqual([text]);
    });

    it('offline: nothing sent, the like put back, only the no-network toast', async () => {
      const { page, albumImages } = await open(0);
      // Cut only after open, which needs the site to sign in. likeAlbum adds no toast of its own
      // when offline, hence exactly one.
      bed.network.online = false;
      await page.likeAlbum(0);
      expect(albumImages[0].likes?.hasLiked).toBe(false);
      expect(await demoLog('like', 'POST')).toEqual([]);
      expect(toastTexts(bed)).toEqual(['message.NO_INTERNET_CONNECTION']);
    });
  });

  describe('delete', () => {
    it('after Yes removes the photo from the album list and the slider', async () => {
      const { page, albumImages, imageArray, slides, render } = await open(1);
      // A shallow copy keeps the original order and the same records, while the page splices the
      // album's array in place.
      const before = albumImages.slice();
      // The id goes into the request and the index picks the record, so both must name the same
      // photo.
      await page.removeAlbum(2, 1);
      render();
      expect(dialog.requests.map((r) => r.message)).toEqual(['message.DELETE_PHOTO']);
      const [request] = await demoLog('album', 'DELETE');
      expect(request.queryRaw).toMatch(/flag=deletephoto&id=2/);
      expect(albumImages).toEqual([before[0], before[2], before[3], before[4]]);
      expect(imageArray.length).toBe(4);
      expect(slides().length).toBe(4);
      // The index stays at 1, which now shows the photo that followed the deleted one.
      expect(page.current()).toBe(1);
      expect(toastTexts(bed)).toEqual(['message.PHOTO_DELETED_SUCCESS']);
    });

    it('No sends nothing and keeps the photo', async () => {
      // Any answer other than 1 ends removeAlbum before the loader or a request.
      dialog.answer = 2;
      const { page, albumImages } = await open(1);
      await page.removeAlbum(2, 1);
      expect(await demoLog('album', 'DELETE')).toEqual([]);
      expect(albumImages.length).toBe(5);
    });

    // A null failure plans nothing: the site itself refuses photo 4, as removeAlbum does not check
    // ownership before sending.
    it.each([
      ['the site refusing another member\'s photo', null, 'You can delete only your own photos.'],
      ['a failed request', { mode: 'http500' }, 'message.SOMETHING_WENT_WRONG'],
    ])('%s keeps the photo and shows its message', async (_name, failure, text) => {
      if (failure) await fail('album', 'DELETE', failure);
      const { page, albumImages, slides, render } = await open(3);
      await page.removeAlbum(4, 3);
      render();
      expect(albumImages.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
      expect(slides().length).toBe(5);
      expect(toastTexts(bed)).toEqual([text]);
    });
  });
});
