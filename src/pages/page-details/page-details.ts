import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-page-details',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class PageDetailsPage extends PlaceholderPage {
  readonly placeholderName = 'PageDetailsPage';
  readonly pageID = input<unknown>();
  readonly isMember = input<unknown>();
  readonly pageType = input<unknown>();
  readonly params = input<unknown>();
  readonly isGroupOwner = input<unknown>();
  readonly push = input<unknown>();
}
