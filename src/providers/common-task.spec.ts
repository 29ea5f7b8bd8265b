/*
 * Checks CommonTask from the outside: a case calls one of its methods and then reads what the
 * fakes behind it collected. `setup` builds the injector, puts the recording fakes behind the
 * platform and Ionic tokens, and returns them next to the task, so the task and the case share the
 * same objects. Time is driven in two ways, by vitest's fake clock where exact delays count and by
 * yielding to real timers elsewhere. HTTP replies arrive when a case flushes them, which lets it
 * look at the state before and after an answer. One loader group mounts Ionic's real overlay in
 * the shared document and therefore cleans up around its cases.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ANALYTICS, FakeAnalytics } from '../platform/analytics';
import { FakeInAppBrowser, IN_APP_BROWSER } from '../platform/in-app-browser';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { ConfirmAnswer, FakeNativeDialog, NATIVE_DIALOG } from '../platform/native-dialog';
import { SECURE_STORE } from '../platform/secure-store';
import { FakeShareSheet, SHARE_SHEET } from '../platform/share-sheet';
import { FakeToastPresenter, TOAST_PRESENTER } from '../platform/toast-presenter';
import { provideAppTranslation } from '../app/language';
import { CommonTask, ToastKind } from './common-task';
import { EventBus } from './event-bus';
import { FakeAlertController, FakeLoadingController } from './overlay-fakes';
import { StorageService } from './storage';

/**
 * The expectations below repeat these texts literally, so a changed text has to change there too.
 * Nesting matters: `message.APP_NAME` is looked up as `APP_NAME` inside `message`.
 */
const EN = {
  label: {
    SUCCESS: 'Success',
    WARNING: 'Warning',
    ERROR: 'Error',
    INFO: 'Info',
    YES: 'Yes',
    NO: 'No',
    PLEASE_WAIT: 'Please Wait',
  },
  message: {
    APP_NAME: 'Velmora',
    SOMETHING_WENT_WRONG: 'Oops! Something Went Wrong',
    DELETE_POST: 'Delete this post?',
    LINK_COPIED: 'The address was copied.',
    BROWSER_CONNECTION_ERROR: 'Error occurred while loading page. Please try after some time',
  },
  titleConstant: { WARNING: 'Warning' },
  button: { OK: 'Okay' },
};

/**
 * Has to run before a case injects anything, because TestBed refuses new providers once its
 * injector exists. `dictionary: false` leaves the translations unloaded, `appTranslation` brings
 * in the setup that loads them over HTTP, and `realLoading` lets Ionic's own loading controller
 * through.
 */
function setup({ dictionary = true, appTranslation = false, realLoading = false } = {}) {
  // Made outside the injector and passed in with `useValue`, so that what the task does to them is
  // visible in the case that holds them.
  const fakes = {
    toasts: new FakeToastPresenter(),
    dialog: new FakeNativeDialog(),
    loading: new FakeLoadingController(),
    alerts: new FakeAlertController(),
    share: new FakeShareSheet(),
    analytics: new FakeAnalytics(),
    browser: new FakeInAppBrowser(),
    store: new FakeKeyValueStore(),
  };
  // Both store tokens get the same fake, so a value written through either one lands in one `data`
  // map. The empty array that `realLoading` yields adds no provider, and LoadingController then
  // resolves to Ionic's own service.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      // The app's own translation setup reads its dictionaries over HTTP.
      appTranslation ? provideAppTranslation() : provideTranslateService(),
      { provide: TOAST_PRESENTER, useValue: fakes.toasts },
      { provide: NATIVE_DIALOG, useValue: fakes.dialog },
      realLoading ? [] : { provide: LoadingController, useValue: fakes.loading },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: SHARE_SHEET, useValue: fakes.share },
      { provide: ANALYTICS, useValue: fakes.analytics },
      { provide: IN_APP_BROWSER, useValue: fakes.browser },
      { provide: KEY_VALUE_STORE, useValue: fakes.store },
      { provide: SECURE_STORE, useValue: fakes.store },
    ],
  });
  // Handing over the object before `use` makes English available at once, so the cases can compare
  // texts without waiting for a load.
  if (dictionary) {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
  }
  // The task is created last, when the dictionary, if wanted, is already in place.
  return { task: TestBed.inject(CommonTask), ...fakes };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so short async chains have
 * finished by then. Under fake timers it would hang until the clock is advanced, which is why
 * those cases use `advanceTimersByTimeAsync` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CommonTask toasts', () => {
  it.each<[ToastKind, string, string]>([
    ['success', 'Success', 'checkmark'],
    ['warning', 'Warning', 'warning'],
    ['error', 'Error', 'alert-circle'],
    ['info', 'Info', 'information-circle'],
  ])('a %s toast has its translated title and icon and lasts 3000 ms', (kind, header, icon) => {
    const { task, toasts } = setup();
    task.translateToastMsg('message.SOMETHING_WENT_WRONG', kind);
    expect(toasts.open).toEqual([
      { kind, header, icon, message: 'Oops! Something Went Wrong', durationMs: 3000 },
    ]);
  });

  it('stacks toasts of keys; a toast of a site text first closes the open ones', () => {
    const { task, toasts } = setup();
    task.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    task.translateToastMsg('message.DELETE_POST', 'info');
    expect(toasts.open.map((t) => t.message)).toEqual([
      'Oops! Something Went Wrong',
      'Delete this post?',
    ]);

    // The markup has to arrive unchanged as plain text. A list of one also shows that the two
    // toasts opened above are gone.
    task.showToastermsg('Saved <b>by the site</b>', 'success');
    expect(toasts.open).toEqual([
      expect.objectContaining({ kind: 'success', message: 'Saved <b>by the site</b>' }),
    ]);

    task.destroyToasts();
    expect(toasts.open).toEqual([]);
  });

  // The number 403 and the string '403' must give the same kind, so the comparison may not depend
  // on the type. Codes that are not numbers, such as 'E_FAIL', fall to the error kind.
  it.each<[string | number, ToastKind]>([
    [403, 'warning'],
    ['403', 'warning'],
    [404, 'error'],
    ['401', 'error'],
    [500, 'error'],
    ['E_FAIL', 'error'],
  ])('errorToast(%j) is a %s toast that closes the open ones', (code, kind) => {
    const { task, toasts } = setup();
    // Without this toast already open, the list of one below would not show that `errorToast`
    // closes earlier ones.
    task.translateToastMsg('message.DELETE_POST', 'info');
    task.errorToast(code, 'You are not allowed');
    expect(toasts.open).toEqual([
      expect.objectContaining({ kind, message: 'You are not allowed' }),
    ]);
  });

  it('shows nothing for a kind outside the four', () => {
    const { task, toasts } = setup();
    task.translateToastMsg('message.SOMETHING_WENT_WRONG', 'danger' as ToastKind);
    // `toString` is a name every plain object inherits, so a bare lookup in a table of kinds would
    // find a function and take it for a known kind.
    task.showStyledToastMsg('text', 'toString' as ToastKind);
    // Reads `shown` rather than `open`, so a toast that was opened and closed again would still
    // fail the case.
    expect(toasts.shown).toEqual([]);
  });

  it('translates to "" until a dictionary has loaded', () => {
    const { task, toasts } = setup({ dictionary: false });
    // ngx-translate itself answers an unknown key with the key. The task gives the empty text
    // instead, so that raw keys do not flash up during the start.
    expect(task.translateString('message.APP_NAME')).toBe('');
    task.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    // The toast still opens, with empty texts; a missing dictionary does not suppress it.
    expect(toasts.open).toEqual([expect.objectContaining({ header: '', message: '' })]);
  });
});

describe('CommonTask translateString while the dictionaries load', () => {
  // `ONLY_HEBREW` is absent from EN on purpose: with English chosen, it can be answered by the
  // fallback dictionary alone.
  const HE = { message: { APP_NAME: 'ולמורה', ONLY_HEBREW: 'רק בעברית' } };
  const dictionary = (code: string) => `assets/language/${code}.json`;

  /** The app's start: Hebrew as the default, then the chosen language. */
  function start(chosen: string) {
    const { task } = setup({ dictionary: false, appTranslation: true });
    const translate = TestBed.inject(TranslateService);
    const http = TestBed.inject(HttpTestingController);
    // Both calls start loading and nothing is answered yet, so the caller decides the order of
    // arrival. When `he` is also the chosen language they must share one request, since
    // `expectOne` fails on two matches.
    translate.setFallbackLang('he');
    translate.use(chosen);
    return { task, http };
  }

  // Each dictionary as it arrives (null: the file is missing), and the text after it.
  it.each([
    { chosen: 'he', key: 'message.APP_NAME', arrivals: [['he', HE, 'ולמורה']] },
    { chosen: 'en', key: 'message.APP_NAME', arrivals: [['en', EN, 'Velmora'], ['he', HE, 'Velmora']] },
    // A key the chosen dictionary lacks waits for the default one.
    { chosen: 'en', key: 'message.ONLY_HEBREW', arrivals: [['en', EN, ''], ['he', HE, 'רק בעברית']] },
    { chosen: 'en', key: 'message.NOWHERE', arrivals: [['he', HE, ''], ['en', EN, 'message.NOWHERE']] },
    // A language without a dictionary leaves the default one in use.
    { chosen: 'fr', key: 'message.APP_NAME', arrivals: [['fr', null, ''], ['he', HE, 'ולמורה']] },
  ] as { chosen: string; key: string; arrivals: [string, object | null, string][] }[])(
    '$chosen, $key: the empty text while loading, then the dictionary text',
    ({ chosen, key, arrivals }) => {
      const { task, http } = start(chosen);
      expect(task.translateString(key)).toBe('');
      // The mapping has side effects and relies on its order: it answers one request, then reads
      // the text at that moment. For English with `ONLY_HEBREW` this collects '' after the English
      // file, because Hebrew is still due, and the Hebrew text after the second. For `NOWHERE` the
      // key itself comes back once both files are in.
      const seen = arrivals.map(([code, file]) => {
        const request = http.expectOne(dictionary(code));
        // The 404 stands for a language without a file. With 'fr' the text stays empty after it,
        // as the Hebrew file is still on its way.
        if (file) request.flush(file);
        else request.flush('', { status: 404, statusText: 'Not Found' });
        return task.translateString(key);
      });
      expect(seen).toEqual(arrivals.map(([, , text]) => text));
      // Fails if a request is left that `arrivals` does not list, for instance a second load of
      // the same file.
      http.verify();
    },
  );
});

describe('CommonTask confirmation and alerts', () => {
  it.each<[ConfirmAnswer, number]>([
    [1, 1],
    [2, 2],
    [0, 0],
  ])(
    'a dialog answered %s resolves %s, titled with the app name and Yes/No',
    async (answer, result) => {
      const { task, dialog } = setup();
      dialog.answer = answer;
      // The answer must come through as it is, 0 included, which a truthiness check would lose.
      expect(await task.dialogMessage('message.DELETE_POST')).toBe(result);
      expect(dialog.requests).toEqual([
        { title: 'Velmora', message: 'Delete this post?', buttons: ['Yes', 'No'] },
      ]);
    },
  );

  it('shows a one-button alert with the translated texts', async () => {
    const { task, alerts } = setup();
    await task.showAlert('titleConstant.WARNING', 'message.BROWSER_CONNECTION_ERROR', 'button.OK');
    // `presented` is compared along with the options because an alert that is created but never
    // presented would stay invisible.
    expect(alerts.created.map((a) => [a.options, a.presented])).toEqual([
      [
        {
          header: 'Warning',
          subHeader: 'Error occurred while loading page. Please try after some time',
          buttons: ['Okay'],
        },
        true,
      ],
    ]);
  });
});

describe('CommonTask loader', () => {
  // Runs after a failed case too. A fake clock left behind would make the next `settle` wait
  // forever.
  afterEach(() => vi.useRealTimers());

  it('is made hidden; show and close are idempotent', async () => {
    const { task, loading } = setup();
    const loader = task.displayLoader();
    // Closing a loader that was never shown has to be harmless, and no overlay may be created for
    // it.
    loader.close();
    await settle();
    expect(loading.created).toEqual([]);

    loader.show();
    // The second `show` comes while the first is still waiting for its overlay, so the loader must
    // remember that it is shown before the overlay exists; otherwise two would be created.
    loader.show();
    await settle();
    expect(loading.created).toHaveLength(1);
    expect(loading.created[0].options.message).toBe('Please Wait');
    expect(loading.open).toHaveLength(1);

    loader.close();
    loader.close();
    await settle();
    expect(loading.open).toEqual([]);
  });

  it('closed before its controller has loaded, no overlay is made', async () => {
    const { task, loading } = setup();
    const loader = task.displayLoader();
    loader.show();
    // No await stands between the two calls, so the close arrives before any asynchronous step of
    // `show` has gone on.
    loader.close();
    await settle();
    expect(loading.created).toEqual([]);
    expect(loader.isShown).toBe(false);
  });

  it('closed while its overlay is being made, the overlay is removed unshown', async () => {
    const { task, loading } = setup();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original method, bound to its fake, before the property is replaced; the wrapper
    // would otherwise call itself.
    const create = loading.create.bind(loading);
    // The overlay is created and recorded at once but handed over only after `release`. This holds
    // open the gap between creating and presenting, in which the close has to fall.
    loading.create = async (options) => {
      const overlay = await create(options);
      await held;
      return overlay;
    };
    const loader = task.displayLoader();
    loader.show();
    // Creation is reached asynchronously. Closing before it has happened would repeat the previous
    // case instead of this one.
    await vi.waitFor(() => expect(loading.created).toHaveLength(1));
    loader.close();
    release();
    await settle();
    expect(loading.created[0].presented).toBe(false);
    expect(loading.created[0].removed).toBe(true);
  });

  it('two loaders are independent and each closes itself after 30000 ms', async () => {
    // The fake clock must be in place before the loaders start their timers, or those would run in
    // real time.
    vi.useFakeTimers();
    const { task, loading } = setup();
    const first = task.displayLoader();
    const second = task.displayLoader();
    first.show();
    await vi.advanceTimersByTimeAsync(10_000);
    second.show();
    // The first loader starts at 0 and the second at 10000. This step reaches 29999, with both
    // still open; one more millisecond gives 30000 and ends the first, and another 10000 gives
    // 40000 and ends the second.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(loading.open).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.created.map((o) => o.isOpen)).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loading.open).toEqual([]);
    expect(first.isShown || second.isShown).toBe(false);
  });
});

describe('CommonTask loader with the real overlay', () => {
  const inPage = () => document.querySelectorAll('ion-loading').length;
  // The overlay is made after the controller's chunk loads: give a late one time to appear.
  const gone = async () => {
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Polls for up to three seconds, because a real overlay may take a while to leave the document
    // after it is dismissed.
    await expect.poll(inPage, { timeout: 3000, interval: 20 }).toBe(0);
  };
  // Specs of the same run share the document: start from one without loaders.
  const clear = () => document.querySelectorAll('ion-loading').forEach((el) => el.remove());
  beforeEach(clear);
  afterEach(clear);

  // The cases close the loader at different stages of the overlay's life, since each stage needs
  // its own way of getting rid of the element.
  it.each<[string, (loader: { show(): void; close(): void }) => Promise<void>]>([
    ['closed at once', async (l) => (l.show(), l.close())],
    ['closed once the overlay is made', async (l) => {
      l.show();
      // The short interval is meant to catch the element soon after it enters the page, before it
      // has finished appearing.
      await expect.poll(inPage, { interval: 1 }).toBe(1);
      l.close();
    }],
    ['closed once it is shown', async (l) => {
      l.show();
      await expect.poll(() => document.querySelector('ion-loading:not(.overlay-hidden)')).not.toBeNull();
      l.close();
    }],
    ['closed twice, then shown and closed again', async (l) => {
      l.show();
      l.close();
      l.close();
      // This `show` may start while the work of the closed first round is still pending. The
      // overlay of neither round may stay behind.
      l.show();
      await settle();
      l.close();
    }],
  ])('a loader %s leaves the page', async (_case, run) => {
    const { task } = setup({ realLoading: true });
    const loader = task.displayLoader();
    await run(loader);
    await gone();
    expect(loader.isShown).toBe(false);
  });

  it('a loader that closes itself at the end of its lifetime leaves the page', async () => {
    const { task } = setup({ realLoading: true });
    // The argument replaces the usual lifetime, so the case can wait for the loader to end by
    // itself in real time.
    const loader = task.displayLoader(50);
    loader.show();
    // Seeing the overlay first matters: without this step the case would also pass if none had
    // ever appeared.
    await expect.poll(inPage, { interval: 1 }).toBe(1);
    await gone();
    expect(loader.isShown).toBe(false);
  });
});

describe('CommonTask sharing, analytics and outside links', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the share sheet 500 ms later without the subject', async () => {
    vi.useFakeTimers();
    const { task, share } = setup();
    task.socialShare('Look at this', 'A subject', 'file:///data/p.jpg', 'https://site.example/p/1');
    // One millisecond short of the delay, so that a sheet opened too early is noticed.
    await vi.advanceTimersByTimeAsync(499);
    expect(share.shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(share.shared).toEqual([
      { text: 'Look at this', file: 'file:///data/p.jpg', url: 'https://site.example/p/1' },
    ]);
  });

  it.each([
    ['shared', []],
    ['copied', [['success', 'The address was copied.']]],
  ] as const)('a share that ends %s shows the toasts %j', async (outcome, toasts) => {
    vi.useFakeTimers();
    const { task, share, toasts: presenter } = setup();
    // Set before the clock moves, because the share sheet is not asked until the 500 ms are over.
    share.outcome = outcome;
    task.socialShare(undefined, undefined, undefined, 'https://site.example/p/1');
    await vi.advanceTimersByTimeAsync(500);
    expect(presenter.shown.map((t) => [t.kind, t.message])).toEqual(toasts);
  });

  it('reports screen views', () => {
    const { task, analytics } = setup();
    task.googleAnalyticsView('Newsfeed');
    expect(analytics.screens).toEqual(['Newsfeed']);
  });

  // Covers empty values and addresses with a scheme other than http or https; none of them may
  // reach the browser.
  it.each(['', null, undefined, 'javascript:alert(1)', 'file:///etc/passwd'])(
    'openLink(%j) opens nothing',
    (url) => {
      const { task, browser } = setup();
      task.openLink(url);
      expect(browser.windows).toEqual([]);
    },
  );

  it('shows the loader while the page loads, then the browser', async () => {
    const { task, browser, loading } = setup();
    // The scheme is in capitals to show that the check on it ignores case.
    task.openLink('HTTPS://example.org/about');
    const [win] = browser.windows;
    // The window starts hidden and is revealed after loading. `toMatchObject` lets further options
    // pass unnoticed.
    expect(win.options).toMatchObject({
      location: false,
      hidden: true,
      hardwareBack: true,
      zoom: false,
      closeButtonCaption: 'Done',
    });
    // The case plays the browser's part and fires the events by hand. The wait after each one lets
    // the loader create or dismiss its overlay.
    win.events.loadStart!();
    await settle();
    expect(loading.open).toHaveLength(1);
    win.events.loadStop!();
    await settle();
    expect(loading.open).toEqual([]);
    expect(win.shown).toBe(true);
  });

  it('a page that fails to load closes the loader and the browser and gives the warning alert', async () => {
    const { task, browser, loading, alerts } = setup();
    task.openLink('https://example.org/down');
    const [win] = browser.windows;
    win.events.loadStart!();
    // No `loadStop` follows a failed load here, so the error handler alone has to close both the
    // loader and the window.
    win.events.loadError!('net::ERR_NAME_NOT_RESOLVED');
    await settle();
    expect(loading.open).toEqual([]);
    expect(win.closed).toBe(true);
    expect(alerts.created.map((a) => a.options.header)).toEqual(['Warning']);
  });
});

describe('CommonTask profile refresh', () => {
  const url =
    'https://site.example/index.php?option=com_api&app=velmora&resource=profile&format=raw&key=k-1';
  // Holds two avatar sizes so that the choice shows: the summary expected below has the large one,
  // `l.png`. The empty `err_code` comes with a result and counts as success.
  const reply = {
    err_code: '',
    data: {
      result: {
        display_name: 'דנה כהן',
        image: {
          avatar_large: 'https://site.example/a/l.png',
          avatar: 'https://site.example/a/s.png',
        },
        cover: 'https://site.example/c.jpg',
        badges: [{ avatar: 'b.png', title: 'Starter' }],
      },
    },
  };

  it('stores the summary, then publishes "user:created" with the whole reply', async () => {
    const { task } = setup();
    const http = TestBed.inject(HttpTestingController);
    const storage = TestBed.inject(StorageService);
    const seen: unknown[] = [];
    TestBed.inject(EventBus).subscribe('user:created', (payload) => seen.push(payload));

    // Not awaited here, since the promise cannot settle before the request is flushed below; an
    // await would block the case.
    const done = task.updateProfilePic(url);
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    req.flush(reply);
    await done;

    expect(seen).toEqual([reply]);
    // The stored summary uses its own names, with `display_name` kept as `name` and `badges` as
    // `userBadges`, whereas subscribers get the reply untouched.
    expect(await storage.get('userProfileData')).toEqual({
      name: 'דנה כהן',
      profilePic: 'https://site.example/a/l.png',
      cover: 'https://site.example/c.jpg',
      userBadges: [{ avatar: 'b.png', title: 'Starter' }],
    });
    http.verify();
  });

  // The last case is refused inside a reply with HTTP status 200, so a successful status alone
  // must not lead to storing anything.
  it.each([
    [
      'an HTTP failure',
      (req: TestRequest) => req.flush('x', { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a body that is not JSON',
      (req: TestRequest) => req.flush('<html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
    [
      'a refusal without a result',
      (req: TestRequest) => req.flush({ err_code: 403, err_msg: 'Bad key' }),
    ],
  ])('%s changes nothing and shows nothing', async (_name, answer) => {
    const { task, toasts, store } = setup();
    const http = TestBed.inject(HttpTestingController);
    const seen: unknown[] = [];
    TestBed.inject(EventBus).subscribe('user:created', (payload) => seen.push(payload));
    const done = task.updateProfilePic(url);
    answer(http.expectOne(url));
    // The promise has to resolve in all three cases; a rejection would throw here and fail the
    // test.
    await done;
    expect(seen).toEqual([]);
    // Looks for the key itself, so that even an empty summary written by mistake would be noticed.
    expect(store.data.has('userProfileData')).toBe(false);
    expect(toasts.shown).toEqual([]);
  });
});
