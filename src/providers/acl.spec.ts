/*
 * Runs one table of dotted paths through both rights checks: they agree on a stored "0" or "1",
 * and where the path gives neither, the first shows and the second hides.
 */
import { AclRecord } from '../api-list/types';
import { hideWhenZero, showOnlyWhenOne } from './acl';

const acl: AclRecord = {
  story: { user: { post: '1' }, group: { post: '0' } },
  videos: { maxsize: 10, upload: '1' },
  stream: {},
};

describe('rights forms', () => {
  // A branch turns into the text "[object Object]", which is neither "0" nor "1", so it answers
  // like a missing leaf.
  it.each([
    ['no record', null, 'story.user.post', true, false],
    ['missing branch', acl, 'polls.create', true, false],
    ['missing leaf', acl, 'stream.hide', true, false],
    ['"0"', acl, 'story.group.post', false, false],
    ['"1"', acl, 'story.user.post', true, true],
    ['a branch, not a leaf', acl, 'story.user', true, false],
    ['a path through a leaf', acl, 'videos.upload.more', true, false],
  ] as const)('%s: hide-when-0 %s, show-only-when-1 %s', (_label, record, path, hide, show) => {
    expect(hideWhenZero(record, path)).toBe(hide);
    expect(showOnlyWhenOne(record, path)).toBe(show);
  });

  it('compares as text, so a numeric 0 also hides', () => {
    expect(hideWhenZero({ polls: { vote: 0 } }, 'polls.vote')).toBe(false);
    expect(showOnlyWhenOne({ polls: { create: 1 } }, 'polls.create')).toBe(true);
  });
});
