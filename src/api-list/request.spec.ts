/*
 * Covers the request helpers as plain string functions, with no site involved: encoding one value,
 * joining parameters into addresses and bodies, decoding what the site encoded, and masking the
 * key for diagnostics. Expected strings are written out in full, so a change in the set of
 * unescaped characters or in parameter order fails here.
 */
import { RESOURCE_TABLE } from './api-list';
import { buildAddress, decodeOnce, encodeValue, formBody, query, redactKey } from './request';

describe('encodeValue', () => {
  it.each([
    ['12', '12'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b', 'a%20b'],
    ['a&b=c+d%e', 'a%26b%3Dc%2Bd%25e'],
    ['שלום', '%D7%A9%D7%9C%D7%95%D7%9D'],
    ['😀', '%F0%9F%98%80'],
    ['#חג/שמח?', '%23%D7%97%D7%92%2F%D7%A9%D7%9E%D7%97%3F'],
    ['line\nbreak', 'line%0Abreak'],
  ])('%j → %s', (value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });

  it('writes numbers and booleans as text and absent values as empty', () => {
    expect(encodeValue(7)).toBe('7');
    expect(encodeValue(true)).toBe('true');
    expect(encodeValue(undefined)).toBe('');
    expect(encodeValue(null)).toBe('');
  });

  it('does not throw on a lone surrogate', () => {
    // encodeURIComponent throws a URIError on half a surrogate pair. The half is replaced by
    // U+FFFD first, whose UTF-8 bytes are EF BF BD.
    expect(encodeValue('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('addresses and bodies', () => {
  it('is siteurl + path + parameters in the caller order', () => {
    const address = buildAddress('https://site.example', RESOURCE_TABLE.getAlbums, [
      ['type', 'group'],
      ['uid', 12],
    ]);
    expect(address).toBe('https://site.example/?option=com_api&app=velmora&resource=getalbums&format=raw&type=group&uid=12');
  });

  it('keeps a free text as one value', () => {
    const text = query([['status', 'a&b=c'], ['privacy', 'public']]);
    expect(text).toBe('&status=a%26b%3Dc&privacy=public');
    // URLSearchParams skips the empty piece before the leading "&", so the text parses as it
    // stands.
    expect(new URLSearchParams(text).get('status')).toBe('a&b=c');
  });

  it('writes bodies with or without the leading "&"', () => {
    expect(formBody([['key', 'k1'], ['id', 5]])).toBe('&key=k1&id=5');
    // Only the first "&" is dropped. The one inside the password is already %26 and stays.
    expect(formBody([['username', 'a b'], ['password', 'p&q']], { leadingAmp: false })).toBe('username=a%20b&password=p%26q');
  });
});

describe('decodeOnce', () => {
  it('decodes a value the site encoded, so it is not encoded twice', () => {
    const decoded = decodeOnce('%D7%97%D7%92');
    expect(decoded).toBe('חג');
    // Encoding the still encoded text would turn each "%" into "%25".
    expect(encodeValue(decoded)).toBe('%D7%97%D7%92');
  });
  it('keeps malformed input', () => {
    // A "%" without two hex digits makes decodeURIComponent throw, and the input comes back
    // unchanged.
    expect(decodeOnce('100%')).toBe('100%');
  });
});

describe('redactKey', () => {
  it('hides the sign-in key in diagnostics', () => {
    expect(redactKey('https://s/?a=1&key=abc123&lang=he')).toBe('https://s/?a=1&key=***&lang=he');
    expect(redactKey('GET https://s/?key=abc')).toBe('GET https://s/?key=***');
  });
});
