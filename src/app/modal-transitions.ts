/*
 * Builds the opening and closing animations of a modal: the wrapper travels vertically while the
 * backdrop fades. Both builders find their elements through parts() and put easing and duration on
 * a parent animation, from which the child animations take their timing.
 */
import type { Animation } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';

const EASING = 'cubic-bezier(0.36,0.66,0.04,1)';
const DURATION_MS = 400;

/**
 * Searches the shadow root if there is one, else the element itself. Either result may be null,
 * and the builders then leave out that child animation.
 */
function parts(baseEl: HTMLElement): { backdrop: Element | null; wrapper: Element | null } {
  const root = baseEl.shadowRoot ?? baseEl;
  return {
    backdrop: root.querySelector('ion-backdrop'),
    wrapper: root.querySelector('.modal-wrapper'),
  };
}

/** Modal pages slide up from the bottom edge, on Android and iOS alike. */
export function slideInModal(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const animation = createAnimation().addElement(baseEl).easing(EASING).duration(DURATION_MS);
  if (backdrop) {
    animation.addAnimation(
      createAnimation()
        .addElement(backdrop)
        .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
        .beforeStyles({ 'pointer-events': 'none' })
        .afterClearStyles(['pointer-events']),
    );
  }
  if (wrapper) {
    // The percentage refers to the wrapper's own height, so it starts exactly one height below its
    // resting place.
    animation.addAnimation(
      createAnimation()
        .addElement(wrapper)
        .beforeStyles({ opacity: 1 })
        .fromTo('transform', 'translateY(100%)', 'translateY(0%)'),
    );
  }
  return animation;
}

/** ...and slide back down when they close. */
export function slideOutModal(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const animation = createAnimation().addElement(baseEl).easing(EASING).duration(DURATION_MS);
  if (backdrop) {
    animation.addAnimation(
      createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', '0'),
    );
  }
  if (wrapper) {
    animation.addAnimation(
      createAnimation()
        .addElement(wrapper)
        .fromTo('transform', 'translateY(0%)', 'translateY(100%)'),
    );
  }
  return animation;
}
