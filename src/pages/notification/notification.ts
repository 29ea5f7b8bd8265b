import { Component } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, PlaceholderShell } from '../lazy-page';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-notification',
  template: LAZY_PAGE_TEMPLATE,
})
export class NotificationPage extends PlaceholderShell {
  protected readonly pageName = 'NotificationPage';
  protected override readonly top = true;
}
