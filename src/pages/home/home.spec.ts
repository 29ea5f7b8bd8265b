import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../../platform/key-value-store';
import { SECURE_STORE } from '../../platform/secure-store';
import { FakeToastPresenter, TOAST_PRESENTER } from '../../platform/toast-presenter';
import { Component, ElementRef, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageNav } from '../../components/page-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ProfileRefresh } from '../../app/profile-refresh';
import { registerAppIcons } from '../../app/icons';
import { Navigation } from '../../providers/navigation';
import { ConversationPage } from '../conversation/conversation';
import { GroupPage } from '../group/group';
import { NewsfeedPage } from '../newsfeed/newsfeed';
import { ProfilePage } from '../profile/profile';
import { HomePage } from './home';
import { eventually, pause } from '../../testing/eventually';

@Component({ imports: [PageNav], template: '<ion-nav #nav [animated]="false"></ion-nav>' })
class Shell {
  readonly nav = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
}

const until = <T>(read: () => T | Promise<T>) => eventually(read, read.toString());

async function setup() {
  registerAppIcons();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideTranslateService({ fallbackLang: 'he' }),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
      { provide: SECURE_STORE, useFactory: () => new FakeKeyValueStore() },
      { provide: TOAST_PRESENTER, useValue: new FakeToastPresenter() },
      { provide: ProfileRefresh, useValue: { updateProfile: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(Shell);
  fixture.detectChanges();
  const navigation = TestBed.inject(Navigation);
  navigation.attachRoot(fixture.componentInstance.nav().nativeElement);
  await navigation.root.setRoot('HomePage');
  await until(() => fixture.nativeElement.querySelector('page-home') as HTMLElement | null);
  const el = fixture.nativeElement as HTMLElement;
  const tabNav = (tab: string) =>
    el.querySelector(`ion-tab[tab="${tab}"] ion-nav`) as HTMLIonNavElement;
  const select = async (tab: string) => {
    (el.querySelector(`ion-tab-button[tab="${tab}"]`) as HTMLElement).click();
    await until(() => navigation.selectedTab()?.nav === tabNav(tab));
  };
  return { fixture, navigation, el, tabNav, select };
}

describe('HomePage', () => {
  // The tabs' pages load their screens on first use: let them finish before the test bed goes.
  afterEach(() => pause(300));

  it('shows three untitled tabs, card, people and speech bubble, the news feed first', async () => {
    const { el, navigation, tabNav } = await setup();
    const buttons = [...el.querySelectorAll('ion-tab-button')];
    expect(buttons.map((b) => b.getAttribute('tab'))).toEqual([
      'newsfeed',
      'groups',
      'conversations',
    ]);
    expect(buttons.map((b) => b.querySelector('[role="img"]')?.getAttribute('aria-label'))).toEqual([
      'card',
      'people',
      'chatbubbles',
    ]);
    expect(buttons.every((b) => !b.querySelector('ion-label'))).toBe(true);

    expect(navigation.selectedTab()?.nav).toBe(tabNav('newsfeed'));
    expect((await until(() => navigation.selectedTab()!.active()))?.component).toBe(NewsfeedPage);
  });

  it('keeps a stack per tab, and sends the enter and leave hooks on a tab switch', async () => {
    const { navigation, tabNav, select, el } = await setup();
    // A tab not yet selected has no stack and no page yet.
    expect(tabNav('groups')).toBeNull();
    expect(tabNav('conversations')).toBeNull();
    expect(el.querySelector('page-group, page-conversation')).toBeNull();
    await select('groups');
    expect(tabNav('conversations')).toBeNull();
    const groups = await until(() => navigation.selectedTab()!.active());
    expect(groups?.component).toBe(GroupPage);

    await navigation.selectedTab()!.push(ProfilePage, { id: 5 });
    expect(await tabNav('groups').getLength()).toBe(2);

    await select('conversations');
    expect((await until(() => navigation.selectedTab()!.active()))?.component).toBe(
      ConversationPage,
    );

    const profile = (await tabNav('groups').getActive())!.element!;
    const hooks: string[] = [];
    for (const name of [
      'ionViewWillEnter',
      'ionViewDidEnter',
      'ionViewWillLeave',
      'ionViewDidLeave',
    ]) {
      profile.addEventListener(name, () => hooks.push(name));
    }
    await select('groups');
    await until(() => hooks.length === 2);
    expect(hooks).toEqual(['ionViewWillEnter', 'ionViewDidEnter']);
    expect(await tabNav('groups').getLength()).toBe(2);
    expect(await tabNav('newsfeed').getLength()).toBe(1);
    expect(await navigation.root.length()).toBe(1);

    await select('newsfeed');
    await until(() => hooks.length === 4);
    expect(hooks.slice(2)).toEqual(['ionViewWillLeave', 'ionViewDidLeave']);
  });

  it('a page pushed over the home page and popped: the top page of the selected tab is left and shown again', async () => {
    const { navigation, select } = await setup();
    await select('groups');
    const groups = (await until(() => navigation.selectedTab()!.active()))!.element!;
    const hooks: string[] = [];
    for (const name of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
      groups.addEventListener(name, () => hooks.push(name));
    }

    // The tab's own first showing settles first.
    await pause(300);
    hooks.length = 0;

    await navigation.root.push(ProfilePage, { id: 5 });
    await until(() => hooks.length === 2);
    expect(hooks).toEqual(['ionViewWillLeave', 'ionViewDidLeave']);

    await navigation.root.pop();
    await until(() => hooks.length === 4);
    expect(hooks.slice(2)).toEqual(['ionViewWillEnter', 'ionViewDidEnter']);
    await pause(50);
    expect(hooks).toHaveLength(4);
  });

  it('hides the tab bar on pushed pages only when hideTab is set', async () => {
    registerAppIcons();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideTranslateService({ fallbackLang: 'he' }),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
        { provide: SECURE_STORE, useFactory: () => new FakeKeyValueStore() },
        { provide: TOAST_PRESENTER, useValue: new FakeToastPresenter() },
        { provide: ProfileRefresh, useValue: { updateProfile: async () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const home = fixture.componentInstance;
    const tab = home.navigator('newsfeed');
    const hidden = () =>
      (fixture.nativeElement as HTMLElement)
        .querySelector('ion-tab-bar')!
        .classList.contains('home-tab-bar-hidden');
    await until(async () => (await tab.length()) === 1);

    await tab.push(ProfilePage, { id: 1 });
    await new Promise((r) => setTimeout(r, 50));
    fixture.detectChanges();
    expect(hidden()).toBe(false);

    home.hideTab = true;
    await tab.push(ProfilePage, { id: 2 });
    await until(() => (fixture.detectChanges(), hidden()));
    await tab.pop();
    await tab.pop();
    await until(() => (fixture.detectChanges(), !hidden()));
  });

  it('starts again from the tab roots when made root anew', async () => {
    const { navigation, select, fixture } = await setup();
    await select('groups');
    await navigation.selectedTab()!.push(ProfilePage, { id: 5 });
    await navigation.root.setRoot('HomePage');
    await until(() => fixture.nativeElement.querySelectorAll('page-home').length === 1);
    const tab = (await until(() => navigation.selectedTab()))!;
    await until(async () => (await tab.length()) === 1);
    expect(await tab.length()).toBe(1);
    expect((await tab.active())?.component).toBe(NewsfeedPage);
  });
});
