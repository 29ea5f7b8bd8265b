// Request bodies: form-encoded text, multipart uploads (busboy), JSON.
import busboy from 'busboy';
import { parseFormPairs, pairsToFields } from './form.mjs';

const TEXT_LIMIT = 4 * 1024 * 1024;
const FILE_LIMIT = 64 * 1024 * 1024;

export class BodyError extends Error {
  constructor(message, status = 400) {
    super(message);
    this.status = status;
  }
}

function readAll(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyError('Request body too large', 413));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function readMultipart(req) {
  return new Promise((resolve, reject) => {
    let bb;
    try {
      bb = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { fileSize: FILE_LIMIT } });
    } catch (err) {
      reject(new BodyError(`Malformed multipart body: ${err.message}`));
      return;
    }
    const pairs = [];
    const files = [];
    let truncated = false;
    bb.on('field', (name, value) => pairs.push([name, value]));
    bb.on('file', (field, stream, info) => {
      const chunks = [];
      stream.on('data', (c) => chunks.push(c));
      stream.on('limit', () => {
        truncated = true;
      });
      stream.on('end', () => {
        const data = Buffer.concat(chunks);
        files.push({ field, filename: info.filename ?? '', mimeType: info.mimeType, size: data.length, data });
      });
    });
    bb.on('error', (err) => reject(new BodyError(`Malformed multipart body: ${err.message}`)));
    bb.on('close', () => {
      if (truncated) reject(new BodyError('Uploaded file too large', 413));
      else resolve({ kind: 'multipart', raw: null, pairs, fields: pairsToFields(pairs), files });
    });
    req.pipe(bb);
  });
}

/**
 * Reads the body of an API request.
 * Returns { kind, raw, pairs, fields, files }: `raw` is the body text for
 * non-multipart bodies (null when there was no body at all).
 */
export async function readBody(req) {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return readMultipart(req);

  const buf = await readAll(req, TEXT_LIMIT);
  if (buf.length === 0 && req.method !== 'POST') {
    return { kind: 'none', raw: null, pairs: [], fields: {}, files: [] };
  }
  const raw = buf.toString('utf8');
  if (type.startsWith('application/json')) {
    let parsed;
    try {
      parsed = raw.trim() === '' ? {} : JSON.parse(raw);
    } catch {
      throw new BodyError('Malformed JSON body');
    }
    const fields = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    return { kind: 'json', raw, pairs: Object.entries(fields), fields, files: [] };
  }
  // Form-encoded, or a form text sent as text/plain or without a type.
  const pairs = parseFormPairs(raw);
  return { kind: 'form', raw, pairs, fields: pairsToFields(pairs), files: [] };
}

/** Reads a small JSON body of a test hook; an empty body is {}. */
export async function readJson(req) {
  const raw = (await readAll(req, TEXT_LIMIT)).toString('utf8');
  if (raw.trim() === '') return {};
  try {
    return JSON.parse(raw);
  } catch {
    throw new BodyError('Malformed JSON body');
  }
}
