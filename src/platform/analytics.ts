import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './platform-info';

/** Screen-view tracking. */
export interface Analytics {
  setScreen(screenName: string): Promise<void>;
}

interface FirebaseAnalyticsPlugin {
  setCurrentScreen(options: { screenName: string; screenClassOverride?: string }): Promise<void>;
}

/**
 * The native Firebase Analytics plugin, reached by name: its web part needs
 * the Firebase JS SDK, which the app does not ship.
 */
export class FirebaseAnalytics implements Analytics {
  private readonly plugin = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
  async setScreen(screenName: string): Promise<void> {
    await this.plugin.setCurrentScreen({ screenName });
  }
}

/** Web build: nothing is sent; the last screen names are kept for debugging. */
export class MemoryAnalytics implements Analytics {
  static readonly KEPT = 20;
  readonly screens: string[] = [];
  async setScreen(screenName: string): Promise<void> {
    this.screens.push(screenName);
    if (this.screens.length > MemoryAnalytics.KEPT) this.screens.shift();
  }
}

/** Tests read `screens`. */
export class FakeAnalytics implements Analytics {
  readonly screens: string[] = [];
  async setScreen(screenName: string): Promise<void> {
    this.screens.push(screenName);
  }
}

export const ANALYTICS = new InjectionToken<Analytics>('Analytics', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new FirebaseAnalytics() : new MemoryAnalytics()),
});
