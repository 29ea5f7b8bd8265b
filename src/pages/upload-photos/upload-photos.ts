import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-upload-photos',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class UploadPhotosPage extends PlaceholderPage {
  readonly placeholderName = 'UploadPhotosPage';
  readonly albumId = input<unknown>();
  readonly siteConfig = input<unknown>();
  readonly type = input<unknown>();
}
