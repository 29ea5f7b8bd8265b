// Starts a demo site of its own for each unit-test file that talks to a real
// site, so files running in parallel never reset each other's state.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createDemoSite } from '../demo-site/server.mjs';

const ROOT = resolve(import.meta.dirname, '..');

function specFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return specFiles(path);
    return entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

export default async function setup(project) {
  const users = specFiles(join(ROOT, 'src')).filter((file) => readFileSync(file, 'utf8').includes('testing/demo-site'));
  const sites = await Promise.all(users.map(() => createDemoSite({ host: '127.0.0.1', port: 0 })));
  project.provide(
    'demoSites',
    Object.fromEntries(users.map((file, i) => [relative(ROOT, file), sites[i].url])),
  );
  return () => Promise.all(sites.map((site) => site.close()));
}
