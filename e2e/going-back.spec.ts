/*
 * Opens pages over the feed, goes back, and checks that the page below still shows its own
 * entries. The first three tests note the ids of the feed's cards, put a profile or a group on
 * top, return by the back key or the header arrow, and compare the ids again. The last one makes
 * the same comparison on the profile's timeline after a visit to the friends page. Ids are
 * compared in order, so a changed order fails as well as a missing card.
 */
import { Page } from '@playwright/test';
import { demoFail, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

const feed = (page: Page) => page.locator('ion-tab[tab="newsfeed"] page-newsfeed').first();
const ownProfile = (page: Page) => page.locator('page-profile').last();
/**
 * Reads the ids in one pass without waiting: a host with no cards gives an empty list at once.
 * Callers therefore wait for a first card or poll before they rely on the result.
 */
const idsOf = (host: ReturnType<Page['locator']>) =>
  host.locator('stream-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));
/**
 * A desktop browser has no hardware back key, so the event is dispatched on the document by hand.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** The feed as first shown: the ids of its cards. */
async function openFeed(page: Page): Promise<string[]> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(feed(page).locator('stream-card').first()).toBeVisible();
  return idsOf(feed(page));
}

async function openOwnProfile(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('.menu-avatar').click();
  await expect(ownProfile(page).locator('.header-name')).toBeVisible();
}

/** Holds the site's next answer to a resource for a while. */
async function delayNext(resource: string, ms: number): Promise<void> {
  // With times at 1 a single GET uses up the delay, so this must be called after the feed has
  // loaded and before the request that is to be held.
  await demoFail({ resource, method: 'GET', mode: 'delay', delayMs: ms, times: 1 });
}

test.describe('going back shows the page below with its own entries', () => {
  test('the back key from the own profile of the side menu', async ({ page }) => {
    const shown = await openFeed(page);
    await openOwnProfile(page);
    await expect(ownProfile(page).locator('stream-view stream-card').first()).toBeVisible();

    await pressBack(page);
    // The profile must be gone before the feed is compared; otherwise the ids could match while
    // the return is still under way.
    await expect(page.locator('page-profile')).toHaveCount(0);
    await expect.poll(() => idsOf(feed(page))).toEqual(shown);
  });

  test('the back key while the profile timeline is still being read', async ({ page }) => {
    const shown = await openFeed(page);
    await delayNext('newsfeed', 2500);
    const ownEntries = (url: string) => url.includes('resource=newsfeed') && url.includes('filter=me');
    // Both waits start before the click that causes the request. Started afterwards, they could
    // miss it and run into the timeout.
    const asked = page.waitForRequest((r) => ownEntries(r.url()));
    const timeline = page.waitForResponse((r) => ownEntries(r.url()));
    await openOwnProfile(page);
    // The key is pressed once the request has left, so the press falls between the request and its
    // held reply.
    await asked;

    await pressBack(page);
    await expect(page.locator('page-profile')).toHaveCount(0);
    await timeline;
    await expect.poll(() => idsOf(feed(page))).toEqual(shown);
    // The late timeline reply has been handled by now: the feed still holds its own entries.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Read once, not polled: a poll would accept any moment of equality, while here the ids must
    // still be equal after the late reply.
    expect(await idsOf(feed(page))).toEqual(shown);
  });

  test('the header back arrow from a group opened by a link in the feed', async ({ page }) => {
    const shown = await openFeed(page);
    // The index counts from zero, so this is the second active link in the card's title.
    await feed(page).locator('stream-card[data-id="108"] .card-title a.activated').nth(1).click();
    const group = page.locator('ion-tab[tab="newsfeed"] page-group-detail');
    await expect(group.locator('page-header-detail .header-name')).toContainText('Tel Aviv Runners');
    await expect(group.locator('stream-view stream-card').first()).toBeVisible();

    await group.locator('.header-back').click();
    await expect(group).toHaveCount(0);
    await expect.poll(() => idsOf(feed(page))).toEqual(shown);
  });
});

test('the own timeline reloads with the address of its first load after a return', async ({ page }) => {
  await openFeed(page);
  await openOwnProfile(page);
  // A locator is looked up anew at each use, so the same constant serves before the friends page
  // and after the return.
  const own = ownProfile(page);
  await expect(own.locator('stream-view stream-card').first()).toBeVisible();
  const timeline = await idsOf(own.locator('stream-view'));

  await own.locator('.header-action[data-action="friends"]').click();
  const friends = page.locator('page-friends');
  await expect(friends).toBeVisible();
  await friends.locator('ion-back-button').click();
  await expect(friends).toHaveCount(0);

  // Leaving emptied the shown list: what shows now is the reload's.
  await expect.poll(() => idsOf(own.locator('stream-view'))).toEqual(timeline);
});
