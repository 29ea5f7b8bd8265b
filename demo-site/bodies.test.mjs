/*
 * Checks how request bodies and queries are decoded, first on the form parser alone and then
 * through a running site. In the second part a test sends a request and reads it back from the
 * site's log, comparing the raw text with the decoded fields. Uploaded files are followed one step
 * further, by fetching them from the address that the log entry gives. The requests use different
 * resource names, so filtering the log by resource finds the entry that belongs to the test.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parseForm, indexedValues } from './lib/form.mjs';
import { useSite, paths } from './lib/test-client.mjs';

describe('form decoding', () => {
  // Each row holds a label, the encoded text and the expected fields. Bracketed names stay flat
  // keys such as 'filters[uid]' and do not become nested objects, and a stray "%" must not make
  // the parser throw.
  const cases = [
    ['a leading "&" and empty pieces', '&key=k&&a=1&', { key: 'k', a: '1' }],
    ['"+" as a space and UTF-8 escapes', 'q=%D7%A9%D7%9C%D7%95%D7%9D+world', { q: 'שלום world' }],
    ['an emoji', 'm=%F0%9F%98%80', { m: '😀' }],
    ['escaped "&" and "=" inside a value', 'status=a%26b%3Dc', { status: 'a&b=c' }],
    ['bracketed names kept literally', 'filters%5Buid%5D=5&recipients[0]=2', { 'filters[uid]': '5', 'recipients[0]': '2' }],
    ['a repeated name as an array, in order', 'tag=a&tag=b&tag=c', { tag: ['a', 'b', 'c'] }],
    ['a name without "="', 'flag&x=', { flag: '', x: '' }],
    ['"=" after the first one stays in the value', 'v=a=b', { v: 'a=b' }],
    ['a stray "%" kept as it is', 'p=100%&q=%zz', { p: '100%', q: '%zz' }],
    ['raw non-ASCII text', 'n=נועה', { n: 'נועה' }],
  ];
  for (const [label, text, expected] of cases) {
    it(label, () => assert.deepEqual(parseForm(text), expected));
  }

  it('collects indexed names in index order', () => {
    // Indexes 1, 0 and 10 arrive out of order and with a gap. The values come back as a dense list
    // ordered by index, 0 then 1 then 10, and other[0] is left out because its base name differs.
    const fields = parseForm('recipients[1]=7&recipients[0]=5&recipients[10]=9&other[0]=1');
    assert.deepEqual(indexedValues(fields, 'recipients'), ['5', '7', '9']);
  });
});

describe('request bodies reaching the log', () => {
  let t;
  let key;
  // Sets both variables before the tests run; the decoding tests above need no site.
  useSite((site, signedIn) => ([t, key] = [site, signedIn]));

  it('records the raw and the decoded form body', async () => {
    // Mixes plain and escaped brackets on purpose: filters[uid] and recipients%5B0%5D must both
    // end up as bracketed keys, while bodyRaw keeps the text exactly as sent.
    const raw =
      `&key=${key}&status=%D7%A9%D7%9C%D7%95%D7%9D+%F0%9F%98%80+a%26b%3Dc` +
      '&filters[uid]=5&recipients%5B0%5D=2&recipients%5B1%5D=3&tag=x&tag=y';
    await t.call(paths.full('velmora', 'bodycheck'), { method: 'POST', form: raw });
    const [entry] = await t.log('?resource=bodycheck');
    assert.equal(entry.method, 'POST');
    assert.equal(entry.bodyRaw, raw);
    assert.equal(entry.fields.key, key);
    assert.equal(entry.fields.status, 'שלום 😀 a&b=c');
    assert.equal(entry.fields['filters[uid]'], '5');
    assert.equal(entry.fields['recipients[0]'], '2');
    assert.equal(entry.fields['recipients[1]'], '3');
    assert.deepEqual(entry.fields.tag, ['x', 'y']);
  });

  it('records the raw and the decoded query', async () => {
    // %26 inside search is data and must not split the value, giving "שלום & more". The key is
    // sent twice, so its decoded value is an array of two.
    const path = `${paths.short('velmora', 'querycheck')}&search=%D7%A9%D7%9C%D7%95%D7%9D+%26+more&filters[featured]=1&key=${key}&key=${key}`;
    await t.call(path);
    const [entry] = await t.log('?resource=querycheck');
    assert.equal(entry.path, path);
    // The raw query is everything after the first "?", still escaped.
    assert.equal(entry.queryRaw, path.slice(path.indexOf('?') + 1));
    assert.equal(entry.query.search, 'שלום & more');
    assert.equal(entry.query['filters[featured]'], '1');
    assert.deepEqual(entry.query.key, [key, key]);
    // A request without a body logs null as raw text but an empty object as fields, so fields can
    // be read without a null check.
    assert.equal(entry.bodyRaw, null);
    assert.deepEqual(entry.fields, {});
  });

  it('records multipart fields and files, and serves the file back', async () => {
    // The byte 0xff cannot occur in valid UTF-8, so handling the upload as text anywhere would
    // change the size or content checked below.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);
    const form = new FormData();
    form.append('key', key);
    form.append('title', 'אלבום חדש');
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    await t.call(paths.full('velmora', 'uploadcheck'), { method: 'POST', body: form });

    const [entry] = await t.log('?resource=uploadcheck');
    // Multipart bodies have no raw text in the log; their parts are split between fields and
    // files.
    assert.equal(entry.bodyRaw, null);
    assert.deepEqual(entry.fields, { key, title: 'אלבום חדש' });
    assert.equal(entry.files.length, 1);
    const [file] = entry.files;
    // The url is not known in advance, so it is blanked before comparing. The expected object
    // lists it too, because strict deep equality tells an undefined property from an absent one.
    assert.deepEqual({ ...file, url: undefined }, { field: 'file', filename: 'IMG_0001.jpg', mimeType: 'image/jpeg', size: bytes.length, url: undefined });

    const served = await fetch(file.url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
  });

  it('takes the key from a multipart field', async () => {
    const form = new FormData();
    form.append('key', key);
    form.append('device_id', 'device-mp');
    // The address carries no key, so an empty err_code shows that the one in the form was found.
    const r = await t.call(paths.short('velmora', 'gcm'), { method: 'POST', body: form });
    assert.equal(r.json.err_code, '');
    assert.equal(r.json.data.result.status, true);
  });

  it('answers a broken multipart body with err_code 400, still logging it', async () => {
    // The content type names no boundary, so the body cannot be split into parts.
    const r = await t.call(paths.full('velmora', 'brokencheck'), {
      method: 'POST',
      body: 'not multipart',
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    // The HTTP status and err_code are both 400 here, and the request must be in the log even
    // though its body could not be read.
    assert.equal(r.status, 400);
    assert.equal(r.json.err_code, 400);
    assert.equal((await t.log('?resource=brokencheck')).length, 1);
  });
});
