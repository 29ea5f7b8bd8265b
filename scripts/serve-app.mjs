// Static server for the production build, with an SPA fallback. It can fill
// the demo settings of the configuration file, so the build itself stays
// free of any site address.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// APP_DIST serves another build folder (parallel builds keep apart).
export const DEFAULT_ROOT = process.env.APP_DIST ?? resolve(import.meta.dirname, '..', 'dist', 'velmora-app', 'browser');
const CONFIG_PATH = '/assets/config/config.json';
const MENU_PATH = '/assets/config/hamburger.json';

/**
 * @param {{ root?: string, host?: string, port?: number, demo?: { site: string, user: string, password: string, maps?: { url: string, key: string } } }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveApp({ root = DEFAULT_ROOT, host = '127.0.0.1', port = 0, demo } = {}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (path === CONFIG_PATH && demo) {
        const config = JSON.parse(await readFile(join(base, CONFIG_PATH), 'utf8'));
        Object.assign(config.custom_app, { DEMO_SITE: demo.site, DEMO_USER: demo.user, DEMO_PASSWORD: demo.password });
        if (demo.maps) Object.assign(config.custom_app, { MAPS_WEB_URL: demo.maps.url, MAPS_WEB_KEY: demo.maps.key });
        return send(res, 200, TYPES['.json'], JSON.stringify(config, null, 2));
      }
      if (path === MENU_PATH && demo) {
        // The menu's web link is the community site's own address: here the demo site.
        const menu = JSON.parse(await readFile(join(base, MENU_PATH), 'utf8'));
        for (const link of Object.values(menu.links ?? {})) link.link = `${demo.site}/`;
        return send(res, 200, TYPES['.json'], JSON.stringify(menu, null, 2));
      }
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) return send(res, 403, TYPES['.txt'], 'Forbidden');
      const info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) {
        // Unknown paths without an extension are app routes: serve the shell.
        if (extname(path) && !info) return send(res, 404, TYPES['.txt'], 'Not found');
        file = join(base, 'index.html');
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      send(res, 200, type, await readFile(file), file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600');
    } catch {
      send(res, 500, TYPES['.txt'], 'Server error');
    }
  });
  await new Promise((ok, fail) => server.once('error', fail).listen(port, host, ok));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

function send(res, status, type, body, cache = 'no-cache') {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': cache });
  res.end(body);
}
