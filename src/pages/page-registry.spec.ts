/*
 * Checks the real page tables against fixed lists, then exercises PageTable with fake rows whose
 * loaders are mocks. The first half guards names, order, segments and selectors; the second half
 * covers how a name is resolved: loading on first use, sharing one load, retrying after a failure
 * and fetching extra code alongside. The fake page stands for whatever a loader returns, so call
 * counts alone show when loading happens.
 */
import { Component, Type, reflectComponentType } from '@angular/core';
import { NewsfeedPage } from './newsfeed/newsfeed';
import { GroupDetailPage } from './group-detail/group-detail';
import { PageTable, REGISTERED_PAGES, RegisteredPage, STARTUP_PAGES } from './page-registry';

/**
 * Name and segment of each row, in table order. The comparison is order-sensitive, so a page added
 * to the table needs its entry at the same position here.
 */
const REGISTRY: [string, string][] = [
  ['AlbumsPage', 'albums'],
  ['BadgesPage', 'badges'],
  ['ChatPage', 'chat'],
  ['CommentsPage', 'comments'],
  ['CommonPage', 'common'],
  ['Discussion', 'discussion'],
  ['EventsPage', 'events'],
  ['FriendsPage', 'friends'],
  ['HomePage', 'home'],
  ['ImagePage', 'image'],
  ['LeaderboardPage', 'leaderboard'],
  ['LoginPage', 'login'],
  ['MemberListPage', 'member-list'],
  ['NewAlbumPage', 'new-album'],
  ['NewChatPage', 'new-chat'],
  ['NewVideoPage', 'new-video'],
  ['Newdiscussion', 'newdiscussion'],
  ['NeweventPage', 'newevent'],
  ['Newgroup', 'newgroup'],
  ['PagesPage', 'pages'],
  ['PopoverPage', 'popover-page'],
  ['ReactionsPage', 'reactions'],
  ['RegisterPage', 'register'],
  ['SharePage', 'share'],
  ['UploadPhotosPage', 'upload-photos'],
  ['VideoDetailsPage', 'video-details'],
  ['VideosPage', 'videos'],
];

const STARTUP = [
  'NewsfeedPage',
  'NotificationPage',
  'ProfilePage',
  'GroupPage',
  'GroupDetailPage',
  'PageDetailsPage',
  'EventDetailPage',
  'PhotosPage',
  'ConversationPage',
];

@Component({ selector: 'page-fake', template: '' })
class FakePage {}

/**
 * Builds a complete row around a given loader, so that a test states only the name and how loading
 * behaves.
 */
function fakeRow(name: string, load: () => Promise<Type<unknown>>): RegisteredPage {
  return { name, segment: name.toLowerCase(), priority: 'low', defaultHistory: [], load };
}

describe('page registry', () => {
  it('registers the 27 pages in order with their segments, all loaded on first use', () => {
    expect(REGISTERED_PAGES.map((row) => [row.name, row.segment])).toEqual(REGISTRY);
    for (const row of REGISTERED_PAGES) {
      expect(row.priority).toBe('low');
      expect(row.defaultHistory).toEqual([]);
    }
  });

  it('holds the nine start-up pages, none with a registry row', () => {
    expect(STARTUP_PAGES.map((row) => row.name)).toEqual(STARTUP);
    // The two sets must stay disjoint, because PageTable refuses a name it is given twice.
    const registered = new Set(REGISTERED_PAGES.map((row) => row.name));
    expect(STARTUP.filter((name) => registered.has(name))).toEqual([]);
  });

  it('loads each registered page from the folder named by its segment', async () => {
    for (const row of REGISTERED_PAGES) {
      // This really imports every page. For example, segment popover-page must yield the selector
      // page-popover-page.
      const component = await row.load();
      // Every page's element is "page-" + its folder.
      expect(reflectComponentType(component)?.selector, row.name).toBe(`page-${row.segment}`);
    }
  });

  it('finds pages of both sets by name, and nothing else', async () => {
    const table = new PageTable(REGISTERED_PAGES, STARTUP_PAGES);
    expect(await table.resolve('NewsfeedPage')).toBe(NewsfeedPage);
    expect(await table.resolve('GroupDetailPage')).toBe(GroupDetailPage);
    const events = await table.resolve('EventsPage');
    expect(reflectComponentType(events)?.selector).toBe('page-events');
    // The reverse lookup is asked after resolve has loaded the class, whereas a start-up page such
    // as NewsfeedPage comes with its class at hand.
    expect(table.nameOf(events)).toBe('EventsPage');
    expect(table.nameOf(NewsfeedPage)).toBe('NewsfeedPage');
    // The rejection has to carry the unknown name, so a mistyped page can be traced from the
    // message.
    await expect(table.resolve('NoSuchPage')).rejects.toThrow(/NoSuchPage/);
  });

  it('opens a page by reference without a lookup', async () => {
    // Both tables are empty, so success proves that a class passes through without being
    // registered.
    const table = new PageTable([], []);
    expect(await table.resolve(FakePage)).toBe(FakePage);
  });

  it('loads a registered page once, on its first opening', async () => {
    const load = vi.fn(async () => FakePage);
    const table = new PageTable([fakeRow('FakePage', load)], []);
    expect(load).not.toHaveBeenCalled();
    expect(table.isLoaded('FakePage')).toBe(false);

    // Both calls start before either load has finished, so they have to share one pending load.
    // Together with the later call that makes three openings and a single call of the loader.
    const [first, second] = await Promise.all([
      table.resolve('FakePage'),
      table.resolve('FakePage'),
    ]);
    expect(await table.resolve('FakePage')).toBe(FakePage);
    expect(first).toBe(FakePage);
    expect(second).toBe(FakePage);
    expect(load).toHaveBeenCalledTimes(1);
    expect(table.isLoaded('FakePage')).toBe(true);
  });

  it('tries a failed load again at the next opening', async () => {
    // Fails on the first call and succeeds on later ones.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(FakePage);
    const table = new PageTable([fakeRow('FakePage', load)], []);
    await expect(table.resolve('FakePage')).rejects.toThrow('chunk failed');
    expect(await table.resolve('FakePage')).toBe(FakePage);
    // A count of two shows that the rejected promise was not kept for the second opening.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code of a page\'s first screen together with the page, once', async () => {
    // Assigned inside the loader's promise, so it is set only once resolve has called the loader.
    // This lets the test hold the page's code back for as long as it needs.
    let loaded!: (page: Type<unknown>) => void;
    const load = vi.fn(() => new Promise<Type<unknown>>((resolve) => (loaded = resolve)));
    // The first call rejects, which must not make the page's own opening fail.
    const alongside = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({});
    const table = new PageTable([{ ...fakeRow('FakePage', load), alongside }], []);

    const opening = table.resolve('FakePage');
    // Asked for before the page's own code has arrived, not after it is drawn.
    expect(alongside).toHaveBeenCalledTimes(1);
    loaded(FakePage);
    // Its failure is the first screen's to report; the page still opens.
    expect(await opening).toBe(FakePage);
    await table.resolve('FakePage');
    // Still one call, even though that call failed: reopening a loaded page does not ask for the
    // extra code again.
    expect(alongside).toHaveBeenCalledTimes(1);
  });

  it('refuses a name listed twice', () => {
    // The name appears once in each set, so the check spans both. Construction is wrapped in a
    // function because the constructor itself throws.
    expect(
      () =>
        new PageTable([fakeRow('X', async () => FakePage)], [{ name: 'X', component: FakePage }]),
    ).toThrow(/twice/);
  });
});
