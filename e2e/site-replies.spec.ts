/*
 * Runs the app against a demo site whose replies are altered, refused, delayed or cut off, and
 * checks what the member then sees: seat counts, toasts, lists and the screen they stay on. Faults
 * are set at the site through demoFail, in the browser through a route, or by taking the context
 * offline. Their timing is part of each scenario: a fault must be in place before the request it
 * should hit, but after the screens that have to load normally. Toasts are checked as visible
 * elements and, where their number matters, through a recorder that has to be installed before the
 * first page load.
 */
import { Page, Request } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

const WRONG = 'אופס! משהו השתבש';
/**
 * shownToasts is compared with this string as a whole, so it has to be the complete message; the
 * toasts locator would also accept a part of it.
 */
const NO_NETWORK = 'נא לבדוק את החיבור לרשת ולנסות שוב!';

const feed = (page: Page) => page.locator('ion-tab[tab="newsfeed"] page-newsfeed').first();
const card = (page: Page, id: number) => feed(page).locator(`stream-card[data-id="${id}"]`);
/**
 * A toast that has begun to close no longer matches, so a count of 0 means that none is open, even
 * while the closing one is still in the DOM.
 */
const toasts = (page: Page, text: string) => page.locator('.app-toast:not(.app-toast--leaving)', { hasText: text });

async function failNext(rule: Record<string, unknown>): Promise<void> {
  await demoFail(rule);
}

/**
 * Waiting for entry 101 means the first feed read has succeeded, so a fault set or a connection
 * cut afterwards can't spoil the start.
 */
async function openFeed(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(card(page, 101)).toBeVisible();
}

/**
 * Signs in and loads the app itself, so a rule for the events read has to be set before this call.
 * The returned locator is evaluated anew on each use and matches only while the events page is
 * visible.
 */
async function openEvents(page: Page) {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  const menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: 'אירועים' }).click();
  const list = page.locator('page-events:visible');
  await expect(list).toBeVisible();
  return list;
}

test('an invite-only event without a guest limit shows the same seats after a return', async ({ page }) => {
  // Yoga in the Park, as the site would send it for an invite-only event without a limit.
  await page.route(/resource=event&.*event_id=4(&|$)/, async (route) => {
    // The site's own reply is fetched and only two fields of its first record change. The end of
    // the route pattern keeps event_id=4 from also matching an id such as 40.
    const reply = await (await route.fetch()).json();
    const record = reply.data.result[0];
    record.event_type = '3';
    record.params.guestlimit = 0;
    await route.fulfill({ json: reply });
  });
  const list = await openEvents(page);
  await list.locator('.event-row[data-id="4"] .event-title').click();
  const screen = page.locator('page-event-detail:visible');
  const guests = screen.locator('.header-action[data-action="guest"]');
  await expect(guests).toHaveText(/^\s*2\/1 מקומות פנויים\s*$/);

  // Going round twice also catches a number that is still right after the first return and changes
  // on the second.
  for (let visit = 0; visit < 2; visit++) {
    await screen.locator('.header-action[data-action="invite"]').click();
    const invite = page.locator('page-common');
    await expect(invite.locator('.common-invite-text')).toBeVisible();
    await invite.locator('.common-close').click();
    // The invite page has to be gone before the seats are read, otherwise the text could be
    // checked before the return has happened.
    await expect(page.locator('page-common')).toHaveCount(0);
    await expect(guests).toHaveText(/^\s*2\/1 מקומות פנויים\s*$/);
  }
});

test('a refusal that carries data shows the site\'s text, not an empty list', async ({ page }) => {
  // Set before openEvents, because opening the page already sends the read that has to be refused.
  await failNext({ resource: 'events', method: 'GET', mode: 'errcode', err_code: 403, err_msg: 'Events are for members only.' });
  const list = await openEvents(page);
  await expect(toasts(page, 'Events are for members only.')).toHaveClass(/app-toast--warning/);
  // Zero rows would also be true of a list that is still loading; the toast awaited above makes
  // this a statement about the refused read, and the log below shows that the site was really
  // asked.
  await expect(list.locator('.event-row')).toHaveCount(0);
  expect(await demoLog('events', 'GET')).not.toHaveLength(0);
});

test('a site that never answers: the read fails when its loader ends, and its late reply opens nothing', async ({ page }) => {
  // The page's timers can only be controlled if the clock is installed before the app loads. The
  // site's delay and the timeouts of this test run outside the page and keep real time.
  await page.clock.install();
  await openFeed(page);
  await failNext({ resource: 'group', method: 'GET', mode: 'delay', delayMs: 4000, times: 1 });
  const groupRead = (request: Request) => /resource=group&/.test(request.url()) && request.method() === 'GET';
  // Listening starts before the tap, since an event that fires earlier would be missed. A read the
  // app aborts ends as requestfailed and one that is answered as requestfinished; either one
  // settles the race.
  const settled = Promise.race([
    page.waitForEvent('requestfinished', { predicate: groupRead, timeout: 15_000 }),
    page.waitForEvent('requestfailed', { predicate: groupRead, timeout: 15_000 }),
  ]);

  const entry = card(page, 108);
  await entry.scrollIntoViewIfNeeded();
  await entry.locator('.card-title a.activated').nth(1).click();
  const loader = page.locator('ion-loading:not(.overlay-hidden)');
  // The clock may only jump once the site has logged the read; sooner, the loader could end before
  // there is a pending request.
  await expect.poll(async () => (await demoLog('group', 'GET')).length).toBe(1);

  // Thirty seconds pass for the page at once, while the site's 4000 ms are counted in real time,
  // so its reply can still arrive after the app has given up.
  await page.clock.fastForward(30_000);
  await expect(toasts(page, WRONG)).toBeVisible();
  await expect(loader).toHaveCount(0);

  // Whenever the site's late reply comes in, the member stays where they are.
  await settled;
  await expect(feed(page)).toBeVisible();
  await expect(page.locator('page-group-detail')).toHaveCount(0);
  // Opening the menu shows that the app still takes input, and the second count catches a group
  // page that was pushed after the first look.
  const menu = await openMenu(page);
  await expect(menu).toBeVisible();
  await expect(page.locator('page-group-detail')).toHaveCount(0);
});

/** Every toast message shown from now on, also those already closed again. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs before the app's own scripts in every document loaded later, so the list
  // starts empty with each load and misses no early toast. The observer watches the document
  // itself because the body doesn't exist yet.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('app-toast'))
            shown.push(node.querySelector('.app-toast__message')?.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * Entries without a message are dropped, but equal messages stay separate: the same toast shown
 * twice gives two entries, which is what the offline tests look for.
 */
const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts.filter(Boolean));

test('a comment sent offline shows one no-network toast', async ({ page, context }) => {
  // Entry 102 gets two pages of comments, so the thread has a next page to ask for.
  const login = await (
    await fetch(`${DEMO_URL}/index.php?option=com_api&app=users&resource=login&format=raw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=david&password=david1234',
    })
  ).json();
  // The thread shows ten comments at first, so the eleventh is what creates a next page. Each
  // write is awaited before the next one is sent.
  for (let i = 1; i <= 11; i++) {
    await fetch(`${DEMO_URL}/index.php?option=com_api&app=velmora&resource=comments&format=raw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `&key=${login.data.auth}&stream_id=102&uid=102&element=story&group=user&verb=create&comment=c${i}`,
    });
  }
  await recordToasts(page);
  await openFeed(page);
  await card(page, 102).locator('.action-comment').click();
  const comments = page.locator('ion-modal page-comments');
  await expect(comments.locator('.comment-row')).toHaveCount(10);
  // Cut only after the first ten rows are in, so that sending the comment is tested and not the
  // loading of the thread.
  await context.setOffline(true);

  await comments.locator('ion-textarea textarea').fill('offline comment');
  await comments.locator('ion-button.comment-send').click();
  await page.mouse.move(1, 1);
  await expect(toasts(page, NO_NETWORK).first()).toBeVisible();
  // The record is read after the toast has closed, so a second one that follows while the first is
  // open is counted too.
  await expect(toasts(page, NO_NETWORK)).toHaveCount(0, { timeout: 6_000 });
  expect(await shownToasts(page)).toEqual([NO_NETWORK]);
  await context.setOffline(false);
});

test('opening a group offline shows one no-network toast', async ({ page, context }) => {
  await recordToasts(page);
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await page.locator('ion-tab-button[tab="groups"]').click();
  const list = page.locator('ion-tab[tab="groups"] page-group').last();
  await expect(list.locator('.cluster-tile').first()).toBeVisible();
  // A first group, online, so that the group page's own code is loaded.
  await list.locator('.cluster-tile', { hasText: 'Tel Aviv Runners' }).click();
  const detail = page.locator('ion-tab[tab="groups"] page-group-detail');
  await expect(detail.locator('.header-name')).toContainText('Tel Aviv Runners');
  await detail.locator('.header-back').click();
  // The first group's page must have left the DOM, or the visibility check after the second tap
  // could be met by the old page.
  await expect(detail).toHaveCount(0);
  await expect(list.locator('.cluster-tile').first()).toBeVisible();
  await context.setOffline(true);

  await list.locator('.cluster-tile', { hasText: 'Photography Club' }).click();
  await expect(detail).toBeVisible();
  await expect(toasts(page, NO_NETWORK).first()).toBeVisible();
  await expect(toasts(page, NO_NETWORK)).toHaveCount(0, { timeout: 6_000 });
  expect(await shownToasts(page)).toEqual([NO_NETWORK]);
  await context.setOffline(false);
});
