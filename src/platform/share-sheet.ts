import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './platform-info';

export interface ShareContent {
  text?: string;
  /** A local file address (file://) to attach. */
  file?: string;
  url?: string;
}

export interface ShareSheet {
  /** Opens the share sheet; resolves when it is closed, shared or not. */
  share(content: ShareContent): Promise<void>;
}

/** The Capacitor share plugin: the phone's share sheet. */
export class CapacitorShareSheet implements ShareSheet {
  async share({ text, file, url }: ShareContent): Promise<void> {
    await Share.share({ text, url, files: file ? [file] : undefined });
  }
}

/** The Web Share API where the browser has it; a local file cannot be passed there. */
export class WebShareSheet implements ShareSheet {
  async share({ text, url }: ShareContent): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('Sharing is not available in this browser');
    }
    await navigator.share({ text, url });
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet()),
});
