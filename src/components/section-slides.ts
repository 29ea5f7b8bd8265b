// The swipeable sections of the profile, group, page and event screens: a row
// of full-width slides in a horizontal scroll-snap box, laid out in the
// direction of writing.
import { Directive, ElementRef, signal, viewChild } from '@angular/core';

/** Moves the box to slide `index` without animation. */
export function moveToSlide(box: HTMLElement | undefined, index: number): void {
  if (!box || typeof box.scrollTo !== 'function') return;
  const rtl = getComputedStyle(box).direction === 'rtl';
  box.scrollTo({ left: (rtl ? -1 : 1) * index * box.clientWidth, behavior: 'instant' });
}

/** The slide the box has come to rest on; undefined while it has no width. */
export function restingSlide(box: HTMLElement | undefined, count: number): number | undefined {
  if (!box || !box.clientWidth) return undefined;
  return Math.min(count - 1, Math.round(Math.abs(box.scrollLeft) / box.clientWidth));
}

/** One profile field of a member, group or page; a value of null, "" or "null" is not filled in. */
export interface MoreInfoField {
  title?: string;
  field_value?: string | null;
}

export function isFilledIn(field: MoreInfoField | null | undefined): boolean {
  const value = field?.field_value;
  return value !== null && value !== undefined && value !== '' && value !== 'null';
}

/**
 * A screen whose sections are slides (the element `#slides`) under a segment
 * bar, made a moment after its page header is built. Leaving the page holds
 * the sections still to come (`holdSections`); they are made on the next
 * showing (`resumeSections`), never under the next page.
 */
@Directive()
export abstract class SlideSections {
  /** The section area is made. */
  readonly loadView = signal(false);
  /** The slide shown. */
  protected activeSlide = 0;
  protected abstract readonly slideCount: number;
  protected abstract readonly sectionsDelayMs: number;
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');
  private coverReady = false;
  private sectionsTimer?: ReturnType<typeof setTimeout>;

  /** Selects the slide's section and loads its list. */
  abstract slideChanged(index: number): void;

  /** The header is built: the sections follow shortly. */
  loadSegements(): void {
    this.coverReady = true;
    clearTimeout(this.sectionsTimer);
    this.sectionsTimer = setTimeout(() => this.loadView.set(true), this.sectionsDelayMs);
  }

  /** The slide box has settled after a swipe or a move. */
  onSlidesSettled(): void {
    const index = restingSlide(this.slides()?.nativeElement, this.slideCount);
    if (index !== undefined && index !== this.activeSlide) this.slideChanged(index);
  }

  /** Moves the slides without animation; reaching another slide counts as a slide change. */
  protected slideTo(index: number): void {
    moveToSlide(this.slides()?.nativeElement, index);
    if (index !== this.activeSlide) this.slideChanged(index);
  }

  /** On a showing: sections held when the page was left are made now. */
  protected resumeSections(): void {
    if (this.coverReady && !this.loadView()) this.loadSegements();
  }

  /** On leaving or ending: no section is made while the page is not shown. */
  protected holdSections(): void {
    clearTimeout(this.sectionsTimer);
  }
}
