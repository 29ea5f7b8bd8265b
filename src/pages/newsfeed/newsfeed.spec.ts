/*
 * Checks how the news feed screen turns its stored records into request addresses, when it reads
 * the feed, and when it draws a back button. Most tests go through `setup`, which fills a fake
 * store, creates the screen with its embedded views switched off and hands back the page with the
 * two list services it drives. Requests stop at the HTTP testing controller, so a test starts a
 * page call, answers the request it causes and only then awaits the call. The back button test
 * builds a second screen and changes the class of its parent element instead.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SideMenuControl } from '../../platform/side-menu-control';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../../platform/key-value-store';
import { FakeNetworkStatus, NETWORK_STATUS } from '../../platform/network-status';
import { SECURE_STORE } from '../../platform/secure-store';
import { FakeToastPresenter, TOAST_PRESENTER } from '../../platform/toast-presenter';
import { FakeLoadingController } from '../../providers/overlay-fakes';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { NewsfeedScreen } from './newsfeed-screen';
import { eventually } from '../../testing/eventually';

const SITE = 'https://site.example';
/**
 * The plain feed address, ending in the stored userid 7. Reads append their own parameters, so
 * expected requests extend this text in exact order.
 */
const FEED = `${SITE}/index.php?option=com_api&app=velmora&resource=newsfeed&format=raw&target_user=7`;
const envelope = (result: unknown[], empty = '') => ({ err_code: '', data: { result, empty_message: empty } });

async function setup(acl: object | null = { story: { user: { post: '1' } } }, tag?: string) {
  const store = new FakeKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'he' }),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: NETWORK_STATUS, useValue: new FakeNetworkStatus() },
      { provide: TOAST_PRESENTER, useValue: new FakeToastPresenter() },
      { provide: SideMenuControl, useValue: { swipeGesture: async () => undefined } },
    ],
  });
  // The override has to precede `createComponent`, because providers can't be changed once the
  // test module is instantiated.
  TestBed.overrideProvider((await import('@ionic/angular/loading-controller')).LoadingController, {
    useValue: new FakeLoadingController(),
  });
  // Records are stored as JSON text and must be in place before the page or the services read
  // them; authkey "k" and language "he" come back as `key=k&lang=he` in the requests.
  await store.set('siteConfig', JSON.stringify({ siteurl: SITE, authkey: 'k', userid: 7 }));
  await store.set('appLanguage', '"he"');
  if (acl) await store.set('ACL', JSON.stringify(acl));
  const fixture = TestBed.createComponent(NewsfeedScreen);
  if (tag !== undefined) fixture.componentRef.setInput('tag', tag);
  const page = fixture.componentInstance;
  // The embedded views are tested on their own.
  vi.spyOn(page as unknown as { embed: () => Promise<void> }, 'embed').mockResolvedValue();
  fixture.detectChanges();
  const item = TestBed.inject(TesselItem);
  const list = TestBed.inject(TesselList);
  // The page declares no providers of its own for these services, so the instances fetched here
  // are the ones it changes.
  await item.getApiParams();
  await list.getApiParams();
  return { page, item, list, http: TestBed.inject(HttpTestingController) };
}

/**
 * The request leaves only after several awaited steps, hence the polling. `match` also takes the
 * request off the open list, so a later identical address finds the new request.
 */
const request = (http: HttpTestingController, url: string) =>
  eventually(() => http.match((r) => r.urlWithParams === url)[0], `a request for ${url}`);

describe('NewsfeedPage', () => {
  it('loads nothing on its first showing and reloads the first page on every later one', async () => {
    const { page, item, http } = await setup();
    await page.ionViewWillEnter();
    expect(item.groupKey).toBe('newsfeed');
    http.expectNone(() => true);
    // Values a scrolled-down list would leave behind; the second showing must reset both.
    item.limitstart = 30;
    item.enableifinitescroll = false;
    // Not awaited yet: the promise settles only after the reply flushed below.
    const shown = page.ionViewWillEnter();
    (await request(http, `${FEED}&key=k&lang=he`)).flush(envelope([{ id: 1 }]));
    await shown;
    expect(item.items).toEqual([{ id: 1 }]);
    expect([item.limitstart, item.enableifinitescroll]).toEqual([0, true]);
  });

  it('narrows its feed to a hashtag; the share view keeps the plain feed', async () => {
    const { page } = await setup(undefined, 'חג_שמח');
    await page.ionViewWillEnter();
    // The tag is percent-encoded as UTF-8, two bytes per Hebrew letter, while the underscore stays
    // as it is.
    expect(page.apiurl).toBe(`${FEED}&filter=hashtag&tag=%D7%97%D7%92_%D7%A9%D7%9E%D7%97`);
    expect(page.streamUrl()).toBe(FEED);
  });

  it.each([
    [{ story: { user: { post: '0' } } }, '0'],
    [{ story: { user: { post: '1' } } }, '1'],
    [null, undefined],
  ])('reads the post right %j as %j', async (acl, right) => {
    // A null `acl` bypasses the default parameter, so no ACL is stored and the signal keeps its
    // initial undefined.
    const { page } = await setup(acl);
    await page.ionViewWillEnter();
    expect(page.ableToCreateStory()).toBe(right);
  });

  it('pull to refresh reloads from offset 0 and keeps the list when the reply is empty', async () => {
    const { page, item, http } = await setup();
    await page.ionViewWillEnter();
    // Faked only after the first showing, so that the refresher's two-second timeout is under the
    // test's control.
    vi.useFakeTimers();
    try {
      item.items = [{ id: 'shown' }];
      item.limitstart = 20;
      const refresher = { complete: vi.fn() };
      const refreshed = page.doRefresh(refresher);
      (await request(http, `${FEED}&limitstart=0&limit=10&key=k&lang=he`)).flush(envelope([]));
      await refreshed;
      expect(item.items).toEqual([{ id: 'shown' }]);
      expect(item.limitstart).toBe(0);
      // Completion hangs on the timer alone, not on the reply, which has already arrived here.
      expect(refresher.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2000);
      expect(refresher.complete).toHaveBeenCalledTimes(1);

      const again = page.doRefresh(refresher);
      (await request(http, `${FEED}&limitstart=0&limit=10&key=k&lang=he`)).flush(envelope([{ id: 'first' }]));
      await again;
      expect(item.items).toEqual([{ id: 'first' }]);
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('NewsfeedPage back button', () => {
  it('is made only while the page lies over another page of its stack', async () => {
    await setup();
    // `setup` keeps its fixture to itself, so another screen is created for access to its element.
    const fixture = TestBed.createComponent(NewsfeedScreen);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const page = el.parentElement!;
    const backButton = () => el.querySelector('ion-back-button');
    expect(backButton()).toBeNull();
    // The stack marks the page as the one above another, as a push does.
    page.classList.add('can-go-back');
    // Mutation observers report asynchronously and the signal shows only after a render, so each
    // attempt renders first and then looks.
    await eventually(() => (fixture.detectChanges(), backButton()), 'a back button');
    page.classList.remove('can-go-back');
    await eventually(() => (fixture.detectChanges(), !backButton()), 'no back button');
    expect(el.querySelector('.newsfeed-menu')).not.toBeNull();
  });
});
