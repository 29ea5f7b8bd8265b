/*
 * Checks the event list from the side menu: its paging, segments, date filters, title search and
 * the attendance buttons in its rows. The first test walks through the views in a fixed order and
 * then compares the complete series of list requests, so an added or reordered step changes the
 * expected log. The second answers invitations and checks that a row keeps an accepted answer but
 * returns to its former state when the site refuses or the request fails.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, demoFail, demoLog, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/**
 * Limited to the visible page, since Ionic can leave pages in the DOM while they are hidden.
 */
const eventsPage = (page: Page) => page.locator('page-events:visible');
const titles = (page: Page) => eventsPage(page).locator('.event-row .event-title');
const row = (page: Page, id: number) => eventsPage(page).locator(`.event-row[data-id="${id}"]`);

/** The query parameters of the app's event list requests, without the address's own. */
const listQueries = async () =>
  (await demoLog('events', 'GET')).map((r) =>
    Object.entries(r.query)
      .filter(([k]) => !['option', 'app', 'resource', 'format', 'key', 'lang'].includes(k))
      .map(([k, v]) => `${k}=${v}`)
      .join('&'),
  );

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local parts, because `toISOString` would give the UTC day, which can differ
 * around midnight. Months count from 0, so 7 March has month 2 and ends in `-03-07`.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function openEvents(page: Page) {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  const menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: 'אירועים' }).click();
  await expect(eventsPage(page)).toBeVisible();
  // The page can be visible before its rows arrive; waiting for a title means callers start with a
  // loaded list.
  await expect(titles(page).first()).toBeVisible();
}

test('the event list pages, switches segments, filters by day and searches by title', async ({ page }, info) => {
  await openEvents(page);
  // Checks the exact order as well as the number: these ten titles are the first page.
  await expect(titles(page)).toHaveText([
    'Yoga in the Park',
    'Jazz Night',
    'Chess Club Meetup',
    'Sunset Run',
    'מפגש מתכנתים',
    'Rooftop Concert',
    'ערב צילום לילי ביפו',
    'Street Art Walk',
    'Board Game Marathon',
    'Photography Workshop',
  ]);
  // A closed event with a guest limit shows the seats left; an open one only its guests.
  await expect(row(page, 6).locator('.event-guests')).toHaveText(/2\s+מקומות פנויים\s*:\s*10/);
  // The anchors allow nothing but the number and white space, so any text about free seats in this
  // row would fail the check.
  await expect(row(page, 4).locator('.event-guests')).toHaveText(/^\s*2\s*$/);
  await expect(row(page, 6).locator('ion-button[data-word="request"]')).toBeVisible();
  await expect(row(page, 8).locator('ion-button[data-word="withdraw"]')).toBeVisible();
  await expect(eventsPage(page).locator('.events-create')).toBeVisible();
  await page.screenshot({ path: info.outputPath('ev-list.png') });

  // The end of the list fetches the next page.
  await eventsPage(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  // The first 10 rows stay and the request with `limitstart=10` adds 2, which makes 12.
  await expect(titles(page)).toHaveCount(12);
  await expect(titles(page).last()).toHaveText('Winter Hackathon');

  await eventsPage(page).locator('ion-segment-button[data-segment="mine"]').click();
  await expect(titles(page)).toHaveText(['Jazz Night', 'ערב צילום לילי ביפו', 'ניקוי חוף']);

  // The funnel shows the sort panel; "today" lists today's events with the segment bar on "all".
  await eventsPage(page).locator('ion-segment-button[data-segment="sort"]').click();
  await expect(eventsPage(page).locator('.events-filter')).toHaveCount(7);
  await page.screenshot({ path: info.outputPath('ev-sort.png') });
  await eventsPage(page).locator('.events-filter[data-filter="today"]').click();
  await expect(titles(page)).toHaveText(['Yoga in the Park']);
  await expect(eventsPage(page).locator('ion-segment-button[data-segment="all"]')).toHaveClass(/segment-button-checked/);

  // Past events show no attendance controls.
  await eventsPage(page).locator('ion-segment-button[data-segment="sort"]').click();
  await eventsPage(page).locator('.events-filter[data-filter="past"]').click();
  await expect(titles(page)).toHaveText(['Book Club', 'שוק חורף']);
  // The earlier lists did show these controls, so the check has to follow the wait for the past
  // events' titles.
  await expect(eventsPage(page).locator('.attendance-block')).toHaveCount(0);

  // One entry per list that was fetched, in the order of the clicks. The sort panel was opened
  // twice without adding a request, and the first page is asked for without a start or limit.
  expect(await listQueries()).toEqual([
    'filter=all',
    'filter=all&limitstart=10&limit=10',
    'filter=mine',
    `date=${today()}`,
    `start_before=${today()}`,
  ]);

  await eventsPage(page).locator('.events-search-toggle').click();
  const search = eventsPage(page).locator('ion-searchbar input');
  await expect(search).toBeVisible();
  // `fill` sets the whole word in one step, and the log below expects a single request. It goes to
  // the `search` resource, so it is not among the list queries checked above.
  await search.fill('jazz');
  await expect(titles(page)).toHaveText(['Jazz Night']);
  await expect(row(page, 5).locator('.attendance-chosen')).toHaveText('אגיע');
  const searches = await demoLog('search', 'GET');
  expect(searches.map((r) => [r.query['search'], r.query['type']])).toEqual([['jazz', 'event']]);
  await page.screenshot({ path: info.outputPath('ev-search.png') });
});

test('an attendance answer reaches the site; a refused one is undone', async ({ page }, info) => {
  await openEvents(page);

  const yoga = row(page, 4);
  await expect(yoga.locator('.event-guest-count')).toHaveText('2');
  await yoga.locator('ion-button[data-word="going"]').click();
  await expect(yoga.locator('.attendance-chosen')).toHaveText('אגיע');
  // The seeded count of 2 grows by the member's own answer.
  await expect(yoga.locator('.event-guest-count')).toHaveText('3');
  await expect.poll(async () => (await demoLog('events', 'POST')).map((r) => r.bodyRaw)).toEqual(['event_id=4&state=going']);
  const state = await (await fetch(`${DEMO_URL}/__state`)).json();
  const stored = state.events.events.find((e: { id: number }) => e.id === 4);
  expect(stored._guests.going).toContain(1);

  // The rooftop concert is full: the site refuses, the row shows what it showed before.
  const rooftop = row(page, 14);
  await expect(rooftop.locator('.event-guest-count')).toHaveText('3');
  await rooftop.locator('ion-button[data-word="going"]').click();
  // A refusal that the site explains appears as a warning with its text, unlike the unreadable
  // reply further down, which brings the error toast.
  await expect(page.locator('.app-toast--warning', { hasText: 'This event is full.' })).toBeVisible();
  // The button being offered again, with no chosen answer and the count still 3, shows that the
  // whole row was restored.
  await expect(rooftop.locator('ion-button[data-word="going"]')).toBeVisible();
  await expect(rooftop.locator('.attendance-chosen')).toHaveCount(0);
  await expect(rooftop.locator('.event-guest-count')).toHaveText('3');
  await page.screenshot({ path: info.outputPath('ev-refused.png') });

  // A failed request is undone as well.
  await demoFail({ resource: 'events', method: 'POST', mode: 'nonjson', times: 1 });
  await yoga.locator('ion-button[data-word="maybe"]').click();
  await expect(page.locator('.app-toast--error')).toBeVisible();
  // The undo returns to the last answer the site accepted, going with 3 guests, and not to the
  // seeded row with no answer and 2.
  await expect(yoga.locator('.attendance-chosen')).toHaveText('אגיע');
  await expect(yoga.locator('.event-guest-count')).toHaveText('3');
});
