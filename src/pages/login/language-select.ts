import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LanguageEntry } from '../../providers/sign-in';

export interface LanguageSelectTexts {
  label: string;
  cancel: string;
  ok: string;
}

/** The sign-in screen's language select with its choice dialog. */
@Component({
  selector: 'login-language-select',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption],
  // The item is the sign-in screen's own (defined there): this chunk carries only the select.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { style: 'display: contents' },
  styleUrl: './language-select.scss',
  template: `
    <ion-item>
      <ion-select
        class="field-language"
        [formControl]="control()"
        required
        [label]="texts().label"
        [cancelText]="texts().cancel"
        [okText]="texts().ok"
        (ionChange)="changed.emit()"
      >
        @for (entry of languages(); track entry.code) {
          <ion-select-option [value]="entry.code">{{ entry.lang }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class LanguageSelect {
  readonly control = input.required<FormControl<string>>();
  readonly languages = input.required<readonly LanguageEntry[]>();
  /** The select's label and its dialog's buttons, translated. */
  readonly texts = input.required<LanguageSelectTexts>();
  readonly changed = output<void>();
}
