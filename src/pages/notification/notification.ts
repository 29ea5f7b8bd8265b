/*
 * Wraps the notifications screen, importing it as a type only, so that its code is fetched by the
 * dynamic import in loadScreen.
 */
import { Component, Type } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { NotificationScreen } from './notification-screen';

/** The notifications page; its screen loads on first use. */
@Component({
  selector: 'page-notification',
  template: LAZY_PAGE_TEMPLATE,
})
export class NotificationPage extends LazyPage<NotificationScreen> {
  protected loadScreen(): Promise<Type<NotificationScreen>> {
    return import('./notification-screen').then((m) => m.NotificationScreen);
  }
}
