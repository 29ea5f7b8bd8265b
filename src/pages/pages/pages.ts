/*
 * Shows the cluster list screen with the settings for pages and hands the enter and leave hooks on
 * to it, because Ionic calls them on the page it opened and not on a child component.
 */
import { Component, viewChild } from '@angular/core';
import { PAGE_LIST } from '../group/cluster-list';
import { ClusterListScreen } from '../group/cluster-list-screen';

/** The site's pages: the group list bound to pages. */
@Component({
  selector: 'page-pages',
  imports: [ClusterListScreen],
  template: '<cluster-list-screen [settings]="settings" />',
})
export class PagesPage {
  protected readonly settings = PAGE_LIST;
  private readonly screen = viewChild.required(ClusterListScreen);

  ionViewWillEnter(): Promise<void> {
    return this.screen().ionViewWillEnter();
  }

  ionViewWillLeave(): void {
    this.screen().ionViewWillLeave();
  }
}
