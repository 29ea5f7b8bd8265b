/*
 * Checks the group list and the pages list, which share the same tile markup, against the requests
 * that the app sends for them. The first test is one long session: segments, search, a group
 * opened from the results, and the way back. The demo site's log grows along the way, so each
 * expected list of requests is the whole history so far, in order. The second test reaches the
 * pages list through a side-menu entry that it adds to the menu file itself.
 */
import { Page } from '@playwright/test';
import { demoLog, expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/**
 * Limited to the groups tab, and to the last match there, so that the locator names one list even
 * if several are stacked.
 */
const groupList = (page: Page) => page.locator('ion-tab[tab="groups"] page-group').last();
const titles = (list: ReturnType<typeof groupList>) => list.locator('.cluster-tile .cluster-title');

/** The demo site's group list requests, as the query parameters the app sent. */
const groupQueries = async () =>
  (await demoLog('groups', 'GET')).map((r) => Object.keys(r.query).filter((k) => !['option', 'app', 'resource', 'format', 'key', 'lang'].includes(k)));

async function openGroupsTab(page: Page) {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await page.locator('ion-tab-button[tab="groups"]').click();
  const list = groupList(page);
  // The first title shows that the list's reply has arrived, so callers can compare tiles right
  // away.
  await expect(titles(list).first()).toBeVisible();
  return list;
}

test('the groups tab lists the groups, switches segments, searches and opens a group', async ({ page }, info) => {
  const list = await openGroupsTab(page);
  // The order is part of the check: titles must stand as listed, and a fifth tile would fail it.
  await expect(titles(list)).toHaveText(['Tel Aviv Runners · רצי תל אביב', 'Photography Club', 'Board Game Nights', 'ספרים וקפה']);
  // Group 1 has four members; the open type shows its globe.
  const first = list.locator('.cluster-tile').first();
  await expect(first.locator('.cluster-count')).toHaveText(/4\s+חברים/);
  await expect(first.locator('.cluster-type')).toHaveAttribute('data-icon', 'globe');
  await expect(list.locator('.cluster-create')).toBeVisible();
  await page.screenshot({ path: info.outputPath('lists-groups.png') });

  await list.locator('ion-segment-button[data-segment="invited"]').click();
  await expect(titles(list)).toHaveText(['Board Game Nights']);
  await list.locator('ion-segment-button[data-segment="mygroups"]').click();
  await expect(titles(list)).toHaveText(['Tel Aviv Runners · רצי תל אביב', 'Photography Club']);
  // Each segment makes one request marked by its own parameter. The common parameters are filtered
  // out beforehand, so a request with option, app, resource, format, key, lang and all is reduced
  // to ['all'].
  expect(await groupQueries()).toEqual([['all'], ['invited'], ['mygroups']]);

  // The search replaces the segments; closing it returns to "all".
  await list.locator('.cluster-search-toggle').click();
  await expect(list.locator('.cluster-tile')).toHaveCount(0);
  await list.locator('ion-searchbar input').fill('club');
  await expect(titles(list)).toHaveText(['Photography Club']);
  const searches = await demoLog('search', 'GET');
  // The text is filled in one step, and one search with the whole word must follow. A request for
  // the toggle or a repeated one would add a row.
  expect(searches.map((r) => [r.query['search'], r.query['type']])).toEqual([['club', 'group']]);
  await page.screenshot({ path: info.outputPath('lists-search.png') });

  await list.locator('.cluster-tile', { hasText: 'Photography Club' }).click();
  const detail = page.locator('ion-tab[tab="groups"] page-group-detail');
  await expect(detail.locator('.header-name')).toContainText('Photography Club');
  // Other reads of a group may be in the log too, so the check asks for id 2 among them and not
  // for an exact list.
  expect((await demoLog('group', 'GET')).map((r) => r.query['id'])).toContain('2');

  // Back from the group: the search is closed and "all" shows again.
  await detail.locator('.header-back').click();
  // The four tiles are those of the first check; one tile would mean that the search for 'club'
  // still applied.
  await expect(titles(list)).toHaveCount(4);
  await expect(list.locator('ion-searchbar')).toHaveCount(0);
});

test('the pages list opens a page from a menu entry', async ({ page }, info) => {
  // The stock side-menu file has no pages entry; a site's own file may.
  await page.route('**/assets/config/hamburger.json', async (route) => {
    // The real file is fetched and extended, so the other menu entries keep working. The route has
    // to be set before the app is opened, or the menu could be read without the new entry.
    const file = await (await route.fetch()).json();
    file.menus.Pages = { name: 'titleConstant.PAGES', page: 'PagesPage', icon: 'people' };
    await route.fulfill({ json: file });
  });
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: 'דפים' }).click();
  const list = page.locator('page-pages');
  await expect(list.locator('.cluster-title')).toHaveText(['Velmora Community', 'מאפיית השכונה', 'Jazz in the Park']);
  await expect(list.locator('.cluster-create')).toHaveCount(0);
  await list.locator('ion-segment-button[data-segment="liked"]').click();
  await expect(list.locator('.cluster-title')).toHaveText(['Velmora Community', 'מאפיית השכונה']);
  // The parameter names contain the brackets literally, as in filters[all], so they are selected
  // by their start. Names and values are kept, and the value '1' is checked too.
  const sent = (await demoLog('pages', 'GET')).map((r) => Object.entries(r.query).filter(([k]) => k.startsWith('filters')));
  expect(sent).toEqual([[['filters[all]', '1']], [['filters[liked]', '1']]]);
  await page.screenshot({ path: info.outputPath('lists-pages.png') });

  await list.locator('.cluster-tile', { hasText: 'Velmora Community' }).click();
  // Reaching the details page shows that a tile of this list opens a page, not a group as in the
  // test above.
  await expect(page.locator('page-page-details')).toBeVisible();
});
