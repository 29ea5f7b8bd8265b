import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-group-detail',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class GroupDetailPage extends PlaceholderPage {
  readonly placeholderName = 'GroupDetailPage';
  readonly groupID = input<unknown>();
  readonly isMember = input<unknown>();
  readonly groupType = input<unknown>();
  readonly params = input<unknown>();
  readonly isGroupOwner = input<unknown>();
  readonly item = input<unknown>();
  readonly push = input<unknown>();
}
