import { Injectable, Type } from '@angular/core';
import { ConversationPage } from './conversation/conversation';
import { EventDetailPage } from './event-detail/event-detail';
import { GroupDetailPage } from './group-detail/group-detail';
import { GroupPage } from './group/group';
import { NewsfeedPage } from './newsfeed/newsfeed';
import { prepareNewsfeed } from './newsfeed/newsfeed-views';
import { NotificationPage } from './notification/notification';
import { PageDetailsPage } from './page-details/page-details';
import { PhotosPage } from './photos/photos';
import { ProfilePage } from './profile/profile';

/** A page by its name, or the page itself. */
export type PageTarget = string | Type<unknown>;

/** A page loaded when it is first opened; `segment` is also its folder under `pages/`. */
export interface RegisteredPage {
  readonly name: string;
  readonly segment: string;
  /** Every page is loaded on first use, never in advance. */
  readonly priority: 'low';
  /** Pages placed under this one when it is opened by its segment alone. */
  readonly defaultHistory: readonly string[];
  readonly load: () => Promise<Type<unknown>>;
  /**
   * Code that the page's first screen loads itself once it is drawn: fetched
   * together with the page instead of after it.
   */
  readonly alongside?: () => Promise<unknown>;
}

/** A page present from start-up: no segment, opened by reference or by name. */
export interface StartupPage {
  readonly name: string;
  readonly component: Type<unknown>;
}

const page = (
  name: string,
  segment: string,
  load: () => Promise<Type<unknown>>,
  alongside?: () => Promise<unknown>,
): RegisteredPage => ({
  name,
  segment,
  priority: 'low',
  defaultHistory: [],
  load,
  ...(alongside ? { alongside } : {}),
});

export const REGISTERED_PAGES: readonly RegisteredPage[] = [
  page('AlbumsPage', 'albums', () => import('./albums/albums').then((m) => m.AlbumsPage)),
  page('BadgesPage', 'badges', () => import('./badges/badges').then((m) => m.BadgesPage)),
  page('ChatPage', 'chat', () => import('./chat/chat').then((m) => m.ChatPage)),
  page('CommentsPage', 'comments', () => import('./comments/comments').then((m) => m.CommentsPage)),
  page('CommonPage', 'common', () => import('./common/common').then((m) => m.CommonPage)),
  page('Discussion', 'discussion', () =>
    import('./discussion/discussion').then((m) => m.Discussion),
  ),
  page('EventsPage', 'events', () => import('./events/events').then((m) => m.EventsPage)),
  page('FriendsPage', 'friends', () => import('./friends/friends').then((m) => m.FriendsPage)),
  // The home page opens on the news feed tab.
  page('HomePage', 'home', () => import('./home/home').then((m) => m.HomePage), prepareNewsfeed),
  page('ImagePage', 'image', () => import('./image/image').then((m) => m.ImagePage)),
  page('LeaderboardPage', 'leaderboard', () =>
    import('./leaderboard/leaderboard').then((m) => m.LeaderboardPage),
  ),
  page('LoginPage', 'login', () => import('./login/login').then((m) => m.LoginPage)),
  page('MemberListPage', 'member-list', () =>
    import('./member-list/member-list').then((m) => m.MemberListPage),
  ),
  page('NewAlbumPage', 'new-album', () =>
    import('./new-album/new-album').then((m) => m.NewAlbumPage),
  ),
  page('NewChatPage', 'new-chat', () => import('./new-chat/new-chat').then((m) => m.NewChatPage)),
  page('NewVideoPage', 'new-video', () =>
    import('./new-video/new-video').then((m) => m.NewVideoPage),
  ),
  page('Newdiscussion', 'newdiscussion', () =>
    import('./newdiscussion/newdiscussion').then((m) => m.Newdiscussion),
  ),
  page('NeweventPage', 'newevent', () => import('./newevent/newevent').then((m) => m.NeweventPage)),
  page('Newgroup', 'newgroup', () => import('./newgroup/newgroup').then((m) => m.Newgroup)),
  page('PagesPage', 'pages', () => import('./pages/pages').then((m) => m.PagesPage)),
  page('PopoverPage', 'popover-page', () =>
    import('./popover-page/popover-page').then((m) => m.PopoverPage),
  ),
  page('ReactionsPage', 'reactions', () =>
    import('./reactions/reactions').then((m) => m.ReactionsPage),
  ),
  page('RegisterPage', 'register', () => import('./register/register').then((m) => m.RegisterPage)),
  page('SharePage', 'share', () => import('./share/share').then((m) => m.SharePage)),
  page('UploadPhotosPage', 'upload-photos', () =>
    import('./upload-photos/upload-photos').then((m) => m.UploadPhotosPage),
  ),
  page('VideoDetailsPage', 'video-details', () =>
    import('./video-details/video-details').then((m) => m.VideoDetailsPage),
  ),
  page('VideosPage', 'videos', () => import('./videos/videos').then((m) => m.VideosPage)),
];

export const STARTUP_PAGES: readonly StartupPage[] = [
  { name: 'NewsfeedPage', component: NewsfeedPage },
  { name: 'NotificationPage', component: NotificationPage },
  { name: 'ProfilePage', component: ProfilePage },
  { name: 'GroupPage', component: GroupPage },
  { name: 'GroupDetailPage', component: GroupDetailPage },
  { name: 'PageDetailsPage', component: PageDetailsPage },
  { name: 'EventDetailPage', component: EventDetailPage },
  { name: 'PhotosPage', component: PhotosPage },
  { name: 'ConversationPage', component: ConversationPage },
];

/**
 * Finds pages by name among the registered and the start-up pages; a
 * registered page is loaded once, on its first opening.
 */
export class PageTable {
  private readonly byName = new Map<string, RegisteredPage | StartupPage>();
  private readonly loading = new Map<string, Promise<Type<unknown>>>();
  private readonly names = new Map<Type<unknown>, string>();
  private readonly loaded = new Set<string>();

  constructor(registered: readonly RegisteredPage[], startup: readonly StartupPage[]) {
    for (const row of [...registered, ...startup]) {
      if (this.byName.has(row.name)) throw new Error(`Page "${row.name}" is listed twice`);
      this.byName.set(row.name, row);
    }
    for (const row of startup) this.names.set(row.component, row.name);
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** The registry row of a page loaded on first use. */
  registered(name: string): RegisteredPage | undefined {
    const row = this.byName.get(name);
    return row && 'segment' in row ? row : undefined;
  }

  /** True for a start-up page and for a registered page once it has been loaded. */
  isLoaded(name: string): boolean {
    const row = this.byName.get(name);
    return !!row && ('component' in row || this.loaded.has(name));
  }

  /** The page itself; a name that no set holds is an error. */
  resolve(target: PageTarget): Promise<Type<unknown>> {
    if (typeof target !== 'string') return Promise.resolve(target);
    const row = this.byName.get(target);
    if (!row) return Promise.reject(new Error(`No page is named "${target}"`));
    if ('component' in row) return Promise.resolve(row.component);
    let pending = this.loading.get(target);
    if (!pending) {
      // The page's own code reports a failure when it asks for this code itself.
      row.alongside?.().catch(() => undefined);
      pending = row.load().then((component) => {
        this.names.set(component, target);
        this.loaded.add(target);
        return component;
      });
      // A failed load may be tried again at the next opening.
      pending.catch(() => this.loading.delete(target));
      this.loading.set(target, pending);
    }
    return pending;
  }

  /** Name of a page that was opened by name or belongs to the start-up set. */
  nameOf(component: Type<unknown>): string | undefined {
    return this.names.get(component);
  }
}

@Injectable({ providedIn: 'root' })
export class PageRegistry extends PageTable {
  constructor() {
    super(REGISTERED_PAGES, STARTUP_PAGES);
  }
}
