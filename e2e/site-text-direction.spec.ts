/*
 * Checks that texts from the site take their direction from their own content on right-to-left
 * screens. islandOf finds a text and walks up to the nearest element that sets its own direction,
 * and expectIslands compares the answer with a table kept for each screen. The first test visits
 * the feed, two comment threads, a refusal toast and the profile, once per member language; the
 * second opens a group. Each stop waits for its content before the comparison and then saves a
 * screenshot for judging by eye.
 */
import { Locator, Page } from '@playwright/test';
import { demoFail, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/**
 * Both values come from the computed style, so dir is the direction the browser settled on and not
 * the attribute, which may just say auto.
 */
type Island = { kind: 'block' | 'inline'; dir: 'ltr' | 'rtl' };

/**
 * The direction island a site text sits in: the nearest element around the
 * text that takes its direction from its own content (dir="auto" or <bdi>),
 * whether that element is a block or runs inline, and the direction it took.
 * Null when the text simply follows the screen's right-to-left direction.
 */
async function islandOf(scope: Locator, text: string): Promise<Island | null> {
  // JSON.stringify only supplies the quotes of the XPath literal. XPath has no backslash escapes,
  // so a text with a double quote in it can't be looked up this way. contains(text(), ...) tests
  // just the first text node of an element, and the search covers descendants of the scope, not
  // the scope itself.
  const found = scope.locator(`xpath=.//*[contains(text(), ${JSON.stringify(text)})]`).first();
  await expect(found).toBeAttached();
  return found.evaluate((el, text) => {
    const textNode = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes(text));
    let at: Element | null = textNode ? el : null;
    // The walk may climb out of the scope, since only the text has to lie inside it. It stops
    // below the html element, so a direction set for the whole document is not taken for an
    // island.
    while (at && at !== document.documentElement) {
      // A bdi element counts without any attribute because its direction is automatic by default.
      // An element with a fixed dir="ltr" or dir="rtl" is passed over.
      if (at.tagName === 'BDI' || at.getAttribute('dir') === 'auto') {
        const style = getComputedStyle(at);
        // The prefix covers inline, inline-block and inline-flex; other displays, such as flex or
        // grid, count as block.
        return { kind: style.display.startsWith('inline') ? 'inline' : 'block', dir: style.direction } as Island;
      }
      at = at.parentElement;
    }
    return null;
  }, text);
}

/** Site texts in either direction on each screen, and the island each should be. */
const FEED: [string, Island][] = [
  ['Morning run along the beach, 12 km before breakfast', { kind: 'block', dir: 'ltr' }],
  ['A great read on building small local communities.', { kind: 'block', dir: 'ltr' }],
  ['בוקר טוב לכולם!', { kind: 'block', dir: 'rtl' }],
];
/**
 * The closing mark shows what an island is for: in a right-to-left line the "!" would be drawn at
 * the left, before "Wow", while inside an ltr island it stays after the last word.
 */
const COMMENTS: [string, Island][] = [['Wow, impressive!', { kind: 'block', dir: 'ltr' }]];
const NO_COMMENTS: [string, Island][] = [['No comments yet.', { kind: 'block', dir: 'ltr' }]];
const ABOUT: [string, Island][] = [
  ['About me:', { kind: 'inline', dir: 'ltr' }],
  ['מתכנתת, רצה למרחקים ארוכים', { kind: 'inline', dir: 'rtl' }],
];
const DISCUSSIONS: [string, Island][] = [
  ['Route for the long Friday run', { kind: 'inline', dir: 'ltr' }],
  ['David Miller', { kind: 'inline', dir: 'ltr' }],
];
const GROUP_MORE: [string, Island][] = [['Tel Aviv Port, gate 3', { kind: 'block', dir: 'ltr' }]];
/**
 * The same constant is sent as the site's error message and searched for in the toast, so the two
 * can't drift apart.
 */
const REFUSAL = 'This post can no longer be liked, sorry.';
const TOAST: [string, Island][] = [[REFUSAL, { kind: 'block', dir: 'ltr' }]];

async function expectIslands(scope: Locator, table: [string, Island][]) {
  for (const [text, island] of table) {
    // A soft failure is recorded and the loop goes on, so one run reports each wrong direction. A
    // text that isn't there at all still ends the test, through the plain expect in islandOf.
    expect.soft(await islandOf(scope, text), text).toEqual(island);
  }
}

/**
 * Returns once the modal's content area is visible, which can be before the comments are in;
 * callers wait for a row or for the empty notice themselves.
 */
async function openComments(page: Page, id: number): Promise<Locator> {
  await page.locator(`stream-card[data-id="${id}"] .action-comment`).click();
  const comments = page.locator('ion-modal page-comments');
  await expect(comments.locator('ion-content')).toBeVisible();
  return comments;
}

// Both languages are held to the same tables, so the expected islands must not depend on the
// member's language.
for (const lang of ['he', 'en']) {
  test(`site texts keep their own direction on the right-to-left screens (${lang} member)`, async ({
    page,
  }, info) => {
    await startSignedIn(page, lang);
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __pushFake?: { ready?: boolean } }).__pushFake?.ready === true);
    const feed = page.locator('page-newsfeed');
    await expect(feed.locator('stream-card[data-id="103"]')).toBeVisible();
    await expectIslands(feed, FEED);
    await feed.locator('stream-card[data-id="102"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`feed-${lang}.png`) });

    let comments = await openComments(page, 102);
    await expect(comments.locator('.comment-row').first()).toBeVisible();
    await expectIslands(comments, COMMENTS);
    await page.screenshot({ path: info.outputPath(`comments-${lang}.png`) });
    await comments.locator('.comments-close').click();
    // If the closed modal were still in the DOM, the next openComments could match two
    // page-comments elements and fail.
    await expect(comments).toHaveCount(0);

    comments = await openComments(page, 103);
    await expect(comments.locator('.comments-empty')).toBeVisible();
    await expectIslands(comments, NO_COMMENTS);
    await page.screenshot({ path: info.outputPath(`no-comments-${lang}.png`) });
    await comments.locator('.comments-close').click();
    await expect(comments).toHaveCount(0);

    // The site's refusal of a like shows its own words in a toast.
    await demoFail({ resource: 'like', method: 'POST', mode: 'errcode', err_code: 400, err_msg: REFUSAL, times: 1 });
    // The rule set just before has times: 1, so it covers this like and no later one.
    await feed.locator('stream-card[data-id="101"] .action-like').click();
    const toast = page.locator('.app-toast', { hasText: REFUSAL });
    await expect(toast).toBeVisible();
    await expectIslands(toast, TOAST);
    await page.screenshot({ path: info.outputPath(`toast-${lang}.png`) });

    const menu = await openMenu(page);
    await menu.locator('.menu-avatar').click();
    const profile = page.locator('page-profile:visible');
    await profile.locator('ion-segment-button[value="about"]').click();
    await expect(profile.locator('.about-row').first()).toBeVisible();
    await expectIslands(profile, ABOUT);
    await page.screenshot({ path: info.outputPath(`about-${lang}.png`) });
  });
}

test('a group\'s discussion rows and fields keep their own direction', async ({ page }, info) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __pushFake?: { ready?: boolean } }).__pushFake?.ready === true);
  // Opened the way a notification opens it; the app asks first.
  page.once('dialog', (d) => void d.accept());
  // The dialog handler has to be registered before this call. Playwright dismisses a dialog that
  // nobody listens for, and the group would then not open.
  await page.evaluate(() =>
    (window as unknown as { __pushFake: { background(data: string): void } }).__pushFake.background('view=groups&id=1:runners'),
  );
  const group = page.locator('page-group-detail').last();
  await expect(group.locator('.header-name')).toContainText('Tel Aviv Runners');

  await group.locator('ion-segment-button[value="discussion"]').click();
  // Waiting for both rows means the discussions have loaded before their texts are looked up.
  await expect(group.locator('.discussion-row')).toHaveCount(2);
  await expectIslands(group, DISCUSSIONS);
  await page.screenshot({ path: info.outputPath('group-discussions.png') });

  await group.locator('ion-segment-button[value="more"]').click();
  await expect(group.locator('.more-field').first()).toBeVisible();
  await expectIslands(group, GROUP_MORE);
  await page.screenshot({ path: info.outputPath('group-more.png') });
});
