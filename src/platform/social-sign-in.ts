import { InjectionToken } from '@angular/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { isNativePlatform } from './platform-info';

/** Google sign-in as far as the app shell needs it. */
export interface SocialSignIn {
  /** Ends the provider's session, if one is open; callers ignore a failure. */
  signOut(): Promise<void>;
}

/** The social-login plugin on a phone. */
export class NativeSocialSignIn implements SocialSignIn {
  async signOut(): Promise<void> {
    await SocialLogin.logout({ provider: 'google' });
  }
}

/** The web build keeps no Google session of its own: nothing to end. */
export class WebSocialSignIn implements SocialSignIn {
  async signOut(): Promise<void> {}
}

export class FakeSocialSignIn implements SocialSignIn {
  signOuts = 0;
  /** Makes the next sign-out fail, as a plugin without a session may. */
  failNext = false;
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
  factory: () => (isNativePlatform() ? new NativeSocialSignIn() : new WebSocialSignIn()),
});
