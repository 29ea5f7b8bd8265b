/*
 * Drives the rendered registration page against a demo site that logs the requests it gets, with
 * fakes for camera, cropper, toasts, alerts and navigation. Tests build a bed, open the page
 * through the shared helper, and those that register fill the form in code and look at both ends:
 * what reached the site and what the user was shown. The site is reset before each test, so no log
 * holds another test's registration. The upload test reads its request from a fake file transfer
 * instead.
 */
import { TestBed } from '@angular/core/testing';
import { FILE_TRANSFER, FakeFileTransfer } from '../../platform/file-transfer';
import { demoLog, demoSiteUrl, resetDemoSite } from '../../testing/demo-site';
import { SignInBed, setupSignInBed, toastTexts } from '../../testing/sign-in-bed';
import { RegisterPage } from './register';

const TYPES = [
  { id: 1, title: 'Member' },
  { id: 2, title: 'Artist' },
];

/**
 * Sets the inputs before the first detectChanges, so the first render already has the site address
 * and the profile types. The caller has to set up the bed first, as createComponent uses the
 * providers configured by then; the bed is only passed through for easy destructuring.
 */
async function open(bed: SignInBed, profileTypes = TYPES) {
  const fixture = TestBed.createComponent(RegisterPage);
  fixture.componentRef.setInput('siteurl', demoSiteUrl());
  fixture.componentRef.setInput('profile_types', profileTypes);
  fixture.componentRef.setInput('terms', 'Be kind.');
  fixture.componentRef.setInput('language', 'he');
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, bed };
}

/**
 * A form that passes the page's checks with the two types above. The random default address keeps
 * a registration from clashing with an existing account; a test that compares the address passes
 * its own.
 */
const valid = (email = `new${Math.random().toString(36).slice(2)}@example.com`) => ({
  name: 'אורי לוי',
  email,
  password: 'pass1234',
  password1: 'pass1234',
  profile_type: '2',
});

describe('RegisterPage', () => {
  beforeEach(resetDemoSite);

  it('keeps Register disabled until the terms box is ticked; each tap flips it', async () => {
    const { fixture, page, el } = await open(setupSignInBed());
    // Queried anew at each call, so the check reads the button as it stands after the latest
    // change detection.
    const button = () => el.querySelector('ion-button.register-button') as HTMLIonButtonElement;
    expect(page.isaccepted).toBe(true);
    expect(button().disabled).toBe(true);
    const box = el.querySelector('ion-checkbox.terms-box')!;
    box.dispatchEvent(new CustomEvent('ionChange'));
    fixture.detectChanges();
    expect(page.isaccepted).toBe(false);
    expect(button().disabled).toBe(false);
    box.dispatchEvent(new CustomEvent('ionChange'));
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
  });

  it('shows the terms without changing the box', async () => {
    const { page, bed } = await open(setupSignInBed());
    await page.gotoTermsCondition();
    expect(bed.alerts.created[0].options.message).toBe('Be kind.');
    expect(bed.alerts.created[0].presented).toBe(true);
    expect(page.isaccepted).toBe(true);
  });

  it.each([
    [TYPES, true],
    [[TYPES[0]], false],
  ])('profile types %j: the select is shown: %s', async (types, shown) => {
    const { el } = await open(setupSignInBed(), types);
    expect(!!el.querySelector('ion-select.field-profile-type')).toBe(shown);
  });

  it.each([
    ['no name', { name: ' ' }, 'message.REQUIRE_FIELDS'],
    ['a bad e-mail', { email: 'uri@' }, 'message.REG_EMAIL'],
    ['no password', { password: '', password1: '' }, 'message.REG_PASSWORD'],
    ['a short password', { password: 'abc', password1: 'abc' }, 'message.MINIMUM_PASSWORD_LENGTH_WARNING'],
    ['different passwords', { password1: 'pass12345' }, 'message.PASSWORD_MATCH_ERROR'],
    ['no profile type', { profile_type: '' }, 'message.PROFILE_TYPE_ERROR'],
  ])('%s: %s', async (_label, change, message) => {
    const { page, bed } = await open(setupSignInBed());
    // Without this tap isaccepted stays true and onRegister returns before its checks, so no toast
    // would appear.
    page.acceptRule();
    // The change is spread last and overrides the valid values, so the rest of the form gives no
    // other reason for a refusal.
    page.registerForm.patchValue({ ...valid(), ...change });
    await page.onRegister();
    expect(toastTexts(bed)).toEqual([message]);
    expect((await demoLog('users')).length).toBe(0);
  });

  it('shows the picked picture cropped to a square, and removes it', async () => {
    const { page, bed } = await open(setupSignInBed());
    await page.openAlbums();
    expect(bed.camera.calls[0]).toMatchObject({ source: 'photos', quality: 100, allowEditing: true, width: 180, height: 180 });
    expect(bed.cropper.calls[0].size).toBe(180);
    expect(page.image).toBe('blob:picked#cropped');
    page.removeImage();
    expect(page.image).toBe('');
    // A null picture is a cancelled choice: the page must leave the image as it was, here empty.
    bed.camera.next = null;
    await page.openCamera();
    expect(bed.camera.calls[1].source).toBe('camera');
    expect(page.image).toBe('');
  });

  it('registers, is signed in by the site and lands on HomePage', async () => {
    // With one profile type the select is hidden and its form value stays empty, yet the request
    // below carries '1', the id of that type.
    const { page, bed } = await open(setupSignInBed(), [TYPES[0]]);
    page.acceptRule();
    page.registerForm.patchValue({ ...valid('uri@example.com'), profile_type: '' });
    await page.onRegister();
    const [request] = await demoLog('users');
    expect(request.fields).toMatchObject({ name: 'אורי לוי', email: 'uri@example.com', password: 'pass1234', password1: 'pass1234', profile_type: '1' });
    expect(bed.navigation.root.calls).toEqual(['setRoot HomePage']);
    expect(JSON.parse((await bed.store.get('siteConfig'))!)).toMatchObject({ siteurl: demoSiteUrl() });
  });

  it('a refused registration shows the site text and keeps the form as typed', async () => {
    const { page, bed } = await open(setupSignInBed());
    page.acceptRule();
    page.registerForm.patchValue(valid('demo@velmora.test'));
    await page.onRegister();
    expect(bed.toasts.shown.map((t) => t.kind)).toEqual(['error']);
    expect(toastTexts(bed)[0]).toBeTruthy();
    expect(page.registerForm.getRawValue().email).toBe('demo@velmora.test');
    expect(bed.navigation.root.calls).toEqual([]);
    // The form must be free again after a refusal, or a second try would be ignored.
    expect(page.busy).toBe(false);
  });

  it('uploads the picture as "avatar" with the form fields and no key', async () => {
    const transfer = new FakeFileTransfer();
    const bed = setupSignInBed();
    // Done before open, since TestBed takes no override once its injector has been created.
    TestBed.overrideProvider(FILE_TRANSFER, { useValue: transfer });
    // Status true without auth takes the branch that shows the message and goes back, not the one
    // that signs in.
    transfer.next = { responseCode: 200, body: '{"err_code":"","data":{"result":{"status":true,"message":"Welcome"}}}' };
    const { page } = await open(bed);
    page.acceptRule();
    await page.openCamera();
    page.registerForm.patchValue(valid('pic@example.com'));
    await page.onRegister();
    expect(transfer.requests[0]).toMatchObject({
      url: demoSiteUrl() + '/index.php?option=com_api&app=users&resource=users&format=raw',
      fileKey: 'avatar',
      mimeType: 'image/jpeg',
      params: { name: 'אורי לוי', email: 'pic@example.com', password: 'pass1234', password1: 'pass1234', profile_type: '2' },
    });
    // Accepted without a sign-in: back to the sign-in screen with the site's message.
    expect(toastTexts(bed)).toEqual(['Welcome']);
    expect(bed.navigation.root.calls).toEqual(['pop']);
  });
});
