import { Page } from '@playwright/test';
import { expect, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

const LANGUAGES = [
  { code: 'he', back: 'חזרה', menu: 'תפריט' },
  { code: 'en', back: 'Back', menu: 'Menu' },
] as const;

/** Signed in, on the list of members who liked the first card: a pushed page. */
async function openPushedPage(page: Page, language: string) {
  await startSignedIn(page, language);
  await page.goto('/');
  const feed = page.locator('page-newsfeed');
  await feed.locator('stream-card[data-id="101"] .count-likes').click();
  const pushed = page.locator('page-member-list').last();
  await expect(pushed.locator('.member-name').first()).toBeVisible();
  return { feed, pushed };
}

for (const { code, back, menu } of LANGUAGES) {
  test(`the back and menu buttons are named in the app language (${code})`, async ({ page }, info) => {
    const { feed, pushed } = await openPushedPage(page, code);
    const backButton = pushed.locator('ion-back-button');
    await expect(backButton.getByRole('button')).toHaveAccessibleName(back);
    if (info.project.name === 'ios') {
      await expect(backButton.locator('.button-text')).toHaveText(back);
    } else {
      // The Android look shows the arrow alone.
      await expect(backButton.locator('.button-text')).toHaveCount(0);
    }
    await expect(feed).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: info.outputPath(`back-button-${code}.png`) });

    await backButton.click();
    await expect(page.locator('page-member-list')).toHaveCount(0);
    await expect(feed.locator('ion-menu-button').getByRole('button')).toHaveAccessibleName(menu);
  });
}
