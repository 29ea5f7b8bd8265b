/*
 * Drives the share composer end to end: a post from the news feed, a post inside a group, and a
 * link added before the back button closes it. Each test signs in with a stored profile summary,
 * opens the composer from the share box of the page beneath, and works on the locator that
 * openComposer returns. The posting tests check two sides: the card at the top of the stream, and
 * the demo site's request log, where a stream read has to follow the post. The link test expects
 * that log to hold no share request.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_URL, expect, resetDemoSite, startSignedIn, stopsMoving, test } from './fixtures';


const TEXT = 'ריצה בשקיעה & a cold drink = perfect';
const FRIEND = 'David Miller';

/** Keeps a screenshot of the composer in the test's output folder. */
const screenshot = async (page: Page, name: string) => {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};

/**
 * Query and form values are kept as strings, so the tests compare with '1' and 'null', not with 1
 * and null. The seq numbers order entries across resources, which lets a post be compared with a
 * later stream read.
 */
interface LoggedWrite {
  method: string;
  resource: string;
  seq: number;
  query: Record<string, string>;
  fields: Record<string, string>;
  bodyRaw: string;
}

/**
 * Runs in the test process and not in the page, so this read never passes through the app under
 * test.
 */
async function logged(resource: string): Promise<LoggedWrite[]> {
  return (await fetch(`${DEMO_URL}/__log?resource=${resource}`)).json();
}

/** The member's profile summary, as the profile refresh stores it. */
const PROFILE_SUMMARY = {
  userProfileData: {
    name: 'נועה כהן',
    profilePic: `${DEMO_URL}/media/avatars/member-1.png`,
    cover: '',
    userBadges: [],
  },
};

/**
 * Ionic listens for this event on document, so the app's back handling also runs in a desktop
 * browser that has no hardware button.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Taps the read-only box of the share view inside `host` and waits for the composer. */
async function openComposer(page: Page, host: Locator): Promise<Locator> {
  await host.locator('page-share-view .share-box-tap').click();
  // Looked up on the page and not inside host, because Ionic presents a modal outside the page
  // that opened it.
  const composer = page.locator('ion-modal page-share');
  await expect(composer).toBeVisible();
  await stopsMoving(composer.locator('ion-content'));
  return composer;
}

/** Types the status and tags a friend chosen from the suggestions. */
async function writeStatus(composer: Locator) {
  await composer.locator('ion-textarea.share-text textarea').fill(TEXT);
  await composer.locator('.share-tag-toggle').click();
  const field = composer.locator('friend-tag-input input.tag-field');
  await field.click();
  // Three lower-case letters are enough to bring up the suggestion, which is then picked by the
  // friend's full name.
  await field.fill('dav');
  await composer.locator('.tag-suggestion', { hasText: FRIEND }).click();
  await expect(composer.locator('.tag-chip')).toHaveText([FRIEND]);
}

/** The first entry of a stream that is not pinned. */
const topEntry = (host: Locator) =>
  host
    .locator('stream-card')
    .filter({ hasNot: host.page().locator('.card-pinned') })
    .first();

// The log checks count on a fresh site: the link test wants zero share entries, so a post left
// over from another test would fail it.
test.beforeEach(resetDemoSite);

test('posts a status with a tagged friend from the news feed and sees it at the top of the reloaded feed', async ({
  page,
}, info) => {
  await startSignedIn(page, 'he', PROFILE_SUMMARY);
  await page.goto('/');
  const feed = page.locator('page-newsfeed');
  await expect(feed.locator('stream-card').first()).toBeVisible();

  const composer = await openComposer(page, feed);
  await expect(composer.locator('ion-title')).toHaveText('עדכונים');
  await expect(composer.locator('.share-author-name')).toHaveText('נועה כהן');
  await expect(composer.locator('.share-avatar img')).toHaveAttribute('src', /member-1\.png$/);
  await screenshot(page, `share-text-${info.project.name}`);
  await writeStatus(composer);
  await screenshot(page, `share-tagged-${info.project.name}`);
  await composer.locator('ion-select').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button', { hasText: 'רק אני' })).toBeVisible();
  // The sheet slides in, and a screenshot taken during the slide would differ from run to run.
  await stopsMoving(sheet.locator('.action-sheet-group').first());
  await screenshot(page, `share-privacy-${info.project.name}`);
  await sheet.locator('button', { hasText: 'החברים שלי' }).click();
  // The sheet has to be gone before the post button is tapped, since its backdrop covers the
  // composer.
  await expect(sheet).toHaveCount(0);

  await composer.locator('.share-post').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(topEntry(feed).locator('.card-content')).toHaveText(TEXT);
  await expect(topEntry(feed).locator('.card-with')).toContainText(FRIEND);

  // The filter leaves reads of the same resource out, and the destructuring takes the earliest
  // post.
  const [post] = (await logged('share')).filter((entry) => entry.method === 'POST');
  // Fields not listed here are ignored. The tag typed as "dav" has to arrive as the friend's id
  // '2', and the choice made in the sheet as 'friend'.
  expect(post.fields).toMatchObject({
    content: TEXT,
    cluster_type: 'event',
    cluster_id: 'null',
    target_user: '1',
    type: 'story',
    privacy: 'friend',
    'friends_tags[0]': '2',
  });
  // The feed was already read once when the page opened, so only reads with a higher seq than the
  // post prove that it was reloaded.
  const reload = (await logged('newsfeed')).filter((entry) => entry.seq > post.seq);
  expect(reload.map((entry) => entry.query['target_user'])).toContain('1');
});

test('posts a status with a tagged friend in a group and sees it at the top of the group stream', async ({
  page,
}) => {
  await startSignedIn(page, 'he', PROFILE_SUMMARY);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // The group as a notification opens it.
  await page.waitForFunction(() => (window as unknown as { __pushFake?: { ready: boolean } }).__pushFake?.ready === true);
  // Playwright dismisses a dialog that nobody listens for, so the wait is set up before the push
  // is sent. Awaiting it here instead would hang, because nothing has opened the dialog yet.
  const alert = page.waitForEvent('dialog');
  await page.evaluate(() =>
    (window as unknown as { __pushFake: { background(url: string): void } }).__pushFake.background('view=groups&id=1:runners'),
  );
  await (await alert).accept();
  const group = page.locator('page-group-detail');
  await expect(group.locator('page-share-view')).toBeVisible();

  const composer = await openComposer(page, group);
  await writeStatus(composer);
  await composer.locator('ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: 'החברים שלי' }).click();
  await composer.locator('.share-post').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(topEntry(group).locator('.card-content')).toHaveText(TEXT);

  const [post] = (await logged('share')).filter((entry) => entry.method === 'POST');
  expect(post.fields).toMatchObject({
    cluster_type: 'group',
    cluster_id: '1',
    target_user: '1',
    privacy: 'friend',
    'friends_tags[0]': '2',
  });
  const reload = (await logged('newsfeed')).filter((entry) => entry.seq > post.seq);
  expect(reload.map((entry) => entry.query['group_id'])).toContain('1');
});

test('adds a checked link in the link kind, and the back button closes only the composer', async ({
  page,
}, info) => {
  await startSignedIn(page, 'he', PROFILE_SUMMARY);
  await page.goto('/');
  const feed = page.locator('page-newsfeed');
  await expect(feed.locator('stream-card').first()).toBeVisible();
  const composer = await openComposer(page, feed);

  await composer.locator('.share-kind[data-kind="link"]').click();
  const address = composer.locator('ion-input.share-link input');
  // Without a scheme the field gains "http://" and nothing is checked yet.
  await address.fill(`${new URL(DEMO_URL).host}/media/videos/thumb-1.png`);
  await composer.locator('.share-add-link').click();
  await expect(address).toHaveValue(`${DEMO_URL}/media/videos/thumb-1.png`);
  // The first tap only completed the address. This second tap, on an address with a scheme, is the
  // one that puts the link into the text.
  await composer.locator('.share-add-link').click();
  // The link is appended after a space even when the text was empty, hence the leading blank in
  // the expected value.
  await expect(composer.locator('ion-textarea.share-text textarea')).toHaveValue(
    ` ${DEMO_URL}/media/videos/thumb-1.png`,
  );
  await screenshot(page, `share-link-${info.project.name}`);
  // The text stays when switching kinds.
  await composer.locator('.share-kind[data-kind="text"]').click();
  await expect(composer.locator('ion-textarea.share-text textarea')).toHaveValue(
    ` ${DEMO_URL}/media/videos/thumb-1.png`,
  );

  await pressBack(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(feed).toBeVisible();
  // Reads count here too, so closing with the back button must leave no share request of any
  // method.
  expect((await logged('share')).length).toBe(0);
});
