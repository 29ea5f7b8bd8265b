/*
 * Checks the table of site paths against a second copy written out in full, so a change to the
 * default rule or to one exception in the table shows up as a failing key. The order of the keys,
 * the run-time key check, the freezing of the table and the service that hands it out are covered
 * as well. `full` and `short` are defined again here instead of being imported, which keeps the
 * expected paths independent of the code under test.
 */
import { ApiList, RESOURCE_KEYS, RESOURCE_TABLE, isResourceKey } from './api-list';

const full = (app: string, res: string) => `/index.php?option=com_api&app=${app}&resource=${res}&format=raw`;
const short = (app: string, res: string) => `/?option=com_api&app=${app}&resource=${res}&format=raw`;

/**
 * The entry order matters, since it is compared with the table's own. `sociallogin` is spelled out
 * because it puts `format=raw` before `app`, which neither helper can produce.
 */
const EXPECTED: Record<string, string> = {
  album: short('velmora', 'album'),
  comments: full('velmora', 'comments'),
  config: full('users', 'config'),
  discussion: full('velmora', 'discussion'),
  eventCategory: full('velmora', 'event_category'),
  event: full('velmora', 'event'),
  events: full('velmora', 'events'),
  follower: full('velmora', 'follower'),
  friend: short('velmora', 'friend'),
  friends: short('velmora', 'friends'),
  gcm: short('velmora', 'gcm'),
  getAlbums: short('velmora', 'getalbums'),
  group: full('velmora', 'group'),
  group_category: full('velmora', 'group_category'),
  groupinvite: full('velmora', 'groupinvite'),
  group_members: full('velmora', 'group_members'),
  groups: full('velmora', 'groups'),
  leaderboard: full('velmora', 'leaderboard'),
  like: full('velmora', 'like'),
  login: full('users', 'login'),
  message: full('velmora', 'message'),
  newsfeed: full('velmora', 'newsfeed'),
  notification: short('velmora', 'notification'),
  photoadd: full('velmora', 'photoadd'),
  profile: full('velmora', 'profile'),
  removetags: full('velmora', 'removetags'),
  reply: full('velmora', 'reply'),
  search: short('velmora', 'search'),
  tags: full('velmora', 'tags'),
  users: full('users', 'users'),
  videos: full('velmora', 'videos'),
  share: full('velmora', 'share'),
  request: full('velmora', 'request'),
  eventinvite: full('velmora', 'eventinvite'),
  video: full('velmora', 'videos_link'),
  report: full('velmora', 'report'),
  pollvotes: full('velmora', 'votes'),
  stream: full('velmora', 'streams'),
  sociallogin: '/index.php?option=com_api&format=raw&app=velmora&resource=sociallogin',
  pages: full('velmora', 'pages'),
  page: full('velmora', 'page'),
  block: full('velmora', 'block'),
};

describe('resource table', () => {
  it('holds the 42 keys in table order', () => {
    expect(RESOURCE_KEYS.length).toBe(42);
    // toEqual on two objects ignores key order, so the key lists are compared as arrays.
    expect(Object.keys(RESOURCE_TABLE)).toEqual(Object.keys(EXPECTED));
  });

  it.each(Object.entries(EXPECTED))('%s → %s', (key, path) => {
    expect(RESOURCE_TABLE[key as keyof typeof RESOURCE_TABLE]).toBe(path);
  });

  it('finds keys computed at run time', () => {
    expect(isResourceKey('friends')).toBe(true);
    expect(isResourceKey('follower')).toBe(true);
    expect(isResourceKey('members')).toBe(false);
  });

  it('cannot be changed while the app runs', () => {
    expect(Object.isFrozen(RESOURCE_TABLE)).toBe(true);
  });

  it('apiList completes at once with a one-element list', () => {
    let received: unknown[] | undefined;
    let completed = false;
    // The callbacks run inside subscribe(), so both variables are already set on the next line. A
    // source that emitted later would fail here.
    new ApiList().apiList().subscribe({ next: (v) => (received = v), complete: () => (completed = true) });
    expect(completed).toBe(true);
    expect(received).toEqual([RESOURCE_TABLE]);
  });
});
