/*
 * Checks how the first pages' scripts are chosen and how they are merged on disk, each against a
 * small build made up here. The first two tests pass plain stats objects to firstScreenScripts and
 * look only at the returned lists or the thrown error. The later ones write a build into a fresh
 * temporary folder, let writeFirstScreens change it in place, and read back the files and
 * index.html. The merged build is then also imported and run in this process, where its modules
 * report through globalThis.ran and globalThis.load.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import { COMPILE_HINT, firstScreenScripts, writeFirstScreens } from './first-screens.mjs';

/**
 * Each argument is a [path, kind] pair, and a pair without a kind counts as a static import:
 * imports(['shared.js']) gives [{ path: 'shared.js', kind: 'import-statement' }].
 */
const imports = (...paths) => paths.map(([path, kind = 'import-statement']) => ({ path, kind }));

// main.js holds the start code and the views' loader; it imports shared.js
// statically. The home page's chunk imports a level of chunks, which import
// another level and the start bundle's shared chunk.
const STATS = {
  inputs: {
    'src/pages/home/home.ts': { imports: [] },
    'src/pages/views.ts': {
      imports: imports(['src/list.ts', 'dynamic-import'], ['node_modules/x/refresher.js', 'dynamic-import']),
    },
    'src/main.ts': { imports: imports(['src/pages/home/home.ts', 'dynamic-import']) },
  },
  outputs: {
    'main.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {}, 'src/pages/views.ts': {} },
      imports: imports(['shared.js'], ['facade.js', 'dynamic-import'], ['list.js', 'dynamic-import']),
    },
    'shared.js': { inputs: { 'src/shared.ts': {} }, imports: [] },
    'facade.js': { inputs: {}, imports: imports(['home.js']) },
    'home.js': { inputs: { 'src/pages/home/home.ts': {} }, imports: imports(['tabs.js'], ['shared.js']) },
    'tabs.js': { inputs: { 'src/tabs.ts': {} }, imports: imports(['deep.js'], ['later.js', 'dynamic-import']) },
    'deep.js': { inputs: { 'src/deep.ts': {} }, imports: imports(['shared.js']) },
    'later.js': { inputs: { 'src/later.ts': {} }, imports: [] },
    'list.js': { inputs: { 'src/list.ts': {} }, imports: imports(['deep.js']) },
    'refresher.js': { inputs: { 'node_modules/x/refresher.js': {} }, imports: [] },
    'styles.css': { inputs: {}, imports: [] },
  },
};

/** The start bundle: main.js and what it imports statically. */
const START = new Set(['main.js', 'shared.js']);

test('a first page lists every level of its static imports, and what a start-bundle module it names loads lazily', () => {
  // Page one: home.ts lies in home.js, which leads to tabs.js and then deep.js; shared.js drops
  // out as part of START and later.js because it is only a dynamic import. Page two: views.ts lies
  // in main.js, itself in START, so its own dynamic imports count instead: list.js, which brings
  // deep.js, and refresher.js. The home page stays out of that list, since main.ts loads it, not
  // views.ts.
  const cases = [
    [['src/pages/home/home.ts'], ['deep.js', 'home.js', 'tabs.js']],
    [['src/pages/views.ts'], ['deep.js', 'list.js', 'refresher.js']],
    [['src/pages/home/home.ts', 'src/pages/views.ts'], ['deep.js', 'home.js', 'list.js', 'refresher.js', 'tabs.js']],
  ];
  for (const [modules, expected] of cases) {
    // The comparison is order-sensitive, so the lists must be sorted and free of duplicates: in
    // the third case deep.js is reached through both home.js and list.js but stands once.
    assert.deepEqual(firstScreenScripts(STATS, START, { Page: modules }).Page, expected, modules.join(', '));
  }
});

test('a module the build no longer holds, or a start-bundle module that loads nothing, fails the build', () => {
  assert.throws(() => firstScreenScripts(STATS, START, { Page: ['src/pages/gone.ts'] }), /gone\.ts is in no output/);
  // The spreads replace only the entry of views.ts and leave the shared STATS untouched. The
  // module is still among the inputs of main.js, so it is found, and the error can only come from
  // its empty import list.
  assert.throws(
    () => firstScreenScripts({ ...STATS, inputs: { ...STATS.inputs, 'src/pages/views.ts': { imports: [] } } }, START, { Page: ['src/pages/views.ts'] }),
    /loads nothing lazily/,
  );
});

// A build as the builder writes it: main.js (an entry that exports nothing)
// lazily loads the home page (through a facade), the sign-in page and a
// later page; a library in it lazily loads a helper that needs a module of
// the home page's. Each module notes when it runs.
const BUILT = {
  'main.js': [
    { 'src/main.ts': {}, 'node_modules/lib/app.js': {} },
    'globalThis.ran.push("main");export const base=1;globalThis.load={home:()=>import("./facade.js"),login:()=>import("./login.js"),helper:()=>import("./helper.js"),later:()=>import("./later.js")};',
  ],
  'facade.js': [{}, 'export{Home}from"./home.js";'],
  'home.js': [
    { 'src/pages/home/home.ts': {} },
    'import{base}from"./main.js";import{util}from"./util.js";import{tab}from"./tabs.js";globalThis.ran.push("home");export const Home=base+util+tab;',
  ],
  'tabs.js': [{ 'src/tabs.ts': {} }, 'import{util}from"./util.js";globalThis.ran.push("tabs");export const tab=util*10;'],
  'util.js': [{ 'src/util.ts': {} }, 'globalThis.ran.push("util");export const util=2;'],
  'login.js': [
    { 'src/pages/login/login.ts': {} },
    'import{util}from"./util.js";import{form}from"./form.js";globalThis.ran.push("login");export const Login=util+form;',
  ],
  'form.js': [{ 'src/form.ts': {} }, 'import{base}from"./main.js";globalThis.ran.push("form");export const form=100+base;'],
  'helper.js': [{ 'node_modules/lib/helper.js': {} }, 'import{tab}from"./tabs.js";globalThis.ran.push("helper");export const help=tab+1;'],
  'later.js': [{ 'src/later.ts': {} }, 'import{tab}from"./tabs.js";globalThis.ran.push("later");export const later=tab+3;'],
};
/**
 * The library's helper.ts counterpart and src/later.ts are in neither list, which lets the merge
 * test tell apart what is grouped with the pages and what keeps a file of its own.
 */
const PAGES = { HomePage: ['src/pages/home/home.ts'], LoginPage: ['src/pages/login/login.ts'] };

function builtFolder() {
  const out = mkdtempSync(join(tmpdir(), 'first-screens-'));
  const root = join(out, 'browser');
  mkdirSync(root);
  const outputs = {};
  for (const [file, [inputs, code]] of Object.entries(BUILT)) {
    writeFileSync(join(root, file), code);
    // The imports are read from the code itself, so stats and files cannot disagree. The pattern
    // needs the quote right after the keyword, as in the minified texts above, and drops "./" so
    // that paths match the output keys: from"./home.js" in facade.js gives home.js as a static
    // import, import("./login.js") in main.js gives login.js as a dynamic one.
    const kinds = [...code.matchAll(/(import\(|from|import)"\.\/([^"]+)"/g)].map(([, how, path]) => ({
      path,
      kind: how === 'import(' ? 'dynamic-import' : 'import-statement',
    }));
    outputs[file] = { inputs, imports: kinds, ...(file === 'main.js' ? { entryPoint: 'src/main.ts' } : {}) };
  }
  const inputs = {
    'src/main.ts': { imports: imports(['src/pages/home/home.ts', 'dynamic-import'], ['src/pages/login/login.ts', 'dynamic-import'], ['src/later.ts', 'dynamic-import']) },
    'node_modules/lib/app.js': { imports: imports(['node_modules/lib/helper.js', 'dynamic-import']) },
  };
  writeFileSync(join(out, 'stats.json'), JSON.stringify({ inputs, outputs }));
  writeFileSync(join(root, 'index.html'), '<html><head></head><body><script src="main.js" type="module"></script></body></html>');
  return { out, root };
}

test('each first page\'s scripts become one file, what they share another, and the app still runs in order', async () => {
  const { out, root } = builtFolder();
  // Must come before the folder is listed, because the call renames and merges the files there.
  // The result maps each page name of PAGES to its file names.
  const lists = await writeFirstScreens(out, PAGES);

  const files = readdirSync(root).filter((file) => file.endsWith('.js'));
  // The hyphen in the prefixes matters: "later-" does not match the original later.js.
  const named = (prefix) => files.filter((file) => file.startsWith(prefix));
  assert.equal(named('first-home-').length, 1);
  assert.equal(named('first-login-').length, 1);
  assert.equal(named('first-shared-').length, 1);
  assert.equal(named('later-').length, 1, 'a later page keeps its own file');
  for (const gone of Object.keys(BUILT)) assert.ok(!files.includes(gone), `${gone} is merged or renamed`);

  // What the library loads lazily lies with the shared file, which needs nothing of the home page's file.
  const shared = readFileSync(join(root, named('first-shared-')[0]), 'utf8');
  assert.match(shared, /help=/);
  assert.doesNotMatch(shared, /first-home-/);

  // index.html starts the new entry; the lists and the hints follow the new files.
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const entry = /src="([^"]+)"/.exec(html)[1];
  assert.ok(files.includes(entry) && entry.startsWith('main-'), entry);
  assert.ok(lists.HomePage.includes(named('first-home-')[0]) && lists.HomePage.includes(named('first-shared-')[0]));
  assert.ok(lists.LoginPage.includes(named('first-login-')[0]));
  // What a group imports is the entry, a group, or fetched from index.html on:
  // none is found only once a group has been parsed.
  const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(([, file]) => file);
  for (const group of named('first-')) {
    for (const [, file] of readFileSync(join(root, group), 'utf8').matchAll(/from"\.\/([^"]+)"/g)) {
      assert.ok(file === entry || file.startsWith('first-') || preloaded.includes(file), `${group} imports ${file}`);
    }
  }
  assert.ok(preloaded.length > 0, 'the bundler\'s helpers have a file of their own here');
  const marked = files.filter((file) => readFileSync(join(root, file), 'utf8').startsWith(COMPILE_HINT));
  // An exact match, so the later page's file must stay unmarked. The Set drops what both pages
  // list, such as the shared file; the entry and the preloaded files are added outside it, so a
  // page list naming one of them would fail here.
  assert.deepEqual(marked.sort(), [entry, ...preloaded, ...new Set([...lists.HomePage, ...lists.LoginPage])].sort());

  // The array has to exist before the import, since the modules push to it while they are
  // evaluated; the entry then sets globalThis.load.
  globalThis.ran = [];
  await import(pathToFileURL(join(root, entry)).href);
  const { load } = globalThis;
  // With base 1 and util 2, tab is 20 and form 101. That gives Home 1+2+20=23, Login 2+101=103,
  // help 20+1=21 and later 20+3=23.
  assert.deepEqual(
    [(await load.home()).Home, (await load.login()).Login, (await load.helper()).help, (await load.later()).later],
    [23, 103, 21, 23],
  );
  // Each module ran once, after what it imports (merged ones may run sooner than they were asked for).
  const { ran } = globalThis;
  // A module copied into two files would appear twice and fail here, which also makes the indexOf
  // positions below unambiguous.
  assert.deepEqual([...ran].sort(), ['form', 'helper', 'home', 'later', 'login', 'main', 'tabs', 'util']);
  // Main does not import util or the reverse; that pair holds because the entry runs before
  // anything is loaded lazily.
  const edges = [['main', 'util'], ['util', 'tabs'], ['tabs', 'home'], ['util', 'login'], ['form', 'login'], ['tabs', 'helper'], ['tabs', 'later']];
  for (const [first, then] of edges) assert.ok(ran.indexOf(first) < ran.indexOf(then), `${first} runs before ${then}: ${ran}`);
  delete globalThis.ran;
  delete globalThis.load;
});

test('a build without first pages (the blank app) has only its start bundle marked', async () => {
  const out = mkdtempSync(join(tmpdir(), 'first-screens-'));
  const root = join(out, 'browser');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<html><head><script src="main.js" type="module"></script></head></html>');
  writeFileSync(join(root, 'main.js'), 'import"./shared.js";import("./later.js");');
  writeFileSync(join(root, 'shared.js'), 'export const s=1;');
  writeFileSync(join(root, 'later.js'), 'export const l=1;');
  // No stats.json was written, so with no pages the call has to manage with the folder alone.
  await writeFirstScreens(out, {});
  const marked = ['main.js', 'shared.js', 'later.js'].filter((file) => readFileSync(join(root, file), 'utf8').startsWith(COMPILE_HINT));
  // The names stay as they were, and later.js is unmarked because main.js reaches it only through
  // a dynamic import.
  assert.deepEqual(marked, ['main.js', 'shared.js']);
});
