// The Swift packages kept in swift-packages/ for plugins that ship none: each
// one builds the installed plugin's sources as a Swift-only target and
// registers the plugin as its Objective-C file does, and the install step
// copies them in only over the release they were written for.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { KEPT, MARK, applySwiftPackages } from './swift-packages.mjs';

/**
 * Resolved from this script's own folder, so the tests find swift-packages/ and node_modules/
 * whatever directory they are started from.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Walks the folders depth first and returns each path still joined to `dir`. Callers that compare
 * paths with a manifest have to make them relative first.
 */
const filesUnder = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
/**
 * Takes the quoted items out of the text of a Swift array: `"Sources", "Other"` gives ['Sources',
 * 'Other']. A list the manifest does not have arrives as undefined and gives [], so `exclude` may
 * be left out.
 */
const strings = (list) => [...(list ?? '').matchAll(/"([^"]+)"/g)].map((m) => m[1]);

/** A plugin's registration: CAP_PLUGIN in Objective-C, or a CAPBridgedPlugin conformance in Swift. */
function objcRegistration(text) {
  // The parenthesis must follow CAP_PLUGIN directly, so a CAP_PLUGIN_METHOD line is not taken for
  // the plugin itself. A .m file with no registration gives null, which the caller filters out.
  const plugin = text.match(/CAP_PLUGIN\((\w+),\s*"([^"]+)"/);
  if (!plugin) return null;
  const methods = [...text.matchAll(/CAP_PLUGIN_METHOD\((\w+),\s*(\w+)\)/g)].map(
    (m) => `${m[1]} ${m[2]}`,
  );
  // Methods are sorted "name returnType" texts, so the two languages may declare them in different
  // orders and still compare equal.
  return { identifier: plugin[1], jsName: plugin[2], methods: methods.sort() };
}
/**
 * Returns the same shape as objcRegistration, so the two can be compared directly.
 */
function swiftRegistration(text) {
  // Reads a one-line computed property such as `var jsName: String { "Thing" }`. A property
  // written in another form gives undefined, and the comparison then fails.
  const value = (name) => text.match(new RegExp(`var ${name}: String \\{ "([^"]+)" \\}`))?.[1];
  const methods = [...text.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: (\w+)\)/g)].map(
    (m) => `${m[1]} ${m[2]}`,
  );
  return { identifier: value('identifier'), jsName: value('jsName'), methods: methods.sort() };
}

// The tests are generated while the file loads. The manifest is read here, outside any test, so a
// KEPT entry without its Package.swift stops the whole file instead of failing one test.
for (const name of Object.keys(KEPT)) {
  const kept = join(ROOT, 'swift-packages', name);
  const installed = join(ROOT, 'node_modules', name);
  const manifest = readFileSync(join(kept, 'Package.swift'), 'utf8');

  test(`the Swift package kept for ${name} registers the plugin as its Objective-C file does`, () => {
    // Reads the plugin from node_modules, so the dependencies must be installed before this test
    // can pass.
    const objc = filesUnder(join(installed, 'ios'))
      .filter((file) => file.endsWith('.m'))
      .map((file) => objcRegistration(readFileSync(file, 'utf8')))
      .filter(Boolean);
    // Reads the kept folder, not the installed copy. Helper Swift files without the conformance
    // are dropped, and so is the manifest.
    const swift = filesUnder(kept)
      .filter((file) => file.endsWith('.swift') && !file.endsWith('Package.swift'))
      .map((file) => readFileSync(file, 'utf8'))
      .filter((text) => /:\s*CAPBridgedPlugin/.test(text))
      .map(swiftRegistration);
    assert.equal(objc.length, 1, 'one Objective-C registration in the plugin');
    // `objc` holds exactly one entry at this point, so a second Swift registration fails here too,
    // as does a missing or differently typed method.
    assert.deepEqual(swift, objc);
  });

  test(`the Swift package kept for ${name} builds only Swift files of the plugin`, () => {
    // Takes the first `path:` in the manifest as the target's folder, so a `path:` written earlier
    // in the file would be picked up instead.
    const path = manifest.match(/path:\s*"([^"]+)"/)?.[1];
    const sources = strings(manifest.match(/sources:\s*\[([^\]]*)\]/)?.[1]);
    const excluded = strings(manifest.match(/exclude:\s*\[([^\]]*)\]/)?.[1]);
    assert.ok(path && sources.length, 'the target names its path and sources');
    // A Swift target cannot also hold Objective-C files, nor a plist outside its resources.
    const base = join(installed, path);
    // Paths are made relative to the target's folder because `sources` and `exclude` are written
    // that way. An exclusion is matched as one whole file path: naming a folder there removes none
    // of the files inside it.
    const inSources = filesUnder(base)
      .map((file) => relative(base, file))
      .filter(
        (file) => sources.some((dir) => file.startsWith(`${dir}/`)) && !excluded.includes(file),
      );
    assert.deepEqual(
      inSources.filter((file) => !file.endsWith('.swift')),
      [],
    );
    // The check above also passes on an empty list. This one makes sure the first source folder
    // really holds files of the installed plugin.
    assert.ok(
      inSources.some((file) => file.startsWith(`${sources[0]}/`)),
      `no Swift sources in ${sources[0]}`,
    );
    // An exclusion that matches no file would mean the plugin's layout no longer agrees with the
    // manifest.
    for (const file of excluded)
      assert.ok(existsSync(join(base, file)), `${file} is excluded but not there`);
  });
}

// Works on a made-up plugin in temporary folders and passes its own release map, so neither KEPT
// nor the real node_modules is touched.
test('the install step copies a kept package only over the release it was written for', async (t) => {
  const plugin = '@acme/capacitor-thing';
  const fixture = () => {
    const root = mkdtempSync(join(tmpdir(), 'swift-packages-'));
    // Registered on the outer test, so the folders stay until its subtests are done.
    t.after(() => rmSync(root, { recursive: true, force: true }));
    mkdirSync(join(root, 'swift-packages', plugin, 'ios', 'SwiftPackage'), { recursive: true });
    writeFileSync(
      join(root, 'swift-packages', plugin, 'Package.swift'),
      `// ${MARK}\nlet package = 1\n`,
    );
    writeFileSync(
      join(root, 'swift-packages', plugin, 'ios', 'SwiftPackage', 'Registration.swift'),
      'extension Thing {}\n',
    );
    return root;
  };
  const install = (root, version, files = {}) => {
    const dir = join(root, 'node_modules', plugin);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: plugin, version }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    return dir;
  };

  await t.test('the release it was written for gets the files, again on a second install', () => {
    const root = fixture();
    const dir = install(root, '1.2.0');
    // The first run leaves a Package.swift that carries MARK. The second must recognise it as its
    // own copy and write again, not skip the plugin as one that ships a manifest.
    for (let run = 0; run < 2; run++) {
      assert.deepEqual(applySwiftPackages(root, { [plugin]: '1.2.0' }), [plugin]);
    }
    assert.match(readFileSync(join(dir, 'Package.swift'), 'utf8'), /let package = 1/);
    assert.equal(
      readFileSync(join(dir, 'ios', 'SwiftPackage', 'Registration.swift'), 'utf8'),
      'extension Thing {}\n',
    );
    assert.deepEqual(
      readdirSync(dir).filter((file) => file.endsWith('.tmp')),
      [],
    );
  });

  await t.test('another release stops the install', () => {
    const root = fixture();
    const dir = install(root, '1.3.0');
    assert.throws(
      () => applySwiftPackages(root, { [plugin]: '1.2.0' }),
      /1\.3\.0 is installed, but .* written for 1\.2\.0/,
    );
    // The version is compared before any file is copied, so a refused release is left without a
    // partial package.
    assert.equal(existsSync(join(dir, 'Package.swift')), false);
  });

  await t.test(
    'a release with a Package.swift of its own, or no install at all, is left alone',
    () => {
      const root = fixture();
      assert.deepEqual(applySwiftPackages(root, { [plugin]: '1.2.0' }), []);
      // 2.0.0 is not the release in the map, yet nothing is thrown: a manifest without MARK makes
      // the step skip the plugin before it compares versions.
      const dir = install(root, '2.0.0', { 'Package.swift': "// the plugin's own\n" });
      assert.deepEqual(applySwiftPackages(root, { [plugin]: '1.2.0' }), []);
      assert.equal(readFileSync(join(dir, 'Package.swift'), 'utf8'), "// the plugin's own\n");
    },
  );
});
