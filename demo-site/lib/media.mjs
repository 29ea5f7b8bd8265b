// Pictures and videos under /media/..., seeded files and uploads.
import { stat, readFile } from 'node:fs/promises';
import path from 'node:path';
import { sendText } from './http.mjs';

export const CONTENT_TYPES = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

export function contentTypeFor(name) {
  return CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Sends a buffer, honouring a single byte range (video players ask for them). */
function sendBytes(req, res, data, type) {
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start;
    let end;
    if (range[1] === '') {
      start = Math.max(0, data.length - Number(range[2]));
      end = data.length - 1;
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? data.length - 1 : Math.min(Number(range[2]), data.length - 1);
    }
    if (start > end || start >= data.length) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${data.length}` });
      res.end();
      return;
    }
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${data.length}`, 'Content-Length': end - start + 1 });
    res.end(req.method === 'HEAD' ? undefined : data.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': data.length });
  res.end(req.method === 'HEAD' ? undefined : data);
}

/**
 * Serves /media/uploads/NAME from the in-memory uploads and any other
 * /media/... path from the media directory. Answers 404 for anything else.
 */
export async function serveMedia(req, res, pathname, { mediaDir, uploads }) {
  let rel;
  try {
    rel = decodeURIComponent(pathname.slice('/media/'.length));
  } catch {
    sendText(res, 400, 'Bad path');
    return;
  }
  if (rel.startsWith('uploads/')) {
    const upload = uploads.get(rel.slice('uploads/'.length));
    if (!upload) sendText(res, 404, 'Not found');
    else sendBytes(req, res, upload.data, upload.mimeType || contentTypeFor(rel));
    return;
  }
  const root = path.resolve(mediaDir);
  const file = path.resolve(root, rel);
  if (!file.startsWith(root + path.sep)) {
    sendText(res, 404, 'Not found');
    return;
  }
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    sendBytes(req, res, await readFile(file), contentTypeFor(file));
  } catch {
    sendText(res, 404, 'Not found');
  }
}
