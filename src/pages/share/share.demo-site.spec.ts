/*
 * Drives the composer with real fetch requests against a demo site, then reads the site's request
 * log to check what arrived. typedStatus resets the site, signs in, configures the bed with the
 * key and id it received and returns a filled composer. The tests then post and wait for the
 * outcome: the composer closing for a status the site accepts, a toast for one it refuses.
 */
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { demoLog, demoSignIn, demoSiteUrl, resetDemoSite } from '../../testing/demo-site';
import { Privacy } from './share-body';
import { ShareBed, ShareParams, configureShareBed, openComposer } from './share-bed';
import { eventually } from '../../testing/eventually';

/**
 * Mixes form delimiters, Hebrew, spaces, a percent sign and a hash, so a character sent unencoded
 * would split or change the content field in the log.
 */
const TEXT = 'a&b=c שלום עולם 100% #חג_שמח';

const until = (probe: () => boolean, what: string) => eventually(probe, what);

/** Signs in at the demo site, opens the composer for a host and types a status with two tagged friends. */
async function typedStatus(params: ShareParams, privacy: Privacy) {
  await resetDemoSite();
  const { key, id } = await demoSignIn();
  const site = demoSiteUrl();
  const bed: ShareBed = configureShareBed({
    http: 'fetch',
    siteConfig: { siteurl: site, authkey: key, userid: id },
  });
  const { page, opened } = await openComposer({
    type: 'text',
    content: '',
    streamUrl: `${site}${RESOURCE_TABLE.newsfeed}&target_user=${id}`,
    ...params,
  });
  await opened;
  // Besides offering rows to pick from, this loads the list through which the post turns chip
  // names into ids; without it no friends_tags fields would go out.
  const suggestions = await page.requestAutocompleteItems('');
  const chosen = suggestions.filter((row) => row.id === 2 || row.id === 5);
  page.friends.set(chosen.map((row) => ({ ...row, display: row.display_name })));
  page.content.set(TEXT);
  page.privacy.set(privacy);
  return { bed, page, key, id };
}

describe('SharePage against the demo site', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The last column is the expected cluster_type, cluster_id and target_user. The signed-in member
  // has id 1, so only profile 4 moves target_user away from '1'. The news feed sends the text
  // 'null' as its id, while a profile sends 'null' as its type and an empty id.
  const hosts: [string, ShareParams, Privacy, [string, string, string]][] = [
    ['the news feed', {}, 'public', ['event', 'null', '1']],
    [
      "another member's profile",
      { cluster_type: 'profile', cluster_id: 4 },
      'member',
      ['null', '', '4'],
    ],
    ['the own profile', { cluster_type: 'profile', cluster_id: 1 }, 'friend', ['null', '', '1']],
    ['a group', { cluster_type: 'group', cluster_id: 1 }, 'only_me', ['group', '1', '1']],
    ['a page', { cluster_type: 'page', cluster_id: 2 }, 'public', ['page', '2', '1']],
    ['an event', { cluster_type: 'event', cluster_id: 1 }, 'member', ['event', '1', '1']],
  ];

  it.each(hosts)(
    'a status to %s with privacy %s reaches the site field by field and is accepted',
    async (_host, params, privacy, [type, clusterId, user]) => {
      const { bed, page, key } = await typedStatus(params, privacy);
      page.postStatus();
      await until(() => bed.modal.dismissed === 1, 'the composer to close');

      const [friendRequest] = await demoLog('friend');
      expect(friendRequest.query).toMatchObject({ key, lang: 'he' });
      const [post] = await demoLog('share');
      expect(post.method).toBe('POST');
      expect(post.queryRaw).toMatch(/&key=[0-9a-f]+&lang=he$/);
      // Names come from the raw body because their order matters here. The body starts with '&',
      // and the filter drops the empty piece before it.
      const names = post.bodyRaw
        .split('&')
        .filter(Boolean)
        .map((pair) => decodeURIComponent(pair.split('=')[0]));
      expect(names).toEqual([
        'key',
        'content',
        'cluster_type',
        'cluster_id',
        'target_user',
        'type',
        'privacy',
        'friends_tags[0]',
        'friends_tags[1]',
      ]);
      expect(post.fields).toMatchObject({
        key,
        content: TEXT,
        cluster_type: type,
        cluster_id: clusterId,
        target_user: user,
        type: 'story',
        privacy,
        'friends_tags[0]': '2',
        'friends_tags[1]': '5',
      });
      expect(bed.shown()).toEqual([]);
    },
  );

  it('a status the site refuses keeps the composer open with everything typed', async () => {
    const { bed, page } = await typedStatus({ cluster_type: 'group', cluster_id: 99 }, 'friend');
    page.postStatus();
    await until(() => bed.toasts.shown.length > 0, 'the refusal toast');
    expect(bed.shown()).toEqual(['error: The group to post to does not exist.']);
    expect([
      bed.modal.dismissed,
      page.content(),
      page.privacy(),
      page.friends().length,
      page.posting(),
    ]).toEqual([0, TEXT, 'friend', 2, false]);
  });
});
