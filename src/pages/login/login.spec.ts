import { TestBed } from '@angular/core/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { demoLog, demoSiteUrl, resetDemoSite } from '../../testing/demo-site';
import { SignInBed, setupSignInBed, toastTexts, until } from '../../testing/sign-in-bed';
import { TesselList } from '../../tessel-framework/tessellist';
import { LoginPage } from './login';

async function open(bed: SignInBed, before?: (page: LoginPage) => void) {
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  await (page as unknown as { ready: Promise<void> }).ready;
  before?.(page);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The form is drawn once the top of the screen has been painted.
  await until(() => !!el.querySelector('form'));
  fixture.detectChanges();
  return { fixture, page, el, bed };
}

function fill(page: LoginPage, values: Partial<Record<'siteurl' | 'username' | 'password' | 'language', string>>) {
  page.loginForm.patchValue(values);
}

async function stored(bed: SignInBed, key: string): Promise<unknown> {
  const text = await bed.store.get(key);
  return text === null ? null : JSON.parse(text);
}

describe('LoginPage', () => {
  beforeEach(resetDemoSite);

  describe('what the screen shows', () => {
    it.each([
      ['a site to type', {}, true],
      ['a fixed site', { LOGINURL: 'https://fixed.example' }, false],
    ])('with %s the Demo button and the site field are %s', async (_label, custom, shown) => {
      const { el, page } = await open(setupSignInBed(custom));
      expect(!!el.querySelector('.demo-button')).toBe(shown);
      expect(!!el.querySelector('ion-input.field-siteurl')).toBe(shown);
      expect(el.querySelector('ion-input')?.classList.contains(shown ? 'field-siteurl' : 'field-username')).toBe(true);
      expect(page.isCustom).toBe(!shown);
    });

    it('paints the Demo button, icon and title first, then the form with the values it already holds', async () => {
      setupSignInBed();
      const fixture = TestBed.createComponent(LoginPage);
      const page = fixture.componentInstance;
      await (page as unknown as { ready: Promise<void> }).ready;
      fill(page, { username: 'dana' });
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.auth-title')?.textContent).toContain('titleConstant.LOGIN_HEADER');
      expect(el.querySelector('.demo-button')).not.toBeNull();
      expect(el.querySelector('form')).toBeNull();

      await until(() => !!el.querySelector('ion-input.field-username'));
      expect((el.querySelector('ion-input.field-username') as HTMLIonInputElement).value).toBe('dana');
      expect(el.querySelector('ion-button.login-button')).not.toBeNull();
      expect(el.querySelector('.register-line')).not.toBeNull();
    });

    it.each([
      [[{ code: 'he', lang: 'Hebrew' }], false],
      [[{ code: 'he', lang: 'Hebrew' }, { code: 'en', lang: 'English' }], true],
    ])('languages %j: the select is shown: %s', async (languages, shown) => {
      const { el, fixture } = await open(setupSignInBed(), (page) => (page.languages = languages));
      // The select loads once the screen is drawn; until then its place is held.
      if (shown) await until(() => !!el.querySelector('ion-select.field-language'));
      fixture.detectChanges();
      expect(!!el.querySelector('ion-select.field-language')).toBe(shown);
      expect(!!el.querySelector('.field-language-placeholder')).toBe(false);
      if (shown) {
        expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Hebrew', 'English']);
      }
    });

    it.each([
      [1, true],
      ['1', true],
      [0, false],
      ['0', false],
      [undefined, false],
    ])('isFbEnabled %j shows both social buttons: %s', async (value, shown) => {
      const { el } = await open(setupSignInBed(), (page) => (page.isFbEnabled = value));
      expect(!!el.querySelector('.google-button')).toBe(shown);
      expect(!!el.querySelector('.facebook-button')).toBe(shown);
    });

    it('keeps Login enabled with every field empty; tapping it checks the fields', async () => {
      const { el, bed } = await open(setupSignInBed());
      const button = el.querySelector('ion-button.login-button') as HTMLIonButtonElement;
      expect(button.disabled).toBe(false);
      button.closest('form')!.dispatchEvent(new Event('submit'));
      await until(() => bed.toasts.shown.length > 0);
      expect(toastTexts(bed)).toEqual(['message.REQUIRE_SITE_URL']);
    });

    it('reads the typed site on every blur, also unchanged or empty', async () => {
      const { el, page } = await open(setupSignInBed());
      const spy = vi.spyOn(page, 'getLanguages');
      const field = el.querySelector('ion-input.field-siteurl')!;
      field.dispatchEvent(new CustomEvent('ionBlur'));
      fill(page, { siteurl: demoSiteUrl() });
      field.dispatchEvent(new CustomEvent('ionBlur'));
      field.dispatchEvent(new CustomEvent('ionBlur'));
      expect(spy.mock.calls.map(([text]) => text)).toEqual(['', demoSiteUrl(), demoSiteUrl()]);
    });

    it('submits on the go key in the user name and password fields', async () => {
      const { el, page } = await open(setupSignInBed());
      const spy = vi.spyOn(page, 'onLogin').mockResolvedValue();
      for (const field of ['field-username', 'field-password']) {
        el.querySelector(`ion-input.${field}`)!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      }
      expect(spy).toHaveBeenCalledTimes(2);
    });

    it('the eye button switches the password field', async () => {
      const { page } = await open(setupSignInBed());
      const field = { type: 'password' };
      page.showPassword(field);
      expect(field.type).toBe('text');
      page.showPassword(field);
      expect(field.type).toBe('password');
    });

    it('takes languages and the social switch from the typed site', async () => {
      const { page } = await open(setupSignInBed());
      await page.getLanguages(demoSiteUrl() + '/');
      expect(page.languages.map((l) => l.code)).toContain('de-DE');
      expect(page.isFbEnabled).toBe('0');
    });
  });

  describe('checks before anything is sent', () => {
    it.each([
      ['no site address', { siteurl: '', username: 'demo', password: 'demo1234' }, 'message.REQUIRE_SITE_URL'],
      ['another scheme', { siteurl: 'ftp://site.example', username: 'demo', password: 'x' }, 'message.INVALID_SITE_URL'],
      ['clear text to a remote host', { siteurl: 'HTTP://site.example', username: 'demo', password: 'x' }, 'message.INVALID_SITE_URL'],
      ['no user name', { username: ' ', password: 'demo1234' }, 'message.REQUIRE_USERNAME'],
      ['no password', { username: 'demo', password: '' }, 'message.REQUIRE_PASSWORD'],
      ['no site API there', { siteurl: 'http://127.0.0.1:9', username: 'demo', password: 'demo1234' }, 'message.INVALID_URL_OR_API_NOT_INSTALLED'],
    ])('%s: %s', async (_label, values, message) => {
      const { page, bed } = await open(setupSignInBed());
      fill(page, { siteurl: demoSiteUrl(), ...values });
      await page.onLogin();
      expect(toastTexts(bed)).toEqual([message]);
      expect(bed.navigation.root.calls).toEqual([]);
      expect((await demoLog('login')).length).toBe(0);
    });

    it('refuses a site whose API is older than the app needs', async () => {
      const { page, bed } = await open(setupSignInBed({ API_VERSION: '2.10.0' }));
      fill(page, { siteurl: demoSiteUrl(), username: 'demo', password: 'demo1234' });
      await page.onLogin();
      expect(toastTexts(bed)).toEqual(['message.APP_NOT_SUPPORT_OLDER_API']);
    });

    it('sends nothing offline', async () => {
      const { page, bed } = await open(setupSignInBed());
      bed.network.online = false;
      fill(page, { siteurl: demoSiteUrl(), username: 'demo', password: 'demo1234' });
      await page.onLogin();
      expect(toastTexts(bed)).toEqual(['message.NO_INTERNET_CONNECTION']);
      expect((await demoLog()).length).toBe(0);
    });
  });

  describe('signing in', () => {
    it('a wrong password shows the site text and stores nothing; the form stays as typed', async () => {
      const { page, bed } = await open(setupSignInBed());
      fill(page, { siteurl: demoSiteUrl(), username: 'demo', password: 'nope' });
      await page.onLogin();
      expect(bed.toasts.shown.map((t) => t.kind)).toEqual(['error']);
      expect(toastTexts(bed)[0]).toMatch(/do not match/);
      expect(await bed.store.keys()).toEqual([]);
      expect(page.loginForm.getRawValue()).toMatchObject({ username: 'demo', password: 'nope' });
      expect(page.busy).toBe(false);
    });

    it.each(['http500', 'nonjson'])('a failed sign-in request (%s) keeps the form as typed', async (mode) => {
      const { page, bed } = await open(setupSignInBed());
      await fetch(`${demoSiteUrl()}/__fail`, { method: 'POST', body: JSON.stringify({ resource: 'login', mode }) });
      fill(page, { siteurl: demoSiteUrl(), username: 'demo', password: 'demo1234' });
      await page.onLogin();
      expect(toastTexts(bed)).toEqual(['message.SOMETHING_WENT_WRONG']);
      expect(await bed.store.keys()).toEqual([]);
      expect(page.loginForm.getRawValue().password).toBe('demo1234');
    });

    it('stores the records, makes HomePage root, and the next read carries the new key and language', async () => {
      const { page, bed } = await open(setupSignInBed());
      fill(page, { siteurl: `${demoSiteUrl()}/`, username: 'demo', password: 'demo1234', language: 'en' });
      await page.onLogin();

      const siteConfig = (await stored(bed, 'siteConfig')) as { siteurl: string; authkey: string; userid: number };
      expect(siteConfig.siteurl).toBe(demoSiteUrl());
      expect(siteConfig.authkey).toMatch(/\w{16,}/);
      expect(siteConfig.userid).toBe(1);
      expect(await stored(bed, 'ACL')).toHaveProperty('videos.maxsize');
      expect(await stored(bed, 'appLanguage')).toBe('en');
      expect(await stored(bed, 'userProfileData')).toHaveProperty('name');
      expect(bed.navigation.root.calls).toEqual(['setRoot HomePage']);

      const [login] = await demoLog('login');
      expect(login.bodyRaw).toBe('username=demo&password=demo1234');
      await TestBed.inject(TesselList).getData(siteConfig.siteurl + RESOURCE_TABLE.profile);
      const [, read] = await demoLog('profile');
      expect(read.query).toMatchObject({ key: siteConfig.authkey, lang: 'en' });
    });

    it('one tap makes one request', async () => {
      const { page } = await open(setupSignInBed());
      fill(page, { siteurl: demoSiteUrl(), username: 'demo', password: 'demo1234' });
      await Promise.all([page.onLogin(), page.onLogin()]);
      expect((await demoLog('login')).length).toBe(1);
    });

    it('the Demo button signs in with the demo settings', async () => {
      const bed = setupSignInBed();
      const { page } = await open(bed);
      bed.config.custom_app['DEMO_SITE'] = demoSiteUrl();
      bed.config.custom_app['DEMO_USER'] = 'demo';
      bed.config.custom_app['DEMO_PASSWORD'] = 'demo1234';
      await page.demoLogin();
      expect(bed.navigation.root.calls).toEqual(['setRoot HomePage']);
    });

    it.each([
      ['google', { provider: 'google' as const, token: 'demo-google-2' }, 'setRoot HomePage', 2],
      ['facebook', { provider: 'facebook' as const, token: 'demo-facebook-3' }, 'setRoot HomePage', 3],
    ])('%s sign-in hands the provider token to the site', async (provider, answer, call, id) => {
      const { page, bed } = await open(setupSignInBed());
      bed.social.next = answer;
      fill(page, { siteurl: demoSiteUrl() });
      await page.socialLogin(provider as 'google' | 'facebook');
      expect(bed.navigation.root.calls).toEqual([call]);
      expect(((await stored(bed, 'siteConfig')) as { userid: number }).userid).toBe(id);
      const [request] = await demoLog('sociallogin');
      expect(request.fields).toMatchObject({ provider, token: answer.token });
    });

    it('a cancelled provider sign-in sends nothing', async () => {
      const { page, bed } = await open(setupSignInBed());
      fill(page, { siteurl: demoSiteUrl() });
      await page.socialLogin('google');
      expect(toastTexts(bed)).toEqual(['message.FBLOGIN_FAILED']);
      expect((await demoLog('sociallogin')).length).toBe(0);
    });

    it('opens the registration with the site, its profile types and terms', async () => {
      const { page, bed } = await open(setupSignInBed());
      fill(page, { siteurl: demoSiteUrl() });
      await page.gotoRegister();
      expect(bed.navigation.root.calls).toEqual(['push RegisterPage']);
      const params = bed.navigation.root.stack[0].params as Record<string, unknown>;
      expect(params['siteurl']).toBe(demoSiteUrl());
      expect((params['profile_types'] as unknown[]).length).toBeGreaterThan(0);
      expect(params['terms']).toBeTruthy();
    });
  });
});
