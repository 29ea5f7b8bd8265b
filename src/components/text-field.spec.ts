/*
 * Runs a small reactive form through real `ion-input` elements and checks what TextField carries
 * between element and control in both directions. The helpers from `setup` act as the member by
 * writing the element's value and dispatching the Ionic events, or the test changes the control in
 * code. Values and the disabled flag are asserted right away, while status classes need `frame()`
 * first, because TextField writes them in an animation frame callback.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { TextField } from './text-field';

@Component({
  imports: [ReactiveFormsModule, IonItem, TextField],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <form [formGroup]="form">
      <ion-item
        ><ion-input
          class="name"
          formControlName="name"
          labelPlacement="floating"
          label="Name"
        ></ion-input
      ></ion-item>
      <ion-item
        ><ion-input class="count" formControlName="count" type="number"></ion-input
      ></ion-item>
    </form>
  `,
})
class Host {
  readonly form = new FormGroup({
    name: new FormControl('first', { nonNullable: true, validators: Validators.required }),
    count: new FormControl<number | null>(null),
  });
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function setup() {
  const fixture = TestBed.createComponent(Host);
  // This first pass binds the controls, so `writeValue` has put 'first' into the element and
  // TextField has wrapped the control's mark methods before a test acts.
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const field = (name: string) =>
    fixture.nativeElement.querySelector(`ion-input.${name}`) as HTMLIonInputElement;
  /** What the member types: the element's value, then its input event. */
  const type = (name: string, value: string) => {
    // The value has to be in place before the event: the handler reads it from the element, and
    // the event carries no detail.
    field(name).value = value;
    field(name).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };
  return { fixture, host, field, type };
}

describe('a form control on the bare input element', () => {
  it('shows the control value and the element settings given as attributes', () => {
    const { host, field } = setup();
    expect(field('name').value).toBe('first');
    expect(field('name').labelPlacement).toBe('floating');
    host.form.controls.name.setValue('second');
    expect(field('name').value).toBe('second');
  });

  // For a number input the text goes through `parseFloat`, so '42.5' arrives as 42.5; an empty
  // text becomes null rather than NaN.
  it.each([
    ['name', 'typed', 'typed'],
    ['count', '42.5', 42.5],
    ['count', '', null],
  ])('typing %s = %j gives the control %j', (name, typed, expected) => {
    const { host, type } = setup();
    type(name, typed);
    expect(host.form.get(name)!.value).toBe(expected);
  });

  it('leaving the field marks it touched; an emptied required field is invalid on the input and its item', async () => {
    const { host, field, type } = setup();
    type('name', '');
    field('name').dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    await frame();
    expect(host.form.controls.name.touched).toBe(true);
    const item = field('name').closest('ion-item')!;
    for (const el of [field('name'), item]) {
      expect(el.classList).toContain('ion-invalid');
      expect(el.classList).toContain('ion-touched');
      expect(el.classList).toContain('ion-dirty');
    }
    // The item gets `item-has-value` only when the value's text is longer than zero, so '' leaves
    // it off and 'again' brings it back below.
    expect(item.classList).not.toContain('item-has-value');

    type('name', 'again');
    await frame();
    expect(field('name').classList).toContain('ion-valid');
    expect(item.classList).toContain('item-has-value');
  });

  it('follows the control being disabled and marked touched in code', async () => {
    const { host, field } = setup();
    host.form.controls.name.disable();
    expect(field('name').disabled).toBe(true);
    host.form.controls.name.enable();
    expect(field('name').disabled).toBe(false);
    // Marking as touched emits no status change, so the class follows only through the wrapped
    // method on the control.
    host.form.controls.count.markAsTouched();
    await frame();
    expect(field('count').classList).toContain('ion-touched');
  });
});
