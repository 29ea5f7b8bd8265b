import { InjectionToken } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { isNativePlatform } from './platform-info';

export interface ConfirmRequest {
  title: string;
  message: string;
  /** First and second button labels (Yes, No). */
  buttons: readonly [string, string];
}

/** 1 for the first button, 2 for the second, 0 when closed without a button. */
export type ConfirmAnswer = 0 | 1 | 2;

export interface NativeDialog {
  confirm(request: ConfirmRequest): Promise<ConfirmAnswer>;
}

/**
 * The Capacitor dialog plugin. It reports only whether the first button was
 * pressed, so a dialog dismissed with the back button counts as the second.
 */
export class CapacitorNativeDialog implements NativeDialog {
  async confirm({ title, message, buttons }: ConfirmRequest): Promise<ConfirmAnswer> {
    try {
      const { value } = await Dialog.confirm({
        title,
        message,
        okButtonTitle: buttons[0],
        cancelButtonTitle: buttons[1],
      });
      return value ? 1 : 2;
    } catch {
      return 0;
    }
  }
}

/** The browser's own confirm box (its buttons are the browser's OK and Cancel). */
export class WebNativeDialog implements NativeDialog {
  async confirm({ title, message }: ConfirmRequest): Promise<ConfirmAnswer> {
    try {
      return window.confirm(title ? `${title}\n\n${message}` : message) ? 1 : 2;
    } catch {
      return 0;
    }
  }
}

/** Answers with `answer`; records each request. */
export class FakeNativeDialog implements NativeDialog {
  answer: ConfirmAnswer = 1;
  readonly requests: ConfirmRequest[] = [];
  async confirm(request: ConfirmRequest): Promise<ConfirmAnswer> {
    this.requests.push(request);
    return this.answer;
  }
}

export const NATIVE_DIALOG = new InjectionToken<NativeDialog>('NativeDialog', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorNativeDialog() : new WebNativeDialog()),
});
