import { Locator } from '@playwright/test';

/**
 * What decides how a segment bar looks: its Ionic mode, the bar's shape and
 * its chosen button's lettering (heights follow the bar's place, in a toolbar
 * or in the content).
 */
export function segmentLook(segment: Locator) {
  return segment.evaluate((el) => {
    const chosen = el.querySelector('ion-segment-button.segment-button-checked') ?? el.querySelector('ion-segment-button')!;
    const bar = getComputedStyle(el);
    const button = getComputedStyle(chosen);
    return {
      mode: el.classList.contains('ios') ? 'ios' : el.classList.contains('md') ? 'md' : 'none',
      barBackground: bar.backgroundColor,
      barRadius: bar.borderRadius,
      buttonTransform: button.textTransform,
      buttonColor: button.color,
    };
  });
}
