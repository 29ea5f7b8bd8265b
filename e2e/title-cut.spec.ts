import { expect, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

const GROUP = 'Tel Aviv Runners · רצי תל אביב';
const TITLES = [
  { code: 'he', full: `${GROUP} - חברי הקבוצה` },
  { code: 'en', full: `${GROUP}'s Group Members` },
] as const;

for (const { code, full } of TITLES) {
  test(`a title too long for the bar is cut at the end of its text (${code})`, async ({ page }, info) => {
    await startSignedIn(page, code);
    await page.goto('/');
    await page.locator('ion-tab-button[tab="groups"]').click();
    const tab = page.locator('ion-tab[tab="groups"]');
    await tab.locator('page-group .cluster-tile', { hasText: 'Tel Aviv Runners' }).click();
    await tab.locator('page-group-detail .header-action[data-action="member"]').click();
    const list = page.locator('page-member-list').last();
    await expect(list.locator('.member-name').first()).toBeVisible();
    await expect(tab.locator('page-group-detail')).toHaveClass(/ion-page-hidden/);

    const title = list.locator('ion-title fit-title');
    const shown = title.locator('[aria-hidden="true"]');
    // What shows is the start of the title as it is read, then an ellipsis.
    await expect(shown).toHaveText(/…$/);
    const text = (await shown.textContent())!;
    expect(full.startsWith(text.slice(0, -1).trimEnd())).toBe(true);
    expect(text.startsWith('Tel Aviv Runners')).toBe(true);
    // It fits the bar: no second, visual cut.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The sentence reads in the language's direction; the whole title stays for assistive technology.
    await expect(shown).toHaveAttribute('dir', code === 'he' ? 'rtl' : 'ltr');
    await expect(title.locator('span')).toHaveText(full);
    await list.locator('ion-header').screenshot({ path: info.outputPath(`member-list-title-${code}.png`) });
  });
}
