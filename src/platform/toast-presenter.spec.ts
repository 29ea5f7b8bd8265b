/*
 * Drives DomToastPresenter against the test document with fake timers, so lifetimes and pointer
 * holds are stepped to the exact millisecond. Each test gets a new presenter, shows toasts through
 * it, and reads the result from the DOM or from hasOpen.
 */
import { DomToastPresenter, ToastSpec } from './toast-presenter';

const spec = (message: string, kind: ToastSpec['kind'] = 'info'): ToastSpec => ({
  kind,
  header: 'Info',
  message,
  icon: 'information-circle',
  durationMs: 3000,
});

describe('DomToastPresenter', () => {
  let presenter: DomToastPresenter;
  // Messages of the open toasts in stacking order. A timed-out toast stays in the DOM for its
  // leaving phase, so the selector skips it.
  const shown = () =>
    [...document.querySelectorAll('.app-toast:not(.app-toast--leaving) .app-toast__message')].map(
      (e) => e.textContent,
    );

  beforeEach(() => {
    vi.useFakeTimers();
    presenter = new DomToastPresenter();
  });
  afterEach(() => {
    // Closing comes first, while the fake timers are still installed, so pending lifetimes are
    // cleared on the same clock. closeAll leaves the empty stack element behind, hence the removal
    // by hand.
    presenter.closeAll();
    document.querySelector('.app-toast-stack')?.remove();
    vi.useRealTimers();
  });

  it('tells whether a toast of a kind and message is open, until it times out or all are closed', () => {
    presenter.show(spec('offline', 'error'));
    expect([
      presenter.hasOpen('error', 'offline'),
      presenter.hasOpen('info', 'offline'),
      presenter.hasOpen('error', 'other'),
    ]).toEqual([true, false, false]);
    vi.advanceTimersByTime(3000);
    expect(presenter.hasOpen('error', 'offline')).toBe(false);
    presenter.show(spec('offline', 'error'));
    presenter.closeAll();
    expect(presenter.hasOpen('error', 'offline')).toBe(false);
  });

  it('stacks toasts in one host, each with its kind class, header and plain-text message', () => {
    presenter.show(spec('<img src=x onerror=alert(1)>', 'error'));
    presenter.show(spec('second', 'success'));
    const toasts = document.querySelectorAll('.app-toast-stack > .app-toast');
    expect([...toasts].map((t) => t.className)).toEqual([
      'app-toast app-toast--error',
      'app-toast app-toast--success',
    ]);
    expect(toasts[0].querySelector('img')).toBeNull();
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>', 'second']);
    expect(toasts[0].querySelector('ion-icon')?.getAttribute('name')).toBe('information-circle');
    expect(toasts[0].getAttribute('role')).toBe('alert');
  });

  it('closes a toast after its lifetime, held while the pointer rests on it', () => {
    presenter.show(spec('held'));
    presenter.show(spec('free'));
    const held = document.querySelector('.app-toast')!;
    vi.advanceTimersByTime(2000);
    held.dispatchEvent(new Event('pointerenter'));
    // The hold began at 2000 of 3000 ms: "free" runs out 1000 ms later, while "held" has no timer.
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual(['held']);
    held.dispatchEvent(new Event('pointerleave'));
    // Leaving starts a full 3000 ms again, not the 1000 ms that were left.
    vi.advanceTimersByTime(2999);
    expect(shown()).toEqual(['held']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    // The element goes once the 200 ms leaving phase ends.
    vi.advanceTimersByTime(200);
    expect(document.querySelectorAll('.app-toast')).toHaveLength(0);
  });

  it('closeAll removes every open toast at once', () => {
    presenter.show(spec('a'));
    presenter.show(spec('b'));
    presenter.closeAll();
    expect(document.querySelectorAll('.app-toast')).toHaveLength(0);
    presenter.show(spec('c'));
    expect(shown()).toEqual(['c']);
  });
});
