import { Locator, Page } from '@playwright/test';
import { DEMO_URL, expect, resetDemoSite, scrollFeedTo, startSignedIn, stopsMoving, test } from './fixtures';

// The demo site writes its hostile markup (links of every kind, the app's own
// positioned classes, style offsets, wide content, a base element, ids and
// names of page globals) into one record of every kind that the app shows as
// HTML. Each element that shows it must keep the app where it is and contain
// what it draws.

test.beforeEach(async () => {
  await resetDemoSite();
  const reply = await fetch(`${DEMO_URL}/__hostile`, { method: 'POST' });
  expect(reply.ok).toBe(true);
});

const site = new URL(DEMO_URL);

/** Each row: the text of a link in the hostile markup and the address the in-app browser opens. */
const LINKS: [string, string][] = [
  ['plain link', 'https://evil.example/plain'],
  ['opener link', 'https://evil.example/blank'],
  ['top link', 'https://evil.example/top'],
  ['protocol-relative link', `${site.protocol}//evil.example/protocol-relative`],
  ['backslash link', `${site.protocol}//evil.example/backslashes`],
  ['slash-backslash link', `${site.protocol}//evil.example/slash-backslash`],
  ['download link', 'https://evil.example/file.zip'],
  [
    'activated outside link',
    'https://evil.example/index.php?option=com_velmora&view=profile&id=2:david-miller',
  ],
];

type PushHook = { ready: boolean; background(url: string): void };

async function start(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await page.waitForFunction(
    () => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true,
  );
}

/** Opens a screen the way a notification does (the app asks first). */
async function notify(page: Page, url: string): Promise<void> {
  page.once('dialog', (d) => void d.accept());
  await page.evaluate(
    (u) => (window as unknown as { __pushFake: PushHook }).__pushFake.background(u),
    url,
  );
}

async function section(screen: Locator, value: string): Promise<void> {
  await expect(screen.locator('.header-name')).toBeVisible();
  await screen.locator(`ion-segment-button[value="${value}"]`).click();
}

const feed = (page: Page) => page.locator('ion-tab[tab="newsfeed"] page-newsfeed').first();

async function openConversations(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[tab="conversations"]').click();
  const list = page.locator('conversation-screen:visible');
  await expect(list.locator('.conversation-row')).toHaveCount(3);
  return list;
}

/** Each row: an element that shows site HTML, and how a member reaches it. */
const HOSTS: [string, (page: Page) => Promise<Locator>][] = [
  [
    'a stream entry',
    async (page) => feed(page).locator('stream-card[data-id="101"] .card-content'),
  ],
  [
    'an event description',
    async (page) => {
      await expect(feed(page).locator('stream-card[data-id="101"]')).toBeVisible();
      const entry = await scrollFeedTo(page, 114);
      await entry.locator('.card-title a.activated', { hasText: 'Sunset Run' }).click();
      const screen = page.locator('ion-tab[tab="newsfeed"] page-event-detail').last();
      await section(screen, 'more');
      return screen.locator('.more-description [stream-link]');
    },
  ],
  [
    "a profile's about value",
    async (page) => {
      await notify(page, 'view=profile&id=2:david');
      const screen = page.locator('page-profile').last();
      await section(screen, 'about');
      return screen.locator('.about-value').first();
    },
  ],
  [
    "a group's text",
    async (page) => {
      await notify(page, 'view=groups&id=1:runners');
      const screen = page.locator('page-group-detail').last();
      await section(screen, 'more');
      return screen.locator('.more-field').first();
    },
  ],
  [
    "a page's text",
    async (page) => {
      await notify(page, 'view=pages&id=1:x');
      const screen = page.locator('page-page-details').last();
      await section(screen, 'more');
      return screen.locator('.more-field').first();
    },
  ],
  [
    'a discussion body',
    async (page) => {
      await notify(page, 'view=groups&id=1:runners');
      const screen = page.locator('page-group-detail').last();
      await section(screen, 'discussion');
      await screen.locator('.discussion-row', { hasText: 'Route for the long Friday run' }).click();
      return page.locator('page-discussion .opening-body');
    },
  ],
  [
    'a chat message',
    async (page) => {
      const list = await openConversations(page);
      // The row opens from its heading (a tap on a link of its message opens that link).
      await list.locator('.conversation-row[data-id="1"] .conversation-heading').click();
      const chat = page.locator('page-chat:visible');
      return chat.locator('.bubble-text', { hasText: 'plain link' });
    },
  ],
  [
    'a conversation row',
    async (page) =>
      (await openConversations(page)).locator('.conversation-row[data-id="1"] .conversation-last'),
  ],
];

/** Outside hosts answer from here: the test never leaves the machine. */
async function stubOutside(page: Page): Promise<void> {
  await page.context().route(/^https?:\/\/evil\.example\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>outside</title><p>outside page</p>',
    }),
  );
}

for (const [name, open] of HOSTS) {
  test(`links in ${name} open in the in-app browser and never move the app`, async ({ page }) => {
    await stubOutside(page);
    await start(page);
    const host = await open(page);
    await expect(host.getByText('plain link', { exact: true })).toBeAttached();
    const address = page.url();
    const screens = await page.locator('.ion-page').count();
    for (const [text, url] of LINKS) {
      const popup = page.waitForEvent('popup');
      await host.getByText(text, { exact: true }).click();
      const opened = await popup;
      expect(opened.url(), text).toBe(url);
      await opened.close();
      expect(page.url(), text).toBe(address);
    }
    // Nothing opened inside the app either (the activated link pointed at another site).
    expect(await page.locator('.ion-page').count()).toBe(screens);
    // Ids and names of the markup are no globals of the page.
    expect(
      await page.evaluate(() => ['google', 'cordova', 'webkit'].filter((n) => n in window)),
    ).toEqual([]);
  });

  test(`${name} draws the site's markup inside its own box`, async ({ page }) => {
    await start(page);
    const host = await open(page);
    await expect(host.getByText('wide', { exact: true })).toBeAttached();
    await host.scrollIntoViewIfNeeded();
    // Wait for the page transition to end: the host stops moving.
    await stopsMoving(host, 150);
    // Every point of the screen outside the host's box hits the app, never the site's markup.
    const strays = await host.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const found: string[] = [];
      for (let y = 2; y < innerHeight; y += 8) {
        for (let x = 2; x < innerWidth; x += 8) {
          if (x >= box.left - 1 && x <= box.right + 1 && y >= box.top - 1 && y <= box.bottom + 1)
            continue;
          const hit = document.elementFromPoint(x, y);
          if (hit && hit !== el && el.contains(hit))
            found.push(`${hit.tagName} "${hit.textContent?.slice(0, 16)}" at ${x},${y}`);
        }
      }
      return [...new Set(found.map((f) => f.replace(/ at .*/, '')))].concat(found.slice(0, 3));
    });
    expect(strays).toEqual([]);
  });
}
