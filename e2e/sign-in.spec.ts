/*
 * Takes the sign-in and registration pages through real requests to the demo site and then looks
 * at what the app stored and what the site logged. The form helpers fill a field and leave it,
 * which matters because leaving the site address field already makes the app check the address.
 * Failures of the site's settings read are set up with demoFail before the page is opened. The
 * last group runs one table of addresses twice, first leaving the field and then tapping Login
 * straight from it, and expects a single message in either case.
 */
import { DEMO_URL, demoFail, demoLog, expect, openMenu, resetDemoSite, storedKeys, test } from './fixtures';
import { Page } from '@playwright/test';

/**
 * Gives null for a key that is not stored, because the fallback text 'null' is parsed like any
 * stored value. Tests can therefore use toBeNull for "nothing was written".
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null'), key);
}

async function typeInto(page: Page, field: string, text: string, screen = 'page-login'): Promise<void> {
  // Ionic may put a temporary copy of the input into the page while it scrolls for the keyboard.
  // The :not() part skips that copy, which would otherwise make the locator match two elements.
  const input = page.locator(`${screen} ion-input.${field} input.native-input:not(.cloned-input)`);
  await input.fill(text);
  // Leaving the field is part of the step: the address check and the language list depend on it.
  // Tests that must stay in the field fill it directly instead.
  await input.blur();
}

async function chooseLanguage(page: Page, lang: string): Promise<void> {
  await page.locator('ion-select.field-language').click();
  // The select may open as an alert, an action sheet or a popover, so the option is looked for in
  // all of them by its text.
  await page.locator('ion-alert button, ion-action-sheet button, ion-popover ion-radio, ion-select-popover ion-radio').filter({ hasText: lang }).first().click();
  // An alert asks for its OK button; the tap waits for the button to be shown.
  const alert = page.locator('ion-alert');
  // Only an alert needs confirming, as the other forms close on the choice itself. The last button
  // that is not Cancel is taken, so the OK label can be in any language.
  if (await alert.count()) await alert.locator('.alert-button:not(.alert-button-role-cancel)').last().click();
}

test.beforeEach(resetDemoSite);

test('signs in with the demo account, signs out, signs in again in English', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login.png') });

  await typeInto(page, 'field-siteurl', DEMO_URL);
  await typeInto(page, 'field-username', 'demo');
  await typeInto(page, 'field-password', 'demo1234');
  await page.locator('ion-button.login-button').click();

  await expect(page.locator('ion-tab-bar:visible')).toBeVisible();
  const siteConfig = (await stored(page, 'siteConfig')) as { siteurl: string; authkey: string; userid: number };
  // The same address that was typed must come back from storage, without a slash or path added.
  expect(siteConfig.siteurl).toBe(DEMO_URL);
  expect(siteConfig.authkey).toBeTruthy();
  expect(await stored(page, 'appLanguage')).toBe('he');
  expect(await stored(page, 'ACL')).toHaveProperty('story');
  expect(await stored(page, 'userProfileData')).toHaveProperty('name');

  // Every request after the sign-in carries the new key.
  const after = (await demoLog()).filter((r) => r.resource !== 'login' && r.resource !== 'config');
  // Without this check the loop below would pass on an empty list and prove nothing about the key.
  expect(after.length).toBeGreaterThan(0);
  for (const request of after) expect(request.query['key']).toBe(siteConfig.authkey);

  // Sign out through the menu.
  const menu = await openMenu(page);
  await menu.locator('.menu-logout, ion-item').last().click();
  await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
  // The key, the access list and the profile must all be gone. The language stays so that the
  // sign-in page keeps speaking it.
  expect(await storedKeys(page)).toEqual(['appLanguage']);

  // Typed without a scheme on purpose: leaving the field must still reach the site, since the
  // language list appears only after its settings were read.
  await typeInto(page, 'field-siteurl', DEMO_URL.replace('http://', ''));
  await expect(page.locator('ion-select.field-language')).toBeVisible();
  await chooseLanguage(page, 'English');
  await expect(page.locator('ion-button.login-button')).toHaveText(/Login/);
  await typeInto(page, 'field-siteurl', DEMO_URL);
  await typeInto(page, 'field-username', 'demo');
  // Filled without leaving the field, because the next step sends the form with Enter from inside
  // it.
  await page.locator('page-login ion-input.field-password input.native-input:not(.cloned-input)').fill('demo1234');
  await page.locator('page-login ion-input.field-password input.native-input:not(.cloned-input)').press('Enter');
  await expect(page.locator('ion-tab-bar:visible')).toBeVisible();
  expect(await stored(page, 'appLanguage')).toBe('en');
  // The log still holds the profile requests of the first sign-in, so only the last entry is
  // compared with the key stored now.
  const langs = (await demoLog('profile')).map((r) => r.query['key']);
  expect(langs.at(-1)).toBe(((await stored(page, 'siteConfig')) as { authkey: string }).authkey);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('a wrong password shows the site message and stores nothing', async ({ page }) => {
  await page.goto('/');
  await typeInto(page, 'field-siteurl', DEMO_URL);
  await typeInto(page, 'field-username', 'demo');
  await typeInto(page, 'field-password', 'wrong');
  await page.locator('ion-button.login-button').click();
  await expect(page.locator('.app-toast').filter({ hasText: /do not match/ })).toBeVisible();
  expect(await stored(page, 'siteConfig')).toBeNull();
  // The user name stays in the form, so a member can correct the password without typing
  // everything again.
  await expect(page.locator('ion-input.field-username input')).toHaveValue('demo');
});

test('the Demo button signs in with the demo settings', async ({ page }) => {
  await page.goto('/');
  await page.locator('ion-button.demo-button').click();
  await expect(page.locator('ion-tab-bar:visible')).toBeVisible();
});

test('registers a new member with a picture and lands signed in', async ({ page }) => {
  await page.goto('/');
  await typeInto(page, 'field-siteurl', DEMO_URL);
  await page.locator('.register-line').click();
  await expect(page.locator('page-register ion-button.register-button')).toBeVisible();
  // The button starts disabled and is tapped only after the fields, the picture and the terms box
  // are done.
  await expect(page.locator('ion-button.register-button')).toHaveAttribute('disabled', '');

  await typeInto(page, 'field-name', 'אורי לוי', 'page-register');
  // The time in the address keeps it unique, so a repeated run does not register the same member
  // twice.
  await typeInto(page, 'field-email', `uri${Date.now()}@example.com`, 'page-register');
  await typeInto(page, 'field-password', 'pass1234', 'page-register');
  await typeInto(page, 'field-password1', 'pass1234', 'page-register');
  const select = page.locator('ion-select.field-profile-type');
  // isVisible answers at once without waiting, so the profile type is chosen only when the form
  // shows that field by now.
  if (await select.isVisible()) {
    await select.click();
    await page.locator('ion-alert .alert-radio-button').first().click();
    await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').last().click();
  }
  // The wait is started before the tap, since the chooser event fires during it and would
  // otherwise be lost.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-button.gallery-button').click();
  // The path is relative to the folder the tests are started from, not to this spec.
  await (await chooser).setFiles('demo-site/media/avatars/member-3.png');
  await expect(page.locator('.avatar-preview img')).toBeVisible();
  await page.locator('ion-checkbox.terms-box').click();
  await page.screenshot({ path: test.info().outputPath('register.png') });
  await page.locator('ion-button.register-button').click();

  await expect(page.locator('ion-tab-bar:visible')).toBeVisible();
  const [registration] = await demoLog('users', 'POST');
  expect(registration).toBeTruthy();
  expect(await stored(page, 'siteConfig')).toHaveProperty('authkey');
});

test.describe('leaving the site address field checks the address at once', () => {
  const NOT_A_SITE = 'כתובת האתר שגויה או שה-API אינו מותקן באתר';
  const BAD_ADDRESS = 'אירעה שגיאה: נא לבדוק את כתובת האתר';
  // In each row, settings names the failure to set up for the settings read, or null for a normal
  // answer. A toast of null means that the app must stay silent, and kind picks the toast's style
  // class.
  const cases = [
    // The server answers the settings read with a web page of its own, or refuses it.
    { name: 'a server that answers with a web page', address: DEMO_URL, settings: 'nonjson', toast: NOT_A_SITE, kind: 'error' },
    { name: 'a server without the API', address: DEMO_URL, settings: 'errcode', toast: NOT_A_SITE, kind: 'error' },
    { name: 'a clear-text address of another machine', address: 'http://community.example', settings: null, toast: BAD_ADDRESS, kind: 'warning' },
    { name: 'the site', address: DEMO_URL, settings: null, toast: null, kind: '' },
    { name: 'an empty field', address: '', settings: null, toast: null, kind: '' },
  ];
  for (const c of cases) {
    // One test per row, named after it, so the names have to differ within the group.
    test(c.name, async ({ page }) => {
      if (c.settings) {
        // Has to come before the page is opened, so that the first settings read already meets the
        // failure.
        await demoFail({ resource: 'config', method: 'GET', mode: c.settings });
      }
      await page.goto('/');
      await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
      await typeInto(page, 'field-siteurl', c.address);
      if (c.toast) {
        await expect(page.locator(`.app-toast--${c.kind}`).filter({ hasText: c.toast })).toBeVisible();
        // Counts toasts of every kind, so a second message beside the expected one fails the test
        // as well.
        await expect(page.locator('.app-toast')).toHaveCount(1);
      } else {
        // A real site's settings read shows its languages; nothing is said.
        if (c.address) await expect(page.locator('ion-select.field-language')).toBeVisible();
        await expect(page.locator('.app-toast')).toHaveCount(0);
      }
      // Checking the address must not try to sign in, whatever the outcome.
      expect(await demoLog('login')).toEqual([]);
    });
  }

  // Keeps the three rows that expect a message; the good address and the empty field are left out.
  for (const c of cases.filter((c) => c.toast)) {
    test(`tapping Login straight from the field says it once: ${c.name}`, async ({ page }) => {
      if (c.settings) {
        await demoFail({ resource: 'config', method: 'GET', mode: c.settings });
      }
      await page.goto('/');
      await typeInto(page, 'field-username', 'demo');
      await typeInto(page, 'field-password', 'demo1234');
      // Filled without a blur, so the tap on Login is what leaves the field. The check on leaving
      // and the check made by Login then run close together, which is the case this test is about.
      await page.locator('page-login ion-input.field-siteurl input.native-input:not(.cloned-input)').fill(c.address);
      await page.locator('ion-button.login-button').click();
      await expect(page.locator(`.app-toast--${c.kind}`).filter({ hasText: c.toast! })).toBeVisible();
      // Two reads show that both checks really ran, one from leaving the field and one from Login,
      // while the line below still allows a single toast. The clear-text row sets up no failure,
      // so its reads are not counted.
      if (c.settings) await expect.poll(async () => (await demoLog('config')).length).toBe(2);
      await expect(page.locator('.app-toast')).toHaveCount(1);
      expect(await demoLog('login')).toEqual([]);
    });
  }
});
