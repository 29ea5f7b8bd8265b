import { Component, input } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, PlaceholderShell } from '../lazy-page';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-page-details',
  template: LAZY_PAGE_TEMPLATE,
})
export class PageDetailsPage extends PlaceholderShell {
  protected readonly pageName = 'PageDetailsPage';
  readonly pageID = input<unknown>();
  readonly isMember = input<unknown>();
  readonly pageType = input<unknown>();
  readonly params = input<unknown>();
  readonly isGroupOwner = input<unknown>();
  readonly push = input<unknown>();
}
