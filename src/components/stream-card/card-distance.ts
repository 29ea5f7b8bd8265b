/** How far from the visible part of the list a card keeps its content, in screen heights. */
export const KEEP_SCREENS = 2;

type Seen = (near: boolean, height: number, above: boolean) => void;

interface Watch {
  observer: IntersectionObserver;
  cards: Map<Element, Seen>;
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
  const cards = new Map<Element, Seen>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        // A hidden page (another tab, a page below a pushed one) has no box: nothing is decided then.
        const root = entry.rootBounds;
        if (!root || root.height === 0 || entry.boundingClientRect.height === 0) continue;
        const seen = cards.get(entry.target);
        if (!seen) continue;
        const box = entry.boundingClientRect;
        const above = box.bottom <= root.top;
        if (entry.isIntersecting) {
          leaving.delete(entry.target);
          seen(true, box.height, false);
        } else {
          leave(entry.target, () => seen(false, box.height, above));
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
 * Tells `seen` whenever the card comes within, or goes beyond, a few screen
 * heights of the scroller's visible part, with its height then and whether
 * it went away above. The page's
 * inner scroller is the root: a margin on the window does not reach into it.
 * Gives the function that stops watching.
 */
export function watchDistance(scroller: Element, card: Element, seen: Seen): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  const watch = watchOf(scroller);
  watch.cards.set(card, seen);
  watch.observer.observe(card);
  return () => {
    watch.observer.unobserve(card);
    watch.cards.delete(card);
    leaving.delete(card);
  };
}
