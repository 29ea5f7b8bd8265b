import { Component } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, PlaceholderShell } from '../lazy-page';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-group',
  template: LAZY_PAGE_TEMPLATE,
})
export class GroupPage extends PlaceholderShell {
  protected readonly pageName = 'GroupPage';
  protected override readonly top = true;
}
