import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../../platform/platform-info';

/** Opens an address with the system's own handler, outside the app (a map address in the maps app). */
export interface OutsideOpener {
  open(url: string): Promise<void>;
}

/** The phone's external browser or app for the address. */
export class NativeOutsideOpener implements OutsideOpener {
  async open(url: string): Promise<void> {
    const { InAppBrowser } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInExternalBrowser({ url });
  }
}

/** A new browser tab, without a handle back to the app. */
export class WebOutsideOpener implements OutsideOpener {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export class FakeOutsideOpener implements OutsideOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export const OUTSIDE_OPENER = new InjectionToken<OutsideOpener>('OutsideOpener', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeOutsideOpener() : new WebOutsideOpener()),
});
