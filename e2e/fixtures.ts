import { test as base, expect } from '@playwright/test';

export const DEMO_URL = process.env['DEMO_URL']!;

/** Every test fails on a console error or an uncaught page error. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(String(err)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Restores the demo site's seed state and empties its request log. */
export async function resetDemoSite(): Promise<void> {
  const reply = await fetch(`${DEMO_URL}/__reset`, { method: 'POST' });
  expect(reply.ok).toBe(true);
}

export { expect };
