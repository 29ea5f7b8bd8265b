// Helpers for the demo site's own tests: start a site on a free port and talk to it.
import { after, before, beforeEach } from 'node:test';
import { createDemoSite } from '../server.mjs';

export const paths = {
  full: (app, resource) => `/index.php?option=com_api&app=${app}&resource=${resource}&format=raw`,
  short: (app, resource) => `/?option=com_api&app=${app}&resource=${resource}&format=raw`,
  sociallogin: '/index.php?option=com_api&format=raw&app=velmora&resource=sociallogin',
};

export async function startSite() {
  const site = await createDemoSite();

  /** Sends a request; `form` is a ready form-encoded text, `body` any fetch body. */
  async function call(path, { method = 'GET', form, body, headers = {} } = {}) {
    const init = { method, headers: { ...headers } };
    if (form !== undefined) {
      init.body = form;
      init.headers['Content-Type'] = 'application/x-www-form-urlencoded';
    } else if (body !== undefined) {
      init.body = body;
    }
    const res = await fetch(site.url + path, init);
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  async function login(username = 'demo', password = 'demo1234') {
    const r = await call(paths.full('users', 'login'), { method: 'POST', form: `username=${username}&password=${password}` });
    if (!r.json?.data?.auth) throw new Error(`login of ${username} failed: ${r.text}`);
    return r.json.data.auth;
  }

  const hook = async (path, init = {}) => {
    const res = await fetch(site.url + path, init);
    return res.json();
  };

  return {
    site,
    url: site.url,
    call,
    login,
    log: (query = '') => hook(`/__log${query}`),
    reset: () => hook('/__reset', { method: 'POST' }),
    fail: (sw) => hook('/__fail', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sw) }),
    clearFail: () => hook('/__fail/clear', { method: 'POST' }),
    close: () => site.close(),
  };
}

/**
 * One demo site for a test file: started before its tests, closed after them,
 * reset before each test and, unless `signIn` is false, signed in as the demo
 * member. `set` receives the site, then before each test the site and the key.
 */
export function useSite(set, { signIn = true } = {}) {
  let t;
  before(async () => {
    t = await startSite();
    set(t, undefined);
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.reset();
    set(t, signIn ? await t.login() : undefined);
  });
}
