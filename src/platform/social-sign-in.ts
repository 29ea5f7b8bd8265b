import { InjectionToken, inject } from '@angular/core';
import { ConfigFile } from '../providers/config-file';
import type { InitializeOptions } from '@capgo/capacitor-social-login';
import { isNativePlatform } from './platform-info';

// Loaded on first use: the plugin stays out of the start bundle.
const plugin = () => import('@capgo/capacitor-social-login');

export type SocialProvider = 'google' | 'facebook';

/** What the site needs to verify a provider sign-in. */
export interface SocialAnswer {
  provider: SocialProvider;
  /** The provider's ID token (Google) or access token (Facebook). */
  token: string;
}

/** Google and Facebook sign-in through the providers' own plugins. */
export interface SocialSignIn {
  /** The provider's token, or null when the member cancels or the provider is not set up. */
  signIn(provider: SocialProvider): Promise<SocialAnswer | null>;
  /** Ends the provider's session; resolves also when none was open. */
  signOut(): Promise<void>;
}

interface ProviderSettings {
  GOOGLE_CLIENT_ID?: string;
  FACEBOOK_APP_ID?: string;
}

/**
 * The providers' SDKs on a phone (never an embedded web view of their
 * pages). Client IDs are settings of the configuration file; a provider
 * without one is not offered a sign-in.
 */
export class NativeSocialSignIn implements SocialSignIn {
  private initialised: Promise<ProviderSettings> | null = null;

  constructor(private readonly settings: () => Promise<ProviderSettings>) {}

  async signIn(provider: SocialProvider): Promise<SocialAnswer | null> {
    const settings = await this.init();
    try {
      const { SocialLogin } = await plugin();
      if (provider === 'google') {
        if (!settings.GOOGLE_CLIENT_ID) return null;
        const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
        const token = result.responseType === 'online' ? result.idToken : null;
        return token ? { provider, token } : null;
      }
      if (!settings.FACEBOOK_APP_ID) return null;
      const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions: ['email', 'public_profile'] } });
      const token = result.accessToken?.token;
      return token ? { provider, token } : null;
    } catch {
      return null;
    }
  }

  async signOut(): Promise<void> {
    const settings = await this.init();
    if (!settings.GOOGLE_CLIENT_ID) return;
    const { SocialLogin } = await plugin();
    await SocialLogin.logout({ provider: 'google' }).catch(() => undefined);
  }

  private init(): Promise<ProviderSettings> {
    this.initialised ??= this.settings().then(async (settings) => {
      const { SocialLogin } = await plugin();
      const options: InitializeOptions = {};
      if (settings.GOOGLE_CLIENT_ID) options.google = { webClientId: settings.GOOGLE_CLIENT_ID };
      if (settings.FACEBOOK_APP_ID) options.facebook = { appId: settings.FACEBOOK_APP_ID };
      if (options.google || options.facebook) await SocialLogin.initialize(options).catch(() => undefined);
      return settings;
    });
    return this.initialised;
  }
}

/** A browser build has no provider plugin: no sign-in, nothing to sign out of. */
export class WebSocialSignIn implements SocialSignIn {
  async signIn(): Promise<SocialAnswer | null> {
    return null;
  }
  async signOut(): Promise<void> {}
}

export class FakeSocialSignIn implements SocialSignIn {
  signOuts = 0;
  /** Makes the next sign-out fail, as a plugin without a session may. */
  failNext = false;
  /** The next sign-in's answer. */
  next: SocialAnswer | null = null;
  readonly signIns: SocialProvider[] = [];

  async signIn(provider: SocialProvider): Promise<SocialAnswer | null> {
    this.signIns.push(provider);
    return this.next;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('not signed in');
    }
  }
}

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SocialSignIn', {
  providedIn: 'root',
  factory: () => {
    if (!isNativePlatform()) return new WebSocialSignIn();
    const configFile = inject(ConfigFile);
    return new NativeSocialSignIn(() =>
      configFile
        .read()
        .then((config) => (config.custom_app ?? {}) as ProviderSettings)
        .catch(() => ({})),
    );
  },
});
