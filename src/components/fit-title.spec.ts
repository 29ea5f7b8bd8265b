/*
 * Checks on plain data, without rendering a component, where a title is cut and which way a
 * language reads.
 */
import { cutParts, languageDirection } from './fit-title';

describe('cutting a title at its logical end', () => {
  // The first part has 22 characters, so a count of 23 reaches just the blank that opens the
  // second part, which is then dropped; 25 takes " - " and trims it to " -".
  const title = [{ text: 'Tel Aviv · רצי תל אביב', isolate: true }, { text: ' - חברי הקבוצה' }];

  it.each([
    [8, [{ text: 'Tel Aviv…', isolate: true }]],
    [13, [{ text: 'Tel Aviv · רצ…', isolate: true }]],
    // A cut on a blank drops the blank; a part that would keep only blanks is dropped.
    [11, [{ text: 'Tel Aviv ·…', isolate: true }]],
    [23, [{ text: 'Tel Aviv · רצי תל אביב…', isolate: true }]],
    [25, [{ text: 'Tel Aviv · רצי תל אביב', isolate: true }, { text: ' -…' }]],
    [0, [{ text: '…' }]],
  ])('keeps %i characters: %j', (count, expected) => {
    expect(cutParts(title, count)).toEqual(expected);
  });

  it('counts a letter with its combining marks as one character', () => {
    expect(cutParts([{ text: 'שָׁלוֹם' }], 2)).toEqual([{ text: 'שָׁל…' }]);
  });

  it.each([
    ['he', 'rtl'],
    ['he-IL', 'rtl'],
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['en-GB', 'ltr'],
    ['de-DE', 'ltr'],
    [undefined, 'ltr'],
  ])('the language %s reads %s', (code, dir) => {
    // The text before the hyphen decides, so "he-IL" reads as "he"; a missing code falls back to
    // left to right.
    expect(languageDirection(code)).toBe(dir);
  });
});
