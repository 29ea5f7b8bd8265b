import { Component, Type, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LAZY_PAGE_TEMPLATE, LazyPage } from './lazy-page';

const calls: string[] = [];
let screenThrows = false;

@Component({ selector: 'test-screen', template: '<p class="screen">{{ heading() }}</p>' })
class TestScreen {
  readonly item = input<unknown>();
  readonly count = input<unknown>();
  readonly heading = input('');
  constructor() {
    if (screenThrows) throw new Error('screen broke');
    calls.push('created');
  }
  ionViewWillEnter() {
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
    return { heading: 'Fixed by the shell' };
  }
}

function mount(params: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(TestShell);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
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
    const hooks = [shell.ionViewWillEnter(), shell.ionViewDidEnter(), shell.ionViewWillLeave(), shell.ionViewDidLeave()];
    await Promise.resolve();
    expect(calls).toEqual([]);
    finishLoad(TestScreen);
    const results = await Promise.all(hooks);
    expect(calls).toEqual(['created', 'willEnter item=true heading=Fixed by the shell', 'didEnter', 'willLeave', 'didLeave']);
    expect(results[0]).toBe('entered');
    const screen = (await shell.screen())!;
    expect(screen.item()).toBe(item);
    expect(screen.count()).toBe(0);
    expect(el.querySelector('.screen')?.textContent).toBe('Fixed by the shell');
    // Later hooks reach the same screen; nothing is created twice.
    await shell.ionViewWillEnter();
    expect(calls.filter((c) => c === 'created')).toHaveLength(1);
  });

  it('a shell destroyed before the load finishes creates nothing', async () => {
    const { fixture, shell, el } = mount({ item: {} });
    const entered = shell.ionViewWillEnter();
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
      logged.mockRestore();
    }
  });
});
