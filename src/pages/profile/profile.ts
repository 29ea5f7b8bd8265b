/*
 * Wraps the profile screen in a small page that imports the screen's module on demand; the
 * type-only import above disappears on compiling and so does not pull the screen in early.
 */
import { Component, Type, input } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { ProfileScreen } from './profile-screen';

/** One member's profile; its screen loads on first use. */
@Component({
  selector: 'page-profile',
  template: LAZY_PAGE_TEMPLATE,
})
export class ProfilePage extends LazyPage<ProfileScreen> {
  readonly id = input<unknown>();
  readonly self = input<unknown>();
  readonly push = input<unknown>();
  readonly FromSideMenu = input<unknown>();

  protected loadScreen(): Promise<Type<ProfileScreen>> {
    return import('./profile-screen').then((m) => m.ProfileScreen);
  }
}
