import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-new-album',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class NewAlbumPage extends PlaceholderPage {
  readonly placeholderName = 'NewAlbumPage';
  readonly siteConfig = input<unknown>();
  readonly type = input<unknown>();
  readonly groupId = input<unknown>();
}
