import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

const MAX_FRAMES = 30;

/**
 * Names the search bar's text box (after its placeholder) and its clear
 * button in the app language; the bar itself names them in English
 * ("search text", "reset").
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabels {
  readonly placeholder = input<string | null | undefined>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly clearText = toSignal(inject(TranslateService).stream('label.CLEAR_SEARCH'));

  constructor() {
    effect(() => this.apply(this.placeholder() ?? '', this.clearText(), 0));
  }

  private apply(name: string, clear: unknown, frame: number): void {
    const box = this.host.querySelector('input.searchbar-input');
    if (!box) {
      // The bar draws its parts after it is attached.
      if (frame < MAX_FRAMES) requestAnimationFrame(() => this.apply(name, clear, frame + 1));
      return;
    }
    if (name) box.setAttribute('aria-label', name);
    if (typeof clear === 'string' && clear && clear !== 'label.CLEAR_SEARCH') {
      this.host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clear);
    }
  }
}
