import { Component } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, PlaceholderShell } from '../lazy-page';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-photos',
  template: LAZY_PAGE_TEMPLATE,
})
export class PhotosPage extends PlaceholderShell {
  protected readonly pageName = 'PhotosPage';
  protected override readonly top = true;
}
