import { Page } from '@playwright/test';
import { demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/** Resolves once the app has drawn two frames: the work a hook set off has reached the screen. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/**
 * Holds the code of the group list's screen until `release` is called, so the
 * screen loads only after the member has already left the tab.
 */
async function holdGroupListCode(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const held = new Promise<void>((resolve) => (requested = resolve));
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('cluster-list-screen')) {
      requested();
      await released;
    }
    await route.fulfill({ response, body });
  });
  return { held, release };
}

test('a quick switch to the groups tab and back keeps the feed, however late the group list loads', async ({ page }) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  const feed = page.locator('ion-tab[tab="newsfeed"] page-newsfeed');
  const cards = feed.locator('stream-card');
  await expect(cards.first()).toBeVisible();
  await expect(feed.locator('.stream-list:not([aria-busy])')).toBeAttached();
  const shown = await cards.count();
  const groupTab = page.locator('ion-tab[tab="groups"]');
  const { held, release } = await holdGroupListCode(page);

  await page.locator('ion-tab-button[tab="groups"]').click();
  await held;
  await expect(groupTab.locator('page-group')).toBeAttached();
  await page.locator('ion-tab-button[tab="newsfeed"]').click();
  await expect(feed).toBeVisible();
  await expect(cards).toHaveCount(shown);
  await settled(page);

  // The group list arrives after the feed was shown and reloaded again.
  release();
  await expect(groupTab.locator('cluster-list-screen')).toBeAttached();
  await settled(page);
  await expect(cards).toHaveCount(shown);
  await expect(cards.first()).toBeVisible();
  // A tab left before its list was shown reads nothing for it.
  expect(await demoLog('groups', 'GET')).toEqual([]);

  // Shown now, the group list loads as on any visit, and leaving it again keeps the feed.
  await page.locator('ion-tab-button[tab="groups"]').click();
  await expect(groupTab.locator('.cluster-tile .cluster-title').first()).toBeVisible();
  expect(await demoLog('groups', 'GET')).toHaveLength(1);
  await page.locator('ion-tab-button[tab="newsfeed"]').click();
  await expect(cards).toHaveCount(shown);
  await expect(cards.first()).toBeVisible();
});
