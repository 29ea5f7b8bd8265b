import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-videos',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class VideosPage extends PlaceholderPage {
  readonly placeholderName = 'VideosPage';
  protected override readonly topPage = true;
  readonly categoryId = input<unknown>();
}
