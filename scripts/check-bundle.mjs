// Fails when the start bundle's estimated transfer size (brotli, as the
// Angular build reports it) is over the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { DEFAULT_ROOT } from './serve-app.mjs';

const BUDGET_KB = Number(process.env.INITIAL_TRANSFER_BUDGET_KB ?? 155);

export function initialTransferSize(root = DEFAULT_ROOT) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const files = new Set();
  for (const [, attr] of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)) files.add(attr);
  // Follow static imports: index.html preloads only some of the initial chunks.
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(root, file), 'utf8');
    for (const [, dep] of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) files.add(dep);
  }
  let total = 0;
  for (const file of files) {
    const bytes = readFileSync(join(root, file));
    total += bytes.byteLength < 1024 ? bytes.byteLength : brotliCompressSync(bytes).byteLength;
  }
  return { files: [...files], bytes: total };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, bytes } = initialTransferSize();
  const kb = bytes / 1000;
  console.log(`Initial bundle: ${files.length} files, ${kb.toFixed(2)} kB estimated transfer size (budget ${BUDGET_KB} kB)`);
  if (kb > BUDGET_KB) {
    console.error('Initial bundle is over its budget.');
    process.exit(1);
  }
}
