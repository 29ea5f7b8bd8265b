import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-newdiscussion',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class Newdiscussion extends PlaceholderPage {
  readonly placeholderName = 'Newdiscussion';
  readonly group_id = input<unknown>();
  readonly isNew = input<unknown>();
}
