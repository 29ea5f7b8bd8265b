/*
 * Covers private conversations from the list to the chat, including replying, polling, deleting,
 * starting a new one and opening one from a notification. Two helpers bring the app to the list or
 * into a chat, and a third writes as another member straight to the site, so the app can learn of
 * that message only by asking. Tests then compare the screen with the site's request log or stored
 * state. The site is reset before each test, because row counts, ids and order are those of its
 * starting data.
 */
import { Page } from '@playwright/test';
import {
  DEMO_URL,
  demoLog,
  demoSignIn,
  expect,
  resetDemoSite,
  startSignedIn,
  test,
} from './fixtures';
import { picture } from './settle';

test.beforeEach(resetDemoSite);

/**
 * Already contains a query string, so further parameters are appended with "&".
 */
const MESSAGE_PATH = '/index.php?option=com_api&app=velmora&resource=message&format=raw';

/** Signed in on the home page, with the conversations tab open. */
async function openConversations(page: Page) {
  // The home page must be showing before the tab is tapped. The list is returned only once its
  // three rows are there, so callers can read or count them without waiting again.
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await page.locator('ion-tab-button[tab="conversations"]').click();
  const list = page.locator('conversation-screen:visible');
  await expect(list.locator('.conversation-row')).toHaveCount(3);
  return list;
}

/**
 * Goes through the list as a user would and waits for a first bubble, which shows that the thread
 * has loaded and not just the page frame.
 */
async function openChat(page: Page, id: number) {
  const list = await openConversations(page);
  await list.locator(`.conversation-row[data-id="${id}"] ion-item`).click();
  const chat = page.locator('page-chat:visible');
  await expect(chat.locator('.bubble-row').first()).toBeVisible();
  return chat;
}

/** Another member writes into a conversation, through the site itself. */
async function writeAs(username: string, password: string, conversationId: number, text: string) {
  const { siteConfig } = await demoSignIn(username, password);
  // Recipient 1 is the member signed in to the app. URLSearchParams encodes the brackets in the
  // field name and any special characters in the text.
  const body = new URLSearchParams({
    key: siteConfig.authkey,
    conversion_id: String(conversationId),
    'recipients[0]': '1',
    message: text,
    message_id: 'e2e',
  });
  const r = await fetch(`${DEMO_URL}${MESSAGE_PATH}&key=${siteConfig.authkey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  expect((await r.json()).data.result.status).toBe(true);
}

test('lists the conversations, latest first, with the other members and the last message', async ({
  page,
}, info) => {
  const list = await openConversations(page);
  const rows = list.locator('.conversation-row');
  // The ids are read once, without retrying, which works because openConversations has already
  // waited for the rows.
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([
    '1',
    '3',
    '2',
  ]);
  await expect(rows.nth(0).locator('.conversation-heading')).toHaveText('David Miller');
  // The third conversation has two other members, so its heading is a name followed by a count of
  // 1 for the remaining one.
  await expect(rows.nth(2).locator('.conversation-heading')).toContainText(/יוסי לוי.+1/);
  // The bold word must be a real element inside the preview, so markup in a last message is
  // rendered and not shown as text.
  await expect(rows.nth(0).locator('.conversation-last b')).toHaveText('and');
  await expect(list.locator('.conversation-footer')).toBeVisible();
  const [load] = await demoLog('message', 'GET');
  expect(load.query['lang']).toBeUndefined();
  await page.screenshot({ path: info.outputPath('co-list.png') });
});

test('opens a chat, sends a reply and shows it when the poll finds it', async ({ page }, info) => {
  const chat = await openChat(page, 1);
  await expect(chat.locator('ion-title')).toHaveText('David Miller');
  await expect(chat.locator('.bubble-row')).toHaveCount(5);
  await expect(chat.locator('.bubble-row-own')).toHaveCount(2);

  await chat.locator('.chat-input textarea').fill('נתראה בריצה!');
  await chat.locator('.chat-send').click();
  // The field empties on sending, while the bubble may come only with a later poll; hence the
  // longer timeout on the next check.
  await expect(chat.locator('.chat-input textarea')).toHaveValue('');
  await expect(chat.locator('.bubble-row').last()).toContainText('נתראה בריצה!', {
    timeout: 10_000,
  });
  await expect(chat.locator('.bubble-row').last()).toHaveClass(/bubble-row-own/);
  const [sent] = await demoLog('message', 'POST');
  expect(sent.fields).toMatchObject({
    conversion_id: '1',
    'recipients[0]': '2',
    message: 'נתראה בריצה!',
  });
  // The app makes up this id itself: 36 characters of lowercase hex digits and hyphens, the length
  // of a UUID.
  expect(sent.fields['message_id']).toMatch(/^[0-9a-f-]{36}$/);
  await page.screenshot({ path: info.outputPath('co-chat.png') });
});

test("the member's own messages sit at the right edge, the others' at the left", async ({
  page,
}) => {
  const chat = await openChat(page, 1);
  await expect(chat.locator('.bubble-row')).toHaveCount(5);
  // Measured against the thread's own box in one go, so a page transition still under way does not matter.
  const layout = await chat.locator('.chat-thread').evaluate((thread) => {
    const t = thread.getBoundingClientRect();
    // Turns each box into its gaps from the thread's two edges. In a thread from 100 to 500, a
    // bubble from 300 to 490 gives left 200 and right 10.
    const boxes = (selector: string) =>
      [...thread.querySelectorAll(selector)].map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left - t.left, right: t.right - r.right };
      });
    return {
      width: t.width,
      own: boxes('.bubble-own'),
      others: boxes('.bubble-other'),
      avatars: boxes('.bubble-avatar'),
    };
  });
  const { width, own, others, avatars } = layout;
  expect(own.length).toBe(2);
  expect(others.length).toBe(3);
  // In a thread 400 wide, an own bubble must end less than 16 from the right and leave at least 79
  // on the left. The 1 taken off allows for rounding.
  for (const b of own) {
    expect(b.right).toBeLessThan(16);
    // A fifth of the width stays free on the left.
    expect(b.left).toBeGreaterThanOrEqual(width * 0.2 - 1);
  }
  // Bubbles and avatars are paired by index, so each message of another member needs exactly one
  // avatar in the same order. An avatar with a right gap of 360 in a width of 400 ends at 40, and
  // its bubble may start no earlier than that.
  for (const [i, b] of others.entries()) {
    expect(avatars[i].left).toBeLessThan(16);
    // The avatar stands at the bubble's outer side.
    expect(b.left).toBeGreaterThanOrEqual(width - avatars[i].right);
    expect(b.right).toBeGreaterThanOrEqual(width * 0.2 - 1);
  }
});

test('a message from the other member arrives through the poll', async ({ page }) => {
  // A clock the test moves on, to let poll periods pass at once.
  await page.clock.install();
  // The clock has to be installed before the app loads, so that the app's timers are created on it
  // and can be moved on later.
  const chat = await openChat(page, 1);
  await expect(chat.locator('.bubble-row')).toHaveCount(5);
  // Written only after the thread has shown its five messages, so the sixth cannot come from the
  // first load.
  await writeAs('david', 'david1234', 1, 'Are you still coming?');
  const arrived = chat.locator('.bubble-row').last();
  await expect(arrived).toContainText('Are you still coming?', { timeout: 10_000 });
  await expect(arrived).toHaveClass(/bubble-row-other/);
  // Reading the list uses the same resource, so only requests that name conversation 1 are
  // counted.
  const reads = (await demoLog('message', 'GET')).filter((r) => r.query['conversation_id'] === '1');
  // The thread load and the polls ask for the newest page; the short thread also asked once for an older page.
  expect(
    reads.filter((r) => r.query['limitstart'] === '0' && r.query['limit'] === '20').length,
  ).toBeGreaterThan(1);
  // Any read that does not start at 0 must start at 20, the page right after the first 20
  // messages.
  expect(
    reads.filter((r) => r.query['limitstart'] !== '0').every((r) => r.query['limitstart'] === '20'),
  ).toBe(true);

  // Going back stops the poll.
  const reading = new Set<object>();
  // Keeps the chat reads that are under way. They are removed on failure as well as on success,
  // since a request cancelled by leaving the page would otherwise keep the set from emptying.
  page.on('request', (r) => {
    if (r.url().includes('conversation_id=')) reading.add(r);
  });
  page.on('requestfinished', (r) => reading.delete(r));
  page.on('requestfailed', (r) => reading.delete(r));
  await chat.locator('ion-back-button').click();
  await expect(page.locator('conversation-screen:visible')).toBeVisible();
  // A poll already on its way has landed.
  await expect.poll(() => reading.size).toBe(0);
  const chatReads = async () =>
    (await demoLog('message', 'GET')).filter((r) => r.query['conversation_id'] === '1').length;
  const before = await chatReads();
  // Runs the timers due in 4.5 seconds of page time without really waiting. A poll that was still
  // active would send its reads here and raise the count.
  await page.clock.runFor(4500);
  // Another chat's first read comes after anything the passed periods sent.
  await page.locator('conversation-screen:visible .conversation-row[data-id="3"] ion-item').click();
  await expect
    .poll(async () => (await demoLog('message', 'GET')).some((r) => r.query['conversation_id'] === '3'))
    .toBe(true);
  // Opening chat 3 adds reads for that id alone, so the count for conversation 1 must be exactly
  // what it was.
  expect(await chatReads()).toBe(before);
});

test('deletes a conversation after the confirmation', async ({ page }) => {
  const list = await openConversations(page);
  const row = list.locator('.conversation-row[data-id="3"]');
  // Slide the row sideways, to the left: the delete button comes out at its right end.
  const box = (await row.boundingBox())!;
  // Drags from 70% to 20% of the row's width. The ten intermediate moves make it a gradual slide
  // and not one jump of the pointer.
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  const button = row.locator('.conversation-delete');
  await expect(button).toBeVisible();
  // Waits for the slide to finish: the gap between the row's original right edge and the button's
  // right edge must shrink to 0. For a row from 0 to 400, a button at 320 with width 80 has
  // arrived.
  await expect
    .poll(async () => {
      const b = (await button.boundingBox())!;
      return Math.round(box.x + box.width - (b.x + b.width));
    })
    .toBe(0);
  // The wait for the dialog starts before the tap, and the tap is not awaited until the dialog is
  // accepted. An open dialog holds up the click, so awaiting it first would leave the test stuck.
  const asked = page.waitForEvent('dialog');
  const tapped = row.locator('.conversation-delete').click();
  (await asked).accept();
  await tapped;
  await expect(list.locator('.conversation-row')).toHaveCount(2);
  await expect.poll(async () => (await demoLog('message', 'DELETE')).length).toBe(1);
  const [deletion] = await demoLog('message', 'DELETE');
  expect(deletion.query['conversation_id']).toBe('3');
  const state = await (await fetch(`${DEMO_URL}/__state`)).json();
  // The site keeps the conversation and notes member 1 as having deleted it, so its record must
  // still be found here.
  expect(
    state.conversations.find((c: { conversion_id: number }) => c.conversion_id === 3)._deletedBy,
  ).toEqual([1]);
});

test("starts a conversation from a profile's chat button", async ({ page }) => {
  const chat = await openChat(page, 1);
  // The avatar beside one of David's messages leads to his profile, where the chat button is.
  await chat.locator('.bubble-row-other .bubble-avatar').first().click();
  const profile = page.locator('page-profile:visible');
  await profile.locator('.action-chat').click();
  const form = page.locator('page-new-chat:visible');
  // Coming from a profile the recipient is fixed: his name is filled in, the field is locked and
  // there is no input for choosing friends.
  await expect(form.locator('.new-chat-recipient input')).toHaveValue('David Miller');
  await expect(form.locator('.new-chat-recipient input')).toBeDisabled();
  await expect(form.locator('friend-tag-input')).toHaveCount(0);
  await picture(page, 'co-new-chat');

  await form.locator('.new-chat-message textarea').fill('Hello from the profile');
  await form.locator('.new-chat-send').click();
  await expect(
    page.locator('.app-toast--success', { hasText: 'Message sent successfully' }),
  ).toBeVisible();
  await expect(page.locator('page-profile:visible')).toBeVisible();
  const [sent] = await demoLog('message', 'POST');
  expect(sent.fields).toMatchObject({ 'recipients[0]': '2', message: 'Hello from the profile' });
  // A new message is addressed by recipient alone, whereas a reply inside a chat also carries the
  // conversation's id.
  expect(sent.fields['conversion_id']).toBeUndefined();
});

test("starts a conversation with chosen friends from the list's footer", async ({ page }) => {
  const list = await openConversations(page);
  await list.locator('.start-chat').click();
  const form = page.locator('page-new-chat:visible');
  const field = form.locator('.tag-field');
  await field.click();
  // Part of the name is enough to bring up the suggestion. Tapping it must leave one chip, the
  // chosen recipient.
  await field.fill('Dav');
  await form.locator('.tag-suggestion', { hasText: 'David Miller' }).click();
  await expect(form.locator('.tag-chip')).toHaveCount(1);
  await form.locator('.new-chat-message textarea').fill('Group run tomorrow?');
  await form.locator('.new-chat-send').click();
  await expect(page.locator('.app-toast--success')).toBeVisible();
  // Back on the list, loaded again: David's conversation has the new last message.
  const first = page.locator('conversation-screen:visible .conversation-row').first();
  // The message joins the existing conversation with David, so id 1 stays at the top and no new
  // row takes its place.
  await expect(first).toHaveAttribute('data-id', '1');
  await expect(first.locator('.conversation-last')).toHaveText('Group run tomorrow?');
});

test('a conversation notification opens the chat as a modal page with a close control', async ({
  page,
}) => {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await page.waitForFunction(
    () => (window as unknown as { __pushFake?: { ready: boolean } }).__pushFake?.ready === true,
  );
  // Listening starts before the notification is sent, so the question it raises cannot be missed.
  // Accepting it is what opens the chat.
  const d = page.waitForEvent('dialog');
  await page.evaluate(() =>
    (window as unknown as { __pushFake: { background(u: string): void } }).__pushFake.background(
      'view=conversations&id=3',
    ),
  );
  (await d).accept();
  // The chat lies in a modal here and not among the tab's pages, so it needs its own close button,
  // and closing must remove the modal.
  const chat = page.locator('ion-modal page-chat');
  await expect(chat.locator('.bubble-row')).toHaveCount(2);
  await expect(chat.locator('ion-title')).toHaveText('Tom Becker');
  await chat.locator('.chat-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
