/*
 * Keeps the event screen's code out of the page's own bundle: the screen is imported as a type
 * only, and its module loads through the dynamic import.
 */
import { Component, Type, input } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { EventDetailScreen } from './event-detail-screen';

/** One event; its screen loads on first use. */
@Component({
  selector: 'page-event-detail',
  template: LAZY_PAGE_TEMPLATE,
})
export class EventDetailPage extends LazyPage<EventDetailScreen> {
  readonly item = input<unknown>();

  protected loadScreen(): Promise<Type<EventDetailScreen>> {
    return import('./event-detail-screen').then((m) => m.EventDetailScreen);
  }
}
