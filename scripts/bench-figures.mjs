// Arithmetic of `npm run bench`: medians, long-task figures and ratios, and
// the node count it runs inside the page.

/** The middle value (the mean of the two middle ones for an even count); null without values. */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function round(n, digits = 1) {
  return n === null || n === undefined ? null : Math.round(n * 10 ** digits) / 10 ** digits;
}

/** App figure over baseline figure; null when the baseline is 0 or missing. */
export function ratio(app, base) {
  return typeof app === 'number' && typeof base === 'number' && base > 0 ? round(app / base, 2) : null;
}

export const LONG_TASK_MS = 50;

/** Total blocking time: the part of each long task beyond 50 ms. */
export function blockingTime(tasks) {
  return tasks.reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0);
}

/** The tasks that ran at some moment between `from` and `to` (page times, ms). */
export function tasksDuring(tasks, from, to) {
  return tasks.filter((t) => t.startTime < to && t.startTime + t.duration > from);
}

/**
 * Per appended page, from its reply to its entries drawn: the longest long
 * task, the blocking time and the time taken.
 * @param {{ startTime: number, duration: number }[]} tasks long tasks of the page
 * @param {{ replyAt: number, drawnAt: number }[]} pages
 */
export function pageFigures(tasks, pages) {
  return pages.map(({ replyAt, drawnAt }) => {
    const during = tasksDuring(tasks, replyAt, drawnAt);
    return {
      longestTaskMs: during.reduce((max, t) => Math.max(max, t.duration), 0),
      blockingMs: blockingTime(during),
      drawMs: drawnAt - replyAt,
    };
  });
}

/**
 * Nodes reachable from `root`: elements, text and comments, descending into
 * open shadow roots (a closed one is not reachable). Runs inside the page,
 * so it uses nothing from outside itself.
 */
export function countNodes(root) {
  let count = 0;
  const walk = (node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 1 || child.nodeType === 3 || child.nodeType === 8) count++;
      walk(child);
    }
    if (node.shadowRoot) walk(node.shadowRoot);
  };
  walk(root);
  return count;
}
