import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, firstScreenScripts, writeFirstScreens } from './first-screens.mjs';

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
  const cases = [
    [['src/pages/home/home.ts'], ['deep.js', 'home.js', 'tabs.js']],
    [['src/pages/views.ts'], ['deep.js', 'list.js', 'refresher.js']],
    [['src/pages/home/home.ts', 'src/pages/views.ts'], ['deep.js', 'home.js', 'list.js', 'refresher.js', 'tabs.js']],
  ];
  for (const [modules, expected] of cases) {
    assert.deepEqual(firstScreenScripts(STATS, START, { Page: modules }).Page, expected, modules.join(', '));
  }
});

test('a module the build no longer holds, or a start-bundle module that loads nothing, fails the build', () => {
  assert.throws(() => firstScreenScripts(STATS, START, { Page: ['src/pages/gone.ts'] }), /gone\.ts is in no output/);
  assert.throws(
    () => firstScreenScripts({ ...STATS, inputs: { ...STATS.inputs, 'src/pages/views.ts': { imports: [] } } }, START, { Page: ['src/pages/views.ts'] }),
    /loads nothing lazily/,
  );
});

test('the start bundle and the first screens\' scripts alone are marked for eager compilation, once', () => {
  const out = mkdtempSync(join(tmpdir(), 'first-screens-'));
  const root = join(out, 'browser');
  mkdirSync(root);
  writeFileSync(join(out, 'stats.json'), JSON.stringify(STATS));
  writeFileSync(join(root, 'index.html'), '<html><head><script src="main.js" type="module"></script></head><body></body></html>');
  const code = {
    'main.js': 'import"./shared.js";import("./facade.js");',
    'shared.js': 'export const s=1;',
    'facade.js': 'export{h}from"./home.js";',
    'home.js': 'import"./tabs.js";import"./shared.js";',
    'tabs.js': 'import"./deep.js";',
    'deep.js': 'import"./shared.js";',
    'later.js': 'export const l=1;',
  };
  for (const [file, text] of Object.entries(code)) writeFileSync(join(root, file), text);

  for (let run = 0; run < 2; run++) writeFirstScreens(out, { HomePage: ['src/pages/home/home.ts'] });

  const marked = Object.keys(code).filter((file) => readFileSync(join(root, file), 'utf8').startsWith(COMPILE_HINT));
  assert.deepEqual(marked.sort(), ['deep.js', 'home.js', 'main.js', 'shared.js', 'tabs.js']);
  assert.equal(readFileSync(join(root, 'main.js'), 'utf8'), COMPILE_HINT + code['main.js']);

  // A build without first pages (the blank app) has only its start bundle marked.
  writeFileSync(join(root, 'later.js'), code['later.js']);
  writeFileSync(join(root, 'index.html'), '<html><head><script src="later.js" type="module"></script></head></html>');
  writeFirstScreens(out, {});
  assert.equal(readFileSync(join(root, 'later.js'), 'utf8'), COMPILE_HINT + code['later.js']);
});
