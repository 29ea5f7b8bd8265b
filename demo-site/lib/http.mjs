// Low-level reply helpers shared by the API, the media files and the hooks.

export const SITE_TOKEN = '{{site}}';

export function setCors(req, res) {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin || '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET,POST,DELETE,OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * The origin that addresses in replies point at: the Host the client used,
 * so a phone on the LAN gets addresses it can reach.
 */
export function requestOrigin(req, fallback) {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : fallback;
}

/** Replaces the site token in stored text with the request's origin. */
export function withOrigin(text, origin) {
  return text.split(SITE_TOKEN).join(origin);
}

export function sendJson(res, status, value, origin) {
  let text = JSON.stringify(value);
  if (origin) text = withOrigin(text, origin);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

export function sendText(res, status, text, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}
