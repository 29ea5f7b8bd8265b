// Form-encoded text (query strings and x-www-form-urlencoded bodies).
// Names are kept literally, brackets included ("filters[uid]", "recipients[0]").

const HEX = /^[0-9a-fA-F]{2}$/;

/**
 * Decodes one form component: "+" is a space, "%XX" sequences are bytes of
 * UTF-8 text. A "%" that does not start a valid escape is kept as it is.
 */
export function decodeFormComponent(text) {
  const s = String(text).replace(/\+/g, ' ');
  if (!s.includes('%')) return s;
  const bytes = [];
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === '%' && HEX.test(s.slice(i + 1, i + 3))) {
      bytes.push(parseInt(s.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const code = s.codePointAt(i);
      if (code > 0xffff) i++;
      bytes.push(...Buffer.from(String.fromCodePoint(code), 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Splits form text into ordered [name, value] pairs. Empty pieces (a leading
 * "&", "&&") are skipped; a piece without "=" has the value "".
 */
export function parseFormPairs(text) {
  const pairs = [];
  if (!text) return pairs;
  for (const piece of String(text).split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    pairs.push([decodeFormComponent(name), decodeFormComponent(value)]);
  }
  return pairs;
}

/**
 * Folds pairs into a map of name -> value; a name given more than once maps
 * to the array of its values in order.
 */
export function pairsToFields(pairs) {
  const fields = Object.create(null);
  for (const [name, value] of pairs) {
    if (!(name in fields)) fields[name] = value;
    else if (Array.isArray(fields[name])) fields[name].push(value);
    else fields[name] = [fields[name], value];
  }
  return { ...fields };
}

export function parseForm(text) {
  return pairsToFields(parseFormPairs(text));
}

/** First value of a field that may be repeated. */
export function first(value) {
  return Array.isArray(value) ? value[0] : value;
}

/** Values of "name[0]", "name[1]", ... in index order (also "name[]" repeats). */
export function indexedValues(fields, name) {
  const out = [];
  const re = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\[(\\d*)\\]$`);
  const found = [];
  for (const [key, value] of Object.entries(fields)) {
    const m = re.exec(key);
    if (!m) continue;
    const values = Array.isArray(value) ? value : [value];
    const index = m[1] === '' ? Number.MAX_SAFE_INTEGER : Number(m[1]);
    values.forEach((v, k) => found.push([index, k, v]));
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  for (const [, , v] of found) out.push(v);
  return out;
}
