// The site's records, held in memory and seeded from fixtures/*.json.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { settleTimes } from './time.mjs';

/** Reads every fixtures/NAME.json into seed[NAME]. */
export function loadSeed(fixturesDir) {
  const seed = {};
  for (const file of readdirSync(fixturesDir).sort()) {
    if (!file.endsWith('.json')) continue;
    const text = readFileSync(path.join(fixturesDir, file), 'utf8');
    try {
      seed[path.basename(file, '.json')] = JSON.parse(text);
    } catch (err) {
      throw new Error(`fixtures/${file}: ${err.message}`);
    }
  }
  return seed;
}

/**
 * A fresh state from the seed: a deep copy with relative times settled, plus
 * the run-time parts (issued keys, push registrations, uploads).
 */
export function createState(seed, now = Date.now()) {
  const state = settleTimes(structuredClone(seed), now);
  state.keys = new Map(); // key -> { memberId, issued }
  state.devices = []; // { memberId, device_id, type, registered }
  state.uploads = new Map(); // name -> { field, filename, mimeType, size, data }
  state.seededAt = new Date(now).toISOString();
  return state;
}

/** Member ids come as numbers, numeric text or "12:alias". */
export function idOf(value) {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(String(value).split(':')[0]);
  return Number.isInteger(n) ? n : null;
}

export function findMember(state, id) {
  const n = idOf(id);
  return n === null ? undefined : state.members.find((m) => m.id === n);
}

export function nextId(list, field = 'id') {
  return list.reduce((max, item) => Math.max(max, Number(item[field]) || 0), 0) + 1;
}

export function issueKey(state, memberId) {
  const key = randomBytes(16).toString('hex');
  state.keys.set(key, { memberId, issued: new Date().toISOString() });
  return key;
}

/** The member a key belongs to, or undefined. */
export function memberForKey(state, key) {
  const entry = typeof key === 'string' ? state.keys.get(key) : undefined;
  return entry ? findMember(state, entry.memberId) : undefined;
}

/** Stores an uploaded file and returns its address under /media/uploads/. */
export function storeUpload(state, file) {
  const safe = String(file.filename || 'upload').replace(/[^A-Za-z0-9._-]+/g, '_').slice(-80) || 'upload';
  const name = `${state.uploads.size + 1}-${safe}`;
  state.uploads.set(name, file);
  return `{{site}}/media/uploads/${name}`;
}

/** A JSON-friendly copy of the state for the debug dump. */
export function dumpState(state) {
  const { keys, uploads, ...rest } = state;
  return {
    ...rest,
    keys: [...keys].map(([key, v]) => ({ key, ...v })),
    uploads: [...uploads].map(([name, f]) => ({ name, field: f.field, filename: f.filename, mimeType: f.mimeType, size: f.size })),
  };
}
