import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-popover-page',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class PopoverPage extends PlaceholderPage {
  readonly placeholderName = 'PopoverPage';
  readonly item = input<unknown>();
  readonly itemNum = input<unknown>();
  readonly filter = input<unknown>();
  readonly tab = input<unknown>();
}
