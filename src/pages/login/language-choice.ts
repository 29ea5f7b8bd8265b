import {
  Component,
  ComponentRef,
  DestroyRef,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { LanguageEntry } from '../../providers/sign-in';
import { afterPaint } from '../../components/after-paint';
import type { LanguageSelect, LanguageSelectTexts } from './language-select';

/**
 * Holds the place of the language select until it is loaded: the select and
 * its choice dialogs (alert, action sheet, popover, radios) load apart from
 * the screen, once the screen has been painted, and then take this place.
 */
@Component({
  selector: 'login-language-choice',
  imports: [IonItem, TranslatePipe],
  host: { style: 'display: contents' },
  // The place holder looks like the fields around it, as the select will.
  styleUrl: './language-select.scss',
  template: `
    @if (!shown()) {
      <ion-item class="field-language-placeholder">{{ 'label.CHOOSE_LANGUAGE' | translate }}</ion-item>
    }
    <ng-container #slot />
  `,
})
export class LanguageChoice {
  readonly control = input.required<FormControl<string>>();
  readonly languages = input.required<readonly LanguageEntry[]>();
  readonly changed = output<void>();

  private readonly translate = inject(TranslateService);
  /** Follows the dictionaries as they load and the language as it changes. */
  private readonly texts = toSignal(
    this.translate.stream(['label.CHOOSE_LANGUAGE', 'button.CANCEL', 'button.OK']).pipe(
      map((t: Record<string, string>) => ({ label: t['label.CHOOSE_LANGUAGE'], cancel: t['button.CANCEL'], ok: t['button.OK'] })),
    ),
    { initialValue: { label: '', cancel: '', ok: '' } as LanguageSelectTexts },
  );

  readonly shown = signal(false);
  private readonly slot = viewChild.required('slot', { read: ViewContainerRef });
  private readonly select = signal<ComponentRef<LanguageSelect> | undefined>(undefined);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    afterNextRender(() => afterPaint(() => void this.load()));
    effect(() => {
      const ref = this.select();
      if (!ref) return;
      ref.setInput('control', this.control());
      ref.setInput('languages', this.languages());
      ref.setInput('texts', this.texts());
    });
  }

  private async load(): Promise<void> {
    let type: typeof LanguageSelect;
    try {
      ({ LanguageSelect: type } = await import('./language-select'));
    } catch (err) {
      console.error('The language select could not be loaded', err);
      return;
    }
    if (this.destroyed) return;
    const ref = this.slot().createComponent(type);
    ref.setInput('control', this.control());
    ref.setInput('languages', this.languages());
    ref.setInput('texts', this.texts());
    ref.instance.changed.subscribe(() => this.changed.emit());
    ref.changeDetectorRef.detectChanges();
    this.select.set(ref);
    this.shown.set(true);
  }
}
