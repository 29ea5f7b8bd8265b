import { ErrorHandler, Injectable } from '@angular/core';

/**
 * The browser's notice that a resize observer (page transitions, the tab
 * bar's safe area) saw a further size change in the same frame; it reports
 * no fault of the app.
 */
export function isResizeLoopNotice(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.startsWith('ResizeObserver loop');
}

/** Reports every error as Angular does, except the browser's resize-loop notice. */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  override handleError(error: unknown): void {
    if (isResizeLoopNotice(error)) return;
    super.handleError(error);
  }
}
