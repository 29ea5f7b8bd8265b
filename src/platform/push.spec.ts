/*
 * Checks that push events reach the app's handlers in the right form, both from the phone plugin
 * and from the browser build's test hook. The first group runs NativePush over a plugin double
 * whose stored listeners the test fires by hand. The second places the hook of a FakePush on a
 * plain object and calls it as a page script would. Both collect what the handlers receive through
 * the same recorder, and in both `init` must come before any event can be delivered.
 */
import {
  FakePush,
  NativeNotification,
  NativePush,
  NativePushPlugin,
  PUSH_TEST_HOOK,
  PushHandlers,
  PushNotification,
  PushTestHook,
  exposeTestHook,
} from './push';

/** The Capacitor plugin's side, driven by the test. */
class PluginDouble {
  readonly listeners = new Map<string, (event: any) => void>();
  permission = 'granted';
  registered = 0;
  async requestPermissions() {
    return { receive: this.permission };
  }
  async register() {
    this.registered++;
  }
  async addListener(event: string, listener: (event: any) => void) {
    // Keyed by event name, so the map's size counts the distinct events subscribed to.
    this.listeners.set(event, listener);
    return { remove: async () => undefined };
  }
  emit(event: string, payload: unknown) {
    // Throws when nothing has subscribed to the event, so `init` has to be awaited before the
    // first emit.
    this.listeners.get(event)!(payload);
  }
}

function recorder() {
  const seen = {
    notifications: [] as PushNotification[],
    ids: [] as string[],
    errors: [] as string[],
  };
  const handlers: PushHandlers = {
    notification: (n) => seen.notifications.push(n),
    registration: (r) => seen.ids.push(r.registrationId),
    error: (e) => seen.errors.push(e.message),
  };
  return { seen, handlers };
}

describe('NativePush', () => {
  // The data claims `foreground: true` on purpose: `fromNative` spreads the data first and writes
  // its own flag last, so the tapped copy must still come out as false.
  const tapped: NativeNotification = {
    id: 'n1',
    title: 'Velmora',
    body: 'Dana commented',
    data: { url: 'view=comments&id=101', foreground: true },
  };

  it("registers once permitted and turns plugin events into the app's notifications", async () => {
    const plugin = new PluginDouble();
    const { seen, handlers } = recorder();
    // Passing the plugin and device type keeps the constructor's Capacitor defaults from being
    // evaluated; the options may be empty because NativePush doesn't read them.
    await new NativePush(plugin as unknown as NativePushPlugin, 'ios').init({} as never, handlers);
    expect(plugin.registered).toBe(1);

    plugin.emit('registration', { value: 'token-1' });
    plugin.emit('registrationError', { error: 'no Play services' });
    plugin.emit('pushNotificationReceived', tapped);
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: tapped });

    expect(seen.ids).toEqual(['token-1']);
    expect(seen.errors).toEqual(['no Play services']);
    expect(seen.notifications).toEqual([
      {
        title: 'Velmora',
        message: 'Dana commented',
        additionalData: { url: 'view=comments&id=101', foreground: true },
      },
      // A tapped notification is a background one, whatever its data says.
      {
        title: 'Velmora',
        message: 'Dana commented',
        additionalData: { url: 'view=comments&id=101', foreground: false },
      },
    ]);
  });

  it('does not register without permission', async () => {
    const plugin = new PluginDouble();
    plugin.permission = 'denied';
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await new NativePush(plugin as unknown as NativePushPlugin, 'android').init(
      {} as never,
      recorder().handlers,
    );
    expect(plugin.registered).toBe(0);
    // The four listeners are there even after a refusal, since `init` subscribes before it asks
    // for permission and skips only `register`.
    expect(plugin.listeners.size).toBe(4);
  });
});

describe("the browser build's push hook", () => {
  async function exposed() {
    const fake = new FakePush();
    const target: Record<string, unknown> = {};
    exposeTestHook(fake, target);
    return { fake, target, hook: target[PUSH_TEST_HOOK] as PushTestHook };
  }

  it('is a frozen, non-enumerable object that refuses calls before push is set up', async () => {
    const { fake, target, hook } = await exposed();
    expect(Object.keys(target)).toEqual([]);
    expect(Object.isFrozen(hook)).toBe(true);
    // Module code runs in strict mode, where assigning to a non-writable property throws instead
    // of being ignored.
    expect(() => ((target as Record<string, unknown>)[PUSH_TEST_HOOK] = {})).toThrow();
    expect(hook.ready).toBe(false);
    expect(() => hook.background('view=events')).toThrow(/not set up/);

    await fake.init({} as never, recorder().handlers);
    // `ready` is a getter that asks the fake each time, so it changes even though the hook is
    // frozen.
    expect(hook.ready).toBe(true);
  });

  it('takes short texts only and delivers on a later turn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { fake, hook } = await exposed();
      const { seen, handlers } = recorder();
      await fake.init({} as never, handlers);

      // 2001 characters is one over the limit; a text of exactly 2000 would pass.
      for (const bad of [42, { url: 'view=events' }, 'x'.repeat(2001)]) {
        expect(() => hook.background(bad as string)).toThrow(TypeError);
      }
      hook.background('view=events');
      hook.foreground('view=profile&id=2');
      hook.register('web-1');
      hook.fail('boom');
      // Still empty after four accepted calls: each is checked at once but waits in a zero-delay
      // timer until the timers run.
      expect(seen.notifications).toEqual([]);
      vi.runAllTimers();
      expect(seen.notifications.map((n) => n.additionalData)).toEqual([
        { url: 'view=events', foreground: false },
        { url: 'view=profile&id=2', foreground: true },
      ]);
      expect(seen.ids).toEqual(['web-1']);
      expect(seen.errors).toEqual(['boom']);
    } finally {
      vi.useRealTimers();
    }
  });
});
