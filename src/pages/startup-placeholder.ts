import { Component, OnInit, input } from '@angular/core';
import { SCREEN_HOST } from './lazy-page';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from './page-placeholder';

/** The screen of a start-up page that is not built yet: its name and parameters. */
@Component({
  selector: 'startup-placeholder',
  host: SCREEN_HOST,
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class StartupPlaceholder extends PlaceholderPage implements OnInit {
  readonly pageName = input('');
  /** A top page (root or tab root) gets the menu button. */
  readonly top = input(false);
  placeholderName = '';

  ngOnInit(): void {
    this.placeholderName = this.pageName();
    this.topPage = this.top();
  }
}
