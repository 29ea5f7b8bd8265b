/*
 * Checks that counted phrases use the right singular or plural form in Hebrew and in English. Each
 * language in the table gets one test that walks through a poll, the conversation list and a
 * group's discussions, and compares their texts with the table. The numbers come from the site's
 * starting data, which is why it is reset before each test.
 */
import { expect, resetDemoSite, startSignedIn, test } from './fixtures';

test.beforeEach(resetDemoSite);

/**
 * The numbers inside the texts must match the site's data: polls need counts of 1 and 2, replies
 * counts of 1 and 3. Another language needs only another entry here.
 */
const LANGUAGES = [
  {
    code: 'he',
    votes: { one: '1 קול', many: '2 קולות' },
    others: 'ועוד 1 אחר',
    replies: { one: '1 תגובה', many: '3 תגובות' },
    invited: 'הזמנות',
  },
  {
    code: 'en',
    votes: { one: '1 vote', many: '2 votes' },
    others: 'and 1 other',
    replies: { one: '1 Reply', many: '3 Replies' },
    invited: 'Invitations',
  },
] as const;


for (const lang of LANGUAGES) {
  test(`counts of one and of many read as the language says them (${lang.code})`, async ({ page }, info) => {
    await startSignedIn(page, lang.code);
    await page.goto('/');

    // A poll: one option with one vote, another with two.
    const poll = page.locator('page-newsfeed stream-card[data-id="106"]');
    await poll.scrollIntoViewIfNeeded();
    await expect(poll.locator('[data-option="5012"] .poll-count')).toHaveText(lang.votes.one);
    await expect(poll.locator('[data-option="5011"] .poll-count')).toHaveText(lang.votes.many);
    await poll.screenshot({ path: info.outputPath(`poll-${lang.code}.png`) });

    // A conversation with two other members: the first by name, and one other.
    await page.locator('ion-tab-button[tab="conversations"]').click();
    const conversations = page.locator('ion-tab[tab="conversations"]');
    // Given as a list, the expected text also fixes the number of matches: exactly one
    // conversation may show the "others" note.
    await expect(conversations.locator('.conversation-more')).toHaveText([lang.others]);
    await page.screenshot({ path: info.outputPath(`conversations-${lang.code}.png`) });

    // The group list's segment of invitations, and a group's discussions with one and three replies.
    await page.locator('ion-tab-button[tab="groups"]').click();
    const groups = page.locator('ion-tab[tab="groups"]');
    await expect(groups.locator('ion-segment-button[data-segment="invited"]')).toHaveText(lang.invited);
    await page.screenshot({ path: info.outputPath(`groups-${lang.code}.png`) });
    await groups.locator('page-group .cluster-tile', { hasText: 'Tel Aviv Runners' }).click();
    const group = groups.locator('page-group-detail');
    await group.locator('ion-segment-button[value="discussion"]').click();
    const lines = group.locator('.discussion-line');
    await expect(lines).toHaveCount(2);
    // The discussion with three replies comes first and the one with a single reply second, so
    // plural is checked before singular.
    await expect(lines.nth(0)).toContainText(`| ${lang.replies.many}`);
    await expect(lines.nth(1)).toContainText(`| ${lang.replies.one}`);
    // Waits until the group list behind is marked hidden, so the screenshot does not catch the
    // change of pages halfway.
    await expect(groups.locator('page-group')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: info.outputPath(`discussions-${lang.code}.png`) });
  });
}
