import { TranslateService } from '@ngx-translate/core';
import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
} from '@angular/core';

/** One run of a title; an isolated run (a name from the site) keeps its own direction. */
export interface TitlePart {
  text: string;
  isolate?: boolean;
}

const ELLIPSIS = '…';

/** Languages written right to left. */
const RTL_LANGUAGES = new Set(['he', 'iw', 'ar', 'fa', 'ur', 'yi']);

export function languageDirection(code: string | undefined | null): 'rtl' | 'ltr' {
  return RTL_LANGUAGES.has(String(code ?? '').toLowerCase().split(/[-_]/)[0]) ? 'rtl' : 'ltr';
}

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map(
      (s) => s.segment,
    );
  }
  return Array.from(text);
}

/** The first `count` characters of the parts, in order; the last part kept ends with an ellipsis. */
export function cutParts(parts: readonly TitlePart[], count: number): TitlePart[] {
  const kept: TitlePart[] = [];
  let left = count;
  for (const part of parts) {
    if (left <= 0) break;
    const chars = graphemes(part.text);
    kept.push({ ...part, text: chars.slice(0, left).join('') });
    left -= chars.length;
  }
  while (kept.length && !kept[kept.length - 1].text.trim()) kept.pop();
  if (!kept.length) return [{ text: ELLIPSIS }];
  const last = kept[kept.length - 1];
  kept[kept.length - 1] = { ...last, text: last.text.trimEnd() + ELLIPSIS };
  return kept;
}

/**
 * A one-line title that is cut at its logical end: what does not fit is
 * dropped from the end of the text as it is read, whatever the direction of
 * its runs, and an ellipsis stands where it was cut. (A CSS ellipsis cuts at
 * the visual end of the line, which in a title that mixes Hebrew and English
 * is the middle or the start of the text.) The whole title stays readable by
 * assistive technology. The title reads in the direction of the app
 * language (an English sentence left to right) and stands where the layout
 * puts it.
 */
@Component({
  selector: 'fit-title',
  template: '',
  styles: `
    :host {
      display: block;
      overflow: hidden;
      white-space: nowrap;
    }
  `,
})
export class FitTitle {
  readonly parts = input.required<readonly TitlePart[]>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);

  constructor() {
    effect(() => this.fit(this.parts()));
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      let width = -1;
      const observer = new ResizeObserver(() => {
        // Only a change of the room for the title asks for a new cut.
        if (this.host.clientWidth === width) return;
        width = this.host.clientWidth;
        this.fit(this.parts());
      });
      observer.observe(this.host);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  private fit(parts: readonly TitlePart[]): void {
    const shown = parts.filter((p) => p.text);
    this.draw(this.host, shown);
    const room = this.host.clientWidth;
    // Not laid out (a hidden page): the next resize cuts it.
    if (!room || this.host.scrollWidth <= room) return;
    const total = shown.reduce((n, p) => n + graphemes(p.text).length, 0);
    let fits = 0;
    let tooLong = total;
    while (tooLong - fits > 1) {
      const middle = (fits + tooLong) >> 1;
      this.draw(this.host, cutParts(shown, middle));
      if (this.host.scrollWidth <= room) fits = middle;
      else tooLong = middle;
    }
    this.draw(this.host, cutParts(shown, fits));
    this.host.firstElementChild?.setAttribute('aria-hidden', 'true');
    // The whole title, for assistive technology only.
    const full = document.createElement('span');
    Object.assign(full.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    this.draw(full, shown);
    this.host.append(full);
  }

  /** The parts in one run of the language's direction; names from the site keep their own. */
  private draw(into: HTMLElement, parts: readonly TitlePart[]): void {
    const line = document.createElement('bdi');
    line.dir = languageDirection(this.translate.getCurrentLang() ?? this.translate.getFallbackLang());
    line.append(
      ...parts.map((part) => {
        if (!part.isolate) return document.createTextNode(part.text);
        const isolated = document.createElement('bdi');
        isolated.textContent = part.text;
        return isolated;
      }),
    );
    into.replaceChildren(line);
  }
}
