/*
 * Drives the side menu through a small host component and checks its rows, badges, cover and the
 * order of its events. The host's output handlers and the fake menu's close write into one shared
 * log, so a single array shows whether closing came before the choice. The setup function renews
 * that log, registers the providers and translations, and returns a click helper that waits for
 * the menu's asynchronous work.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SideMenuControl } from '../../platform/side-menu-control';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Badge } from '../../api-list/types';
import { registerAppIcons } from '../../app/icons';
import { MenuEntry, MenuLink, SideMenuComponent } from './side-menu';

@Component({
  imports: [SideMenuComponent],
  template: `<app-side-menu
    [pages]="pages"
    [links]="links"
    name="dana levi"
    profilePic="https://s/p.png"
    [cover]="cover()"
    [badges]="badges"
    (pageChosen)="log.push('page ' + $event.component)"
    (linkChosen)="log.push('link ' + $event.baseurl)"
    (profile)="log.push('profile')"
    (badgesTapped)="log.push('badges')"
    (logout)="log.push('logout')"
  />`,
})
class Host {
  readonly log: string[];
  readonly pages: MenuEntry[] = [
    { title: 'titleConstant.HOME', component: 'HomePage', icon: 'home' },
    { title: 'titleConstant.EVENTS', component: 'EventsPage', icon: 'calendar' },
  ];
  /**
   * This title has no translation, so the translate pipe returns it unchanged and the row reads
   * "Quillon".
   */
  readonly links: MenuLink[] = [
    { title: 'Quillon', baseurl: 'https://quillon.example/', icon: 'link' },
  ];
  readonly badges: Badge[] = [1, 2, 3, 4, 5].map((n) => ({
    avatar: `https://s/b${n}.png`,
    title: `B${n}`,
  }));
  readonly cover = signal('');
  constructor() {
    // Takes the array that setup has just made, not a copy. The renewal must therefore come before
    // the host is created, or the handlers would write into the previous test's log.
    this.log = log;
  }
}

let log: string[] = [];

async function setup() {
  log = [];
  registerAppIcons();
  // The comma expression logs the close and then resolves to true.
  const menu = { close: vi.fn(async () => (log.push('closed'), true)) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: SideMenuControl, useValue: menu },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('he', {
    titleConstant: { HOME: 'בית', EVENTS: 'אירועים' },
    label: { LOGOUT: 'התנתקות' },
  });
  TestBed.inject(TranslateService).use('he');
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const click = async (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    await fixture.whenStable();
    // The component emits a choice after awaiting the menu's close, so the log is complete only
    // some microtasks after the click. These turns let that chain finish before the test goes on.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { fixture, el, menu, click };
}

describe('SideMenuComponent', () => {
  it('lists the entries, then the links, then sign-out, in order', async () => {
    const { el } = await setup();
    const rows = [...el.querySelectorAll('ion-item')].map((item) => [
      item.className.split(' ').find((c) => c.startsWith('menu-')),
      item.querySelector('ion-icon')?.getAttribute('name') ??
        (item.querySelector('ion-icon') as HTMLIonIconElement | null)?.name,
      item.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      ['menu-entry', 'home', 'בית'],
      ['menu-entry', 'calendar', 'אירועים'],
      ['menu-link', 'link', 'Quillon'],
      ['menu-logout', 'power', 'התנתקות'],
    ]);
    expect(el.querySelector('.menu-name')?.textContent?.trim()).toBe('dana levi');
  });

  it('shows the first three badges of five, each of the five opening the badge list', async () => {
    const { el, click } = await setup();
    const badges = el.querySelectorAll('.menu-badge');
    expect(badges.length).toBe(5);
    expect(
      [...el.querySelectorAll('.menu-badge img')].map((img) => img.getAttribute('src')),
    ).toEqual(['https://s/b1.png', 'https://s/b2.png', 'https://s/b3.png']);
    // Index 4 is the fifth badge: past the limit of 3 it has no picture but is still a button. It
    // emits directly instead of going through choose, so no 'closed' appears in the log.
    await click('.menu-badge', 4);
    // The menu stays open under the badge list.
    expect(log).toEqual(['badges']);
  });

  it('closes the menu first, then runs the choice', async () => {
    const { click } = await setup();
    // The log is read once at the end, so it also proves that no choice overtook its own close.
    // Name and avatar both report 'profile', which is why that pair appears twice.
    await click('.menu-entry', 1);
    await click('.menu-link');
    await click('.menu-name');
    await click('.menu-avatar');
    await click('.menu-logout');
    expect(log).toEqual([
      'closed',
      'page EventsPage',
      'closed',
      'link https://quillon.example/',
      'closed',
      'profile',
      'closed',
      'profile',
      'closed',
      'logout',
    ]);
  });

  it('draws the cover only when the member has one', async () => {
    const { el, fixture } = await setup();
    expect(el.querySelector('.menu-cover')).toBeNull();
    // The cover starts as an empty string, which the template's condition treats as absent; the
    // new address shows after the next pass.
    fixture.componentInstance.cover.set('https://s/cover.png');
    fixture.detectChanges();
    expect(el.querySelector('.menu-cover')?.getAttribute('src')).toBe('https://s/cover.png');
  });
});
