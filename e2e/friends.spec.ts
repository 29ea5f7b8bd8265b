/*
 * Checks the member's own friends page, reached through the side menu and the profile header, with
 * its lists of friends, incoming requests, sent requests and suggestions. Each change is followed
 * from the button through its confirmation, where there is one, to the logged request body, and on
 * to the lists shown afterwards. The tests build on their own earlier steps: a request accepted
 * early on adds a friend that later counts include, and a withdrawn one makes room for a
 * suggestion.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, demoLog, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';
import { picture } from './settle';

// Accepting and withdrawing change the stored relations, so each test needs the seeded friends and
// requests back.
test.beforeEach(resetDemoSite);

/**
 * A friendship is a pair of member ids, and a request has a direction: `from` asked `to`. The demo
 * member is 1.
 */
interface StoredRelations {
  friends: [number, number][];
  requests: { from: number; to: number }[];
}

async function relations(): Promise<StoredRelations> {
  return (await (await fetch(`${DEMO_URL}/__state`)).json()).relations;
}

const friendsPage = (page: Page) => page.locator('page-friends');
const names = (page: Page, selector: string) => friendsPage(page).locator(`${selector} .friend-name`);

/** Opens the own profile from the side menu, then the header's friends action. */
async function openFriends(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.goto('/');
  const menu = await openMenu(page);
  await menu.locator('.menu-avatar').click();
  // The newest profile page in the DOM is the one just opened.
  const own = page.locator('page-profile').last();
  await expect(own.locator('.header-name')).toHaveText('נועה כהן');
  await own.locator('.header-action[data-action="friends"]').click();
  await expect(friendsPage(page)).toBeVisible();
}

/** A screenshot once the page transition and the segment ink have settled. */
async function screenshot(page: Page, name: string): Promise<void> {
  await picture(page, name);
}

const segment = (page: Page, value: string) => friendsPage(page).locator(`ion-segment-button[value="${value}"]`);

test('the own friends from the profile header: the friends, accepting a request, a search', async ({ page }, info) => {
  await openFriends(page);
  const friends = friendsPage(page);
  // Pushed over the profile: the back button shows in place of the menu button.
  await expect(friends.locator('ion-back-button')).toBeVisible();
  await expect(friends.locator('.friends-menu')).toBeHidden();
  await expect(friends.locator('ion-title')).toHaveText('חברים');
  await expect(names(page, '.friend-card')).toHaveText(['David Miller', 'יוסי לוי', 'מיכל אברהם']);
  await expect(friends.locator('.friend-card').nth(1)).toContainText('2 חברים משותפים');
  await expect(friends.locator('.friend-card').first()).toContainText('1 חבר משותף');
  const first = await demoLog('friends', 'GET');
  // One request so far, and the first page is asked for without a `limitstart`.
  expect(first.map((r) => [r.query['filter'], r.query['limitstart']])).toEqual([['all', undefined]]);
  await screenshot(page, `friends-${info.project.name}`);

  // Tom (6) asked the demo member: accept it.
  await segment(page, 'pending').click();
  const tom = friends.locator('.friend-row', { hasText: 'Tom Becker' });
  await expect(tom.locator('.friend-action')).toHaveText(['אישור', 'דחייה']);
  await screenshot(page, `friends-pending-${info.project.name}`);
  page.once('dialog', (d) => void d.accept());
  // The dialog handler is registered before this click because Playwright dismisses a dialog
  // nobody listens for, and the request would then not be accepted.
  await tom.locator('.action-accept').click();
  await expect(friends.locator('.friends-empty')).toHaveText('No friend requests are waiting for you.');
  const answers = await demoLog('notification', 'POST');
  expect(answers.map((r) => r.bodyRaw)).toEqual(['target_id=6&user_id=1&flag=accept']);
  const after = await relations();
  // The pair is compared in order, so the site must store it as [1, 6]; the request from 6 to 1
  // has to be gone as well.
  expect(after.friends).toContainEqual([1, 6]);
  expect(after.requests).not.toContainEqual({ from: 6, to: 1 });

  // The write cleared the cached lists: "all" now holds Tom too.
  await segment(page, 'all').click();
  await expect(names(page, '.friend-card')).toHaveText(['David Miller', 'יוסי לוי', 'מיכל אברהם', 'Tom Becker']);

  // Search by name: one unpaged request; Tom is a friend now.
  await friends.locator('.friends-search-toggle').click();
  await expect(friends.locator('ion-searchbar')).toBeVisible();
  await expect(segment(page, 'search')).toBeVisible();
  await friends.locator('ion-searchbar input').fill('tom');
  const found = friends.locator('.friend-row', { hasText: 'Tom Becker' });
  await expect(found.locator('.friend-action')).toHaveText(['הסרה מהחברים']);
  // With the search typed, the one match replaces the four friends listed before.
  await expect(friends.locator('.friend-row')).toHaveCount(1);
  const searches = await demoLog('search', 'GET');
  expect(searches.map((r) => [r.query['search'], r.query['type'], r.query['limitstart']])).toEqual([['tom', 'user', undefined]]);
  await screenshot(page, `friends-search-${info.project.name}`);

  // A profile opened from the results; coming back shows "all" with the search closed.
  await found.locator('.friend-text').click();
  const profile = page.locator('page-profile').last();
  await expect(profile.locator('.header-name')).toHaveText('Tom Becker');
  await profile.locator('.header-back').click();
  await expect(friends).toBeVisible();
  await expect(friends.locator('ion-searchbar')).toHaveCount(0);
  // The 3 seeded friends and Tom, so closing the search brought back the full list.
  await expect(names(page, '.friend-card')).toHaveCount(4);
});

test('withdrawing a sent request frees a suggestion, and asking again moves it back', async ({ page }) => {
  await openFriends(page);
  const friends = friendsPage(page);
  await segment(page, 'suggest').click();
  // Sarah is not suggested while the member's request to her is still open; she turns up here only
  // after it is withdrawn.
  await expect(friends.locator('.friends-empty')).toHaveText('No suggestions right now.');

  await segment(page, 'request').click();
  const sarah = friends.locator('.friend-row', { hasText: 'Sarah Johnson' });
  await expect(sarah.locator('.friend-action')).toHaveText(['ביטול']);
  // No keeps the request.
  page.once('dialog', (d) => void d.dismiss());
  await sarah.locator('.action-cancel').click();
  await expect(sarah).toBeVisible();
  // After the refused confirmation nothing may have been sent, so the log must be empty and not
  // just lack a cancel request.
  expect(await demoLog('notification', 'POST')).toEqual([]);
  // `once` handles a single dialog and the first was used up by the refusal, so the second click
  // needs its own handler.
  page.once('dialog', (d) => void d.accept());
  await sarah.locator('.action-cancel').click();
  await expect(friends.locator('.friends-empty')).toHaveText('You have no friend requests waiting for an answer.');
  expect((await demoLog('notification', 'POST')).map((r) => r.bodyRaw)).toEqual(['target_id=4&user_id=1&flag=cancelrequest']);

  await segment(page, 'suggest').click();
  const suggested = friends.locator('.friend-row', { hasText: 'Sarah Johnson' });
  await expect(suggested).toContainText('1 חבר משותף');
  await suggested.locator('.action-add').click();
  await expect(friends.locator('.friends-empty')).toHaveText('No suggestions right now.');
  // Asking goes to the `friend` resource with just the target's id, while accepting and cancelling
  // go to `notification` with both ids and a flag.
  expect((await demoLog('friend', 'POST')).map((r) => r.bodyRaw)).toEqual(['target_userid=4']);
  expect((await relations()).requests).toContainEqual({ from: 1, to: 4 });

  await segment(page, 'request').click();
  // The new request is back among the sent ones, which completes the round trip from request to
  // suggestion and back.
  await expect(names(page, '.friend-row')).toHaveText(['Sarah Johnson']);
});
