/// <reference types="node" />
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import deDE from './de-DE.json';
import enGB from './en-GB.json';
import en from './en.json';
import he from './he.json';
import itIT from './it-IT.json';
import italian from './it.json';
import nlNL from './nl-NL.json';
import plPL from './pl-PL.json';
import roRO from './ro-RO.json';

/**
 * Section name, then NAME, then text. The text is typed unknown, so the tests have to check that
 * it is a string.
 */
type Dictionary = Record<string, Record<string, unknown>>;

/**
 * The order counts: the section test compares this list with Object.keys, and toEqual on arrays is
 * sensitive to order.
 */
const SECTIONS = ['placeholder', 'message', 'titleConstant', 'button', 'label'];

/**
 * The keys double as file names: the raw-text test reads `${code}.json`, so a key must match its
 * file exactly.
 */
const DICTIONARIES: Record<string, Dictionary> = {
  en,
  he,
  'en-GB': enGB,
  'de-DE': deDE,
  it: italian,
  'it-IT': itIT,
  'nl-NL': nlNL,
  'pl-PL': plPL,
  'ro-RO': roRO,
};
const CODES = Object.keys(DICTIONARIES);
/**
 * A dictionary added to the table lands here by default and must then meet the limits on lacking
 * keys.
 */
const PARTIAL_CODES = CODES.filter((code) => code !== 'en' && code !== 'he');

// Keys every dictionary must carry itself: shown before or without a fallback.
const ALWAYS_PRESENT = [
  'message.APP_NAME',
  'button.OK',
  'label.YES',
  'label.NO',
  'label.PLEASE_WAIT',
  'message.SOMETHING_WENT_WRONG',
  'message.NO_INTERNET_CONNECTION',
];

/**
 * The \1 demands the same quote at both ends, and group 2 is the key without quotes. matchAll
 * throws if the g flag is missing. A key assembled at run time does not match, so the usage test
 * cannot see it.
 */
const KEY_LITERAL = /(['"`])((?:placeholder|message|titleConstant|button|label)\.[A-Z0-9_]+)\1/g;

function keysOf(dictionary: Dictionary): string[] {
  return Object.entries(dictionary).flatMap(([section, names]) =>
    Object.keys(names).map((name) => `${section}.${name}`),
  );
}

/**
 * Gives undefined for an unknown section or NAME instead of throwing, which the usage test counts
 * as missing.
 */
function textOf(dictionary: Dictionary, key: string): unknown {
  const [section, name] = key.split('.');
  return dictionary[section]?.[name];
}

/**
 * matchAll works on a copy of the pattern, so the shared KEY_LITERAL keeps no position between
 * calls.
 */
function extractKeys(source: string): string[] {
  return [...source.matchAll(KEY_LITERAL)].map((match) => match[2]);
}

/**
 * Climbs from the working directory to the folder that holds angular.json, so the tests can be
 * started from a subfolder. At the top of the file system dirname returns its own argument, which
 * ends the loop with an error.
 */
function projectRoot(): string {
  let dir = process.cwd();
  while (!existsSync(join(dir, 'angular.json'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('project root not found from ' + process.cwd());
    dir = parent;
  }
  return dir;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Spec files are left out because they quote keys that must not exist, such as label.NOT_A_KEY
    // in the language tests.
    const isSource = /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts');
    return isSource ? [path] : [];
  });
}

describe('translation dictionaries', () => {
  const root = projectRoot();
  const english = new Set(keysOf(en));

  it.each(CODES)(
    '%s has exactly the five sections in order, each mapping NAMEs to texts',
    (code) => {
      const dictionary = DICTIONARIES[code];
      expect(Object.keys(dictionary)).toEqual(SECTIONS);
      for (const section of SECTIONS) {
        for (const [name, text] of Object.entries(dictionary[section])) {
          expect(name, `${code}: ${section}.${name}`).toMatch(/^[A-Z0-9_]+$/);
          expect(typeof text, `${code}: ${section}.${name}`).toBe('string');
        }
      }
    },
  );

  it.each(CODES)('%s.json is valid UTF-8, 2-space JSON and repeats no NAME', (code) => {
    const raw = readFileSync(join(root, 'src/assets/language', `${code}.json`), 'utf8');
    // Decoding as UTF-8 turns invalid bytes into U+FFFD, so finding that character reveals a
    // wrongly encoded file.
    expect(raw).not.toContain('\uFFFD');
    // A repeated NAME collapses when parsed, so the file would no longer match its re-serialised form.
    expect(raw).toBe(JSON.stringify(JSON.parse(raw), null, 2) + '\n');
  });

  it.each(CODES)('%s holds only non-empty plain texts', (code) => {
    const dictionary = DICTIONARIES[code];
    const bad = keysOf(dictionary).filter((key) => {
      const text = String(textOf(dictionary, key));
      return text.trim() === '' || text.includes('<') || text.includes('{{');
    });
    expect(bad).toEqual([]);
  });

  it('en and he hold the same complete key set', () => {
    // Sorted on both sides, so the two files may list their NAMEs in different orders.
    expect(keysOf(he).sort()).toEqual(keysOf(en).sort());
    expect(english.size).toBeGreaterThan(0);
  });

  it.each(PARTIAL_CODES)(
    '%s is a subset of en lacking 8 to 31 keys, but none of the core keys',
    (code) => {
      const keys = keysOf(DICTIONARIES[code]);
      expect(keys.filter((key) => !english.has(key))).toEqual([]);
      // The difference in size equals the number of lacking keys only because the check above has
      // ruled out extra keys. With 200 English keys and 180 here, 20 are lacking.
      const lacking = english.size - keys.length;
      expect(lacking).toBeGreaterThanOrEqual(8);
      expect(lacking).toBeLessThanOrEqual(31);
      expect(ALWAYS_PRESENT.filter((key) => !keys.includes(key))).toEqual([]);
    },
  );

  it.each(CODES.filter((code) => !code.startsWith('en')))(
    '%s is translated, not a copy of the English texts',
    (code) => {
      const dictionary = DICTIONARIES[code];
      const keys = keysOf(dictionary);
      const copied = keys.filter((key) => textOf(dictionary, key) === textOf(en, key));
      // Some texts may rightly be the same in both languages, so less than a tenth may match: 19
      // of 200 passes, 20 of 200 fails.
      expect(copied.length / keys.length).toBeLessThan(0.1);
    },
  );
});

describe('keys used by the app', () => {
  it('extracts quoted translation keys from source text', () => {
    const source = [
      `this.common.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');`,
      `<ion-label>{{ "label.PLEASE_WAIT" | translate }}</ion-label>`,
      'const t = `titleConstant.HOME`;',
      `'label.lowercase' 'other.NAME' 'button.OK" label.YES`,
    ].join('\n');
    // Nothing from the last source line is found: label.lowercase is not in capitals, other is no
    // known section, button.OK has mismatched quotes and label.YES has none.
    expect(extractKeys(source)).toEqual([
      'message.SOMETHING_WENT_WRONG',
      'label.PLEASE_WAIT',
      'titleConstant.HOME',
    ]);
  });

  it('every key quoted in src/**/*.ts and src/**/*.html exists in en and he', () => {
    const files = sourceFiles(join(projectRoot(), 'src'));
    // With no files found, the checks below would pass without testing anything.
    expect(files.length).toBeGreaterThan(0);
    const used = new Set(files.flatMap((file) => extractKeys(readFileSync(file, 'utf8'))));
    const missing = (dictionary: Dictionary) =>
      [...used].filter((key) => typeof textOf(dictionary, key) !== 'string').sort();
    expect(missing(en)).toEqual([]);
    expect(missing(he)).toEqual([]);
  });
});
