// `npm test`: unit tests, demo-site tests, production build with its budget,
// the native projects' sync check, end-to-end tests in Chromium. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const out = mkdtempSync(join(tmpdir(), 'velmora-test-'));
const totals = { passed: 0, failed: 0 };
let broken = false;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...(env.PLAYWRIGHT_JSON_OUTPUT_NAME ? {} : { NO_COLOR: '1' }), ...env } });
  return result.status ?? 1;
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

function count(label, status, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  // A runner that exits non-zero without failed tests (a build or setup error) counts as one failure.
  if (status !== 0 && failed === 0) {
    totals.failed += 1;
    broken = true;
    console.log(`${label}: the runner failed before reporting a failed test`);
  }
}

function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer().once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}

// Unit tests
const unitFile = join(out, 'unit.json');
let status = run('Unit tests', 'npx', ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${unitFile}`]);
const unit = readJson(unitFile);
count('Unit tests', status, unit?.numPassedTests ?? 0, unit?.numFailedTests ?? 0);

/** Node's test runner on `target`, counted from its TAP summary. */
function nodeTests(label, name, target) {
  const file = join(out, `${name}.txt`);
  console.log(`\n=== ${label}`);
  const result = spawnSync(process.execPath, ['--test', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${file}`, target], { stdio: 'inherit' });
  const tap = existsSync(file) ? readFileSync(file, 'utf8') : '';
  count(label, result.status ?? 1, Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0), Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0));
  return result.status ?? 1;
}

// Demo site
nodeTests('Demo site tests', 'demo', 'demo-site/');

// The Swift packages kept for plugins that ship none
nodeTests('Swift packages kept for plugins', 'swift-packages', 'scripts/swift-packages.test.mjs');

// How the build groups the first pages' scripts and marks them for eager compilation
nodeTests('First-screen scripts', 'first-screens', 'scripts/first-screens.test.mjs');

// Production build and its budget
status = run('Production build', process.execPath, ['scripts/build.mjs']);
if (status === 0) status = run('Bundle budget', process.execPath, ['scripts/check-bundle.mjs']);
count('Production build', status, 0, 0);

// The committed Android and iOS projects against package.json and the build
if (status === 0) nodeTests('Native projects in step', 'native', 'scripts/native-sync.test.mjs');
else console.log('Native projects check skipped: no build');

// End to end
if (status === 0) {
  let chromium;
  try {
    chromium = ensureChromium();
  } catch (err) {
    console.error(String(err.message ?? err));
  }
  if (chromium) {
    const e2eFile = join(out, 'e2e.json');
    const [demoPort, appPort] = [await freePort(), await freePort()];
    status = run('End-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
      DEMO_PORT: String(demoPort),
      APP_PORT: String(appPort),
    });
    const e2e = readJson(e2eFile)?.stats;
    count('End-to-end tests', status, (e2e?.expected ?? 0) + (e2e?.flaky ?? 0), e2e?.unexpected ?? 0);
  } else {
    count('End-to-end tests', 1, 0, 0);
  }
} else {
  console.log('End-to-end tests skipped: no build');
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
