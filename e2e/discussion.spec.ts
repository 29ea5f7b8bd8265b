/*
 * Tests group discussions in the app: reading a thread, replying to it and starting a new one.
 * Both tests reach the group through a simulated notification and continue from its discussion
 * list. What the user sees is then checked against the site's stored discussions and its log of
 * received requests. The site is reset before each test, as the expected counts build on two
 * existing discussions.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';
import { picture } from './settle';

test.beforeEach(resetDemoSite);

type PushHook = { ready: boolean; background(url: string): void };

/**
 * Only the fields the tests use. Authors are member ids, and 1 is the member signed in to the app.
 */
interface StoredDiscussion {
  id: number;
  title: string;
  description: string;
  _author: number;
  replies: { reply: string; _author: number }[];
}

/**
 * Fetches the state afresh on each call, so it can be polled until a change has reached the site.
 */
async function storedDiscussions(): Promise<StoredDiscussion[]> {
  return (await (await fetch(`${DEMO_URL}/__state`)).json()).discussions;
}

const shot = (page: Page, name: string, project: string) =>
  picture(page, `discussion-${name}-${project}`);

/** Signs in and opens group 1 the way a notification does, at its discussions. */
async function openDiscussions(page: Page) {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __pushFake?: PushHook }).__pushFake?.ready === true);
  // The handler must be in place before the notification is sent, because accepting its question
  // is what opens the group. With "once", later dialogs are not accepted by it.
  page.once('dialog', (d) => void d.accept());
  await page.evaluate(() => (window as unknown as { __pushFake: PushHook }).__pushFake.background('view=groups&id=1:runners'));
  // Takes the last match, in case more than one group page is in the document.
  const group = page.locator('page-group-detail').last();
  await expect(group.locator('.header-name')).toContainText('Tel Aviv Runners');
  await group.locator('ion-segment-button[value="discussion"]').click();
  await expect(group.locator('.discussion-row')).toHaveCount(2);
  return group;
}

test('a member reads a discussion and replies in Hebrew', async ({ page }, info) => {
  const group = await openDiscussions(page);
  await group.locator('.discussion-row').first().click();

  const thread = page.locator('page-discussion');
  await expect(thread.locator('ion-title')).toHaveText('דיונים');
  await expect(thread.locator('.opening-author')).toHaveText('David Miller');
  await expect(thread.locator('.opening-title')).toHaveText('Route for the long Friday run');
  await expect(thread.locator('.opening-body p')).toContainText('Yarkon park loop');
  // The list form requires exactly these three replies in this order, so the new one below has to
  // be the fourth.
  await expect(thread.locator('.reply-content')).toHaveText([
    'מעולה, אני בעניין. אפשר להתחיל ב־6:30?',
    'Count me in, but I will do only 10 km.',
    'First time joining 🙂',
  ]);
  await shot(page, 'thread', info.project.name);

  // The characters "&", "=" and "+" have a meaning of their own in form bodies. Sent unencoded,
  // they would cut the text short or turn into a space, and the stored reply would differ.
  const text = 'נתראה ביום שישי & = +';
  await thread.locator('.reply-input textarea').fill(text);
  await thread.locator('.reply-send').click();
  await expect(thread.locator('.reply-row').last().locator('.reply-content')).toHaveText(text);
  await expect(thread.locator('.reply-row').last().locator('.reply-lapsed')).toHaveText('נשלח');
  await expect(thread.locator('.reply-input textarea')).toHaveValue('');
  // The row on screen can appear before the site has stored the reply, so the state is polled and
  // not read once.
  await expect.poll(async () => (await storedDiscussions()).find((d) => d.id === 1)?.replies.at(-1)).toMatchObject({
    reply: text,
    _author: 1,
  });
  const [posted] = await demoLog('reply', 'POST');
  expect(posted.fields).toMatchObject({ group_id: '1', discussion_id: '1', content: text });
  const [read] = await demoLog('reply', 'GET');
  expect(read.query).toMatchObject({ group_id: '1', discussion_id: '1' });
  await shot(page, 'replied', info.project.name);

  // The thread as the site has it, on the next showing.
  await thread.locator('.reply-row').first().locator('.reply-avatar').click();
  await expect(page.locator('page-profile')).toBeVisible();
  await page.locator('page-profile .header-back:visible').first().click();
  // After the return from the profile the row has a time text in place of the "sent" label, which
  // shows that it now comes from the site's data.
  await expect(thread.locator('.reply-row').last().locator('.reply-lapsed')).toHaveText('Just now');
});

test('a member starts a discussion and finds it in the list', async ({ page }, info) => {
  const group = await openDiscussions(page);
  await group.locator('.new-discussion').click();

  const form = page.locator('page-newdiscussion');
  await expect(form.locator('ion-title')).toHaveText('פתיחת דיון');
  // Posting without a title must only bring up the warning. The form stays open and is filled in
  // next.
  await form.locator('.discussion-post').click();
  await expect(page.locator('.app-toast--warning')).toContainText('נא להזין כותרת לדיון');

  await form.locator('.discussion-title-input input').fill('ריצת לילה בפארק');
  // The editor needs the focus first, since the keyboard types into whatever is focused. Bold is
  // switched on with nothing selected, so it applies to the text typed afterwards.
  await form.locator('.editor-area').click();
  await form.locator('.tool-bold').click();
  await page.keyboard.type('מי מצטרף?');
  await shot(page, 'new', info.project.name);
  await form.locator('.discussion-post').click();

  await expect(page.locator('page-newdiscussion')).toHaveCount(0);
  // Two discussions plus the new one make three. The list shows the newest first, while the stored
  // state has it last, hence at(-1) below.
  await expect(group.locator('.discussion-row')).toHaveCount(3);
  await expect(group.locator('.discussion-row').first()).toContainText('ריצת לילה בפארק');
  const created = (await storedDiscussions()).at(-1)!;
  expect(created).toMatchObject({ title: 'ריצת לילה בפארק', _author: 1 });
  expect(created.description).toMatch(/<b>מי מצטרף\?<\/b>/);
  const [sent] = await demoLog('discussion', 'POST');
  expect(sent.bodyRaw?.startsWith('&key=')).toBe(true);
  // Compares the names in the order they were sent, so a field added, dropped or moved in the
  // app's request makes this fail.
  expect(Object.keys(sent.fields)).toEqual(['key', 'group_id', 'content', 'title']);
  expect(sent.fields['group_id']).toBe('1');

  await group.locator('.discussion-row').first().click();
  const thread = page.locator('page-discussion');
  // The bold text must arrive as a real element in the opened thread, so the formatting survives
  // the way from the editor to the site and back.
  await expect(thread.locator('.opening-body b')).toHaveText('מי מצטרף?');
  await expect(thread.locator('.no-replies')).toHaveText('0 תגובות');
});
