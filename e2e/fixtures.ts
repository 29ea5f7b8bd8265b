import { Locator, Page, test as base, expect } from '@playwright/test';

export const DEMO_URL = process.env['DEMO_URL']!;

/** Every test fails on a console error or an uncaught page error. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(String(err)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Restores the demo site's seed state and empties its request log. */
export async function resetDemoSite(): Promise<void> {
  const reply = await fetch(`${DEMO_URL}/__reset`, { method: 'POST' });
  expect(reply.ok).toBe(true);
}

export { expect };

/** Capacitor Preferences keeps each value under this prefix in a browser; our storage writes JSON. */
export const STORAGE_PREFIX = 'CapacitorStorage.';

const USERS_PATH = (resource: string) =>
  `/index.php?option=com_api&app=users&resource=${resource}&format=raw`;

export interface DemoSignIn {
  siteConfig: { siteurl: string; authkey: string; userid: string | number };
  acl: unknown;
}

/** Signs a member in at the demo site as the sign-in screen does: key and id, then the rights record. */
export async function demoSignIn(username = 'demo', password = 'demo1234'): Promise<DemoSignIn> {
  const login = await fetch(DEMO_URL + USERS_PATH('login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  });
  const reply = await login.json();
  expect(reply.err_code, 'demo sign-in').toBe('');
  const { auth, id } = reply.data;
  const config = await (
    await fetch(`${DEMO_URL}${USERS_PATH('config')}&key=${encodeURIComponent(auth)}`)
  ).json();
  return {
    siteConfig: { siteurl: DEMO_URL, authkey: auth, userid: id },
    acl: config.data.result.acl,
  };
}

/** Writes records into the app's storage before its first script runs (on the first load only). */
export async function seedStorage(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      // Frames (embedded videos) have no storage of the app's own.
      if (window !== window.top) return;
      if (sessionStorage.getItem('e2e:seeded')) return;
      sessionStorage.setItem('e2e:seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: STORAGE_PREFIX, entries: Object.entries(records) },
  );
}

/** The app starts signed in as the demo member, in the given language. */
export async function startSignedIn(
  page: Page,
  appLanguage = 'he',
  extra: Record<string, unknown> = {},
): Promise<DemoSignIn> {
  const signIn = await demoSignIn();
  await seedStorage(page, {
    siteConfig: signIn.siteConfig,
    ACL: signIn.acl,
    appLanguage,
    ...extra,
  });
  return signIn;
}

/** The keys of the app's storage (without the prefix). */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length))
        .sort(),
    STORAGE_PREFIX,
  );
}

/** Requests the demo site logged, optionally of one resource and method. */
export interface LoggedRequest {
  method: string;
  path: string;
  resource: string;
  query: Record<string, string | string[]>;
  /** A form body as sent; null without one. */
  bodyRaw: string | null;
  fields: Record<string, string>;
}

export async function demoLog(resource?: string, method?: string): Promise<LoggedRequest[]> {
  const q = new URLSearchParams();
  if (resource) q.set('resource', resource);
  if (method) q.set('method', method);
  return (await fetch(`${DEMO_URL}/__log?${q}`)).json();
}

/** Opens the side menu and waits for its slide to end. */
export async function openMenu(page: Page) {
  const menu = page.locator('ion-menu');
  // A tap that lands while a page transition is still running can be lost
  // (the button may belong to the leaving page): tap again until it opens.
  await expect(async () => {
    if (!/show-menu/.test((await menu.getAttribute('class')) ?? '')) {
      await page.locator('ion-menu-button:visible').first().click({ timeout: 2000 });
    }
    await expect(menu).toHaveClass(/show-menu/, { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  // Wait for the slide to end: the menu box stops moving.
  const inner = menu.locator('.menu-inner');
  await stopsMoving(inner);
  return menu;
}

/** Waits until a box stops moving (a page transition, a slide or an enter animation is over). */
export async function stopsMoving(box: Locator, interval = 100): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await box.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [interval] },
    )
    .toBe(true);
}

/** Sets one of the demo site's fail switches (see demo-site/lib/failures.mjs): how its next answers fail. */
export async function demoFail(rule: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${DEMO_URL}/__fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(reply.ok, 'demo site fail switch').toBe(true);
}

/** Scrolls the home feed until the entry with this id has been loaded, then to the entry, and gives it. */
export async function scrollFeedTo(page: Page, id: number): Promise<Locator> {
  const feed = page.locator('ion-tab[tab="newsfeed"] page-newsfeed').first();
  const entry = feed.locator(`stream-card[data-id="${id}"]`);
  const content = feed.locator('ion-content');
  await expect
    .poll(
      async () => {
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        return entry.count();
      },
      { timeout: 15_000, intervals: [300] },
    )
    .toBe(1);
  // Passed on the way down, a card far above is drawn again once scrolled back to.
  await entry.scrollIntoViewIfNeeded();
  return entry;
}
