/*
 * Checks that controls without a visible caption carry an accessible name in the app's language.
 * One table holds the expected names for Hebrew and English, and the loops create a separate test
 * for each language. The tests cover the back and menu buttons, the password and terms controls of
 * the sign-in and register pages, the reaction choices, and the search box with its clear button.
 * The language is set before the app is opened, through the sign-in helper or straight into
 * storage.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, expect, resetDemoSite, seedStorage, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/**
 * Adding an entry adds its tests to each loop below. The reactions stand in the order in which the
 * popover shows them, because they are compared by position.
 */
const LANGUAGES = [
  {
    code: 'he',
    back: 'חזרה',
    menu: 'תפריט',
    showPassword: 'הצגת הסיסמה',
    terms: 'אני מאשר/ת את תנאי השימוש',
    reactions: ['לייק', 'שמח', 'אהבה', 'כועס', 'וואו', 'עצוב'],
    clearSearch: 'ניקוי החיפוש',
  },
  {
    code: 'en',
    back: 'Back',
    menu: 'Menu',
    showPassword: 'Show password',
    terms: 'I accept the terms and conditions',
    reactions: ['Like', 'Happy', 'Love', 'Angry', 'Wow', 'Sad'],
    clearSearch: 'Clear the search',
  },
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

// The language code is part of the title because Playwright refuses two tests with the same title
// in one file.
for (const { code, back, menu } of LANGUAGES) {
  test(`the back and menu buttons are named in the app language (${code})`, async ({ page }, info) => {
    const { feed, pushed } = await openPushedPage(page, code);
    const backButton = pushed.locator('ion-back-button');
    // The role query looks through Ionic's open shadow roots, so the name is checked on the inner
    // button that assistive technology reaches, not on the outer element.
    await expect(backButton.getByRole('button')).toHaveAccessibleName(back);
    if (info.project.name === 'ios') {
      await expect(backButton.locator('.button-text')).toHaveText(back);
    } else {
      // The Android look shows the arrow alone.
      await expect(backButton.locator('.button-text')).toHaveCount(0);
    }
    // The feed stays in the document beneath the pushed page. Its hidden class shows that the
    // transition has ended, so the picture is not taken halfway.
    await expect(feed).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: info.outputPath(`back-button-${code}.png`) });

    await backButton.click();
    await expect(page.locator('page-member-list')).toHaveCount(0);
    await expect(feed.locator('ion-menu-button').getByRole('button')).toHaveAccessibleName(menu);
  });
}

for (const { code, showPassword, terms, reactions } of LANGUAGES) {
  test(`the password and terms controls are named in the app language (${code})`, async ({ page }, info) => {
    // Just the language is stored, with no sign-in, so the app starts on the login page.
    await seedStorage(page, { appLanguage: code });
    await page.goto('/');
    const login = page.locator('page-login');
    await expect(login.locator('ion-button.eye-button').getByRole('button')).toHaveAccessibleName(showPassword);
    await page.screenshot({ path: info.outputPath(`sign-in-${code}.png`) });

    // Ionic can place a temporary copy of an input beside the real one; leaving the copy out keeps
    // the locator on a single field.
    const site = login.locator('ion-input.field-siteurl input.native-input:not(.cloned-input)');
    await site.fill(DEMO_URL);
    await site.blur();
    await login.locator('.register-line').click();
    const register = page.locator('page-register');
    await expect(register.locator('ion-button.register-button')).toBeVisible();
    // The register page has two password fields, each with its own eye button, and both need the
    // name.
    for (const eye of ['eye-password', 'eye-password1']) {
      await expect(register.locator(`ion-button.${eye}`).getByRole('button')).toHaveAccessibleName(showPassword);
    }
    await expect(register.getByRole('checkbox')).toHaveAccessibleName(terms);
    await page.screenshot({ path: info.outputPath(`register-${code}.png`) });
  });

  test(`the reaction choices are named in the app language (${code})`, async ({ page }, info) => {
    await startSignedIn(page, code);
    await page.goto('/');
    const like = page.locator('page-newsfeed stream-card[data-id="102"] .action-like');
    await like.scrollIntoViewIfNeeded();
    // The box is measured after scrolling, since the mouse works with viewport coordinates. It
    // would be null for an element that is not visible.
    const box = (await like.boundingBox())!;
    // Aims at the middle of the button: a box at x 100 with a width of 40 gives 120.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The mouse button is held until the popover shows, because the choices open on a long press;
    // a normal click would let go too early.
    await page.mouse.down();
    const popover = page.locator('ion-popover page-reactions');
    await expect(popover).toBeVisible();
    await page.mouse.up();
    const choices = popover.getByRole('button');
    // The count comes first, because the loop below looks at the expected positions and would not
    // notice an extra choice.
    await expect(choices).toHaveCount(reactions.length);
    for (const [i, name] of reactions.entries()) await expect(choices.nth(i)).toHaveAccessibleName(name);
    await page.screenshot({ path: info.outputPath(`reactions-${code}.png`) });
  });
}

for (const { code, clearSearch } of LANGUAGES) {
  test(`the search box and its clear button are named in the app language (${code})`, async ({ page }, info) => {
    await startSignedIn(page, code);
    await page.goto('/');
    await page.locator('ion-tab-button[tab="groups"]').click();
    const groups = page.locator('ion-tab[tab="groups"] page-group');
    await groups.locator('.cluster-search-toggle').click();
    const bar = groups.locator('ion-searchbar');
    // The expected name is read from the page, so the test ties the box's name to its placeholder
    // without listing that text for each language.
    const placeholder = (await bar.locator('input.searchbar-input').getAttribute('placeholder'))!;
    expect(placeholder).not.toBe('');
    await expect(bar.getByRole('searchbox')).toHaveAccessibleName(placeholder);
    // Text is entered first so that the box has something to clear when its button is checked.
    await bar.locator('input.searchbar-input').fill('Run');
    await expect(bar.locator('.searchbar-clear-button')).toHaveAccessibleName(clearSearch);
    await page.screenshot({ path: info.outputPath(`search-${code}.png`) });
  });
}
