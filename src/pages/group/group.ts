import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../page-placeholder';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-group',
  imports: PLACEHOLDER_IMPORTS,
  template: PLACEHOLDER_TEMPLATE,
})
export class GroupPage extends PlaceholderPage {
  readonly placeholderName = 'GroupPage';
  protected override readonly topPage = true;
}
