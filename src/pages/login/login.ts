import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, afterNextRender, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { registerSignInIcons } from '../../components/sign-in-icons';
import { TextField } from '../../components/text-field';
import { firstValueFrom } from 'rxjs';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { formBody } from '../../api-list/request';
import { ApiResponse, hasErrorCode } from '../../api-list/types';
import { NETWORK_STATUS } from '../../platform/network-status';
import { SOCIAL_SIGN_IN, SocialProvider } from '../../platform/social-sign-in';
import { CommonTask, TOAST_LIFETIME_MS } from '../../providers/common-task';
import { ConfigFile } from '../../providers/config-file';
import { Navigation } from '../../providers/navigation';
import { LanguageEntry, SignInData, SignInService, isOlderApi, normaliseSiteUrl } from '../../providers/sign-in';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { afterPaint } from '../../components/after-paint';
import { LanguageChoice } from './language-choice';

interface AppConfig {
  custom_app: Record<string, string>;
  intalled_languages: Record<string, string>;
}

/** The password input, as the eye button hands it over. */
interface PasswordField {
  type: string;
}

@Component({
  selector: 'page-login',
  imports: [ReactiveFormsModule, TranslatePipe, IonContent, IonList, IonItem, TextField, IonButton, IonIcon, LanguageChoice],
  // The inputs are the bare elements, bound to the form through TextField.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly configFile = inject(ConfigFile);
  private readonly commonTask = inject(CommonTask);
  private readonly network = inject(NETWORK_STATUS);
  private readonly storage = inject(StorageService);
  private readonly tesselItem = inject(TesselItem);
  private readonly signIn = inject(SignInService);
  private readonly socialSignIn = inject(SOCIAL_SIGN_IN);
  private readonly navigation = inject(Navigation);
  private readonly changes = inject(ChangeDetectorRef);

  readonly loginForm = inject(FormBuilder).nonNullable.group({
    siteurl: [''],
    username: [''],
    password: [''],
    language: ['he'],
  });
  isCustom = false;
  languages: LanguageEntry[] = [];
  isFbEnabled: string | number | undefined;
  /** A sign-in request is in flight: the submit controls wait for it. */
  busy = false;
  /**
   * The form and what follows it are drawn once the screen's top (Demo
   * button, icon, title) has been painted: their fields take long to set up.
   */
  readonly formShown = signal(false);

  private config: AppConfig | null = null;
  private lastTold?: { key: string; address: string; at: number };
  private readonly ready: Promise<void>;

  constructor() {
    registerSignInIcons();
    this.ready = this.init();
    afterNextRender(() => afterPaint(() => this.formShown.set(true)));
  }

  private async init(): Promise<void> {
    const [config, stored] = await Promise.all([
      this.configFile.read().catch(() => null) as Promise<AppConfig | null>,
      this.storage.get('appLanguage'),
    ]);
    this.config = config;
    this.languages = this.signIn.usableLanguages(undefined, config?.intalled_languages ?? { he: 'Hebrew', en: 'English' });
    this.loginForm.controls.language.setValue(stored ?? 'he', { emitEvent: false });
    const fixedSite = config?.custom_app['LOGINURL'] ?? '';
    if (fixedSite) {
      this.isCustom = true;
      this.loginForm.controls.siteurl.setValue(fixedSite);
      void this.getLanguages(fixedSite);
    }
    this.changes.markForCheck();
  }

  /**
   * Reads the typed site's languages and sign-in options. With `tell`, as
   * when the member leaves the address field, an address that is no site is
   * reported at once (an empty field says nothing).
   */
  async getLanguages(siteurl: string | null | undefined, tell = false): Promise<void> {
    const checked = normaliseSiteUrl(siteurl);
    if ('error' in checked) {
      if (tell && checked.error !== 'message.REQUIRE_SITE_URL') this.tellOnce(checked.error, 'warning', siteurl ?? '');
      return;
    }
    if (tell && !(await this.network.isOnline())) return; // Login reports the missing network
    const settings = await this.signIn.siteSettings(checked.siteurl);
    if (!settings) {
      // Only while the field still names that site.
      const still = normaliseSiteUrl(this.loginForm.controls.siteurl.value);
      if (tell && 'siteurl' in still && still.siteurl === checked.siteurl) {
        this.tellOnce('message.INVALID_URL_OR_API_NOT_INSTALLED', 'error', checked.siteurl);
      }
      return;
    }
    this.languages = this.signIn.usableLanguages(settings.languages, this.config?.intalled_languages ?? {});
    this.isFbEnabled = settings.isFbEnabled;
    const chosen = this.loginForm.controls.language.value;
    if (!this.languages.some((entry) => entry.code === chosen) && this.languages.length === 1) {
      this.loginForm.controls.language.setValue(this.languages[0].code, { emitEvent: false });
    }
    this.changes.markForCheck();
  }

  changeLanguage(): void {
    void this.signIn.useLanguage(this.loginForm.controls.language.value);
  }

  showPassword(field: PasswordField): void {
    field.type = field.type === 'password' ? 'text' : 'password';
  }

  get showSocial(): boolean {
    // Loose comparison with 1, as the site sends a number or a text.
    return this.isFbEnabled == 1; // eslint-disable-line eqeqeq
  }

  async onLogin(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.busy) return;
    const site = this.checkedSite();
    if (!site) return;
    const { username, password } = this.loginForm.getRawValue();
    if (!username.trim()) return this.commonTask.translateToastMsg('message.REQUIRE_USERNAME', 'warning');
    if (!password) return this.commonTask.translateToastMsg('message.REQUIRE_PASSWORD', 'warning');
    await this.run(site, () => formBody([['username', username.trim()], ['password', password]], { leadingAmp: false }), RESOURCE_TABLE.login);
  }

  async demoLogin(): Promise<void> {
    await this.ready;
    const demo = this.config?.custom_app ?? {};
    this.loginForm.patchValue({
      siteurl: demo['DEMO_SITE'] ?? '',
      username: demo['DEMO_USER'] ?? '',
      password: demo['DEMO_PASSWORD'] ?? '',
    });
    await this.getLanguages(demo['DEMO_SITE']);
    await this.onLogin();
  }

  async socialLogin(provider: SocialProvider): Promise<void> {
    if (this.busy) return;
    const site = this.checkedSite();
    if (!site) return;
    const answer = await this.socialSignIn.signIn(provider).catch(() => null);
    if (!answer) return this.commonTask.translateToastMsg('message.FBLOGIN_FAILED', 'error');
    await this.run(site, () => formBody([['provider', provider], ['token', answer.token]], { leadingAmp: false }), RESOURCE_TABLE.sociallogin);
  }

  async gotoRegister(): Promise<void> {
    if (this.busy) return;
    const site = this.checkedSite('message.REQUIRED_SITEURL');
    if (!site) return;
    this.busy = true;
    try {
      const settings = await this.signIn.siteSettings(site);
      if (!settings) return this.commonTask.translateToastMsg('message.INVALID_URL_OR_API_NOT_INSTALLED', 'error');
      await this.navigation.root.push('RegisterPage', {
        siteurl: site,
        profile_types: settings.profile_types ?? [],
        terms: settings.terms ?? '',
        language: this.loginForm.controls.language.value,
      });
    } finally {
      this.busy = false;
      this.changes.markForCheck();
    }
  }

  /**
   * Says what is wrong with an address, unless the same was just said of it:
   * leaving the field for the Login button checks the address twice.
   */
  private tellOnce(key: string, kind: 'warning' | 'error', address: string): void {
    const now = Date.now();
    const last = this.lastTold;
    if (last && last.key === key && last.address === address && now - last.at < TOAST_LIFETIME_MS) return;
    this.lastTold = { key, address, at: now };
    this.commonTask.translateToastMsg(key, kind);
  }

  /** The normalised site address, or null after telling the member what is wrong. */
  private checkedSite(emptyKey = 'message.REQUIRE_SITE_URL'): string | null {
    const checked = normaliseSiteUrl(this.loginForm.controls.siteurl.value);
    if ('error' in checked) {
      if (checked.error === 'message.REQUIRE_SITE_URL') this.commonTask.translateToastMsg(emptyKey, 'warning');
      else this.tellOnce(checked.error, 'warning', this.loginForm.controls.siteurl.value ?? '');
      return null;
    }
    return checked.siteurl;
  }

  /** Checks the site, sends the sign-in request and completes the sign-in. */
  private async run(siteurl: string, body: () => string, path: string): Promise<void> {
    this.busy = true;
    this.changes.markForCheck();
    const loader = this.commonTask.displayLoader();
    loader.show();
    try {
      if (!(await this.network.isOnline())) return this.commonTask.translateToastMsg('message.NO_INTERNET_CONNECTION', 'error');
      const settings = await this.signIn.siteSettings(siteurl);
      if (!settings) return this.tellOnce('message.INVALID_URL_OR_API_NOT_INSTALLED', 'error', siteurl);
      const required = this.config?.custom_app['API_VERSION'] ?? '';
      if (required && isOlderApi(settings.api_version, required)) {
        return this.commonTask.translateToastMsg('message.APP_NOT_SUPPORT_OLDER_API', 'error');
      }
      let reply: ApiResponse | undefined;
      try {
        reply = await firstValueFrom(this.tesselItem.postData(siteurl + path, body()), { defaultValue: undefined });
      } catch {
        return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      }
      if (!reply) return; // offline: the service has said so
      await this.finish(siteurl, reply);
    } finally {
      loader.close();
      this.busy = false;
      this.changes.markForCheck();
    }
  }

  private async finish(siteurl: string, reply: ApiResponse): Promise<void> {
    if (hasErrorCode(reply)) {
      return this.commonTask.errorToast(reply.err_code, reply.err_msg ?? '');
    }
    await this.signIn.acceptSignIn(siteurl, (reply.data ?? {}) as SignInData, this.loginForm.controls.language.value);
  }
}
