import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-share',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class SharePage extends PlaceholderPage {
  readonly placeholderName = 'SharePage';
  readonly type = input<unknown>();
  readonly content = input<unknown>();
  readonly cluster_type = input<unknown>();
  readonly cluster_id = input<unknown>();
  readonly streamUrl = input<unknown>();
  readonly polls_expirydate = input<unknown>();
}
