/*
 * Runs AppLanguage and injectPickerLocale against the app's real translation providers, with a
 * fake key-value store holding the stored language and Angular's HTTP testing backend standing in
 * for the dictionary files. The tests go through start(), which seeds the store, configures the
 * injector, selects the language and answers the dictionary requests; they then read texts or the
 * picker locale. Later TestBed calls in a test use the injector that start() configured, so
 * start() has to come first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { SECURE_STORE } from '../platform/secure-store';
import { AppLanguage, injectPickerLocale, provideAppTranslation } from './language';

const HE = {
  message: { EXIT_APP_WARNING: 'לחצו שוב ליציאה', ONLY_HE: 'רק בעברית' },
  label: { LOGOUT: 'התנתקות' },
};
/**
 * Has neither ONLY_HE nor LOGOUT, so looking up either one in German has to reach the Hebrew
 * dictionary.
 */
const DE = { message: { EXIT_APP_WARNING: 'Zum Beenden erneut drücken' }, label: {} };
const EN = {
  message: { EXIT_APP_WARNING: 'Press again to exit!', ONLY_HE: 'Only in Hebrew' },
  label: { LOGOUT: 'Logout' },
};

/**
 * A stored value of null leaves the store empty. In dictionaries, a null body makes that
 * language's file answer 404.
 */
async function start(stored: string | null, dictionaries: Record<string, object | null>) {
  const store = new FakeKeyValueStore();
  // Written as JSON text, so de-DE is stored with quotes around it, while selectStored has to
  // return the bare code.
  if (stored !== null) store.data.set('appLanguage', JSON.stringify(stored));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideAppTranslation(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
    ],
  });
  const language = TestBed.inject(AppLanguage);
  const translate = TestBed.inject(TranslateService);
  const http = TestBed.inject(HttpTestingController);
  language.setDefault();
  const selected = await language.selectStored();
  // Answer the dictionary requests the selection made.
  for (const [code, body] of Object.entries(dictionaries)) {
    // match() accepts zero or more pending requests, so a test may list dictionaries that are not
    // asked for, as the picker test does with all three.
    for (const req of http.match(`assets/language/${code}.json`)) {
      if (body) req.flush(body);
      else req.flush('not found', { status: 404, statusText: 'Not Found' });
    }
  }
  // Fails if the selection asked for a dictionary that the test did not list.
  http.verify();
  await Promise.resolve();
  return { selected, translate };
}

describe('AppLanguage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('starts in Hebrew without a stored language', async () => {
    const { selected, translate } = await start(null, { he: HE });
    expect(selected).toBe('he');
    expect(translate.instant('message.EXIT_APP_WARNING')).toBe(HE.message.EXIT_APP_WARNING);
  });

  it('uses the stored language, falling back to Hebrew for a key it lacks', async () => {
    const { selected, translate } = await start('de-DE', { he: HE, 'de-DE': DE });
    expect(selected).toBe('de-DE');
    expect(translate.instant('message.EXIT_APP_WARNING')).toBe(DE.message.EXIT_APP_WARNING);
    expect(translate.instant('message.ONLY_HE')).toBe(HE.message.ONLY_HE);
    expect(translate.instant('label.LOGOUT')).toBe(HE.label.LOGOUT);
  });

  it('shows a key found in no dictionary as the key', async () => {
    const { translate } = await start('en', { he: HE, en: EN });
    expect(translate.instant('label.LOGOUT')).toBe('Logout');
    expect(translate.instant('label.NOT_A_KEY')).toBe('label.NOT_A_KEY');
    expect(translate.instant('Quillon')).toBe('Quillon');
  });

  it('keeps the Hebrew texts when the stored language has no dictionary', async () => {
    // The 404 for xx must leave the Hebrew fallback usable.
    const { translate } = await start('xx', { he: HE, xx: null });
    expect(translate.instant('message.EXIT_APP_WARNING')).toBe(HE.message.EXIT_APP_WARNING);
  });

  it.each([
    [null, 'he-IL'],
    ['he', 'he-IL'],
    ['en', 'en-GB'],
    ['de-DE', 'de-DE'],
  ])('gives the pickers the locale of the selected language (stored %s: %s)', async (stored, locale) => {
    await start(stored, { he: HE, en: EN, 'de-DE': DE });
    // injectPickerLocale calls inject() and toSignal(), which throw outside an injection context.
    const pickerLocale = TestBed.runInInjectionContext(() => injectPickerLocale());
    expect(pickerLocale()).toBe(locale);
  });

  it("moves the pickers' locale along when another language is selected", async () => {
    const { translate } = await start(null, { he: HE });
    const pickerLocale = TestBed.runInInjectionContext(() => injectPickerLocale());
    expect(pickerLocale()).toBe('he-IL');
    translate.use('en');
    // start() did not load English, so the switch sends a request here; expectOne fails on none or
    // on more than one.
    TestBed.inject(HttpTestingController).expectOne('assets/language/en.json').flush(EN);
    await Promise.resolve();
    expect(pickerLocale()).toBe('en-GB');
  });
});
