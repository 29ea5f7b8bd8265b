/*
 * Opens a series of screens and checks that their touch controls are large enough, act as buttons
 * and carry a label. A table pairs each screen with a way to open it and the selectors to measure;
 * one loop turns every entry into its own test. Each opener starts from the signed-in news feed
 * and hands back a locator, and only controls inside that locator are measured. Sizes are read
 * after the screen has come to rest, and all shortfalls of a screen are gathered before the test
 * fails, so one run reports them together.
 */
import { Locator, Page } from '@playwright/test';
import { expect, openMenu, resetDemoSite, startSignedIn, stopsMoving, test } from './fixtures';

test.beforeEach(resetDemoSite);

/**
 * Shape of the object the page exposes as `__pushFake`. `ready` is polled before `background` is
 * called, because the object may not exist yet when the feed first shows.
 */
type PushHook = { ready: boolean; background(url: string): void };

/** The touch size each look asks for: Android 48 px, iOS 44 px. */
const MIN_TAP: Record<string, number> = { md: 48, ios: 44 };

/**
 * Waiting for a first card means later steps act on a feed that has drawn, not on an app still
 * starting.
 */
async function home(page: Page) {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed stream-card').first()).toBeVisible();
}

/** Opens a record the way a notification does; the app asks first. */
async function fromNotification(page: Page, link: string, screen: string) {
  await home(page);
  await page.waitForFunction(() => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true);
  // The handler has to be in place before the notification is sent: Playwright dismisses a dialog
  // that nobody listens for, which would answer the app's question with no.
  page.once('dialog', (d) => void d.accept());
  await page.evaluate((l) => (window as unknown as { __pushFake: PushHook }).__pushFake.background(l), link);
  const shown = page.locator(screen).last();
  // A filled name and a visible action show that the record has loaded; measuring earlier could
  // find no header controls.
  await expect(shown.locator('.header-name')).not.toBeEmpty();
  await expect(shown.locator('.header-action').first()).toBeVisible();
  return shown;
}

/** Opens a side menu entry and waits for one of its controls. */
async function fromMenu(page: Page, entry: string, screen: string, ready: string) {
  await home(page);
  const menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: entry }).click();
  // `:visible` skips matches that are in the document but hidden, so the locator follows the page
  // on show.
  const shown = page.locator(`${screen}:visible`);
  await expect(shown.locator(ready).first()).toBeVisible();
  return shown;
}

interface Screen {
  name: string;
  open(page: Page): Promise<Locator>;
  /** Each selector must find at least one visible control on the screen. */
  controls: string[];
  /** Controls whose own text must be read at the body size at least (px). */
  text?: { selector: string; minPx: number };
}

const SCREENS: Screen[] = [
  {
    name: 'news feed',
    // The comma expression awaits the feed first and then yields the locator as the result.
    open: async (page) => (await home(page), page.locator('page-newsfeed')),
    controls: [
      '.share-icons .share-kind',
      'stream-card .card-actor',
      'stream-card .card-more',
      'stream-card .count-likes',
      'stream-card .action-like',
      'stream-card .action-comment',
      'stream-card .action-share',
    ],
  },
  {
    name: 'comments',
    open: async (page) => {
      await home(page);
      // Takes a card that shows a comment count, since the wait below needs a comment with its own
      // like button.
      const card = page.locator('page-newsfeed stream-card', { has: page.locator('.count-comments') }).first();
      await card.locator('.action-comment').click();
      const comments = page.locator('page-comments');
      await expect(comments.locator('.comment-like').first()).toBeVisible();
      return comments;
    },
    controls: ['.comments-close', '.comment-like', '.comment-send'],
  },
  {
    name: 'group list',
    open: async (page) => {
      await home(page);
      await page.locator('ion-tab-button[tab="groups"]').click();
      const groups = page.locator('ion-tab[tab="groups"]');
      await expect(groups.locator('.cluster-create')).toBeVisible();
      return groups;
    },
    controls: ['.cluster-create'],
  },
  {
    name: 'event list',
    open: (page) => fromMenu(page, 'אירועים', 'page-events', '.event-row .attendance-control'),
    controls: ['.event-row .event-title', '.event-row .attendance-control'],
  },
  {
    name: 'album list',
    open: (page) => fromMenu(page, 'תמונות', 'page-photos', '.album-like'),
    controls: ['.album-like', '.album-delete'],
  },
  {
    name: 'video list',
    open: (page) => fromMenu(page, 'סרטונים', 'page-videos', '.video-card'),
    controls: ['.video-author', '.video-more', '.video-like'],
  },
  {
    name: 'chat list',
    open: (page) => fromMenu(page, "צ'אטים", 'page-conversation', '.start-chat'),
    controls: ['.start-chat'],
  },
  {
    name: 'group detail',
    open: (page) => fromNotification(page, 'view=groups&id=1:runners', 'page-group-detail'),
    controls: ['.header-back', '.header-report', '.header-action'],
    text: { selector: '.header-action', minPx: 16 },
  },
  {
    name: 'page detail',
    open: (page) => fromNotification(page, 'view=pages&id=1:x', 'page-page-details'),
    controls: ['.header-back', '.header-action'],
    text: { selector: '.header-action', minPx: 16 },
  },
];

interface Measured {
  control: string;
  width: number;
  height: number;
  button: boolean;
  label: string;
}

/** Size, role and label of every visible control that a selector finds. */
async function measure(screen: Locator, selector: string): Promise<Measured[]> {
  // The callback runs in the browser and cannot see variables of this file, so the selector is
  // passed in as an argument. Client rectangles are checked as well because `offsetParent` is null
  // for a fixed element even when it is on screen.
  return screen.locator(selector).evaluateAll(
    (els, sel) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0)
        .map((el) => {
          const box = el.getBoundingClientRect();
          // HTML tag names come back in upper case, hence the upper-case comparisons below.
          const tag = el.tagName;
          const role = el.getAttribute('role');
          return {
            control: sel,
            width: Math.round(box.width),
            height: Math.round(box.height),
            button: tag === 'BUTTON' || tag === 'ION-BUTTON' || role === 'button',
            // Ionic hands a host's aria-label on to the native button inside it.
            label: (
              el.getAttribute('aria-label') ??
              el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
              // Content out of sight that the browser skips drawing has no rendered text; its text is still its name.
              ((el as HTMLElement).innerText ||
                (el.checkVisibility({ contentVisibilityAuto: true }) ? '' : el.textContent)) ??
              ''
            ).trim(),
          };
        }),
    selector,
  );
}

// The name becomes part of the test title, so it must be unique in the table; Playwright rejects
// duplicate titles in a file.
for (const s of SCREENS) {
  test(`every control of the ${s.name} is a labelled button with a full touch area`, async ({
    page,
  }, testInfo) => {
    // The Playwright project name must be a key of `MIN_TAP`; for any other name the limit is
    // undefined and no size compares as too small.
    const min = MIN_TAP[testInfo.project.name];
    const screen = await s.open(page);
    // Measure once the screen has stopped sliding in.
    await stopsMoving(screen);
    const found: Measured[] = [];
    for (const selector of s.controls) {
      const controls = await measure(screen, selector);
      // Without this, a selector that matches nothing would add no entries and the check below
      // would pass unnoticed.
      expect(controls.length, `${selector} on the ${s.name}`).toBeGreaterThan(0);
      found.push(...controls);
    }
    // A control is listed if it misses any one condition: a labelled button of 48 by 44 fails
    // under `md`, where 44 < 48, and passes under `ios`.
    const short = found.filter(
      (c) => c.width < min || c.height < min || !c.button || c.label === '',
    );
    expect(short, `controls under ${min} px, not buttons or without a label`).toEqual([]);
    if (s.text) {
      const sizes = await screen
        .locator(s.text.selector)
        .evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)));
      // The smallest size decides: sizes of 16 and 15 give 15, which fails a minimum of 16.
      expect(Math.min(...sizes), `text size of ${s.text.selector}`).toBeGreaterThanOrEqual(s.text.minPx);
    }
    await page.screenshot({ path: testInfo.outputPath(`tap-targets-${s.name.replace(' ', '-')}.png`) });
  });
}
