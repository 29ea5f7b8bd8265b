import { Component, input } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, PlaceholderShell } from '../lazy-page';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-event-detail',
  template: LAZY_PAGE_TEMPLATE,
})
export class EventDetailPage extends PlaceholderShell {
  protected readonly pageName = 'EventDetailPage';
  readonly item = input<unknown>();
}
