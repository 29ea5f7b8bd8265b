/*
 * Checks how three date pickers appear in a real browser: the events calendar, the start and end
 * of a new event, and the expiry of a poll. The first two are tested once for each entry of the
 * member table, signed in with that entry's language, and the expected month names come from Intl
 * at run time, so the tests follow the current date. Positions are judged after two successive
 * measurements agree, because a sheet that is still sliding in gives in-between values. The
 * screenshots are kept for viewing and are not compared with anything.
 */
import { Locator, Page } from '@playwright/test';
import { expect, openMenu, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/** Each member's language, the locale its pickers write in, and the texts they should show. */
const MEMBERS = [
  { lang: 'he', locale: 'he-IL', events: 'אירועים', time: 'שעה' },
  { lang: 'en', locale: 'en-GB', events: 'Events', time: 'Time' },
];

/**
 * The default day is taken anew at each call. In March, en-GB gives "March"; the picker must
 * therefore be opened in the same month as the expectation is computed.
 */
const monthName = (locale: string, day = new Date()) =>
  new Intl.DateTimeFormat(locale, { month: 'long' }).format(day);

/**
 * Needs at least one event on the demo site, since it waits for a first row before handing back
 * the list.
 */
async function openEvents(page: Page, lang: string, title: string): Promise<Locator> {
  await startSignedIn(page, lang);
  await page.goto('/');
  await expect(page.locator('page-newsfeed')).toBeVisible();
  const menu = await openMenu(page);
  await menu.locator('.menu-entry', { hasText: title }).click();
  // A locator is looked up again at each use, so this one follows whichever events page is visible
  // at that moment.
  const list = page.locator('page-events:visible');
  await expect(list.locator('.event-row').first()).toBeVisible();
  return list;
}

/** The box of an element once it has stopped moving (an overlay's entry has ended). */
async function settledBox(element: Locator) {
  // No JSON text equals the empty string, so the first sample can't count as settled and at least
  // two are taken, 150 ms apart.
  let last = '';
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(
      async () => {
        box = await element.boundingBox();
        const now = JSON.stringify(box);
        // A hidden element has a null box, and two nulls in a row would look equal, hence the test
        // for a box. With y at 300, 120, 80 and 80, the fourth sample settles.
        const settled = !!box && now === last;
        last = now;
        return settled;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return box!;
}

/**
 * Where a picker sits in its sheet once the sheet has stopped moving: how far it
 * is moved off the sheet's sides, how much of the sheet stays blank under it,
 * and whether its bottom is on the screen.
 */
async function sheetFit(page: Page, sheet: Locator, picker: Locator) {
  // Playwright gives null here when a context has no fixed viewport, so the helper relies on one
  // being set.
  const height = page.viewportSize()!.height;
  let last = '';
  let fit: { offStart: number; offEnd: number; blankBelow: number; onScreen: boolean } | null = null;
  await expect
    .poll(
      async () => {
        const wrapper = await sheet.locator('.modal-wrapper').boundingBox();
        const box = await picker.boundingBox();
        // While either box is absent the sample is dropped and the last measurement is kept.
        if (!wrapper || !box) return false;
        const now = JSON.stringify([wrapper, box]);
        const settled = now === last;
        last = now;
        // Sheet parts below the screen don't count as blank. On an 800 px high screen, a sheet
        // ending at 820 and a picker ending at 780 give min(820, 800) - 780 = 20. The extra pixel
        // in onScreen allows for fractional layout sizes.
        fit = {
          offStart: Math.round(Math.abs(box.x - wrapper.x)),
          offEnd: Math.round(Math.abs(box.x + box.width - (wrapper.x + wrapper.width))),
          blankBelow: Math.round(Math.min(wrapper.y + wrapper.height, height) - (box.y + box.height)),
          onScreen: box.y >= 0 && box.y + box.height <= height + 1,
        };
        return settled;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return fit!;
}

for (const member of MEMBERS) {
  // The language in the title keeps the titles distinct, which Playwright demands within a file.
  test(`the events calendar turns in the member's language and fills its sheet (${member.lang})`, async ({
    page,
  }, info) => {
    const list = await openEvents(page, member.lang, member.events);
    await list.locator('ion-segment-button[data-segment="sort"]').click();
    await list.locator('.events-calendar').click();

    const sheet = page.locator('ion-modal.events-day-modal');
    const picker = sheet.locator('ion-datetime');
    await expect(picker).toBeVisible();
    // The month wheel names this month in the member's language.
    const month = picker.locator('.month-column ion-picker-column-option.option-active');
    await expect(month).toHaveText(monthName(member.locale));

    const fit = await sheetFit(page, sheet, picker);
    await page.screenshot({ path: info.outputPath(`events-calendar-${member.lang}.png`) });
    // Rounding lets a side be off by less than half a pixel. The blank space varies with the
    // layout, so here it need only be a number; the next line sets its limit.
    expect(fit).toEqual({ offStart: 0, offEnd: 0, blankBelow: expect.any(Number), onScreen: true });
    expect(fit.blankBelow).toBeLessThan(48);

    // The day taken shows on the calendar row with the month's short name in the same language.
    await picker.locator('#confirm-button').click();
    await expect(sheet).toBeHidden();
    await list.locator('ion-segment-button[data-segment="sort"]').click();
    const short = new Intl.DateTimeFormat(member.locale, { month: 'short' }).format(new Date());
    const now = new Date();
    // On 5 March 2025 the English member should see 05/Mar/2025, with the day padded to two
    // digits.
    await expect(list.locator('.events-calendar-day')).toHaveText(
      `${String(now.getDate()).padStart(2, '0')}/${short}/${now.getFullYear()}`,
    );
    // Read left to right: the day, then the month, then the year, also with a Hebrew month name.
    const lefts = await list.locator('.events-calendar-day').evaluate((label, parts) => {
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      // NaN marks a part not found yet. If one stays NaN, the comparisons below fail.
      const at: number[] = parts.map(() => NaN);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        parts.forEach((part, n) => {
          // The first match of a part wins. The day is searched with its slash, so "20/" can't
          // match inside "2025".
          const i = node!.textContent!.indexOf(part);
          if (i < 0 || !Number.isNaN(at[n])) return;
          const range = document.createRange();
          range.setStart(node!, i);
          range.setEnd(node!, i + part.length);
          at[n] = range.getBoundingClientRect().left;
        });
      }
      return at;
    }, [String(now.getDate()).padStart(2, '0') + '/', short, String(now.getFullYear())]);
    expect(lefts[0]).toBeLessThan(lefts[1]);
    expect(lefts[1]).toBeLessThan(lefts[2]);
    await page.screenshot({ path: info.outputPath(`events-calendar-day-${member.lang}.png`) });
  });

  test(`the new event's date and time picker speaks the member's language (${member.lang})`, async ({
    page,
  }, info) => {
    const list = await openEvents(page, member.lang, member.events);
    await list.locator('.events-create').click();
    const form = page.locator('page-newevent');
    await expect(form).toBeVisible();
    await form.locator('.field-start').click();

    const picker = page.locator('ion-modal.newevent-picker ion-datetime');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.calendar-month-year')).toContainText(monthName(member.locale));
    await expect(picker.locator('[slot="time-label"]')).toHaveText(member.time);
    // "Time" is the label Ionic shows by default, so a Hebrew member must not see it. The English
    // member is left out because there it is the expected text.
    if (member.time !== 'Time') await expect(picker.getByText('Time', { exact: true })).toBeHidden();
    const box = await settledBox(picker);
    const view = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(view.width);
    expect(box.y + box.height).toBeLessThanOrEqual(view.height);
    // The time reads in its own direction: a Latin day period ("PM") after the digits.
    const time = await picker.evaluate((el) => {
      const body = el.shadowRoot!.querySelector('.time-body')!;
      const text = body.firstChild as Text;
      // Gives the left edge, in pixels, of a range of characters in the time's text node.
      const box = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect().left;
      };
      const value = text.textContent!;
      const digit = value.search(/\d/);
      const latin = value.search(/[A-Za-z]/);
      // For "3:05 PM" the digit is at 0 and the letter at 5, and the P must lie further right. A
      // time without Latin letters, such as "14:05", gives null, which the check below accepts.
      return { value, latinAfterDigits: latin < 0 ? null : box(latin, latin + 1) > box(digit, digit + 1) };
    });
    expect(time.latinAfterDigits, time.value).not.toBe(false);
    await page.screenshot({ path: info.outputPath(`newevent-start-${member.lang}.png`) });

    // The all-day kind offers days only, in the same language.
    await page.locator('ion-modal.newevent-picker ion-datetime').evaluate((el) => (el.closest('ion-modal') as HTMLIonModalElement).dismiss());
    // The next picker is found by the same locator, so the old one must have left the page;
    // otherwise the checks below could read it instead.
    await expect(picker).toHaveCount(0);
    await form.locator('ion-checkbox.field-allday').click();
    await form.locator('.field-end').click();
    await expect(picker).toBeVisible();
    await expect(picker.locator('.calendar-month-year')).toContainText(monthName(member.locale));
    await expect(picker.locator('.time-header')).toHaveCount(0);
  });
}

test('the poll expiry wheels fill their sheet', async ({ page }, info) => {
  await startSignedIn(page, 'he');
  await page.goto('/');
  const feed = page.locator('page-newsfeed');
  await expect(feed.locator('stream-card').first()).toBeVisible();
  await feed.locator('page-share-view .share-poll').click();
  const composer = page.locator('ion-modal page-share');
  await expect(composer).toBeVisible();
  await composer.locator('.share-poll-expiry').click();

  const sheet = page.locator('ion-modal.share-expiry-modal');
  const wheels = sheet.locator('day-wheel');
  // The three columns must exist before measuring, or the sheet could be judged while its content
  // is still incomplete.
  await expect(wheels.locator('ion-picker-column')).toHaveCount(3);
  const fit = await sheetFit(page, sheet, wheels);
  await page.screenshot({ path: info.outputPath('poll-expiry.png') });
  expect(fit).toEqual({ offStart: 0, offEnd: 0, blankBelow: expect.any(Number), onScreen: true });
  expect(fit.blankBelow).toBeLessThan(48);
});
