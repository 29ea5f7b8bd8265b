import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { countNodes, median, pageFigures, ratio, traceTasks } from './bench-figures.mjs';

describe('bench figures', () => {
  it('takes the median of the finite values, null without any', () => {
    for (const [values, expected] of [
      [[3, 1, 2], 2],
      [[4, 1, 3, 2], 2.5],
      [[5, null, NaN, 1], 3],
      [[], null],
    ]) {
      assert.equal(median(values), expected, JSON.stringify(values));
    }
  });

  it('gives no ratio over a baseline of 0 or a missing figure', () => {
    assert.equal(ratio(300, 200), 1.5);
    assert.equal(ratio(300, 0), null);
    assert.equal(ratio(null, 200), null);
  });

  it("counts per page the long tasks that ran between the page's reply and its entries drawn", () => {
    const tasks = [
      { startTime: 90, duration: 20 }, // ends before the first reply
      { startTime: 95, duration: 80 }, // under way when the first reply came
      { startTime: 180, duration: 200 },
      { startTime: 400, duration: 60 }, // after the first page was drawn
      { startTime: 1000, duration: 50 }, // exactly long: no blocking time
    ];
    const pages = pageFigures(tasks, [
      { replyAt: 120, drawnAt: 390 },
      { replyAt: 990, drawnAt: 1100 },
      { replyAt: 2000, drawnAt: 2100 },
    ]);
    assert.deepEqual(pages, [
      { longestTaskMs: 200, blockingMs: 30 + 150, drawMs: 270 },
      { longestTaskMs: 50, blockingMs: 0, drawMs: 110 },
      { longestTaskMs: 0, blockingMs: 0, drawMs: 100 },
    ]);
    // With every task known, a page without a long task still has a longest one.
    const traced = pageFigures(
      tasks,
      [{ replyAt: 2000, drawnAt: 2100 }],
      [...tasks, { startTime: 2010, duration: 30 }],
    );
    assert.deepEqual(traced, [{ longestTaskMs: 30, blockingMs: 0, drawMs: 100 }]);
  });

  it("takes a trace's outermost tasks of the marked thread, in page time", () => {
    const event =
      (name) =>
      (ts, dur, tid = 1) => ({ ph: 'X', name, pid: 7, tid, ts, dur });
    const task = event('ThreadControllerImpl::RunTask');
    const checkpoint = event('BlinkScheduler_PerformMicrotaskCheckpoint');
    const sync = { ph: 'I', name: 'mark', pid: 7, tid: 1, ts: 1_000_000 };
    const events = [
      task(1_020_000, 5_000),
      task(1_021_000, 1_000), // nested in the one before
      task(1_030_000, 60_000, 2), // another thread
      { ph: 'X', name: 'Other', pid: 7, tid: 1, ts: 1_040_000, dur: 90_000 },
      task(1_100_000, 100),
      checkpoint(1_100_150, 69_850), // the promise reactions that end the task before
      checkpoint(1_300_000, 20_000), // on its own
      sync,
    ];
    // The mark was at 500 ms of page time.
    assert.deepEqual(traceTasks(events, sync, 500), [
      { startTime: 520, duration: 5 },
      { startTime: 600, duration: 70 },
      { startTime: 800, duration: 20 },
    ]);
  });

  it('counts elements, text and comments, inside open shadow roots too', () => {
    const { document } = new JSDOM(
      '<!doctype html><html><head></head><body><p>a<!-- c --><b>b</b></p><x-card></x-card></body></html>',
    ).window;
    // html, head, body, p, "a", comment, b, "b", x-card
    assert.equal(countNodes(document), 9);
    const open = document.querySelector('x-card').attachShadow({ mode: 'open' });
    open.innerHTML = '<span>s</span>';
    const closed = document.body
      .appendChild(document.createElement('y-card'))
      .attachShadow({ mode: 'closed' });
    closed.innerHTML = '<span>hidden</span>';
    assert.equal(countNodes(document), 9 + 2 + 1);
  });
});
