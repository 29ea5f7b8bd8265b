import { Component, input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-image',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class ImagePage extends PlaceholderPage {
  readonly placeholderName = 'ImagePage';
  readonly imagesObj = input<unknown>();
  readonly imageArray = input<unknown>();
  readonly imageNum = input<unknown>();
  readonly albumImages = input<unknown>();
}
