// Lists, in the built index.html, every script a first page needs for its
// first screen, so that the app can ask for them all at once as it starts.
//
// The browser finds a lazy page's scripts one level of imports at a time, and
// it can only read each level once the main thread is free; while the app
// starts, the main thread is busy for long stretches, so the home page's
// scripts used to come in four or five waves. The app reads this list once it
// knows which page comes first and preloads the whole set.
//
// The build's stats (esbuild's metafile, `--stats-json`) say which output
// holds each source module and what each output imports.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** Writes the lists into the build in `out` (the folder holding stats.json and browser/). */
export function writeFirstScreens(out) {
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const index = join(out, 'browser', 'index.html');
  const lists = firstScreenScripts(stats);
  writeFileSync(index, withFirstScreens(readFileSync(index, 'utf8'), lists));
  return lists;
}
