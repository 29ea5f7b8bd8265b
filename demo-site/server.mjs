// The demo site: a small stand-in for the community site's com_api, for
// running the app locally and for tests.
//
//   node demo-site/server.mjs [--port N] [--host H]
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseForm, first } from './lib/form.mjs';
import { readBody, BodyError } from './lib/body.mjs';
import { failure, MESSAGES } from './lib/envelope.mjs';
import { setCors, requestOrigin, sendJson, sendText } from './lib/http.mjs';
import { serveMedia } from './lib/media.mjs';
import { loadSeed, createState, memberForKey, storeUpload, issueKey } from './lib/state.mjs';
import { FailSwitches, failureReply } from './lib/failures.mjs';
import { handleHook } from './lib/hooks.mjs';
import { handleMaps, isMapsPath } from './lib/maps-service.mjs';
import { buildRouteTable, routeKey } from './resources/index.mjs';

/**
 * ES modules have no __dirname, so the default fixture and media folders are found from this
 * module's own address, not from the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const DEMO_ACCOUNT = { username: 'demo', password: 'demo1234' };
const API_PATHS = new Set(['/', '/index.php']);

/**
 * Turns a parameter that may be missing, single or repeated into a list: undefined gives [], 'a'
 * gives ['a'], and an array stays as it is.
 */
const asList = (v) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts a demo site. Resolves to { url, port, state, close(), reset(), issueKey(memberId) };
 * `state` always gives the live state (it is replaced on reset).
 */
export async function createDemoSite({
  host = '127.0.0.1',
  port = 0,
  fixturesDir = path.join(here, 'fixtures'),
  mediaDir = path.join(here, 'media'),
  quiet = true,
} = {}) {
  const seed = loadSeed(fixturesDir);
  const routes = buildRouteTable();
  const fail = new FailSwitches();
  // The one object that requests, hooks and the returned handle share. Code must go through
  // site.state each time, because reset puts a new object there and a kept reference would go on
  // showing the old state.
  const site = {
    state: createState(seed),
    log: [],
    seq: 0,
    fail,
    // Needs to be called as site.reset(), since it works through `this`. The switches are cleared
    // in place rather than replaced, because handleApi holds the same `fail` object.
    reset() {
      this.state = createState(seed);
      this.log = [];
      this.seq = 0;
      fail.clear();
    },
  };
  // Filled in after listening starts, because with port 0 the real port is not known before then.
  // Requests read it when they arrive.
  let baseUrl = '';

  // Runs one API call in a fixed order: log it, read the body, store uploads, apply a fail switch,
  // find the route, check the key, call the handler. The log entry is filled in along the way.
  async function handleApi(req, res, rawQuery, origin) {
    const query = parseForm(rawQuery);
    const app = String(first(query.app) ?? '');
    const resource = String(first(query.resource) ?? '');
    const entry = {
      seq: ++site.seq,
      time: new Date().toISOString(),
      method: req.method,
      path: req.url,
      app,
      resource,
      query,
      queryRaw: rawQuery,
      bodyRaw: null,
      fields: {},
      files: [],
    };
    // Logged before the body is read, so a request whose body is refused still shows up, with
    // bodyRaw left at null.
    site.log.push(entry);
    const reply = (status, body) => {
      entry.reply = { status, err_code: body.err_code };
      sendJson(res, status, body, origin);
    };

    let body;
    try {
      body = await readBody(req);
    } catch (err) {
      // Just a BodyError becomes an API reply with its own status; anything else goes up to the
      // catch in createServer, which answers 500.
      if (!(err instanceof BodyError)) throw err;
      return reply(err.status, failure(err.status, err.message).body);
    }
    const files = body.files.map((f) => ({ ...f, url: storeUpload(site.state, f) }));
    entry.bodyRaw = body.raw;
    entry.fields = body.fields;
    // Copies five descriptive properties, so whatever else the body reader puts on a file stays
    // out of the log.
    entry.files = files.map(({ field, filename, mimeType, size, url }) => ({ field, filename, mimeType, size, url }));

    // Taken before routing and the key check, so a switch also works on calls that would be
    // refused there. A switch for which failureReply returns nothing can still delay, after which
    // the call goes on as usual.
    const sw = fail.take(resource, req.method);
    if (sw) {
      if (sw.delayMs) await sleep(sw.delayMs);
      const failed = failureReply(sw);
      if (failed?.json) return reply(failed.status, failed.json);
      if (failed) {
        // A text failure does not pass through reply(), so its log record is written here; there
        // is no JSON body to take an err_code from.
        entry.reply = { status: failed.status, err_code: null };
        return sendText(res, failed.status, failed.text, failed.type);
      }
    }

    const route = routes.get(routeKey(app, resource, req.method));
    if (!route) {
      // Tells a wrong method from an unknown resource: if the same app and resource has a route
      // under another method the answer is 405, otherwise 404.
      const known = ['GET', 'POST', 'DELETE'].some((m) => routes.has(routeKey(app, resource, m)));
      return known
        ? reply(405, failure(405, MESSAGES.methodNotAllowed).body)
        : reply(404, failure(404, MESSAGES.notFound).body);
    }

    const keys = [...asList(query.key), ...asList(body.fields.key)];
    // With several keys the first one that belongs to a member counts, query before body, so an
    // unknown key does not spoil a valid one beside it.
    const viewer = keys.map((k) => memberForKey(site.state, k)).find(Boolean);
    // A route with auth 'none' never refuses. 'required' needs a member, while other routes accept
    // a call without a key but refuse one whose keys are all unknown. The refusal is HTTP 200 with
    // 403 inside the envelope.
    if (route.auth !== 'none' && !viewer && (route.auth === 'required' || keys.length > 0)) {
      return reply(200, failure(403, MESSAGES.invalidKey).body);
    }

    const ctx = {
      req,
      method: req.method,
      app,
      resource,
      query,
      fields: body.fields,
      files,
      state: site.state,
      viewer: route.auth === 'none' ? undefined : viewer,
      now: Date.now(),
      origin,
      /** A parameter from the body, else the query (first value when repeated). */
      param(name) {
        // Falls back to the query just when the body lacks the field; a field sent empty in the
        // body still wins.
        const v = first(body.fields[name]);
        return v !== undefined ? v : first(query[name]);
      },
    };
    let result;
    try {
      result = await route.handle(ctx);
    } catch (err) {
      console.error(`demo-site: ${req.method} ${app}/${resource} failed:`, err);
      return reply(500, failure(500, `Internal error: ${err.message}`).body);
    }
    return reply(result.status ?? 200, result.body);
  }

  async function handle(req, res) {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Splits at the first question mark and keeps the query undecoded for the log:
    // '/index.php?a=1?b' gives '/index.php' and 'a=1?b'.
    const qAt = req.url.indexOf('?');
    const pathname = qAt < 0 ? req.url : req.url.slice(0, qAt);
    const rawQuery = qAt < 0 ? '' : req.url.slice(qAt + 1);
    const origin = requestOrigin(req, baseUrl);

    if (pathname.startsWith('/__')) return handleHook(site, req, res, pathname, rawQuery, origin);
    if (isMapsPath(pathname)) return handleMaps(site, req, res, pathname, rawQuery, origin);
    if (pathname.startsWith('/media/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return serveMedia(req, res, pathname, { mediaDir, uploads: site.state.uploads });
    }
    // Must come before the text page below, because '/' serves both and option=com_api decides
    // which one is meant.
    if (API_PATHS.has(pathname) && first(parseForm(rawQuery).option) === 'com_api') {
      return handleApi(req, res, rawQuery, origin);
    }
    if (pathname === '/' && req.method === 'GET') {
      return sendText(
        res,
        200,
        `Velmora demo site\n\nAPI: ${origin}/index.php?option=com_api&app=users&resource=config&format=raw\n` +
          `Demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}\n` +
          'Test hooks: GET /__log, POST /__reset, POST /__fail, POST /__fail/clear, POST /__hostile, GET /__state\n',
      );
    }
    return sendJson(res, 404, { ok: false, error: 'Not found' });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('demo-site: request failed:', err);
      // Once headers are out, the status can no longer change, so the response is merely ended.
      if (!res.headersSent) sendJson(res, 500, { err_code: 500, err_msg: 'Internal error', data: {} });
      else res.end();
    });
  });
  // Open connections are remembered so that close() can end them; a kept-alive one would otherwise
  // hold up server.close().
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // Listening errors arrive as an event, not as an exception, so a port already in use rejects
  // createDemoSite through this listener.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  // Wildcard hosts are addresses to listen on, not to visit, so they become loopback; IPv6 hosts
  // get brackets, as in '::1' to '[::1]'.
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${urlHost}:${actualPort}`;
  if (!quiet) console.log(`demo-site listening on ${baseUrl}`);

  return {
    url: baseUrl,
    port: actualPort,
    get state() {
      return site.state;
    },
    reset: () => site.reset(),
    issueKey: (memberId) => issueKey(site.state, memberId),
    close() {
      return new Promise((resolve) => {
        // Stops new connections first, then destroys the open ones, which lets the callback fire
        // and the promise resolve.
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
  };
}

function parseArgs(argv) {
  const opts = {};
  for (let i = 0; i < argv.length; i++) {
    // Accepts both spellings: '--port=80' yields the value inline, while '--port 80' leaves inline
    // undefined and takes the next argument, which the i++ below then skips.
    const [flag, inline] = argv[i].split('=', 2);
    const value = inline ?? argv[i + 1];
    if (flag === '--port' || flag === '--host') {
      if (inline === undefined) i++;
      if (value === undefined || value === '') throw new Error(`${flag} needs a value`);
      opts[flag.slice(2)] = value;
    } else {
      throw new Error(`Unknown option ${argv[i]} (use --port N, --host H)`);
    }
  }
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  // The option wins over DEMO_PORT, and that over 8787. Port 0 passes the check and lets the
  // system choose a free one.
  const port = Number(opts.port ?? process.env.DEMO_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port ${opts.port ?? process.env.DEMO_PORT}`);
  const host = opts.host ?? '127.0.0.1';
  const site = await createDemoSite({ host, port });
  console.log(`Velmora demo site listening on ${site.url}`);
  if (host === '0.0.0.0') {
    for (const addrs of Object.values(os.networkInterfaces())) {
      for (const a of addrs ?? []) if (a.family === 'IPv4' && !a.internal) console.log(`  also reachable at http://${a.address}:${site.port}`);
    }
  }
  console.log(`Demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
  console.log('Test hooks: GET /__log, POST /__reset, POST /__fail, POST /__fail/clear, POST /__hostile, GET /__state');
  const stop = () => site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the command line program only when Node was given this module as its script; an import,
// as from a test, runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
