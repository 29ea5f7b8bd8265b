import { InjectionToken } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { isNativePlatform } from './platform-info';

/** A system alert of plain text with one button. */
export interface PlainAlert {
  /** Resolves once the alert has been closed. */
  show(text: string): Promise<void>;
}

/** The Capacitor dialog plugin on a phone. */
export class NativePlainAlert implements PlainAlert {
  async show(text: string): Promise<void> {
    try {
      await Dialog.alert({ message: text });
    } catch (err) {
      console.warn('Alert not shown', err);
    }
  }
}

/** The browser's own alert box. */
export class WebPlainAlert implements PlainAlert {
  async show(text: string): Promise<void> {
    try {
      window.alert(text);
    } catch (err) {
      console.warn('Alert not shown', err);
    }
  }
}

/** Records each text; closes at once, or when the test calls `close()` with `autoClose` off. */
export class FakePlainAlert implements PlainAlert {
  readonly shown: string[] = [];
  autoClose = true;
  private readonly open: (() => void)[] = [];

  show(text: string): Promise<void> {
    this.shown.push(text);
    if (this.autoClose) return Promise.resolve();
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** Closes the oldest open alert. */
  close(): void {
    this.open.shift()?.();
  }

  get openCount(): number {
    return this.open.length;
  }
}

export const PLAIN_ALERT = new InjectionToken<PlainAlert>('PlainAlert', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativePlainAlert() : new WebPlainAlert()),
});
