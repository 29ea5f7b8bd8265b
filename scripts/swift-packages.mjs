// Gives the installed Capacitor plugins that ship no Package.swift the Swift
// package kept for them in swift-packages/<package name>/, so that `npx cap sync`
// links them into the iOS project (Swift Package Manager) like the others.
// Runs after every `npm install` / `npm ci` (package.json "postinstall").
//
// Each kept package was written for one release of its plugin (its sources,
// its Objective-C registration): another installed release stops the install
// here until the kept files are checked against it.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The plugins with a kept Swift package, and the release each one was written for. */
export const KEPT = {
  '@whiteguru/capacitor-plugin-video-editor': '7.1.0',
};

/** Marks a Package.swift as copied from here, so a later run may replace it. */
export const MARK = 'Copied into the installed plugin by scripts/swift-packages.mjs';

const filesUnder = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );

/**
 * Copies each kept package into node_modules under `root`; returns the
 * plugins it wrote. A plugin that is not installed, or that ships a Package.swift
 * of its own, is left as it is.
 */
export function applySwiftPackages(root, kept = KEPT) {
  const written = [];
  for (const [name, release] of Object.entries(kept)) {
    const target = join(root, 'node_modules', name);
    if (!existsSync(join(target, 'package.json'))) continue;
    const manifest = join(target, 'Package.swift');
    if (existsSync(manifest) && !readFileSync(manifest, 'utf8').includes(MARK)) continue;
    const { version } = JSON.parse(readFileSync(join(target, 'package.json'), 'utf8'));
    if (version !== release) {
      throw new Error(
        `${name} ${version} is installed, but swift-packages/${name}/ was written for ${release}: ` +
          `check its Package.swift and registration against the new release (or drop it if the release ships a Package.swift), then update KEPT in scripts/swift-packages.mjs`,
      );
    }
    const source = join(root, 'swift-packages', name);
    for (const file of filesUnder(source)) {
      const destination = join(target, relative(source, file));
      mkdirSync(dirname(destination), { recursive: true });
      // A new file renamed into place: never writes through into a file that
      // another folder's node_modules shares as a hard link.
      const temporary = `${destination}.${process.pid}.tmp`;
      writeFileSync(temporary, readFileSync(file));
      renameSync(temporary, destination);
    }
    written.push(name);
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(import.meta.dirname, '..');
  for (const name of applySwiftPackages(root))
    console.log(`swift-packages: ${name} has its Swift package`);
}
