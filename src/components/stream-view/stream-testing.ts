/*
 * Prepares the surroundings of a stream test: fixed site values, builders for site replies, and a
 * TestBed whose requests stay pending until the test answers them. `streamTestBed` fills the fake
 * store, configures the providers and only then injects services, because TestBed refuses
 * configuration once something has been injected. The returned object holds the same fakes that
 * were provided, so setting `network.online` or reading `toasts.shown` acts on what the code under
 * test uses. Requests are found by exact address, which is why expected addresses go through
 * `keyed`.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { ApiResponse } from '../../api-list/types';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { FakeInAppBrowser, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../../platform/key-value-store';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { FakeNetworkStatus, NETWORK_STATUS } from '../../platform/network-status';
import { SECURE_STORE } from '../../platform/secure-store';
import { FakeShareSheet, SHARE_SHEET } from '../../platform/share-sheet';
import { FakeToastPresenter, TOAST_PRESENTER } from '../../platform/toast-presenter';
import { EventBus } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { FakeNavigation } from '../../providers/navigation-fakes';
import { FakeLoadingController } from '../../providers/overlay-fakes';
import { ResponseCache } from '../../providers/response-cache';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { eventually, pause } from '../../testing/eventually';

// Test support for the stream view, its cards, the link handler and the reactions popover.

export const SITE = 'https://site.example';
/**
 * The key and the member id reappear as literals in expectations (`key=k-1`, `target_user=42`), so
 * a change here has to be made there too.
 */
export const SIGNED_IN = { siteurl: SITE, authkey: 'k-1', userid: 42 };
export const FEED = SITE + RESOURCE_TABLE.newsfeed;
export const LIKE = SITE + RESOURCE_TABLE.like;
export const VOTES = SITE + RESOURCE_TABLE.pollvotes;
/**
 * Also the translation of `message.SOMETHING_WENT_WRONG` below, so a toast expectation and the
 * shown text cannot drift apart.
 */
export const WRONG = 'Oops! Something Went Wrong';
export const NO_NETWORK = 'Please check your network connection and retry!';

/** The address as the data services send it. */
export const keyed = (url: string) => `${url}&key=k-1&lang=he`;

/**
 * A successful answer: the error fields are empty. The paging specs pass a non-empty
 * `empty_message` to mark a page as the last one.
 */
export const reply = (result: unknown, empty_message = ''): ApiResponse => ({
  err_code: '',
  err_msg: '',
  data: { result, empty_message },
});

/**
 * An answer with an error code and no `result`. The like specs expect its text as a warning toast,
 * unlike a false `status` inside a normal reply, which gives an error toast.
 */
export const refusal = (code: number | string, err_msg: string): ApiResponse => ({
  err_code: code,
  err_msg,
  data: {},
});

/**
 * Keys must match letter for letter what the code looks up, for example
 * `message.DOWNLOAD_NOT_SUPPOERTED` in the link directive.
 */
export const ENGLISH = {
  label: {
    LIKE: 'Like',
    LIKES: 'Likes',
    COMMENTS: 'Comments',
    CAPCOMMENT: 'Comment',
    SHARE: 'Share',
    VOTES: 'vote(s)',
    VOTE_EXPIRED: '(Poll expired)',
    ERROR: 'Error',
    INFO: 'Info',
    WARNING: 'Warning',
    PLEASE_WAIT: 'Please Wait',
  },
  message: {
    SOMETHING_WENT_WRONG: WRONG,
    NO_INTERNET_CONNECTION: NO_NETWORK,
    DOWNLOAD_NOT_SUPPOERTED: 'Downloading is currently not supported by the app.',
  },
};

export { eventually };

/** Lets pending promise work and short timers run. */
export const settle = (ms = 5) => pause(ms);

export interface StreamTestOptions {
  /** The stored rights record; null or absent stores none. */
  acl?: unknown;
  /**
   * False leaves `siteConfig` out of the store, so neither a site address nor a member id can be
   * read from it.
   */
  signedIn?: boolean;
  /**
   * Appended after the defaults, so an entry here wins over a default for the same token.
   */
  providers?: Provider[];
}

/** TestBed with the real data services over a testing HTTP backend, and fakes for the platform. */
export async function streamTestBed({
  acl,
  signedIn = true,
  providers = [],
}: StreamTestOptions = {}) {
  // One object backs both the plain and the secure store token, so a test finds a record whichever
  // of the two wrote it.
  const store = new FakeKeyValueStore();
  if (signedIn) store.data.set('siteConfig', JSON.stringify(SIGNED_IN));
  // Records are kept as JSON text. This language belongs to the `lang=he` that `keyed` expects,
  // while visible texts are English through `translate.use('en')`.
  store.data.set('appLanguage', JSON.stringify('he'));
  if (acl !== undefined && acl !== null) store.data.set('ACL', JSON.stringify(acl));
  const network = new FakeNetworkStatus();
  const toasts = new FakeToastPresenter();
  const loading = new FakeLoadingController();
  const navigation = new FakeNavigation();
  const shareSheet = new FakeShareSheet();
  const browser = new FakeInAppBrowser();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: NETWORK_STATUS, useValue: network },
      { provide: TOAST_PRESENTER, useValue: toasts },
      { provide: LoadingController, useValue: loading },
      { provide: Navigation, useValue: navigation },
      { provide: SHARE_SHEET, useValue: shareSheet },
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: ANALYTICS, useValue: new FakeAnalytics() },
      { provide: NATIVE_DIALOG, useValue: new FakeNativeDialog() },
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', ENGLISH);
  translate.use('en');
  const cache = TestBed.inject(ResponseCache);
  cache.setDefaultTTL(86400);
  cache.setOfflineInvalidate(false);
  const item = TestBed.inject(TesselItem);
  const list = TestBed.inject(TesselList);
  // Awaited here so that tests start with both data services past this step.
  await Promise.all([item.getApiParams(), list.getApiParams()]);
  const http = TestBed.inject(HttpTestingController);
  return {
    store,
    network,
    toasts,
    loading,
    navigation,
    shareSheet,
    browser,
    item,
    list,
    http,
    bus: TestBed.inject(EventBus),
    /** Toast texts with their kinds, in order. */
    shown: () => toasts.shown.map((t) => `${t.kind}: ${t.message}`),
    /** The one pending request to `url` (address with key and language). */
    request: (url: string): Promise<TestRequest> =>
      eventually(() => http.match(url)[0], `a request to ${url}`),
    /** Every request to `url` sent so far, in order (taken off the pending list). */
    sent: async (url: string): Promise<TestRequest[]> => {
      // Requests may leave only after promise work, so this waits first. An empty result is no
      // failure, which lets a test show that nothing was sent.
      await settle();
      return http.match(url);
    },
  };
}
export type StreamTest = Awaited<ReturnType<typeof streamTestBed>>;
