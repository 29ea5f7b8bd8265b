import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-comments',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class CommentsPage extends PlaceholderPage {
  readonly placeholderName = 'CommentsPage';
  readonly item = input<unknown>();
  readonly type = input<unknown>();
  readonly index = input<unknown>();
  readonly push = input<unknown>();
}
