import { Locator, Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, demoSignIn, expect, openMenu, resetDemoSite, startSignedIn, stopsMoving, test } from './fixtures';

test.beforeEach(resetDemoSite);

const LEADERBOARD_HE = 'טבלת המובילים';
const FOLLOWER = '/index.php?option=com_api&app=velmora&resource=follower&format=raw';

/** Another member's sign-in key at the demo site. */
const keyOf = async (user: string, password: string) => (await demoSignIn(user, password)).siteConfig.authkey;

const screenshot = async (page: Page, name: string) => {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};

/** The demo members by points, with their badge titles. */
const RANKED: [string, string[]][] = [
  ['מיכל אברהם', ['Newcomer', 'Photographer', 'Runner', 'Storyteller', 'Community Star', 'Event Host']],
  ['יוסי לוי', ['Newcomer', 'Photographer', 'Storyteller']],
  ['נועה כהן', ['Newcomer', 'Runner', 'Storyteller', 'Event Host']],
  ['David Miller', ['Newcomer', 'Runner']],
  ['Sarah Johnson', ['Newcomer', 'Storyteller']],
  ['Tom Becker', ['Newcomer']],
];

/** The side-menu file as the site's app would ship it with a leaderboard entry. */
async function menuWithLeaderboard(page: Page): Promise<void> {
  await page.route('**/assets/config/hamburger.json', async (route) => {
    const file = await (await route.fetch()).json();
    file.menus.Leaderboard = { name: 'titleConstant.LEADERBOARD', page: 'LeaderboardPage', icon: 'people' };
    await route.fulfill({ json: file });
  });
}

const board = (page: Page) => page.locator('#main-content > page-leaderboard');
const rows = (page: Page) => board(page).locator('.leader-row');
const badgesModal = (page: Page) => page.locator('ion-modal page-badges');
const leaderboardReads = async () => (await demoLog('leaderboard', 'GET')).map((r) => r.query);

/** Signs in and makes the leaderboard the root through the side menu. */
async function openLeaderboard(page: Page): Promise<void> {
  await menuWithLeaderboard(page);
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  const menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: LEADERBOARD_HE }).click();
  await expect(rows(page)).toHaveCount(RANKED.length);
}

/** Waits for the modal's enter animation to end. */
async function shownModal(page: Page): Promise<Locator> {
  const modal = badgesModal(page);
  await expect(modal).toBeVisible();
  const panel = modal.locator('.badges-panel');
  await stopsMoving(panel, 150);
  return modal;
}

/** Pulls the list down from `from`, as a finger would. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15, { steps: 2 });
  await page.mouse.up();
}

async function closeModal(page: Page): Promise<void> {
  await badgesModal(page).locator('.badges-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('the side menu header’s badges open the member’s badge list as a modal', async ({ page }, info) => {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  const menu = await openMenu(page);
  // The menu button refreshed the summary: four badges, three with a picture.
  await expect(menu.locator('.menu-badge')).toHaveCount(4);
  await menu.locator('.menu-badge').first().click();
  const modal = await shownModal(page);
  await expect(modal.locator('.badge-title')).toHaveText(RANKED[2][1]);
  await expect(modal.locator('.badge-picture img')).toHaveCount(4);
  await expect(modal.locator('.badges-terms')).toHaveCount(0);
  await screenshot(page, `badges-menu-${info.project.name}`);
  await closeModal(page);
  await expect(page.locator('page-newsfeed')).toBeVisible();
});

test('the leaderboard lists the members by rank; a badge opens all of the member’s badges', async ({ page }, info) => {
  await openLeaderboard(page);
  await expect(board(page).locator('ion-title')).toHaveText(LEADERBOARD_HE);
  await expect(rows(page).locator('.leader-name')).toHaveText(RANKED.map(([name]) => name));
  await expect(rows(page).locator('.leader-points')).toHaveText(['2100', '1520', '1250', '980', '640', '310']);
  const first = rows(page).first();
  await expect(first.locator('.leader-friends')).toHaveText('2');
  await expect(first.locator('.leader-followers')).toHaveText('2');
  // Six badges: six places, five pictures.
  await expect(first.locator('.leader-badge')).toHaveCount(6);
  await expect(first.locator('.leader-badge img')).toHaveCount(5);
  await expect(rows(page).last().locator('.leader-badge img')).toHaveCount(1);
  expect(await leaderboardReads()).toEqual([expect.not.objectContaining({ limitstart: expect.anything() })]);
  await screenshot(page, `leaderboard-${info.project.name}`);

  await first.locator('.leader-badge').nth(4).click();
  const modal = await shownModal(page);
  await expect(modal.locator('.badge-title')).toHaveText(RANKED[0][1]);
  await screenshot(page, `badges-leaderboard-${info.project.name}`);
  await closeModal(page);
  await expect(board(page)).toBeVisible();
});

test('a member opens the profile; coming back shows the cached leaderboard', async ({ page }) => {
  await openLeaderboard(page);
  await rows(page).nth(1).locator('.leader-name').click();
  const profile = page.locator('page-profile');
  await expect(profile.locator('.header-name')).toHaveText('יוסי לוי');
  // The signed-in member's own entry opens the same way; first back to the list.
  await profile.locator('.header-back').click();
  await expect(page.locator('page-profile')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(RANKED.length);

  await rows(page).nth(2).locator('.leader-picture').click();
  await expect(page.locator('page-profile .header-name')).toHaveText('נועה כהן');
  await page.locator('page-profile .header-back').click();
  await expect(rows(page).locator('.leader-name')).toHaveText(RANKED.map(([name]) => name));

  const profiles = (await demoLog('profile', 'GET')).map((r) => r.query.user_id).filter(Boolean);
  expect(profiles).toEqual(['3', '1']);
  // Both returns were answered from the cache group.
  expect((await leaderboardReads()).filter((q) => !('limitstart' in q))).toHaveLength(1);
});

test('scrolling to the end asks for the next page once, at offset 10', async ({ page }) => {
  await page.setViewportSize({ width: page.viewportSize()!.width, height: 420 });
  await openLeaderboard(page);
  await expect(board(page).locator('ion-infinite-scroll')).toHaveCount(1);
  await board(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect.poll(async () => (await leaderboardReads()).length).toBe(2);
  expect((await leaderboardReads())[1]).toMatchObject({ limitstart: '10', limit: '10' });
  // Nothing follows: the rows stay and the scroll control goes.
  await expect(board(page).locator('ion-infinite-scroll')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(RANKED.length);
});

test('pull to refresh reloads from offset 0 and drops the cache; a failed refresh keeps the rows', async ({ page }) => {
  await openLeaderboard(page);
  const refresher = board(page).locator('ion-refresher');
  const refresh = async () => {
    // A pull starts only while the control is at rest.
    await expect(refresher).not.toHaveClass(/refresher-(active|refreshing|completing)/, { timeout: 10_000 });
    await pullDown(page, rows(page).first());
  };
  const sarah = rows(page).nth(4);
  await expect(sarah.locator('.leader-followers')).toHaveText('0');

  // Someone follows Sarah meanwhile; the refresh shows the site's new count.
  const david = await keyOf('david', 'david1234');
  await fetch(`${DEMO_URL}${FOLLOWER}&key=${encodeURIComponent(david)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '&target_user=4&follow=1',
  });
  await refresh();
  await expect(sarah.locator('.leader-followers')).toHaveText('1');
  expect((await leaderboardReads()).slice(1)).toEqual([expect.objectContaining({ limitstart: '0', limit: '10' })]);
  await expect(rows(page)).toHaveCount(RANKED.length);

  // The cache group was dropped: the next visit reads the first page from the site again.
  const firstPages = async () => (await leaderboardReads()).filter((q) => !('limitstart' in q)).length;
  await sarah.locator('.leader-name').click();
  await page.locator('page-profile .header-back').click();
  await expect.poll(firstPages).toBe(2);

  await demoFail({ resource: 'leaderboard', method: 'GET', mode: 'nonjson', times: 1 });
  await refresh();
  await expect(page.locator('.app-toast--error')).toBeVisible();
  await expect(rows(page).locator('.leader-name')).toHaveText(RANKED.map(([name]) => name));
});
