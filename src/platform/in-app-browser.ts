import { InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './platform-info';

export interface BrowserOptions {
  /** Show the address bar. */
  location: boolean;
  /** Open hidden and wait for `show()`, where the platform can. */
  hidden: boolean;
  /** The hardware back button goes back in the browser's history. */
  hardwareBack: boolean;
  clearCache: boolean;
  clearSessionCache: boolean;
  zoom: boolean;
  toolbar: boolean;
  closeButtonCaption: string;
  overscroll: boolean;
}

export interface BrowserEvents {
  loadStart?(): void;
  loadStop?(): void;
  loadError?(message: string): void;
  /** The browser was closed, by the member or by `close()`. */
  exit?(): void;
}

export interface BrowserSession {
  show(): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, options: BrowserOptions, events: BrowserEvents): BrowserSession;
}

/**
 * The Capacitor in-app browser's web view. It shows itself at once (no hidden
 * mode) and reports a finished load and its closing; a failure to open is
 * reported as a load error.
 */
// The plugin loads with its first use, outside the start bundle.
const plugin = () => import('@capacitor/inappbrowser');

export class CapacitorInAppBrowser implements InAppBrowser {
  open(url: string, options: BrowserOptions, events: BrowserEvents): BrowserSession {
    const handles: Promise<PluginListenerHandle>[] = [];
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      events.exit?.();
    };
    void (async () => {
      const { DefaultWebViewOptions, InAppBrowser: CapInAppBrowser } = await plugin();
      handles.push(CapInAppBrowser.addListener('browserPageLoaded', () => events.loadStop?.()));
      handles.push(CapInAppBrowser.addListener('browserClosed', end));
      await Promise.all(handles);
      events.loadStart?.();
      await CapInAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: options.location,
          showToolbar: options.toolbar,
          clearCache: options.clearCache,
          clearSessionCache: options.clearSessionCache,
          closeButtonText: options.closeButtonCaption,
          android: {
            ...DefaultWebViewOptions.android,
            allowZoom: options.zoom,
            hardwareBack: options.hardwareBack,
          },
          iOS: { ...DefaultWebViewOptions.iOS, allowOverScroll: options.overscroll },
        },
      });
    })().catch((err: unknown) => {
      events.loadError?.(err instanceof Error ? err.message : String(err));
      end();
    });
    return {
      show: () => undefined,
      close: () => {
        void plugin()
          .then(({ InAppBrowser: browser }) => browser.close())
          .catch(() => undefined);
        end();
      },
    };
  }
}

/** A new browser tab; a browser reports no load events for it. */
export class WebInAppBrowser implements InAppBrowser {
  open(url: string): BrowserSession {
    window.open(url, '_blank', 'noopener');
    return { show: () => undefined, close: () => undefined };
  }
}

export interface FakeBrowserWindow {
  url: string;
  options: BrowserOptions;
  events: BrowserEvents;
  shown: boolean;
  closed: boolean;
}

/** Records what was opened; tests fire the events through `windows[i].events`. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeBrowserWindow[] = [];
  open(url: string, options: BrowserOptions, events: BrowserEvents): BrowserSession {
    const win: FakeBrowserWindow = { url, options, events, shown: false, closed: false };
    this.windows.push(win);
    return {
      show: () => void (win.shown = true),
      close: () => {
        if (win.closed) return;
        win.closed = true;
        events.exit?.();
      },
    };
  }
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorInAppBrowser() : new WebInAppBrowser()),
});
