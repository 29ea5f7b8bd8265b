import { Page } from '@playwright/test';
import { demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/** Keeps a screenshot of the opened screens in the test's output folder. */
const screenshot = async (page: Page, name: string) => {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};

type PushHook = {
  ready: boolean;
  background(url: string): void;
  foreground(url: string): void;
  register(id: string): void;
};

const rootLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('#main-content') as HTMLIonNavElement).getLength());

/** Signed in on the home page, with the browser build's push set up. */
async function startOnHome(page: Page) {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await page.waitForFunction(
    () => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true,
  );
}

/** Delivers a notification through the fake push; resolves with the alert's text once it is closed. */
async function deliver(
  page: Page,
  kind: 'background' | 'foreground',
  url: string,
): Promise<string> {
  const dialog = page.waitForEvent('dialog');
  await page.evaluate(
    ([k, u]) => (window as unknown as { __pushFake: PushHook }).__pushFake[k as 'background'](u),
    [kind, url],
  );
  const alert = await dialog;
  expect(alert.type()).toBe('alert');
  const text = alert.message();
  await alert.accept();
  return text;
}

test('a background notification for a profile opens it after the alert is closed', async ({
  page,
}, info) => {
  await startOnHome(page);
  const text = await deliver(page, 'background', 'view=profile&id=2:david-levi');
  expect(text.startsWith('bg ')).toBe(true);
  expect(JSON.parse(text.slice(3)).additionalData).toEqual({
    url: 'view=profile&id=2:david-levi',
    foreground: false,
  });

  const profile = page.locator('page-profile');
  await expect(profile).toBeVisible();
  await expect(profile.locator('.header-name')).toHaveText('David Miller');
  expect(await rootLength(page)).toBe(2);
  // The push transition has ended once the home page is hidden under the profile.
  await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
  await screenshot(page, `push-profile-${info.project.name}`);
});

test('a background notification for the events opens the event list as root; a foreground one opens nothing', async ({
  page,
}, info) => {
  await startOnHome(page);
  const foreground = await deliver(page, 'foreground', 'view=events');
  expect(foreground.startsWith('fg ')).toBe(true);
  // Nothing marks a notification that opens nothing: allow the time a wrong route would take.
  await page.waitForTimeout(300);
  await expect(page.locator('page-events')).toHaveCount(0);

  const text = await deliver(page, 'background', 'view=events&id=3:sunset-run');
  expect(text.startsWith('bg ')).toBe(true);
  await expect(page.locator('page-events')).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
  expect(await rootLength(page)).toBe(1);
  await screenshot(page, `push-events-${info.project.name}`);
  // No route fetch: the only events request is the list page's own first page.
  await expect.poll(async () => (await demoLog('events')).map((r) => r.query['filter'])).toEqual(['all']);
});

test('the registration ID is stored and reaches the site', async ({ page }) => {
  await startOnHome(page);
  await page.evaluate(() =>
    (window as unknown as { __pushFake: PushHook }).__pushFake.register('web-reg/1'),
  );
  await expect.poll(async () => (await demoLog('gcm', 'POST')).length).toBe(1);
  const [request] = (await demoLog('gcm', 'POST')) as unknown as {
    fields: Record<string, string>;
  }[];
  expect(request.fields['device_id']).toBe('web-reg/1');
  expect(request.fields['type']).toBe('android');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceRegID'))).toBe(
    '"web-reg/1"',
  );
});
