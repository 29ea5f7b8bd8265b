import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Waits until the page is still: no page transition, overlay, segment ink or
 * other finite animation is running (in the document or in any component's
 * shadow root) and every image that is not deferred has loaded. Endless
 * animations, such as spinners, do not count.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const roots: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < roots.length; i++) {
            for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
          }
          const moving = roots
            .flatMap((root) => root.getAnimations())
            .some(
              (a) =>
                (a.pending || a.playState === 'running') &&
                a.effect?.getComputedTiming().endTime !== Infinity,
            );
          const loading = [...document.images].some((img) => !img.complete && img.loading !== 'lazy');
          return !moving && !loading;
        }),
      { message: 'the page comes to rest', intervals: [50, 100, 100, 250] },
    )
    .toBe(true);
}

/** A picture of the page once it is still, in the test's own output folder. */
export async function picture(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await settled(page);
  await page.screenshot({ ...options, path: test.info().outputPath(`${name}.png`) });
}
