import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './platform-info';

export interface ShareContent {
  text?: string;
  /** A local file address (file://) to attach. */
  file?: string;
  url?: string;
}

/** How a share ended: through a share sheet, or with the address copied for the member to paste. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Opens the share sheet; resolves when it is closed, shared or not. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The Capacitor share plugin: the phone's share sheet. */
export class CapacitorShareSheet implements ShareSheet {
  async share({ text, file, url }: ShareContent): Promise<ShareOutcome> {
    await Share.share({ text, url, files: file ? [file] : undefined });
    return 'shared';
  }
}

/**
 * The Web Share API where the browser has it; a local file cannot be passed
 * there. A browser without it (desktop Chromium, Firefox) gets the address,
 * or the text when there is none, copied to the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  async share({ text, url }: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ text, url });
      return 'shared';
    }
    const copy = url || text;
    if (!copy) throw new Error('Nothing to share');
    await copyText(copy);
    return 'copied';
  }
}

/** The asynchronous clipboard where it is allowed, else a selected text box and the copy command. */
async function copyText(value: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(value);
    return;
  } catch {
    // No clipboard access here: fall back to the copy command.
  }
  const box = document.createElement('textarea');
  box.value = value;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  document.body.appendChild(box);
  box.select();
  const copied = document.execCommand('copy');
  box.remove();
  if (!copied) throw new Error('The clipboard is not available');
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet()),
});
