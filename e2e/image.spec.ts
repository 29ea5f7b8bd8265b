/*
 * Follows a feed photo from its card to the image screen in a modal, and from there to the
 * full-screen viewer, which must zoom on a double click and close by its button.
 */
import { expect, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

test('a photo in a feed entry opens in the image screen, full screen, and zooms', async ({ page }, info) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  const photo = page.locator('page-newsfeed stream-card .stream-photos a.activated img').first();
  await expect(photo).toBeVisible();
  await photo.click();

  const screen = page.locator('ion-modal page-common');
  const image = screen.locator('img.common-image');
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('src', /\/media\/photos\//);
  await page.screenshot({ path: info.outputPath('image-screen.png') });

  await image.click();
  const viewer = page.locator('.image-viewer');
  await expect(viewer).toBeVisible();
  const shown = viewer.locator('.image-viewer-image');
  // The a entry of the transform matrix is the horizontal scale: 1 without a transform, 2 at
  // double size.
  const scale = () => shown.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
  expect(await scale()).toBe(1);
  await viewer.dblclick();
  // Polled because the new scale may be reached gradually; any value above 1 counts as zoomed.
  await expect.poll(scale).toBeGreaterThan(1);
  await page.screenshot({ path: info.outputPath('image-zoomed.png') });
  await viewer.locator('.image-viewer-close').click();
  await expect(viewer).toHaveCount(0);
});
