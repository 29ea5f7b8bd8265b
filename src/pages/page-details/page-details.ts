import { Component, Type, input } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { GroupDetailScreen } from '../group-detail/group-detail-screen';

/** One page of the site: the group detail screen bound to a page; it loads on first use. */
@Component({
  selector: 'page-page-details',
  template: LAZY_PAGE_TEMPLATE,
})
export class PageDetailsPage extends LazyPage<GroupDetailScreen> {
  readonly pageID = input<unknown>();
  readonly isMember = input<unknown>();
  readonly pageType = input<unknown>();
  readonly params = input<unknown>();
  readonly isGroupOwner = input<unknown>();
  readonly push = input<unknown>();

  protected loadScreen(): Promise<Type<GroupDetailScreen>> {
    return import('../group-detail/group-detail-screen').then((m) => m.GroupDetailScreen);
  }

  protected override screenInputs(): Record<string, unknown> {
    return { kind: 'page' };
  }
}
