import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { RESOURCE_TABLE } from '../api-list/api-list';
import { buildAddress } from '../api-list/request';
import { AclRecord, ApiResponse, SiteConfig, hasErrorCode } from '../api-list/types';
import { TesselItem } from '../tessel-framework/tesselitem';
import { TesselList } from '../tessel-framework/tessellist';
import { CommonTask } from './common-task';
import { Navigation } from './navigation';
import { PushRegistration } from './push-registration';
import { StorageService } from './storage';

export interface LanguageEntry {
  code: string;
  lang: string;
}

export interface ProfileType {
  id: string | number;
  title: string;
}

/** `data.result` of the site settings (`config`). */
export interface SiteSettings {
  languages?: LanguageEntry[];
  isFbEnabled?: string | number;
  api_version?: string;
  profile_types?: ProfileType[];
  terms?: string;
  acl?: AclRecord;
}

/** What a sign-in or a signing-in registration answers in `data`. */
export interface SignInData {
  auth?: string;
  id?: string | number;
}

export type SiteUrlCheck = { siteurl: string } | { error: string };

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A typed site address as `siteurl`: with its scheme (https:// when none is
 * typed), without a trailing "/". http:// only for loopback hosts.
 */
export function normaliseSiteUrl(text: string | null | undefined): SiteUrlCheck {
  let typed = (text ?? '').trim();
  if (!typed) return { error: 'message.REQUIRE_SITE_URL' };
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(typed)) {
    // No scheme typed: https, but plain http for this machine's own addresses.
    const host = typed.split(/[/:?#]/)[0].toLowerCase();
    typed = `${LOOPBACK.has(host) || typed.startsWith('[::1]') ? 'http' : 'https'}://${typed}`;
  }
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return { error: 'message.INVALID_SITE_URL' };
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme !== 'https:' && !(scheme === 'http:' && LOOPBACK.has(url.hostname))) {
    return { error: 'message.INVALID_SITE_URL' };
  }
  if (url.search || url.hash || url.username || url.password) return { error: 'message.INVALID_SITE_URL' };
  return { siteurl: `${url.origin}${url.pathname}`.replace(/\/+$/, '') };
}

/** True when `version` is older than `required` (dotted numbers). */
export function isOlderApi(version: string | undefined, required: string): boolean {
  if (!version) return true;
  const a = version.split('.').map((n) => parseInt(n, 10) || 0);
  const b = required.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return false;
}

/** The language files the app carries. */
export const DICTIONARIES = ['he', 'en', 'en-GB', 'de-DE', 'it', 'it-IT', 'nl-NL', 'pl-PL', 'ro-RO'];

/** Site settings, sign-in requests and the completion shared by every way of signing in. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly tesselItem = inject(TesselItem);
  private readonly tesselList = inject(TesselList);
  private readonly commonTask = inject(CommonTask);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly pushRegistration = inject(PushRegistration);

  /** The site's settings (with the rights record when a key is given), or null when it is no site with the API. */
  async siteSettings(siteurl: string, key?: string): Promise<SiteSettings | null> {
    const address = buildAddress(siteurl, RESOURCE_TABLE.config, key ? [['key', key]] : []);
    try {
      const reply = await firstValueFrom(this.http.get<ApiResponse<SiteSettings>>(address));
      const result = reply?.data?.result;
      const refused = hasErrorCode(reply);
      return !refused && result && typeof result === 'object' ? result : null;
    } catch {
      return null;
    }
  }

  /**
   * Stores the sign-in record, the rights record and the language, has both
   * data services read them, refreshes the profile summary and makes
   * `HomePage` the root.
   */
  async completeSignIn(record: SiteConfig, acl: AclRecord, language: string): Promise<void> {
    await Promise.all([
      this.storage.set('siteConfig', record),
      this.storage.set('ACL', acl),
      this.storage.set('appLanguage', language),
    ]);
    // A push registration ID known before the sign-in now reaches the site.
    void this.pushRegistration.sendToSite();
    await Promise.all([this.tesselItem.getApiParams(), this.tesselList.getApiParams()]);
    await this.commonTask.updateProfilePic(
      buildAddress(record.siteurl, RESOURCE_TABLE.profile, [['key', record.authkey]]),
    );
    await this.navigation.root.setRoot('HomePage');
  }

  /**
   * Completes a sign-in from the `data` of an accepted sign-in reply: reads
   * the rights record with the new key, then `completeSignIn`. False (after
   * the error toast) when the reply holds no key or the rights can't be read.
   */
  async acceptSignIn(siteurl: string, data: SignInData, language: string): Promise<boolean> {
    if (!data.auth || data.id === undefined || data.id === null || data.id === '') {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return false;
    }
    const rights = await this.siteSettings(siteurl, data.auth);
    if (!rights?.acl) {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return false;
    }
    await this.completeSignIn({ siteurl, authkey: data.auth, userid: data.id }, rights.acl, language);
    return true;
  }

  /** Applies a language at once and remembers it. */
  async useLanguage(code: string): Promise<void> {
    this.translate.use(code);
    await this.storage.set('appLanguage', code);
  }

  /** Languages both the site and the app offer; the app's own when the site lists none of them. */
  usableLanguages(site: LanguageEntry[] | undefined, installed: Record<string, string>): LanguageEntry[] {
    const known = (site ?? []).filter((entry) => DICTIONARIES.includes(entry.code));
    if (known.length) return known;
    return Object.entries(installed).map(([code, lang]) => ({ code, lang }));
  }
}
