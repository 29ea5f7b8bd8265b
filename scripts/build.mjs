// `npm run build`: the production build of the app (or of the project given
// first); every script here that builds goes through this. It then bundles
// each first page's first-screen scripts into one file and marks them for
// eager compilation (first-screens.mjs).
//   node scripts/build.mjs [project] [--output-path=folder]
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { FIRST_SCREENS, writeFirstScreens } from './first-screens.mjs';

// The builder's chunk optimizer merges the many small chunks the lazy pages
// share, so a first screen fetches and runs about half as many scripts. It is
// switched on only through the environment. The bench's blank app is built
// with it too, as it is built with the app's options.
const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export const APP_PROJECT = 'velmora-app';
const ROOT = resolve(import.meta.dirname, '..');

/** Builds `project` into `out` (default: the project's own output folder); resolves to the exit status. */
export async function build({ project = APP_PROJECT, out, stdio = 'inherit', timeout } = {}) {
  const app = project === APP_PROJECT;
  const args = ['ng', 'build', project, ...(out ? [`--output-path=${out}`] : []), ...(app ? ['--stats-json'] : [])];
  const built = spawnSync('npx', args, { cwd: ROOT, env: BUILD_ENV, stdio, timeout });
  if (built.error) throw built.error;
  if (built.status !== 0) return built.status ?? 1;
  await writeFirstScreens(out ?? join(ROOT, 'dist', project), app ? FIRST_SCREENS : {});
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [project, ...rest] = process.argv.slice(2);
  const out = rest.find((a) => a.startsWith('--output-path='))?.slice('--output-path='.length);
  process.exit(await build({ project, out }));
}
