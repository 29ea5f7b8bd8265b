/*
 * Lets a member edit formatted text and exposes the result as a form control. Values from the form
 * go in through `writeValue`; typing, toolbar commands and pastes all come back through `changed`,
 * which reports the region's current HTML. The region's DOM is the only copy of the text, so
 * nothing has to be kept in step with it. `hasText` lets a form tell real content from leftover
 * markup.
 */
import { Component, ElementRef, forwardRef, input, viewChild } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/** The formatting the editor offers: bold, italic and underline. */
export const EDITOR_COMMANDS = [
  { command: 'bold', label: 'B', name: 'label.BOLD' },
  { command: 'italic', label: 'I', name: 'label.ITALIC' },
  { command: 'underline', label: 'U', name: 'label.UNDERLINE' },
] as const;

/** True when markup holds some text (blanks and empty elements are none). */
export function hasText(html: string | null | undefined): boolean {
  // Null, undefined and the empty string end here without any parsing.
  if (!html) return false;
  // A template's content is inert: scripts in the markup don't run and images aren't loaded while
  // the text is read.
  const template = document.createElement('template');
  template.innerHTML = html;
  // `trim` also removes non-breaking spaces, so `<p> &nbsp;</p>` counts as empty, while
  // `<p><b>x</b></p>` leaves "x" and counts as text.
  return (template.content.textContent ?? '').trim() !== '';
}

/**
 * A small rich-text editor on the browser's editable region: bold, italic and
 * underline, written right to left by default. Its form value is the edited
 * HTML; pasted content comes in as plain text.
 */
@Component({
  selector: 'rich-text-editor',
  imports: [TranslatePipe],
  template: `
    <div class="editor-toolbar" role="toolbar">
      @for (tool of commands; track tool.command) {
        <button
          type="button"
          [class]="'editor-tool tool-' + tool.command"
          [attr.aria-label]="tool.name | translate"
          (mousedown)="$event.preventDefault()"
          (click)="format(tool.command)"
        >
          {{ tool.label }}
        </button>
      }
    </div>
    <div
      #area
      class="editor-area"
      contenteditable="true"
      role="textbox"
      aria-multiline="true"
      spellcheck="true"
      [attr.dir]="dir()"
      [attr.aria-label]="placeholder()"
      [attr.data-placeholder]="placeholder()"
      (input)="changed()"
      (blur)="touched()"
      (paste)="pastePlain($event)"
    ></div>
  `,
  styles: `
    :host {
      display: block;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 6px;
      overflow: hidden;
    }
    .editor-toolbar {
      display: flex;
      gap: 4px;
      padding: 4px;
      background: var(--ion-color-light, #f4f5f8);
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .editor-tool {
      min-width: 32px;
      height: 32px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font-size: 16px;
      cursor: pointer;
    }
    .tool-bold { font-weight: bold; }
    .tool-italic { font-style: italic; }
    .tool-underline { text-decoration: underline; }
    .editor-area {
      min-height: 160px;
      padding: 10px;
      outline: none;
      overflow-wrap: anywhere;
      color: var(--ion-text-color, #000);
    }
    .editor-area:empty::before {
      content: attr(data-placeholder);
      color: var(--ion-color-medium, #92949c);
    }
  `,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextEditor), multi: true }],
})
export class RichTextEditor implements ControlValueAccessor {
  readonly dir = input<'rtl' | 'ltr'>('rtl');
  readonly placeholder = input('');
  protected readonly commands = EDITOR_COMMANDS;
  /**
   * A required query throws when read too early; the region stands outside the template's loop, so
   * it exists as soon as the view is created.
   */
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  /**
   * Does nothing until the forms module registers its callback, so an early event needs no null
   * check.
   */
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    // A null from a form reset empties the region. Assigning HTML raises no input event, so
    // writing a value doesn't report it back to the form.
    this.area().nativeElement.innerHTML = typeof value === 'string' ? value : '';
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    // Uses the strings "true" and "false", as the DOM property takes text.
    this.area().nativeElement.contentEditable = disabled ? 'false' : 'true';
  }

  format(command: string): void {
    // The command acts on the selection in the focused region, so focus must come first. The
    // buttons cancel their mousedown for the same reason: otherwise pressing one would take the
    // focus away.
    this.area().nativeElement.focus();
    document.execCommand?.(command, false);
    // Reports the new HTML directly and doesn't rely on the browser raising an input event for the
    // command. The optional call above skips environments without `execCommand`.
    this.changed();
  }

  protected changed(): void {
    this.onChange(this.area().nativeElement.innerHTML);
  }

  protected touched(): void {
    // Called on blur, which is when the form marks the control as touched.
    this.onTouched();
  }

  protected pastePlain(event: ClipboardEvent): void {
    const text = event.clipboardData?.getData('text/plain');
    // Undefined means the event carries no clipboard data, and the browser's own paste goes ahead.
    // Clipboard data without plain text gives an empty string instead, so nothing is inserted.
    if (text === undefined) return;
    // Must stop the default paste, or the formatted content would be inserted next to the plain
    // text.
    event.preventDefault();
    document.execCommand?.('insertText', false, text);
    this.changed();
  }
}
