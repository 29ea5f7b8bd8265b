/*
 * Checks the pure functions behind the day wheel without rendering it: which days, months and
 * years are offered for a chosen day, and how a turned day that does not exist or lies outside the
 * range is brought back.
 */
import { clampDay, dayParts, wheelColumns } from './day-wheel';

const d = (text: string) => dayParts(text)!;
const texts = (options: { text: string }[]) => options.map((o) => o.text);
const twoDigits = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));

describe('day wheel columns', () => {
  // Both ends fall late in December, so the first and last months are cut short: December 2026
  // starts at 28 and December 2036 ends there.
  const min = d('2026-12-28');
  const max = d('2036-12-28');

  it.each([
    { chosen: '2026-12-30', days: ['28', '29', '30', '31'], months: ['12'] },
    { chosen: '2027-02-10', days: twoDigits(1, 28), months: twoDigits(1, 12) },
    { chosen: '2036-12-01', days: twoDigits(1, 28), months: twoDigits(1, 12) },
  ])('offers only days and months between the earliest and latest day ($chosen)', ({ chosen, days, months }) => {
    const columns = wheelColumns(d(chosen), min, max);
    expect(texts(columns.days)).toEqual(days);
    expect(texts(columns.months)).toEqual(months);
    expect([columns.years[0].text, columns.years.at(-1)!.text, columns.years.length]).toEqual(['2026', '2036', 11]);
  });

  it.each([
    { turned: '2027-02-31', held: '2027-02-28' },
    { turned: '2028-02-31', held: '2028-02-29' },
    { turned: '2026-01-15', held: '2026-12-28' },
    { turned: '2036-12-31', held: '2036-12-28' },
  ])('holds a turned day $turned within its month and the range: $held', ({ turned, held }) => {
    expect(clampDay(d(turned), min, max)).toEqual(d(held));
  });
});
