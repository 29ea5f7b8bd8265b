// Finds Debian's Chromium (a setting, or PATH); installs it with apt-get when
// running as root, otherwise says how.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Tried in this order; the first name found on PATH wins.
 */
const NAMES = ['chromium', 'chromium-browser'];

/** Switches for a quiet, repeatable browser: no GPU, no background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A non-empty CHROMIUM_PATH is final: if nothing exists there, the result is null and PATH is
  // not searched.
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of NAMES) {
    // `command -v` is built into the shell, so it has to run through sh.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Installing could not help here, since the lookup after it would check the same path again.
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  // Where process.getuid does not exist, as on Windows, undefined !== 0 also ends here.
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium is not installed. Install it with "sudo apt-get install -y chromium", or set CHROMIUM_PATH.');
  }
  console.log('Installing Chromium with apt-get…');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  // env replaces the whole environment, so the spread keeps PATH and the rest; noninteractive
  // stops debconf from waiting for answers.
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  const installed = findChromium();
  if (!installed) throw new Error('apt-get finished but no chromium is on PATH.');
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
