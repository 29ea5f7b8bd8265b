/*
 * Walks through creating an album, adding photos and posting videos, and checks the steps from
 * several sides: what the screen shows, which requests the demo site logged and what it stored.
 * The request log grows through a test, so expected lengths count everything sent since the reset
 * before it. Refused input is tried first, with the log confirming in places that nothing was
 * sent. Waits on the screen come before reads of the log or the stored state, because those reads
 * are single snapshots that do not retry.
 */
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEMO_URL, demoFail, demoLog, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';
import { picture } from './settle';

/**
 * Paths are resolved from this folder, so the tests find the files whatever directory they are
 * started from.
 */
const PHOTO_1 = path.resolve(__dirname, '../demo-site/media/photos/photo-1.png');
const PHOTO_2 = path.resolve(__dirname, '../demo-site/media/photos/photo-2.png');
const PHOTO_3 = path.resolve(__dirname, '../demo-site/media/photos/photo-3.png');
const VIDEO_FILE = path.resolve(__dirname, '../demo-site/media/videos/clip-1.mp4');
/**
 * The id at the end returns in the stored embed address that the video test checks.
 */
const LINK = 'https://youtu.be/M7lc1UVf-VE';
/**
 * Expected messages come from the app's own Hebrew texts, so rewording one there does not break
 * these tests.
 */
const HE: Record<string, string> = JSON.parse(
  readFileSync(path.resolve(__dirname, '../src/assets/language/he.json'), 'utf8'),
).message;

test.beforeEach(resetDemoSite);

/**
 * The part of a stored album that the test reads. The owner id is a number here, while the form
 * sends it as the text '1'.
 */
interface StoredAlbum {
  id: number;
  title: string;
  _owner: { type: string; id: number };
  photos: { id: number; image_large: string }[];
}
interface StoredVideo {
  id: number;
  title: string;
  source: string;
  video_url: string;
  path: string;
  category_id: string;
}
/**
 * Each call fetches the state afresh and returns it untyped; the annotations at the call sites are
 * not checked at run time.
 */
const demoState = async () => (await fetch(`${DEMO_URL}/__state`)).json();

/** Picks files through the browser's file chooser that a tap opens. */
async function pickFiles(page: Page, tap: () => Promise<void>, files: string | string[]): Promise<void> {
  // Start listening before the tap and await only afterwards. Awaiting here would block before the
  // tap, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

/**
 * Without a text, any toast of the given kind matches.
 */
const toast = (page: Page, kind: string, text?: string | RegExp) =>
  page.locator(`.app-toast--${kind}`, text ? { hasText: text } : {});

test('creates an album for the own profile, then adds two photos, one failing and retried', async ({ page }) => {
  await startSignedIn(page);
  await page.goto('/');
  const menu = await openMenu(page);
  await menu.locator('.menu-avatar').click();
  const own = page.locator('page-profile').last();
  await expect(own.locator('.header-name')).toHaveText('נועה כהן');
  await own.locator('ion-segment-button[value="photos"]').click();
  await own.locator('.new-album').click();

  const form = page.locator('page-new-album');
  await expect(form).toBeVisible();
  // Submitting the empty form must only warn; the empty log below shows that no request went out.
  await form.locator('.create-album').click();
  await expect(toast(page, 'warning', HE.REQUIRE_ALBUM_TITLE)).toBeVisible();
  expect(await demoLog('album', 'POST')).toEqual([]);

  await form.locator('.field-title input').fill('טיול צפונה');
  await form.locator('.field-description textarea').fill('שלושה ימים בגליל');
  await pickFiles(page, () => form.locator('.gallery-button').click(), PHOTO_1);
  await expect(form.locator('.cover-preview img')).toBeVisible();
  await picture(page, 'up-new-album');
  await form.locator('.create-album').click();
  await expect(page.locator('page-new-album')).toHaveCount(0);

  const [created] = await demoLog('album', 'POST');
  // `toEqual` compares the whole set of fields, so an extra or missing one fails. The key may be
  // any text, but it has to travel in the body and not in the query.
  expect(created.fields).toEqual({ key: expect.any(String), title: 'טיול צפונה', description: 'שלושה ימים בגליל', uid: '1', type: 'user' });
  expect(created.query).not.toHaveProperty('key');
  // The newest album is expected at the front of the list.
  const album: StoredAlbum = (await demoState()).albums[0];
  expect(album).toMatchObject({ title: 'טיול צפונה', _owner: { type: 'user', id: 1 }, photos: [] });

  // The profile shows the new album; it opens with the add button.
  const card = own.locator('.album-card', { hasText: 'טיול צפונה' });
  await expect(card).toBeVisible();
  await card.locator('.album-cover').click();
  const albumPage = page.locator('page-albums').last();
  await expect(albumPage).toBeVisible();
  await expect(albumPage.locator('.album-count')).toHaveText('0');
  await albumPage.locator('.albums-add').click();

  const adder = page.locator('page-upload-photos');
  await expect(adder).toBeVisible();
  await adder.locator('.add-photos').click();
  await expect(toast(page, 'warning', HE.ADD_PHOTOS_WARNING)).toBeVisible();
  await pickFiles(page, () => adder.locator('.gallery-button').click(), [PHOTO_2, PHOTO_3]);
  await expect(adder.locator('.photo-thumb img')).toHaveCount(2);
  await picture(page, 'up-upload-photos');

  // First batch: one of the two is refused; it stays for a retry.
  await demoFail({ resource: 'photoadd', method: 'POST', mode: 'errcode', err_code: 500, err_msg: 'Disk full', times: 1 });
  await adder.locator('.add-photos').click();
  await expect(toast(page, 'error', `${HE.PHOTOS_ADD_PARTIAL} 1/2`)).toBeVisible();
  await expect(adder.locator('.photo-thumb img')).toHaveCount(1);
  await expect(adder.locator('.progress-outer')).toHaveCount(0);
  expect((await demoState()).albums[0].photos).toHaveLength(1);

  // The retry is slow enough to show the bar.
  await demoFail({ resource: 'photoadd', method: 'POST', mode: 'delay', delayMs: 1500, times: 1 });
  await adder.locator('.add-photos').click();
  await expect(adder.locator('.progress-outer')).toBeVisible();
  await expect(adder.locator('.progress-inner')).toHaveText(/^\d+%$/);
  await expect(toast(page, 'success', HE.PHOTOS_ADD_SUCCESS)).toBeVisible();
  await expect(page.locator('page-upload-photos')).toHaveCount(0);

  const uploads = await demoLog('photoadd', 'POST');
  // Two requests from the first batch plus one retry make three; the refused one is logged too,
  // while the album ends up with two photos.
  expect(uploads).toHaveLength(3);
  for (const u of uploads) expect(u.fields).toEqual({ key: expect.any(String), album_id: String(album.id), userid: '1', type: 'user' });
  const stored: StoredAlbum = (await demoState()).albums[0];
  expect(stored.photos).toHaveLength(2);
  await expect(albumPage.locator('img[src*="/media/uploads/"]')).toHaveCount(2);
  // The album counts the photos the site took, here and on its card.
  await expect(albumPage.locator('.album-count')).toHaveText('2');
  await picture(page, 'album-count-after-upload');
  // Going back checks that the card underneath, drawn while the album was empty, has taken over
  // the new count.
  await albumPage.locator('ion-back-button').click();
  await expect(page.locator('page-albums')).toHaveCount(0);
  await expect(card.locator('.album-count')).toHaveText('2');
});

/** Opens the new video form from the video list and answers the mode question. */
async function openNewVideo(page: Page, mode: 'link' | 'upload') {
  await page.locator('page-videos .video-new').click();
  const form = page.locator('page-new-video');
  await expect(form).toBeVisible();
  const question = page.locator('ion-alert.video-type-alert');
  await expect(question).toBeVisible();
  // The choice goes by position: link is the first option, upload the second. Picking one closes
  // the question without a further button.
  await question.locator('button.alert-radio-button').nth(mode === 'link' ? 0 : 1).click();
  await expect(question).toHaveCount(0);
  return form;
}

async function chooseCategory(page: Page, form: ReturnType<Page['locator']>, name: string) {
  await form.locator('.field-category').click();
  // The dialog is looked up on the page, not in the form, because Ionic places its overlays
  // outside the component that opens them.
  const dialog = page.locator('ion-alert.select-alert');
  await expect(dialog).toBeVisible();
  await dialog.locator('button.alert-radio-button', { hasText: name }).click();
  // Unlike the mode question, this dialog needs its last button pressed to confirm the choice.
  await dialog.locator('.alert-button-group button').last().click();
  await expect(dialog).toHaveCount(0);
}

test('posts a video by link, then uploads a video file', async ({ page }) => {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: 'סרטונים' }).click();
  await expect(page.locator('page-videos .video-card').first()).toBeVisible();

  // By link: the checks first, then the post.
  let form = await openNewVideo(page, 'link');
  await form.locator('.field-title input').fill('ריצת בוקר');
  await chooseCategory(page, form, 'Music');
  // This address carries the same video id as `LINK` on another host, so the id alone must not be
  // enough to be accepted.
  await form.locator('.field-link input').fill('https://example.com/watch?v=M7lc1UVf-VE');
  await form.locator('.upload-video').click();
  await expect(toast(page, 'error', HE.INVALID_VIDEO_LINK)).toBeVisible();
  expect(await demoLog('videos_link', 'POST')).toEqual([]);
  await form.locator('.field-link input').fill(LINK);
  await picture(page, 'up-new-video-link');
  await form.locator('.upload-video').click();
  await expect(toast(page, 'success', 'The video link was added.')).toBeVisible();
  await expect(page.locator('page-new-video')).toHaveCount(0);
  const [linkPost] = await demoLog('videos_link', 'POST');
  // The raw body is compared, which fixes field order and encoding as well: the empty description
  // is still sent, and the link's `://` becomes `%3A%2F%2F`.
  expect(linkPost.bodyRaw).toBe(
    `&title=${encodeURIComponent('ריצת בוקר')}&description=&category_id=2&source=link&type=user&path=${encodeURIComponent(LINK)}&privacy=public&uid=1`,
  );
  await expect(page.locator('page-videos .video-card', { hasText: 'ריצת בוקר' })).toBeVisible();

  // By upload: a file from the gallery, played before it is sent.
  form = await openNewVideo(page, 'upload');
  // The earlier form has left the document, so `form` now points at a new one and every field is
  // filled again.
  await form.locator('.field-title input').fill('Clip from the park');
  await form.locator('.field-description textarea').fill('Sunday morning');
  await chooseCategory(page, form, 'Sports');
  // Everything but the file is filled in, so the warning can only concern the missing video.
  await form.locator('.upload-video').click();
  await expect(toast(page, 'warning', HE.PLEASE_SELECT_VIDEO)).toBeVisible();
  await pickFiles(page, () => form.locator('.video-gallery').click(), VIDEO_FILE);
  await expect(form.locator('.video-preview video')).toBeVisible();
  await picture(page, 'up-new-video-upload');
  await form.locator('.upload-video').click();
  await expect(toast(page, 'success', 'The video was uploaded.')).toBeVisible();
  await expect(page.locator('page-new-video')).toHaveCount(0);

  const uploads = await demoLog('videos_link', 'POST');
  // Both ways of posting use the same resource: entry 0 is the link and entry 1 the upload.
  expect(uploads).toHaveLength(2);
  expect(uploads[1].fields).toEqual({
    key: expect.any(String),
    title: 'Clip from the park',
    description: 'Sunday morning',
    category_id: '1',
    uid: '1',
    type: 'user',
    privacy: 'public',
    source: 'upload',
  });
  const videos: StoredVideo[] = (await demoState()).videos.videos;
  // Newest first, so the upload precedes the link; the slice leaves out videos that were there
  // before.
  expect(videos.slice(0, 2).map((v) => [v.title, v.source])).toEqual([
    ['Clip from the park', 'upload'],
    ['ריצת בוקר', 'link'],
  ]);
  // The short link is stored as an embed address with the same id.
  expect(videos[1].video_url).toBe('https://www.youtube.com/embed/M7lc1UVf-VE');
  await expect(page.locator('page-videos .video-card', { hasText: 'Clip from the park' })).toBeVisible();
});
