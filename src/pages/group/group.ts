/*
 * Hosts the list screen bound to groups; the screen's module is otherwise imported for types only,
 * which vanish at run time, so the dynamic import decides when it loads.
 */
import { Component, Type } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { ClusterListSettings } from './cluster-list';
import type { ClusterListScreen } from './cluster-list-screen';

/** The site's groups; the screen and its settings load on first use. */
@Component({
  selector: 'page-group',
  template: LAZY_PAGE_TEMPLATE,
})
export class GroupPage extends LazyPage<ClusterListScreen> {
  private settings?: ClusterListSettings;

  protected loadScreen(): Promise<Type<ClusterListScreen>> {
    return import('./cluster-list-screen').then((m) => {
      // Stored before the class is returned, so `screenInputs` has the settings once the promise
      // resolves.
      this.settings = m.GROUP_LIST;
      return m.ClusterListScreen;
    });
  }

  protected override screenInputs(): Record<string, unknown> {
    return { settings: this.settings };
  }
}
