import { Directive, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

const LABEL_KEYS: Readonly<Record<string, string>> = {
  'ion-back-button': 'label.BACK',
  'ion-menu-button': 'label.MENU',
};

/**
 * Names the toolbar's back and menu buttons in the app language: their
 * accessible name in both looks, and the back button's visible text in the
 * iOS look (which otherwise reads "Back" in English).
 */
@Directive({ selector: 'ion-back-button, ion-menu-button' })
export class ToolbarButtonLabel {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const key = LABEL_KEYS[host.tagName.toLowerCase()];
    const showsText =
      key === 'label.BACK' && host.ownerDocument.documentElement.getAttribute('mode') === 'ios';
    inject(TranslateService)
      .stream(key)
      .pipe(takeUntilDestroyed())
      .subscribe((text: unknown) => {
        if (typeof text !== 'string' || !text || text === key) return;
        // The button takes its label from the host when it first loads; later
        // changes are written onto the button it has drawn.
        if (!host.classList.contains('hydrated')) host.setAttribute('aria-label', text);
        host.shadowRoot?.querySelector('button')?.setAttribute('aria-label', text);
        if (showsText) (host as HTMLIonBackButtonElement).text = text;
      });
  }
}
