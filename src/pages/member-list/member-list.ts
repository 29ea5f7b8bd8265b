import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-member-list',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class MemberListPage extends PlaceholderPage {
  readonly placeholderName = 'MemberListPage';
  readonly id = input<unknown>();
  readonly list = input<unknown>();
  readonly name = input<unknown>();
  readonly type = input<unknown>();
  readonly isowner = input<unknown>();
  readonly event_type = input<unknown>();
  readonly groupName = input<unknown>();
  readonly groupId = input<unknown>();
  readonly filter = input<unknown>();
  readonly pageName = input<unknown>();
}
