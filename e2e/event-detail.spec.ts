/*
 * Drives one event's page in the browser against the demo site and checks both what the screen
 * shows and what the site received. A test signs in through seeded storage, scrolls the home feed
 * to entry 114 and follows its title link to event 1. From there it switches segments, answers the
 * invitation or opens the guest list. Screen checks retry until they hold, while the site's side
 * is read over HTTP from its request log and its stored state.
 */
import { BrowserContext, Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, resetDemoSite, scrollFeedTo, startSignedIn, test } from './fixtures';
import { segmentLook } from './segment-look';
import { picture } from './settle';

// Answers given in one test change the site's guest lists, and several checks compare the whole
// request log, so leftovers from an earlier test would break the counts and lists expected here.
test.beforeEach(resetDemoSite);

const feed = (page: Page) => page.locator('ion-tab[tab="newsfeed"] page-newsfeed').first();
/**
 * Ionic keeps the pages of a stack in the DOM, so several can match during navigation; the last
 * one is the page on top.
 */
const eventPage = (page: Page) => page.locator('ion-tab[tab="newsfeed"] page-event-detail').last();

interface StoredEvent {
  id: number;
  /**
   * Member ids grouped by answer word, such as `going` or `maybe`. The demo member is id 1, and an
   * answer moves that id between the lists.
   */
  _guests: Record<string, number[]>;
}

/**
 * Asks the site itself rather than the app, so a test can tell an answer that was saved from one
 * that is merely displayed. An id the site doesn't hold gives undefined, and reading `_guests`
 * from it then throws.
 */
async function stored(id: number): Promise<StoredEvent> {
  const state = await (await fetch(`${DEMO_URL}/__state`)).json();
  return state.events.events.find((e: StoredEvent) => e.id === id);
}

/** Opens "Sunset Run" from the link in its feed entry (on the feed's second page). */
async function openSunsetRun(page: Page) {
  // The storage is filled by an init script, which runs only on a page load that comes after it is
  // added, so this has to stand before `goto`.
  await startSignedIn(page);
  await page.goto('/');
  // Entry 101 proves the feed has loaded its first entries before the scrolling for entry 114
  // begins.
  await expect(feed(page).locator('stream-card[data-id="101"]')).toBeVisible();
  const entry = await scrollFeedTo(page, 114);
  await entry.locator('.card-title a.activated', { hasText: 'Sunset Run' }).click();
  const screen = eventPage(page);
  await expect(screen.locator('.header-name')).toHaveText('Sunset Run');
  return screen;
}

async function allowPosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 32.08, longitude: 34.78 });
}

/**
 * The project name is part of the picture's name, so runs of different projects don't share one.
 */
const shot = (page: Page, name: string, project: string) =>
  picture(page, `ed-${name}-${project}`);

test('an event from a feed link: header, date line, attendance answer, feed, albums and details', async ({ page }, info) => {
  const screen = await openSunsetRun(page);
  // Event 1 is open, David owns it; the demo member is going.
  await expect(screen.locator('.header-category')).toHaveText('Sports');
  // An array makes the check cover the number and order of the actions too: exactly these three,
  // each matched by its pattern.
  await expect(screen.locator('.header-action')).toHaveText([/3 מגיעים/, /David Miller/, /הזמנה/]);
  await expect(screen.locator('.event-share')).toHaveText('שיתוף');
  // The event starts in three days at 18:30 (the demo site's seed), so 3 or 4 days ahead by the hour of the run.
  const days = await page.evaluate(() => {
    // Worked out inside the page so that it uses the browser's clock and time zone. At 10:00 the
    // gap is 3 days and 8.5 hours, about 3.35, which rounds to 3; at 02:00 it is 3 days and 16.5
    // hours, about 3.69, which rounds to 4.
    const start = new Date();
    start.setDate(start.getDate() + 3);
    start.setHours(18, 30, 0, 0);
    return Math.round((start.getTime() - Date.now()) / 86_400_000);
  });
  await expect(screen.locator('.event-date')).toHaveText(`מתחיל in ${days} days`);
  await expect(screen.locator('.attendance-control')).toHaveText(['אגיע', 'אולי', 'לא אגיע']);
  await expect(screen.locator('.attendance-chosen')).toHaveText('אגיע');
  await expect(screen.locator('.event-access')).toHaveCount(0);

  // The segment area: the event's own stream under the share view.
  await expect(screen.locator('ion-segment-button')).toHaveText(['עדכונים', 'אלבומים', 'עוד']);
  await expect(screen.locator('page-share-view')).toBeVisible();
  await expect(screen.locator('stream-card[data-id="114"]')).toBeVisible();
  const streams = await demoLog('newsfeed', 'GET');
  // Other feed requests may be logged before this one, so only the latest is compared, and
  // `toMatchObject` lets it carry further parameters.
  expect(streams.at(-1)!.query).toMatchObject({ event_id: '1', target_user: '1' });
  await shot(page, 'feed', info.project.name);

  // Maybe: shown at once, sent as the event's answer, taken by the site.
  await screen.locator('.attendance-control[data-word="maybe"]').click();
  await expect(screen.locator('.attendance-chosen')).toHaveText('אולי');
  // The chosen answer can appear before the request has been logged, hence the polling. Comparing
  // the whole list also proves that one click sent one request.
  await expect.poll(async () => (await demoLog('events', 'POST')).map((r) => r.bodyRaw)).toEqual(['event_id=1&state=maybe']);
  await expect.poll(async () => (await stored(1))._guests['maybe']).toContain(1);

  await screen.locator('ion-segment-button[value="albums"]').click();
  await expect(screen.locator('.album-card')).toHaveCount(1);
  await expect(screen.locator('.album-title')).toHaveText('Sunset Run – last year');
  const albums = await demoLog('getalbums', 'GET');
  expect(albums.at(-1)!.query).toMatchObject({ type: 'event', uid: '1' });
  await expect(screen.locator('.new-album')).toBeVisible();
  await shot(page, 'albums', info.project.name);

  // The details ask for the position again; its refusal is logged.
  const refused = page.waitForEvent('console', (m) => m.type() === 'warning' && m.text() === 'Error getting location');
  // The wait for the warning is set up before this click because `waitForEvent` sees only messages
  // that arrive after it starts listening.
  await screen.locator('ion-segment-button[value="more"]').click();
  await expect(screen.locator('.more-title')).toContainText('Sunset Run');
  await expect(screen.locator('.more-dates p')).toHaveCount(2);
  await expect(screen.locator('.more-description')).toContainText('5 km easy run along the promenade');
  await expect(screen.locator('.more-location h4')).toHaveText('מיקום');
  // No position was allowed: once it is refused, the map area stays empty.
  await refused;
  // A count of zero passes immediately, so this check means something only after the refusal has
  // been awaited.
  await expect(screen.locator('.event-map .map-view')).toHaveCount(0);
  await shot(page, 'more', info.project.name);

  await screen.locator('.header-back').click();
  await expect(eventPage(page)).toHaveCount(0);
});

test('with the position allowed, the details draw the event\'s map', async ({ page, context }, info) => {
  // Granted before the app loads, so the permission is already in place when the details ask for
  // the position.
  await allowPosition(context);
  const screen = await openSunsetRun(page);
  await expect(screen.locator('ion-segment')).toBeVisible();
  await screen.locator('ion-segment-button[value="more"]').click();
  const map = screen.locator('.event-map .map-view');
  // The expected point is the event's own place. The position given to the browser is 32.08,
  // 34.78, so a map centred on the member would fail here.
  await expect(map).toHaveAttribute('data-lat', '32.0853');
  await expect(map).toHaveAttribute('data-lng', '34.7682');
  await expect(map).toHaveAttribute('data-zoom', '15');
  await expect(map.locator('.map-view__marker')).toHaveCount(1);
  await shot(page, 'map', info.project.name);
  // Back on the feed the map goes; on return it is drawn again.
  await screen.locator('ion-segment-button[value="newsfeed"]').click();
  // `map` is a locator, looked up afresh at each use, so it can also report that the element has
  // gone.
  await expect(map).toHaveCount(0);
  await screen.locator('ion-segment-button[value="more"]').click();
  await expect(screen.locator('.event-map .map-view')).toHaveCount(1);
});

test('the guest entry opens the event\'s guests; a failed answer comes back with the error toast', async ({ page }) => {
  const screen = await openSunsetRun(page);
  // Set once the event is open and limited to POST requests on `events`, so the one failure falls
  // on the answer clicked next.
  await demoFail({ resource: 'events', method: 'POST', mode: 'nonjson', times: 1 });
  await screen.locator('.attendance-control[data-word="notgoing"]').click();
  await expect(page.locator('.app-toast--error')).toBeVisible();
  // Falls back to the seeded answer, going, instead of leaving the event without one.
  await expect(screen.locator('.attendance-chosen')).toHaveText('אגיע');
  // The site took nothing: the count stays.
  await expect(screen.locator('.header-action[data-action="guest"]')).toHaveText(/^\D*3\D*$/);

  await screen.locator('.header-action[data-action="guest"]').click();
  const guests = page.locator('ion-tab[tab="newsfeed"] page-member-list').last();
  await expect(guests).toBeVisible();
  // Opening the list is expected to ask the site once, for event 1 and the members who are going.
  await expect
    .poll(async () => (await demoLog('group_members', 'GET')).map((r) => [r.query['id'], r.query['type'], r.query['filter']]))
    .toEqual([['1', 'event', 'going']]);
});

test('the guest count in the header follows the member\'s own answers', async ({ page }, info) => {
  const screen = await openSunsetRun(page);
  const guests = screen.locator('.header-action[data-action="guest"]');
  // Three are going, the demo member among them.
  await expect(guests).toHaveText(/^\D*3\D*$/);

  await screen.locator('.attendance-control[data-word="notgoing"]').click();
  await expect(screen.locator('.attendance-chosen')).toHaveText('לא אגיע');
  await expect.poll(async () => (await stored(1))._guests['going']).not.toContain(1);
  // 3 going minus the demo member leaves 2. The pattern allows no digit besides that 2, so 12 or
  // 20 would not pass.
  await expect(guests).toHaveText(/^\D*2\D*$/);
  await page.screenshot({ path: info.outputPath('event-guests-after-answer.png') });

  // Not going to maybe changes nothing in the count; back to going counts the member again.
  await screen.locator('.attendance-control[data-word="maybe"]').click();
  await expect(screen.locator('.attendance-chosen')).toHaveText('אולי');
  await expect(guests).toHaveText(/^\D*2\D*$/);
  await screen.locator('.attendance-control[data-word="going"]').click();
  await expect(screen.locator('.attendance-chosen')).toHaveText('אגיע');
  await expect.poll(async () => (await stored(1))._guests['going']).toContain(1);
  await expect(guests).toHaveText(/^\D*3\D*$/);
});

test('the guest list\'s segment bar looks like the event\'s own', async ({ page }, info) => {
  const screen = await openSunsetRun(page);
  const eventBar = screen.locator('ion-segment');
  // The look is read only after a button is marked as checked, so the bar is compared in its
  // settled selection state on both pages.
  await expect(eventBar.locator('ion-segment-button.segment-button-checked')).toBeVisible();
  const eventLook = await segmentLook(eventBar);

  await screen.locator('.header-action[data-action="guest"]').click();
  const guests = page.locator('ion-tab[tab="newsfeed"] page-member-list').last();
  const guestBar = guests.locator('ion-segment');
  await expect(guestBar.locator('ion-segment-button.segment-button-checked')).toBeVisible();
  await guests.screenshot({ path: info.outputPath('guest-segments.png') });
  expect(await segmentLook(guestBar)).toEqual(eventLook);
});
