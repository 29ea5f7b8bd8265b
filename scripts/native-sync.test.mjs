// The committed Android and iOS projects are in step with package.json and the
// web build: `npx cap sync` (run after a production build) changes nothing in
// them, and every Capacitor plugin of package.json is wired into each of them.
// Needs neither Gradle nor Xcode nor CocoaPods.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const read = (...parts) => readFileSync(join(ROOT, ...parts), 'utf8');
// The names under which `npx cap sync` links a plugin's Swift package.
const { fixName } = createRequire(import.meta.url)('@capacitor/cli/dist/plugin.js');
const capacitorMajor = JSON.parse(read('node_modules/@capacitor/ios/package.json')).version.split(
  '.',
)[0];
const run = (command, args) => spawnSync(command, args, { cwd: ROOT, encoding: 'utf8' });

/** Dependencies that are Capacitor plugins, with the platforms each one ships. */
function plugins() {
  const { dependencies = {} } = JSON.parse(read('package.json'));
  return Object.keys(dependencies)
    .map((name) => ({ name, dir: join(ROOT, 'node_modules', name) }))
    .filter(({ dir }) => existsSync(join(dir, 'package.json')))
    .map(({ name, dir }) => ({
      name,
      dir,
      capacitor: JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).capacitor,
    }))
    .filter(({ capacitor }) => capacitor?.android || capacitor?.ios)
    .map(({ name, dir, capacitor }) => ({
      name,
      android: !!capacitor.android,
      ios: !!capacitor.ios,
      swiftPackage: existsSync(join(dir, 'Package.swift'))
        ? readFileSync(join(dir, 'Package.swift'), 'utf8')
        : null,
    }));
}

test('the web build is there to sync', () => {
  assert.ok(
    existsSync(join(ROOT, 'dist/velmora-app/browser/index.html')),
    'run `npm run build` first',
  );
});

test('npx cap sync leaves the committed native projects as they are', () => {
  const sync = run('npx', ['cap', 'sync']);
  assert.equal(sync.status, 0, `cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
  const status = run('git', [
    'status',
    '--porcelain',
    '--untracked-files=all',
    '--',
    'android',
    'ios',
  ]);
  assert.equal(status.status, 0, status.stderr);
  assert.equal(
    status.stdout.trim(),
    '',
    `cap sync changed the native projects; run it and commit:\n${status.stdout}`,
  );
});

const android = () => read('android/capacitor.settings.gradle');
const ios = () => read('ios/App/CapApp-SPM/Package.swift');

for (const plugin of plugins()) {
  if (plugin.android) {
    test(`the Android project builds ${plugin.name}`, () => {
      assert.ok(
        android().includes(`node_modules/${plugin.name}/android`),
        `${plugin.name} is missing from android/capacitor.settings.gradle`,
      );
    });
  }
  if (plugin.ios) {
    test(`the iOS project links ${plugin.name}`, () => {
      // The iOS project uses Swift Package Manager: a plugin is linked through its Package.swift.
      const manifest = plugin.swiftPackage;
      assert.ok(
        manifest,
        `${plugin.name} ships no Package.swift: keep one in swift-packages/${plugin.name}/ ` +
          '(scripts/swift-packages.mjs copies it in on install), or run `node scripts/swift-packages.mjs` if the install skipped scripts',
      );
      assert.ok(
        ios().includes(`node_modules/${plugin.name}"`),
        `${plugin.name} is missing from ios/App/CapApp-SPM/Package.swift`,
      );
      // The app's package asks for the package and product under the CLI's name for the plugin.
      const linkedAs = fixName(plugin.name);
      assert.equal(manifest.match(/Package\(\s*name:\s*"([^"]+)"/)?.[1], linkedAs, 'package name');
      assert.match(
        manifest,
        new RegExp(`\\.library\\(\\s*name:\\s*"${linkedAs}"`),
        `no product ${linkedAs}`,
      );
      // A plugin built against another Capacitor major does not build against this one.
      const capacitor = manifest.match(
        /capacitor-swift-pm\.git",\s*(?:from|exact):\s*"(\d+)\./,
      )?.[1];
      assert.equal(capacitor, capacitorMajor, `${plugin.name} is built for Capacitor ${capacitor}`);
    });
  }
}

test('iOS asks for each permission in Hebrew, the start language, and in English on an English phone', () => {
  const plist = read('ios/App/App/Info.plist');
  const asked = Object.fromEntries(
    [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
      (m) => [m[1], m[2]],
    ),
  );
  const strings = (language) =>
    Object.fromEntries(
      [
        ...read(`ios/App/App/${language}.lproj/InfoPlist.strings`).matchAll(
          /^"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    );
  const hebrew = /[\u0590-\u05FF]/;
  assert.ok(Object.keys(asked).length > 0, 'no permission texts in Info.plist');
  // A phone in a language the app has no texts for gets the development region's.
  assert.match(plist, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>he<\/string>/);
  assert.deepEqual(strings('he'), asked, 'he.lproj repeats the Hebrew texts of Info.plist');
  for (const [key, text] of Object.entries(asked))
    assert.match(text, hebrew, `${key} is not in Hebrew`);
  const english = strings('en');
  assert.deepEqual(
    Object.keys(english).sort(),
    Object.keys(asked).sort(),
    'en.lproj has a text for each permission',
  );
  for (const [key, text] of Object.entries(english))
    assert.doesNotMatch(text, hebrew, `${key} in en.lproj`);

  // Xcode copies the texts into the app only as a localized resource of the App target.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const group = project.match(
    /(\w+) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/,
  );
  assert.ok(group, 'InfoPlist.strings is no localized group of the project');
  for (const language of ['en', 'he']) {
    const file = project.match(
      new RegExp(
        `(\\w+) /\\* ${language} \\*/ = \\{[^}]*path = ${language}\\.lproj/InfoPlist\\.strings;`,
      ),
    );
    assert.ok(
      file && group[2].includes(file[1]),
      `${language}.lproj/InfoPlist.strings is not in the group`,
    );
  }
  assert.match(
    project,
    new RegExp(
      `\\w+ /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group[1]} `,
    ),
  );
  assert.match(
    project,
    /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*InfoPlist\.strings in Resources/,
  );
  assert.match(project, /knownRegions = \([^)]*\bhe,/);
});
