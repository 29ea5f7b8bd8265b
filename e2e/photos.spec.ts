/*
 * Browser tests of the album list, the album page, the photo slider and the comments reached from
 * it. openPhotos signs in and enters through the side menu, and the tests then go deeper by
 * tapping and return with the back button. Along the way they compare cards and counts with the
 * demo site's log and its stored albums. The seeded data matters: ten albums fill exactly one page
 * of the list, while album 6 holds twelve photos and needs a second read.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

interface StoredAlbum {
  id: number;
  _likes: number[];
}

const storedAlbums = async (): Promise<StoredAlbum[]> => (await (await fetch(`${DEMO_URL}/__state`)).json()).albums;

const list = (page: Page) => page.locator('page-photos');
/**
 * Pages covered by another stay in the document but hidden, so the filter picks the one on screen.
 */
const albumPage = (page: Page) => page.locator('page-albums:visible');

/** Opens the album list from the side menu. */
async function openPhotos(page: Page): Promise<Locator> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  const menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: 'תמונות' }).click();
  // The menu must have closed, or it would still cover the list and take the next tap.
  await expect(menu).not.toHaveClass(/show-menu/);
  const screen = list(page);
  await expect(screen.locator('.album-card').first()).toBeVisible();
  return screen;
}

/** Taps a control that asks for confirmation, and answers Yes. */
async function confirmed(page: Page, control: Locator): Promise<void> {
  // The waiter is set up before the tap so that the dialog cannot be missed.
  const asked = page.waitForEvent('dialog');
  // Not awaited yet: a confirm dialog blocks the page, so the click finishes only after the dialog
  // is answered. Awaiting it here would hang the test.
  const tapped = control.click();
  const dialog = await asked;
  expect(dialog.type()).toBe('confirm');
  await dialog.accept();
  await tapped;
}

/**
 * The next matching request gets an answer that is not JSON, and the ones after it are served
 * normally, so nothing has to be undone.
 */
const failNext = (resource: string, method: string) =>
  demoFail({ resource, method, mode: 'nonjson', times: 1 });

test('the album list: every album as cards, the next page, a like, deletions that succeed and fail', async ({ page }, info) => {
  const screen = await openPhotos(page);
  await expect(screen.locator('ion-title')).toHaveText('תמונות');
  await expect(screen.locator('.album-card')).toHaveCount(10);
  const first = await demoLog('getalbums', 'GET');
  // The first read sends no offset at all; undefined here means that the parameter is absent.
  expect(first.map((r) => [r.query['type'], r.query['limitstart']])).toEqual([['all', undefined]]);

  // The end of the list asks once more, from offset 10; that answer ends the list.
  await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect.poll(async () => (await demoLog('getalbums', 'GET')).length).toBe(2);
  expect((await demoLog('getalbums', 'GET'))[1].query).toMatchObject({ type: 'all', limitstart: '10', limit: '10' });
  // The infinite scroll is taken out once the list has ended, so further scrolling cannot ask
  // again.
  await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
  await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  await page.screenshot({ path: info.outputPath('al-photos.png') });

  // Unlike an album of another member: the body carries no key.
  const street = screen.locator('.album-card[data-id="2"]');
  await expect(street.locator('.album-like')).toHaveClass(/liked/);
  await expect(street.locator('.album-delete')).toHaveCount(0);
  await street.locator('.album-like').click();
  await expect(street.locator('.album-like')).not.toHaveClass(/liked/);
  await expect(street.locator('.like-word')).toHaveCount(0);
  // The verb is "create" although this takes a like away: the same request switches the like on or
  // off, and the stored list going empty shows which way it went.
  await expect.poll(async () => (await demoLog('like', 'POST')).map((r) => r.bodyRaw)).toEqual(['&id=2&type=albums&verb=create&group=user']);
  await expect.poll(async () => (await storedAlbums()).find((a) => a.id === 2)?._likes).toEqual([]);

  // A deletion the site fails: the card comes back, with the error toast.
  const beach = screen.locator('.album-card[data-id="1"]');
  await failNext('album', 'DELETE');
  await confirmed(page, beach.locator('.album-delete'));
  await expect(page.locator('.app-toast--error')).toBeVisible();
  await expect(beach).toBeVisible();
  // The error toast means that the answer has arrived, so one look at the stored albums is enough.
  expect((await storedAlbums()).some((a) => a.id === 1)).toBe(true);

  // A deletion that succeeds: the card goes, without a success toast.
  const trip = screen.locator('.album-card[data-id="6"]');
  await confirmed(page, trip.locator('.album-delete'));
  await expect(trip).toHaveCount(0);
  // Polled, because the card can leave the screen before the site has carried out the deletion.
  await expect.poll(async () => (await storedAlbums()).some((a) => a.id === 6)).toBe(false);
  await expect(page.locator('.app-toast--success')).toHaveCount(0);
  // Ten cards less album 6. Album 1 still counts, since its failed deletion brought it back.
  await expect(screen.locator('.album-card')).toHaveCount(9);
});

test('the album page: photos as cards and as a grid, a photo in the slider, the like and the comments count', async ({ page }, info) => {
  const screen = await openPhotos(page);
  await screen.locator('.album-card[data-id="6"] .album-cover').click();
  const album = albumPage(page);
  await expect(album.locator('ion-title')).toHaveText('טיול לגליל');
  await expect(album.locator('.photo-card')).toHaveCount(10);
  // Opened from the album list: no add-photos button, even on an own album.
  await expect(album.locator('.albums-add')).toHaveCount(0);
  expect((await demoLog('album', 'GET')).map((r) => [r.query['album_id'], r.query['limitstart']])).toEqual([['6', undefined]]);
  // The count is the album's total of 12, not the 10 photos loaded so far.
  await expect(album.locator('.album-count')).toHaveText('12');
  await expect(album.locator('.album-comments')).toHaveText('0');
  // The page has slid in.
  await expect(list(page)).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: info.outputPath('al-album-cards.png') });

  // The grid, then the end of the album.
  await album.locator('.albums-view').click();
  await expect(album.locator('.photo-thumb')).toHaveCount(10);
  await expect(album.locator('.photo-card')).toHaveCount(0);
  await album.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // The second read starts at offset 10 and adds the last two photos: 10 + 2 = 12.
  await expect(album.locator('.photo-thumb')).toHaveCount(12);
  expect((await demoLog('album', 'GET')).at(-1)?.query).toMatchObject({ album_id: '6', limitstart: '10', limit: '10' });
  await expect(album.locator('ion-infinite-scroll')).toHaveCount(0);
  await album.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  await page.screenshot({ path: info.outputPath('al-album-grid.png') });

  // The third photo opens the slider; back to the album.
  await album.locator('.photo-thumb').nth(2).click();
  const slider = page.locator('page-image:visible');
  await expect(slider).toBeVisible();
  await slider.locator('ion-back-button').click();
  await expect(page.locator('page-image')).toHaveCount(0);
  await expect(album.locator('.photo-thumb').first()).toBeVisible();

  // The footer's like, with the key in the body.
  await album.locator('.albums-footer .album-like').click();
  await expect(album.locator('.albums-footer .like-word')).toHaveText(['את/ה']);
  // This body starts with the key, unlike the one sent from the album list. The pattern accepts
  // whatever key the sign-in gave but fixes the rest and its order.
  await expect.poll(async () => (await demoLog('like', 'POST')).map((r) => r.bodyRaw)).toEqual([
    expect.stringMatching(/^&key=[^&]+&id=6&type=albums&verb=create&group=user$/),
  ]);

  // A comment on the album counts in the footer when the page shows again.
  await album.locator('.album-comments').click();
  const comments = page.locator('page-comments:visible');
  await expect(comments).toBeVisible();
  await comments.locator('ion-textarea textarea').fill('תמונות יפות');
  await comments.locator('ion-button.comment-send').click();
  await expect(comments.locator('.comment-row')).toHaveCount(1);
  await comments.locator('ion-back-button').click();
  await expect(page.locator('page-comments')).toHaveCount(0);
  // The footer showed 0 when the page opened, so 1 means that the comment was added once and
  // without opening the album again.
  await expect(album.locator('.album-comments')).toHaveText('1');
  await expect(album.locator('.photo-thumb').first()).toBeVisible();

  // Back on the list, the card shows the like and the comment of the same record until the list reloads.
  await album.locator('ion-back-button').click();
  await expect(page.locator('page-albums')).toHaveCount(0);
  const card = list(page).locator('.album-card[data-id="6"]');
  await expect(card.locator('.album-comments')).toHaveText('1');
  await expect(card.locator('.album-like')).toHaveClass(/liked/);
});

test('the comments of a photo in the slider: the photo\'s thread is read, and a comment reaches it', async ({ page }) => {
  const screen = await openPhotos(page);
  await screen.locator('.album-card[data-id="6"] .album-cover').click();
  const album = albumPage(page);
  await expect(album.locator('.photo-card')).toHaveCount(10);
  await album.locator('.albums-view').click();
  await album.locator('.photo-thumb').nth(2).click();
  const slider = page.locator('page-image:visible');
  await expect(slider).toBeVisible();

  const openComments = async () => {
    // Several slides can exist at once, each with its own buttons. Limiting the tap to the current
    // slide keeps it on the photo being shown.
    await slider.locator('.image-slide.image-current .image-comments').click();
    const comments = page.locator('page-comments:visible');
    await expect(comments).toBeVisible();
    return comments;
  };
  let comments = await openComments();
  // An empty thread says so, without an error.
  await expect(comments.locator('.comments-empty')).toContainText('No comments yet.');
  const [read] = await demoLog('comments', 'GET');
  // The third thumbnail is photo 13, and its own id is sent as both stream_id and uid. The album's
  // id, 6, must not appear in their place.
  expect(read.query).toMatchObject({ stream_id: '13', uid: '13', element: 'photos.user.add', verb: 'add', group: 'user' });

  await comments.locator('ion-textarea textarea').fill('איזה נוף');
  await comments.locator('ion-button.comment-send').click();
  await expect(comments.locator('.comment-row')).toHaveCount(1);
  await expect(page.locator('.app-toast--error')).toHaveCount(0);
  const [sent] = await demoLog('comments', 'POST');
  // Posting names the thread differently from reading: the element is plain "photos", with group
  // and verb beside it, where the read sends "photos.user.add".
  expect(sent.fields).toMatchObject({ stream_id: '13', uid: '13', element: 'photos', group: 'user', verb: 'add', comment: 'איזה נוף' });

  // Opened again, the thread holds the comment as the site stored it.
  await comments.locator('ion-back-button').click();
  await expect(page.locator('page-comments')).toHaveCount(0);
  // The earlier comments page is gone by now, so this one has to fetch the thread again and cannot
  // show the text typed before.
  comments = await openComments();
  await expect(comments.locator('.comment-row .comment-text')).toHaveText(['איזה נוף']);
});

for (const language of ['he', 'en']) {
  test(`the slider opens at the tapped photo and its bar acts on the photo shown (${language})`, async ({ page }, info) => {
    await startSignedIn(page, language);
    await page.goto('/');
    await expect(page.locator('page-newsfeed')).toBeVisible();
    const menu = await openMenu(page);
    await menu.locator('.menu-entry').filter({ hasText: language === 'he' ? 'תמונות' : 'Photos' }).click();
    await list(page).locator('.album-card[data-id="6"] .album-cover').click();
    const album = albumPage(page);
    await album.locator('.albums-view').click();
    const thumbs = album.locator('.photo-thumb img');
    await expect(thumbs).toHaveCount(10);
    // The address of the tapped thumbnail identifies the photo; the slide is expected to use the
    // same address.
    const tapped = await thumbs.nth(3).getAttribute('src');
    await album.locator('.photo-thumb').nth(3).click();

    const slider = page.locator('page-image:visible');
    await expect(slider).toBeVisible();
    // The push has ended once the album page is hidden.
    await expect(page.locator('page-albums')).toHaveClass(/ion-page-hidden/);
    // Returns the pictures whose slides line up with the slider on both edges, to within 2 pixels.
    // For a slider from 0 to 400, a slide from 400 to 800 is left out, and halfway through a
    // movement the result is empty, hence the polling. Comparing edges instead of a scroll offset
    // works the same in both reading directions.
    const shown = () =>
      slider.locator('.image-slider').evaluate((el) => {
        const box = el.getBoundingClientRect();
        const slides = [...el.querySelectorAll<HTMLElement>('.image-slide')];
        const inView = slides.filter((s) => {
          const r = s.getBoundingClientRect();
          return Math.abs(r.left - box.left) < 2 && Math.abs(r.right - box.right) < 2;
        });
        return inView.map((s) => s.querySelector('img')?.getAttribute('src'));
      });
    await expect.poll(shown).toEqual([tapped]);
    // The slide marked as current must be the one that the measurement found, because the bar's
    // buttons are looked up through that mark.
    await expect(slider.locator('.image-slide.image-current img')).toHaveAttribute('src', tapped!);
    await slider.screenshot({ path: info.outputPath(`slider-${language}.png`) });

    // The like under the photo shown acts on that photo.
    await slider.locator('.image-slide.image-current .image-like').click();
    // Index 3 is photo 14; an id of 13 would mean that the like went to the neighbour at index 2.
    await expect.poll(async () => (await demoLog('like', 'POST')).map((r) => r.bodyRaw)).toEqual([
      expect.stringMatching(/&id=14&type=photos&/),
    ]);
  });
}
