import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-events',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class EventsPage extends PlaceholderPage {
  readonly placeholderName = 'EventsPage';
  protected override readonly topPage = true;
}
