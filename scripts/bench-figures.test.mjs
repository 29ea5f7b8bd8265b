import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { countNodes, median, pageFigures, ratio } from './bench-figures.mjs';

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
  });

  it('counts elements, text and comments, inside open shadow roots too', () => {
    const { document } = new JSDOM('<!doctype html><html><head></head><body><p>a<!-- c --><b>b</b></p><x-card></x-card></body></html>').window;
    // html, head, body, p, "a", comment, b, "b", x-card
    assert.equal(countNodes(document), 9);
    const open = document.querySelector('x-card').attachShadow({ mode: 'open' });
    open.innerHTML = '<span>s</span>';
    const closed = document.body.appendChild(document.createElement('y-card')).attachShadow({ mode: 'closed' });
    closed.innerHTML = '<span>hidden</span>';
    assert.equal(countNodes(document), 9 + 2 + 1);
  });
});
