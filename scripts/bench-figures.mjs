// Arithmetic of `npm run bench`: medians, long-task figures and ratios, and
// the node count it runs inside the page.

/** The middle value (the mean of the two middle ones for an even count); null without values. */
export function median(values) {
  const sorted = values
    .filter((v) => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (!sorted.length) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function round(n, digits = 1) {
  return n === null || n === undefined ? null : Math.round(n * 10 ** digits) / 10 ** digits;
}

/** App figure over baseline figure; null when the baseline is 0 or missing. */
export function ratio(app, base) {
  return typeof app === 'number' && typeof base === 'number' && base > 0
    ? round(app / base, 2)
    : null;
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
 * Per appended page, from its reply to its entries drawn: the longest task,
 * the blocking time and the time taken. Long tasks (the browser's entries
 * of 50 ms and more) give the blocking time; the longest task comes from
 * every task of the page's thread when those are known (a trace), since
 * a page that blocks for less than 50 ms has no long task at all.
 * @param {{ startTime: number, duration: number }[]} longtasks
 * @param {{ replyAt: number, drawnAt: number }[]} pages
 * @param {{ startTime: number, duration: number }[]} [tasks] every task, else the long ones
 */
export function pageFigures(longtasks, pages, tasks = longtasks) {
  return pages.map(({ replyAt, drawnAt }) => ({
    longestTaskMs: tasksDuring(tasks, replyAt, drawnAt).reduce(
      (max, t) => Math.max(max, t.duration),
      0,
    ),
    blockingMs: blockingTime(tasksDuring(longtasks, replyAt, drawnAt)),
    drawMs: drawnAt - replyAt,
  }));
}

const TASK = 'ThreadControllerImpl::RunTask';
const CHECKPOINT = 'BlinkScheduler_PerformMicrotaskCheckpoint';

/**
 * The outermost tasks of one thread in a Chromium trace, in page time: the
 * trace's clock is tied to the page's by one mark of known page time. The
 * microtask checkpoint that ends a task (promise reactions) is traced next
 * to it rather than inside it: it belongs to that task.
 * @param {object[]} events trace events
 * @param {{ pid: number, tid: number, ts: number }} sync the mark's trace event
 * @param {number} syncTime the mark's page time (ms)
 */
export function traceTasks(events, sync, syncTime) {
  const offsetMs = sync.ts / 1000 - syncTime;
  const own = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === TASK || e.name === CHECKPOINT) &&
        e.pid === sync.pid &&
        e.tid === sync.tid,
    )
    .sort((a, b) => a.ts - b.ts);
  const tasks = [];
  let end = -Infinity;
  for (const e of own) {
    const dur = e.dur ?? 0;
    if (e.ts < end) {
      // Inside the task before (a nested task or checkpoint), or running on past its end.
      end = Math.max(end, e.ts + dur);
    } else if (e.name === CHECKPOINT && tasks.length && e.ts - end < 1000) {
      end = e.ts + dur;
    } else {
      if (tasks.length) tasks[tasks.length - 1].endTs = end;
      tasks.push({ ts: e.ts });
      end = e.ts + dur;
    }
    tasks[tasks.length - 1].endTs = end;
  }
  return tasks.map(({ ts, endTs }) => ({
    startTime: ts / 1000 - offsetMs,
    duration: (endTs - ts) / 1000,
  }));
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
