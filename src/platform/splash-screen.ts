/*
 * Gives the app one injected way to hide the launch splash screen. The root factory checks the
 * platform when the token is first resolved, and in a browser hands out an object whose hide
 * resolves without doing anything.
 */
import { InjectionToken } from '@angular/core';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './platform-info';

export interface SplashScreen {
  hide(): Promise<void>;
}

/** The Capacitor splash-screen plugin on a phone. */
export class NativeSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    await CapSplashScreen.hide();
  }
}

/** A browser shows no splash screen. */
export class WebSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}

export class FakeSplashScreen implements SplashScreen {
  /**
   * Counts the hide calls, so a test can assert on them.
   */
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeSplashScreen() : new WebSplashScreen()),
});
