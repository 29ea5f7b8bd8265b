/*
 * Checks two actions of a group's header, inviting a friend and reporting the group, from the
 * click to the fields that reach the site. openGroup signs in and opens group 1 by a fake
 * notification; each action then leads to the page-common screen, whose result is read from the
 * toasts and from the logged POSTs. Two tests send the data and expect the screen to close. Two
 * others have the site refuse it first, and expect the screen to stay with what the user entered.
 */
import { Page } from '@playwright/test';
import { demoFail, demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';
import { picture } from './settle';

test.beforeEach(resetDemoSite);

type PushHook = { ready: boolean; background(url: string): void };

/** Signed in, then on the group that a notification opens (group 1: the demo member belongs, David owns it). */
async function openGroup(page: Page, shot?: string) {
  // The language is fixed to Hebrew because the tests below match Hebrew toast texts.
  await startSignedIn(page, 'he');
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true);
  // The wait starts before the notification is sent, so a dialog that opens quickly is not missed.
  // It is awaited and accepted afterwards.
  const alert = page.waitForEvent('dialog');
  await page.evaluate(() => (window as unknown as { __pushFake: PushHook }).__pushFake.background('view=groups&id=1:runners'));
  await (await alert).accept();
  const header = page.locator('page-group-detail page-header-detail');
  await expect(header.locator('.header-name')).toContainText('Tel Aviv Runners');
  // The invite entry is awaited as well as the name, so callers can click the header's entries at
  // once.
  await expect(header.locator('.header-action[data-action="invite"]')).toBeVisible();
  if (shot) await picture(page, shot);
  return header;
}

/**
 * Gives the form fields of each logged POST to a resource. An empty list means that no POST went
 * out, which is how the tests show that an incomplete form was stopped in the app.
 */
const fields = async (resource: string) =>
  (await demoLog(resource, 'POST')).map((r) => (r as unknown as { fields: Record<string, string> }).fields);

test('the header invites a chosen friend to the group', async ({ page }) => {
  const header = await openGroup(page, 'header');
  await header.locator('.header-action[data-action="invite"]').click();

  const screen = page.locator('page-common');
  await expect(screen.locator('.common-invite-text')).toContainText('Tel Aviv Runners');
  await picture(page, 'invite'); // once the push transition has ended
  // Nothing goes out until a friend is chosen.
  await screen.locator('.common-send').click();
  await expect(page.locator('.app-toast--error')).toBeVisible();
  expect(await fields('groupinvite')).toEqual([]);

  const field = screen.locator('friend-tag-input input.tag-field');
  await field.click();
  // A first name is enough to bring up suggestions; the friend is then picked by the full name, so
  // another match for the same text is not taken by mistake.
  await field.fill('יוסי');
  await screen.locator('.tag-suggestion', { hasText: 'יוסי לוי' }).click();
  await expect(screen.locator('.tag-chip')).toHaveText(['יוסי לוי']);
  // The other friends stay offered until the field loses focus.
  await screen.locator('.common-invite-text').click();
  await expect(screen.locator('.tag-suggestion')).toHaveCount(0);
  await screen.locator('.common-send').click();

  await expect(page.locator('.app-toast--success')).toContainText('הוזמנו');
  await expect(page.locator('page-common')).toHaveCount(0);
  await expect(header).toBeVisible();
  // The chosen friend travels as an id under an indexed name, target_users[0]. The group goes out
  // as '1', although the notification named it 1:runners.
  expect(await fields('groupinvite')).toEqual([{ group_id: '1', 'target_users[0]': '3' }]);
});

test('the report flag sends a report of the group, and an empty text is refused', async ({ page }, info) => {
  const header = await openGroup(page);
  await header.locator('.header-report').click();

  const screen = page.locator('page-common');
  const submit = screen.locator('.common-submit');
  await expect(submit).toBeVisible();
  // Sent with the text still empty: the warning must appear and the log must stay without a
  // report.
  await submit.click();
  await expect(page.locator('.app-toast--warning')).toContainText('נא להזין הודעה');
  expect(await fields('report')).toEqual([]);

  // The text goes into the native textarea inside the Ionic element, since fill needs a real
  // editable field.
  await screen.locator('ion-textarea.common-report-text textarea').fill('Spam links in every post');
  await page.screenshot({ path: info.outputPath('report.png') });
  await submit.click();
  await expect(page.locator('.app-toast--success')).toBeVisible();
  await expect(page.locator('page-common')).toHaveCount(0);
  // One entry in the list also confirms that the earlier empty try was not sent later.
  expect(await fields('report')).toEqual([
    { message: 'Spam links in every post', itemId: '1', user_title: 'Report togroup', type: 'group' },
  ]);
});

/** The site answers the next write of `resource` without an error code but with a false `status`. */
async function refuseNext(resource: string, status: unknown, message: string): Promise<void> {
  // The status is passed on as given, so a test can choose its form of false. With times at 1 the
  // following POST is answered normally, which the retry relies on.
  await demoFail({ resource, method: 'POST', mode: 'refused', status, err_msg: message, times: 1 });
}

test('a report the site refuses with a false status stays on screen as typed; the next try is sent', async ({ page }) => {
  const header = await openGroup(page);
  await header.locator('.header-report').click();
  const screen = page.locator('page-common');
  const text = screen.locator('ion-textarea.common-report-text textarea');
  await text.fill('Spam links in every post');

  // The string '0' is truthy in JavaScript, so a plain truth test on the status would take this
  // refusal for a success.
  await refuseNext('report', '0', 'You have already reported this group.');
  await screen.locator('.common-submit').click();
  await expect(page.locator('.app-toast--error')).toContainText('You have already reported this group.');
  // Checked after the error toast has shown, when the reply has been handled; before that, the
  // absence of a success toast would prove nothing.
  await expect(page.locator('.app-toast--success')).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(text).toHaveValue('Spam links in every post');
  // The button must be usable again after the refusal, or the user could not make the second try
  // that follows.
  await expect(screen.locator('.common-submit')).toBeEnabled();

  await screen.locator('.common-submit').click();
  await expect(page.locator('.app-toast--success')).toBeVisible();
  await expect(page.locator('page-common')).toHaveCount(0);
  // The refused try is logged too, so two equal messages are expected: the text was sent again
  // without being retyped.
  expect((await fields('report')).map((f) => f.message)).toEqual(['Spam links in every post', 'Spam links in every post']);
});

test('an invitation the site refuses with a false status keeps the screen and the chosen friend', async ({ page }) => {
  const header = await openGroup(page);
  await header.locator('.header-action[data-action="invite"]').click();
  const screen = page.locator('page-common');
  const field = screen.locator('friend-tag-input input.tag-field');
  await field.click();
  await field.fill('יוסי');
  await screen.locator('.tag-suggestion', { hasText: 'יוסי לוי' }).click();
  await screen.locator('.common-invite-text').click();

  // Here the status is the boolean false, the counterpart to the string '0' in the report test.
  await refuseNext('groupinvite', false, 'Only members may invite friends.');
  await screen.locator('.common-send').click();
  await expect(page.locator('.app-toast--error')).toContainText('Only members may invite friends.');
  await expect(page.locator('.app-toast--success')).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(screen.locator('.tag-chip')).toHaveText(['יוסי לוי']);
  // The one entry is the refused invitation itself; a second would mean that the app had repeated
  // it unasked.
  expect(await fields('groupinvite')).toHaveLength(1);
});
