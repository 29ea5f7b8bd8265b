/// <reference types="node" />
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SideMenuControl } from '../platform/side-menu-control';
import { provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { of } from 'rxjs';
import { RESOURCE_TABLE } from '../api-list/api-list';
import { ApiResponse, SiteConfig } from '../api-list/types';
import { GroupDetailPage } from '../pages/group-detail/group-detail';
import { PageDetailsPage } from '../pages/page-details/page-details';
import { ProfilePage } from '../pages/profile/profile';
import { APP_LIFECYCLE, FakeAppLifecycle } from '../platform/app-lifecycle';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakePlainAlert, PLAIN_ALERT } from '../platform/plain-alert';
import { FakePush, PUSH_SERVICE, PushNotification } from '../platform/push';
import { SECURE_STORE } from '../platform/secure-store';
import { FakeSocialSignIn, SOCIAL_SIGN_IN } from '../platform/social-sign-in';
import { FakeSplashScreen, SPLASH_SCREEN } from '../platform/splash-screen';
import { FakeStatusBar, STATUS_BAR } from '../platform/status-bar';
import { CommonTask } from '../providers/common-task';
import { Navigation } from '../providers/navigation';
import { FakeEntry, FakeNavigation } from '../providers/navigation-fakes';
import { PushRegistration } from '../providers/push-registration';
import { ResponseCache } from '../providers/response-cache';
import { TesselItem } from '../tessel-framework/tesselitem';
import { TesselList } from '../tessel-framework/tessellist';
import { AppRootComponent, CONFIG_FILE, MENU_FILE, pushOptions } from './app.component';
import { parseNotificationRoute } from './notification-router';

const SITE: SiteConfig = { siteurl: 'https://site.example', authkey: 'k&1', userid: 42 };
const readAsset = (path: string) =>
  JSON.parse(readFileSync(join(process.cwd(), 'src', path), 'utf8'));
const address = (key: keyof typeof RESOURCE_TABLE, query = '') =>
  `https://site.example${RESOURCE_TABLE[key]}${query}`;

/** A push as the fake navigator records it (class names are the compiled ones). */
const pushed = (page: { name: string }) => `push ${page.name}`;

const ok = (result: unknown): ApiResponse => ({
  err_code: '',
  err_msg: '',
  data: { result, empty_message: '' },
});

/** The list service as the router uses it: answers by resource path, records each address. */
class StubTesselList {
  items: unknown[] = ['stale'];
  readonly asked: string[] = [];
  replies = new Map<string, ApiResponse | null | Promise<ApiResponse | null>>();
  getData(url: string): Promise<ApiResponse | null> {
    this.asked.push(url);
    const path = Object.values(RESOURCE_TABLE).find(
      (p) => url.startsWith(SITE.siteurl + p + '&') || url === SITE.siteurl + p,
    );
    return Promise.resolve(path && this.replies.has(path) ? this.replies.get(path)! : ok([]));
  }
  answer(
    key: keyof typeof RESOURCE_TABLE,
    reply: ApiResponse | null | Promise<ApiResponse | null>,
  ) {
    this.replies.set(RESOURCE_TABLE[key], reply);
  }
}

class StubTesselItem {
  items: unknown[] = ['stale'];
  deleteData = () => of({ err_code: '' });
  getApiParams = async () => undefined;
}

class StubCommonTask {
  readonly errors: [unknown, unknown][] = [];
  translateToastMsg(): void {}
  googleAnalyticsView(): void {}
  errorToast(code: unknown, text: unknown): void {
    this.errors.push([code, text]);
  }
}

class StubPushRegistration {
  readonly kept: string[] = [];
  async keep(id: string): Promise<void> {
    this.kept.push(id);
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

async function setup(stored: Record<string, unknown> = { siteConfig: SITE }) {
  const store = new FakeKeyValueStore();
  for (const [key, value] of Object.entries(stored)) store.data.set(key, JSON.stringify(value));
  const fakes = {
    store,
    push: new FakePush(),
    alert: new FakePlainAlert(),
    lifecycle: new FakeAppLifecycle(),
    list: new StubTesselList(),
    item: new StubTesselItem(),
    commonTask: new StubCommonTask(),
    registration: new StubPushRegistration(),
    navigation: new FakeNavigation(),
  };
  TestBed.configureTestingModule({
    imports: [AppRootComponent],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: APP_LIFECYCLE, useValue: fakes.lifecycle },
      { provide: STATUS_BAR, useValue: new FakeStatusBar() },
      { provide: SPLASH_SCREEN, useValue: new FakeSplashScreen() },
      { provide: SOCIAL_SIGN_IN, useValue: new FakeSocialSignIn() },
      { provide: PUSH_SERVICE, useValue: fakes.push },
      { provide: PLAIN_ALERT, useValue: fakes.alert },
      { provide: PushRegistration, useValue: fakes.registration },
      { provide: CommonTask, useValue: fakes.commonTask },
      { provide: TesselItem, useValue: fakes.item },
      { provide: TesselList, useValue: fakes.list },
      { provide: ResponseCache, useValue: { setDefaultTTL() {}, setOfflineInvalidate() {} } },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: SideMenuControl, useValue: { close: async () => true } },
    ],
  });
  // The side menu is a deferred block: its code is resolved before the component is made.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppRootComponent);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  http.expectOne(CONFIG_FILE).flush(readAsset('assets/config/config.json'));
  http.expectOne(MENU_FILE).flush(readAsset('assets/config/hamburger.json'));
  const app = fixture.componentInstance;
  fakes.lifecycle.makeReady();
  await app.started;
  await flush();
  // Start-up made its root page; routing starts from there.
  fakes.navigation.root.calls.length = 0;
  return { ...fakes, app, root: fakes.navigation.root };
}

const background = (url?: unknown): PushNotification => ({
  title: 'Velmora',
  message: 'New activity',
  additionalData: { url: url as string, foreground: false },
});

afterEach(() => {
  vi.useRealTimers();
  document.documentElement.dir = 'rtl';
});

describe('push set-up', () => {
  it('initialises push with the options and the sender ID of the configuration file', async () => {
    const { push } = await setup();
    expect(push.ready).toBe(true);
    expect(push.options).toEqual(
      pushOptions(readAsset('assets/config/config.json').custom_app.GCM_KEY),
    );
    expect(push.options).toEqual({
      android: {
        senderID: '000000000000',
        icon: '/platforms/android/res/drawable/ic_launcher.png',
        iconColor: '#056839',
        sound: true,
        vibrate: true,
      },
      ios: { alert: 'true', badge: true, sound: 'true', clearBadge: false },
    });
  });

  it('keeps every newest registration ID and shows push errors in a plain alert', async () => {
    const { app, push, registration, alert } = await setup();
    push.register('reg-1');
    push.register('reg-2');
    await flush();
    expect(app.deviceId).toBe('reg-2');
    expect(registration.kept).toEqual(['reg-1', 'reg-2']);

    push.fail('SERVICE_NOT_AVAILABLE');
    expect(alert.shown).toEqual(['Error with Push pluginSERVICE_NOT_AVAILABLE']);
  });
});

describe('incoming notifications', () => {
  it('shows a foreground notification whole after "fg " and opens nothing, whatever its view', async () => {
    const { app, alert, root, list, navigation } = await setup();
    for (const view of ['profile', 'events', 'conversations', 'stream']) {
      const notification = {
        ...background(`view=${view}&id=3`),
        additionalData: { url: `view=${view}&id=3`, foreground: true },
      };
      await app.onNotificationReceived(notification);
      expect(alert.shown.at(-1)).toBe('fg ' + JSON.stringify(notification));
    }
    expect(root.calls).toEqual([]);
    expect(navigation.modals).toEqual([]);
    expect(list.asked).toEqual([]);
    expect(app.nchat).toBe(0);
  });

  it('routes a background notification only once its "bg " alert is closed', async () => {
    const { push, alert, root } = await setup();
    alert.autoClose = false;
    push.background('view=profile&id=12:noa');
    await flush();
    const shown = alert.shown[0];
    expect(shown.startsWith('bg {')).toBe(true);
    expect(JSON.parse(shown.slice(3)).additionalData).toEqual({
      url: 'view=profile&id=12:noa',
      foreground: false,
    });
    expect(root.calls).toEqual([]);

    alert.close();
    await vi.waitFor(() => expect(root.calls).toEqual([pushed(ProfilePage)]));
  });

  it.each([
    ['no sign-in record', {}],
    ['a sign-in record without a key', { siteConfig: { siteurl: SITE.siteurl, userid: 4 } }],
  ])('opens the sign-in page with %s, whatever the view', async (_label, stored) => {
    const { app, alert, root, list } = await setup(stored);
    for (const view of ['profile', 'conversations', 'events']) {
      await app.onNotificationReceived(background(`view=${view}&id=3`));
    }
    expect(alert.shown.every((text) => text.startsWith('bg '))).toBe(true);
    expect(root.calls).toEqual(['setRoot LoginPage', 'setRoot LoginPage', 'setRoot LoginPage']);
    expect(list.asked).toEqual([]);
  });
});

describe('notification routes', () => {
  const group = {
    id: 12,
    ismember: true,
    group_type: '2',
    params: '{"discussions":true}',
    isowner: false,
    title: 'Team',
  };
  const page = { id: '7', ismember: 0, page_type: '3', params: '{}', isowner: true };
  const chats = [
    { conversion_id: 1, participant: [{ id: 2, display_name: 'A' }] },
    { conversion_id: 3, participant: [{ id: 5, display_name: 'B' }] },
  ];
  const comments = {
    data: [
      { uid: 9001, stream_id: 101, element_id: 101, type: 'story.user.create' },
      { uid: 9002 },
    ],
  };

  type Case = {
    name: string;
    url: unknown;
    replies?: Partial<Record<keyof typeof RESOURCE_TABLE, ApiResponse | null>>;
    asked: string[];
    calls: string[];
    pushed?: FakeEntry;
    modal?: FakeEntry;
    page?: string;
    errors?: number;
  };
  const cases: Case[] = [
    {
      name: 'profile: empties both lists and pushes the member by the number of "12:slug"',
      url: 'view=profile&id=12:noa-cohen',
      asked: [],
      calls: [pushed(ProfilePage)],
      pushed: { target: ProfilePage, params: { id: '12', push: true } },
    },
    {
      name: 'friends: the same profile road',
      url: 'view=friends&id=7',
      asked: [],
      calls: [pushed(ProfilePage)],
      pushed: { target: ProfilePage, params: { id: '7', push: true } },
    },
    {
      name: 'groups with "12:team": reads the group by id and pushes it with its flags',
      url: 'view=groups&id=12:team',
      replies: { group: ok([group]) },
      asked: [address('group', '&id=12')],
      calls: [pushed(GroupDetailPage)],
      pushed: {
        target: GroupDetailPage,
        params: {
          groupID: '12',
          isMember: true,
          groupType: '2',
          params: group.params,
          isGroupOwner: false,
          push: true,
        },
      },
    },
    {
      name: 'groups with "12" alone: the same',
      url: 'view=groups&id=12',
      replies: { group: ok([group]) },
      asked: [address('group', '&id=12')],
      calls: [pushed(GroupDetailPage)],
    },
    {
      name: 'groups: a reply without the group opens nothing',
      url: 'view=groups&id=12',
      replies: { group: ok([]) },
      asked: [address('group', '&id=12')],
      calls: [],
    },
    {
      name: 'apps: opens the group of "uid"',
      url: 'view=apps&id=5:topic&uid=12:team',
      replies: { group: ok([group]) },
      asked: [address('group', '&id=12')],
      calls: [pushed(GroupDetailPage)],
      pushed: {
        target: GroupDetailPage,
        params: {
          groupID: '12',
          isMember: true,
          groupType: '2',
          params: group.params,
          isGroupOwner: false,
          push: true,
        },
      },
    },
    {
      name: 'pages with "7:club": reads the page with the key and its number, loose id match',
      url: 'view=pages&id=7:club',
      replies: { page: ok([{ id: 8 }, page]) },
      asked: [address('page', '&key=k%261&id=7')],
      calls: [pushed(PageDetailsPage)],
      pushed: {
        target: PageDetailsPage,
        params: {
          pageID: '7',
          isMember: 0,
          pageType: '3',
          params: '{}',
          isGroupOwner: true,
          push: true,
        },
      },
    },
    {
      name: 'pages: no row of that id opens nothing',
      url: 'view=pages&id=9:other',
      replies: { page: ok([page]) },
      asked: [address('page', '&key=k%261&id=9')],
      calls: [],
    },
    {
      name: "conversations: the row of the notification's conversation as a modal page",
      url: 'view=conversations&id=3',
      replies: { message: ok(chats) },
      asked: [address('message')],
      calls: [],
      modal: { target: 'ChatPage', params: { item: chats[1], push: true } },
    },
    {
      name: 'conversations: without a matching row, the first row',
      url: 'view=conversations',
      replies: { message: ok(chats) },
      asked: [address('message')],
      calls: [],
      modal: { target: 'ChatPage', params: { item: chats[0], push: true } },
    },
    {
      name: 'conversations: an empty list opens nothing',
      url: 'view=conversations&id=3',
      replies: { message: ok([]) },
      asked: [address('message')],
      calls: [],
    },
    {
      name: "comments: reads the stream item's comments with the id as received and opens the first",
      url: 'view=comments&id=101:post',
      replies: { comments: ok(comments) },
      asked: [
        address('comments', '&stream_id=101%3Apost&uid=101%3Apost&element=story.user.create'),
      ],
      calls: [],
      modal: { target: 'CommentsPage', params: { item: comments.data[0], push: true } },
    },
    {
      name: 'comments: a reply without comments opens nothing',
      url: 'view=comments&id=101',
      replies: { comments: ok({ data: [] }) },
      asked: [address('comments', '&stream_id=101&uid=101&element=story.user.create')],
      calls: [],
    },
    {
      name: 'events: the event list as root, no fetch',
      url: 'view=events&id=4:run',
      asked: [],
      calls: ['setRoot EventsPage'],
      page: 'EventsPage',
    },
    {
      name: 'stream: the home page as root',
      url: 'view=stream&id=101',
      asked: [],
      calls: ['setRoot HomePage'],
      page: 'HomePage',
    },
    {
      name: 'an unknown view: the home page',
      url: 'view=badges&id=1',
      asked: [],
      calls: ['setRoot HomePage'],
    },
    { name: 'no url: the home page', url: undefined, asked: [], calls: ['setRoot HomePage'] },
    {
      name: 'a url that is not text: the home page',
      url: { view: 'profile' },
      asked: [],
      calls: ['setRoot HomePage'],
    },
    {
      name: 'a url without pairs: the home page',
      url: 'profile',
      asked: [],
      calls: ['setRoot HomePage'],
    },
    {
      name: 'an encoded "=" is not decoded: the home page',
      url: 'view%3Devents',
      asked: [],
      calls: ['setRoot HomePage'],
    },
    {
      name: 'a later "view" wins',
      url: 'view=profile&id=3&view=events',
      asked: [],
      calls: ['setRoot EventsPage'],
      page: 'EventsPage',
    },
    {
      name: 'groups without an id: no fetch, nothing opens',
      url: 'view=groups',
      asked: [],
      calls: [],
    },
    {
      name: 'a failed fetch opens nothing (the service has shown its toast)',
      url: 'view=groups&id=12',
      replies: { group: null },
      asked: [address('group', '&id=12')],
      calls: [],
    },
    {
      name: "a refusal opens nothing and shows the site's text",
      url: 'view=pages&id=7',
      replies: { page: { err_code: 403, err_msg: 'Invalid or missing key', data: {} } },
      asked: [address('page', '&key=k%261&id=7')],
      calls: [],
      errors: 1,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { app, list, item, root, navigation, commonTask } = await setup();
    for (const [key, reply] of Object.entries(c.replies ?? {}))
      list.answer(key as keyof typeof RESOURCE_TABLE, reply);
    await app.onNotificationReceived(background(c.url));

    expect(list.asked).toEqual(c.asked);
    expect(root.calls).toEqual(c.calls);
    if (c.pushed) {
      expect(root.stack.at(-1)).toEqual(c.pushed);
      expect(root.stack).toHaveLength(2);
    }
    if (c.pushed?.target === ProfilePage) expect([list.items, item.items]).toEqual([[], []]);
    expect(navigation.modals).toEqual(c.modal ? [c.modal] : []);
    if (c.modal)
      expect(navigation.modals[0].params['item']).toBe((c.modal.params as { item: unknown }).item);
    expect(app.page).toBe(c.page ?? 'HomePage');
    expect(commonTask.errors.length).toBe(c.errors ?? 0);
  });

  it('opens a conversation for the first notification only, until 2000 ms after a resume', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, list, navigation, lifecycle } = await setup();
    list.answer('message', ok(chats));

    await app.onNotificationReceived(background('view=conversations&id=1'));
    await app.onNotificationReceived(background('view=conversations&id=3'));
    expect(
      navigation.modals.map((m) => (m.params['item'] as { conversion_id: number }).conversion_id),
    ).toEqual([1]);
    expect(list.asked).toEqual([address('message')]);
    expect(app.nchat).toBe(2);

    // A comment notification has its own counter.
    list.answer('comments', ok(comments));
    await app.onNotificationReceived(background('view=comments&id=101'));
    await app.onNotificationReceived(background('view=comments&id=101'));
    expect(navigation.modals.map((m) => m.target)).toEqual(['ChatPage', 'CommentsPage']);

    lifecycle.resume();
    vi.advanceTimersByTime(1999);
    await app.onNotificationReceived(background('view=conversations&id=3'));
    expect(navigation.modals).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect([app.nchat, app.ncomment]).toEqual([0, 0]);
    await app.onNotificationReceived(background('view=conversations&id=3'));
    expect(navigation.modals.map((m) => m.target)).toEqual([
      'ChatPage',
      'CommentsPage',
      'ChatPage',
    ]);
    expect((navigation.modals[2].params['item'] as { conversion_id: number }).conversion_id).toBe(
      3,
    );
  });

  it('raises the counter before the fetch: a second notification during the first fetch opens nothing', async () => {
    const { app, list, navigation } = await setup();
    let answer!: (reply: ApiResponse) => void;
    list.answer('message', new Promise<ApiResponse>((resolve) => (answer = resolve)));
    const first = app.onNotificationReceived(background('view=conversations&id=1'));
    await vi.waitFor(() => expect(list.asked).toHaveLength(1));
    await app.onNotificationReceived(background('view=conversations&id=1'));
    answer(ok(chats));
    await first;
    expect(list.asked).toHaveLength(1);
    expect(navigation.modals).toHaveLength(1);
  });

  it('does not count a conversation notification that arrived signed out', async () => {
    const { app } = await setup({});
    await app.onNotificationReceived(background('view=conversations&id=1'));
    expect(app.nchat).toBe(0);
  });
});

describe('NotificationRoute', () => {
  it.each([
    ['view=groups&id=12:team', { view: 'groups', id: '12:team' }],
    ['view=apps&id=5:topic&uid=12:team', { view: 'apps', id: '5:topic', uid: '12:team' }],
    ['view=profile=x&id', { view: 'profile', id: undefined }],
    ['view=a&view=b', { view: 'b' }],
    ['id=%D7%A9:x', { id: '%D7%A9:x' }],
    ['__proto__=1&view=stream', { ['__proto__']: '1', view: 'stream' }],
    ['', {}],
  ])('parses %j', (text, expected) => {
    expect({ ...parseNotificationRoute(text) }).toEqual(expected);
  });
});
