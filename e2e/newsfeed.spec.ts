/*
 * These end-to-end tests check the home feed against the demo site: when its first read leaves,
 * how it refreshes, how an entry is hidden, and how a video fits its card. Each test starts from a
 * reset site and a seeded sign-in, drives the page, then compares what is drawn with the site's
 * request log. That log is shared state, so exact request counts hold only because the reset
 * empties it before each test. Fail rules and page-time markers must be in place before the step
 * they affect, usually before the page is opened.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';

/**
 * Reads the log anew at each call, so a caller can poll it or compare lengths before and after a
 * step.
 */
const feedReads = async () => (await demoLog('newsfeed', 'GET')).map((r) => r.query);

/** Opens the feed signed in and waits until its first page is drawn whole. */
async function openFeedSignedIn(page: Page) {
  const signIn = await startSignedIn(page, 'he');
  await page.goto('/');
  const feed = page.locator('page-newsfeed');
  await expect(feed.locator('stream-card').first()).toBeVisible();
  // A first card can be visible while the list is still marked busy; waiting for the mark to go
  // keeps later card counts from being taken halfway through drawing.
  await expect(feed.locator('.stream-list:not([aria-busy])')).toBeAttached();
  return { feed, ...signIn };
}

async function openFeed(page: Page) {
  return (await openFeedSignedIn(page)).feed;
}

test.beforeEach(resetDemoSite);

/** Keeps, as `window[name]`, the page time at which an element matching `selector` first entered the document. */
function markMade(page: Page, selector: string, name: string) {
  // An init script runs only in documents loaded after it is added, so call this before opening
  // the page. The function runs in the browser and cannot see this scope, which is why both values
  // are handed over as an argument.
  return page.addInitScript(
    ({ selector, name }) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        (window as unknown as Record<string, number>)[name] = performance.now();
        // Stopping at the first match keeps the earliest time; otherwise each later change to the
        // document would overwrite it.
        seen.disconnect();
      });
      // The document itself is watched because at this point it may not hold any elements yet.
      seen.observe(document, { childList: true, subtree: true });
    },
    { selector, name },
  );
}

test('a signed-in start fetches what the feed’s first read needs together with the home page, not after it is drawn', async ({ page }) => {
  // The scripts of the stream view and of the network plugin (asked before the read is sent), by their code
  // (the build may quote its strings with any of the three quotes).
  const needed: Record<string, RegExp> = { streamView: /\[\[["'`]stream-view["'`]\]\]/, networkPlugin: /networkStatusChange/ };
  const scripts = new Map<string, string>();
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    // A body that can no longer be read becomes an empty text, which matches neither pattern,
    // instead of an unhandled rejection.
    const code = await res.text().catch(() => '');
    for (const [name, pattern] of Object.entries(needed)) {
      // A script that also contains registerPlugin is not counted, even when a pattern matches it.
      // The map keeps one address per name, so two entries mean both scripts were found.
      if (pattern.test(code) && !/registerPlugin/.test(code)) scripts.set(name, res.url());
    }
  });
  await markMade(page, 'page-home', 'homeDrawn');
  await openFeed(page);
  // Bodies are read in the listener, which nothing awaits, so the feed can be drawn before the map
  // is full.
  await expect.poll(() => scripts.size).toBe(Object.keys(needed).length);
  // Resource start times and performance.now() count from the same origin within one page, so the
  // two can be compared directly. A script asked for at 120 ms passes if the home page was drawn
  // at 300 ms.
  const timing = await page.evaluate((urls) => {
    const asked = Object.fromEntries(
      Object.entries(urls).map(([name, url]) => [name, (performance.getEntriesByName(url)[0] as PerformanceResourceTiming).startTime]),
    );
    return { asked, homeDrawn: (window as unknown as { homeDrawn: number }).homeDrawn };
  }, Object.fromEntries(scripts));
  for (const [name, asked] of Object.entries(timing.asked)) expect(asked, name).toBeLessThan(timing.homeDrawn);
});

test.describe('the feed’s first read', () => {
  test('leaves before the feed’s stream is laid out, once, with the stream’s own address', async ({ page }) => {
    await markMade(page, 'stream-view', 'streamMade');
    const { siteConfig } = await openFeedSignedIn(page);
    const reads = await demoLog('newsfeed', 'GET');
    expect(reads).toHaveLength(1);
    // Logged query values are strings, while the user id may be a number, hence the conversion.
    expect(reads[0].query).toMatchObject({ target_user: String(siteConfig.userid), key: siteConfig.authkey, lang: 'he' });
    // The first read carries neither a filter nor a start position, unlike a refresh, which sends
    // limitstart 0.
    expect(Object.keys(reads[0].query)).not.toContain('filter');
    expect(Object.keys(reads[0].query)).not.toContain('limitstart');
    const timing = await page.evaluate(() => ({
      sent: performance.getEntriesByType('resource').find((r) => r.name.includes('resource=newsfeed'))!.startTime,
      streamMade: (window as unknown as { streamMade: number }).streamMade,
    }));
    expect(timing.sent).toBeLessThan(timing.streamMade);
  });

  test('a refusal of it shows the site’s reason and no entries, and is not sent again', async ({ page }) => {
    await demoFail({ resource: 'newsfeed', method: 'GET', mode: 'errcode', err_code: 'E_FEED', err_msg: 'The feed is closed today.', times: 1 });
    await startSignedIn(page, 'he');
    await page.goto('/');
    await expect(page.locator('.app-toast--error')).toContainText('The feed is closed today.');
    // Waiting for the stream view first gives the zero count below its meaning: a page not yet
    // built would have no cards either.
    await expect(page.locator('page-newsfeed stream-view')).toBeAttached();
    await expect(page.locator('page-newsfeed stream-card')).toHaveCount(0);
    expect(await demoLog('newsfeed', 'GET')).toHaveLength(1);
  });

  test('refused, it is read again by pulling the feed down, which brings the entries', async ({ page }) => {
    await demoFail({ resource: 'newsfeed', method: 'GET', mode: 'errcode', err_code: 'E_FEED', err_msg: 'The feed is closed today.', times: 1 });
    await startSignedIn(page, 'he');
    await page.goto('/');
    const feed = page.locator('page-newsfeed');
    await expect(page.locator('.app-toast--error')).toContainText('The feed is closed today.');
    await pullToRefresh(feed);
    await expect(feed.locator('stream-card').first()).toBeVisible();
    // One refused read plus the one sent by the pull.
    expect(await demoLog('newsfeed', 'GET')).toHaveLength(2);
  });
});

test('shows the share view above the member’s feed; pull to refresh reloads the first page', async ({ page }, info) => {
  const feed = await openFeed(page);
  await expect(feed.locator('page-share-view')).toBeVisible();
  await expect(feed.locator('ion-title')).toHaveText('עדכונים');
  await page.screenshot({ path: info.outputPath('newsfeed.png') });

  const before = (await feedReads()).length;
  // The refresher's event is dispatched directly instead of dragging the page. Its detail carries
  // an empty complete function, so a handler that calls it finds one.
  await feed.locator('ion-refresher').evaluate((el) =>
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } })),
  );
  await expect.poll(async () => (await feedReads()).length).toBeGreaterThan(before);
  const refresh = (await feedReads()).at(-1)!;
  expect(refresh).toMatchObject({ limitstart: '0', limit: '10', target_user: '1' });
  await expect(feed.locator('stream-card').first()).toBeVisible();
});

test('hides an own entry through its item actions; the reload no longer shows it', async ({ page }) => {
  const feed = await openFeed(page);
  const card = feed.locator('stream-card').filter({ has: page.locator('.card-more') }).first();
  const cards = await feed.locator('stream-card').count();
  // The text is taken before hiding because the locator is looked up again at each use: once the
  // entry is gone, it would point at the next card that has actions.
  const text = (await card.locator('.card-content, .stream-content, p').first().innerText()).trim().slice(0, 30);
  await card.locator('.card-more').click();
  const popover = page.locator('ion-popover page-popover-page');
  await expect(popover.locator('.action-hide')).toBeVisible();
  // The handler must be set before the click that raises the dialog; with no listener, Playwright
  // dismisses dialogs, which would decline the confirmation.
  page.once('dialog', (dialog) => dialog.accept());
  await popover.locator('.action-hide').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(feed.locator('stream-card')).toHaveCount(cards - 1);
  // With no such request logged, hide is undefined and the next check fails.
  const [hide] = await demoLog('streams', 'POST');
  expect(hide).toBeTruthy();

  await page.reload();
  // Waits for the reloaded feed to have cards, since an empty page would also pass the check that
  // the text is absent.
  await expect(feed.locator('stream-card').first()).toBeVisible();
  await expect(feed.locator('stream-card', { hasText: text })).toHaveCount(0);
});

test('a hide the site answers with the status "0" keeps the entry and shows the site\'s reason', async ({ page }) => {
  const feed = await openFeed(page);
  const cards = await feed.locator('stream-card').count();
  await demoFail({ resource: 'streams', method: 'POST', mode: 'refused', status: '0', err_msg: 'This entry cannot be hidden.', times: 1 });
  const card = feed.locator('stream-card').filter({ has: page.locator('.card-more') }).first();
  await card.locator('.card-more').click();
  const popover = page.locator('ion-popover page-popover-page');
  page.once('dialog', (dialog) => dialog.accept());
  await popover.locator('.action-hide').click();
  await expect(page.locator('.app-toast--error')).toContainText('This entry cannot be hidden.');
  // Checked after the error has shown, so the count is taken once the refusal has reached the app.
  await expect(feed.locator('stream-card')).toHaveCount(cards);
  expect(await demoLog('streams', 'POST')).toHaveLength(1);
});

/** A status posted on the site by another way (its web pages): the app does not know of it. */
async function postOnSite(authkey: string, content: string): Promise<void> {
  // Each pair becomes &name=value with only the value encoded, so the # in a hashtag travels as
  // %23: "a #b" is sent as &content=a%20%23b.
  const form = [
    ['key', authkey],
    ['content', content],
    ['cluster_type', 'event'],
    ['cluster_id', 'null'],
    ['target_user', '1'],
    ['type', 'story'],
    ['privacy', 'public'],
  ]
    .map(([n, v]) => `&${n}=${encodeURIComponent(v)}`)
    .join('');
  const reply = await fetch(`${DEMO_URL}/index.php?option=com_api&app=velmora&resource=share&format=raw`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  expect((await reply.json()).err_code).toBe('');
}

/**
 * Tests further up use this constant too; that works because their bodies run only after the whole
 * module has been evaluated.
 */
const pullToRefresh = (feed: Locator) =>
  feed.locator('ion-refresher').evaluate((el) =>
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } })),
  );

test.describe('the saved feed never hides what the site has', () => {
  test('a reload of the app reads the feed afresh', async ({ page }) => {
    const { siteConfig } = await startSignedIn(page, 'he');
    await page.goto('/');
    const feed = page.locator('page-newsfeed');
    await expect(feed.locator('stream-card').first()).toBeVisible();
    await postOnSite(siteConfig.authkey, 'Posted from the web site #later');
    // Counted after the post and just before the reload, so the difference below is the reload's
    // own: exactly one read.
    const before = (await feedReads()).length;

    await page.reload();
    await expect(feed.locator('stream-card', { hasText: 'Posted from the web site' })).toBeVisible();
    expect((await feedReads()).length).toBe(before + 1);
  });

  test('a refreshed feed stays fresh after a tab switch', async ({ page }) => {
    const { siteConfig } = await startSignedIn(page, 'he');
    await page.goto('/');
    const feed = page.locator('page-newsfeed');
    await expect(feed.locator('stream-card').first()).toBeVisible();
    await postOnSite(siteConfig.authkey, 'Posted from the web site #later');

    await pullToRefresh(feed);
    const fresh = feed.locator('stream-card', { hasText: 'Posted from the web site' });
    await expect(fresh).toBeVisible();
    await page.locator('ion-tab-button[tab="groups"]').click();
    await expect(page.locator('ion-tab[tab="groups"] page-group')).toBeVisible();
    await page.locator('ion-tab-button[tab="newsfeed"]').click();
    await expect(feed).toBeVisible();
    await expect(feed.locator('stream-card').first()).toBeVisible();
    await expect(fresh).toBeVisible();
  });

  test('a refresh of a hashtag feed also refreshes the feed it returns to', async ({ page }) => {
    const { siteConfig } = await startSignedIn(page, 'he');
    await page.goto('/');
    // Opening a hashtag adds a second feed page in the same tab while the first stays beneath it,
    // so the first is the home feed and nth(1) the tagged one.
    const feeds = page.locator('ion-tab[tab="newsfeed"] page-newsfeed');
    await expect(feeds.first().locator('stream-card').first()).toBeVisible();
    await feeds.first().locator('stream-card[data-id="101"]').getByText('#ריצה', { exact: true }).click();
    await expect(feeds).toHaveCount(2);
    const tagged = feeds.nth(1);
    await expect(tagged.locator('stream-card')).toHaveCount(2);
    // The text carries the opened hashtag, so the new entry belongs in both the tagged feed and
    // the home feed.
    await postOnSite(siteConfig.authkey, 'Posted from the web site #ריצה');

    await pullToRefresh(tagged);
    await expect(tagged.locator('stream-card', { hasText: 'Posted from the web site' })).toBeVisible();
    await tagged.locator('ion-back-button').click();
    // Waits until the tagged page has left, so the check below sees only the feed returned to.
    await expect(feeds).toHaveCount(1);
    await expect(feeds.first().locator('stream-card', { hasText: 'Posted from the web site' })).toBeVisible();
  });
});

for (const language of ['he', 'en']) {
  test(`a video in a feed entry fits its card (${language})`, async ({ page }, info) => {
    await startSignedIn(page, language);
    await page.goto('/');
    const card = page.locator('page-newsfeed stream-card[data-id="105"]');
    const video = card.locator('.card-preview video');
    await video.scrollIntoViewIfNeeded();
    await expect(video).toBeVisible();
    // Edges may differ by half a pixel and widths by under one, which absorbs fractional layout.
    // With a card from 16 to 374, a video from 15.6 to 374.3 still counts as inside.
    const sizes = await card.evaluate((el) => {
      const box = (node: Element) => node.getBoundingClientRect();
      const cardBox = box(el);
      const videoBox = box(el.querySelector('.card-preview video')!);
      const frameBox = box(el.querySelector('.card-preview')!);
      return {
        inside: videoBox.left >= cardBox.left - 0.5 && videoBox.right <= cardBox.right + 0.5,
        fills: Math.abs(videoBox.width - frameBox.width) < 1,
      };
    });
    // Taken before the check, so a failing run leaves its picture as well.
    await card.screenshot({ path: info.outputPath(`feed-video-${language}.png`) });
    expect(sizes).toMatchObject({ inside: true, fills: true });
  });
}
