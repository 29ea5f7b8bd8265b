/** How far from the visible part of the list a card keeps its content, in screen heights. */
export const KEEP_SCREENS = 2;

/** A card watched for its distance from the visible part of its scroller. */
export interface DistanceWatcher {
  /** The card came within range. */
  near(): void;
  /** The card went beyond range; `above` when it went away above the visible part. */
  far(above: boolean): void;
}

interface Watch {
  observer: IntersectionObserver;
  cards: Map<Element, DistanceWatcher>;
}

/** One observer per scroller, shared by its cards. */
const watches = new WeakMap<Element, Watch>();

/**
 * Cards gone far out of view, told so one per task: a long jump sends many
 * away at once, and none of them is in a hurry.
 */
const leaving = new Map<Element, () => void>();
let leaveTimer: ReturnType<typeof setTimeout> | undefined;

function leaveNext(): void {
  leaveTimer = undefined;
  const next = leaving.entries().next();
  if (next.done) return;
  const [card, tell] = next.value;
  leaving.delete(card);
  tell();
  if (leaving.size) leaveTimer = setTimeout(leaveNext);
}

function leave(card: Element, tell: () => void): void {
  leaving.set(card, tell);
  leaveTimer ??= setTimeout(leaveNext);
}

function watchOf(scroller: Element): Watch {
  let watch = watches.get(scroller);
  if (watch) return watch;
  const cards = new Map<Element, DistanceWatcher>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        // A hidden page (another tab, a page below a pushed one) has no box: nothing is decided then.
        const root = entry.rootBounds;
        if (!root || root.height === 0 || entry.boundingClientRect.height === 0) continue;
        const card = cards.get(entry.target);
        if (!card) continue;
        if (entry.isIntersecting) {
          leaving.delete(entry.target);
          card.near();
        } else {
          const above = entry.boundingClientRect.bottom <= root.top;
          leave(entry.target, () => card.far(above));
        }
      }
    },
    { root: scroller, rootMargin: `${KEEP_SCREENS * 100}% 0px` },
  );
  watch = { observer, cards };
  watches.set(scroller, watch);
  return watch;
}

/**
 * Tells the card whenever it comes within, or goes beyond, a few screen
 * heights of the scroller's visible part. The page's inner scroller is the
 * root: a margin on the window does not reach into it. Gives the function
 * that stops watching.
 */
export function watchDistance(scroller: Element, card: Element, watcher: DistanceWatcher): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  const watch = watchOf(scroller);
  watch.cards.set(card, watcher);
  watch.observer.observe(card);
  return () => {
    watch.observer.unobserve(card);
    watch.cards.delete(card);
    leaving.delete(card);
  };
}
