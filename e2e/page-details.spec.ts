/*
 * Browser tests of the details page for a liked, an open and a closed page, checked against the
 * demo site's log and its stored lists of members. signIn waits until the fake push hook is ready,
 * and openPage then uses that hook to open a page as a notification would, so the two must run in
 * this order. The last test reaches the page through a link in the feed instead, because what must
 * remain after an unlike depends on where the page was opened.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';
import { picture } from './settle';

test.beforeEach(resetDemoSite);

/**
 * The part of the fake push plugin on window that the tests use: signIn waits for the ready flag,
 * and openPage hands an address to background.
 */
type PushHook = { ready: boolean; background(url: string): void };

/**
 * The lists hold user ids. The demo member is 1, as the like that turns [2, 3, 4] into [2, 3, 4,
 * 1] shows.
 */
interface StoredPage {
  id: number;
  _members: number[];
  _invited: number[];
  _pending: number[];
}

/** The demo site's stored page, with who likes it, is invited and waits. */
async function stored(id: number): Promise<StoredPage> {
  const state = await (await fetch(`${DEMO_URL}/__state`)).json();
  // An id the site does not know gives undefined, and the caller then fails on reading its
  // members.
  return state.pages.pages.find((p: StoredPage) => p.id === id);
}

/**
 * More than one details page can be in the document during a transition; the newest comes last.
 */
const screen = (page: Page) => page.locator('page-page-details').last();

async function signIn(page: Page) {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // openPage calls the hook right after this, so returning before it is ready could lose the
  // notification.
  await page.waitForFunction(() => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true);
}

/** Opens a page the way a notification does; the app asks first. */
async function openPage(page: Page, id: string, title: string) {
  // Listens before the notification is sent and answers one dialog only. A later confirmation,
  // such as the one for unliking, needs a listener of its own.
  page.once('dialog', (d) => void d.accept());
  // The id may carry a suffix after a colon: "1:x" opens page 1, and the requests checked below
  // name it simply as "1".
  await page.evaluate((n) => (window as unknown as { __pushFake: PushHook }).__pushFake.background(`view=pages&id=${n}`), id);
  const details = screen(page);
  await expect(details.locator('.header-name')).toContainText(title);
  return details;
}

const shot = (page: Page, name: string, project: string) =>
  picture(page, `pagedetails-${name}-${project}`);

test('a liked page: header, feed, discussions, albums and more', async ({ page }, info) => {
  // Page 1 is open; David owns it, the demo member and two others like it.
  await signIn(page);
  const details = await openPage(page, '1:x', 'Velmora Community');
  // A list of patterns also fixes the number and the order of the entries: first the like count,
  // then the unlike action.
  await expect(details.locator('.header-action')).toHaveText([/3 לייקים/, /ביטול לייק לדף/]);
  await expect(details.locator('.header-category')).toHaveText('Community');
  await expect(details.locator('.group-join')).toHaveCount(0);
  await expect(details.locator('.group-access')).toHaveCount(0);
  await expect(details.locator('ion-segment-button')).toHaveText(['עדכונים', 'דיונים', 'אלבומים', 'עוד']);
  await expect(details.locator('stream-view')).toBeVisible();
  await expect(details.locator('page-share-view')).toBeVisible();
  const feeds = await demoLog('newsfeed', 'GET');
  // The home feed was read as well, so the log holds other queries; it is enough that one of them
  // names this page.
  expect(feeds.map((r) => r.query['page_id'])).toContain('1');
  await shot(page, 'feed', info.project.name);

  await details.locator('ion-segment-button[value="discussion"]').click();
  await expect(details.locator('.discussion-row')).toHaveCount(1);
  await expect(details.locator('.discussion-row')).toContainText('Welcome to the community!');
  await expect(details.locator('.new-discussion')).toHaveCount(0);
  const lists = await demoLog('discussion', 'GET');
  expect(lists.map((r) => [r.query['type'], r.query['filter'], r.query['id']])).toEqual([['page', 'all', '1']]);

  await details.locator('ion-segment-button[value="albums"]').click();
  // Either a card or the empty notice shows that the section has finished loading, so the request
  // log can then be read once.
  await expect(details.locator('.album-card, .group-empty').first()).toBeVisible();
  expect((await demoLog('getalbums', 'GET')).map((r) => [r.query['type'], r.query['uid']])).toEqual([['page', '1']]);
  await details.locator('ion-segment-button[value="more"]').click();
  await expect(details.locator('.more-field')).toHaveText(['hello@velmora.test']);
});

test('unliking from the header, then liking the page again', async ({ page }) => {
  await signIn(page);
  let details = await openPage(page, '1:x', 'Velmora Community');
  page.once('dialog', (d) => void d.accept());
  await details.locator('.header-action[data-action="leave"]').click();
  await expect(page.locator('page-page-details')).toHaveCount(0);
  // The header's number is one below the length of this list: three stored members show as 2 likes
  // when the page is opened again, and page 3 with [6] shows 0.
  expect((await stored(1))._members).toEqual([2, 3, 4]);

  details = await openPage(page, '1:x', 'Velmora Community');
  await expect(details.locator('.header-action')).toHaveText([/2 לייקים/]);
  await expect(details.locator('.join-open')).toContainText('לייק');
  await details.locator('.join-open .join-control').click();
  await expect(details.locator('.group-join')).toHaveCount(0);
  // The reload brings the header's unlike entry and the new count.
  await expect(details.locator('.header-action')).toHaveText([/3 לייקים/, /ביטול לייק לדף/]);
  expect((await stored(1))._members).toEqual([2, 3, 4, 1]);
  const likes = await demoLog('group_members', 'POST');
  expect(likes.map((r) => r.fields)).toEqual([{ key: expect.any(String), type: 'page', id: '1' }]);
});

test('a closed page with an invitation: the notice, then the Like accepts it', async ({ page }, info) => {
  // A clock the test moves on, to pass the sections' delay at once.
  await page.clock.install();
  // Page 3 is closed; Tom owns it and has invited the demo member.
  await signIn(page);
  const details = await openPage(page, '3:x', 'Jazz in the Park');
  await expect(details.locator('.group-access')).toContainText('הגישה לדף זה מוגבלת');
  await expect(details.locator('.group-access ion-icon[name="lock-closed"]')).toBeVisible();
  await expect(details.locator('.header-action')).toHaveText([/0 לייק/]);
  // Past the sections' delay, a frame later, the bar stays hidden.
  await page.clock.runFor(1200);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  // A count of zero would also pass while the sections were merely late, which is why the clock
  // was moved past their delay first.
  await expect(details.locator('.group-segments')).toHaveCount(0);
  await expect(details.locator('.group-sections')).toHaveCount(0);
  await expect(details.locator('.join-invited')).toContainText('לייק');
  await shot(page, 'closed', info.project.name);

  await details.locator('.join-invited .join-control').click();
  await expect(details.locator('.group-join')).toHaveCount(0);
  await expect(details.locator('.group-access')).toHaveCount(0);
  await expect(details.locator('.group-segments')).toBeVisible();
  await expect(details.locator('.header-action')).toHaveText([/1 לייק/, /ביטול לייק לדף/]);
  const after = await stored(3);
  // Accepting moves the member from one list to the other: 1 joins [6], and the invitations are
  // left empty.
  expect([after._members, after._invited]).toEqual([[6, 1], []]);
  // Opened from a notification: the back arrow opens the home page.
  await details.locator('.header-back').click();
  await expect(page.locator('page-home').last()).toBeVisible();
  await expect(details).toBeHidden();
});

test('a failed like puts the Like back with the error toast', async ({ page }) => {
  await signIn(page);
  const details = await openPage(page, '3:x', 'Jazz in the Park');
  // Set once the page is open, and used up by the single like that follows.
  await demoFail({ resource: 'group_members', method: 'POST', mode: 'nonjson', times: 1 });
  await details.locator('.join-invited .join-control').click();
  await expect(page.locator('.app-toast--error')).toBeVisible();
  // The invitation's own control has to return, not the plain one for an open page, and the notice
  // of limited access stays with it.
  await expect(details.locator('.join-invited')).toBeVisible();
  await expect(details.locator('.group-access')).toBeVisible();
  expect((await stored(3))._members).toEqual([6]);
});

test('unliking a page opened from a feed link keeps the home tabs; the page list shows in that tab', async ({ page }) => {
  // A feed entry that links to page 1.
  await page.route('**/*resource=newsfeed*', async (route) => {
    // The request still goes to the demo site, and only the answer is changed. The route is set
    // before signing in so that the very first feed read is covered.
    const response = await route.fetch();
    const body = await response.json();
    const first = body?.data?.result?.[0];
    // Entry content is HTML, so the ampersands in the address are written as entities. An answer
    // without entries passes through unchanged.
    if (first) first.content += ` <a class='activated' href='${DEMO_URL}/index.php?option=com_velmora&amp;view=pages&amp;id=1:velmora'>Velmora</a>`;
    await route.fulfill({ response, json: body });
  });
  await signIn(page);
  const tab = page.locator('ion-tab[tab="newsfeed"]');
  await tab.locator('stream-card a.activated', { hasText: 'Velmora' }).first().click();
  const details = tab.locator('page-page-details');
  await expect(details.locator('.header-name')).toContainText('Velmora Community');

  page.once('dialog', (d) => void d.accept());
  await details.locator('.header-action[data-action="leave"]').click();
  await expect(page.locator('page-page-details')).toHaveCount(0);
  expect((await stored(1))._members).toEqual([2, 3, 4]);

  await expect(page.locator('#main-content > page-home')).toBeVisible();
  await expect(page.locator('ion-tab-bar:visible')).toBeVisible();
  await expect(tab.locator('page-pages .cluster-title').first()).toBeVisible();
  // The outer navigation holds the home page alone: unliking left no details or list page on top
  // of the tabs.
  expect(await page.evaluate(() => (document.querySelector('#main-content') as HTMLIonNavElement).getLength())).toBe(1);
});
