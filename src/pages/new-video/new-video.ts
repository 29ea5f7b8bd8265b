import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-new-video',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class NewVideoPage extends PlaceholderPage {
  readonly placeholderName = 'NewVideoPage';
  readonly item = input<unknown>();
}
