/*
 * Follows the comments of one feed entry through the app, from the count on its card to paging,
 * posting, liking and closing. The site is reset before the test, and another member's comments
 * are added through the API before the app loads, so the first count already includes them. After
 * the steps on screen, the site's request log is compared with what the app should have sent.
 * Since the log also holds the setup requests, their number and order are part of the expected
 * result.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, demoLog, expect, resetDemoSite, startSignedIn, stopsMoving, test } from './fixtures';

test.beforeEach(resetDemoSite);

/** Keeps a screenshot of the comments page in the test's output folder. */
const screenshot = async (page: Page, name: string) => {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};

const COMMENTS = `${DEMO_URL}/index.php?option=com_api&app=velmora&resource=comments&format=raw`;
const LOGIN = `${DEMO_URL}/index.php?option=com_api&app=users&resource=login&format=raw`;
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Adds comments to stream entry `id` as another member, through the site's own API. */
async function commentAs(username: string, password: string, id: number, texts: string[]) {
  // Logging in yields the key that makes the following comments belong to this member and not to
  // the one using the app.
  const login = await (
    await fetch(LOGIN, {
      method: 'POST',
      headers: form,
      body: `username=${username}&password=${password}`,
    })
  ).json();
  // Each comment is awaited before the next is sent, so the site receives them in list order. The
  // check that "David's comment 11" stands last depends on this.
  for (const text of texts) {
    const body = `&key=${login.data.auth}&stream_id=${id}&uid=${id}&element=story&group=user&verb=create&comment=${encodeURIComponent(text)}`;
    const reply = await (await fetch(COMMENTS, { method: 'POST', headers: form, body })).json();
    expect(reply.data.result.status).toBe(true);
  }
}

test('comments of a feed entry: read, page on, add in Hebrew, like, close and see the count', async ({
  page,
}, info) => {
  // Entry 102 has one comment; eleven more make two pages.
  const extra = Array.from({ length: 11 }, (_, i) => `David's comment ${i + 1}`);
  await commentAs('david', 'david1234', 102, extra);
  // The name given here is the one expected as author on the newly posted row further down.
  await startSignedIn(page, 'he', {
    userProfileData: {
      name: 'נועה כהן',
      profilePic: `${DEMO_URL}/media/avatars/member-1.png`,
      cover: '',
      userBadges: [],
    },
  });
  await page.goto('/');

  const card = page.locator('stream-card[data-id="102"]');
  // One comment from the start plus the eleven added make 12.
  await expect(card.locator('.count-comments')).toHaveText('12 תגובות');
  await card.locator('.action-comment').click();

  const comments = page.locator('ion-modal page-comments');
  await expect(comments.locator('ion-title')).toHaveText('תגובות');
  const rows = comments.locator('.comment-row');
  // Only the first page of 10 is there; the other two rows must wait for the scroll.
  await expect(rows).toHaveCount(10);
  await expect(rows.first().locator('.comment-text')).toHaveText('Wow, impressive!');
  await stopsMoving(comments.locator('ion-content'));
  await screenshot(page, `comments-${info.project.name}`);

  // The end of the list asks for the next page.
  await comments
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect(rows).toHaveCount(12);
  await expect(rows.last().locator('.comment-text')).toHaveText("David's comment 11");
  // With 12 of 12 rows loaded nothing is left to fetch, so the scroll trigger has to be gone.
  await expect(comments.locator('ion-infinite-scroll')).toHaveCount(0);

  // A comment in Hebrew, sent as typed.
  const text = 'תגובה חדשה מהאפליקציה 👍';
  await comments.locator('ion-textarea textarea').fill(text);
  await comments.locator('ion-button.comment-send').click();
  await expect(rows).toHaveCount(13);
  await expect(rows.last().locator('.comment-text')).toHaveText(text);
  // A row just posted shows the word for "sent" in place of a time.
  await expect(rows.last().locator('.comment-lapsed')).toHaveText('נשלח');
  await expect(rows.last().locator('.comment-author')).toHaveText('נועה כהן');
  await expect(comments.locator('ion-textarea textarea')).toHaveValue('');
  await screenshot(page, `comments-posted-${info.project.name}`);

  // Like a comment of someone else.
  const liked = rows.nth(1);
  await expect(liked.locator('.comment-like')).toHaveText('לייק');
  await liked.locator('.comment-like').click();
  await expect(liked.locator('.comment-like')).toHaveText('ביטול לייק');
  await screenshot(page, `comments-after-${info.project.name}`);

  // The button's label alone does not prove that the request arrived, so the log is polled before
  // it is read.
  await expect.poll(async () => (await demoLog('like', 'POST')).length).toBe(1);
  const log = await demoLog('comments');
  // Expects 14 requests in order: 11 setup posts (one written out, ten from the slice), the first
  // read without paging values, the second with offset 10 and limit 10, and the post from the app.
  expect(
    log.map((r) => [r.method, r.query['limitstart'] ?? null, r.query['limit'] ?? null]),
  ).toEqual([
    ['POST', null, null],
    ...extra.slice(1).map(() => ['POST', null, null]),
    ['GET', null, null],
    ['GET', '10', '10'],
    ['POST', null, null],
  ]);
  const [read] = log.filter((r) => r.method === 'GET');
  // Reading names the element as "story.user.create", while posting sends "story" with the group
  // and verb in fields of their own, as checked next.
  expect(read.path).toContain(
    '&userid=1&stream_id=102&uid=102&element=story.user.create&verb=create&group=user&key=',
  );
  const sent = (log.at(-1) as unknown as { fields: Record<string, string> }).fields;
  expect([
    sent['stream_id'],
    sent['uid'],
    sent['element'],
    sent['group'],
    sent['verb'],
    sent['comment'],
  ]).toEqual(['102', '102', 'story', 'user', 'create', text]);
  const likeFields = (
    (await demoLog('like', 'POST'))[0] as unknown as { fields: Record<string, string> }
  ).fields;
  expect([
    likeFields['type'],
    likeFields['verb'],
    likeFields['group'],
    likeFields['stream_id'],
  ]).toEqual(['comments', 'like', 'user', '102']);

  // Close: the card behind shows the new count.
  await comments.locator('ion-button.comments-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(card.locator('.count-comments')).toHaveText('13 תגובות');
});
