/*
 * Tests the news feed against the demo site: paging, likes, reactions, votes, links, sharing and
 * the redrawing of cards far out of view. All but the share tests start with openFeed, which stubs
 * outside hosts, seeds the sign-in and loads the app, in that order, because routes and init
 * scripts must be in place before navigation. Results are then compared across the card on screen,
 * the feed the demo site holds and its log of requests. Cards are addressed by entry ID, so the
 * tests depend on the demo records behind those numbers.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, demoSignIn, expect, resetDemoSite, seedStorage, STORAGE_PREFIX, test } from './fixtures';

test.beforeEach(resetDemoSite);

/** Keeps a screenshot of the stream in the test's output folder. */
const screenshot = async (page: Page, name: string) => {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};

/**
 * Compared as a set, so order is free, but the demo feed must hold at least one entry of each kind
 * and none of a kind missing here.
 */
const KINDS = [
  'story',
  'photos',
  'videos',
  'links',
  'files',
  'albums',
  'polls',
  'groups',
  'friends',
  'badges',
  'events',
];

interface StoredEntry {
  id: number;
  /**
   * A like is either an object with an optional reaction or a bare number. The tests look for ID
   * 1, the member they act as.
   */
  _likes?: ({ id: number; reaction?: string } | number)[];
  /**
   * _votes can be absent on an option, which is why readers fall back to an empty list.
   */
  _poll?: { opts: { id: number; _votes?: number[] }[] };
}

/**
 * Fetched afresh by the test process on each call, past the app, so it shows what the site holds
 * and not what the page believes.
 */
async function storedFeed(): Promise<StoredEntry[]> {
  return (await (await fetch(`${DEMO_URL}/__state`)).json()).feed;
}

/** Outside hosts answer from here, in every page of the context: the test never leaves the machine, and records what was asked. */
async function stubOutside(page: Page): Promise<string[]> {
  // The caller gets this same array, and the handler goes on filling it after the function
  // returns. Later checks therefore see requests made long after the setup.
  const asked: string[] = [];
  await page
    .context()
    .route(
      /^https:\/\/(www\.youtube\.com|player\.vimeo\.com|example\.org|evil\.example)\//,
      (route) => {
        asked.push(route.request().url());
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: '<!doctype html><title>stub</title><p>outside page</p>',
        });
      },
    );
  return asked;
}

/**
 * A hashtag link puts a second page-newsfeed into the same tab. Taking the first keeps this
 * helper, and card with it, on the original feed.
 */
const feed = (page: Page) => page.locator('ion-tab[tab="newsfeed"] page-newsfeed').first();
const card = (page: Page, id: number) => feed(page).locator(`stream-card[data-id="${id}"]`);

/** Signed in as the demo member; the records are written in the app's own frame only (embedded players have no storage). */
async function signIn(page: Page): Promise<void> {
  const { siteConfig, acl } = await demoSignIn();
  await page.addInitScript(
    ({ prefix, entries }) => {
      // Init scripts run in each frame and on each load. The frame test comes first so that
      // sessionStorage is not touched inside a player, where access can throw. The flag outlives a
      // reload, so page.reload() does not overwrite what the app has stored since.
      if (window !== window.top || sessionStorage.getItem('e2e:seeded')) return;
      sessionStorage.setItem('e2e:seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    {
      prefix: STORAGE_PREFIX,
      entries: Object.entries({ siteConfig, ACL: acl, appLanguage: 'he' }),
    },
  );
}

async function openFeed(page: Page): Promise<string[]> {
  const asked = await stubOutside(page);
  await signIn(page);
  await page.goto('/');
  // Card 101 on screen is the sign that the first page of entries has arrived.
  await expect(card(page, 101)).toBeVisible();
  return asked;
}

/** Scrolls the feed to its end until the infinite-scroll trigger is gone. */
async function scrollToEnd(page: Page): Promise<void> {
  const content = feed(page).locator('ion-content');
  // Each poll jumps to the bottom and counts the trigger. A newly joined page makes the feed
  // longer, so one jump is not enough; the count reaches 0 when the app removes the trigger.
  await expect
    .poll(
      async () => {
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        return feed(page).locator('ion-infinite-scroll').count();
      },
      { timeout: 15_000, intervals: [300] },
    )
    .toBe(0);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // Mouse coordinates refer to the viewport, so the target has to be on screen before its box is
  // measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressing and releasing are separate steps because click() would let go at once and count as a
  // tap.
  await page.mouse.down();
  // Held until the app takes it as a long press: the reactions open.
  await expect(page.locator('ion-popover')).toBeVisible();
  await page.mouse.up();
}

test('the news feed shows every kind of card and pages to the end', async ({ page }, info) => {
  const asked = await openFeed(page);
  // One page is ten cards, matching the limit of 10 in the requests checked below.
  await expect(feed(page).locator('stream-card')).toHaveCount(10);
  await screenshot(page, `stream-top-${info.project.name}`);

  await scrollToEnd(page);
  const stored = await storedFeed();
  await expect(feed(page).locator('stream-card')).toHaveCount(stored.length);
  // data-type sits on the host element, which remains when a card's content is not drawn, so cards
  // far up are counted too.
  const kinds = await feed(page)
    .locator('stream-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-type')));
  expect(new Set(kinds)).toEqual(new Set(KINDS));

  // Parameters that are not sent become null. The first request carries no limits, and the
  // following ones start at 10 and 20; a fourth request, even one with an empty answer, would fail
  // the comparison.
  const pages = (await demoLog('newsfeed', 'GET')).map((r) => [
    r.query['limitstart'] ?? null,
    r.query['limit'] ?? null,
  ]);
  expect(pages).toEqual([
    [null, null],
    ['10', '10'],
    ['20', '10'],
  ]);

  // The poll, the embedded players (sandboxed), the pinned marker; cards far up are drawn again when scrolled to.
  await card(page, 106).scrollIntoViewIfNeeded();
  await expect(card(page, 106).locator('.poll-box')).toHaveCount(3);
  await card(page, 107).scrollIntoViewIfNeeded();
  await expect(card(page, 107).locator('.poll-expired')).toBeVisible();
  for (const [id, host] of [
    [119, 'https://www.youtube.com/embed/'],
    [120, 'https://player.vimeo.com/video/'],
  ] as const) {
    const frame = card(page, id).locator('iframe');
    // The dots are escaped and the pattern is anchored at the start, so the host and path must
    // match literally while the video's own part stays free.
    await expect(frame).toHaveAttribute('src', new RegExp(`^${host.replace(/\./g, '\\.')}`));
    // Compares the full attribute, so an added permission fails as surely as a missing one.
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-presentation allow-popups',
    );
  }
  await card(page, 101).scrollIntoViewIfNeeded();
  await expect(card(page, 101).locator('.card-pinned')).toBeVisible();
  // The player is brought into view first, then the stub's list is polled until the frame has
  // requested its address.
  await card(page, 119).scrollIntoViewIfNeeded();
  await expect
    .poll(() => asked.some((u) => u.startsWith('https://www.youtube.com/embed/')))
    .toBe(true);
  await screenshot(page, `stream-video-${info.project.name}`);
});

test('a card below the screen that was never drawn holds a card\'s room', async ({ page }) => {
  await openFeed(page);
  const cards = feed(page).locator('stream-card');
  await expect(cards).toHaveCount(10);
  // The last card of the first page lies far below the screen: the browser skips
  // drawing it, but it must not shrink to its padding (a joining page would land
  // on screen and be drawn at once).
  const last = cards.last();
  // Height and position are read in one call, so both belong to the same layout.
  const { height, top } = await last.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { height: box.height, top: box.top };
  });
  // Confirms the premise before the height is judged: in a viewport 800 high, the card must begin
  // below 1600.
  expect(top).toBeGreaterThan(page.viewportSize()!.height * 2);
  expect(height).toBeGreaterThanOrEqual(300);
});

test('likes and reacts: the counts on the cards are those the demo site then holds', async ({
  page,
}, info) => {
  await openFeed(page);
  // Like: 3 likes, not liked yet.
  const pinned = card(page, 101);
  // Anchored at the start and closed by a space, so 3 does not match 13 or 30.
  await expect(pinned.locator('.count-likes')).toHaveText(/^\s*3 /);
  await pinned.locator('.action-like').click();
  await expect(pinned.locator('.count-likes')).toHaveText(/^\s*4 /);
  await expect(pinned.locator('.action-like img')).toHaveAttribute(
    'src',
    'assets/icon/compressed/like.png',
  );
  // The card can show the new count before the site has stored the like, so the stored feed is
  // polled.
  await expect
    .poll(async () => (await storedFeed()).find((e) => e.id === 101)!._likes)
    .toContainEqual({ id: 1, reaction: 'like' });

  // React: liked with "wow", press and hold, choose "love".
  const liked = card(page, 102);
  await expect(liked.locator('.like-text')).toHaveText('Wow');
  await longPress(page, liked.locator('.action-like'));
  const reactions = page.locator('ion-popover page-reactions');
  await expect(reactions).toBeVisible();
  await expect(reactions.locator('.reaction')).toHaveCount(6);
  await screenshot(page, `stream-reactions-${info.project.name}`);
  await reactions.locator('[data-reaction="love"]').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(liked.locator('.like-text')).toHaveText('Love');
  await expect(liked.locator('.action-like img')).toHaveAttribute(
    'src',
    'assets/icon/compressed/love.png',
  );
  // Changing the reaction leaves the count alone: the member's "wow" becomes "love", and the
  // stored list still has two likes, not three.
  await expect(liked.locator('.count-likes')).toHaveText(/^\s*2 /);
  const likes = (await storedFeed()).find((e) => e.id === 102)!._likes;
  expect(likes).toContainEqual({ id: 1, reaction: 'love' });
  expect(likes).toHaveLength(2);
  // One POST for the like and one for the reaction, so a change of reaction is a single request
  // and not a removal followed by an addition.
  const posts = await demoLog('like', 'POST');
  expect(posts).toHaveLength(2);
});

test('votes in a poll: the vote moves on the card and at the site', async ({ page }) => {
  await openFeed(page);
  const poll = card(page, 106);
  const box = (option: number) => poll.locator(`[data-option="${option}"] .poll-box`);
  await expect(box(5011)).toHaveJSProperty('checked', true);
  await box(5012).click();
  await expect(box(5012)).toHaveJSProperty('checked', true);
  // The earlier choice must be cleared as well, since this poll holds one vote per member.
  await expect(box(5011)).toHaveJSProperty('checked', false);
  await expect(poll.locator('[data-option="5012"] .poll-count')).toHaveText(/^2 /);
  await expect
    .poll(async () => {
      // Reduces each option to whether member 1 voted for it, so moving the vote turns [true,
      // false, false] into [false, true, false].
      const opts = (await storedFeed()).find((e) => e.id === 106)!._poll!.opts;
      return opts.map((o) => (o._votes ?? []).includes(1));
    })
    .toEqual([false, true, false]);
  const acts = (await demoLog('votes', 'POST')).map((r) => r.query['resource']);
  // Moving a vote costs two requests. The refusal test further down relies on this when it refuses
  // two in a row.
  expect(acts).toHaveLength(2);
});

test('in-content links open the member profile and the group, inside the tab', async ({ page }) => {
  await openFeed(page);
  await card(page, 102).locator('.card-title a.activated').click();
  const profile = page.locator('ion-tab[tab="newsfeed"] page-profile');
  await expect(profile).toBeVisible();
  await expect(profile.locator('.header-name')).toHaveText('David Miller');
  await expect(profile.locator('.action-unfriend')).toBeVisible();
  await expect(profile.locator('ion-segment')).toBeVisible();
  await profile.locator('.header-back').click();
  // Going back removes the profile from the tab's stack, not just from view.
  await expect(profile).toHaveCount(0);

  // The profile link emptied the shared list; its host reloads it (here: the app again).
  await page.reload();
  // The title holds several activated links; index 1 is the one that leads to the group.
  await card(page, 108).locator('.card-title a.activated').nth(1).click();
  const group = page.locator('ion-tab[tab="newsfeed"] page-group-detail');
  await expect(group).toBeVisible();
  await expect(group.locator('page-header-detail .header-name')).toContainText('Tel Aviv Runners');
});

test('a hashtag link opens the news feed of that hashtag', async ({ page }) => {
  await openFeed(page);
  await card(page, 101).getByText('#ריצה', { exact: true }).click();
  const feeds = page.locator('ion-tab[tab="newsfeed"] page-newsfeed');
  // The hashtag feed is pushed on top and the original stays beneath it, hence two feeds with the
  // new one at index 1.
  await expect(feeds).toHaveCount(2);
  const tagged = feeds.nth(1);
  await expect(tagged.locator('stream-card')).toHaveCount(2);
  expect(
    await tagged.locator('stream-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))),
  ).toEqual(['101', '108']);
  const last = (await demoLog('newsfeed', 'GET')).at(-1)!;
  // The parsed query shows the tag the site understood, while the raw path checks its encoding:
  // four Hebrew letters as eight percent-encoded UTF-8 bytes. Encoding twice would give %25D7 and
  // fail.
  expect(last.query['filter']).toBe('hashtag');
  expect(last.query['tag']).toBe('ריצה');
  expect(last.path).toContain('&tag=%D7%A8%D7%99%D7%A6%D7%94&');
});

test('hostile server markup stays inert; outside links open in the in-app browser', async ({
  page,
  context,
}, info) => {
  const asked = await openFeed(page);
  // Cards 121 to 123 are looked up below, so the whole feed is loaded first.
  await scrollToEnd(page);
  const start = page.url();
  const hostile = card(page, 123);
  await hostile.scrollIntoViewIfNeeded();
  // Site classes other than the site's own are dropped: the markup is found by its text.
  await expect(hostile.getByText('Markup that must stay inert:')).toBeVisible();
  // Looks just inside the parts that show site markup, because the app's own buttons elsewhere in
  // the card would be counted too. The href is read as written, and the pattern allows leading
  // spaces and any letter case.
  const left = await hostile.evaluate((el) => {
    const nodes = [...el.querySelectorAll('.stream-html *, .card-title *, .card-with *')];
    return {
      elements: nodes.filter((n) =>
        n.matches('script, iframe, form, input, button, style, object, embed, svg'),
      ).length,
      handlers: nodes
        .flatMap((n) => [...n.attributes].map((a) => a.name))
        .filter((name) => /^on/i.test(name)),
      scriptLinks: nodes.filter((n) => /^\s*(javascript|data):/i.test(n.getAttribute('href') ?? ''))
        .length,
    };
  });
  expect(left).toEqual({ elements: 0, handlers: [], scriptLinks: 0 });
  // These taps should have no effect. The checks on address, open pages and requests come later,
  // after the unfolding has given any late reaction time to show.
  for (const link of ['tap me', 'tap me too', 'data link'])
    await hostile.getByText(link, { exact: true }).click();
  // The overlay stays a box inside its card.
  const overlay = hostile.getByText('overlay', { exact: true });
  // A static box ignores offsets, so it stays in the flow of the card; the two comparisons after
  // it confirm this for the top and bottom edges.
  expect(await overlay.evaluate((el) => getComputedStyle(el).position)).toBe('static');
  const cardBox = (await hostile.boundingBox())!;
  const overlayBox = (await overlay.boundingBox())!;
  expect(overlayBox.y).toBeGreaterThanOrEqual(cardBox.y);
  expect(overlayBox.y + overlayBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
  await screenshot(page, `stream-hostile-${info.project.name}`);
  expect(page.url()).toBe(start);

  // Read more unfolds the full text.
  const story = card(page, 121);
  await story.scrollIntoViewIfNeeded();
  // Two versions of the text swap places: the short one is shown until the tap and the full one
  // afterwards.
  await expect(story.locator('[id="data-original"]')).toBeHidden();
  await story.locator('[id="data-readmore"]').click();
  await expect(story.locator('[id="data-original"]')).toBeVisible();
  await expect(story.locator('[id="data-text"]')).toBeHidden();
  expect(page.url()).toBe(start);
  // The unfolding came after the taps on the hostile links: those have done nothing.
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  // Has to come before the plain links below, which open pages of their own.
  expect(context.pages()).toHaveLength(1);
  // The stub records background requests as well as page loads, so an empty list rules out both.
  expect(asked.filter((u) => u.includes('evil.example'))).toEqual([]);

  // A plain link opens at once; an activated one of no known view after the site answers a GET.
  const roundUp = card(page, 122);
  await roundUp.scrollIntoViewIfNeeded();
  for (const [text, url] of [
    ['example.org', 'https://example.org/plain-link'],
    ['Velmora guide', 'https://example.org/velmora-guide'],
  ]) {
    // Waiting starts before the tap, or a popup that opens at once would be missed.
    const popup = page.waitForEvent('popup');
    await roundUp.getByText(text, { exact: true }).click();
    expect((await popup).url()).toBe(url);
  }
  expect(
    asked.filter((u) => u === 'https://example.org/velmora-guide').length,
  ).toBeGreaterThanOrEqual(1);
  expect(page.url()).toBe(start);
});

/** The site answers the next write of `resource` without an error code but with a false `status`. */
async function refuseNext(resource: string, status: unknown, message: string, times = 1): Promise<void> {
  // Must be called before the tap it is meant for. The status is typed unknown because callers
  // send the number 0 and the texts "false" and "0"; both texts are truthy in JavaScript, so a
  // plain truth test in the app would take them for success.
  await demoFail({ resource, method: 'POST', mode: 'refused', status, err_msg: message, times });
}

test('a like, a reaction and a vote that the site refuses with a false status are taken back with its message', async ({
  page,
}) => {
  await openFeed(page);
  // Filtered by text, so a toast left from an earlier step cannot stand in for the expected one.
  const errorToast = (text: string) => page.locator('.app-toast--error', { hasText: text });

  // Like, refused with the number 0: the count and the button go back.
  const pinned = card(page, 101);
  await expect(pinned.locator('.count-likes')).toHaveText(/^\s*3 /);
  await refuseNext('like', 0, 'Likes are closed for this post.');
  await pinned.locator('.action-like').click();
  // The message is awaited before the count is read. Checking for 3 straight after the tap could
  // pass before the card had changed at all.
  await expect(errorToast('Likes are closed for this post.')).toBeVisible();
  await expect(pinned.locator('.count-likes')).toHaveText(/^\s*3 /);
  // An entry that is not liked has no picture in its button, so its absence shows that the button
  // went back too.
  await expect(pinned.locator('.action-like img')).toHaveCount(0);

  // Reaction on an entry liked with "wow", refused with the text "false": "wow" stays.
  const liked = card(page, 102);
  await expect(liked.locator('.like-text')).toHaveText('Wow');
  await refuseNext('like', 'false', 'Reactions are switched off.');
  await longPress(page, liked.locator('.action-like'));
  await page.locator('ion-popover page-reactions [data-reaction="love"]').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(errorToast('Reactions are switched off.')).toBeVisible();
  await expect(liked.locator('.like-text')).toHaveText('Wow');
  await expect(liked.locator('.count-likes')).toHaveText(/^\s*2 /);

  // A moved vote, both requests refused with the text "0": the first choice stays ticked.
  const poll = card(page, 106);
  const box = (option: number) => poll.locator(`[data-option="${option}"] .poll-box`);
  await expect(box(5011)).toHaveJSProperty('checked', true);
  // Both requests of the moved vote are refused; with the default of one, the other would go
  // through and change the poll.
  await refuseNext('votes', '0', 'This poll no longer takes votes.', 2);
  await box(5012).click();
  await expect(errorToast('This poll no longer takes votes.')).toBeVisible();
  await expect(box(5011)).toHaveJSProperty('checked', true);
  await expect(box(5012)).toHaveJSProperty('checked', false);
  // Back to 1 after the refusal, where a successful vote would show 2.
  await expect(poll.locator('[data-option="5012"] .poll-count')).toHaveText(/^1 /);

  // The site holds what it held before.
  const stored = await storedFeed();
  // Compares what the site holds, since a card that looks restored could still differ from the
  // stored entry.
  expect(stored.find((e) => e.id === 101)!._likes).not.toContainEqual({ id: 1, reaction: 'like' });
  expect(stored.find((e) => e.id === 102)!._likes).toContainEqual({ id: 1, reaction: 'wow' });
  expect(stored.find((e) => e.id === 106)!._poll!.opts.map((o) => (o._votes ?? []).includes(1))).toEqual([
    true,
    false,
    false,
  ]);
  // Refused requests are logged too: one for the like and one for the reaction. A retry or a
  // request to undo would make this number higher.
  expect(await demoLog('like', 'POST')).toHaveLength(2);
  expect(await demoLog('votes', 'POST')).toHaveLength(2);
});

for (const [language, toast] of [
  ['he', 'הכתובת הועתקה'],
  ['en', 'The address was copied'],
] as const) {
  test(`share in a browser without a share sheet copies the entry's address and says so (${language})`, async ({
    page,
    context,
  }, info) => {
    // Reading the clipboard back requires this permission in the test browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { siteConfig, acl } = await demoSignIn();
    await stubOutside(page);
    // Seeds storage itself instead of using openFeed, because signIn fixes the language to Hebrew
    // and this test runs in two.
    await seedStorage(page, { siteConfig, ACL: acl, appLanguage: language });
    // The desktop browser has no Web Share API.
    await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
    await page.goto('/');
    await expect(card(page, 101)).toBeVisible();

    await card(page, 101).locator('.action-share').click();
    await expect(page.locator('.app-toast--success')).toContainText(toast);
    // The copied address leads to the entry on the site, not to the app's own page.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${DEMO_URL}/index.php?option=com_velmora&view=stream&id=101`,
    );
    await page.screenshot({ path: info.outputPath(`share-copied-${language}.png`) });
  });
}

test('cards scrolled far out of view are drawn again complete, with their like and vote, at the same place', async ({ page }) => {
  await openFeed(page);
  const content = feed(page).locator('ion-content');
  // ion-content scrolls an inner element, which it hands out asynchronously; scrollTop of the host
  // itself would not show the position.
  const scrollTop = () =>
    content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  const poll = card(page, 106);
  const box = (option: number) => poll.locator(`[data-option="${option}"] .poll-box`);
  await box(5012).click();
  await expect(poll.locator('[data-option="5012"] .poll-count')).toHaveText(/^2 /);
  // Waits until the site has logged both vote requests, so the later redraw is not mixed up with
  // writes still on their way.
  await expect.poll(async () => (await demoLog('votes', 'POST')).length).toBe(2);
  const liked = card(page, 103);
  await liked.locator('.action-like').click();
  await expect(liked.locator('.action-like')).toHaveClass(/\bliked\b/);
  await expect.poll(async () => (await demoLog('like', 'POST')).length).toBe(1);
  // Whitespace is collapsed because the raw text includes the template's line breaks, and
  // toHaveText compares collapsed text as well.
  const title = await liked.locator('.card-title').evaluate((el) => el.textContent!.replace(/\s+/g, ' ').trim());
  // Scroll position and card position are noted after the last change to the card, to be compared
  // once it has been drawn again.
  const top = await scrollTop();
  const y = (await liked.boundingBox())!.y;
  await screenshot(page, 'before');

  await scrollToEnd(page);
  await expect(card(page, 123)).toBeVisible();
  // Far out of view, a card keeps its content while it holds the focus; then only its host is left, at its height.
  await expect(poll.locator('.card-header')).toHaveCount(0);
  // Card 103 still has the focus from the tap on its like button, so it keeps its content while
  // card 106, equally far away, has lost it.
  await expect(liked.locator('.card-header')).toHaveCount(1);
  // Any focusable button elsewhere would do: the tap moves the focus away from card 103, which
  // lets its content go.
  await card(page, 122).locator('.action-share').click();
  await expect(liked.locator('.card-header')).toHaveCount(0);
  // The host element and its ID remain, so the locators made earlier still find the card after its
  // content is gone.
  await expect(liked).toHaveAttribute('data-id', '103');

  // The duration of 0 makes this a jump, straight to the noted offset.
  await content.evaluate((el: HTMLIonContentElement, to) => el.scrollToPoint(0, to, 0), top);
  await expect(liked.locator('.card-title')).toHaveText(title);
  await expect(liked.locator('.action-like')).toHaveClass(/\bliked\b/);
  await expect(liked.locator('.action-share')).toBeVisible();
  // Exact equality holds as long as the emptied hosts kept their heights; a card that shrank would
  // shift everything below it.
  expect(await scrollTop()).toBe(top);
  await expect.poll(async () => (await liked.boundingBox())!.y).toBe(y);
  await poll.scrollIntoViewIfNeeded();
  for (const [option, checked] of [
    [5011, false],
    [5012, true],
    [5013, false],
  ] as const) {
    // The checkboxes were built anew, so a correct tick comes from the app's data and not from an
    // old element that survived.
    await expect(box(option)).toHaveJSProperty('checked', checked);
  }
  await expect(poll.locator('[data-option="5012"] .poll-count')).toHaveText(/^2 /);
  // A card with a player keeps it, however far away: a video may be playing there.
  await expect(card(page, 119).locator('iframe')).toHaveCount(1);
  await screenshot(page, 'after');
});
