/*
 * Drives the member profile against the demo site and checks each action twice: by what the screen
 * shows, and by what the site logged or stored. The own profile is reached from the side menu,
 * other members through a fake push notification whose alert is accepted first. Approving,
 * withdrawing, unfollowing and unfriending pass through a browser confirm box, which a shared
 * helper answers while the tap is still pending. The signed-in member has id 1, and the tests
 * count on the relations present after the reset that runs before each of them.
 */
import { Dialog, Locator, Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';
import { segmentLook } from './segment-look';
import { settled } from './settle';

test.beforeEach(resetDemoSite);

/**
 * Works inside a running test only, because test.info() throws elsewhere.
 */
const screenshot = async (page: Page, name: string) => {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};

type PushHook = { ready: boolean; background(url: string): void };

/**
 * The order of the two ids in a friends pair isn't relied on: the tests compare product and sum,
 * which match either way round.
 */
interface StoredRelations {
  friends: [number, number][];
  requests: { from: number; to: number }[];
  follows: { follower: number; target: number }[];
}

/**
 * Asks the site directly from the test process, not through the page, so it shows what was stored
 * whatever the screen claims.
 */
async function relations(): Promise<StoredRelations> {
  return (await (await fetch(`${DEMO_URL}/__state`)).json()).relations;
}

/**
 * Several profiles can be on the navigation stack; the last in the document is taken as the one on
 * top.
 */
const profile = (page: Page) => page.locator('page-profile').last();

/** Opens a member's profile the way a notification does. */
async function openProfile(page: Page, id: number): Promise<void> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // The hook may not be there yet when the home page appears, and calling it too early would throw
  // in the page.
  await page.waitForFunction(() => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true);
  // Listening has to start before the notification is sent. With no listener, Playwright dismisses
  // dialogs by itself and the wait would miss this one.
  const alert = page.waitForEvent('dialog');
  // For id 6 the page receives "view=profile&id=6:x".
  await page.evaluate((n) => (window as unknown as { __pushFake: PushHook }).__pushFake.background(`view=profile&id=${n}:x`), id);
  await (await alert).accept();
  await expect(profile(page).locator('.header-name')).toBeVisible();
}

/** Taps a control that asks for confirmation, and answers it. */
async function confirmed(page: Page, control: Locator, yes = true): Promise<void> {
  // Answered as soon as it shows: the tap completes only once the dialog is answered.
  const asked = new Promise<Dialog>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog);
      // The answer isn't awaited inside the handler; void marks that as intended. As the listener
      // is registered with once, it handles a single dialog, and each later tap needs its own
      // call.
      void (yes ? dialog.accept() : dialog.dismiss());
    }),
  );
  // A member taps once the screen has arrived: a confirm box opened while the
  // page still slides in may be closed by the browser before it is answered.
  await settled(page);
  await control.click();
  // The type can still be read after the dialog was answered. If the control opens no dialog, this
  // waits until the test times out.
  expect((await asked).type()).toBe('confirm');
}

/** The bodies the site received for one resource's POSTs. */
const posted = async (resource: string) => (await demoLog(resource, 'POST')).map((r) => r.bodyRaw);

test('the own profile from the side menu: header, sections, albums and back to home', async ({ page }, info) => {
  await startSignedIn(page);
  await page.goto('/');
  const menu = await openMenu(page);
  await menu.locator('.menu-avatar').click();
  const own = profile(page);
  await expect(own.locator('.header-name')).toHaveText('נועה כהן');
  await expect(own.locator('.header-action[data-action="friends"]')).toHaveText(/3 חברים/);
  await expect(own.locator('.profile-actions')).toHaveCount(0);
  await expect(own.locator('.header-block')).toHaveCount(0);

  // Timeline with the share box, then about and photos.
  await expect(own.locator('page-share-view')).toBeVisible();
  await expect(own.locator('stream-view stream-card').first()).toBeVisible();
  await own.locator('ion-segment-button[value="about"]').click();
  await expect(own.locator('.about-row')).toHaveCount(3);
  await expect(own.locator('.about-row').first()).toContainText('About me');
  // The share box belongs to the timeline section, so choosing another section must remove it.
  await expect(own.locator('page-share-view')).toHaveCount(0);
  await own.locator('ion-segment-button[value="photos"]').click();
  const album = own.locator('.album-card', { hasText: 'Beach weekend' });
  await expect(album).toBeVisible();
  await expect(own.locator('.new-album')).toBeVisible();
  // The text before the tap is remembered, so the check needs no fixed number of likes, just a
  // change.
  const likes = await album.locator('.album-like').textContent();
  await album.locator('.album-like').click();
  await expect(album.locator('.album-like')).not.toHaveText(likes ?? '');
  // The screen may change before the request is logged, hence the polling. It also makes sure
  // there is an entry to read on the next line.
  await expect.poll(async () => (await posted('like')).length).toBe(1);
  // The body starts with an ampersand, and the key may be any non-empty text; the rest must match
  // exactly.
  expect((await posted('like'))[0]).toMatch(/^&key=[^&]+&id=1&type=albums&verb=create&group=user$/);
  await screenshot(page, `profile-own-${info.project.name}`);

  // Back with two pages on the stack makes the home page the root.
  await own.locator('.header-back').click();
  await expect(page.locator('page-profile')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
  expect(await page.evaluate(() => (document.querySelector('#main-content') as HTMLIonNavElement).getLength())).toBe(1);
});

test('another member: approve a request, follow, then unfollow only after Yes', async ({ page }, info) => {
  await openProfile(page, 6);
  const tom = profile(page);
  await expect(tom.locator('.header-name')).toHaveText('Tom Becker');
  await expect(tom.locator('.action-chat')).toBeVisible();
  await screenshot(page, `profile-other-${info.project.name}`);

  await confirmed(page, tom.locator('.action-approve'));
  await expect(tom.locator('.action-unfriend')).toBeVisible();
  await expect(page.locator('.app-toast--success', { hasText: 'בקשת החברות אושרה בהצלחה.' })).toBeVisible();
  // Two numbers with product 6 and sum 7 can only be 1 and 6, so this finds the new friendship in
  // either order.
  await expect.poll(async () => (await relations()).friends.some(([a, b]) => a * b === 6 && a + b === 7)).toBe(true);
  const [answer] = await posted('notification');
  expect(answer).toBe('target_id=6&user_id=1&flag=accept');

  await tom.locator('.action-follow').click();
  await expect(tom.locator('.action-unfollow')).toBeVisible();
  await expect.poll(async () => (await relations()).follows.some((f) => f.follower === 1 && f.target === 6)).toBe(true);
  // Comparing the whole list also proves that one tap sent one request.
  expect(await posted('follower')).toEqual(['&target_user=6&follow=1']);

  // No keeps the follow and sends nothing; Yes unfollows.
  await confirmed(page, tom.locator('.action-unfollow'), false);
  await expect(tom.locator('.action-unfollow')).toBeVisible();
  expect(await posted('follower')).toHaveLength(1);
  await confirmed(page, tom.locator('.action-unfollow'));
  await expect(tom.locator('.action-follow')).toBeVisible();
  // Binding the resource name gives poll a function without arguments, which fetches the log anew
  // on each try.
  await expect.poll(posted.bind(null, 'follower')).toEqual(['&target_user=6&follow=1', '&target_user=6&follow=0']);
});

test('a friend request: withdrawn, asked again, and taken back when the request fails', async ({ page }) => {
  await openProfile(page, 4);
  const sarah = profile(page);
  await expect(sarah.locator('.header-name')).toHaveText('Sarah Johnson');
  // After the reset, member 1 already has a request open to member 4, so the test can begin by
  // withdrawing it.
  await confirmed(page, sarah.locator('.action-request-sent'));
  await expect(sarah.locator('.action-add-friend')).toBeVisible();
  await expect.poll(async () => (await relations()).requests.some((r) => r.from === 1 && r.to === 4)).toBe(false);

  await sarah.locator('.action-add-friend').click();
  await expect(sarah.locator('.action-request-sent')).toBeVisible();
  await expect(page.locator('.app-toast--success', { hasText: 'בקשת החברות נשלחה' })).toBeVisible();
  // The list holds the new request alone: the withdrawal before it was not sent as a friend POST.
  expect(await posted('friend')).toEqual(['target_userid=4']);
  await expect.poll(async () => (await relations()).requests.some((r) => r.from === 1 && r.to === 4)).toBe(true);

  // Withdraw again, then a failing request turns the button back.
  await confirmed(page, sarah.locator('.action-request-sent'));
  await expect(sarah.locator('.action-add-friend')).toBeVisible();
  // Set after the withdrawal and for one use, so that the tap on the next line is the request that
  // fails.
  await demoFail({ resource: 'friend', method: 'POST', mode: 'nonjson', times: 1 });
  await sarah.locator('.action-add-friend').click();
  // The error must be awaited first. The add button was visible before the tap too, so checking it
  // alone could pass before the failure arrived.
  await expect(page.locator('.app-toast--error')).toBeVisible();
  await expect(sarah.locator('.action-add-friend')).toBeVisible();
});

test('ending a friendship sends the member in the address', async ({ page }) => {
  await openProfile(page, 2);
  const david = profile(page);
  await confirmed(page, david.locator('.action-unfriend'));
  await expect(david.locator('.action-add-friend')).toBeVisible();
  // The member's id is read from the query of the DELETE request, not from a body.
  await expect.poll(async () => (await demoLog('friend', 'DELETE')).map((r) => r.query['target_userid'])).toEqual(['2']);
  // Product 2 and sum 3 stand for the pair 1 and 2.
  expect((await relations()).friends.some(([a, b]) => a * b === 2 && a + b === 3)).toBe(false);
});

test('the profile\'s segment bar looks like the other screens\' bars', async ({ page }, info) => {
  await startSignedIn(page);
  await page.goto('/');
  let menu = await openMenu(page);
  await menu.locator('.menu-avatar').click();
  const own = profile(page);
  await expect(own.locator('.header-name')).toHaveText('נועה כהן');
  const bar = own.locator('ion-segment');
  // The look is taken from the chosen button, with the first button as fallback. Waiting for the
  // checked state on both screens keeps a chosen button from being compared with an unchosen one.
  await expect(bar.locator('ion-segment-button.segment-button-checked')).toBeVisible();
  await bar.scrollIntoViewIfNeeded();
  await bar.screenshot({ path: info.outputPath('profile-segments.png') });
  // Has to be read now, because going back removes the profile page from the document.
  const profileLook = await segmentLook(bar);
  await own.locator('.header-back').click();
  await expect(page.locator('page-profile')).toHaveCount(0);

  menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: 'אירועים' }).click();
  const events = page.locator('page-events:visible ion-segment');
  await expect(events.locator('ion-segment-button.segment-button-checked')).toBeVisible();
  await events.screenshot({ path: info.outputPath('events-segments.png') });
  expect(profileLook).toEqual(await segmentLook(events));
});
