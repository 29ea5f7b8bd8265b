import { Component } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, PlaceholderShell } from '../lazy-page';

/** Shows its name and navigation parameters until its screen is built. */
@Component({
  selector: 'page-conversation',
  template: LAZY_PAGE_TEMPLATE,
})
export class ConversationPage extends PlaceholderShell {
  protected readonly pageName = 'ConversationPage';
  protected override readonly top = true;
}
