// `npm run bench`: the news feed's speed in Chromium, with the production
// build and the demo site. Prints one JSON line:
//   firstCardMs        navigation start to the first stream card (median of the runs)
//   render200Ms        a feed of 200 entries: its reply received to the 200th card drawn (median)
//   startJsKB          JavaScript transferred until the first card (kB, as served: uncompressed)
//   startBundleKB      the start bundle's estimated transfer size (brotli, as the budget counts it)
//   feedShownAgainRequests  feed requests when the feed tab is shown again (the cache should answer: 0)
// APP_DIST=<folder> measures an existing build; otherwise the app is built into a temporary folder.
// BENCH_RUNS sets the number of runs (default 3).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createDemoSite } from '../demo-site/server.mjs';
import { initialTransferSize } from './check-bundle.mjs';
import { ensureChromium } from './chromium.mjs';
import { serveApp } from './serve-app.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const BIG_FEED = 200;
const STORAGE_PREFIX = 'CapacitorStorage.';
const OUTSIDE = /^https:\/\/(www\.youtube\.com|player\.vimeo\.com|example\.org|evil\.example)\//;

function build() {
  if (process.env.APP_DIST) return { root: process.env.APP_DIST, cleanup: () => undefined };
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const built = spawnSync('npx', ['ng', 'build', `--output-path=${out}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('The production build failed.');
  return {
    root: join(out, 'browser'),
    cleanup: () => rmSync(out, { recursive: true, force: true }),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

async function signIn(site) {
  const form = {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'username=demo&password=demo1234',
  };
  const login = await (
    await fetch(`${site}/index.php?option=com_api&app=users&resource=login&format=raw`, form)
  ).json();
  const key = login.data.auth;
  const config = await (
    await fetch(`${site}/index.php?option=com_api&app=users&resource=config&format=raw&key=${key}`)
  ).json();
  return {
    siteConfig: { siteurl: site, authkey: key, userid: login.data.id },
    ACL: config.data.result.acl,
    appLanguage: 'he',
  };
}

/** A fresh browser context, signed in, that notes when the first and the n-th stream card appear. */
async function openApp(browser, appUrl, records, cardsWanted) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  await context.route(OUTSIDE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>player</title>',
    }),
  );
  await context.addInitScript(
    ({ prefix, entries, wanted }) => {
      if (window !== window.top) return;
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
      const marks = (window.__bench = {});
      const watch = new MutationObserver(() => {
        const cards = document.getElementsByTagName('stream-card').length;
        if (cards && marks.firstCard === undefined) marks.firstCard = performance.now();
        if (cards >= wanted && marks.allCards === undefined) {
          marks.allCards = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document, { childList: true, subtree: true });
    },
    { prefix: STORAGE_PREFIX, entries: Object.entries(records), wanted: cardsWanted },
  );
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(
    (wanted) =>
      window.__bench.allCards !== undefined ||
      document.getElementsByTagName('stream-card').length >= wanted,
    cardsWanted,
    { timeout: 60_000 },
  );
  return { context, page };
}

async function firstCardRun(browser, appUrl, records) {
  const { context, page } = await openApp(browser, appUrl, records, 1);
  const result = await page.evaluate(() => {
    const first = window.__bench.firstCard;
    const js = performance
      .getEntriesByType('resource')
      .filter((r) => /\.m?js(\?|$)/.test(new URL(r.name).pathname) && r.responseEnd <= first)
      .reduce((sum, r) => sum + (r.transferSize || r.encodedBodySize), 0);
    return { first, js };
  });
  await context.close();
  return result;
}

async function bigFeedRun(browser, appUrl, records) {
  const { context, page } = await openApp(browser, appUrl, records, BIG_FEED);
  const ms = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .find((r) => r.name.includes('resource=newsfeed'));
    return window.__bench.allCards - reply.responseEnd;
  });
  await context.close();
  return ms;
}

/** Feed requests while the feed tab is left for the groups tab and shown again. */
async function shownAgainRun(browser, appUrl, records) {
  const { context, page } = await openApp(browser, appUrl, records, 1);
  await page.waitForTimeout(500);
  let requests = 0;
  page.on('request', (req) => {
    if (req.url().includes('resource=newsfeed')) requests++;
  });
  await page.locator('ion-tab-button[tab="groups"]').click();
  await page.waitForTimeout(700);
  await page.locator('ion-tab-button[tab="newsfeed"]').click();
  await page.waitForTimeout(1500);
  await context.close();
  return requests;
}

/** 200 entries made from the seeded ones (every kind of card), newest first. */
function bigFeed(seeded) {
  return Array.from({ length: BIG_FEED }, (_, i) => {
    const entry = structuredClone(seeded[i % seeded.length]);
    entry.id = 10_000 + i;
    entry.isPinned = false;
    entry._created = new Date(Date.now() - (i + 1) * 60_000).toISOString();
    if (entry._poll) entry._poll.id = 90_000 + i;
    return entry;
  });
}

async function main() {
  const executablePath = ensureChromium();
  const { root, cleanup } = build();
  const demo = await createDemoSite({ port: 0 });
  const app = await serveApp({ root, port: 0 });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const records = await signIn(demo.url);
    const first = [];
    for (let i = 0; i < RUNS; i++) first.push(await firstCardRun(browser, app.url, records));
    const shownAgain = await shownAgainRun(browser, app.url, records);

    const seeded = demo.state.feed;
    demo.state.feed = bigFeed(seeded);
    demo.state.feedPageSize = BIG_FEED;
    const render = [];
    for (let i = 0; i < RUNS; i++) render.push(await bigFeedRun(browser, app.url, records));

    console.log(
      JSON.stringify({
        firstCardMs: round(median(first.map((r) => r.first))),
        render200Ms: round(median(render)),
        startJsKB: round(median(first.map((r) => r.js)) / 1000),
        startBundleKB: round(initialTransferSize(root).bytes / 1000),
        feedShownAgainRequests: shownAgain,
        runs: RUNS,
        browser: `chromium ${browser.version()}`,
      }),
    );
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), demo.close()]);
    cleanup();
  }
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});
