import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, resetDemoSite, startSignedIn, test } from './fixtures';

const he = JSON.parse(readFileSync('src/assets/language/he.json', 'utf8'));

test.beforeEach(resetDemoSite);

// Scripts still passing through a hold when a test has ended go with its page.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('opens on its first screen, right to left, in the platform look', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The project's name doubles as the platform class expected on the root element; the word
  // boundaries keep it from matching inside a longer word.
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${info.project.name}\\b`));

  const direction = await page.locator('ion-content').first().evaluate((el) => getComputedStyle(el).direction);
  expect(direction).toBe('rtl');
});

// The app navigates with its own stacks: the framework's router never loads.
// A lazy import of the framework's shared entry as a whole would bring it
// back into the first screens' files.
const ROUTER_CODE = /["'`]routerLink["'`]/;

test('the sign-in screen takes input and its language select opens without the router code', async ({ page }) => {
  // Scripts that carry the framework's router are held back.
  const { held } = await holdScripts(page, ROUTER_CODE);
  await page.goto('/');

  await expect(page.locator('page-login .auth-title')).toHaveText(he.titleConstant.LOGIN_HEADER);
  const username = page.locator('page-login ion-input.field-username input');
  await username.fill('someone');
  await expect(username).toHaveValue('someone');
  await expect(page.locator('page-login ion-item:has(ion-input.field-username)')).toHaveClass(/item-has-value/);
  const select = page.locator('page-login ion-select');
  await expect(select).toBeVisible();
  await select.click();
  await expect(page.locator('ion-alert, ion-action-sheet, ion-popover, ion-modal').first()).toBeVisible();
  expect(held).toEqual([]);
});

test("signed in, the feed and an entry's item actions open without the router code", async ({ page }) => {
  const { held } = await holdScripts(page, ROUTER_CODE);
  await startSignedIn(page, 'he');
  await page.goto('/');

  const feed = page.locator('page-newsfeed');
  const card = feed.locator('stream-card').filter({ has: page.locator('.card-more') }).first();
  await expect(card).toBeVisible();
  // The item actions are the first overlay: its framework delegate loads with it.
  await card.locator('.card-more').click();
  await expect(page.locator('ion-popover page-popover-page')).toBeVisible();
  expect(held).toEqual([]);
});

test('the sign-in screen is drawn while the side menu code is still on its way; the menu is made once it lands', async ({ page }) => {
  // Scripts that carry the side menu's element are held back until the end.
  const { held, release } = await holdScripts(page, /menu-content-open/);
  await page.goto('/');

  await expect(page.locator('page-login .auth-title')).toHaveText(he.titleConstant.LOGIN_HEADER);
  await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(0);
  // Signed out, the menu is made once the first screen is shown.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  release();
  await expect(page.locator('ion-menu')).toHaveCount(1);
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.disabled)).toBe(true);
});

/**
 * Holds back every script whose text matches `marker` until `release` is
 * called; `held` lists them. The build may quote its strings with any of the
 * three quotes.
 */
async function holdScripts(page: Page, marker: RegExp): Promise<{ held: string[]; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (marker.test(body)) {
      held.push(route.request().url());
      await released;
    }
    await route.fulfill({ response, body });
  });
  return { held, release };
}
