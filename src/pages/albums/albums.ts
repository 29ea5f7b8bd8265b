import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-albums',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class AlbumsPage extends PlaceholderPage {
  readonly placeholderName = 'AlbumsPage';
  readonly id = input<unknown>();
  readonly name = input<unknown>();
  readonly num = input<unknown>();
  readonly type = input<unknown>();
  readonly isAlbumOwner = input<unknown>();
}
