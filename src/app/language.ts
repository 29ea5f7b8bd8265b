import { DOCUMENT } from '@angular/common';
import { Injectable, Signal, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { StorageService } from '../providers/storage';

/** The app starts in Hebrew; its dictionary serves every key another one lacks. */
export const DEFAULT_LANGUAGE = 'he';

/** Dictionaries are read from assets/language/<code>.json when a language is first needed. */
export function provideAppTranslation() {
  return [
    provideTranslateService({ fallbackLang: DEFAULT_LANGUAGE }),
    provideTranslateHttpLoader({ prefix: 'assets/language/', suffix: '.json' }),
  ];
}

/** Language choice and text direction. A key found in no dictionary shows as the key. */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly document = inject(DOCUMENT);

  /** Right to left in every language. */
  setDirection(): void {
    this.document.documentElement.dir = 'rtl';
  }

  setDefault(): void {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
  }

  /** Selects the stored `appLanguage`, else the default; resolves with the code selected. */
  async selectStored(): Promise<string> {
    let stored: unknown = null;
    try {
      stored = await this.storage.get('appLanguage');
    } catch (err) {
      console.warn('Stored language not readable', err);
    }
    const code = typeof stored === 'string' && stored ? stored : DEFAULT_LANGUAGE;
    this.translate.use(code);
    this.document.documentElement.lang = code;
    return code;
  }
}

/**
 * The locale date and time pickers speak for an app language: Hebrew as
 * written in Israel, English with the day before the month (as the app writes
 * dates), any other code as it is.
 */
export function pickerLocale(code: string | null | undefined): string {
  const lang = (code ?? '').trim();
  if (!lang || lang === 'he') return 'he-IL';
  if (lang === 'en') return 'en-GB';
  return lang;
}

/** The pickers' locale, following the language the app has selected (call in an injection context). */
export function injectPickerLocale(): Signal<string> {
  const translate = inject(TranslateService);
  const lang = toSignal(translate.onLangChange.pipe(map((change): string | null => change.lang)), {
    initialValue: translate.getCurrentLang() ?? null,
  });
  return computed(() => pickerLocale(lang()));
}
