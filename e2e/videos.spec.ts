/*
 * Drives the video pages in a browser against the demo site and checks both what is drawn and what
 * the site received or stored. The ids, counts and orders written here hold for the site's seeded
 * videos, so the reset has to come before each test. A test signs in, reaches the list through the
 * side menu, opens a card and goes on in the details page. The locator helpers keep no state: they
 * build a locator from the page at each call, while storedVideo asks the site itself, beside the
 * page.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

// The tests like, tag and untag videos on one demo site: a like left on video 5 would break the
// count of 2 that the first test starts from.
test.beforeEach(resetDemoSite);

interface StoredVideo {
  id: number;
  _likes: number[];
  _tags: { id: number; creator_id: number; _targets: number[] }[];
}

/**
 * Fetches the whole state anew at each call, so it can be polled while a write is on its way. An
 * id the site does not hold gives undefined, in spite of the declared type.
 */
async function storedVideo(id: number): Promise<StoredVideo> {
  const state = await (await fetch(`${DEMO_URL}/__state`)).json();
  return state.videos.videos.find((v: StoredVideo) => v.id === id);
}

const list = (page: Page) => page.locator('page-videos');
/**
 * Takes the last match, as a page being left can still be in the document during a transition.
 */
const details = (page: Page) => page.locator('page-video-details').last();
const card = (page: Page, id: number) => list(page).locator(`.video-card[data-id="${id}"]`);
/**
 * Reads the ids in document order and does not wait: a list without cards gives [] at once.
 */
const cardIds = async (page: Page) =>
  (await list(page).locator('.video-card[data-id]').evaluateAll((n) => n.map((e) => e.getAttribute('data-id')))).map(Number);
const segment = (page: Page, value: string) => list(page).locator(`ion-segment-button[data-segment="${value}"]`);

/** Opens the video list from the side menu. */
async function openVideos(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: 'סרטונים' }).click();
  await expect(list(page)).toBeVisible();
  // The page element can be visible before its videos have loaded, so one seeded card is awaited
  // too.
  await expect(card(page, 1)).toBeVisible();
}

/**
 * Polls, since the cards change some time after a tap. The order counts: [5, 3] does not pass for
 * [3, 5].
 */
async function expectCards(page: Page, ids: number[]): Promise<void> {
  await expect.poll(() => cardIds(page)).toEqual(ids);
}

/**
 * Leave `ids` out for the 'sort' segment, which offers sort choices to check rather than a known
 * set of cards.
 */
async function tapSegment(page: Page, value: string, ids?: number[]): Promise<void> {
  await segment(page, value).click();
  await expect(segment(page, value)).toHaveClass(/segment-button-checked/);
  if (ids) await expectCards(page, ids);
}

/** Waits for a page's enter transition to end (it sits at the left edge). */
async function settled(page: Page, target: Locator): Promise<void> {
  // Ionic hides the page left behind once the transition is over; before that, both pages are on
  // screen.
  await expect(list(page)).toHaveClass(/ion-page-hidden/);
  // A target without a box gives -1, so it is not taken for one at the edge; an x of 0.4 rounds to
  // 0 and passes.
  await expect.poll(async () => Math.round((await target.boundingBox())?.x ?? -1)).toBe(0);
}

const likeWords = (page: Page, id: number): Locator => card(page, id).locator('.video-like-words');

test('lists the videos by segment, sort order and category, and likes them with a refused like undone', async ({ page }, info) => {
  await openVideos(page);
  await expectCards(page, [1, 5, 4, 2, 3]);
  await expect(card(page, 1).locator('.video-author')).toHaveText('David Miller');
  await expect(card(page, 2).locator('.video-like-words')).toHaveText('את/ה');
  await page.screenshot({ path: info.outputPath('vi-list.png') });

  await tapSegment(page, 'featured', [1, 4]);
  await tapSegment(page, 'mine', [3]);
  await expect(list(page).locator('.video-empty')).toBeVisible();

  await tapSegment(page, 'sort');
  await expect(list(page).locator('.video-sort')).toHaveCount(5);
  await list(page).locator('.video-sort[data-sort="alphabetical"]').click();
  await expectCards(page, [4, 1, 3, 5, 2]);
  // Choosing an order leaves the sort segment for 'all', so the segment has to be tapped again to
  // reach the category.
  await expect(segment(page, 'all')).toHaveClass(/segment-button-checked/);

  await tapSegment(page, 'sort');
  await page.screenshot({ path: info.outputPath('vi-sort.png') });
  await list(page).locator('ion-select.video-category').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Travel' }).click();
  // This order also shows that the alphabetical sort was dropped: there 3 came before 5, while the
  // first list had 5 before 3.
  await expectCards(page, [5, 3]);
  const reads = (await demoLog('videos', 'GET')).map((r) => r.query);
  // Searches all logged reads, since the segments tapped before sent their own. The undefined
  // checks make sure that a sort goes out without a filter, and a category without either.
  expect(reads.some((q) => q['sort'] === 'alphabetical' && q['filter'] === undefined)).toBe(true);
  expect(reads.some((q) => q['categoryid'] === '3' && q['sort'] === undefined && q['filter'] === undefined)).toBe(true);

  // A like shows at once and reaches the site.
  await expect(likeWords(page, 5)).toHaveText('2');
  await card(page, 5).locator('.video-like').click();
  // The number stays 2 because it now counts the others beside "you" (the Hebrew word at the
  // start).
  await expect(likeWords(page, 5)).toHaveText(/^את\/ה .+ 2 .+$/);
  // The words can change before the write lands. Waiting for member 1 in the stored likes also
  // makes sure the request is in the log read next.
  await expect.poll(async () => (await storedVideo(5))._likes).toContain(1);
  const like = (await demoLog('like', 'POST')).at(-1);
  // Compares the raw text, since parsed fields would not show the leading "&" or the order of the
  // parameters. The key may be any non-empty value.
  expect(like?.bodyRaw).toMatch(/^&key=[^&]+&stream_id=&id=5&type=videos&verb=create&group=user$/);

  // A refused like comes back with the site's text.
  await demoFail({ resource: 'like', method: 'POST', mode: 'errcode', err_msg: 'Likes are closed', times: 1 });
  await card(page, 3).locator('.video-like').click();
  await expect(page.locator('.app-toast--error', { hasText: 'Likes are closed' })).toBeVisible();
  // Only means something after the toast: 0 is also the text before the tap, so checked earlier it
  // could pass before the refusal arrived.
  await expect(likeWords(page, 3)).toHaveText('0');
  expect((await storedVideo(3))._likes).toEqual([]);
});

test('opens a video, tags a friend, removes a tag and reads the comments', async ({ page }, info) => {
  await openVideos(page);
  await card(page, 3).locator('.video-open').click();
  const view = details(page);
  await expect(view.locator('.video-detail-title')).toHaveText('טיול לצפון');
  await expect(view.locator('video.video-player source')).toHaveAttribute('src', /\/media\/videos\/clip-3\.mp4$/);
  await expect(view.locator('.video-no-description')).toBeVisible();
  await expect(view.locator('.video-tagged-member')).toHaveCount(1);
  await settled(page, view);
  await page.screenshot({ path: info.outputPath('vi-details.png') });

  // Tag David Miller.
  await view.locator('.video-tag-toggle').click();
  const field = view.locator('friend-tag-input input.tag-field');
  await field.click();
  await field.fill('David');
  await view.locator('.tag-suggestion', { hasText: 'David Miller' }).click();
  await expect(view.locator('friend-tag-input .tag-chip')).toHaveCount(1);
  // Makes sure the suggestion list is closed before the screenshot and the tap on the insert
  // button.
  await field.press('Escape');
  await page.screenshot({ path: info.outputPath('vi-tagging.png') });
  await view.locator('.video-tag-insert').click();
  await expect(view.locator('.video-tag-panel')).toHaveCount(0);
  await expect(view.locator('.video-tagged-member[data-member="2"]')).toBeVisible();
  const tagged = (await demoLog('tags', 'POST')).at(-1);
  expect(tagged?.fields).toMatchObject({ cluster_id: '3', cluster_type: 'video', target_user: '1', 'friends_tags[0]': '2' });
  // Each tagging is stored as a row of its own: [[3], [2]], not [[3, 2]].
  expect((await storedVideo(3))._tags.map((t) => t._targets)).toEqual([[3], [2]]);

  // Remove the first row (יוסי לוי).
  await view.locator('.video-tagged-member[data-member="3"] .video-tag-remove').click();
  await expect(view.locator('.video-tagged-member[data-member="3"]')).toHaveCount(0);
  // Polled, as the row can leave the page before the site's state is read without it.
  await expect.poll(async () => (await storedVideo(3))._tags.map((t) => t._targets)).toEqual([[2]]);

  // The comments of the video.
  await view.locator('.video-detail-comments').click();
  const comments = page.locator('page-comments').last();
  await expect(comments.locator('.comment-row')).toHaveCount(1);
  await expect(comments).toContainText('איזה נוף!');
});

test('embeds a linked video from an allowed player host in a sandboxed frame', async ({ page }, info) => {
  // Set before any page opens, so the player's requests are answered here and the test needs no
  // network.
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body style="background:#000;color:#fff">player</body></html>' }),
  );
  await openVideos(page);
  await card(page, 5).locator('.video-open').click();
  const view = details(page);
  const frame = view.locator('iframe.video-embed');
  await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/M7lc1UVf-VE');
  // The whole value is compared, so one more permission, or another order, fails.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups');
  await expect(view.locator('video')).toHaveCount(0);
  await expect(view.locator('.video-tagged-member[data-member="1"]')).toBeVisible();
  await settled(page, view);
  await page.screenshot({ path: info.outputPath('vi-embed.png') });

  // Back on the list, the linked video of a plain http page shows no frame.
  await view.locator('ion-back-button').click();
  await expect(card(page, 4)).toBeVisible();
  await card(page, 4).locator('.video-open').click();
  // The title comes first: a count of 0 frames would also pass on a page not yet drawn.
  await expect(details(page).locator('.video-detail-title')).toHaveText('Jam session (linked)');
  await expect(details(page).locator('iframe')).toHaveCount(0);
});

/** Whether the box lies inside every ancestor that clips its content. */
const unclipped = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // With both directions visible, the ancestor cuts nothing off.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      // An ancestor that scrolls is passed over, as its content can still be scrolled into view;
      // one with hidden or clipped overflow is not. The 1 px allows for rounding: 301 in 300 does
      // not count as scrolling.
      if (node.scrollHeight > node.clientHeight + 1 && style.overflowY !== 'hidden' && style.overflowY !== 'clip') continue;
      // Half a pixel is tolerated: a bottom of 400.4 in a clip ending at 400 passes, 400.6 does
      // not.
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5 || box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return false;
    }
    return true;
  });

/**
 * Boxes that only touch do not overlap: one ending at y 100 and one starting there give false. A
 * missing box gives false too, and nothing is retried, so wait for the elements before calling.
 */
const overlaps = async (a: Locator, b: Locator) => {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  if (!p || !q) return false;
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
};

// The language is part of the title because Playwright refuses two tests of the same title in one
// file.
for (const language of ['he', 'en']) {
  test(`the video-type chooser cancels, and tag suggestions close after a choice without covering the panel (${language})`, async ({ page }, info) => {
    await startSignedIn(page, language);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: language === 'he' ? 'סרטונים' : 'Videos' }).click();
    await expect(card(page, 3)).toBeVisible();

    // The chooser: two choices and a Cancel that keeps the mode.
    await list(page).locator('.video-new').click();
    const form = page.locator('page-new-video');
    await expect(form).toBeVisible();
    const question = page.locator('ion-alert.video-type-alert');
    await expect(question.locator('button.alert-radio-button')).toHaveCount(2);
    const cancel = question.locator('.alert-button-group button');
    // Given as a list, the text also fixes the number of buttons: exactly one.
    await expect(cancel).toHaveText([language === 'he' ? 'ביטול' : 'Cancel']);
    await expect(cancel).toBeVisible();
    // Its enter animation has ended.
    await expect(question.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    // The identity matrix: no scaling or shift is left, so the screenshot shows the final size.
    await expect(question.locator('.alert-wrapper')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await question.screenshot({ path: info.outputPath(`video-type-${language}.png`) });
    await cancel.click();
    await expect(question).toHaveCount(0);
    await expect(form.locator('.field-link')).toBeVisible();
    await form.locator('ion-back-button').click();
    await expect(form).toHaveCount(0);

    // The tag panel of a video.
    await card(page, 3).locator('.video-open').click();
    const view = details(page);
    await expect(view.locator('.video-tagged-member')).toHaveCount(1);
    await settled(page, view);
    await view.locator('.video-tag-toggle').click();
    const field = view.locator('friend-tag-input input.tag-field');
    const suggestions = view.locator('.tag-suggestions');
    const buttons = view.locator('.video-tag-buttons');
    await field.click();
    await expect(suggestions.locator('.tag-suggestion').first()).toBeVisible();
    expect(await overlaps(suggestions, buttons)).toBe(false);
    // Checked besides the overlap, since a list cut off by its panel would not cover the buttons
    // either.
    expect(await unclipped(suggestions)).toBe(true);
    await view.screenshot({ path: info.outputPath(`video-tag-suggestions-${language}.png`) });

    await view.locator('.tag-suggestion', { hasText: 'David Miller' }).click();
    await expect(view.locator('friend-tag-input .tag-chip')).toHaveCount(1);
    // The list stays closed after the choice; the buttons can be tapped.
    await expect(suggestions).toHaveCount(0);
    // Focus never has to return, so the list must reopen on the tap itself and not on a new focus.
    await expect(field).toBeFocused();
    // A tap on the field opens it again, without the chosen friend.
    await field.click();
    await expect(suggestions.locator('.tag-suggestion').first()).toBeVisible();
    // Follows the wait for a first suggestion, as a list still closed would also hold no David
    // Miller.
    await expect(suggestions.locator('.tag-suggestion', { hasText: 'David Miller' })).toHaveCount(0);
    await field.press('Escape');
    await expect(suggestions).toHaveCount(0);
    await buttons.locator('.video-tag-insert').click();
    await expect(view.locator('.video-tag-panel')).toHaveCount(0);
    await expect(view.locator('.video-tagged-member[data-member="2"]')).toBeVisible();
  });
}
