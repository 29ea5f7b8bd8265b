import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-profile',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class ProfilePage extends PlaceholderPage {
  readonly placeholderName = 'ProfilePage';
  readonly id = input<unknown>();
  readonly self = input<unknown>();
  readonly push = input<unknown>();
  readonly FromSideMenu = input<unknown>();
}
