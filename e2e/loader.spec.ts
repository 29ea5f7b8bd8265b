import { Page } from '@playwright/test';
import { demoFail, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

const MENU_ENTRIES_HE = ['תמונות', 'אירועים', 'קבוצות', 'סרטונים', "צ'אטים", 'דף הבית'];
const ENTRY_PAGES = [
  'page-photos',
  'page-events',
  'page-group',
  'page-videos',
  'page-conversation',
  'page-home',
];

/** Counts every please-wait overlay that enters the page, from the first script on. */
async function countLoaders(page: Page) {
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    (window as unknown as { loadersMade: number }).loadersMade = 0;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof Element && n.tagName === 'ION-LOADING' && !seen.has(n)) {
            seen.add(n);
            (window as unknown as { loadersMade: number }).loadersMade++;
          }
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

const loadersMade = (page: Page) =>
  page.evaluate(() => (window as unknown as { loadersMade: number }).loadersMade);
const loadersInPage = (page: Page) => page.locator('ion-loading').count();

test('loaders closed by their reads leave the page as the member moves between screens', async ({
  page,
}, testInfo) => {
  await countLoaders(page);
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();

  for (const tab of ['groups', 'conversations', 'newsfeed']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page.locator(`ion-tab[tab="${tab}"]`)).toBeVisible();
  }
  // The site holds the events read: that screen's loader is made for certain.
  await demoFail({ resource: 'events', method: 'GET', mode: 'delay', delayMs: 800, times: 1 });
  for (const [i, text] of MENU_ENTRIES_HE.entries()) {
    const menu = await openMenu(page);
    await menu.locator('.menu-entry', { hasText: text }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page.locator(`#main-content > ${ENTRY_PAGES[i]}`)).toBeVisible();
  }

  // A read that outlasts its loader's own start shows one (a read answered
  // before the loader's code has loaded makes none); each loader, once closed, is gone.
  expect(await loadersMade(page)).toBeGreaterThan(0);
  await expect.poll(() => loadersInPage(page)).toBe(0);
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('loaders-closed.png') });
});
