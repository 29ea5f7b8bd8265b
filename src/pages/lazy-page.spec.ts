/*
 * Tests which page hooks reach a screen that is loaded late, and what happens when it can't be
 * created. A small shell built on LazyPage returns a load promise that each test settles by hand,
 * so hooks can be placed before or after the load. The test screen writes its creation and its
 * hooks into one shared list, and the assertions read both presence and order from it. That list
 * and the failure switch live outside the classes, so they are reset before each test.
 */
import { Component, Type, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LAZY_PAGE_TEMPLATE, LazyPage, PageHooks } from './lazy-page';

type Hook = keyof PageHooks;

const calls: string[] = [];
let screenThrows = false;

@Component({ selector: 'test-screen', template: '<p class="screen">{{ heading() }}</p>' })
class TestScreen {
  readonly item = input<unknown>();
  readonly count = input<unknown>();
  readonly heading = input('');
  constructor() {
    // Thrown before the push, so a screen that breaks leaves no 'created' entry.
    if (screenThrows) throw new Error('screen broke');
    calls.push('created');
  }
  ionViewWillEnter() {
    // Inputs are read when the hook runs: a hook delivered before the inputs were set would log
    // item=false and an empty heading.
    calls.push(`willEnter item=${this.item() !== undefined} heading=${this.heading()}`);
    return 'entered';
  }
  ionViewDidEnter() {
    calls.push('didEnter');
  }
  ionViewWillLeave() {
    calls.push('willLeave');
  }
  ionViewDidLeave() {
    calls.push('didLeave');
  }
}

/**
 * Set only once loadScreen has run, which the first hook or screen() call triggers synchronously.
 * A test must make such a call before it settles the load.
 */
let finishLoad: (type: Type<TestScreen>) => void;
let failLoad: (err: Error) => void;

@Component({ selector: 'test-shell', template: LAZY_PAGE_TEMPLATE })
class TestShell extends LazyPage<TestScreen> {
  readonly item = input<unknown>();
  readonly count = input<unknown>();
  /** Not an input of the screen: never handed on. */
  readonly unrelated = input<unknown>();

  protected loadScreen(): Promise<Type<TestScreen>> {
    return new Promise((resolve, reject) => {
      finishLoad = resolve;
      failLoad = reject;
    });
  }

  protected override screenInputs(): Record<string, unknown> {
    // The shell declares no heading input, so this value can reach the screen only through
    // screenInputs.
    return { heading: 'Fixed by the shell' };
  }
}

function mount(params: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(TestShell);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  // The first pass runs ngAfterViewInit. Until then the screen isn't created, even if its load has
  // finished.
  fixture.detectChanges();
  return { fixture, shell: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('LazyPage', () => {
  beforeEach(() => {
    calls.length = 0;
    screenThrows = false;
  });

  it('hands the same objects to the screen and forwards hooks called before the load, in order', async () => {
    const item = { id: 7, title: 'שלום' };
    const { shell, el } = mount({ item, count: 0, unrelated: 'x' });
    const hooks = [shell.ionViewWillEnter(), shell.ionViewDidEnter()];
    await Promise.resolve();
    expect(calls).toEqual([]);
    finishLoad(TestScreen);
    const results = await Promise.all(hooks);
    expect(calls).toEqual(['created', 'willEnter item=true heading=Fixed by the shell', 'didEnter']);
    expect(results[0]).toBe('entered');
    const screen = (await shell.screen())!;
    expect(screen.item()).toBe(item);
    // 0 is handed on like other values, since the shell checks that its own member is a signal
    // function, not that the value is truthy.
    expect(screen.count()).toBe(0);
    expect(el.querySelector('.screen')?.textContent).toBe('Fixed by the shell');
    // Later hooks reach the same screen in their order; nothing is created twice.
    await Promise.all([shell.ionViewWillLeave(), shell.ionViewDidLeave(), shell.ionViewWillEnter()]);
    // The first three entries are the creation and the two early hooks, so the later ones start at
    // index 3.
    expect(calls.slice(3)).toEqual(['willLeave', 'didLeave', 'willEnter item=true heading=Fixed by the shell']);
    expect(calls.filter((c) => c === 'created')).toHaveLength(1);
  });

  // The page was entered and left again while its screen loaded (a tab
  // selected and left at once): that visit is over, and the page shown since
  // owns the shared lists. Only what still applies reaches the screen.
  const willEnter = 'willEnter item=false heading=Fixed by the shell';
  // Each row gives a label, the hooks before the load, those after it, and what the screen should
  // log. In the fourth row the last early leave is at index 3, so hooks 0 to 3 are dropped and the
  // enter at index 4 is delivered. In the second row the late did-leave finds no open enter and is
  // dropped as well.
  it.each<[string, Hook[], Hook[], string[]]>([
    ['a visit over before the load', ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'], [], []],
    ['a leave begun before the load and ended after it', ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave'], ['ionViewDidLeave'], []],
    ['a leave with no enter', ['ionViewWillLeave', 'ionViewDidLeave'], [], []],
    [
      'a visit over and a new one begun before the load',
      ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter'],
      ['ionViewDidEnter', 'ionViewWillLeave'],
      [willEnter, 'didEnter', 'willLeave'],
    ],
    [
      'a visit over before the load, then the page shown again',
      ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'],
      ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'],
      [willEnter, 'didEnter', 'willLeave', 'didLeave'],
    ],
  ])('%s: the screen gets only the hooks that still apply', async (_label, before, after, expected) => {
    const { shell } = mount();
    const early = before.map((hook) => shell[hook]());
    finishLoad(TestScreen);
    // The queue is flushed before screen() resolves, so the hooks below are delivered directly.
    expect(await shell.screen()).toBeInstanceOf(TestScreen);
    await Promise.all(early);
    await Promise.all(after.map((hook) => shell[hook]()));
    expect(calls).toEqual(['created', ...expected]);
  });

  it('a shell destroyed before the load finishes creates nothing', async () => {
    const { fixture, shell, el } = mount({ item: {} });
    const entered = shell.ionViewWillEnter();
    // Destroyed while the load is open: the shell checks its flag after the load and before it
    // creates anything, and the waiting hook still resolves.
    fixture.destroy();
    finishLoad(TestScreen);
    await expect(entered).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(el.querySelector('test-screen')).toBeNull();
  });

  it.each<[string, () => void, string]>([
    ['a failed load', () => failLoad(new Error('chunk missing')), 'chunk missing'],
    [
      'a screen that fails while being made',
      () => {
        // Must be set before the load finishes, because the constructor reads it when the screen
        // is created.
        screenThrows = true;
        finishLoad(TestScreen);
      },
      'screen broke',
    ],
  ])('%s is logged and the hooks resolve without a screen', async (_label, breakIt, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { shell, el } = mount();
      const hooks = [shell.ionViewWillEnter(), shell.ionViewDidLeave()];
      breakIt();
      await expect(Promise.all(hooks)).resolves.toEqual([undefined, undefined]);
      expect(await shell.screen()).toBeUndefined();
      expect(logged).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message }));
      expect(el.querySelector('.screen')).toBeNull();
    } finally {
      // Restored even when an assertion fails, or console.error would stay silenced for later
      // tests.
      logged.mockRestore();
    }
  });
});
