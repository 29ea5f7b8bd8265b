import { Component, input } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, PlaceholderShell } from '../lazy-page';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-group-detail',
  template: LAZY_PAGE_TEMPLATE,
})
export class GroupDetailPage extends PlaceholderShell {
  protected readonly pageName = 'GroupDetailPage';
  readonly groupID = input<unknown>();
  readonly isMember = input<unknown>();
  readonly groupType = input<unknown>();
  readonly params = input<unknown>();
  readonly isGroupOwner = input<unknown>();
  readonly item = input<unknown>();
  readonly push = input<unknown>();
}
