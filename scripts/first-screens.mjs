// Lists, in the built index.html, every script a first page needs for its
// first screen, so that the app can ask for them all at once as it starts;
// and marks those scripts and the start bundle for eager compilation.
//
// The browser finds a lazy page's scripts one level of imports at a time, and
// it can only read each level once the main thread is free; while the app
// starts, the main thread is busy for long stretches, so the home page's
// scripts used to come in four or five waves. The app reads this list once it
// knows which page comes first and preloads the whole set.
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

export const ELEMENT_ID = 'first-screen-scripts';

/** The scripts (file names in the output folder) each first page needs, start bundle left out. */
export function firstScreenScripts(stats, screens = FIRST_SCREENS) {
  const outputs = Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js'));
  const holder = new Map();
  for (const [file, output] of outputs) for (const input of Object.keys(output.inputs)) holder.set(input, file);
  const staticImports = (file) =>
    (stats.outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);
  // The start bundle: the entry points and what they import statically.
  const start = new Set();
  const inStart = (file) => {
    if (start.has(file)) return;
    start.add(file);
    staticImports(file).forEach(inStart);
  };
  outputs.filter(([, output]) => output.entryPoint).forEach(([file]) => inStart(file));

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
    const found = new Set();
    const visit = (file) => {
      if (!file || found.has(file) || start.has(file)) return;
      found.add(file);
      staticImports(file).forEach(visit);
    };
    roots.forEach(visit);
    lists[page] = [...found].sort();
  }
  return lists;
}

/** index.html with the lists in a JSON data block at the end of its head (replacing an earlier one). */
export function withFirstScreens(html, lists) {
  const block = `<script type="application/json" id="${ELEMENT_ID}">${JSON.stringify(lists)}</script>`;
  const old = new RegExp(`<script type="application/json" id="${ELEMENT_ID}">[^<]*</script>`);
  if (old.test(html)) return html.replace(old, block);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${block}</head>`);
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
 * Writes the lists into the build in `out` (the folder holding browser/ and,
 * for the app, stats.json) and marks the start bundle and the listed scripts
 * for eager compilation. A build without first pages (the bench's blank app)
 * gets only its start bundle marked.
 */
export function writeFirstScreens(out, screens = FIRST_SCREENS) {
  const root = join(out, 'browser');
  let lists = {};
  if (Object.keys(screens).length > 0) {
    const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
    const index = join(root, 'index.html');
    lists = firstScreenScripts(stats, screens);
    writeFileSync(index, withFirstScreens(readFileSync(index, 'utf8'), lists));
  }
  const start = initialTransferSize(root).files.filter((file) => file.endsWith('.js'));
  hintEagerCompile(root, new Set([...start, ...Object.values(lists).flat()]));
  return lists;
}
