import { expect, test } from '@playwright/test';
import { probe } from '../scripts/bench.mjs';

// The bench's mark of "the first frame after which an element is shown", on a
// page of its own: it must name the frame that drew the element, whether a
// task put the element in the page before that frame or one of the frame's own
// callbacks did.
const PAGE = 'http://bench-probe.test/';

const page = (put) => `<!doctype html><html><body><script>
  const seen = (window.frames_ = []);
  const add = () => {
    const el = document.createElement('p');
    el.id = 'watched';
    el.textContent = 'shown';
    document.body.append(el);
  };
  const loop = () => {
    seen.push(performance.now());
    ${put}
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
</script></body></html>`;

for (const [how, put] of [
  // Put in by a frame callback after the bench's own: that frame draws it.
  ['by a frame callback', 'if (seen.length === 5) { add(); window.drawnBy = seen.length - 1; }'],
  // Put in by a task between two frames: the next frame draws it.
  [
    'by a task before a frame',
    'if (seen.length === 5) setTimeout(() => { window.drawnBy = seen.length; add(); });',
  ],
]) {
  test(`an element put in the page ${how} is marked after the frame that draws it`, async ({
    page: tab,
  }) => {
    const errors = [];
    tab.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
    tab.on('pageerror', (err) => errors.push(String(err)));
    await tab.route(PAGE, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: page(put) }),
    );
    await tab.addInitScript(probe, { prefix: 'probe.', entries: [], watch: { watched: '#watched' } });
    await tab.goto(PAGE);
    const read = () =>
      tab.evaluate(() => {
        const w = window;
        return { mark: w.__bench.marks['watched'], frames: [...w.frames_], drawnBy: w.drawnBy };
      });
    await expect.poll(async () => {
      const { mark, frames, drawnBy } = await read();
      return mark !== undefined && drawnBy !== undefined && frames.length > drawnBy + 1;
    }).toBe(true);
    const { mark, frames, drawnBy } = await read();
    expect(mark).toBeGreaterThan(frames[drawnBy]);
    expect(mark).toBeLessThan(frames[drawnBy + 1]);
    expect(errors, 'console errors').toEqual([]);
  });
}
