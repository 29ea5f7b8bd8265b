/*
 * Defers the conversation screen's code with a dynamic import; the static import of the class is
 * type-only and erased, so it does not load the screen early.
 */
import { Component, Type } from '@angular/core';
import { LAZY_PAGE_TEMPLATE, LazyPage } from '../lazy-page';
import type { ConversationScreen } from './conversation-screen';

/** The member's conversations; the screen loads on first use. */
@Component({
  selector: 'page-conversation',
  template: LAZY_PAGE_TEMPLATE,
})
export class ConversationPage extends LazyPage<ConversationScreen> {
  protected loadScreen(): Promise<Type<ConversationScreen>> {
    return import('./conversation-screen').then((m) => m.ConversationScreen);
  }
}
