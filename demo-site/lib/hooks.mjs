// Test hooks under /__...: request log, reset, fail switches, state dump.
import { sendJson as sendJsonWith } from './http.mjs';
import { readJson, BodyError } from './body.mjs';
import { parseForm, first } from './form.mjs';
import { dumpState, issueKey, findMember } from './state.mjs';
import { findAccount } from '../resources/login.mjs';
import { placeHostile } from './hostile.mjs';

/**
 * Handles a hook request. `site` gives access to the live parts:
 * { state, log, fail, reset() }. Stored addresses are written for `origin`.
 */
export async function handleHook(site, req, res, pathname, rawQuery, origin) {
  const q = parseForm(rawQuery);
  const sendJson = (r, status, value) => sendJsonWith(r, status, value, origin);
  const route = `${req.method} ${pathname.replace(/\/+$/, '')}`;
  try {
    switch (route) {
      case 'GET /__log': {
        const resource = first(q.resource);
        const method = first(q.method);
        let entries = site.log;
        if (resource) entries = entries.filter((e) => e.resource === resource);
        if (method) entries = entries.filter((e) => e.method === method.toUpperCase());
        return sendJson(res, 200, entries);
      }
      case 'POST /__reset':
        site.reset();
        return sendJson(res, 200, { ok: true });
      case 'GET /__fail':
        return sendJson(res, 200, site.fail.list());
      case 'POST /__fail': {
        const body = await readJson(req);
        try {
          return sendJson(res, 200, { ok: true, switch: site.fail.add(body) });
        } catch (err) {
          return sendJson(res, 400, { ok: false, error: err.message });
        }
      }
      case 'POST /__fail/clear':
        site.fail.clear();
        return sendJson(res, 200, { ok: true });
      case 'GET /__state':
        return sendJson(res, 200, dumpState(site.state));
      case 'POST /__hostile':
        // The hostile fixture in every kind of record the app shows as HTML (until the next reset).
        return sendJson(res, 200, { ok: true, targets: placeHostile(site.state) });
      case 'POST /__key': {
        // A sign-in key without a logged request, for tests that seed the app's storage.
        const body = await readJson(req);
        const member = body.id !== undefined ? findMember(site.state, body.id) : findAccount(site.state, body.username ?? 'demo');
        if (!member) return sendJson(res, 404, { ok: false, error: 'No such member' });
        return sendJson(res, 200, { ok: true, key: issueKey(site.state, member.id), id: member.id });
      }
      default:
        return sendJson(res, 404, { ok: false, error: `No test hook ${route}` });
    }
  } catch (err) {
    if (err instanceof BodyError) return sendJson(res, err.status, { ok: false, error: err.message });
    throw err;
  }
}
