import { BrowserContext, Page } from '@playwright/test';
import {
  DEMO_URL,
  demoLog,
  expect,
  openMenu,
  resetDemoSite,
  startSignedIn,
  test,
} from './fixtures';

test.beforeEach(resetDemoSite);
// The repeat preview reads the start's wall clock as UTC: keep the phone at UTC so the dates below are plain.
test.use({ timezoneId: 'UTC' });

const EVENTS_HE = 'אירועים';
const form = (page: Page) => page.locator('page-newevent');
const list = (page: Page) => page.locator('page-events');

interface StoredEvent {
  id: number;
  title: string;
  alias: string;
  event_type: string;
  category_id: number;
  avatar_large: string;
  location: string;
  latitude: number;
  longitude: number;
  _owner: number;
  _start: string;
}

const storedEvents = async (): Promise<StoredEvent[]> =>
  (await (await fetch(`${DEMO_URL}/__state`)).json()).events.events;

/** Signs in, opens the events list from the side menu and the form from its footer. */
async function openForm(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  const menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: EVENTS_HE }).click();
  await expect(list(page)).toBeVisible();
  await list(page).locator('.events-create').click();
  await expect(form(page)).toBeVisible();
  await expect.poll(async () => (await demoLog('event_category', 'GET')).length).toBeGreaterThan(0);
}

async function typeInto(page: Page, field: string, text: string): Promise<void> {
  const input = form(page).locator(`ion-input.${field} input.native-input:not(.cloned-input)`);
  await input.fill(text);
  await input.blur();
}

async function choose(page: Page, select: string, option: string): Promise<void> {
  await form(page).locator(`ion-select.${select}`).click();
  await page.locator('ion-alert .alert-radio-button', { hasText: option }).click();
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function fillRequired(page: Page, title: string, permalink: string): Promise<void> {
  await typeInto(page, 'field-title', title);
  await choose(page, 'field-category', 'Meetups');
  await typeInto(page, 'field-permalink', permalink);
  await form(page).locator('ion-textarea.field-description textarea').fill('נפגשים בפארק & more');
}

const submit = (page: Page) => form(page).locator('ion-button.create-button').click();

async function allowPosition(
  context: BrowserContext,
  latitude: number,
  longitude: number,
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude });
}

const bodyFields = (bodyRaw: string) =>
  Object.fromEntries(new URLSearchParams(bodyRaw.replace(/\+/g, '%2B')).entries());

test('creates an event with the form post and shows it in a fresh events list', async ({
  page,
}) => {
  await openForm(page);
  await expect(form(page).locator('.map-card')).toBeHidden();
  await expect(form(page).locator('ion-checkbox.field-allday')).not.toHaveClass(/checkbox-checked/);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 5000 });
  await expect(list(page)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('ne-top.png') });
  await submit(page);
  await expect(page.locator('.app-toast--warning')).toBeVisible();
  expect(await demoLog('event', 'POST')).toEqual([]);

  await fillRequired(page, 'פיקניק בפארק', 'park-picnic');
  await choose(page, 'field-type', 'סגור');
  await form(page).locator('.features-title').click();
  await form(page).locator('ion-checkbox.field-discussions').click();
  await page.screenshot({ path: test.info().outputPath('ne.png'), fullPage: true });
  await submit(page);

  await expect(page.locator('.app-toast--success')).toBeVisible();
  await expect(form(page)).toBeVisible();
  await expect(form(page)).toHaveCount(0, { timeout: 6000 });
  await expect(list(page)).toBeVisible();
  await expect(list(page)).toContainText('פיקניק בפארק');

  const [post] = await demoLog('event', 'POST');
  expect(post.bodyRaw?.startsWith('key=')).toBe(true);
  const sent = bodyFields(post.bodyRaw!);
  expect(Object.keys(sent)).toEqual([
    'key',
    'title',
    'category_id',
    'parmalink',
    'description',
    'event_type',
    'startDatetime',
    'endDatetime',
    'event_allday',
    'website',
    'allowmaybe',
    'allownotgoingguest',
    'guestlimit',
    'photo_albums',
    'announcement',
    'discussions',
    'repeat',
    'location',
  ]);
  expect(sent).toMatchObject({
    title: 'פיקניק בפארק',
    category_id: '4',
    description: 'נפגשים בפארק & more',
    event_type: '2',
    endDatetime: '',
    discussions: '0',
    repeat: '{"type":"","end":""}',
    location: '',
  });
  expect(sent['startDatetime']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  const event = (await storedEvents()).find((e) => e.alias === 'park-picnic')!;
  expect(event).toMatchObject({
    title: 'פיקניק בפארק',
    event_type: '2',
    category_id: 4,
    _owner: 1,
    location: '',
  });
});

test('creates an event with a cover from the gallery', async ({ page }) => {
  await openForm(page);
  await fillRequired(page, 'Cover Party', 'cover-party');
  // A monthly repetition until a day picked two months on: the preview lists the dates.
  await choose(page, 'field-repeat', 'חודשי');
  await submit(page);
  await expect(page.locator('.app-toast--warning')).toBeVisible();
  await form(page).locator('.field-repeat-end').click();
  const picker = page.locator('ion-modal.newevent-picker ion-datetime');
  await expect(picker).toBeVisible();
  const next = picker.locator('.calendar-next-prev ion-button').last();
  const target = new Date();
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + 2);
  const day = picker.locator(
    `.calendar-day:not(.calendar-day-padding)[data-year="${target.getUTCFullYear()}"][data-month="${target.getUTCMonth() + 1}"][data-day="28"]`,
  );
  for (const ahead of [1, 0]) {
    await next.click();
    // The calendar has come to rest on the next month once that month is the middle one shown.
    const month = new Date(target);
    month.setUTCMonth(target.getUTCMonth() - ahead);
    const first = picker
      .locator('.calendar-month')
      .nth(1)
      .locator(`.calendar-day[data-year="${month.getUTCFullYear()}"][data-month="${month.getUTCMonth() + 1}"][data-day="1"]`);
    await expect(first).toBeInViewport();
  }
  await expect(day).toBeInViewport();
  await day.click();
  await expect(day).toHaveClass(/calendar-day-active/);
  await page.screenshot({ path: test.info().outputPath('ne-picker.png') });
  await picker.locator('#confirm-button').click();
  await expect(picker).toBeHidden();
  await expect(form(page).locator('.field-repeat-end .picker-text')).toHaveText(/^28-\d{2}-\d{4}$/);
  await form(page).locator('.schedule-title').click();
  // The start's own day of the month, one month on, comes before that end.
  const inOneMonth = new Date();
  inOneMonth.setUTCMonth(inOneMonth.getUTCMonth() + 1);
  await expect(form(page).locator('.schedule-entry').first()).toHaveText(
    inOneMonth.toISOString().slice(0, 10),
  );
  const chooser = page.waitForEvent('filechooser');
  await form(page).locator('ion-button.gallery-button').click();
  await (await chooser).setFiles('demo-site/media/groups/group-3.png');
  await expect(form(page).locator('.avatar-preview img')).toBeVisible();
  await submit(page);

  await expect(page.locator('.app-toast--success')).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  await expect(list(page)).toContainText('Cover Party');

  const [upload] = await demoLog('event', 'POST');
  expect(upload.query['key']).toBeUndefined();
  expect(Object.keys(upload.fields)).toEqual([
    'key',
    'title',
    'category_id',
    'parmalink',
    'description',
    'event_type',
    'startDatetime',
    'endDatetime',
    'event_allday',
    'repeat',
    'website',
    'allowmaybe',
    'allownotgoingguest',
    'guestlimit',
    'photo_albums',
    'announcement',
    'discussions',
    'location',
  ]);
  const files = (upload as unknown as { files: { field: string; mimeType: string }[] }).files;
  expect(files).toEqual([expect.objectContaining({ field: 'avatar', mimeType: 'image/jpeg' })]);
  const event = (await storedEvents()).find((e) => e.alias === 'cover-party')!;
  expect(event.avatar_large).toMatch(/\/media\/uploads\//);
  expect(JSON.parse(upload.fields['repeat'])).toEqual({
    type: 'monthly',
    end: expect.stringMatching(/^\d{4}-\d{2}-28/),
  });
});

test('a refused creation keeps the form as filled', async ({ page }) => {
  await openForm(page);
  // "sunset-run" is the permalink of a seeded event.
  await fillRequired(page, 'Another run', 'sunset-run');
  await submit(page);
  await expect(page.locator('.app-toast--error')).toContainText('already in use');
  await expect(form(page)).toBeVisible();
  await expect(
    form(page).locator('ion-input.field-title input.native-input:not(.cloned-input)'),
  ).toHaveValue('Another run');
  await expect(form(page).locator('ion-button.create-button')).not.toHaveAttribute('disabled', '');
  expect((await storedEvents()).filter((e) => e.title === 'Another run')).toEqual([]);
});

test('takes the location from the device position, then from a searched place', async ({
  page,
  context,
}) => {
  await allowPosition(context, 32.0535, 34.7505);
  await openForm(page);
  await form(page).locator('.detect-location').click();
  await expect(form(page).locator('.detect-location')).toHaveCount(0);
  const map = form(page).locator('.map-area .map-view');
  await expect(map).toHaveAttribute('data-lat', '32.0535');
  await expect(map.locator('.map-view__marker')).toBeVisible();
  await expect
    .poll(async () => (await demoLog('maps_geocode', 'GET')).map((e) => e.query['latlng']))
    .toEqual(['32.0535,34.7505']);

  const search = form(page).locator('ion-input.place-search input.native-input:not(.cloned-input)');
  await search.pressSequentially('חיפה');
  const prediction = form(page).locator('.prediction', { hasText: 'Haifa, Israel' });
  await expect(prediction).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath('ne-location.png'),
    fullPage: true,
  });
  await prediction.click();
  await expect(form(page).locator('.prediction')).toHaveCount(0);
  await expect(search).toHaveValue('Haifa, Israel');
  await expect(map).toHaveAttribute('data-lat', '32.794');
  await expect(form(page).locator('.map-area .map-view')).toHaveCount(1);
  await expect.poll(async () => (await demoLog('maps_geocode', 'GET')).length).toBe(2);
  const [details] = await demoLog('maps_details', 'GET');
  expect(details.query).toMatchObject({ placeid: 'demo-haifa' });

  await fillRequired(page, 'Haifa meetup', 'haifa-meetup');
  await submit(page);
  await expect(page.locator('.app-toast--success')).toBeVisible();
  const [post] = await demoLog('event', 'POST');
  expect(bodyFields(post.bodyRaw!)['location']).toBe(
    '{"address":"Haifa, Israel","latitude":32.794,"longitude":34.9896}',
  );
  // The site's sign-in key never goes to the maps service.
  for (const entry of await demoLog()) {
    if ((entry as unknown as { app: string }).app === 'maps')
      expect(entry.query['key'] ?? '').not.toMatch(/^[0-9a-f]{32}$/);
  }
});
