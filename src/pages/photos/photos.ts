import { Component, Type } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { PhotosScreen } from './photos-screen';

/** Every album the member may see; its screen loads on first use. */
@Component({
  selector: 'page-photos',
  template: LAZY_PAGE_TEMPLATE,
})
export class PhotosPage extends LazyPage<PhotosScreen> {
  protected loadScreen(): Promise<Type<PhotosScreen>> {
    return import('./photos-screen').then((m) => m.PhotosScreen);
  }
}
