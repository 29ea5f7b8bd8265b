// The swipeable sections of the profile, group and page screens: a row of
// full-width slides in a horizontal scroll-snap box, laid out in the
// direction of writing.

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
