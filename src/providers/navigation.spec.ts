/*
 * Runs the real `Navigation` against Ionic's own stack elements, rendered in a small shell
 * component. The framework creates the pages, so they leave traces in static fields: the latest
 * instance, or a log of their events. Tests navigate, wait with `until` for the page to show the
 * expected state, and then read those traces. The page table has one page behind a loader and one
 * given directly, so opening by name is covered for both.
 */
import { Component, ElementRef, OnDestroy, Type, inject, input, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PageNav } from '../components/page-nav';
import { NavParams } from '@ionic/angular/nav-params';
import { PageRegistry, PageTable, RegisteredPage } from '../pages/page-registry';
import { Navigation, Navigator, injectNavigator } from './navigation';
import { eventually } from '../testing/eventually';

/** Shows an embedded component, which finds the stack of its host page. */
@Component({ selector: 'test-embedded', template: '' })
class Embedded {
  /**
   * `injectNavigator` needs an injection context, which a field initialiser has. The stack itself
   * is looked up only when the navigator is used.
   */
  readonly navigator = injectNavigator();
}

@Component({ selector: 'page-detail', imports: [Embedded], template: '<test-embedded />' })
class DetailPage {
  /**
   * A push returns no page instance, so the constructor leaves it here. The field is not reset
   * between tests; waits therefore compare `item` with a value of the running test, which a
   * leftover page does not hold.
   */
  static last?: DetailPage;
  /**
   * Parameters reach a page in two ways: as inputs, through `useSetInputAPI` in `setup`, and
   * through the injected `NavParams`. The first test checks both.
   */
  readonly item = input<unknown>();
  readonly list = input<unknown>();
  readonly navParams = inject(NavParams);
  readonly embedded = viewChild.required(Embedded);
  constructor() {
    DetailPage.last = this;
  }
}

@Component({ selector: 'page-start', template: '<p>start</p>' })
class StartPage {}

/** Notes its page events and its end. */
@Component({ selector: 'page-hooks', template: '<p>{{ shown }}</p>' })
class HooksPage implements OnDestroy {
  /**
   * Shared by all instances, so a test must empty it before it navigates.
   */
  static log: string[] = [];
  shown = 'not yet';
  ionViewWillEnter(): void {
    HooksPage.log.push('will enter');
    // A plain field, not a signal: the new text appears only if change detection runs after the
    // event, which is what the test waits for.
    this.shown = 'entered';
  }
  ionViewDidEnter(): void {
    HooksPage.log.push('did enter');
  }
  ionViewWillLeave(): void {
    HooksPage.log.push('will leave');
  }
  ionViewDidLeave(): void {
    HooksPage.log.push('did leave');
  }
  ionViewWillUnload(): void {
    HooksPage.log.push('will unload');
  }
  ngOnDestroy(): void {
    HooksPage.log.push('destroyed');
  }
}

/** A page holding a stack of its own, as a home tab does. */
@Component({
  selector: 'page-host',
  imports: [PageNav],
  template: '<ion-nav #inner [root]="root"></ion-nav>',
})
class HostPage {
  static last?: HostPage;
  readonly root = StartPage;
  /**
   * Reading `ElementRef` gives the DOM element, whose stack methods the test calls directly.
   */
  readonly inner = viewChild.required('inner', { read: ElementRef<HTMLIonNavElement> });
  constructor() {
    HostPage.last = this;
  }
}

@Component({ imports: [PageNav], template: '<ion-nav #nav [animated]="false"></ion-nav>' })
class Shell {
  readonly nav = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
}

/**
 * Wrapped in a mock so that a test can count how often the page is loaded.
 */
const loadDetail = vi.fn(async () => DetailPage as Type<unknown>);
const rows: RegisteredPage[] = [
  { name: 'DetailPage', segment: 'detail', priority: 'low', defaultHistory: [], load: loadDetail },
];

const until = (check: () => boolean | Promise<boolean>) => eventually(check, 'the navigation');

function setup() {
  // The mock lives as long as the module, so its count would otherwise include loads from earlier
  // tests.
  loadDetail.mockClear();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      {
        provide: PageRegistry,
        useValue: new PageTable(rows, [{ name: 'StartPage', component: StartPage }]),
      },
    ],
  });
  const fixture = TestBed.createComponent(Shell);
  // The view must be built before `nav()` is read, because a required view query throws while it
  // has no result.
  fixture.detectChanges();
  const navigation = TestBed.inject(Navigation);
  navigation.attachRoot(fixture.componentInstance.nav().nativeElement);
  return { fixture, navigation, root: navigation.root };
}

describe('Navigation', () => {
  it('pushes by name with parameters that keep their identity, loading the page once', async () => {
    const { root } = setup();
    await root.setRoot('StartPage');
    const item = { id: 7, title: 'שלום' };
    const list = [item];

    await root.push('DetailPage', { item, list });
    await until(() => DetailPage.last?.item() === item);
    expect(DetailPage.last!.list()).toBe(list);
    expect(DetailPage.last!.navParams.get('item')).toBe(item);

    // The second push by name must reuse the loaded class, so the count stays at one although the
    // stack gains another page.
    await root.push('DetailPage', { item });
    expect(loadDetail).toHaveBeenCalledTimes(1);
    const active = await root.active();
    expect(active?.name).toBe('DetailPage');
    expect(active?.params['item']).toBe(item);
  });

  it('sends a page its events, shows what they change, and takes it down when popped', async () => {
    const { root, fixture } = setup();
    HooksPage.log = [];
    await root.setRoot(StartPage);
    await root.push(HooksPage);
    const page = () => fixture.nativeElement.querySelector('page-hooks') as HTMLElement | null;
    await until(() => page()?.textContent === 'entered');
    expect(HooksPage.log).toEqual(['will enter', 'did enter']);

    await root.pop();
    // 'destroyed' is the last entry expected, so waiting for it lets the whole list be compared in
    // order.
    await until(() => HooksPage.log.includes('destroyed'));
    expect(HooksPage.log).toEqual([
      'will enter',
      'did enter',
      'will leave',
      'did leave',
      'will unload',
      'destroyed',
    ]);
    expect(page()).toBeNull();
  });

  it('reports the stack: length, can-go-back, pop and set root', async () => {
    const { root } = setup();
    expect(await root.length()).toBe(0);
    expect(await root.canGoBack()).toBe(false);

    await root.setRoot(StartPage);
    await root.push(DetailPage, { item: 1 });
    await root.push(DetailPage, { item: 2 });
    expect(await root.length()).toBe(3);
    expect(await root.canGoBack()).toBe(true);

    await root.pop();
    expect(await root.length()).toBe(2);
    // With items 1 and 2 pushed, the pop removes item 2 and uncovers the page with item 1.
    expect((await root.active())?.params['item']).toBe(1);

    // Two pages are on the stack here; `setRoot` replaces both, which leaves a length of 1 and
    // nothing to go back to.
    await root.setRoot('StartPage');
    expect(await root.length()).toBe(1);
    expect(await root.canGoBack()).toBe(false);
    expect((await root.active())?.name).toBe('StartPage');
  });

  it('lets an embedded component push on the stack that shows its host page', async () => {
    const { root, navigation } = setup();
    await root.setRoot(HostPage);
    // Looks again every 5 ms until the host page has been made and its inner stack can be read.
    const inner = await new Promise<HTMLIonNavElement>((resolve) => {
      const wait = () =>
        HostPage.last?.inner() ? resolve(HostPage.last.inner().nativeElement) : setTimeout(wait, 5);
      wait();
    });
    // The inner stack places its own root page asynchronously. Without this wait `getActive` could
    // find no page, and the `!` below would hide that until the property access fails.
    await until(async () => (await inner.getLength()) === 1);

    // A page pushed inside the inner stack; its embedded component pushes there too.
    const innerNavigator = navigation.navigatorOf((await inner.getActive())!.element);
    await innerNavigator.push(DetailPage, { item: 'a' });
    await until(() => DetailPage.last?.item() === 'a');
    const embedded: Navigator = DetailPage.last!.embedded().navigator;
    await embedded.push(DetailPage, { item: 'b' });

    // The inner stack holds its start page plus 'a' and 'b', so 3; the outer one still holds only
    // the host page.
    expect(await inner.getLength()).toBe(3);
    expect(await root.length()).toBe(1);
    // Both stacks are ancestors of the embedded component, and the nearest one must win.
    expect(embedded.nav).toBe(inner);
  });

  it('opens a modal page with its parameters', async () => {
    const { navigation } = setup();
    const item = { id: 3 };
    const modal = await navigation.openModal('DetailPage', { item });
    await until(() => DetailPage.last?.item() === item);
    expect(modal.tagName).toBe('ION-MODAL');
    // A modal page is on no stack: its components use the root navigator.
    expect(DetailPage.last!.embedded().navigator.nav).toBe(navigation.root.nav);
    // Takes the overlay down so that it does not stay in the document for the next test.
    await modal.dismiss();
  });

  it('shows a popover with its parameters', async () => {
    const { navigation } = setup();
    const item = { id: 4 };
    const popover = await navigation.openPopover('DetailPage', { item, list: 2 });
    await until(() => DetailPage.last?.item() === item);
    expect(popover.tagName).toBe('ION-POPOVER');
    expect(DetailPage.last!.list()).toBe(2);
    await popover.dismiss();
  });

  it('gives the selected home tab while tabs are attached', () => {
    const { navigation } = setup();
    // No element is needed: `selectedTab` hands the navigator on without touching its stack, and
    // the test compares identity only.
    const tabNav = new Navigator(() => null, TestBed.inject(PageRegistry));
    const first = navigation.attachTabs({
      selected: () => 'a',
      navigator: (tab) => (tab === 'a' ? tabNav : undefined),
    });
    expect(navigation.selectedTab()).toBe(tabNav);

    // A new home page takes over before the old one is destroyed.
    const tabNavB = new Navigator(() => null, TestBed.inject(PageRegistry));
    const second = navigation.attachTabs({
      selected: () => 'b',
      navigator: (tab) => (tab === 'b' ? tabNavB : undefined),
    });
    // Withdrawing the first tabs must change nothing, because the second set is now attached. Only
    // `second()` clears the selection.
    first();
    expect(navigation.selectedTab()).toBe(tabNavB);
    second();
    expect(navigation.selectedTab()).toBeUndefined();
  });
});
