/*
 * Runs the demo site as a real server and checks over HTTP what surrounds the single resources:
 * which paths and methods are answered, the CORS headers, the media files and the host name in
 * replies. One server is started before the tests and shared by them, and so is its request log.
 * Tests therefore filter the log by resource or reset it before they count entries. API calls
 * mostly go through the client's `call`, which gives status, headers and parsed JSON, while
 * preflights and media use fetch directly.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { startSite, paths } from './lib/test-client.mjs';

/**
 * Filled in by the before hook. The describe bodies run earlier than that, so `t` may be read only
 * inside tests and hooks.
 */
let t;
before(async () => {
  t = await startSite();
});
// Closes the server; one that still listens would keep the process running.
after(() => t.close());

describe('path forms', () => {
  // The same resource in four spellings: with and without index.php, and with format before or
  // after app. Each must give the same successful reply.
  const forms = [
    ['full form', '/index.php?option=com_api&app=users&resource=config&format=raw'],
    ['short form', '/?option=com_api&app=users&resource=config&format=raw'],
    ['format before app', '/index.php?option=com_api&format=raw&app=users&resource=config'],
    ['short form, format before app', '/?option=com_api&format=raw&app=users&resource=config'],
  ];
  for (const [label, path] of forms) {
    it(`answers the ${label}`, async () => {
      const r = await t.call(path);
      assert.equal(r.status, 200);
      // A success carries an empty text as err_code, while the failures below carry the number
      // itself, which strict equality tells apart.
      assert.equal(r.json.err_code, '');
      assert.ok(Array.isArray(r.json.data.result.languages));
    });
  }

  it('serves sociallogin on its own path, with format before app', async () => {
    const r = await t.call(paths.sociallogin, { method: 'POST', form: 'provider=google&token=demo-google-1' });
    assert.equal(r.json.err_code, '');
    // The member id is the last part of the demo token, here 1.
    assert.equal(r.json.data.id, 1);
    const [entry] = await t.log('?resource=sociallogin');
    assert.equal(entry.app, 'velmora');
    assert.equal(entry.path, paths.sociallogin);
  });

  it('answers an unknown resource with HTTP 404 and err_code 404, and logs it', async () => {
    // The key is an arbitrary text: the unknown resource has to give 404, not a complaint about
    // the key.
    const r = await t.call(paths.full('velmora', 'no_such_resource') + '&key=x');
    assert.equal(r.status, 404);
    assert.equal(r.json.err_code, 404);
    assert.ok(r.json.err_msg);
    const entries = await t.log('?resource=no_such_resource');
    assert.equal(entries.length, 1);
  });

  it('does not serve a resource under another app', async () => {
    // The path forms above reach config under the app users, so this 404 comes from the app alone.
    const r = await t.call(paths.full('velmora', 'config'));
    assert.equal(r.status, 404);
    assert.equal(r.json.err_code, 404);
  });

  it('refuses a method the resource does not take', async () => {
    const r = await t.call(paths.full('users', 'config'), { method: 'DELETE' });
    assert.equal(r.status, 405);
    assert.equal(r.json.err_code, 405);
  });

  it('needs option=com_api', async () => {
    const r = await t.call('/index.php?option=com_content&app=users&resource=config');
    assert.equal(r.status, 404);
    // Other tests here call config properly and share the log, so only entries with com_content in
    // their query are counted. There must be none: such a request is not logged.
    assert.equal((await t.log('?resource=config')).filter((e) => e.queryRaw.includes('com_content')).length, 0);
  });
});

describe('CORS', () => {
  it('allows any origin on API replies, echoing the Origin when sent', async () => {
    const plain = await t.call(paths.full('users', 'config'));
    // With no Origin sent the reply has the wildcard; with one sent it repeats that exact origin.
    assert.equal(plain.headers.get('access-control-allow-origin'), '*');
    const withOrigin = await t.call(paths.full('users', 'config'), { headers: { Origin: 'http://localhost:4200' } });
    assert.equal(withOrigin.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    for (const m of ['GET', 'POST', 'DELETE', 'OPTIONS']) {
      assert.match(withOrigin.headers.get('access-control-allow-methods'), new RegExp(m));
    }
    assert.match(withOrigin.headers.get('access-control-allow-headers'), /Content-Type/i);
  });

  it('answers a preflight with 204 on API, media and hook paths, without logging it', async () => {
    // Empties the log, so that the final check sees nothing but what the preflights in this test
    // might have added.
    await t.reset();
    for (const path of [paths.full('velmora', 'gcm'), '/media/avatars/member-1.png', '/__log']) {
      const res = await fetch(t.url + path, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      // The path is passed as the message, so a failure shows which of the three was at fault.
      assert.equal(res.status, 204, path);
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8100');
      assert.match(res.headers.get('access-control-allow-methods'), /DELETE/);
    }
    assert.deepEqual(await t.log(), []);
  });

  it('carries CORS headers on failures too', async () => {
    const r = await t.call(paths.full('velmora', 'nothing'));
    // A browser hides a reply without these headers from the calling page, so an error would
    // otherwise be unreadable there.
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });
});

describe('media', () => {
  const cases = [
    ['/media/avatars/member-1.png', 'image/png'],
    ['/media/badges/star.svg', 'image/svg+xml'],
    ['/media/videos/clip-1.mp4', 'video/mp4'],
  ];
  for (const [path, type] of cases) {
    it(`serves ${path} as ${type}`, async () => {
      const res = await fetch(t.url + path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      const bytes = Buffer.from(await res.arrayBuffer());
      // Compares the reply byte for byte with the file on disk, resolved from this test's own
      // folder.
      assert.deepEqual(bytes, readFileSync(new URL(`.${path}`, import.meta.url)));
    });
  }

  it('answers byte ranges of a video', async () => {
    // Both ends of a byte range are included, so 0-9 means ten bytes.
    const res = await fetch(t.url + '/media/videos/clip-1.mp4', { headers: { Range: 'bytes=0-9' } });
    assert.equal(res.status, 206);
    assert.match(res.headers.get('content-range'), /^bytes 0-9\/\d+$/);
    assert.equal((await res.arrayBuffer()).byteLength, 10);
  });

  it('answers 404 for missing files and for paths leaving the media folder', async () => {
    assert.equal((await fetch(t.url + '/media/avatars/nobody.png')).status, 404);
    assert.equal((await fetch(t.url + '/media/%2e%2e/server.mjs')).status, 404);
  });
});

it('writes addresses in replies for the host the client used', async () => {
  const key = await t.login();
  const { port } = new URL(t.url);
  const body = await new Promise((resolve, reject) => {
    // The connection goes to the loopback address while the Host header names another machine, as
    // for a client elsewhere on the network; http.request takes the two separately.
    const req = http.request(
      { host: '127.0.0.1', port, path: `${paths.full('velmora', 'profile')}&key=${key}`, headers: { Host: `192.168.1.20:${port}` } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // The reply may arrive in several chunks, so it is parsed only once the stream has ended.
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end();
  });
  assert.equal(body.data.result.avatar_large, `http://192.168.1.20:${port}/media/avatars/member-1.png`);
  // Searches the whole reply, not just the avatar, for a site placeholder that was left
  // unreplaced.
  assert.doesNotMatch(JSON.stringify(body), /\{\{site\}\}/);
});
