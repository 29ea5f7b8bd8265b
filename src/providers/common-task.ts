import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { redactKey } from '../api-list/request';
import { ApiResponse, UserProfileData } from '../api-list/types';
import { ANALYTICS } from '../platform/analytics';
import { BrowserOptions, IN_APP_BROWSER } from '../platform/in-app-browser';
import { NATIVE_DIALOG } from '../platform/native-dialog';
import { SHARE_SHEET } from '../platform/share-sheet';
import { TOAST_PRESENTER, ToastKind } from '../platform/toast-presenter';
import { EventBus, ProfileResult } from './event-bus';
import { StorageService } from './storage';

export type { ToastKind } from '../platform/toast-presenter';

export const TOAST_LIFETIME_MS = 3000;
export const LOADER_LIFETIME_MS = 30000;
export const SHARE_DELAY_MS = 500;

const TOAST_KINDS: Readonly<Record<ToastKind, { title: string; icon: string }>> = {
  success: { title: 'label.SUCCESS', icon: 'checkmark' },
  warning: { title: 'label.WARNING', icon: 'warning' },
  error: { title: 'label.ERROR', icon: 'alert-circle' },
  info: { title: 'label.INFO', icon: 'information-circle' },
};

/** The in-app browser set-up for outside links. */
export const LINK_BROWSER_OPTIONS: Readonly<BrowserOptions> = {
  location: false,
  hidden: true,
  hardwareBack: true,
  clearCache: false,
  zoom: false,
  toolbar: true,
  clearSessionCache: false,
  closeButtonCaption: 'Done',
  overscroll: false,
};

type LoadingOverlay = Awaited<ReturnType<LoadingController['create']>>;

/**
 * A please-wait overlay, made hidden. `show` and `close` may be called in any
 * order and any number of times; a shown loader closes itself after its
 * lifetime, and can be shown again after closing.
 */
export class PleaseWaitLoader {
  private overlay?: Promise<LoadingOverlay | undefined>;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly controller: () => Promise<Pick<LoadingController, 'create'>>,
    private readonly text: () => string,
    readonly lifetimeMs: number,
  ) {}

  get isShown(): boolean {
    return this.overlay !== undefined;
  }

  show(): void {
    if (this.overlay) return;
    const overlay: Promise<LoadingOverlay | undefined> = this.controller()
      .then((controller) =>
        // Closed while its controller loaded (its work was done at once): nothing to make.
        this.overlay === overlay
          ? controller.create({ message: this.text(), backdropDismiss: false })
          : undefined,
      )
      .catch((err: unknown) => {
        console.warn('Loader could not be made', err);
        return undefined;
      });
    this.overlay = overlay;
    void overlay
      .then((el) => {
        if (!el) return undefined;
        // Made after its caller closed it: the overlay element is already in the page.
        if (this.overlay !== overlay) return el.remove();
        return el.present();
      })
      .catch((err: unknown) => console.warn('Loader could not be shown', err));
    this.timer = setTimeout(() => this.close(), this.lifetimeMs);
  }

  close(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    this.overlay = undefined;
    clearTimeout(this.timer);
    // An overlay that was never presented ignores dismiss and stays in the page.
    void overlay
      .then(async (el) => {
        if (el && !(await el.dismiss())) el.remove();
      })
      .catch(() => overlay.then((el) => el?.remove()))
      .catch(() => undefined);
  }
}

/** The shared helper for toasts, confirmations, alerts, the loader, sharing, outside links and the profile refresh. */
@Injectable({ providedIn: 'root' })
export class CommonTask {
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(TOAST_PRESENTER);
  private readonly dialog = inject(NATIVE_DIALOG);
  private readonly injector = inject(Injector);
  // The overlay controllers load with their first use, outside the start bundle.
  private readonly loading = () =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
  private readonly alerts = () =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly analytics = inject(ANALYTICS);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBus);

  /**
   * The key's text in the current dictionary, at once; "" while that
   * dictionary (or, for a key it lacks, the default one) is still loading.
   */
  translateString(key: string): string {
    const fallback = this.translate.getFallbackLang();
    const lang = this.translate.getCurrentLang() ?? fallback;
    const loaded = (code: string | null) => !!code && this.translate.getTranslations(code) !== undefined;
    if (!loaded(lang)) return '';
    const text = this.translate.instant(key);
    if (typeof text !== 'string') return '';
    if (text === key && fallback && fallback !== lang && !loaded(fallback)) return '';
    return text;
  }

  /** A toast of a translation key; open toasts stay. */
  translateToastMsg(key: string, kind: ToastKind): void {
    this.showStyledToastMsg(this.translateString(key), kind);
  }

  /** As `translateToastMsg`, unless the same toast is still open. */
  translateToastMsgOnce(key: string, kind: ToastKind): void {
    if (this.toasts.hasOpen(kind, this.translateString(key))) return;
    this.translateToastMsg(key, kind);
  }

  /** A toast of a text from the site, after closing every open toast. */
  showToastermsg(text: string | null | undefined, kind: ToastKind): void {
    this.destroyToasts();
    this.showStyledToastMsg(text, kind);
  }

  /** A site refusal: 403 (number or text) as a warning, any other code as an error. */
  errorToast(code: string | number | null | undefined, text: string | null | undefined): void {
    this.showToastermsg(text, String(code) === '403' ? 'warning' : 'error');
  }

  /** One toast of the kind with its translated title; a kind outside the four shows nothing. */
  showStyledToastMsg(text: string | null | undefined, kind: ToastKind): void {
    const style = Object.prototype.hasOwnProperty.call(TOAST_KINDS, kind)
      ? TOAST_KINDS[kind]
      : undefined;
    if (!style) return;
    this.toasts.show({
      kind,
      header: this.translateString(style.title),
      message: text ?? '',
      icon: style.icon,
      durationMs: TOAST_LIFETIME_MS,
    });
  }

  destroyToasts(): void {
    this.toasts.closeAll();
  }

  /** Yes/No confirmation titled with the app's name: 1 Yes, 2 No, 0 closed otherwise. */
  dialogMessage(key: string): Promise<number> {
    return this.dialog.confirm({
      title: this.translateString('message.APP_NAME'),
      message: this.translateString(key),
      buttons: [this.translateString('label.YES'), this.translateString('label.NO')],
    });
  }

  /** A one-button alert; the button closes it. */
  async showAlert(titleKey: string, subTitleKey: string, buttonKey: string): Promise<void> {
    try {
      const alert = await (await this.alerts()).create({
        header: this.translateString(titleKey),
        subHeader: this.translateString(subTitleKey),
        buttons: [this.translateString(buttonKey)],
      });
      await alert.present();
    } catch (err) {
      console.warn('Alert could not be shown', err);
    }
  }

  /** A new please-wait loader, not shown yet. */
  displayLoader(lifetimeMs: number = LOADER_LIFETIME_MS): PleaseWaitLoader {
    return new PleaseWaitLoader(
      this.loading,
      () => this.translateString('label.PLEASE_WAIT'),
      lifetimeMs,
    );
  }

  /**
   * Opens the share sheet after 500 ms; the subject is not passed on. Where
   * there is no share sheet the address was copied instead, and a toast says so.
   */
  socialShare(
    message?: string | null,
    _subject?: string | null,
    file?: string | null,
    url?: string | null,
  ): void {
    setTimeout(() => {
      this.shareSheet
        .share({ text: message || undefined, file: file || undefined, url: url || undefined })
        .then((outcome) => {
          if (outcome === 'copied') this.translateToastMsg('message.LINK_COPIED', 'success');
        })
        .catch((err: unknown) =>
          console.warn('Share sheet closed with', err instanceof Error ? err.message : err),
        );
    }, SHARE_DELAY_MS);
  }

  googleAnalyticsView(screenName: string): void {
    this.analytics
      .setScreen(screenName)
      .catch((err: unknown) => console.warn('Analytics screen view failed', err));
  }

  /**
   * Opens an http(s) address in the in-app browser, behind the loader while
   * its page loads; a page that fails to load gives the warning alert.
   */
  openLink(url: string | null | undefined): void {
    if (!url) return;
    if (!/^https?:\/\//i.test(url)) {
      console.warn('Not an http(s) address, not opened:', redactKey(url));
      return;
    }
    const loader = this.displayLoader();
    const session = this.browser.open(url, LINK_BROWSER_OPTIONS, {
      loadStart: () => loader.show(),
      loadStop: () => {
        loader.close();
        session.show();
      },
      loadError: () => {
        loader.close();
        void this.showAlert(
          'titleConstant.WARNING',
          'message.BROWSER_CONNECTION_ERROR',
          'button.OK',
        );
        session.close();
      },
      exit: () => loader.close(),
    });
  }

  /**
   * Refreshes `userProfileData` from the `profile` reply and publishes
   * "user:created" with the whole reply. A failed request, or a reply
   * without a result, changes nothing.
   */
  async updateProfilePic(url: string): Promise<void> {
    let reply: ApiResponse<ProfileResult>;
    try {
      reply = await firstValueFrom(this.http.get<ApiResponse<ProfileResult>>(url));
    } catch (err) {
      console.warn(
        'Profile refresh failed:',
        redactKey(url),
        (err as { status?: number })?.status ?? err,
      );
      return;
    }
    const result = reply?.data?.result;
    if (!result || typeof result !== 'object') {
      console.warn('Profile refresh: no result in the reply of', redactKey(url));
      return;
    }
    const summary: UserProfileData = {
      name: result.display_name ?? '',
      profilePic: result.image?.avatar_large ?? '',
      cover: result.cover ?? '',
      userBadges: result.badges ?? [],
    };
    const written = this.storage
      .set('userProfileData', summary)
      .catch((err: unknown) => console.warn('Profile summary not stored', err));
    this.events.publish('user:created', reply);
    await written;
  }
}
