/*
 * Feeds bare counts, as numbers and as strings, to the group's header builder and reads the first
 * action's label: a count equal to one takes the singular word, zero the plural.
 */
import { HeaderRecord } from '../../components/page-header-detail/page-header-detail';
import { GROUP_DETAIL } from './detail-binding';

const WORDS: Record<string, string> = { 'label.MEMBER': 'Member', 'label.MEMBERS': 'Members' };

describe('the group header\'s member count', () => {
  it.each([
    [1, '1 Member'],
    ['1', '1 Member'],
    [0, '0 Members'],
    [2, '2 Members'],
    ['12', '12 Members'],
  ])('%j members read "%s"', (count, label) => {
    const record = { member_count: count } as unknown as HeaderRecord;
    const [members] = GROUP_DETAIL.headerActions(record, (key) => WORDS[key] ?? key);
    expect(members.label).toBe(label);
  });
});
