import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-common',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class CommonPage extends PlaceholderPage {
  readonly placeholderName = 'CommonPage';
  readonly id = input<unknown>();
  readonly title = input<unknown>();
  readonly type = input<unknown>();
  readonly invite = input<unknown>();
  readonly imgView = input<unknown>();
}
