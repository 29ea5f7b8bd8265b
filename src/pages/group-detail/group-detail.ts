/*
 * Wraps the group screen in a page that takes the opener's values as inputs and fetches the
 * screen's code through a dynamic import.
 */
import { Component, Type, input } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { GroupDetailScreen } from './group-detail-screen';

/** One group; its screen loads on first use. */
@Component({
  selector: 'page-group-detail',
  template: LAZY_PAGE_TEMPLATE,
})
export class GroupDetailPage extends LazyPage<GroupDetailScreen> {
  readonly groupID = input<unknown>();
  readonly isMember = input<unknown>();
  readonly groupType = input<unknown>();
  readonly params = input<unknown>();
  readonly isGroupOwner = input<unknown>();
  readonly item = input<unknown>();
  readonly push = input<unknown>();

  /**
   * Elsewhere here the class is imported as a type, which is erased, so this import can be split
   * into its own chunk.
   */
  protected loadScreen(): Promise<Type<GroupDetailScreen>> {
    return import('./group-detail-screen').then((m) => m.GroupDetailScreen);
  }
}
