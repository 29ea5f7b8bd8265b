/*
 * Sets up the browser tests: Playwright starts the demo site and the app on two configurable
 * ports, then runs the tests one at a time, under an Android and an iPhone profile, both in
 * Chromium.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const demoPort = Number(process.env.DEMO_PORT ?? 8788);
const appPort = Number(process.env.APP_PORT ?? 8101);
/**
 * A null from the search becomes undefined, which leaves the choice of browser to Playwright.
 */
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;

// Worker processes inherit the environment, so the tests get the same addresses.
process.env.DEMO_URL = `http://127.0.0.1:${demoPort}`;
process.env.APP_URL = `http://127.0.0.1:${appPort}`;

const launchOptions = {
  executablePath,
  args: CHROMIUM_ARGS,
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.PW_OUTPUT_DIR ?? 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  use: {
    baseURL: process.env.APP_URL,
    locale: 'he-IL',
    trace: 'off',
    launchOptions,
  },
  projects: [
    { name: 'md', use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions } },
    { name: 'ios', use: { ...devices['iPhone 14'], browserName: 'chromium', launchOptions } },
  ],
  webServer: {
    command: `node scripts/start.mjs --no-build --demo-port ${demoPort} --app-port ${appPort}`,
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'pipe',
  },
});
