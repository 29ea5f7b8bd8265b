/*
 * Posts photos, polls and videos through the share composer and compares what the site received
 * with what the feed shows. Each test signs in, waits for the feed, opens the composer from one of
 * the feed's icons and fills it in. A closed composer is the sign that a post went through; after
 * that the site's log is read and its last entry checked. The remaining tests cover a post refused
 * for lack of a video, the wheels of the expiry picker, and the place of the friend tags in the
 * photo form.
 */
import { Locator, Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_URL, expect, resetDemoSite, startSignedIn, test } from './fixtures';

/**
 * Resolved from this folder, so the files are found whatever directory the tests are started in.
 */
const PHOTO_FILE = path.resolve(__dirname, '../demo-site/media/photos/photo-1.png');
const VIDEO_FILE = path.resolve(__dirname, '../demo-site/media/videos/clip-1.mp4');
const YOUTUBE = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

/**
 * A field can hold a list, and the files may be absent, so the tests read them with optional
 * chaining.
 */
interface LoggedWrite {
  fields: Record<string, string | string[]>;
  files?: { field: string; filename: string; mimeType: string }[];
}

const sharePosts = async (): Promise<LoggedWrite[]> =>
  (await fetch(`${DEMO_URL}/__log?resource=share&method=POST`)).json();

/** Opens the composer from one icon of the news feed's share view. */
async function openFrom(page: Page, icon: string): Promise<Locator> {
  // The icon is a CSS selector and is searched within the feed's share view. The composer itself
  // opens in a modal, so it is looked up from the page. The same locator fits every later
  // composer, which is why each must be closed before the next is opened.
  const feed = page.locator('page-newsfeed');
  await feed.locator(`page-share-view ${icon}`).click();
  const composer = page.locator('ion-modal page-share');
  await expect(composer).toBeVisible();
  return composer;
}

/**
 * Pinned cards are skipped, because one of them could stand above a fresh post. The lookup is
 * repeated at each use, so after another post the same call finds the newer card.
 */
const topEntry = (page: Page) =>
  page.locator('page-newsfeed stream-card').filter({ hasNot: page.locator('.card-pinned') }).first();

// The tests read the log by position, and one expects it to be empty, so posts from an earlier
// test must not remain.
test.beforeEach(resetDemoSite);

test('posts a photo, a poll and a video by link from the news feed, each reaching the site and the feed', async ({
  page,
}, info) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  await expect(page.locator('page-newsfeed stream-card').first()).toBeVisible();

  // Photo from a file chosen in the gallery picker.
  let composer = await openFrom(page, '.share-photo');
  await composer.locator('.share-kind-photo textarea').fill('צילום מהשוק');
  // The wait is set up before the tap that opens the chooser and awaited after it; the other way
  // round, the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await composer.locator('.share-photo-gallery').click();
  await (await chooser).setFiles(PHOTO_FILE);
  // The preview shows that the picked file has reached the composer, so Post is tapped with a
  // photo in place.
  await expect(composer.locator('.share-photo-preview img')).toBeVisible();
  await page.screenshot({ path: info.outputPath('share-photo.png') });
  await composer.locator('.share-post').click();
  await expect(composer).toBeHidden();
  // Read after the composer has closed, since the log is fetched once and not polled.
  let posts = await sharePosts();
  // toMatchObject ignores fields that are not named here, so the composer may send more than
  // these.
  expect(posts.at(-1)?.fields).toMatchObject({ type: 'photos', content: 'צילום מהשוק', cluster_type: 'event', target_user: '1' });
  expect(posts.at(-1)?.files?.map((f) => f.field)).toEqual(['file']);
  await expect(topEntry(page).locator('.stream-photos img')).toBeVisible();

  // Poll with two options.
  composer = await openFrom(page, '.share-poll');
  await composer.locator('.share-poll-title textarea').fill('לאן נצא?');
  await composer.locator('.share-poll-option input').first().fill('ים');
  // The first option is there from the start; the second input exists only after this tap.
  await composer.locator('.share-poll-add').click();
  await composer.locator('.share-poll-option input').nth(1).fill('הרים');
  await page.screenshot({ path: info.outputPath('share-poll.png') });
  await composer.locator('.share-post').click();
  await expect(composer).toBeHidden();
  posts = await sharePosts();
  // The bracketed names are plain keys as the form sent them, not paths into nested objects.
  expect(posts.at(-1)?.fields).toMatchObject({
    type: 'polls',
    polls_title: 'לאן נצא?',
    'polls_items[0][text]': 'ים',
    'polls_items[1][text]': 'הרים',
    polls_expirydate: '',
  });
  await expect(topEntry(page)).toContainText('לאן נצא?');

  // Video by link: both rights allow, so the type chooser asks first.
  composer = await openFrom(page, '.share-video');
  // The first choice is a link, the second an upload. The alert lies outside the composer, so it
  // is searched from the page.
  await page.locator('ion-alert.video-type-alert button.alert-radio-button').first().click();
  await composer.locator('.share-video-link input').fill(YOUTUBE);
  await composer.locator('.share-insert-video').click();
  await expect(composer.locator('.share-preview')).toContainText('YouTube video');
  await composer.locator('.share-category ion-select').click();
  // Music is the entry whose value reaches the site as category 2, checked below.
  await page.locator('ion-action-sheet button', { hasText: 'Music' }).click();
  await page.screenshot({ path: info.outputPath('share-video.png') });
  await composer.locator('.share-post').click();
  await expect(composer).toBeHidden();
  posts = await sharePosts();
  expect(posts.at(-1)?.fields).toMatchObject({ type: 'videos', videos_type: 'link', videos_link: YOUTUBE, videos_category: '2' });
  await expect(topEntry(page).locator('.stream-video-link')).toBeVisible();
});

test('uploads a video file with its progress, and the feed shows it on the next visit', async ({ page }, info) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  await expect(page.locator('page-newsfeed stream-card').first()).toBeVisible();

  const composer = await openFrom(page, '.share-video');
  // Both rights allow: choose the upload mode in the type chooser.
  await page.locator('ion-alert.video-type-alert button.alert-radio-button').nth(1).click();
  // The selector accepts either of two places for the text box and takes the first match in the
  // document.
  await composer.locator('.share-kind-video textarea, ion-textarea textarea').first().fill('ריצת בוקר');
  const chooser = page.waitForEvent('filechooser');
  await composer.locator('.share-video-gallery').click();
  await (await chooser).setFiles(VIDEO_FILE);
  await expect(composer.locator('.share-video-player video')).toBeVisible();
  await composer.locator('.share-category ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: 'Music' }).click();
  await composer.locator('.share-post').click();
  // Any whole percentage will do, such as 0% or 57%. This has to come straight after Post, because
  // the value can be seen only while the composer is still open.
  await expect(composer.locator('.share-progress-value')).toHaveText(/^\d+%$/);
  await page.screenshot({ path: info.outputPath('share-video-upload.png') });
  await expect(composer).toBeHidden();

  const posts = await sharePosts();
  expect(posts.at(-1)?.fields).toMatchObject({ type: 'videos', videos_type: 'upload', videos_category: '2' });
  expect(posts.at(-1)?.files?.map((f) => [f.field, f.mimeType])).toEqual([['video', 'video/mp4']]);

  // The news feed's cache group was cleared: the next visit fetches the feed with the new entry.
  // (The success toast lies over the tab bar until it goes; it stays while the pointer rests on it.)
  await page.mouse.move(5, 5);
  // The limit is set to six seconds, above Playwright's default of five, to give the toast time to
  // go.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 6000 });
  // Going to another tab and back makes the visit that should bring the new entry.
  await page.locator('ion-tab-button[tab="groups"]').click();
  await page.locator('ion-tab-button[tab="newsfeed"]').click();
  await expect(topEntry(page)).toContainText('ריצת בוקר');
});

test('Post in upload mode without a picked video warns and sends nothing', async ({ page }) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  await expect(page.locator('page-newsfeed stream-card').first()).toBeVisible();

  const composer = await openFrom(page, '.share-video');
  await page.locator('ion-alert.video-type-alert button.alert-radio-button').nth(1).click();
  // The gallery button shows that upload mode is active, so Post is tapped in the mode under test.
  await expect(composer.locator('.share-video-gallery')).toBeVisible();
  await composer.locator('.share-kind-video textarea, ion-textarea textarea').first().fill('ריצת בוקר');
  await composer.locator('.share-post').click();
  await expect(page.locator('.app-toast--warning')).toContainText('נא לבחור סרטון');
  // The composer stays open with the text, and the site saw no upload.
  await expect(composer).toBeVisible();
  await expect(composer.locator('.share-kind-video textarea, ion-textarea textarea').first()).toHaveValue('ריצת בוקר');
  expect(await sharePosts()).toEqual([]);
  await expect(composer.locator('.share-progress-value')).toHaveCount(0);
});

test('the poll expiry picker turns day, month and year as numbers and posts the chosen day', async ({ page }, info) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  await expect(page.locator('page-newsfeed stream-card').first()).toBeVisible();
  const composer = await openFrom(page, '.share-poll');
  await composer.locator('.share-poll-title textarea').fill('מתי נצא?');
  await composer.locator('.share-poll-add').click();
  await composer.locator('.share-poll-expiry').click();

  const sheet = page.locator('ion-modal.share-expiry-modal');
  const columns = sheet.locator('ion-picker-column');
  await expect(columns).toHaveCount(3);
  // Columns can be present before their options, and the texts are read once below without a
  // retry.
  await expect(columns.last().locator('ion-picker-column-option').first()).toBeVisible();
  // The columns from left to right, each with the texts of its options.
  const wheels = await columns.evaluateAll((els) =>
    els
      .map((e) => ({
        x: e.getBoundingClientRect().left,
        texts: [...e.querySelectorAll('ion-picker-column-option')].map((o) => o.textContent!.trim()),
      }))
      .sort((a, b) => a.x - b.x)
      .map((w) => w.texts),
  );
  const year = new Date().getFullYear();
  const [days, months, years] = wheels;
  expect(days.every((t) => /^(0[1-9]|[12]\d|3[01])$/.test(t))).toBe(true);
  // every() is true for an empty list, so the month check needs this one first.
  expect(months.length).toBeGreaterThan(0);
  expect(months.every((t) => /^(0[1-9]|1[0-2])$/.test(t))).toBe(true);
  // The range covers eleven years: in 2025 it runs from 2025 to 2035.
  expect(years[0]).toBe(String(year));
  expect(years.at(-1)).toBe(String(year + 10));

  // Next year offers every month; pick the 15th of March.
  const lefts = await columns.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left));
  const [dayWheel, monthWheel, yearWheel] = lefts
    .map((x, n) => ({ x, n }))
    .sort((a, b) => a.x - b.x)
    .map(({ n }) => columns.nth(n));
  await page.screenshot({ path: info.outputPath('expiry-picker.png') });
  // The year goes first, since the current year may not offer March any more. Waiting for twelve
  // months makes sure the month wheel has been filled again before it is used.
  await yearWheel.locator('ion-picker-column-option', { hasText: String(year + 1) }).click();
  await expect(monthWheel.locator('ion-picker-column-option')).toHaveCount(12);
  await monthWheel.locator('ion-picker-column-option', { hasText: /^03$/ }).click();
  await dayWheel.locator('ion-picker-column-option', { hasText: /^15$/ }).click();
  await sheet.locator('.day-wheel-done').click();
  await expect(sheet).toBeHidden();
  // The same day has two forms: in 2025 the label reads 15/03/2026, while the post carries
  // 2026-03-15.
  await expect(composer.locator('.share-poll-expiry ion-label')).toHaveText(`15/03/${year + 1}`);

  await composer.locator('.share-post').click();
  await expect(composer).toBeHidden();
  const posts = await sharePosts();
  expect(posts.at(-1)?.fields).toMatchObject({ type: 'polls', polls_expirydate: `${year + 1}-03-15` });
});

test("the photo kind's friend tags sit under its text box and reach the site with the photo", async ({ page }) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  await expect(page.locator('page-newsfeed stream-card').first()).toBeVisible();
  const composer = await openFrom(page, '.share-photo');
  await composer.locator('.share-kind-photo textarea').fill('עם דוד בשוק');
  await composer.locator('.share-tag-toggle').click();
  const field = composer.locator('friend-tag-input input.tag-field');
  await field.click();
  await field.fill('dav');
  await composer.locator('.tag-suggestion', { hasText: 'David Miller' }).click();
  // A list as the expected value also fixes the number of chips at one.
  await expect(composer.locator('.tag-chip')).toHaveText(['David Miller']);
  // Back in the text box, the suggestions close.
  await composer.locator('.share-kind-photo textarea:not(.cloned-input)').click();
  await expect(composer.locator('.tag-suggestions')).toBeHidden();

  // From the top: the text box, the tag row and its input, then the photo buttons.
  const top = async (selector: string) => (await composer.locator(selector).boundingBox())!.y;
  const order = [
    await top('.share-kind-photo'),
    await top('.share-tag-toggle'),
    await top('friend-tag-input'),
    await top('.share-album-details'),
    await top('.share-photo-gallery'),
  ];
  // The copy matters: sort works in place and would otherwise compare the list with itself.
  // Positions 100, 180 and 230 pass, while 100, 230 and 180 fail. The comparator sorts as numbers,
  // not as text.
  expect(order).toEqual([...order].sort((a, b) => a - b));

  const chooser = page.waitForEvent('filechooser');
  await composer.locator('.share-photo-gallery').click();
  await (await chooser).setFiles(PHOTO_FILE);
  await expect(composer.locator('.share-photo-preview img')).toBeVisible();
  // The preview exists only after a file is picked, so its place is checked apart from the others.
  expect(await top('.share-photo-preview')).toBeGreaterThan(await top('friend-tag-input'));
  await composer.locator('.share-post').click();
  await expect(composer).toBeHidden();
  const posts = await sharePosts();
  // The tags travel as one string inside a single field, with David Miller's id, 2, at index 0.
  expect(posts.at(-1)?.fields).toMatchObject({ type: 'photos', content: 'עם דוד בשוק', friends_tags: '&friends_tags[0]=2' });
});
