import { InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { isNativePlatform } from './platform-info';

/** The app's life on the device: ready signal, resume, hardware back button, exit. */
export interface AppLifecycle {
  ready(): Promise<void>;
  /** Runs the handler on every return to the foreground; returns the removal. */
  onResume(handler: () => void): () => void;
  /**
   * Registers a back-button action. Each press goes to the action of the
   * highest priority present (the later one on a tie); returns the removal.
   */
  onBackButton(priority: number, handler: () => void): () => void;
  exitApp(): void;
}

/** Ionic's platform service: the back-button priorities and the ready signal. */
abstract class IonicAppLifecycle implements AppLifecycle {
  constructor(protected readonly platform: Platform) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onResume(handler: () => void): () => void {
    // The App plugin reports resume on a phone and on visibility changes in a browser.
    const listener = App.addListener('resume', handler);
    return () => void listener.then((l) => l.remove());
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => subscription.unsubscribe();
  }

  abstract exitApp(): void;
}

export class NativeAppLifecycle extends IonicAppLifecycle {
  constructor(platform: Platform) {
    super(platform);
    // With a listener present Capacitor stops closing the app on back and
    // hands each press to the web view, where Ionic dispatches it by priority.
    void App.addListener('backButton', () => undefined);
  }

  exitApp(): void {
    void App.exitApp();
  }
}

/** A browser tab cannot be closed by the app: exit is only reported. */
export class WebAppLifecycle extends IonicAppLifecycle {
  exitApp(): void {
    console.info('[app] exit');
  }
}

interface BackAction {
  priority: number;
  handler: () => void;
  order: number;
}

/** Driven by tests: `makeReady`, `pressBack`, `resume`; counts exits. */
export class FakeAppLifecycle implements AppLifecycle {
  exits = 0;
  private readonly actions = new Set<BackAction>();
  private readonly resumeHandlers = new Set<() => void>();
  private order = 0;
  private markReady!: () => void;
  private readonly readySignal = new Promise<void>((resolve) => (this.markReady = resolve));

  ready(): Promise<void> {
    return this.readySignal;
  }

  makeReady(): void {
    this.markReady();
  }

  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const action = { priority, handler, order: this.order++ };
    this.actions.add(action);
    return () => this.actions.delete(action);
  }

  exitApp(): void {
    this.exits++;
  }

  pressBack(): void {
    let chosen: BackAction | undefined;
    for (const action of this.actions) {
      if (
        !chosen ||
        action.priority > chosen.priority ||
        (action.priority === chosen.priority && action.order > chosen.order)
      ) {
        chosen = action;
      }
    }
    chosen?.handler();
  }

  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }

  get backActionCount(): number {
    return this.actions.size;
  }
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(Platform);
    return isNativePlatform() ? new NativeAppLifecycle(platform) : new WebAppLifecycle(platform);
  },
});
