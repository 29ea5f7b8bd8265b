/*
 * Checks the group page for a member, an outsider and an invited member, on screen and in what the
 * demo site stored. Each test signs in, opens a group by a fake push notification (the last one
 * through the groups tab), acts on the header or the join row, and then reads the stored ids or
 * the request log. signIn has to finish before openGroup, because it waits for the push hook that
 * openGroup calls. Confirmation dialogs are answered by one-time handlers set just before the step
 * that raises them.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';
import { picture } from './settle';

test.beforeEach(resetDemoSite);

/**
 * The part of the page's fake push object that the tests use: background is given the
 * notification's address, and it is called once ready is true.
 */
type PushHook = { ready: boolean; background(url: string): void };

/**
 * The lists hold member ids. The demo member is 1, so a join adds 1 to _members, a request adds it
 * to _pending, and an accepted invitation moves it out of _invited.
 */
interface StoredGroup {
  id: number;
  _members: number[];
  _invited: number[];
  _pending: number[];
}

/** The demo site's stored group, with who is in, invited and waiting. */
async function stored(id: number): Promise<StoredGroup> {
  // Asks the demo site directly from the test process, past the app. Each call is a snapshot of
  // that moment, so a change still on its way needs a poll around it.
  const state = await (await fetch(`${DEMO_URL}/__state`)).json();
  // An unknown id gives undefined in spite of the declared type, and reading a list from it would
  // throw.
  return state.groups.groups.find((g: StoredGroup) => g.id === id);
}

const screen = (page: Page) => page.locator('page-group-detail').last();

async function signIn(page: Page) {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // The optional chaining makes a hook that is not there yet count as not ready, so the wait goes
  // on instead of failing.
  await page.waitForFunction(() => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true);
}

/** Opens a group the way a notification does; the app asks first. */
async function openGroup(page: Page, id: string, title: string) {
  // Set before the notification goes out, because Playwright dismisses a dialog that has no
  // listener. It answers one dialog; later ones need their own handler.
  page.once('dialog', (d) => void d.accept());
  // The function runs in the page and cannot see the test's variables, so the id is passed as an
  // argument. '1:runners' gives view=groups&id=1:runners, and a plain '1' opens the same group.
  await page.evaluate((n) => (window as unknown as { __pushFake: PushHook }).__pushFake.background(`view=groups&id=${n}`), id);
  const group = screen(page);
  // Waiting for the title ensures that the caller starts with the asked-for group loaded, not with
  // an empty page.
  await expect(group.locator('.header-name')).toContainText(title);
  return group;
}

/**
 * The project name keeps the pictures of different projects apart, for example group-feed-ios.
 */
const shot = (page: Page, name: string, project: string) =>
  picture(page, `group-${name}-${project}`);

test('a member\'s group: header, feed, discussions with a filter, albums and more', async ({ page }, info) => {
  // Group 1 is open; the demo member belongs, David owns it.
  await signIn(page);
  const group = await openGroup(page, '1:runners', 'Tel Aviv Runners');
  // A list of patterns also fixes the number and order of the entries: exactly three, with leave
  // present because the demo member belongs to the group.
  await expect(group.locator('.header-action')).toHaveText([/4 חברים/, /עזיבה/, /הזמנה/]);
  await expect(group.locator('.header-category')).toHaveText('Sports');
  await expect(group.locator('.group-join')).toHaveCount(0);
  await expect(group.locator('.group-access')).toHaveCount(0);
  await expect(group.locator('ion-segment-button')).toHaveText(['עדכונים', 'דיונים', 'אלבומים', 'עוד']);
  await expect(group.locator('stream-view')).toBeVisible();
  await shot(page, 'feed', info.project.name);

  await group.locator('ion-segment-button[value="discussion"]').click();
  await expect(group.locator('.discussion-row')).toHaveCount(2);
  await expect(group.locator('.discussion-row').first()).toContainText('Route for the long Friday run');
  await expect(group.locator('.discussion-row').first()).toContainText('David Miller');
  await expect(group.locator('.new-discussion')).toBeVisible();
  await shot(page, 'discussions', info.project.name);
  await group.locator('ion-select').click();
  // Picking the radio button does not close the alert; the choice is confirmed by the next click.
  await page.locator('ion-alert .alert-radio-button', { hasText: 'Resolved' }).click();
  // The confirming button is found by not having the cancel role, so the step does not depend on
  // the button's translated label.
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(group.locator('.discussion-row')).toHaveCount(1);
  await expect(group.locator('.discussion-row')).toContainText('נעלי ריצה');
  // The log shows that the filter is applied by a second request to the site, not by hiding rows:
  // first all, then resolved, both for group 1.
  const lists = await demoLog('discussion', 'GET');
  expect(lists.map((r) => [r.query['filter'], r.query['id']])).toEqual([
    ['all', '1'],
    ['resolved', '1'],
  ]);

  await group.locator('ion-segment-button[value="albums"]').click();
  await expect(group.locator('.group-empty')).toHaveText('No albums yet.');
  await group.locator('ion-segment-button[value="more"]').click();
  await expect(group.locator('.more-field')).toHaveText(['Tel Aviv Port, gate 3', 'Sun, Tue, Thu at 06:00']);
});

test('leaving from the header, then joining the open group again', async ({ page }) => {
  await signIn(page);
  let group = await openGroup(page, '1:runners', 'Tel Aviv Runners');
  page.once('dialog', (d) => void d.accept());
  await group.locator('.header-action[data-action="leave"]').click();
  await expect(page.locator('page-group-detail')).toHaveCount(0);
  // Four members less the demo member leaves these three. The page is gone by now, so the snapshot
  // follows the leave.
  expect((await stored(1))._members).toEqual([2, 5, 6]);

  group = await openGroup(page, '1', 'Tel Aviv Runners');
  // Seen from outside, the group counts 3 members and offers no leave entry, while the invite
  // entry stays.
  await expect(group.locator('.header-action')).toHaveText([/3 חברים/, /הזמנה/]);
  await group.locator('.join-open .join-control').click();
  await expect(group.locator('.group-join')).toHaveCount(0);
  // The reload brings the header's leave entry and the new count.
  await expect(group.locator('.header-action')).toHaveText([/4 חברים/, /עזיבה/, /הזמנה/]);
  // The order counts here: the returning member stands at the end of the list, not in its former
  // place.
  expect((await stored(1))._members).toEqual([2, 5, 6, 1]);
  // The log must hold exactly one join. The key is checked for being a string, the other fields
  // for their exact values.
  const joins = await demoLog('group_members', 'POST');
  expect(joins.map((r) => r.fields)).toEqual([{ key: expect.any(String), type: 'group', id: '1' }]);
});

test('a closed group: the access notice, a join request and its withdrawal', async ({ page }, info) => {
  // A clock the test moves on, to pass the sections' delay at once.
  await page.clock.install();
  // Group 4 is closed; the demo member is not in it.
  await signIn(page);
  const group = await openGroup(page, '4', 'ספרים וקפה');
  await expect(group.locator('.group-access')).toContainText('הגישה לקבוצה זו מוגבלת');
  await expect(group.locator('.group-access ion-icon[name="lock-closed"]')).toBeVisible();
  await expect(group.locator('.header-action')).toHaveText([/2 חברים/, /הזמנה/]);
  // Past the sections' delay, a frame later, the bar stays hidden.
  await page.clock.runFor(1200);
  // A check that something is absent passes at once, so a bar about to be drawn must get its frame
  // before the counts are read.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await expect(group.locator('.group-segments')).toHaveCount(0);
  await expect(group.locator('.group-sections')).toHaveCount(0);
  await expect(group.locator('.join-open')).toContainText('הצטרפות');
  await shot(page, 'closed', info.project.name);

  await group.locator('.join-open .join-control').click();
  await expect(group.locator('.join-pending')).toContainText('הבקשה נשלחה');
  // The changed row does not prove that the site has stored the request, so the stored list is
  // polled until it holds member 1.
  await expect.poll(async () => (await stored(4))._pending).toEqual([1]);
  await expect(group.locator('.group-access')).toBeVisible();

  // No keeps the request.
  page.once('dialog', (d) => void d.dismiss());
  await group.locator('.join-pending .join-control').click();
  await expect(group.locator('.join-pending')).toBeVisible();
  // Dismissing the dialog must stop the withdrawal before any request goes out, not just leave the
  // row as it was.
  expect(await demoLog('request', 'POST')).toEqual([]);

  page.once('dialog', (d) => void d.accept());
  await group.locator('.join-pending .join-control').click();
  await expect(page.locator('.app-toast--success')).toContainText('בוטלה בהצלחה');
  await expect(group.locator('.join-open')).toBeVisible();
  expect((await stored(4))._pending).toEqual([]);
  // The body is compared as raw text, which fixes the order and encoding of the fields as well as
  // their values. The list has one entry, so the dismissed try sent nothing.
  expect((await demoLog('request', 'POST')).map((r) => r.bodyRaw)).toEqual(['request=withdraw&target_user=1&group_id=4&type=group']);
});

test('an invite-only group: the bar shows over the notice, and the invitation is accepted', async ({ page }, info) => {
  // Group 3 is invite only; the demo member is invited.
  await signIn(page);
  const group = await openGroup(page, '3', 'Board Game Nights');
  await expect(group.locator('.group-access')).toBeVisible();
  await expect(group.locator('.group-segments')).toBeVisible();
  // The bar is visible here, unlike in the closed group, but the sections under it stay absent
  // until the invitation is accepted.
  await expect(group.locator('.group-sections')).toHaveCount(0);
  await expect(group.locator('.join-invited')).toContainText('אישור בקשה');
  await shot(page, 'invited', info.project.name);

  await group.locator('.join-invited .join-control').click();
  await expect(group.locator('.group-join')).toHaveCount(0);
  await expect(group.locator('.header-action')).toHaveText([/3 חברים/, /עזיבה/, /הזמנה/]);
  const after = await stored(3);
  // One acceptance changes two lists: 1 joins 4 and 2 as a member, which makes the header's count
  // of 3, and the invited list becomes empty.
  expect([after._members, after._invited]).toEqual([[4, 2, 1], []]);
});

test('a failed join puts the row back with the error toast', async ({ page }) => {
  await signIn(page);
  const group = await openGroup(page, '4', 'ספרים וקפה');
  // Set after the group has opened and limited to one POST, so the page's own reads succeed and
  // the join is what fails.
  await demoFail({ resource: 'group_members', method: 'POST', mode: 'nonjson', times: 1 });
  await group.locator('.join-open .join-control').click();
  await expect(page.locator('.app-toast--error')).toBeVisible();
  // The join row must return in its first form, not as pending, and the stored list below must
  // agree that no request was kept.
  await expect(group.locator('.join-open')).toBeVisible();
  expect((await stored(4))._pending).toEqual([]);
});

test('leaving a group opened in the groups tab keeps the home tabs and shows the group list in that tab', async ({ page }) => {
  await signIn(page);
  await page.locator('ion-tab-button[tab="groups"]').click();
  // Everything about the group is looked up inside this tab, so a group page opened over the whole
  // app would not satisfy the test.
  const tab = page.locator('ion-tab[tab="groups"]');
  await tab.locator('page-group .cluster-tile', { hasText: 'Tel Aviv Runners' }).click();
  const group = tab.locator('page-group-detail');
  await expect(group.locator('.header-name')).toContainText('Tel Aviv Runners');

  page.once('dialog', (d) => void d.accept());
  await group.locator('.header-action[data-action="leave"]').click();
  await expect(page.locator('page-group-detail')).toHaveCount(0);
  expect((await stored(1))._members).toEqual([2, 5, 6]);

  // The home page stays the root, with its tab bar; the groups tab shows the list.
  await expect(page.locator('#main-content > page-home')).toBeVisible();
  await expect(page.locator('ion-tab-bar:visible')).toBeVisible();
  await expect(tab.locator('page-group .cluster-tile').first()).toBeVisible();
  // getLength gives the number of pages on the root navigation stack. A value of 1 means that
  // leaving put no further page on top of home.
  expect(await page.evaluate(() => (document.querySelector('#main-content') as HTMLIonNavElement).getLength())).toBe(1);
  // The other tabs keep their own pages.
  await page.locator('ion-tab-button[tab="newsfeed"]').click();
  await expect(page.locator('ion-tab[tab="newsfeed"] page-newsfeed')).toBeVisible();
});
