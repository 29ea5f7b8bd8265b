import { InjectionToken } from '@angular/core';
import { Capacitor, PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './platform-info';

/** What the app reads of a notification's extra data. */
export interface PushData {
  /** True when the notification arrived while the app was in the foreground. */
  foreground?: boolean;
  /** The parameter string naming the screen to open. */
  url?: string;
  [field: string]: unknown;
}

/** An incoming notification, whole. */
export interface PushNotification {
  title?: string;
  message?: string;
  additionalData: PushData;
}

export interface PushRegistrationEvent {
  registrationId: string;
}

export type PushDeviceType = 'android' | 'ios';

/** Push set-up options per platform. */
export interface PushOptions {
  android: {
    senderID: string | undefined;
    icon: string;
    iconColor: string;
    sound: boolean;
    vibrate: boolean;
  };
  ios: { alert: 'true'; badge: boolean; sound: 'true'; clearBadge: boolean };
}

export interface PushHandlers {
  notification(notification: PushNotification): void;
  registration(registration: PushRegistrationEvent): void;
  error(error: Error): void;
}

export interface PushService {
  /** The device type told to the site with the registration. */
  readonly deviceType: PushDeviceType;
  /** Subscribes the handlers and registers the device. */
  init(options: PushOptions, handlers: PushHandlers): Promise<void>;
}

/** The part of the Capacitor push plugin that the app uses. */
export interface NativeNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}
export interface NativePushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: NativeNotification) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { actionId: string; notification: NativeNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

function fromNative(notification: NativeNotification, foreground: boolean): PushNotification {
  return {
    title: notification.title,
    message: notification.body,
    additionalData: { ...(notification.data ?? {}), foreground },
  };
}

/**
 * The Capacitor push plugin on a phone. A notification received while the
 * app is shown is a foreground one; a tapped notification a background one.
 * Sender ID, icon, colour and sounds are settings of the native projects
 * (Firebase configuration, manifest, capacitor.config), not of a call here.
 */
export class NativePush implements PushService {
  constructor(
    private readonly plugin: NativePushPlugin = registerPlugin<NativePushPlugin>(
      'PushNotifications',
    ),
    readonly deviceType: PushDeviceType = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  ) {}

  async init(_options: PushOptions, handlers: PushHandlers): Promise<void> {
    const plugin = this.plugin;
    await plugin.addListener('registration', (token) =>
      handlers.registration({ registrationId: token.value }),
    );
    await plugin.addListener('registrationError', (err) =>
      handlers.error(new Error(err?.error ?? 'registration failed')),
    );
    await plugin.addListener('pushNotificationReceived', (n) =>
      handlers.notification(fromNative(n, true)),
    );
    await plugin.addListener('pushNotificationActionPerformed', (action) =>
      handlers.notification(fromNative(action.notification, false)),
    );
    const { receive } = await plugin.requestPermissions();
    if (receive !== 'granted') {
      console.info('Push notifications not permitted');
      return;
    }
    await plugin.register();
  }
}

/**
 * Push in a browser build and in tests: nothing arrives unless the test
 * delivers it.
 */
export class FakePush implements PushService {
  deviceType: PushDeviceType = 'android';
  options: PushOptions | undefined;
  private handlers: PushHandlers | undefined;

  get ready(): boolean {
    return !!this.handlers;
  }

  async init(options: PushOptions, handlers: PushHandlers): Promise<void> {
    this.options = options;
    this.handlers = handlers;
  }

  register(registrationId: string): void {
    this.require().registration({ registrationId });
  }

  deliver(notification: PushNotification): void {
    this.require().notification(notification);
  }

  foreground(url: string | undefined, extra: Partial<PushNotification> = {}): void {
    this.deliver(fakeNotification(url, true, extra));
  }

  background(url: string | undefined, extra: Partial<PushNotification> = {}): void {
    this.deliver(fakeNotification(url, false, extra));
  }

  fail(text: string): void {
    this.require().error(new Error(text));
  }

  private require(): PushHandlers {
    if (!this.handlers) throw new Error('Push is not set up yet');
    return this.handlers;
  }
}

function fakeNotification(
  url: string | undefined,
  foreground: boolean,
  extra: Partial<PushNotification>,
): PushNotification {
  return {
    title: extra.title ?? 'Velmora',
    message: extra.message ?? 'Notification',
    additionalData: { ...extra.additionalData, ...(url === undefined ? {} : { url }), foreground },
  };
}

/** What end-to-end tests and demos may do with the browser build's push. */
export interface PushTestHook {
  readonly ready: boolean;
  register(registrationId: string): void;
  foreground(url: string): void;
  background(url: string): void;
  fail(text: string): void;
}

export const PUSH_TEST_HOOK = '__pushFake';
const MAX_HOOK_TEXT = 2000;

/**
 * Test and demo hook of the browser build: `window.__pushFake`. It is a
 * script-only entry (no DOM event, message, address or storage feeds it),
 * so page content cannot drive it; it takes short texts only and delivers
 * on a later turn, as the plugin does.
 */
export function exposeTestHook(fake: FakePush, target: object = globalThis): void {
  const text = (value: unknown): string => {
    if (typeof value !== 'string' || value.length > MAX_HOOK_TEXT) {
      throw new TypeError('Expected a short text');
    }
    return value;
  };
  // Checked at the call, delivered on a later turn.
  const later = (value: unknown, run: (checked: string) => void) => {
    const checked = text(value);
    if (!fake.ready) throw new Error('Push is not set up yet');
    setTimeout(() => run(checked), 0);
  };
  const hook: PushTestHook = Object.freeze({
    get ready() {
      return fake.ready;
    },
    register: (id: unknown) => later(id, (v) => fake.register(v)),
    foreground: (url: unknown) => later(url, (v) => fake.foreground(v)),
    background: (url: unknown) => later(url, (v) => fake.background(v)),
    fail: (message: unknown) => later(message, (v) => fake.fail(v)),
  });
  Object.defineProperty(target, PUSH_TEST_HOOK, {
    value: hook,
    writable: false,
    enumerable: false,
    configurable: true,
  });
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService', {
  providedIn: 'root',
  factory: () => {
    if (isNativePlatform()) return new NativePush();
    const fake = new FakePush();
    exposeTestHook(fake);
    return fake;
  },
});
