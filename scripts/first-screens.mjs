// Puts the scripts each first page needs for its first screen into one file
// (and what the first pages share into one more), then marks the start bundle
// and those files for eager compilation.
//
// The build's stats (esbuild's metafile, `--stats-json`) say which output
// holds each source module and what each output imports.
//
// The builder splits the lazy pages' code by which pages share it, so the home
// page's first screen came in about 40 scripts. The browser finds a script's
// imports only once it has that script, and each file costs the main thread
// its own fetch, parse and module bookkeeping.
//
// V8 compiles a function when it is first called, on the main thread, unless
// the file starts with the compile-hint comment: then it compiles the whole
// file as it loads, off the main thread where it can (Chromium 136 and later,
// so also Android's WebView; other engines read a comment). Nearly everything
// in the start bundle and the first screens' scripts runs while the app starts.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { initialTransferSize } from './check-bundle.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The file of what the first pages share. */
const SHARED = 'first-shared';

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

/** The output file holding each source module. */
function holders(stats) {
  const holder = new Map();
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (file.endsWith('.js')) for (const input of Object.keys(output.inputs)) holder.set(input, file);
  }
  return holder;
}

/** `roots` with every level of their static imports, the start bundle left out, sorted. */
function withStaticImports(stats, start, roots) {
  const found = new Set();
  const visit = (file) => {
    if (!file || found.has(file) || start.has(file)) return;
    found.add(file);
    for (const i of stats.outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  roots.forEach(visit);
  return [...found].sort();
}

/**
 * The scripts (file names in the output folder) each first page needs, the
 * start bundle (`start`, file names) left out.
 */
export function firstScreenScripts(stats, start, screens = FIRST_SCREENS) {
  const holder = holders(stats);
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
    lists[page] = withStaticImports(stats, start, roots);
  }
  return lists;
}

/**
 * What the libraries in the start bundle load lazily (the screen framework's
 * helpers, the plugins' web implementations) whichever page comes first.
 */
function startLazyScripts(stats, start) {
  const holder = holders(stats);
  const roots = [];
  for (const file of start) {
    for (const module of Object.keys(stats.outputs[file]?.inputs ?? {})) {
      if (!module.includes('node_modules/')) continue;
      for (const i of stats.inputs[module]?.imports ?? []) if (i.kind === 'dynamic-import') roots.push(holder.get(i.path));
    }
  }
  return withStaticImports(stats, start, roots);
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
 * The group each script of the first screens goes into: one per page, one for
 * what the pages share. What the start bundle's libraries load lazily goes
 * with the shared one: it is loaded whichever page comes first, and in a
 * page's group it would bring that page's scripts onto the other's screen.
 * A lazy import's facade (a script of re-exports alone) goes with what it
 * re-exports when that lies in the groups.
 */
function firstScreenGroups(stats, start, lists) {
  const group = new Map();
  for (const [page, files] of Object.entries(lists)) {
    const name = `first-${page.replace(/Page$/, '').toLowerCase()}`;
    for (const file of files) group.set(file, group.has(file) && group.get(file) !== name ? SHARED : name);
  }
  for (const file of startLazyScripts(stats, start)) group.set(file, SHARED);
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (group.has(file) || !file.endsWith('.js') || Object.keys(output.inputs).length > 0) continue;
    const from = new Set();
    for (const i of output.imports) {
      if (i.kind === 'import-statement' && !start.has(i.path)) from.add(group.get(i.path));
    }
    // Anything else it imports would then be imported by the group and import it back.
    if (from.has(undefined) || from.size === 0) continue;
    from.delete(SHARED);
    group.set(file, from.size === 1 ? [...from][0] : SHARED);
  }
  return group;
}

const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=\S+\s*$/;

/** The module of the bundler's own helpers. */
const BUNDLER_RUNTIME = '\0rolldown/runtime.js';

/** The bundler the builder itself merges chunks with. */
async function bundler() {
  const builder = createRequire(import.meta.url).resolve('@angular/build/package.json');
  return import(pathToFileURL(createRequire(builder).resolve('rolldown')).href);
}

/**
 * Bundles the scripts of the browser folder `root` again, from its entry
 * script on, with the first screens' scripts merged as `firstScreenGroups`
 * says; every other script keeps its own file. The groups need nothing from
 * each other but the shared one and the start bundle (each list holds every
 * level of its static imports), so no two files import each other. Writes the
 * files, index.html and the stats (returned) for the new set of files.
 */
async function groupFirstScreens(root, stats, start, lists) {
  const htmlFile = join(root, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  const entry = html.match(/<script\b[^>]*\bsrc="([^"/]+\.js)"[^>]*\btype="module"/)?.[1];
  if (!entry) throw new Error('index.html loads no module script');
  const group = firstScreenGroups(stats, start, lists);
  const own = (file) => existsSync(join(root, file)) && file.endsWith('.js');
  const read = new Set();
  const { rolldown } = await bundler();
  const bundle = await rolldown({
    input: join(root, entry),
    preserveEntrySignatures: false,
    plugins: [
      {
        name: 'built-scripts',
        resolveId(source, importer) {
          if (!importer) return source;
          const file = basename(source);
          return source.startsWith('./') && own(file) ? join(root, file) : { id: source, external: true };
        },
        load(id) {
          const file = basename(id);
          read.add(file);
          let code = readFileSync(id, 'utf8').replace(SOURCE_MAP_COMMENT, '');
          if (code.startsWith(COMPILE_HINT)) code = code.slice(COMPILE_HINT.length);
          const map = join(root, `${file}.map`);
          return { code, map: existsSync(map) ? readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  let output;
  try {
    const sourcemap = existsSync(join(root, `${entry}.map`));
    // As the builder's own chunk optimizer writes them.
    output = (
      await bundle.generate({
        dir: root,
        minify: { mangle: false, compress: false },
        sourcemap,
        entryFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9]{8}$/, '')}-[hash].js`,
        chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9]{8}$/, '')}-[hash].js`,
        codeSplitting: {
          // Each list already holds what its scripts import, the start bundle aside.
          includeDependenciesRecursively: false,
          groups: [
            { name: SHARED, test: (id) => group.get(basename(id)) === SHARED, priority: 2 },
            { name: (id) => group.get(basename(id)) ?? null, test: (id) => group.has(basename(id)), priority: 1 },
          ],
        },
      })
    ).output;
  } finally {
    await bundle.close();
  }

  for (const file of read) {
    rmSync(join(root, file));
    rmSync(join(root, `${file}.map`), { force: true });
  }
  const outputs = Object.fromEntries(Object.entries(stats.outputs).filter(([file]) => !read.has(file)));
  let newEntry;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') {
      writeFileSync(join(root, chunk.fileName), chunk.source);
      continue;
    }
    writeFileSync(join(root, chunk.fileName), chunk.code);
    if (chunk.isEntry) newEntry = chunk.fileName;
    const inputs = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, stats.outputs[basename(id)]?.inputs);
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: stats.outputs[entry]?.entryPoint } : {}),
    };
  }
  html = html.replace(`src="${entry}"`, `src="${newEntry}"`);
  // Preloads of the files merged away give way to the new entry's imports.
  html = html.replace(/<link rel="modulepreload" href="([^"]+)">/g, (link, file) => (read.has(file) ? '' : link));
  // The bundler keeps its helpers (namespace objects of merged lazy imports)
  // in a file of their own that every group imports. Found only once a group
  // is parsed, it would cost the first screen one more fetch in its chain.
  const helpers = output.filter((chunk) => chunk.type === 'chunk' && chunk.moduleIds.includes(BUNDLER_RUNTIME));
  const preloads = [...output.find((chunk) => chunk.isEntry).imports, ...helpers.map((chunk) => chunk.fileName)]
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  writeFileSync(htmlFile, html.replace('</head>', `${preloads}</head>`));
  return { ...stats, outputs };
}

/**
 * Groups the first screens' scripts of the build in `out` (the folder holding
 * browser/ and, for the app, stats.json), then marks the start bundle (as the
 * budget counts it) and those scripts for eager compilation. A build without
 * first pages (the bench's blank app) gets only its start bundle marked.
 */
export async function writeFirstScreens(out, screens = FIRST_SCREENS) {
  const root = join(out, 'browser');
  const startScripts = () => new Set(initialTransferSize(root).files.filter((file) => file.endsWith('.js')));
  let start = startScripts();
  let lists = {};
  if (Object.keys(screens).length > 0) {
    const statsFile = join(out, 'stats.json');
    const built = JSON.parse(readFileSync(statsFile, 'utf8'));
    const stats = await groupFirstScreens(root, built, start, firstScreenScripts(built, start, screens));
    writeFileSync(statsFile, JSON.stringify(stats));
    start = startScripts();
    lists = firstScreenScripts(stats, start, screens);
  }
  hintEagerCompile(root, new Set([...start, ...Object.values(lists).flat()]));
  return lists;
}
