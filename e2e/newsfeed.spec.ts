import { Page } from '@playwright/test';
import { demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';

const feedReads = async () => (await demoLog('newsfeed', 'GET')).map((r) => r.query);

async function openFeed(page: Page) {
  await startSignedIn(page, 'he');
  await page.goto('/');
  const feed = page.locator('page-newsfeed');
  await expect(feed.locator('stream-card').first()).toBeVisible();
  return feed;
}

test.beforeEach(resetDemoSite);

test('shows the share view above the member’s feed; pull to refresh reloads the first page', async ({ page }, info) => {
  const feed = await openFeed(page);
  await expect(feed.locator('page-share-view')).toBeVisible();
  await expect(feed.locator('ion-title')).toHaveText('עדכונים');
  await page.screenshot({ path: info.outputPath('newsfeed.png') });

  const before = (await feedReads()).length;
  await feed.locator('ion-refresher').evaluate((el) =>
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } })),
  );
  await expect.poll(async () => (await feedReads()).length).toBeGreaterThan(before);
  const refresh = (await feedReads()).at(-1)!;
  expect(refresh).toMatchObject({ limitstart: '0', limit: '10', target_user: '1' });
  await expect(feed.locator('stream-card').first()).toBeVisible();
});

test('hides an own entry through its item actions; the reload no longer shows it', async ({ page }) => {
  const feed = await openFeed(page);
  const card = feed.locator('stream-card').filter({ has: page.locator('.card-more') }).first();
  const cards = await feed.locator('stream-card').count();
  const text = (await card.locator('.card-content, .stream-content, p').first().innerText()).trim().slice(0, 30);
  await card.locator('.card-more').click();
  const popover = page.locator('ion-popover page-popover-page');
  await expect(popover.locator('.action-hide')).toBeVisible();
  page.once('dialog', (dialog) => dialog.accept());
  await popover.locator('.action-hide').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(feed.locator('stream-card')).toHaveCount(cards - 1);
  const [hide] = await demoLog('streams', 'POST');
  expect(hide).toBeTruthy();

  await page.reload();
  await expect(feed.locator('stream-card').first()).toBeVisible();
  await expect(feed.locator('stream-card', { hasText: text })).toHaveCount(0);
});
