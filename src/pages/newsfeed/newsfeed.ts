import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-newsfeed',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class NewsfeedPage extends PlaceholderPage {
  readonly placeholderName = 'NewsfeedPage';
  protected override readonly topPage = true;
  readonly tag = input<unknown>();
}
