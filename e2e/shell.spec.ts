/*
 * Drives the app shell through a real browser: the start signed out or signed in, the tab bar, the
 * side menu, the back button and sign-out. Tests that need a member seed storage before the first
 * page load, then act through the menu or the tabs and wait for the page element that should
 * appear. Two kinds of stack matter throughout: the root nav, which menu entries replace, and one
 * nav inside a tab, which grows and shrinks on its own. Listeners for requests and console
 * messages are attached before navigation, because what happens earlier is not replayed to them.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, STORAGE_PREFIX, demoLog, demoSignIn, expect, openMenu, resetDemoSite, startSignedIn, storedKeys, test } from './fixtures';

/**
 * The order matters twice: the list is compared with the menu from top to bottom, and tests pick
 * entries by index, such as 2 for the events page.
 */
const MENU_ENTRIES_HE = ['דף הבית', 'תמונות', 'אירועים', 'קבוצות', 'סרטונים', "צ'אטים"];
const MENU_ENTRIES_EN = ['Home', 'Photos', 'Events', 'Groups', 'Videos', 'Chats'];
/**
 * Runs parallel to MENU_ENTRIES_HE: the entry at index 3 must bring up the element at index 3,
 * page-group. Reorder or extend both lists together.
 */
const ENTRY_PAGES = [
  'page-home',
  'page-photos',
  'page-events',
  'page-group',
  'page-videos',
  'page-conversation',
];

// Some tests compare exact counts, such as a single logged DELETE, so what an earlier test left at
// the demo site would break them.
test.beforeEach(resetDemoSite);

/** Keeps a screenshot of the home page and the open menu in the test's output folder. */
const screenshot = async (page: Page, name: string) => {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};

/**
 * Ionic's getLength returns a promise, which evaluate awaits inside the page. A missing nav makes
 * the call throw instead of giving 0, so wait for the shell first.
 */
const rootLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('#main-content') as HTMLIonNavElement).getLength());
/**
 * The tab name travels as an argument because the callback runs in the browser and cannot see
 * variables of the test process.
 */
const tabLength = (page: Page, tab: string) =>
  page.evaluate(
    (t) => (document.querySelector(`ion-tab[tab="${t}"] ion-nav`) as HTMLIonNavElement).getLength(),
    tab,
  );
/**
 * Ionic listens for this document event as the hardware back button, so a desktop browser can
 * stand in for a device. The call returns before any page transition ends, which is why callers
 * poll for the result.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Picks an entry by contained text and returns once the show-menu class is gone, so that a
 * following openMenu does not meet a menu that is still closing.
 */
async function chooseEntry(page: Page, text: string) {
  const menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: text }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

test('starts on the sign-in page when no sign-in record is stored', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  // Visibility of the sign-in page alone would not rule out a home page built underneath it.
  await expect(page.locator('page-home')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await rootLength(page)).toBe(1);
});

test('the app files are read once each, fetched while the start scripts load', async ({ page }) => {
  const requested: string[] = [];
  // Attached before goto, or the first requests would be missed. Keeping just the path lets a file
  // match whatever its host or query string.
  page.on('request', (req) => requested.push(new URL(req.url()).pathname));
  const files = ['/assets/config/config.json', '/assets/config/hamburger.json', '/assets/language/he.json'];
  await page.goto('/');
  await expect(page.locator('page-login .auth-title')).not.toBeEmpty();
  // The sign-in page's own settings (the demo account among them) come from the same read.
  await page.locator('page-login .demo-button').click();
  await expect(page.locator('ion-tab-bar:visible')).toBeVisible();

  // The file name passed as second argument appears in the failure message, which tells the three
  // rounds of the loop apart.
  for (const file of files) expect(requested.filter((path) => path === file), file).toHaveLength(1);
  // Array positions stand for request order: config files at 2, 3 and 4 with the main bundle at 6
  // would pass. A file that was not requested has index -1 and would also count as earlier, but
  // the length check above has already ruled that out.
  const main = requested.findIndex((path) => /\/main-[^/]*\.js$/.test(path));
  expect(main).toBeGreaterThan(-1);
  for (const file of files) expect(requested.indexOf(file), file).toBeLessThan(main);
});

test('starts signed in on the home page: three tabs, right to left, the news feed first', async ({
  page,
}, info) => {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-newsfeed')).toBeVisible();

  const buttons = page.locator('ion-tab-button');
  await expect(buttons).toHaveCount(3);
  // Compares names in document order; the x positions further down then show that this order runs
  // from right to left on screen.
  expect(await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('tab')))).toEqual([
    'newsfeed',
    'groups',
    'conversations',
  ]);
  expect(
    await buttons.evaluateAll((els) =>
      els.map((e) => e.querySelector('[role="img"]')?.getAttribute('aria-label')),
    ),
  ).toEqual(['card', 'people', 'chatbubbles']);
  await expect(buttons.first()).toHaveClass(/tab-selected/);
  // Right to left: the first tab is the rightmost.
  const xs = await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
  expect(xs[0]).toBeGreaterThan(xs[1]);
  expect(xs[1]).toBeGreaterThan(xs[2]);
  await screenshot(page, `shell-home-${info.project.name}`);
});

test('the side menu opens from the right edge and lists its entries, the links and sign-out', async ({
  page,
}, info) => {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();

  const menu = await openMenu(page);
  const box = (await menu.locator('.menu-inner').boundingBox())!;
  const width = page.viewportSize()!.width;
  // The right edge is x plus width, so a panel 304 wide at x 86 ends at 390, the width of such a
  // viewport. Rounding absorbs fractional layout, and x above 0 shows that the panel leaves part
  // of the screen free.
  expect(Math.round(box.x + box.width)).toBe(width);
  expect(box.x).toBeGreaterThan(0);

  await expect(menu.locator('.menu-entry')).toHaveText(MENU_ENTRIES_HE);
  // An array with one text also demands exactly one link, so an additional link fails here.
  await expect(menu.locator('.menu-link')).toHaveText(['Quillon']);
  await expect(menu.locator('ion-item').last()).toHaveText('התנתקות');
  // The menu button refreshed the member's summary shown in the header.
  await expect(menu.locator('.menu-name')).not.toHaveText('');
  await expect(menu.locator('.menu-avatar img')).toBeVisible();
  await screenshot(page, `shell-menu-${info.project.name}`);
});

test('the menu link of the demo build opens the demo site itself', async ({ page, context }, info) => {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  const menu = await openMenu(page);
  await page.screenshot({ path: info.outputPath('menu-link.png') });
  // The wait starts before the click, since the new page may open before a later wait could notice
  // it.
  const opened = context.waitForEvent('page');
  await menu.locator('.menu-link', { hasText: 'Quillon' }).click();
  const site = await opened;
  await site.waitForLoadState();
  expect(site.url()).toBe(`${DEMO_URL}/`);
  await expect(site.locator('body')).toContainText('Velmora demo site');
  await site.close();
});

test('the menu speaks the stored language and keeps the layout right to left', async ({ page }) => {
  await startSignedIn(page, 'en');
  await page.goto('/');
  const menu = await openMenu(page);
  await expect(menu.locator('.menu-entry')).toHaveText(MENU_ENTRIES_EN);
  await expect(menu.locator('ion-item').last()).toHaveText('Logout');
  // English text does not flip the layout: the direction stays right to left in either language.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('every menu entry makes its page the only page of the root stack', async ({ page }) => {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  // Start from a different page, so that Home must replace it too.
  await chooseEntry(page, MENU_ENTRIES_HE[2]);
  for (const [i, text] of MENU_ENTRIES_HE.entries()) {
    await chooseEntry(page, text);
    // The child selector accepts a page directly under the root nav. Without it, a page-group
    // inside the groups tab could satisfy the check for the groups entry.
    await expect(page.locator(`#main-content > ${ENTRY_PAGES[i]}`)).toBeVisible();
    // Polled because the replaced page leaves the stack when the transition ends, which can be
    // after the new page is visible.
    await expect.poll(() => rootLength(page)).toBe(1);
  }
});

test('a registered page loads its code once, on its first opening', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(req.url());
  });
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();

  // Marks the end of the list so far: with 12 scripts requested by now, slice(12) holds just those
  // that opening the events page adds.
  const before = scripts.length;
  await chooseEntry(page, MENU_ENTRIES_HE[2]);
  await expect(page.locator('page-events')).toBeVisible();
  const loaded = scripts.slice(before);
  expect(loaded.length).toBeGreaterThan(0);

  await chooseEntry(page, MENU_ENTRIES_HE[0]);
  await expect(page.locator('page-home')).toBeVisible();
  // A second mark, taken after returning home, so that the reopening is measured alone and must
  // add no script request.
  const again = scripts.length;
  await chooseEntry(page, MENU_ENTRIES_HE[2]);
  await expect(page.locator('page-events')).toBeVisible();
  expect(scripts.slice(again)).toEqual([]);
});

test('each tab keeps its own stack; the back button pops the tab, then warns, then exits', async ({
  page,
}) => {
  const infos: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'info') infos.push(msg.text());
  });
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();

  await page.locator('ion-tab-button[tab="groups"]').click();
  await expect(page.locator('ion-tab[tab="groups"] page-group')).toBeVisible();
  // A second page inside the groups tab, pushed as a page of that tab would push it.
  await page.evaluate(async () => {
    const nav = document.querySelector('ion-tab[tab="groups"] ion-nav') as HTMLIonNavElement;
    // Reuses the component of the active page, so the stack gets a second page-group without the
    // test having to import an app class.
    await nav.push((await nav.getActive())!.component);
  });
  await expect.poll(() => tabLength(page, 'groups')).toBe(2);

  await page.locator('ion-tab-button[tab="newsfeed"]').click();
  await expect(page.locator('ion-tab[tab="newsfeed"] page-newsfeed')).toBeVisible();
  expect(await tabLength(page, 'newsfeed')).toBe(1);

  await page.locator('ion-tab-button[tab="groups"]').click();
  const groupPages = page.locator('ion-tab[tab="groups"] page-group');
  // Both pages stay in the DOM, the covered one first, so nth(1) is the page on top.
  await expect(groupPages).toHaveCount(2);
  await expect(groupPages.nth(1)).toBeVisible();
  await expect(groupPages.nth(1).locator('ion-back-button')).toBeVisible();
  expect(await tabLength(page, 'groups')).toBe(2);

  // Hardware back: the root cannot go back, so the tab's top page goes.
  await pressBack(page);
  await expect.poll(() => tabLength(page, 'groups')).toBe(1);
  // The press took a page from the tab, going from 2 to 1, and left the root stack as it was.
  expect(await rootLength(page)).toBe(1);

  // The tab is at its first page now, so this press has nothing to pop and brings the warning; the
  // next one exits.
  await pressBack(page);
  await expect(page.locator('.app-toast--info').last()).toContainText('לחצו שוב כדי לצאת!');
  await pressBack(page);
  // The listener keeps adding to the same array, so each poll sees newer messages. The match is on
  // the whole message text.
  await expect.poll(() => infos).toContain('[app] exit');
});

test('back on a menu page returns to home; on the sign-in page after sign-out it exits', async ({
  page,
}) => {
  const infos: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'info') infos.push(msg.text());
  });
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await chooseEntry(page, MENU_ENTRIES_HE[1]);
  await expect(page.locator('#main-content > page-photos')).toBeVisible();

  await pressBack(page);
  await expect(page.locator('#main-content > page-home')).toBeVisible();
  // Home replaced the photos page instead of being laid on top of it, so the length is still 1.
  await expect.poll(() => rootLength(page)).toBe(1);

  await chooseEntry(page, MENU_ENTRIES_HE[2]);
  const menu = await openMenu(page);
  await menu.locator('.menu-logout').click();
  await expect(page.locator('page-login')).toBeVisible();
  await pressBack(page);
  await expect.poll(() => infos).toContain('[app] exit');
  // No toast at all: on the sign-in page the first press exits without the warning that the tabs
  // give.
  await expect(page.locator('.app-toast')).toHaveCount(0);
});

test('sign-out returns to the sign-in page and keeps only the language and the push ID', async ({
  page,
}) => {
  await startSignedIn(page, 'he', {
    deviceRegID: 'e2e-device-1',
    userProfileData: { name: 'Demo', profilePic: '', cover: '', userBadges: [] },
  });
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  // A subset check, since other keys may exist before sign-out. The check after sign-out compares
  // the full list, so one leftover key fails it.
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['ACL', 'appLanguage', 'deviceRegID', 'siteConfig', 'userProfileData']),
  );

  const menu = await openMenu(page);
  await menu.locator('.menu-logout').click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
  await expect.poll(() => storedKeys(page)).toEqual(['appLanguage', 'deviceRegID']);
  // Values are stored as JSON, hence the quotation marks inside the expected string.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceRegID'))).toBe(
    '"e2e-device-1"',
  );

  await expect.poll(async () => (await demoLog('gcm', 'DELETE')).length).toBe(1);
  const [request] = await demoLog('gcm', 'DELETE');
  // A query value may be a single string or an array. Wrapping and flattening turns 'a' and ['a']
  // alike into ['a'].
  expect([request.query['device_id']].flat()).toEqual(['e2e-device-1']);
});

test('a stored summary shows in the menu header at start', async ({ page }) => {
  await startSignedIn(page, 'he', {
    userProfileData: { name: 'dana levi', profilePic: '', cover: '', userBadges: [] },
  });
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  // The menu is not opened here, so the name comes from the stored record and not from the refresh
  // that the menu button starts.
  await expect(page.locator('.menu-name')).toHaveText('dana levi');
});

/** A swipe from the right edge, where the menu opens in right to left. */
async function swipeFromEdge(page: Page) {
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height / 2);
  await page.mouse.move(width - 3, y);
  await page.mouse.down();
  // Moves in steps of 25 so that the gesture sees a drag and not one jump. At a width of 390 it
  // runs from 387 down to 37 and stops before 12.
  for (let x = width - 3; x > 20; x -= 25) await page.mouse.move(x, y);
  await page.mouse.up();
}

const menuIsOpen = (page: Page) => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());

test('the side menu stays shut while signed out and opens once signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  await swipeFromEdge(page);
  // Asks the menu to open directly as well, because a swipe that merely missed the edge would also
  // leave it shut.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
  expect(await menuIsOpen(page)).toBe(false);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // Signed in: the same swipe opens it; after sign-out it is shut again.
  const signIn = await demoSignIn();
  // The app is already running signed out, so the records go straight into localStorage and the
  // reload lets it start with them.
  await page.evaluate(
    ({ prefix, records }) => {
      for (const [k, v] of Object.entries(records)) localStorage.setItem(prefix + k, JSON.stringify(v));
    },
    { prefix: STORAGE_PREFIX, records: { siteConfig: signIn.siteConfig, ACL: signIn.acl, appLanguage: 'he' } },
  );
  await page.reload();
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await expect(page.locator('ion-menu-button:visible').first()).toBeVisible();
  const menu = page.locator('ion-menu');
  // Repeats the whole swipe, since one made before the gesture is ready has no effect. The short
  // inner timeout leaves room for several tries within ten seconds.
  await expect(async () => {
    await swipeFromEdge(page);
    await expect(menu).toHaveClass(/show-menu/, { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  // The class can appear while the menu is still sliding, whereas isOpen turns true once the
  // animation is over.
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await menu.locator('.menu-logout').click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await swipeFromEdge(page);
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
  expect(await menuIsOpen(page)).toBe(false);
});
