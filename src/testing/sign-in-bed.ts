/*
 * Builds the Angular test module for sign-in and registration specs and hands back the fakes
 * behind it. One `SignInBed` object is created first, and its members are then registered as the
 * injected values, so a spec and the code it tests act on the same instances. HTTP requests pass
 * through an interceptor that answers the config file from the bed and lets the rest go on. Call
 * the setup before anything is injected, since `TestBed` refuses configuration once its module is
 * instantiated. The two helpers at the end serve assertions: one reads the recorded toasts, the
 * other waits for a state to arrive.
 */
import { HttpEvent, HttpHandlerFn, HttpRequest, HttpResponse, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { CAMERA, FakeCamera } from '../platform/camera';
import { FakeImageCropper, IMAGE_CROPPER } from '../platform/image-crop';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeNetworkStatus, NETWORK_STATUS } from '../platform/network-status';
import { SECURE_STORE } from '../platform/secure-store';
import { FakeSocialSignIn, SOCIAL_SIGN_IN } from '../platform/social-sign-in';
import { FakeToastPresenter, TOAST_PRESENTER } from '../platform/toast-presenter';
import { Navigation } from '../providers/navigation';
import { FakeNavigation } from '../providers/navigation-fakes';
import { FakeAlertController, FakeLoadingController } from '../providers/overlay-fakes';
import { eventually } from './eventually';

/**
 * Change these fakes in place: the providers hold the instances made during setup, so assigning a
 * new object to a field such as `store` would not reach the injected code.
 */
export interface SignInBed {
  store: FakeKeyValueStore;
  network: FakeNetworkStatus;
  toasts: FakeToastPresenter;
  navigation: FakeNavigation;
  social: FakeSocialSignIn;
  camera: FakeCamera;
  cropper: FakeImageCropper;
  alerts: FakeAlertController;
  /**
   * Read afresh at each config request, so edits made after setup count if they come before the
   * app's request.
   */
  config: { custom_app: Record<string, string>; intalled_languages: Record<string, string> };
}

/**
 * The sign-in and registration screens against the real demo site: real
 * services and HTTP (the app's own config file is served from `config`),
 * fakes for storage, network, toasts, navigation and the phone.
 */
export function setupSignInBed(custom: Record<string, string> = {}): SignInBed {
  // `custom` is spread last, so passing `{ API_VERSION: '3' }` replaces '2.2.3' and keeps the
  // other defaults.
  const bed: SignInBed = {
    store: new FakeKeyValueStore(),
    network: new FakeNetworkStatus(),
    toasts: new FakeToastPresenter(),
    navigation: new FakeNavigation(),
    social: new FakeSocialSignIn(),
    camera: new FakeCamera(),
    cropper: new FakeImageCropper(),
    alerts: new FakeAlertController(),
    config: {
      custom_app: { LOGINURL: '', API_VERSION: '2.2.3', DEMO_SITE: '', DEMO_USER: '', DEMO_PASSWORD: '', ...custom },
      intalled_languages: { en: 'English', he: 'Hebrew' },
    },
  };
  // The match is exact: '/assets/config/config.json', with a leading slash, would go on to the
  // network.
  const appFiles = (req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> =>
    req.url === 'assets/config/config.json' ? of(new HttpResponse({ status: 200, body: bed.config })) : next(req);
  // Both storage tokens share one store, so a value saved through either is visible through the
  // other and in `bed.store`.
  const providers: Provider[] = [
    { provide: KEY_VALUE_STORE, useValue: bed.store },
    { provide: SECURE_STORE, useValue: bed.store },
    { provide: NETWORK_STATUS, useValue: bed.network },
    { provide: TOAST_PRESENTER, useValue: bed.toasts },
    { provide: Navigation, useValue: bed.navigation },
    { provide: SOCIAL_SIGN_IN, useValue: bed.social },
    { provide: CAMERA, useValue: bed.camera },
    { provide: IMAGE_CROPPER, useValue: bed.cropper },
    { provide: AlertController, useValue: bed.alerts },
    { provide: LoadingController, useValue: new FakeLoadingController() },
  ];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([appFiles])),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'he' }),
      ...providers,
    ],
  });
  return bed;
}

/** The messages of the toasts shown so far. */
export function toastTexts(bed: SignInBed): string[] {
  // Gives a new array on each call, so call it again after waiting.
  return bed.toasts.shown.map((toast) => toast.message);
}

/** Waits until `check` holds (replies from the real site arrive in their own time). */
export async function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  // The limit counts 2 ms steps, not elapsed time: 4000 allows 2001 checks, and slow timers
  // stretch the wait.
  await eventually(check, 'a condition', timeoutMs);
}
