import { Component, Type, input } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { NewsfeedScreen } from './newsfeed-screen';

/** Loads the news feed's screen (the home page fetches it along with itself). */
export const loadNewsfeedScreen = (): Promise<Type<NewsfeedScreen>> =>
  import('./newsfeed-screen').then((m) => m.NewsfeedScreen);

/** The member's news feed; its screen loads on first use. */
@Component({
  selector: 'page-newsfeed',
  template: LAZY_PAGE_TEMPLATE,
})
export class NewsfeedPage extends LazyPage<NewsfeedScreen> {
  /** A hashtag, when a link opened the page with one. */
  readonly tag = input<string | null | undefined>(undefined);

  protected loadScreen(): Promise<Type<NewsfeedScreen>> {
    return loadNewsfeedScreen();
  }
}
