// A test bed for the composer: fakes for every platform facility it touches.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AclRecord, SiteConfig, UserProfileData } from '../../api-list/types';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { APP_LIFECYCLE, FakeAppLifecycle } from '../../platform/app-lifecycle';
import { CAMERA, FakeCamera } from '../../platform/camera';
import { FILE_TRANSFER, FakeFileTransfer } from '../../platform/file-transfer';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../../platform/key-value-store';
import { FakeNetworkStatus, NETWORK_STATUS } from '../../platform/network-status';
import { SECURE_STORE } from '../../platform/secure-store';
import { FakeToastPresenter, TOAST_PRESENTER } from '../../platform/toast-presenter';
import { FakeVideoCapture, VIDEO_CAPTURE } from '../../platform/video-capture';
import { FakeVideoEditor, VIDEO_EDITOR } from '../../platform/video-editor';
import { FakeAlertController, FakeLoadingController } from '../../providers/overlay-fakes';
import { eventually } from '../../testing/eventually';
import { LinkCheck } from './link-check';
import { SharePage } from './share';

export const SITE = 'https://site.example';
/**
 * The & in the key shows whether it is encoded: written raw into a query it would cut the value
 * short at "k".
 */
export const SIGNED_IN: SiteConfig = { siteurl: SITE, authkey: 'k&1', userid: 42 };
export const PROFILE: UserProfileData = {
  name: 'נועה כהן',
  profilePic: `${SITE}/a.png`,
  cover: '',
  userBadges: [],
};
/**
 * Flags and the size limit are text, not booleans or numbers. A test that needs fewer rights
 * passes its own record, or null to store none.
 */
export const FULL_RIGHTS: AclRecord = {
  polls: { create: '1' },
  photos: { create: '1' },
  videos: { upload: '1', link: '1', maxsize: '10' },
};

/**
 * Loaded as the English texts below. A key that is missing here comes out as the key itself, so a
 * test that expects readable wording needs its entry.
 */
export const TEXTS = {
  label: {
    ERROR: 'Error',
    WARNING: 'Warning',
    PLEASE_WAIT: 'Please Wait',
    NEWSFEED: 'Newsfeed',
    CLOSE: 'Close',
    POST: 'Post',
    ADD_LINK: 'Add Link',
    SELECT_PRIVACY: 'Select Privacy',
    VIDEO_TYPE: 'Video Type',
    EXTERNAL_VIDEO: 'External video',
    UPLOAD_VIDEO: 'Upload video',
  },
  placeholder: {
    COMPOSEMESSAGE_ADDFRIEND: 'Tag a friend',
    WHATS_ON_YOUR_MIND: "What's on your mind...",
    EXPIRY_DATE: 'Expiry date',
  },
  message: {
    SOMETHING_WENT_WRONG: 'Oops! Something Went Wrong',
    NO_INTERNET_CONNECTION: 'Please check your network connection and retry!',
    REQUIRE_SHARE_TEXT: 'Please write something',
    PLEASE_ADD_LINK: 'Please add link',
    INVALID_URL: 'Please enter valid URL',
    SHARE_SUCCESS: 'Post shared successfully!',
    PLEASE_SELECT_PHOTO: 'Please select photo either from gallery or camera',
    VIDEO_LINK: 'Please enter a valid url to the video',
    EMBED_VIDEO_LINK: 'Please click insert video button to embed your video link.',
    VIDEO_CATEGORY: 'Please select Category',
    POLL_TITLE_MSG: 'Please set a title for your poll',
    POLL_ITEM_MSG: 'Please add poll Item',
  },
};

/** Stands in for the modal element the composer is shown in. */
export class FakeModal {
  /**
   * Counts the dismiss calls, so a test can tell a composer closed once from one closed twice.
   */
  dismissed = 0;
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    return true;
  }
}

/** Answers link checks as a test chooses; records the addresses checked. */
export class FakeLinkCheck {
  readonly checked: string[] = [];
  /**
   * Read at each call, so a test can change it between two checks.
   */
  answer = true;
  async check(address: string): Promise<boolean> {
    this.checked.push(address);
    return this.answer;
  }
}

/**
 * A field left out takes its default, while null for a stored record or the language means that
 * nothing is put in the store.
 */
export interface ShareBedOptions {
  siteConfig?: SiteConfig | null;
  acl?: AclRecord | null;
  profile?: UserProfileData | null;
  lang?: string | null;
  /** "testing": HttpTestingController answers; "fetch": real requests to a running site. */
  http?: 'testing' | 'fetch';
  /** The real link check instead of the fake. */
  realLinkCheck?: boolean;
}

/**
 * Holds the fakes themselves, not copies, so a test can set an answer before an action and read
 * the records afterwards.
 */
export interface ShareBed {
  store: FakeKeyValueStore;
  network: FakeNetworkStatus;
  toasts: FakeToastPresenter;
  loading: FakeLoadingController;
  alerts: FakeAlertController;
  analytics: FakeAnalytics;
  lifecycle: FakeAppLifecycle;
  modal: FakeModal;
  linkCheck: FakeLinkCheck;
  capture: FakeVideoCapture;
  editor: FakeVideoEditor;
  camera: FakeCamera;
  transfer: FakeFileTransfer;
  /** Every toast shown, as "kind: message". */
  shown(): string[];
}

/**
 * Call it before openComposer, which needs these providers. It ends by injecting the translation
 * service, which creates the injector, so providers can no longer be overridden once it returns.
 */
export function configureShareBed(options: ShareBedOptions = {}): ShareBed {
  const {
    siteConfig = SIGNED_IN,
    acl = FULL_RIGHTS,
    profile = PROFILE,
    lang = 'he',
    http = 'testing',
    realLinkCheck = false,
  } = options;
  const store = new FakeKeyValueStore();
  const put = (key: string, value: unknown) => {
    // Values are stored as JSON text, so the language he is held with its quotes. Null and
    // undefined leave the key absent.
    if (value !== null && value !== undefined) store.data.set(key, JSON.stringify(value));
  };
  put('siteConfig', siteConfig);
  put('ACL', acl);
  put('userProfileData', profile);
  put('appLanguage', lang);

  const toasts = new FakeToastPresenter();
  const bed: ShareBed = {
    store,
    network: new FakeNetworkStatus(),
    toasts,
    loading: new FakeLoadingController(),
    alerts: new FakeAlertController(),
    analytics: new FakeAnalytics(),
    lifecycle: new FakeAppLifecycle(),
    modal: new FakeModal(),
    linkCheck: new FakeLinkCheck(),
    capture: new FakeVideoCapture(),
    editor: new FakeVideoEditor(),
    camera: new FakeCamera(),
    transfer: new FakeFileTransfer(),
    // Reads the list when called, so toasts shown after the bed was built are included.
    shown: () => toasts.shown.map((t) => `${t.kind}: ${t.message}`),
  };
  // The testing provider must follow provideHttpClient so that its backend replaces the real one.
  // With fetch neither it nor the fake transfer is provided, so requests go out and bed.transfer
  // records nothing. One store serves both the plain and the secure token, so a record put in
  // above is found through either.
  TestBed.configureTestingModule({
    providers: [
      http === 'fetch' ? provideHttpClient(withFetch()) : provideHttpClient(),
      http === 'fetch' ? [] : provideHttpClientTesting(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: NETWORK_STATUS, useValue: bed.network },
      { provide: TOAST_PRESENTER, useValue: toasts },
      { provide: LoadingController, useValue: bed.loading },
      { provide: AlertController, useValue: bed.alerts },
      { provide: ANALYTICS, useValue: bed.analytics },
      { provide: APP_LIFECYCLE, useValue: bed.lifecycle },
      { provide: IonModalToken, useValue: bed.modal },
      { provide: VIDEO_CAPTURE, useValue: bed.capture },
      { provide: VIDEO_EDITOR, useValue: bed.editor },
      { provide: CAMERA, useValue: bed.camera },
      http === 'fetch' ? [] : { provide: FILE_TRANSFER, useValue: bed.transfer },
      realLinkCheck ? [] : { provide: LinkCheck, useValue: bed.linkCheck },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are set before use, so the language is there at once and no loader is needed.
  translate.setTranslation('en', TEXTS);
  translate.use('en');
  return bed;
}

/** Navigation parameters as the share view passes them. */
export interface ShareParams {
  /**
   * Each name must be an input of SharePage, since openComposer passes it to setInput; unknown
   * lets a test pass values of a wrong type.
   */
  type?: unknown;
  content?: unknown;
  cluster_type?: unknown;
  cluster_id?: unknown;
  streamUrl?: unknown;
  polls_expirydate?: unknown;
}

/** Creates the composer with its parameters and runs its opening; resolves once the opening steps are done. */
export async function openComposer(
  params: ShareParams,
): Promise<{ fixture: ComponentFixture<SharePage>; page: SharePage; opened: Promise<void> }> {
  const fixture = TestBed.createComponent(SharePage);
  // Set before the first detectChanges, so the page starts with them; parameters left out keep the
  // page's own defaults.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Called by hand, as no Ionic outlet is there to do it. The promise is returned inside the
  // object and not awaited, so a test can answer requests made while opening and then await
  // opened.
  const opened = page.ionViewWillEnter();
  return { fixture, page, opened };
}

/** Lets pending promises, timers of 0 ms and change detection run. */
export async function settle(fixture?: ComponentFixture<unknown>, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // A timer runs after the promise callbacks already queued, so they finish before the view is
    // checked. Further rounds pick up work that change detection itself started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture?.detectChanges();
    await fixture?.whenStable();
  }
}

/** The one request to `url` once it has been sent; fails when two went out. */
export function oneRequest(http: HttpTestingController, url: string): Promise<TestRequest> {
  return eventually(() => {
    // match takes the requests it finds out of the pending list, so the caller must answer through
    // the returned one; a later expectOne for the address would not see it.
    const found = http.match(url);
    if (found.length > 1) throw new Error(`${found.length} requests to ${url}`);
    // Undefined while nothing has been sent, where expectOne would throw.
    return found[0];
  }, `a request to ${url}`);
}
