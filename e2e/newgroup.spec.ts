/*
 * Browser tests that drive the new-group form in the groups tab and compare what the page shows
 * with the requests the demo site logged and the group it stored. The tests reach the form through
 * openForm, which signs in and waits for the category read, then fill it with fillRequired and
 * press the create button. Storage is read straight from the demo site, so a success toast alone
 * is not taken as proof. The demo site is reset before each test, because the assertions depend on
 * an exact request log and on permalinks that are still free.
 */
import { Page } from '@playwright/test';
import { DEMO_URL, demoLog, expect, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/**
 * Scoped to the groups tab, so a form in another tab's stack cannot match. A locator is resolved
 * at each use, so it can be built before the form exists.
 */
const form = (page: Page) => page.locator('ion-tab[tab="groups"] page-newgroup');

interface StoredGroup {
  id: number;
  title: string;
  alias: string;
  group_type: string;
  category_id: number;
  avatar_large: string;
  params: string;
  more_info: { title: string; field_value: string }[];
  _owner: number;
}

/**
 * Asks the demo site from the test process, past the app, so it tells what was stored and not what
 * the app believes.
 */
const storedGroups = async (): Promise<StoredGroup[]> =>
  (await (await fetch(`${DEMO_URL}/__state`)).json()).groups.groups;

/** Signs in, opens the groups tab and the form from the list's footer. */
async function openForm(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  await page.locator('ion-tab-button[tab="groups"]').click();
  await page.locator('ion-tab[tab="groups"] .cluster-create').click();
  await expect(form(page)).toBeVisible();
  // The categories have arrived.
  await expect.poll(async () => (await demoLog('group_category', 'GET')).length).toBe(1);
}

async function typeInto(page: Page, field: string, text: string): Promise<void> {
  // Ionic may put a cloned input beside the real one while it scrolls a focused field into view;
  // without the exclusion the locator could match two elements and fail.
  const input = form(page).locator(`ion-input.${field} input.native-input:not(.cloned-input)`);
  await input.fill(text);
  // Ends the edit, so handlers bound to the field's change or blur run before the next step.
  await input.blur();
}

async function choose(page: Page, select: string, option: string): Promise<void> {
  await form(page).locator(`ion-select.${select}`).click();
  // The alert is drawn outside the form, hence the search from the page. The wait for zero alerts
  // at the end keeps the next click from landing on the overlay.
  await page.locator('ion-alert .alert-radio-button', { hasText: option }).click();
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function fillRequired(page: Page, title: string, permalink: string): Promise<void> {
  await typeInto(page, 'field-title', title);
  await choose(page, 'field-category', 'Games');
  await typeInto(page, 'field-permalink', permalink);
  // Hebrew letters and an ampersand both need percent-encoding: a bare "&" in the form body would
  // end the description at that point.
  await form(page).locator('ion-textarea.field-description textarea').fill('משחקים בכל שבוע & more');
}

test('creates a group with the form post and returns to the group list', async ({ page }) => {
  await openForm(page);
  // An empty form: the first check's warning, nothing sent.
  await form(page).locator('ion-button.create-button').click();
  await expect(page.locator('.app-toast--warning')).toBeVisible();
  expect(await demoLog('group', 'POST')).toEqual([]);

  await fillRequired(page, 'שחמט בפארק', 'chess-park');
  await choose(page, 'field-type', 'סגורה');
  await form(page).locator('ion-toggle.field-discussion').click();
  await page.screenshot({ path: test.info().outputPath('newgroup.png') });
  await form(page).locator('ion-button.create-button').click();

  await expect(page.locator('.app-toast--success')).toBeVisible();
  // The form stays for a moment, then the list shows again.
  await expect(form(page)).toBeVisible();
  await expect(page.locator('ion-tab[tab="groups"] page-newgroup')).toHaveCount(0, { timeout: 6000 });

  const [post] = await demoLog('group', 'POST');
  // The raw body is compared, so field order and encoding count too. type=2 comes from the type
  // chosen above and discussions=0 from the one tap on its toggle; the two fields left alone go
  // out as 1.
  expect(post.bodyRaw).toBe(
    '&category_id=3&title=' +
      encodeURIComponent('שחמט בפארק') +
      '&permalink=chess-park&description=' +
      encodeURIComponent('משחקים בכל שבוע & more') +
      '&type=2&photo_album=1&announcements=1&discussions=0',
  );
  const group = (await storedGroups()).find((g) => g.alias === 'chess-park')!;
  expect(group).toMatchObject({ title: 'שחמט בפארק', group_type: '2', category_id: 3, _owner: 1 });
  // The settings are stored as JSON text: discussions=0 became false and photo_album=1 became
  // photo.albums true.
  expect(JSON.parse(group.params)).toEqual({ discussions: false, photo: { albums: true } });
  expect(group.avatar_large).toMatch(/\/media\/avatars\/default\.png$/);
});

test('creates a group with an avatar from the gallery', async ({ page }) => {
  await openForm(page);
  await fillRequired(page, 'Chess Club', 'chess-club');
  await typeInto(page, 'field-website', 'https://chess.org/club');

  // The wait starts before the tap, since an event fired earlier than its waiter would be missed.
  // It is awaited only after the tap that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await form(page).locator('ion-button.gallery-button').click();
  await (await chooser).setFiles('demo-site/media/groups/group-3.png');
  await expect(form(page).locator('.avatar-preview img')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('newgroup-avatar.png') });

  // A website the site's pattern refuses stops the upload too.
  await typeInto(page, 'field-website', 'https://Chess.org');
  await form(page).locator('ion-button.create-button').click();
  await expect(page.locator('.app-toast--warning')).toBeVisible();
  expect(await demoLog('group', 'POST')).toEqual([]);

  await typeInto(page, 'field-website', 'https://chess.org/club');
  await form(page).locator('ion-button.create-button').click();
  await expect(page.locator('.app-toast--success')).toBeVisible();
  await expect(page.locator('ion-tab[tab="groups"] page-newgroup')).toHaveCount(0);

  const [upload] = await demoLog('group', 'POST');
  expect(upload.query['key']).toBeUndefined();
  // Object.keys follows the order of insertion, so this fixes the order of the fields as well as
  // their names. The key travels here as a field, which is why the query must not hold it.
  expect(Object.keys(upload.fields)).toEqual([
    'key',
    'title',
    'description',
    'permalink',
    'type',
    'photo_album',
    'announcements',
    'discussions',
    'category_id',
    'website',
  ]);
  expect(upload.fields).toMatchObject({ title: 'Chess Club', type: '1', category_id: '3', website: 'https://chess.org/club' });
  const files = (upload as unknown as { files: { field: string; mimeType: string; size: number }[] }).files;
  // The file picked is a PNG but arrives as a JPEG, so the picture is converted on the way. The
  // size is left out of the comparison.
  expect(files).toEqual([expect.objectContaining({ field: 'avatar', mimeType: 'image/jpeg' })]);
  const group = (await storedGroups()).find((g) => g.alias === 'chess-club')!;
  expect(group.avatar_large).toMatch(/\/media\/uploads\//);
  expect(group.more_info).toEqual([{ title: 'Website', field_value: 'https://chess.org/club' }]);
});

test('a refused creation keeps the form as filled', async ({ page }) => {
  await openForm(page);
  // "photography-club" is the permalink of a seeded group.
  await fillRequired(page, 'Photos', 'photography-club');
  await form(page).locator('ion-button.create-button').click();
  await expect(page.locator('.app-toast--error')).toContainText('already in use');
  await expect(form(page)).toBeVisible();
  await expect(form(page).locator('ion-input.field-title input.native-input:not(.cloned-input)')).toHaveValue('Photos');
  // The button must be free for another try once the refusal is shown.
  await expect(form(page).locator('ion-button.create-button')).not.toHaveAttribute('disabled', '');
});
