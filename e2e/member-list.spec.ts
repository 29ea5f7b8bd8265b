import { Page } from '@playwright/test';
import { DEMO_URL, demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

type PushHook = { ready: boolean; background(url: string): void };

const memberList = (page: Page) => page.locator('page-member-list').last();
const names = (list: ReturnType<typeof memberList>) => list.locator('.member-name');
const row = (list: ReturnType<typeof memberList>, id: number) => list.locator(`.member-row[data-member="${id}"]`);

async function requests(): Promise<{ from: number; to: number }[]> {
  return (await (await fetch(`${DEMO_URL}/__state`)).json()).relations.requests;
}
const asked = async (to: number) => (await requests()).some((r) => r.from === 1 && r.to === to);

/** Opens a member's profile the way a notification does. */
async function openProfile(page: Page, id: number): Promise<void> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true);
  page.once('dialog', (d) => void d.accept());
  await page.evaluate((n) => (window as unknown as { __pushFake: PushHook }).__pushFake.background(`view=profile&id=${n}:x`), id);
  await expect(page.locator('page-profile').last().locator('.header-name')).toBeVisible();
}

test('the like count of a stream card lists the likers; back returns to the feed', async ({ page }, info) => {
  await startSignedIn(page);
  await page.goto('/');
  const feed = page.locator('page-newsfeed');
  const card = feed.locator('stream-card[data-id="101"]');
  await card.locator('.count-likes').click();

  const likers = memberList(page);
  await expect(names(likers)).toHaveText(['David Miller', 'יוסי לוי', 'מיכל אברהם']);
  await expect(likers.locator('ion-title')).toHaveText('');
  await expect(likers.locator('ion-segment')).toHaveCount(0);
  // All three are friends: no friend button.
  await expect(likers.locator('.add-friend, .cancel-friend')).toHaveCount(0);
  const reads = await demoLog('like', 'GET');
  expect(reads.map((r) => [r.query['stream_id'], r.query['type'], r.query['filter'], r.query['limitstart']])).toEqual([
    ['101', 'stream', 'like', undefined],
  ]);
  await expect(feed).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: info.outputPath('members-likers.png') });

  await likers.locator('ion-back-button').click();
  await expect(page.locator('page-member-list')).toHaveCount(0);
  await expect(card).toBeVisible();
});

test('another member\'s friends from the profile header: withdraw a request and send it again from the row', async ({ page }, info) => {
  await openProfile(page, 2);
  await page.locator('page-profile').last().locator('.header-action[data-action="friends"]').click();

  const friends = memberList(page);
  await expect(friends.locator('ion-title')).toHaveText('David Miller - חברים');
  await expect(names(friends)).toHaveText(['נועה כהן', 'יוסי לוי', 'Sarah Johnson', 'Tom Becker']);
  expect((await demoLog('friends', 'GET')).map((r) => r.query['target_user'])).toEqual(['2']);
  // Own row and a friend: nothing; Sarah was asked by demo; Tom is no friend.
  await expect(row(friends, 1).locator('ion-button')).toHaveCount(0);
  await expect(row(friends, 3).locator('ion-button')).toHaveCount(0);
  await expect(row(friends, 4).locator('.cancel-friend')).toHaveText('ביטול');
  await expect(row(friends, 6).locator('.add-friend')).toHaveText('הוספת חבר');
  await expect(page.locator('page-profile').last()).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: info.outputPath('members-friends.png') });

  page.once('dialog', (d) => void d.accept());
  await row(friends, 4).locator('.cancel-friend').click();
  await expect(row(friends, 4).locator('.add-friend')).toBeVisible();
  await expect.poll(() => asked(4)).toBe(false);
  expect((await demoLog('notification', 'POST')).map((r) => r.bodyRaw)).toEqual(['target_id=4&user_id=1&flag=cancelrequest']);

  await row(friends, 4).locator('.add-friend').click();
  await expect(row(friends, 4).locator('.cancel-friend')).toBeVisible();
  await expect.poll(() => asked(4)).toBe(true);
  expect((await demoLog('friend', 'POST')).map((r) => r.bodyRaw)).toEqual(['target_userid=4']);
  await expect(page.locator('.app-toast--error')).toHaveCount(0);

  // A row opens the member's profile.
  await row(friends, 6).locator('.member-name').click();
  await expect(page.locator('page-profile').last().locator('.header-name')).toHaveText('Tom Becker');
});

test('a friend request the site refuses puts the button back and shows the site\'s reason', async ({ page }) => {
  await openProfile(page, 2);
  await page.locator('page-profile').last().locator('.header-action[data-action="friends"]').click();
  const friends = memberList(page);
  // Tom has already asked demo for friendship.
  await row(friends, 6).locator('.add-friend').click();
  await expect(page.locator('.app-toast--error', { hasText: 'Tom Becker has already asked you for friendship.' })).toBeVisible();
  await expect(row(friends, 6).locator('.add-friend')).toBeVisible();
  await expect(row(friends, 6).locator('.cancel-friend')).toHaveCount(0);
  expect((await demoLog('friend', 'POST')).map((r) => r.bodyRaw)).toEqual(['target_userid=6']);
});

test('the owner of a group approves a join request and removes a member from the list', async ({ page }, info) => {
  await startSignedIn(page);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true);
  page.once('dialog', (d) => void d.accept());
  // Group 2 is demo's own: members 1, 3, 4; Tom (6) asked to join; Michal (5) is invited.
  await page.evaluate(() => (window as unknown as { __pushFake: PushHook }).__pushFake.background('view=groups&id=2:x'));
  await page.locator('.header-action[data-action="member"]').last().click();

  const members = memberList(page);
  // The whole title (cut to fit in the iOS bar, where the full text stays for assistive technology).
  await expect(members.locator('ion-title')).toContainText('Photography Club - חברי הקבוצה');
  await expect(names(members)).toHaveText(['נועה כהן', 'יוסי לוי', 'Sarah Johnson', 'Tom Becker', 'מיכל אברהם']);
  await expect(row(members, 1).locator('.badge-owner')).toBeVisible();
  await expect(row(members, 1).locator('.remove-member')).toHaveCount(0);
  await expect(row(members, 5).locator('.badge-invited')).toBeVisible();
  await expect(row(members, 5).locator('.cancel-invitation')).toBeVisible();
  await expect(page.locator('page-group-detail').last()).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: info.outputPath('members-owner.png') });

  page.once('dialog', (d) => void d.accept());
  await row(members, 6).locator('.approve-member').click();
  await expect(row(members, 6).locator('.badge-member')).toBeVisible();
  await expect(row(members, 6).locator('.approve-member')).toHaveCount(0);
  await expect.poll(async () => (await demoLog('request', 'POST')).map((r) => r.bodyRaw)).toEqual([
    'request=approve&target_user=6&id=2&type=group',
  ]);

  page.once('dialog', (d) => void d.accept());
  await row(members, 3).locator('.remove-member').click();
  await expect(row(members, 3)).toHaveCount(0);
  await expect.poll(async () => (await demoLog('groupinvite', 'DELETE')).map((r) => r.query)).toEqual([
    expect.objectContaining({ group_id: '2', target_user: '3', operation: 'remove' }),
  ]);
  const group = (await (await fetch(`${DEMO_URL}/__state`)).json()).groups.groups.find((g: { id: number }) => g.id === 2);
  expect([group._members, group._pending]).toEqual([[1, 4, 6], []]);
});
