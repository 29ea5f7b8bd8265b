import { HttpClient } from '@angular/common/http';
import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../api-list/api-list';
import { buildAddress } from '../api-list/request';
import { Badge, SiteConfig } from '../api-list/types';
import type { MenuEntry, MenuLink } from '../components/side-menu/side-menu';
import { ProfilePage } from '../pages/profile/profile';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { PLAIN_ALERT } from '../platform/plain-alert';
import {
  PUSH_SERVICE,
  PushNotification,
  PushOptions,
  PushRegistrationEvent,
} from '../platform/push';
import { SOCIAL_SIGN_IN } from '../platform/social-sign-in';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { CommonTask } from '../providers/common-task';
import { AppConfigFile, ConfigFile } from '../providers/config-file';
import { EventBus } from '../providers/event-bus';
import { Navigation } from '../providers/navigation';
import { PushRegistration } from '../providers/push-registration';
import { ResponseCache } from '../providers/response-cache';
import { StorageService } from '../providers/storage';
import { TesselItem } from '../tessel-framework/tesselitem';
import { registerAppIcons } from './icons';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { PageNav } from '../components/page-nav';
import { AppLanguage } from './language';
import { FirstPageHint, RootPageName, rootPageFor } from './first-page';

export { CONFIG_FILE } from '../providers/config-file';
export type { AppConfigFile } from '../providers/config-file';
export const MENU_FILE = 'assets/config/hamburger.json';

/** The side-menu file: page entries and web links, each in file order. */
export interface MenuFile {
  menus: Record<string, { name: string; page: string; icon: string }>;
  links: Record<string, { link: string; icon: string }>;
}

/** Pages the side menu can make root; any other name makes the home page root. */
export const MENU_ROOT_PAGES: ReadonlySet<string> = new Set([
  'HomePage',
  'PhotosPage',
  'FriendsPage',
  'EventsPage',
  'PagesPage',
  'GroupPage',
  'VideosPage',
  'ConversationPage',
  'LeaderboardPage',
]);
/** Pages that report their own screen view when they are created. */
const OWN_SCREEN_VIEW: ReadonlySet<string> = new Set(['ConversationPage', 'GroupPage', 'HomePage']);

export const EXIT_WINDOW_MS = 3000;
export const STATUS_BAR_DELAY_MS = 100;
export const COUNTER_RESET_MS = 2000;
export const CACHE_TTL_SECONDS = 86400;

/** Push set-up options; the sender ID comes from the configuration file. */
export function pushOptions(senderID: string | undefined): PushOptions {
  return {
    android: {
      senderID,
      icon: '/platforms/android/res/drawable/ic_launcher.png',
      iconColor: '#056839',
      sound: true,
      vibrate: true,
    },
    ios: { alert: 'true', badge: true, sound: 'true', clearBadge: false },
  };
}

/** A notification written whole as JSON, for the alerts. */
function notificationText(notification: unknown): string {
  try {
    return JSON.stringify(notification) ?? String(notification);
  } catch {
    return String(notification);
  }
}

/** Runs the task when the browser has nothing else to do (soon, where it cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 0);
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : notificationText(err);
}

/**
 * The root component: starts the app, chooses the first page, owns the root
 * navigator and the side menu, handles the hardware back button and signs out.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, PageNav],
  template: `
    <ion-app>
      @if (menuShown()) {
        <!-- The menu's code loads apart from the start bundle: the sign-in page has no menu. -->
        @defer (on immediate) {
          <ion-menu
            side="start"
            menuId="main"
            contentId="main-content"
            type="overlay"
            [disabled]="menuDisabled()"
            (ionWillOpen)="loadSideMenu()"
          >
            <ng-container #sideMenu />
          </ion-menu>
        }
      }
      <ion-nav #nav id="main-content" [swipeGesture]="false" (ionNavDidChange)="$event.target === $event.currentTarget && updateMenu()"></ion-nav>
    </ion-app>
  `,
})
export class AppRootComponent {
  private readonly http = inject(HttpClient);
  private readonly configFile = inject(ConfigFile);
  private readonly storage = inject(StorageService);
  private readonly commonTask = inject(CommonTask);
  private readonly tesselItem = inject(TesselItem);
  private readonly cache = inject(ResponseCache);
  private readonly events = inject(EventBus);
  private readonly apiList = inject(ApiList);
  private readonly navigation = inject(Navigation);
  private readonly language = inject(AppLanguage);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly socialSignIn = inject(SOCIAL_SIGN_IN);
  private readonly push = inject(PUSH_SERVICE);
  private readonly plainAlert = inject(PLAIN_ALERT);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly injector = inject(Injector);

  private readonly navRef = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly sideMenuSlot = viewChild('sideMenu', { read: ViewContainerRef });
  private sideMenuLoad?: Promise<void>;
  private destroyed = false;
  private readonly viewBuilt = new Promise<void>((resolve) => afterNextRender(() => resolve()));

  // Start-up and navigation state.
  rootPage: RootPageName | undefined;
  page = 'HomePage';
  backPressed = false;
  siteConfig: SiteConfig | null = null;
  resourceUrl: ResourceTable | null = null;
  deviceId = '';
  currentLang: string | null | undefined;
  gcmKey: string | undefined;
  /** Conversation and comment notifications handled since start or the last resume. */
  nchat = 0;
  ncomment = 0;

  // Side menu.
  readonly pages = signal<MenuEntry[]>([]);
  readonly links = signal<MenuLink[]>([]);
  readonly name = signal('');
  readonly profilePic = signal('');
  readonly cover = signal('');
  readonly profileBadges = signal<Badge[]>([]);
  /** The menu opens only while a sign-in record is stored. */
  readonly menuDisabled = signal(true);
  /**
   * The menu element is made when a page may need it: at start when the home
   * page is expected, as soon as a sign-in record is stored, else once the
   * first page is shown and the app is idle. The sign-in page, which has no
   * use for it, is drawn without waiting for it.
   */
  readonly menuShown = signal(false);
  /** Settles once the menu element (and its view slot) is there. */
  private readonly menuBuilt = new Promise<void>((resolve) =>
    effect(() => {
      if (this.sideMenuSlot()) resolve();
    }),
  );
  private headerRefreshed = false;

  /** Settles when the configuration file has been read (or could not be). */
  readonly configRead: Promise<AppConfigFile | null>;
  /** Settles when the ready sequence has shown the first page. */
  readonly started: Promise<void>;

  private backTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    registerAppIcons();
    this.navigation.attachRoot(() => this.navRef().nativeElement);

    this.configRead = this.readGCMKey();
    this.started = this.initializeApp();
    this.language.setDefault();
    void this.language.selectStored();
    this.apiList.apiList().subscribe(([table]) => (this.resourceUrl = table));
    this.cache.setDefaultTTL(CACHE_TTL_SECONDS);
    this.cache.setOfflineInvalidate(false);
    void this.readMenuFile();
    void this.readProfileSummary();
    void inject(FirstPageHint).expected.then((page) => page === 'HomePage' && this.menuShown.set(true));
    // The menu's view loads apart from the first screen: once that is shown
    // and the app is idle, or as soon as the menu starts to open.
    void this.started
      .catch(() => undefined)
      .then(() => whenIdle(() => void this.loadSideMenu()));
  }

  /** Makes the side menu's view (once), bound to the menu model of this component. */
  loadSideMenu(): Promise<void> {
    this.sideMenuLoad ??= (async () => {
      this.menuShown.set(true);
      const { SideMenuComponent } = await import('../components/side-menu/side-menu');
      await this.menuBuilt;
      const slot = this.sideMenuSlot();
      if (this.destroyed || !slot) return;
      const menu = slot.createComponent(SideMenuComponent);
      effect(
        () => {
          menu.setInput('pages', this.pages());
          menu.setInput('links', this.links());
          menu.setInput('name', this.name());
          menu.setInput('profilePic', this.profilePic());
          menu.setInput('cover', this.cover());
          menu.setInput('badges', this.profileBadges());
        },
        { injector: this.injector },
      );
      const chosen = menu.instance;
      chosen.pageChosen.subscribe((entry) => void this.openPage(entry));
      chosen.linkChosen.subscribe((link) => this.openLink(link.baseurl));
      chosen.profile.subscribe(() => void this.gotoProfile());
      chosen.badgesTapped.subscribe(() => void this.openBadges());
      chosen.logout.subscribe(() => void this.Logout());
      menu.changeDetectorRef.detectChanges();
    })().catch((err: unknown) => {
      this.sideMenuLoad = undefined;
      console.warn('Side menu not loaded', err);
    });
    return this.sideMenuLoad;
  }

  getGCMKey(): Promise<AppConfigFile> {
    return this.configFile.read();
  }

  async readGCMKey(): Promise<AppConfigFile | null> {
    try {
      const config = await this.getGCMKey();
      this.gcmKey = config?.custom_app?.GCM_KEY;
      return config;
    } catch (err) {
      console.warn('Configuration file not read', err);
      return null;
    }
  }

  /** Direction, resume handling, the ready sequence and the profile-summary subscription. */
  initializeApp(): Promise<void> {
    this.language.setDirection();
    this.lifecycle.onResume(() => {
      this.language.setDirection();
      setTimeout(() => {
        this.nchat = 0;
        this.ncomment = 0;
      }, COUNTER_RESET_MS);
    });
    const started = this.lifecycle.ready().then(() => this.readySequence());
    this.events.subscribe('user:created', (reply) => {
      const result = reply?.data?.result;
      if (!result) return;
      this.headerRefreshed = true;
      this.name.set(result.display_name ?? '');
      this.profilePic.set(result.image?.avatar_large ?? '');
      this.cover.set(result.cover ?? '');
      this.profileBadges.set(result.badges ?? []);
    });
    return started;
  }

  private async readySequence(): Promise<void> {
    setTimeout(
      () =>
        void this.statusBar
          .styleDefault()
          .catch((err) => console.warn('Status bar not styled', err)),
      STATUS_BAR_DELAY_MS,
    );
    void this.splashScreen.hide().catch((err) => console.warn('Splash screen not hidden', err));
    // Push needs the sender ID; without a configuration file it registers without one.
    void this.configRead.then(() => this.pushSetup());
    this.handleBackButton();
    this.startAnalytics();
    this.siteConfig = await this.readSiteConfig();
    this.rootPage = rootPageFor(this.siteConfig);
    this.menuDisabled.set(!this.siteConfig);
    if (this.siteConfig) this.menuShown.set(true);
    await this.viewBuilt;
    await this.navigation.root.setRoot(this.rootPage);
  }

  /**
   * Sign-in, registration and sign-out all end on a new root page, so each
   * change of the root stack looks again whether a sign-in record is stored.
   */
  async updateMenu(): Promise<void> {
    const stored = await this.readSiteConfig();
    this.menuDisabled.set(!stored);
    if (stored) this.menuShown.set(true);
  }

  /** Push registration; needs `gcmKey`, so it runs once the configuration file is read. */
  pushSetup(): void {
    const failed = (err: unknown) =>
      void this.plainAlert.show('Error with Push plugin' + errorText(err));
    this.push
      .init(pushOptions(this.gcmKey), {
        notification: (notification) =>
          void this.onNotificationReceived(notification).catch((err: unknown) =>
            console.warn('Notification not routed', err),
          ),
        registration: (registration) => void this.saveDeviceID(registration),
        error: failed,
      })
      .catch(failed);
  }

  /** Keeps the newest registration ID (stored as `deviceRegID`) and tells the signed-in site. */
  async saveDeviceID(registration: PushRegistrationEvent): Promise<void> {
    this.deviceId = registration.registrationId;
    await this.pushRegistration.keep(registration.registrationId);
  }

  /** Every notification is shown whole; only a background one is routed, once its alert is closed. */
  async onNotificationReceived(notification: PushNotification): Promise<void> {
    const text = notificationText(notification);
    if (notification?.additionalData?.foreground === true) {
      await this.plainAlert.show('fg ' + text);
      return;
    }
    await this.plainAlert.show('bg ' + text);
    await this.readStorage(notification);
  }

  /** Routes the notification when a sign-in key is stored; else the sign-in page. */
  async readStorage(notification: PushNotification): Promise<void> {
    // A notification that started the app waits for the first page.
    await this.started.catch(() => undefined);
    this.siteConfig = await this.readSiteConfig();
    if (this.siteConfig?.authkey) {
      await this.backgroundNotification(notification);
    } else {
      await this.navigation.root.setRoot('LoginPage');
    }
  }

  /** Opens the screen that the notification names (the router loads on first use). */
  async backgroundNotification(notification: PushNotification): Promise<void> {
    if (!this.siteConfig) return;
    const { NotificationRouter } = await import('./notification-router');
    const madeRoot = await this.injector
      .get(NotificationRouter)
      .open(notification, this.siteConfig, this);
    // The back-button policy treats it like a root chosen from the side menu.
    if (madeRoot) this.page = madeRoot;
  }

  /**
   * Analytics start. The analytics adapter offers screen views only: the
   * Firebase tracker starts by itself from the platform's configuration.
   */
  private startAnalytics(): void {}

  handleBackButton(): void {
    this.lifecycle.onBackButton(0, () => void this.onBackButton());
  }

  /** The app-wide back-button policy. */
  async onBackButton(): Promise<void> {
    const root = this.navigation.root;
    if (await root.canGoBack()) {
      await root.pop();
      return;
    }
    const tab = this.navigation.selectedTab();
    if (tab && (await tab.canGoBack())) {
      await tab.pop();
      return;
    }
    if (this.backPressed) {
      this.lifecycle.exitApp();
      return;
    }
    if (this.page !== 'HomePage' && (await root.length()) === 1) {
      if ((await root.active())?.name === 'LoginPage') {
        this.lifecycle.exitApp();
      } else {
        await root.setRoot('HomePage');
        this.page = 'HomePage';
      }
      return;
    }
    this.backPressed = true;
    this.commonTask.translateToastMsg('message.EXIT_APP_WARNING', 'info');
    clearTimeout(this.backTimer);
    this.backTimer = setTimeout(() => (this.backPressed = false), EXIT_WINDOW_MS);
  }

  /** Sign-out; completes whatever fails on the way, on the sign-in page. */
  async Logout(): Promise<void> {
    const siteConfig = await this.readSiteConfig();
    this.socialSignIn.signOut().catch((err) => console.warn('Google sign-out failed', err));

    const deviceRegID = await this.read<string>('deviceRegID');
    this.deviceId = deviceRegID ?? '';
    if (siteConfig?.siteurl) {
      this.removeDeviceID(
        buildAddress(siteConfig.siteurl, (this.resourceUrl ?? RESOURCE_TABLE).gcm, [
          ['key', siteConfig.authkey],
          ['device_id', this.deviceId],
        ]),
      );
    }

    this.currentLang = await this.read<string>('appLanguage');
    try {
      await this.storage.clearAllBut();
    } catch (err) {
      console.warn('Storage not cleared', err);
    }
    await this.tesselItem
      .getApiParams()
      .catch((err: unknown) => console.warn('Sign-in record not re-read', err));
    if (this.currentLang) await this.write('appLanguage', this.currentLang);
    if (deviceRegID) await this.write('deviceRegID', deviceRegID);
    this.siteConfig = null;
    await this.navigation.root.setRoot('LoginPage');
  }

  /** Asks the site to forget this device's push registration; the answer is not awaited or shown. */
  removeDeviceID(url: string): void {
    this.tesselItem.deleteData(url).subscribe({ error: () => undefined });
  }

  // Side menu.

  openPage(entry: Pick<MenuEntry, 'component'>): Promise<boolean> {
    const name = entry.component;
    this.page = name;
    if (!OWN_SCREEN_VIEW.has(name)) this.commonTask.googleAnalyticsView(name);
    return this.navigation.root.setRoot(MENU_ROOT_PAGES.has(name) ? name : 'HomePage');
  }

  gotoProfile(): Promise<boolean> {
    return this.navigation.root.push(ProfilePage, { id: 0, self: true, FromSideMenu: true });
  }

  openLink(url: string): void {
    this.commonTask.openLink(url);
  }

  async openBadges(): Promise<void> {
    await this.navigation.openModal('BadgesPage', { badges: this.profileBadges() });
  }

  private async readMenuFile(): Promise<void> {
    this.pages.set([]);
    this.links.set([]);
    let file: MenuFile;
    try {
      file = await firstValueFrom(this.http.get<MenuFile>(MENU_FILE));
    } catch (err) {
      console.warn('Side-menu file not read', err);
      return;
    }
    this.pages.set(
      Object.values(file?.menus ?? {}).map((m) => ({
        title: m.name,
        component: m.page,
        icon: m.icon,
      })),
    );
    this.links.set(
      Object.entries(file?.links ?? {}).map(([title, l]) => ({
        title,
        baseurl: l.link,
        icon: l.icon,
      })),
    );
  }

  private async readProfileSummary(): Promise<void> {
    const summary = await this.read<{
      name?: string;
      profilePic?: string;
      cover?: string;
      userBadges?: Badge[];
    }>('userProfileData');
    // A refresh that arrived meanwhile is newer than the stored summary.
    if (!summary || this.headerRefreshed) return;
    this.name.set(summary.name ?? '');
    this.profilePic.set(summary.profilePic ?? '');
    this.cover.set(summary.cover ?? '');
    this.profileBadges.set(summary.userBadges ?? []);
  }

  private readSiteConfig(): Promise<SiteConfig | null> {
    return this.read<SiteConfig>('siteConfig');
  }

  private async read<T>(key: string): Promise<T | null> {
    try {
      return await this.storage.get<T>(key);
    } catch (err) {
      console.warn(`Stored ${key} not readable`, err);
      return null;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    try {
      await this.storage.set(key, value);
    } catch (err) {
      console.warn(`${key} not stored`, err);
    }
  }
}
