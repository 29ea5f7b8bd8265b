/**
 * Request strings: parameters are written "&NAME=VALUE" in the caller's order,
 * every value percent-encoded as a form value.
 */

export type ParamValue = string | number | boolean | null | undefined;
export type Params = ReadonlyArray<readonly [string, ParamValue]>;

/**
 * Form-value encoding: letters, digits and - _ . ! ~ * ' ( ) stay, everything
 * else becomes %XX per UTF-8 byte (spaces too). Lone surrogates, which have no
 * UTF-8 form, become U+FFFD instead of throwing.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeValue(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/** Decodes a value the site wrote percent-encoded, once; malformed input is kept as it is. */
export function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/** "&a=1&b=x%20y" — each pair led by "&". */
export function query(params: Params): string {
  return params.map(([name, value]) => `&${name}=${encodeValue(value)}`).join('');
}

/** `siteurl` + path + the caller's parameters. */
export function buildAddress(siteurl: string, path: string, params: Params = []): string {
  return siteurl + path + query(params);
}

/**
 * A form body. Most bodies begin with "&key=…" (the leading "&" is part of
 * the text); `leadingAmp: false` writes "name=…" first.
 */
export function formBody(params: Params, { leadingAmp = true } = {}): string {
  const text = query(params);
  return leadingAmp ? text : text.slice(1);
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Replaces the value of `key=` in an address, for diagnostics. */
export function redactKey(text: string): string {
  return text.replace(/([?&]key=)[^&#\s]*/g, '$1***');
}
