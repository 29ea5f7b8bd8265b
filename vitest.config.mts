import { defineConfig } from 'vitest/config';

// Merged by the Angular unit-test builder; the demo site runs for the tests that speak to it.
export default defineConfig({
  test: {
    globalSetup: ['./scripts/vitest-demo-site.mjs'],
    // Room for a loaded CI machine; a hung test still fails.
    testTimeout: 15000,
    // Each spec file gets its own module graph and document: the builder's default shares
    // them, so a module mocked or a global left behind by one file changed what the next saw.
    isolate: true,
  },
});
