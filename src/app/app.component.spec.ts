/// <reference types="node" />
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SideMenuControl } from '../platform/side-menu-control';
import { provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NEVER, Observable, of } from 'rxjs';
import { RESOURCE_TABLE } from '../api-list/api-list';
import { SiteConfig } from '../api-list/types';
import { ProfilePage } from '../pages/profile/profile';
import { APP_LIFECYCLE, FakeAppLifecycle } from '../platform/app-lifecycle';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { SECURE_STORE } from '../platform/secure-store';
import { FakeSocialSignIn, SOCIAL_SIGN_IN } from '../platform/social-sign-in';
import { FakeSplashScreen, SPLASH_SCREEN } from '../platform/splash-screen';
import { FakeStatusBar, STATUS_BAR } from '../platform/status-bar';
import { CommonTask } from '../providers/common-task';
import { EventBus } from '../providers/event-bus';
import { Navigation } from '../providers/navigation';
import { FakeNavigation, FakeNavigator } from '../providers/navigation-fakes';
import { ResponseCache } from '../providers/response-cache';
import { TesselItem } from '../tessel-framework/tesselitem';
import { AppRootComponent, CONFIG_FILE, MENU_FILE } from './app.component';

/**
 * The "&" in the key is deliberate: the sign-out tests expect it as "%26" in the address, which
 * shows that query values are encoded.
 */
const SITE: SiteConfig = { siteurl: 'https://site.example', authkey: 'k&1', userid: 42 };
/**
 * Resolves paths from the working directory, so the tests must run from the project root. The same
 * JSON answers the component's requests and supplies expected values, so edits to those values
 * need no change here.
 */
const readAsset = (path: string) =>
  JSON.parse(readFileSync(join(process.cwd(), 'src', path), 'utf8'));

/**
 * Records each call in order instead of acting on it, so a test can compare whole arrays and
 * notice extra calls as well as missing ones.
 */
class StubCommonTask {
  readonly toasts: [string, string][] = [];
  readonly screenViews: string[] = [];
  readonly links: string[] = [];
  translateToastMsg(key: string, kind: string): void {
    this.toasts.push([key, kind]);
  }
  googleAnalyticsView(name: string): void {
    this.screenViews.push(name);
  }
  openLink(url: string): void {
    this.links.push(url);
  }
}

/**
 * Stands in for the request layer during sign-out. A test sets `reply` before calling `Logout`,
 * because `deleteData` hands out whatever it holds at that moment.
 */
class StubTesselItem {
  readonly deleted: string[] = [];
  apiParamReads = 0;
  reply: Observable<unknown> = of({ err_code: '' });
  /** What the store held when the sign-in record was read again. */
  constructor(private readonly store: FakeKeyValueStore) {}
  keysAtReread: string[] = [];
  /**
   * The address is recorded on the call itself, not on subscription or answer, so it can be
   * checked even when `reply` never emits or fails.
   */
  deleteData(url: string): Observable<unknown> {
    this.deleted.push(url);
    return this.reply;
  }
  async getApiParams(): Promise<void> {
    this.apiParamReads++;
    // A copy of the keys, not a live view: `Logout` writes the language and push ID back after
    // this call, and the test needs the state in between.
    this.keysAtReread = [...this.store.data.keys()];
  }
}

/**
 * Both fields start undefined, so an expected `false` proves that the setter was called and not
 * merely that nothing happened.
 */
class StubResponseCache {
  ttl?: number;
  offlineInvalidate?: boolean;
  setDefaultTTL(seconds: number): void {
    this.ttl = seconds;
  }
  setOfflineInvalidate(value: boolean): void {
    this.offlineInvalidate = value;
  }
}

interface SetupOptions {
  /**
   * Plain values keyed by storage key; `setup` turns them into JSON, so 'en' is held as '"en"'
   * with its quotes.
   */
  stored?: Record<string, unknown>;
  /**
   * With false, the platform stays unready and `started` stays pending, so the test can look at
   * the state before start-up or trigger readiness itself.
   */
  ready?: boolean;
}

/** Lets pending promise work run (works with faked timers too). */
async function flush(): Promise<void> {
  // Each round lets one more link of a promise chain run. Fifty is a fixed bound, so a longer
  // chain would be left unfinished, and work waiting on a timer is not reached at all.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * Builds the component on fakes and takes it through start-up. The order matters: the store is
 * filled first because the constructor already begins reading it, then the view is rendered, the
 * two asset requests are answered, and last the platform is made ready if asked.
 */
async function setup({ stored = {}, ready = true }: SetupOptions = {}) {
  const store = new FakeKeyValueStore();
  for (const [key, value] of Object.entries(stored)) store.data.set(key, JSON.stringify(value));
  const fakes = {
    store,
    lifecycle: new FakeAppLifecycle(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    social: new FakeSocialSignIn(),
    commonTask: new StubCommonTask(),
    tesselItem: new StubTesselItem(store),
    cache: new StubResponseCache(),
    navigation: new FakeNavigation(),
  };
  // Both store tokens resolve to the same fake, so one map shows everything the app keeps, and an
  // empty map after sign-out means that both are cleared.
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
      { provide: STATUS_BAR, useValue: fakes.statusBar },
      { provide: SPLASH_SCREEN, useValue: fakes.splash },
      { provide: SOCIAL_SIGN_IN, useValue: fakes.social },
      { provide: CommonTask, useValue: fakes.commonTask },
      { provide: TesselItem, useValue: fakes.tesselItem },
      { provide: ResponseCache, useValue: fakes.cache },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: SideMenuControl, useValue: { close: async () => true } },
    ],
  });
  // The side menu is a deferred block: its code is resolved before the component is made.
  await TestBed.compileComponents();
  // Creating the component runs its constructor, which asks for the configuration and menu files
  // and starts the stored reads.
  const fixture = TestBed.createComponent(AppRootComponent);
  // The first render has to come before `started` is awaited: the ready sequence waits for the
  // built view before it sets the first page.
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // `expectOne` throws unless exactly one matching request is pending, so this also checks that
  // each file is asked for once.
  http.expectOne(CONFIG_FILE).flush(readAsset('assets/config/config.json'));
  http.expectOne(MENU_FILE).flush(readAsset('assets/config/hamburger.json'));
  const app = fixture.componentInstance;
  // `started` settles after the first page is root. Awaiting it without making the platform ready
  // would hang.
  if (ready) {
    fakes.lifecycle.makeReady();
    await app.started;
  }
  // The menu file and profile summary are read apart from `started`, so they get their own chance
  // to finish before the view is rendered again.
  await flush();
  fixture.detectChanges();
  return { ...fakes, fixture, app, root: fakes.navigation.root, events: TestBed.inject(EventBus) };
}

// Timers and the document's direction are shared by all tests here. Resetting them in a hook also
// covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.dir = 'rtl';
});

describe('AppRootComponent start-up', () => {
  it('shows nothing before the platform is ready, then the sign-in page without a sign-in record', async () => {
    const { app, root, lifecycle } = await setup({ ready: false });
    expect(root.names()).toEqual([]);
    expect(app.rootPage).toBeUndefined();

    lifecycle.makeReady();
    await app.started;
    expect(app.rootPage).toBe('LoginPage');
    expect(root.names()).toEqual(['LoginPage']);
  });

  it('shows the home page when a sign-in record is stored, whatever it holds', async () => {
    // The empty record has no key, yet it still leads to the home page: the first page depends on
    // a record being present, not on its content.
    for (const siteConfig of [SITE, {}]) {
      // A test module cannot be configured again once a component has been made from it, so each
      // round starts from a reset one.
      TestBed.resetTestingModule();
      const { app, root } = await setup({ stored: { siteConfig } });
      expect(app.rootPage).toBe('HomePage');
      expect(root.names()).toEqual(['HomePage']);
    }
  });

  it('runs the construction steps: push sender ID, direction, cache lifetime, menu and stored summary', async () => {
    // Starting from the opposite direction makes the later "rtl" check meaningful, since the
    // clean-up hook leaves "rtl" behind.
    document.documentElement.dir = 'ltr';
    const summary = {
      name: 'dana levi',
      profilePic: 'https://s/p.png',
      cover: 'https://s/c.png',
      userBadges: [{ avatar: 'a', title: 't' }],
    };
    const { app, cache, fixture } = await setup({ stored: { userProfileData: summary } });

    expect(app.gcmKey).toBe(readAsset('assets/config/config.json').custom_app.GCM_KEY);
    expect(document.documentElement.dir).toBe('rtl');
    // The lifetime is in seconds: 24 x 60 x 60 = 86400, one day.
    expect(cache.ttl).toBe(86400);
    expect(cache.offlineInvalidate).toBe(false);
    expect(app.resourceUrl).toBe(RESOURCE_TABLE);
    expect(app.page).toBe('HomePage');
    expect(app.backPressed).toBe(false);
    expect([app.nchat, app.ncomment]).toEqual([0, 0]);

    expect(app.pages()).toEqual([
      { title: 'titleConstant.HOME', component: 'HomePage', icon: 'home' },
      { title: 'titleConstant.PHOTOS', component: 'PhotosPage', icon: 'images' },
      { title: 'titleConstant.EVENTS', component: 'EventsPage', icon: 'calendar' },
      { title: 'titleConstant.GROUPS', component: 'GroupPage', icon: 'people' },
      { title: 'titleConstant.VIDEOS', component: 'VideosPage', icon: 'videocam' },
      { title: 'titleConstant.CHATS', component: 'ConversationPage', icon: 'text' },
    ]);
    expect(app.links()).toEqual([
      {
        title: 'Quillon',
        baseurl: readAsset('assets/config/hamburger.json').links.Quillon.link,
        icon: 'link',
      },
    ]);

    expect([app.name(), app.profilePic(), app.cover(), app.profileBadges()]).toEqual([
      summary.name,
      summary.profilePic,
      summary.cover,
      summary.userBadges,
    ]);
    const menu: HTMLElement = fixture.nativeElement;
    // The menu's view comes from a dynamic import started when the app is idle, which `flush` does
    // not wait for, so the check is repeated until the six entries appear.
    await vi.waitFor(() => expect(menu.querySelectorAll('.menu-entry').length).toBe(6));
    expect(menu.querySelector('.menu-link')?.textContent).toContain('Quillon');
    expect(menu.querySelector('.menu-name')?.textContent).toContain('dana levi');
  });

  it('runs the ready sequence: status bar after 100 ms, splash hidden, back policy at priority 0', async () => {
    // Faked before `setup` so that the status bar's delay is caught. Promises stay real, which
    // `flush` relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { statusBar, splash, lifecycle } = await setup({ ready: false });
    lifecycle.makeReady();
    await flush();
    expect(splash.hidden).toBe(1);
    expect(lifecycle.backActionCount).toBe(1);
    // Nothing is styled while the faked clock stands still, although the splash screen is already
    // hidden: the two steps do not wait for each other.
    expect(statusBar.calls).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(statusBar.calls).toEqual(['styleDefault']);
  });

  it('sets right to left again on every resume and resets the notification counters 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, lifecycle } = await setup({ ready: false });
    app.nchat = 2;
    app.ncomment = 1;
    document.documentElement.dir = 'ltr';
    // Works without a ready platform because the resume handler is registered during construction.
    lifecycle.resume();
    expect(document.documentElement.dir).toBe('rtl');
    // Checks both sides of the limit: at 1999 ms the counters are untouched, and one more
    // millisecond completes the 2000 ms delay.
    vi.advanceTimersByTime(1999);
    expect([app.nchat, app.ncomment]).toEqual([2, 1]);
    vi.advanceTimersByTime(1);
    expect([app.nchat, app.ncomment]).toEqual([0, 0]);
  });

  it('shows a refreshed profile in the menu header on "user:created"', async () => {
    const { app, events, fixture } = await setup();
    // The reply uses the site's field names: `display_name` feeds the name and
    // `image.avatar_large` the picture. The event goes through the real bus, so the component's
    // own subscription is exercised.
    events.publish('user:created', {
      err_code: '',
      data: {
        result: {
          display_name: 'Noa',
          image: { avatar_large: 'https://s/n.png' },
          cover: 'https://s/nc.png',
          badges: [],
        },
      },
    });
    fixture.detectChanges();
    // Returns the load already under way or starts one, so the view exists before its header is
    // looked at.
    await app.loadSideMenu();
    expect([app.name(), app.profilePic(), app.cover(), app.profileBadges()]).toEqual([
      'Noa',
      'https://s/n.png',
      'https://s/nc.png',
      [],
    ]);
    await vi.waitFor(() =>
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.menu-name')?.textContent,
      ).toContain('Noa'),
    );
  });

  it('makes the menu apart from the first screen: with the home page, else once the sign-in page is shown', async () => {
    const menuOf = (fixture: { nativeElement: HTMLElement }) =>
      fixture.nativeElement.querySelector('ion-menu') as HTMLIonMenuElement | null;
    const entries = (fixture: { nativeElement: HTMLElement }) =>
      fixture.nativeElement.querySelectorAll('.menu-entry').length;
    // Nothing of the menu is made before the first page...
    const signedOut = await setup({ ready: false });
    expect(menuOf(signedOut.fixture)).toBeNull();
    // ...signed out, it comes with its view once the sign-in page is shown, closed to the member.
    signedOut.lifecycle.makeReady();
    await signedOut.app.started;
    await vi.waitFor(() => expect(entries(signedOut.fixture)).toBe(6));
    // The element exists but is disabled, as no sign-in record is stored: making the menu and
    // allowing it to open are separate states.
    expect(menuOf(signedOut.fixture)!.disabled).toBe(true);

    // Signed in it is there, open to the member, with the home page; its view is made once.
    TestBed.resetTestingModule();
    const signedIn = await setup({ stored: { siteConfig: SITE } });
    expect(menuOf(signedIn.fixture)!.disabled).toBe(false);
    await vi.waitFor(() => expect(entries(signedIn.fixture)).toBe(6));
    // A second call gets the promise kept from the first load, so no second view is added to the
    // slot.
    await signedIn.app.loadSideMenu();
    expect(signedIn.fixture.nativeElement.querySelectorAll('app-side-menu').length).toBe(1);
  });

  it('makes the menu and its view at once when it starts to open', async () => {
    const { fixture, app } = await setup({ ready: false });
    // Calls the handler that the menu's opening event is bound to. The platform is not ready, so
    // the idle load that follows `started` cannot have made the view instead.
    await app.loadSideMenu();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('.menu-entry').length).toBe(6);
  });
});

describe('back-button policy', () => {
  type Case = {
    name: string;
    /**
     * Page names from the bottom of the stack to the top, so the last one is the page in view.
     */
    root: string[];
    tab?: string[];
    /**
     * The last root chosen from the side menu; left out, the component keeps its initial
     * 'HomePage'.
     */
    page?: string;
    presses: number;
    /**
     * Milliseconds between presses, 10 when left out, which is well inside the exit window.
     */
    gap?: number;
    expectRoot: string[];
    expectTab?: string[];
    exits: number;
    toasts: number;
    expectPage?: string;
  };
  // The cases follow the policy's order: root stack, selected tab, exit window, then a lone root
  // page. With a gap of 2999 the 3000 ms timer has not fired, so the second press exits; with 3000
  // it has cleared `backPressed`, so the press warns again. The two sign-in cases differ by `page`
  // alone: 'EventsPage' enters the lone-page branch and exits, while the initial 'HomePage' skips
  // it and warns.
  const cases: Case[] = [
    {
      name: 'pops a page pushed on the root stack',
      root: ['HomePage', 'ProfilePage'],
      tab: ['NewsfeedPage', 'X'],
      presses: 1,
      expectRoot: ['HomePage'],
      expectTab: ['NewsfeedPage', 'X'],
      exits: 0,
      toasts: 0,
    },
    {
      name: 'pops the selected tab when the root cannot go back',
      root: ['HomePage'],
      tab: ['GroupPage', 'GroupDetailPage'],
      presses: 1,
      expectRoot: ['HomePage'],
      expectTab: ['GroupPage'],
      exits: 0,
      toasts: 0,
    },
    {
      name: 'home alone: warns, then exits on a second press within 3000 ms',
      root: ['HomePage'],
      tab: ['NewsfeedPage'],
      presses: 2,
      gap: 2999,
      expectRoot: ['HomePage'],
      exits: 1,
      toasts: 1,
    },
    {
      name: 'home alone: warns again when the second press comes after 3000 ms',
      root: ['HomePage'],
      tab: ['NewsfeedPage'],
      presses: 2,
      gap: 3000,
      expectRoot: ['HomePage'],
      exits: 0,
      toasts: 2,
    },
    {
      name: 'a menu root page alone goes back to home, then warns',
      root: ['EventsPage'],
      page: 'EventsPage',
      presses: 2,
      expectRoot: ['HomePage'],
      exits: 0,
      toasts: 1,
      expectPage: 'HomePage',
    },
    {
      name: 'the sign-in page after choosing a menu page exits at once',
      root: ['LoginPage'],
      page: 'EventsPage',
      presses: 1,
      expectRoot: ['LoginPage'],
      exits: 1,
      toasts: 0,
    },
    {
      name: 'the sign-in page at first start warns first',
      root: ['LoginPage'],
      presses: 2,
      expectRoot: ['LoginPage'],
      exits: 1,
      toasts: 1,
    },
  ];

  it.each(cases)('$name', async (c) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, root, navigation, lifecycle, commonTask } = await setup({ ready: false });
    lifecycle.makeReady();
    await flush();
    for (const name of c.root) root.stack.push({ target: name, params: {} });
    // Drops the page that start-up made and keeps the wanted ones. For two wanted pages the stack
    // holds three, 3 - 2 = 1, so one entry is removed from the front.
    root.stack.splice(0, root.stack.length - c.root.length);
    if (c.tab) {
      navigation.tab = new FakeNavigator('tab');
      for (const name of c.tab) navigation.tab.stack.push({ target: name, params: {} });
    }
    if (c.page) app.page = c.page;

    for (let i = 0; i < c.presses; i++) {
      // Time passes between presses but not before the first, so the gap is measured from one
      // press to the next.
      if (i > 0) vi.advanceTimersByTime(c.gap ?? 10);
      lifecycle.pressBack();
      // The handler awaits the navigators before it sets or reads `backPressed`, so each press
      // must finish before the next one is made.
      await flush();
    }

    expect(root.names()).toEqual(c.expectRoot);
    if (c.expectTab) expect(navigation.tab!.names()).toEqual(c.expectTab);
    expect(lifecycle.exits).toBe(c.exits);
    expect(commonTask.toasts).toEqual(Array(c.toasts).fill(['message.EXIT_APP_WARNING', 'info']));
    if (c.expectPage) expect(app.page).toBe(c.expectPage);
  });

  it('leaves the press to an action of a higher priority while it is registered', async () => {
    const { root, lifecycle } = await setup({ stored: { siteConfig: SITE } });
    root.stack.push({ target: 'SharePage', params: {} });
    const own = vi.fn();
    // The app's own policy is registered at priority 0, so 10 outranks it. The returned function
    // takes the action off again.
    const remove = lifecycle.onBackButton(10, own);
    lifecycle.pressBack();
    await flush();
    expect(own).toHaveBeenCalledTimes(1);
    expect(root.names()).toEqual(['HomePage', 'SharePage']);

    remove();
    // The same press now reaches the app's policy, which pops 'SharePage', showing that the
    // earlier press was withheld from it.
    lifecycle.pressBack();
    await flush();
    expect(root.names()).toEqual(['HomePage']);
  });
});

describe('sign-out', () => {
  // A full set of stored records, among them a cached reply, of which sign-out may keep two. The
  // slash in the push ID serves to check encoding.
  const signedIn = {
    siteConfig: SITE,
    ACL: { story: { user: { post: '1' } } },
    userProfileData: { name: 'Dana', profilePic: '', cover: '', userBadges: [] },
    appLanguage: 'en',
    deviceRegID: 'reg/1',
    'cache:abc': { err_code: '', data: {} },
  };

  it('keeps only the language and the push ID, de-registers the device and opens the sign-in page', async () => {
    const { app, store, tesselItem, social, root } = await setup({ stored: signedIn });
    // A second page on the stack shows that sign-out replaces the whole stack and does not just
    // cover it.
    root.stack.push({ target: 'ProfilePage', params: {} });
    tesselItem.reply = NEVER; // the answer never comes: sign-out does not wait for it

    await app.Logout();

    // Compares the complete store, so a leftover record fails the test. The values are JSON text,
    // hence the inner quotes.
    expect(Object.fromEntries(store.data)).toEqual({ appLanguage: '"en"', deviceRegID: '"reg/1"' });
    expect(tesselItem.deleted).toEqual([
      `https://site.example${RESOURCE_TABLE.gcm}&key=k%261&device_id=reg%2F1`,
    ]);
    expect(social.signOuts).toBe(1);
    expect(tesselItem.apiParamReads).toBeGreaterThan(0);
    // The storage must be cleared before the sign-in record is read again; in the other order the
    // old key would be picked up once more.
    expect(tesselItem.keysAtReread).not.toContain('siteConfig');
    expect(root.names()).toEqual(['LoginPage']);
    expect(app.deviceId).toBe('reg/1');
    expect(app.currentLang).toBe('en');
    // The header keeps the previous member until the next refresh.
    expect(app.name()).toBe('Dana');
  });

  it('completes without a stored language or push ID, and when Google sign-out and the request fail', async () => {
    // Leaves the language and push ID out of the stored records; the `void` lines merely mark the
    // two names as used.
    const { appLanguage, deviceRegID, ...rest } = signedIn;
    void appLanguage;
    void deviceRegID;
    const { app, store, tesselItem, social, root } = await setup({ stored: rest });
    // Keeps the expected warnings out of the test output and lets the Google failure be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    social.failNext = true;
    tesselItem.reply = new Observable((s) => s.error(new Error('offline')));

    await app.Logout();

    // With neither value stored, nothing is written back after the clearing, so the store ends up
    // empty.
    expect(store.data.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('Google sign-out failed', expect.any(Error));
    // De-registration is still requested, with the absent push ID sent as an empty `device_id`.
    expect(tesselItem.deleted).toEqual([
      `https://site.example${RESOURCE_TABLE.gcm}&key=k%261&device_id=`,
    ]);
    expect(root.names()).toEqual(['LoginPage']);
  });
});

describe('side menu operations', () => {
  // Each row gives the chosen page, the page that becomes root and the screen views reported.
  // Conversation, group and home pages report none here because they do so themselves. An unknown
  // name falls back to the home page, but the view is still reported under the chosen name.
  it.each([
    ['PhotosPage', 'PhotosPage', ['PhotosPage']],
    ['EventsPage', 'EventsPage', ['EventsPage']],
    ['FriendsPage', 'FriendsPage', ['FriendsPage']],
    ['LeaderboardPage', 'LeaderboardPage', ['LeaderboardPage']],
    ['ConversationPage', 'ConversationPage', []],
    ['GroupPage', 'GroupPage', []],
    ['HomePage', 'HomePage', []],
    ['NoSuchPage', 'HomePage', ['NoSuchPage']],
  ])('choosing %s makes %s root', async (chosen, shown, views) => {
    const { app, root, commonTask } = await setup({ stored: { siteConfig: SITE } });
    root.stack.push({ target: 'ProfilePage', params: {} });
    await app.openPage({ component: chosen });
    expect(root.names()).toEqual([shown]);
    expect(root.stack[0].params).toEqual({});
    // `page` holds the name as chosen, even where the home page is shown in its place; the
    // back-button policy reads this field.
    expect(app.page).toBe(chosen);
    expect(commonTask.screenViews).toEqual(views);
  });

  it('opens the own profile, the badges and the links', async () => {
    const badges = [1, 2, 3, 4, 5].map((n) => ({ avatar: `https://s/b${n}.png`, title: `B${n}` }));
    const { app, root, navigation, commonTask } = await setup({
      stored: {
        siteConfig: SITE,
        userProfileData: { name: 'n', profilePic: '', cover: '', userBadges: badges },
      },
    });
    await app.gotoProfile();
    // The profile is pushed, not made root, so the back button returns to the page below. Its
    // target is the page class, where the menu's roots are names.
    expect(root.stack.at(-1)).toEqual({
      target: ProfilePage,
      params: { id: 0, self: true, FromSideMenu: true },
    });

    await app.openBadges();
    expect(navigation.modals).toEqual([{ target: 'BadgesPage', params: { badges } }]);
    // `toBe` compares identity: the modal receives the very array held by the signal, not a copy.
    expect(navigation.modals[0].params['badges']).toBe(app.profileBadges());

    app.openLink('https://quillon.example/');
    expect(commonTask.links).toEqual(['https://quillon.example/']);
  });
});
