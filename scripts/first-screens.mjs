// Marks the start bundle and every script a first page needs for its first
// screen for eager compilation.
//
// The build's stats (esbuild's metafile, `--stats-json`) say which output
// holds each source module and what each output imports.
//
// V8 compiles a function when it is first called, on the main thread, unless
// the file starts with the compile-hint comment: then it compiles the whole
// file as it loads, off the main thread where it can (Chromium 136 and later,
// so also Android's WebView; other engines read a comment). Nearly everything
// in the start bundle and the first screens' scripts runs while the app starts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialTransferSize } from './check-bundle.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The source modules each first page loads on the way to its first screen.
 * A module that lies in the start bundle stands for the modules it imports
 * lazily.
 */
export const FIRST_SCREENS = {
  HomePage: [
    'src/pages/home/home.ts',
    'src/pages/newsfeed/newsfeed.ts',
    'src/pages/newsfeed/newsfeed-views.ts',
  ],
  LoginPage: ['src/pages/login/login.ts'],
};

/**
 * The scripts (file names in the output folder) each first page needs, the
 * start bundle (`start`, file names) left out.
 */
export function firstScreenScripts(stats, start, screens = FIRST_SCREENS) {
  const holder = new Map();
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (file.endsWith('.js')) for (const input of Object.keys(output.inputs)) holder.set(input, file);
  }
  const lists = {};
  for (const [page, modules] of Object.entries(screens)) {
    const roots = [];
    for (const module of modules) {
      const file = holder.get(module);
      if (!file) throw new Error(`${page}: ${module} is in no output of the build`);
      if (!start.has(file)) roots.push(file);
      else {
        const lazy = (stats.inputs[module]?.imports ?? []).filter((i) => i.kind === 'dynamic-import');
        if (lazy.length === 0) throw new Error(`${page}: ${module} lies in the start bundle and loads nothing lazily`);
        for (const { path } of lazy) roots.push(holder.get(path));
      }
    }
    // Every level of their static imports.
    const found = new Set();
    const visit = (file) => {
      if (!file || found.has(file) || start.has(file)) return;
      found.add(file);
      for (const i of stats.outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
    };
    roots.forEach(visit);
    lists[page] = [...found].sort();
  }
  return lists;
}

/** Marks scripts of the build's browser folder for eager compilation (once). */
export function hintEagerCompile(root, files) {
  for (const file of files) {
    const path = join(root, file);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code);
  }
}

/**
 * Marks the start bundle (as the budget counts it) and the first screens'
 * scripts of the build in `out` (the folder holding browser/ and, for the
 * app, stats.json) for eager compilation. A build without first pages (the
 * bench's blank app) gets only its start bundle marked.
 */
export function writeFirstScreens(out, screens = FIRST_SCREENS) {
  const root = join(out, 'browser');
  const start = new Set(initialTransferSize(root).files.filter((file) => file.endsWith('.js')));
  let lists = {};
  if (Object.keys(screens).length > 0) {
    const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
    lists = firstScreenScripts(stats, start, screens);
  }
  hintEagerCompile(root, new Set([...start, ...Object.values(lists).flat()]));
  return lists;
}
