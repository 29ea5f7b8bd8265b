import {
  AfterViewInit,
  Directive,
  ElementRef,
  Injector,
  Input,
  OnDestroy,
  forwardRef,
  inject,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { Subscription } from 'rxjs';

// Defined with this module, so that the inputs are made as the element itself
// and take the settings bound to them at once.
defineCustomElement();

const STATUS_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/**
 * A form control bound to the bare `ion-input` element: the same value,
 * touched and disabled handling and the same `ion-valid` / `ion-touched` ...
 * classes (on the input and its item) as the framework's input wrapper, but
 * without the wrapper's shared module, which brings the framework's router
 * along. A screen that uses it lists CUSTOM_ELEMENTS_SCHEMA; the element's
 * other properties are bound directly. Only `labelPlacement` needs an input
 * here, since an attribute written in camel case does not reach the element.
 */
@Directive({
  selector: 'ion-input[formControlName], ion-input[formControl]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextField), multi: true },
  ],
  host: {
    '(ionInput)': 'changed($event.target)',
    '(ionBlur)': 'blurred($event.target)',
  },
})
export class TextField implements ControlValueAccessor, AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  @Input() set labelPlacement(value: HTMLIonInputElement['labelPlacement']) {
    this.el.labelPlacement = value;
  }

  writeValue(value: unknown): void {
    this.el.value = this.lastValue = value as HTMLIonInputElement['value'];
    this.markStatus();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = (value) => {
      if (this.el.type === 'number') fn(value === '' ? null : parseFloat(String(value)));
      else fn(value);
    };
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  changed(target: EventTarget | null): void {
    if (target !== this.el) return;
    if (this.el.value !== this.lastValue) {
      this.lastValue = this.el.value;
      this.onChange(this.el.value);
    }
    this.markStatus();
  }

  blurred(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    this.markStatus();
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { self: true });
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => this.markStatus());
    // Marking touched or dirty emits no status change: mirror those too.
    const model = control.control as unknown as Record<string, unknown> | null;
    if (!model) return;
    for (const method of [
      'markAsTouched',
      'markAllAsTouched',
      'markAsUntouched',
      'markAsDirty',
      'markAsPristine',
    ]) {
      const original = model[method];
      if (typeof original !== 'function') continue;
      model[method] = (...args: unknown[]) => {
        (original as (...a: unknown[]) => unknown).apply(model, args);
        this.markStatus();
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  /** The form's `ng-*` status classes, as `ion-*` on the input and on its item (with `item-has-value`). */
  private markStatus(): void {
    requestAnimationFrame(() => {
      const classes = [...this.el.classList]
        .filter((c) => c.startsWith('ng-'))
        .map((c) => `ion-${c.slice(3)}`);
      setClasses(this.el, classes);
      const item = this.el.closest('ion-item');
      if (!item) return;
      const value = this.el.value;
      setClasses(
        item,
        value != null && String(value).length > 0 ? [...classes, 'item-has-value'] : classes,
      );
    });
  }
}

function setClasses(el: Element, classes: string[]): void {
  el.classList.remove(...STATUS_CLASSES);
  el.classList.add(...classes);
}
