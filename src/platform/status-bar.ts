import { InjectionToken } from '@angular/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './platform-info';

export interface StatusBar {
  /** The platform's default style (dark text on light, or as the system decides). */
  styleDefault(): Promise<void>;
}

/** The Capacitor status-bar plugin on a phone. */
export class NativeStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {
    await CapStatusBar.setStyle({ style: Style.Default });
  }
}

/** A browser has no status bar to style. */
export class WebStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {}
}

export class FakeStatusBar implements StatusBar {
  readonly calls: string[] = [];
  async styleDefault(): Promise<void> {
    this.calls.push('styleDefault');
  }
}

export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeStatusBar() : new WebStatusBar()),
});
