import { defineConfig } from 'vitest/config';

// Merged by the Angular unit-test builder; the demo site runs for the tests that speak to it.
export default defineConfig({
  test: {
    globalSetup: ['./scripts/vitest-demo-site.mjs'],
    // Room for a loaded CI machine; a hung test still fails.
    testTimeout: 15000,
  },
});
