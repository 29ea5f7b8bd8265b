// `npm run bench`: the app's speed side by side with two baselines kept in
// bench/ (a blank Ionic tabs app built with the same options, and a plain
// page showing the same feed), in Chromium with the CPU slowed 4x through CDP
// on a phone viewport (412x915). Runs alternate between the app and the
// baselines; every time is the median of the runs. Prints one JSON line; each
// measure gives the app's figure, the baseline's and their ratio (app / baseline):
//   startBundleKB      start bundle, estimated brotli transfer (as the budget counts it): app / blank
//   titleMs            signed out, navigation to the sign-in title painted / the blank app's first tab title
//   firstCardMs        signed in, navigation to the first stream card painted / the blank app's title
//   appendLongestTaskMs  per appended page of 10 entries (scrolling a feed of 200), its reply to its
//                      entries drawn: the longest task of the page's main thread (median over the
//                      pages; from a trace of the task boundaries, as the browser reports no task
//                      under 50 ms as long) / the plain feed
//   appendBlockingMs   the same window's blocking time (the long tasks' time beyond 50 ms, from a
//                      PerformanceObserver of 'longtask'; median over the pages)
//   scrollBlockingMs   blocking time of the whole scroll to the 200th entry
//   domNodes           nodes after 200 entries (elements, text, comments, open shadow roots)
//   feedShownAgainRequests       feed requests when the feed tab is shown again (0: the cache answers)
//   chatPollWhileHiddenRequests  chat polls while the chat is hidden behind another tab (0)
// plus runs, cpuThrottle and browser.
//
// APP_DIST / BLANK_DIST: measure existing builds (their `browser` folder); otherwise both are built
// into a temporary folder. BENCH_RUNS: runs (default 7). BENCH_STEP_TIMEOUT_S: the longest wait of
// one step (default 120). Progress goes to stderr.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { createDemoSite } from '../demo-site/server.mjs';
import {
  blockingTime,
  countNodes,
  median,
  pageFigures,
  ratio,
  round,
  tasksDuring,
  traceTasks,
} from './bench-figures.mjs';
import { build } from './build.mjs';
import { initialTransferSize } from './check-bundle.mjs';
import { CHROMIUM_ARGS, ensureChromium } from './chromium.mjs';
import { serveApp } from './serve-app.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const STEP_MS = 1000 * Number(process.env.BENCH_STEP_TIMEOUT_S ?? 120);
const CPU_RATE = 4;
const FEED_SIZE = 200;
const PAGE_SIZE = 10;
const PHONE = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };
const STORAGE_PREFIX = 'CapacitorStorage.';
const OUTSIDE = /^https:\/\/(www\.youtube\.com|player\.vimeo\.com|example\.org|evil\.example)\//;

/** Where each measured page shows what the bench waits for. */
export const APP = {
  title: 'page-login .auth-title, page-login ion-title',
  card: 'ion-tab[tab="newsfeed"] page-newsfeed stream-card',
  scroller: 'ion-tab[tab="newsfeed"] page-newsfeed ion-content',
};
export const BLANK = { title: 'ion-title' };
export const PLAIN = { card: '#feed > article', scroller: null };

/** Set when a signal stops the bench. */
let stopped = false;

const log = (line) => process.stderr.write(`bench: ${line}\n`);

function within(ms, what, promise) {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// Builds and folders

async function ngBuild(project, out) {
  log(`building ${project}…`);
  let status;
  try {
    status = await build({ project, out, stdio: ['ignore', 'ignore', 'inherit'], timeout: 15 * 60_000 });
  } catch (error) {
    throw new Error(`Building ${project} failed: ${error.message}`);
  }
  if (status !== 0) throw new Error(`Building ${project} failed (exit ${status}).`);
  return join(out, 'browser');
}

async function buildOrGiven(envName, project, out) {
  const given = process.env[envName];
  const root = given ? resolve(given) : await ngBuild(project, out);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `${given ? envName : project} has no index.html in ${root} (give the build's browser folder).`,
    );
  }
  return root;
}

/** The plain feed page and DOMPurify's browser file, in one folder served like the apps. */
export function plainFeedFolder(out) {
  mkdirSync(out, { recursive: true });
  for (const file of ['index.html', 'feed.js'])
    copyFileSync(join(ROOT, 'bench', 'plain-feed', file), join(out, file));
  copyFileSync(
    createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'),
    join(out, 'purify.min.js'),
  );
  return out;
}

/** The blank app is meant to be built exactly as the app: says so when the settings drifted apart. */
function checkSameBuildOptions() {
  const projects = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects;
  const production = (name) =>
    JSON.stringify(projects[name]?.architect?.build?.configurations?.production);
  if (production('velmora-app') !== production('blank')) {
    log('note: the production options of "blank" differ from the app\'s in angular.json');
  }
}

// The demo site

export async function signIn(site) {
  const login = await (
    await fetch(`${site}/index.php?option=com_api&app=users&resource=login&format=raw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=demo&password=demo1234',
    })
  ).json();
  const key = login?.data?.auth;
  if (!key) throw new Error('The demo site refused the demo sign-in.');
  const config = await (
    await fetch(`${site}/index.php?option=com_api&app=users&resource=config&format=raw&key=${key}`)
  ).json();
  return {
    siteConfig: { siteurl: site, authkey: key, userid: login.data.id },
    ACL: config.data.result.acl,
    appLanguage: 'he',
  };
}

/** 200 entries made from the seeded ones (every kind of card), newest first; the site pages them by 10. */
export function bigFeed(seeded) {
  return Array.from({ length: FEED_SIZE }, (_, i) => {
    const entry = structuredClone(seeded[i % seeded.length]);
    entry.id = 10_000 + i;
    entry.isPinned = false;
    entry._created = new Date(Date.now() - (i + 1) * 60_000).toISOString();
    if (entry._poll) entry._poll.id = 90_000 + i;
    return entry;
  });
}

// Inside the page

/**
 * Runs before the page's own scripts: seeds storage, keeps the long tasks,
 * and marks the first frame after which a watched element (a title, the
 * first card) is shown with text: visible, not transparent, inside the
 * viewport. Each candidate is checked in every animation frame, so titles
 * drawn inside shadow roots, fading pages and late translations count alike.
 * An element that another animation-frame callback puts in the page is
 * painted by that same frame, but this frame's own check has already run:
 * new candidates are therefore checked again once the frame has laid them
 * out (a resize observation comes after layout, before paint), so that they
 * are not marked a frame late.
 */
export function probe({ prefix, entries, watch }) {
  if (window !== window.top) return;
  for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
  performance.setResourceTimingBufferSize(100_000);
  const bench = (window.__bench = { longtasks: [], marks: {} });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longtasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // An untranslated dictionary key is not a title yet.
  const KEY = /^[A-Za-z_]+(\.[A-Za-z0-9_]+)+$/;
  const shown = (el) => {
    const text = el.textContent.trim();
    if (!text || KEY.test(text)) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    );
  };
  const waiting = Object.entries(watch).filter(([, selector]) => selector);
  const check = () => {
    for (let i = waiting.length - 1; i >= 0; i--) {
      const [name, selector] = waiting[i];
      if (![...document.querySelectorAll(selector)].some(shown)) continue;
      waiting.splice(i, 1);
      // The frame that draws it is being drawn: the message comes after it.
      const after = new MessageChannel();
      after.port1.onmessage = () => (bench.marks[name] = performance.now());
      after.port2.postMessage(0);
    }
    if (!waiting.length) {
      added.disconnect();
      laidOut.disconnect();
    }
  };
  const laidOut = new ResizeObserver(() => waiting.length && check());
  const observed = new WeakSet();
  const added = new MutationObserver(() => {
    for (const [, selector] of waiting) {
      for (const el of document.querySelectorAll(selector)) {
        if (observed.has(el)) continue;
        observed.add(el);
        laidOut.observe(el);
      }
    }
  });
  added.observe(document, { childList: true, subtree: true });
  const frame = () => {
    check();
    if (waiting.length) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Resolves, after the frame that draws them, once entries `from` to `count`
 * are there with their Ionic parts rendered (only those are looked at, so
 * that the wait itself stays cheap).
 */
function whenDrawn({ selector, from, count }) {
  const ready = () => {
    const cards = document.querySelectorAll(selector);
    if (cards.length < count) return false;
    for (let i = from; i < count; i++) {
      for (const el of cards[i].querySelectorAll('*')) {
        if (el.localName.startsWith('ion-') && !el.classList.contains('hydrated')) return false;
      }
    }
    return true;
  };
  return new Promise((done) => {
    const frame = () => {
      if (!ready()) return requestAnimationFrame(frame);
      const after = new MessageChannel();
      after.port1.onmessage = () => done(performance.now());
      after.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
}

function scrollToEnd(scroller) {
  if (scroller) return document.querySelector(scroller)?.scrollToBottom(0);
  window.scrollTo(0, document.documentElement.scrollHeight);
}

/** When the reply of the feed request for the entries from `start` on was received; null before. */
function replyEnd(start) {
  const found = performance
    .getEntriesByType('resource')
    .filter((r) => r.name.includes('resource=newsfeed') && r.name.includes(`limitstart=${start}&`));
  return found.length ? found[found.length - 1].responseEnd : null;
}

// Runs

export async function openPage(browser, url, { records = {}, watch = {}, throttle = true } = {}) {
  const context = await browser.newContext(PHONE);
  await context.route(OUTSIDE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>player</title>',
    }),
  );
  await context.addInitScript(probe, {
    prefix: STORAGE_PREFIX,
    entries: Object.entries(records),
    watch,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_MS);
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(url, { timeout: STEP_MS });
  return { context, page, cdp };
}

export async function mark(page, name, what) {
  // Read with a bare expression through the protocol: waiting with a page
  // function would first load the driver's own helper script into the page
  // (about 50 ms at 4x), inside the measured window whenever the page's load
  // event comes before the mark (the app's does, the blank app's does not).
  const cdp = await page.context().newCDPSession(page);
  const expression = `window.__bench?.marks[${JSON.stringify(name)}] ?? null`;
  let waiting = true;
  const poll = async () => {
    while (waiting && !stopped) {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (typeof result.value === 'number') return result.value;
      await new Promise((ok) => setTimeout(ok, 200));
    }
    throw new Error(`${what}: stopped`);
  };
  try {
    return await within(STEP_MS, what, poll());
  } finally {
    waiting = false;
    await cdp.detach().catch(() => undefined);
  }
}

/** Navigation to the title painted. */
async function titleRun(browser, url, selector, what) {
  const { context, page } = await openPage(browser, url, { watch: { title: selector } });
  try {
    return await mark(page, 'title', what);
  } finally {
    await context.close();
  }
}

/**
 * Runs `during` under a trace of the page's main thread (task boundaries
 * only): gives its result and every task it saw, in page time.
 */
async function traced(cdp, page, during) {
  const events = [];
  const collect = ({ value }) => {
    for (const e of value) events.push(e);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing'],
      recordMode: 'recordAsMuchAsPossible',
    },
  });
  let result;
  try {
    await page.evaluate(() => performance.mark('bench-trace'));
    result = await during();
  } finally {
    const complete = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    await within(STEP_MS, 'the trace to end', complete);
    cdp.off('Tracing.dataCollected', collect);
  }
  const syncTime = await page.evaluate(
    () => performance.getEntriesByName('bench-trace')[0]?.startTime,
  );
  const sync = events.find((e) => e.name === 'bench-trace');
  if (!sync || syncTime === undefined)
    throw new Error('The trace holds no mark to tie it to the page.');
  return { result, tasks: traceTasks(events, sync, syncTime) };
}

/**
 * A feed of 200 entries scrolled to its end, one page at a time: each page's
 * reply to its entries drawn, the long tasks, the nodes at the end.
 */
export async function feedRun(browser, url, target, records, what) {
  const { context, page, cdp } = await openPage(browser, url, {
    records,
    watch: { firstCard: target.card },
  });
  try {
    const firstCard = await mark(page, 'firstCard', `${what}: first entry`);
    const drawn = (from, count) => {
      const done = within(
        STEP_MS,
        `${what}: ${count} entries drawn`,
        page.evaluate(whenDrawn, { selector: target.card, from, count }),
      );
      done.catch(() => undefined);
      return done;
    };
    await drawn(0, PAGE_SIZE);
    const scrollFrom = await page.evaluate(() => performance.now());
    const { result: pages, tasks } = await traced(cdp, page, async () => {
      const pages = [];
      for (let start = PAGE_SIZE; start < FEED_SIZE; start += PAGE_SIZE) {
        const pending = drawn(start, start + PAGE_SIZE);
        // Scrolled again until the next page is asked for (a scroll during a redraw can be missed).
        let drawnAt = null;
        while (drawnAt === null) {
          await page.evaluate(scrollToEnd, target.scroller);
          drawnAt = await Promise.race([
            pending,
            new Promise((ok) => setTimeout(() => ok(null), 1500)),
          ]);
          if (drawnAt === null && (await page.evaluate(replyEnd, start)) !== null)
            drawnAt = await pending;
        }
        const replyAt = await page.evaluate(replyEnd, start);
        if (replyAt === null)
          throw new Error(`${what}: no reply of the feed from entry ${start} was seen`);
        pages.push({ replyAt, drawnAt });
      }
      return pages;
    });
    await drawn(0, FEED_SIZE);
    const { longtasks, cards } = await page.evaluate(
      (selector) => ({
        longtasks: window.__bench.longtasks,
        cards: document.querySelectorAll(selector).length,
      }),
      target.card,
    );
    // Sent as source text, called on the page's own document.
    const nodes = await page.evaluate(`(${countNodes.toString()})(document)`);
    if (cards !== FEED_SIZE) log(`note: ${what} shows ${cards} entries of a feed of ${FEED_SIZE}`);
    const perPage = pageFigures(longtasks, pages, tasks);
    const scrollTasks = tasksDuring(longtasks, scrollFrom, pages[pages.length - 1].drawnAt);
    return {
      firstCard,
      longestTaskMs: median(perPage.map((p) => p.longestTaskMs)),
      blockingMs: median(perPage.map((p) => p.blockingMs)),
      scrollBlockingMs: blockingTime(scrollTasks),
      nodes,
    };
  } finally {
    await context.close();
  }
}

/** Feed requests while the feed tab is left for the groups tab and shown again. */
async function shownAgainRun(browser, url, records) {
  const { context, page } = await openPage(browser, url, { records, throttle: false });
  try {
    await page.locator(APP.card).first().waitFor();
    let requests = 0;
    page.on('request', (req) => {
      if (req.url().includes('resource=newsfeed')) requests++;
    });
    await page.locator('ion-tab-button[tab="groups"]').click();
    await page.locator('ion-tab[tab="groups"]').waitFor();
    await page.locator('ion-tab-button[tab="newsfeed"]').click();
    await page.locator(APP.card).first().waitFor();
    // Nothing to wait for: time for a request that should not come.
    await page.waitForTimeout(1500);
    return requests;
  } finally {
    await context.close();
  }
}

/**
 * Chat polls while the chat stays open in its tab and another tab is shown.
 * The page clock jumps over the poll periods; the poll is first seen while
 * the chat is shown, so that a 0 means something.
 */
async function chatHiddenRun(browser, url, records) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(probe, {
    prefix: STORAGE_PREFIX,
    entries: Object.entries(records),
    watch: {},
  });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_MS);
  try {
    await page.clock.install();
    await page.goto(url);
    const inFlight = new Set();
    let polls = 0;
    page.on('request', (req) => {
      if (!/resource=message\b/.test(req.url()) || !req.url().includes('conversation_id=')) return;
      polls++;
      inFlight.add(req);
    });
    page.on('requestfinished', (req) => inFlight.delete(req));
    page.on('requestfailed', (req) => inFlight.delete(req));
    await page.locator(APP.card).first().waitFor();
    await page.locator('ion-tab-button[tab="conversations"]').click();
    await page.locator('ion-tab[tab="conversations"] .conversation-row ion-item').first().click();
    await page.locator('page-chat:visible .bubble-row').first().waitFor();
    const opened = polls;
    await page.clock.runFor(5500);
    await within(
      10_000,
      'the chat poll while the chat is shown',
      pollUntil(() => polls > opened),
    );
    await page.locator('ion-tab-button[tab="newsfeed"]').click();
    await page.locator(APP.card).first().waitFor();
    await within(
      10_000,
      'the last chat poll to land',
      pollUntil(() => inFlight.size === 0),
    );
    const before = polls;
    await page.clock.runFor(6000);
    // Nothing to wait for: time for a request that should not come.
    await page.waitForTimeout(1000);
    return polls - before;
  } finally {
    await context.close();
  }
}

async function pollUntil(check) {
  while (!check()) await new Promise((ok) => setTimeout(ok, 100));
}

// The run

function summary(app, base) {
  return { app: round(app), base: round(base), ratio: ratio(app, base) };
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1)
    throw new Error(`BENCH_RUNS must be a whole number from 1 (got ${process.env.BENCH_RUNS}).`);
  if (!(STEP_MS > 0))
    throw new Error(
      `BENCH_STEP_TIMEOUT_S must be a number of seconds (got ${process.env.BENCH_STEP_TIMEOUT_S}).`,
    );
  const executablePath = ensureChromium();
  checkSameBuildOptions();
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const closers = [];
  const cleanup = async () => {
    await Promise.allSettled(closers.splice(0).map((close) => close()));
    rmSync(work, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stopped = true;
      log(`stopped (${signal})`);
      void cleanup().finally(() => process.exit(130));
    });
  }
  // Whatever hangs, the bench ends and cleans up.
  const limitMin = 15 + RUNS * 5;
  const watchdog = setTimeout(() => {
    log(`gave up after ${limitMin} minutes`);
    void cleanup().finally(() => process.exit(1));
  }, limitMin * 60_000);
  watchdog.unref();

  try {
    const appRoot = await buildOrGiven('APP_DIST', 'velmora-app', join(work, 'app'));
    const blankRoot = await buildOrGiven('BLANK_DIST', 'blank', join(work, 'blank'));
    const plainRoot = plainFeedFolder(join(work, 'plain-feed'));

    const demo = await createDemoSite({ port: 0 });
    closers.push(() => demo.close());
    const [app, blank, plain] = await Promise.all(
      [appRoot, blankRoot, plainRoot].map((root) => serveApp({ root, port: 0 })),
    );
    closers.push(
      () => app.close(),
      () => blank.close(),
      () => plain.close(),
    );
    const browser = await chromium.launch({
      executablePath,
      args: CHROMIUM_ARGS,
    });
    closers.unshift(() => browser.close());

    const records = await signIn(demo.url);
    demo.state.feed = bigFeed(demo.state.feed);
    const { siteurl, authkey, userid } = records.siteConfig;
    const plainUrl = `${plain.url}/index.html?${new URLSearchParams({ site: siteurl, key: authkey, user: String(userid) })}`;

    const figures = { appTitle: [], blankTitle: [], app: [], plain: [] };
    for (let run = 0; run < RUNS; run++) {
      const steps = [
        async () =>
          figures.appTitle.push(await titleRun(browser, app.url, APP.title, 'app: sign-in title')),
        async () =>
          figures.blankTitle.push(
            await titleRun(browser, blank.url, BLANK.title, 'blank app: first tab title'),
          ),
        async () => figures.app.push(await feedRun(browser, app.url, APP, records, 'app feed')),
        async () =>
          figures.plain.push(await feedRun(browser, plainUrl, PLAIN, records, 'plain feed')),
      ];
      // Alternate which goes first: app, baseline / baseline, app.
      const order = run % 2 ? [1, 0, 3, 2] : [0, 1, 2, 3];
      for (const i of order) await steps[i]();
      log(`run ${run + 1}/${RUNS} done`);
    }
    // A count that cannot be taken is reported as null; the times above still count.
    const counted = (what, run) =>
      run(browser, app.url, records).catch((err) => {
        log(`${what} not counted: ${err?.message ?? err}`);
        return null;
      });
    const feedShownAgainRequests = await counted('feed requests when shown again', shownAgainRun);
    const chatPollWhileHiddenRequests = await counted('chat polls while hidden', chatHiddenRun);

    const of = (list, key) => median(list.map((r) => r[key]));
    const blankTitle = median(figures.blankTitle);
    console.log(
      JSON.stringify({
        startBundleKB: summary(
          initialTransferSize(appRoot).bytes / 1000,
          initialTransferSize(blankRoot).bytes / 1000,
        ),
        titleMs: summary(median(figures.appTitle), blankTitle),
        firstCardMs: summary(of(figures.app, 'firstCard'), blankTitle),
        appendLongestTaskMs: summary(
          of(figures.app, 'longestTaskMs'),
          of(figures.plain, 'longestTaskMs'),
        ),
        appendBlockingMs: summary(of(figures.app, 'blockingMs'), of(figures.plain, 'blockingMs')),
        scrollBlockingMs: summary(
          of(figures.app, 'scrollBlockingMs'),
          of(figures.plain, 'scrollBlockingMs'),
        ),
        domNodes: summary(of(figures.app, 'nodes'), of(figures.plain, 'nodes')),
        feedShownAgainRequests,
        chatPollWhileHiddenRequests,
        runs: RUNS,
        cpuThrottle: CPU_RATE,
        browser: `chromium ${browser.version()}`,
      }),
    );
  } finally {
    clearTimeout(watchdog);
    await cleanup();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    // Stopped by a signal: the browser closed under a step, which is no fault to report.
    if (stopped) return;
    console.error(`bench: ${err?.message ?? err}`);
    process.exitCode = 1;
  });
}
