/*
 * Runs CommonPage through its three modes, invite, report and image, against a demo site that
 * records the requests it gets. `beforeEach` resets that site and builds a new sign-in bed plus
 * fake viewer and photo library, which the tests share through the module variables. A test then
 * calls `open()` to sign in and show the page, drives the page's methods, and compares request
 * bodies, toasts and navigation calls. Failure cases call `fail()` before `open()`, so the fault
 * is already waiting when the page sends its request.
 */
import { TestBed } from '@angular/core/testing';
import { FakeImageViewer, IMAGE_VIEWER } from '../../platform/image-viewer';
import { FakePhotoLibrary, PHOTO_LIBRARY } from '../../platform/photo-library';
import { demoLog, demoSignIn, demoSiteUrl, resetDemoSite } from '../../testing/demo-site';
import { SignInBed, setupSignInBed, toastTexts, until } from '../../testing/sign-in-bed';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { CommonPage } from './common';

/**
 * Reassigned before each test; `open()` reads `bed`, so it works only after `beforeEach` has run.
 */
let bed: SignInBed;
let viewer: FakeImageViewer;
let library: FakePhotoLibrary;

/**
 * Signs in, fills the store, and only then creates the page, so the key, user id and language are
 * in place before the page starts. `params` serves twice: as the top navigation entry and as the
 * component's inputs, so its keys must be input names of CommonPage.
 */
async function open(params: Record<string, unknown>) {
  const { key, id } = await demoSignIn();
  await bed.store.set('siteConfig', JSON.stringify({ siteurl: demoSiteUrl(), authkey: key, userid: id }));
  // Stored as JSON, hence the inner quotes; the invite test later finds this value as `lang=he` in
  // the query.
  await bed.store.set('appLanguage', '"he"');
  await TestBed.inject(TesselItem).getApiParams();
  // Puts a page beneath CommonPage so that a pop has somewhere to return to. These entries do not
  // show up in `calls`, which the tests compare as an exact list.
  bed.navigation.root.stack.push({ target: 'GroupDetailPage', params: {} }, { target: 'CommonPage', params });
  const fixture = TestBed.createComponent(CommonPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Ionic's outlet normally fires this hook; a component made by TestBed has no outlet, so it is
  // called by hand. The mode and title are checked only after `ready` settles and a second change
  // detection has drawn the result.
  page.ionViewWillEnter();
  await page.ready;
  fixture.detectChanges();
  return { page, el: fixture.nativeElement as HTMLElement, fixture };
}

/**
 * Asks the demo site to fail one request for the given resource and method. `extra` replaces the
 * default as a whole, so a caller passing its own object must include `mode`; being spread last,
 * it could also override `times`.
 */
async function fail(resource: string, method: string, extra: object = { mode: 'http500' }): Promise<void> {
  await fetch(`${demoSiteUrl()}/__fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ resource, method, times: 1, ...extra }),
  });
}

describe('CommonPage', () => {
  beforeEach(async () => {
    await resetDemoSite();
    bed = setupSignInBed();
    viewer = new FakeImageViewer();
    library = new FakePhotoLibrary();
    // Overrides must be registered before TestBed creates its first injector, so they belong here
    // and not after `open()`.
    TestBed.overrideProvider(IMAGE_VIEWER, { useValue: viewer });
    TestBed.overrideProvider(PHOTO_LIBRARY, { useValue: library });
  });

  // A null title means there is no `ion-title` element at all, since an empty one would give ''.
  // The last row passes both `imgView` and `invite` and expects the image mode, so `imgView` takes
  // precedence.
  it.each([
    [{ id: 2, type: 'event', title: 'Night', invite: true }, 'invite', 'label.INVITE_EVENT_MESSAGE'],
    [{ id: 1, type: 'group', title: 'Runners', invite: true }, 'invite', 'label.INVITE_GROUP_MESSAGE'],
    [{ id: 1, type: 'page', title: 'P', invite: true }, 'invite', null],
    [{ id: 2, type: 'event' }, 'report', 'label.REPORT_ITEM_EVENT'],
    [{ id: 1, type: 'group' }, 'report', 'label.REPORT_ITEM_GROUP'],
    [{ id: 1, type: 'page' }, 'report', null],
    [{ imgView: 'http://x/a.png', invite: true }, 'image', null],
  ])('%j opens the %s mode titled %s', async (params, mode, title) => {
    const { page, el } = await open(params);
    expect(page.mode).toBe(mode);
    expect(el.querySelector('ion-title')?.textContent?.trim() ?? null).toBe(title);
    expect(!!el.querySelector('.common-invite')).toBe(mode === 'invite');
    expect(!!el.querySelector('.common-report')).toBe(mode === 'report');
    expect(!!el.querySelector('.common-image')).toBe(mode === 'image');
    expect(!!el.querySelector('.common-download')).toBe(mode === 'image');
  });

  describe('invite', () => {
    it('suggests the whole friend list and sends the chosen ids; closes on the reply; success toast by "invited"', async () => {
      const { page } = await open({ id: 1, type: 'group', title: 'Runners', invite: true });
      const rows = await page.requestAutocompleteItems('yo');
      // Friends 2, 3 and 5 come back although the query is 'yo': this method does not narrow the
      // list by the typed text. The default sort compares as text, which is fine for one-digit
      // ids.
      expect(rows.map((r) => r.id).sort()).toEqual([2, 3, 5]);
      page.friends.set([{ id: 3, display_name: 'Yossi', display: 'Yossi' }, { id: 5, display_name: 'M', display: 'M' }]);
      await page.sendEventInvite();
      expect(bed.navigation.root.calls).toEqual(['pop']);
      const [request] = await demoLog('groupinvite', 'POST');
      // After the replacements the expected body is
      // `group_id=1&target_users[0]=3&target_users[1]=5`, so the brackets must be sent unescaped.
      expect(request.bodyRaw).toBe('group_id=1&target_users%5B0%5D=3&target_users%5B1%5D=5'.replace(/%5B/g, '[').replace(/%5D/g, ']'));
      expect(request.queryRaw).toMatch(/&key=\w+&lang=he$/);
      expect(bed.toasts.shown.map((t) => [t.kind, t.message])).toEqual([['success', 'message.FRIEND_INVITE_SUCCESS group']]);
    });

    it('an event invitation of nobody new gives the warning ending with the type word', async () => {
      const { page } = await open({ id: 2, type: 'event', title: 'Night', invite: true });
      page.friends.set([{ id: 3, display_name: 'Yossi', display: 'Yossi' }]);
      await page.sendEventInvite();
      // The dots around 0 match any single character, so this pattern pins the ids and field order
      // but not the brackets; the group test above does that.
      expect((await demoLog('eventinvite', 'POST'))[0].bodyRaw).toMatch(/^event_id=2&target_users.0.=3$/);
      expect(bed.toasts.shown.map((t) => [t.kind, t.message])).toEqual([['warning', 'message.FRIEND_NON_INVITE_SUCCESS event']]);
    });

    it.each([
      ['group', 'message.FRIEND_INVITE_MESSAGE_ERROR'],
      ['event', 'message.FRIEND_EVENT_INVITE_MESSAGE_ERROR'],
    ])('with no chosen friend on a %s: %s and nothing sent', async (type, text) => {
      const { page } = await open({ id: 1, type, invite: true });
      await page.sendEventInvite();
      expect(toastTexts(bed)).toEqual([text]);
      // Both resources are checked, so a request sent to the wrong one would be noticed too.
      expect(await demoLog('groupinvite')).toEqual([]);
      expect(await demoLog('eventinvite')).toEqual([]);
      expect(bed.navigation.root.calls).toEqual([]);
    });

    // An error code gives a warning toast, a refused status an error toast, both with the site's
    // message. Status counts as refused as false, 0 or the text "0"; with an empty message the
    // general error text is shown instead.
    it.each<[string, object, [string, string]]>([
      ['a failed request', { mode: 'http500' }, ['error', 'message.SOMETHING_WENT_WRONG']],
      ['an error code', { mode: 'errcode', err_code: 403, err_msg: 'Invitations are closed.' }, ['warning', 'Invitations are closed.']],
      ['a false status', { mode: 'refused', status: false, err_msg: 'You cannot invite here.' }, ['error', 'You cannot invite here.']],
      ['a status "0"', { mode: 'refused', status: '0', err_msg: 'You cannot invite here.' }, ['error', 'You cannot invite here.']],
      ['a false status without a message', { mode: 'refused', status: 0, err_msg: '' }, ['error', 'message.SOMETHING_WENT_WRONG']],
    ])('%s keeps the screen and the chosen friends, with its toast', async (_label, sw, toast) => {
      // Set before `open()`, so the test relies on the sign-in requests not using up the single
      // failure.
      await fail('groupinvite', 'POST', sw);
      const { page } = await open({ id: 1, type: 'group', invite: true });
      const chips = [{ id: 3, display_name: 'Yossi', display: 'Yossi' }];
      page.friends.set(chips);
      await page.sendEventInvite();
      expect(bed.toasts.shown.map((t) => [t.kind, t.message])).toEqual([toast]);
      expect(bed.navigation.root.calls).toEqual([]);
      expect(page.friends()).toEqual(chips);
      // `sending` must drop back after a failure too, or the user could not try again.
      expect(page.sending()).toBe(false);
    });

    it('offline sends nothing and keeps the screen with the chosen friends', async () => {
      const { page } = await open({ id: 1, type: 'group', invite: true });
      page.friends.set([{ id: 3, display_name: 'Yossi', display: 'Yossi' }]);
      // Switched off only after `open()`, which needs the demo site to sign in.
      bed.network.online = false;
      await page.sendEventInvite();
      expect(toastTexts(bed)).toEqual(['message.NO_INTERNET_CONNECTION']);
      expect(await demoLog('groupinvite')).toEqual([]);
      expect(bed.navigation.root.calls).toEqual([]);
      expect(page.friends()).toHaveLength(1);
    });
  });

  describe('report', () => {
    it('an empty text is warned and nothing sent; blanks are sent as typed with the exact body', async () => {
      const { page } = await open({ id: 3, type: 'group' });
      await page.report();
      expect(bed.toasts.shown.map((t) => [t.kind, t.message])).toEqual([['warning', 'message.REQUIRE_MESSAGE']]);
      expect(await demoLog('report')).toEqual([]);
      page.report_description = 'שפה פוגענית & spam';
      await page.report();
      const [request] = await demoLog('report', 'POST');
      // `encodeURIComponent` turns the spaces into %20 and the ampersand into %26, so the typed
      // text cannot split into extra fields. The title has no space between "to" and the type:
      // `Report%20togroup`.
      expect(request.bodyRaw).toBe(
        'message=' + encodeURIComponent('שפה פוגענית & spam') + '&itemId=3&user_title=Report%20togroup&type=group',
      );
      // The earlier warning is still in the list, so only the last toast is compared.
      expect(toastTexts(bed).at(-1)).toBe('Thank you. The site administrator will review your report.');
      // One pop for two `report()` calls: the empty attempt left the page open.
      expect(bed.navigation.root.calls).toEqual(['pop']);
    });

    it.each<[string, object, [string, string]]>([
      ['a failed request', { mode: 'http500' }, ['error', 'message.SOMETHING_WENT_WRONG']],
      ['an error code', { mode: 'errcode', err_code: 403, err_msg: 'Reports are closed.' }, ['warning', 'Reports are closed.']],
      ['a false status', { mode: 'refused', status: false, err_msg: 'You reported this already.' }, ['error', 'You reported this already.']],
      ['a status "false"', { mode: 'refused', status: 'false', err_msg: 'You reported this already.' }, ['error', 'You reported this already.']],
    ])('%s keeps the screen and the text, with its toast and no success', async (_label, sw, toast) => {
      await fail('report', 'POST', sw);
      const { page } = await open({ id: 3, type: 'page' });
      page.report_description = 'bad';
      await page.report();
      expect(page.report_description).toBe('bad');
      expect(bed.navigation.root.calls).toEqual([]);
      expect(bed.toasts.shown.map((t) => [t.kind, t.message])).toEqual([toast]);
      expect(page.sending()).toBe(false);
    });

    it('the text area holds at most 500 characters', async () => {
      const { el } = await open({ id: 3, type: 'group' });
      // Read as the element's property, hence the number 500 and not a string.
      expect((el.querySelector('ion-textarea') as HTMLIonTextareaElement).maxlength).toBe(500);
    });
  });

  describe('image', () => {
    it('a tap opens the viewer; download saves into the app-name album after permission, then the toast', async () => {
      const { page, el } = await open({ imgView: 'http://x/a.png' });
      (el.querySelector('.common-image') as HTMLElement).click();
      expect(viewer.shown).toEqual(['http://x/a.png']);
      await page.downloadImage();
      // The album name is compared as a translation key, as the toasts are.
      expect(library.saved).toEqual([{ url: 'http://x/a.png', album: 'message.APP_NAME' }]);
      expect(toastTexts(bed)).toEqual(['message.DOWNLOADING_IMAGE']);
    });

    it('refused permission shows nothing; a failed save "something went wrong"', async () => {
      const { page } = await open({ imgView: 'http://x/a.png' });
      library.granted = false;
      await page.downloadImage();
      expect(toastTexts(bed)).toEqual([]);
      library.granted = true;
      library.failSave = true;
      await page.downloadImage();
      // Toasts add up over both attempts, so a single entry shows that the refused permission
      // stayed silent and that the failed save did not also announce a download.
      expect(toastTexts(bed)).toEqual(['message.SOMETHING_WENT_WRONG']);
    });
  });
});
