import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-reactions',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class ReactionsPage extends PlaceholderPage {
  readonly placeholderName = 'ReactionsPage';
  readonly item = input<unknown>();
  readonly index = input<unknown>();
}
