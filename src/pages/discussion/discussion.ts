import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-discussion',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class Discussion extends PlaceholderPage {
  readonly placeholderName = 'Discussion';
  readonly id = input<unknown>();
  readonly discussionId = input<unknown>();
  readonly discussionTitle = input<unknown>();
  readonly isMember = input<unknown>();
}
