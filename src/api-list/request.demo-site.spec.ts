/*
 * Sends real requests to a running demo site and reads back what the site logged, to prove that
 * encoded values survive the whole trip and not just the encoder. Each test signs in for a key,
 * builds an address or body with the request helpers, fetches it, and then inspects the log entry
 * of that resource.
 */
import { demoLog, demoSignIn, demoSiteUrl, resetDemoSite } from '../testing/demo-site';
import { RESOURCE_TABLE } from './api-list';
import { FORM_CONTENT_TYPE, buildAddress, formBody } from './request';

// Free texts must reach the site as one value each, byte for byte.
const TEXTS = [
  'a&b=c',
  '1+1=2 100% sure',
  'שלום עולם #חג_שמח',
  'תגובה 😀👍🏽 with emoji',
  "it's (fine) ~*!",
  'line one\nline two',
];

describe('request encoding against the demo site', () => {
  // Clears what earlier tests left, since each test reads the first log entry of its resource.
  beforeEach(resetDemoSite);

  it.each(TEXTS)('a body value %j arrives unchanged', async (status) => {
    const { key } = await demoSignIn();
    const body = formBody([['key', key], ['status', status], ['privacy', 'public']]);
    await fetch(buildAddress(demoSiteUrl(), RESOURCE_TABLE.gcm), {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body,
    });
    const [logged] = await demoLog('gcm');
    expect(logged.fields['status']).toBe(status);
    expect(logged.fields['privacy']).toBe('public');
    expect(new TextEncoder().encode(logged.fields['status'] as string)).toEqual(new TextEncoder().encode(status));
  });

  it('keeps address parameters apart and in order', async () => {
    const { key } = await demoSignIn();
    // Left unencoded, this text would end `q` at "a" and add a separate `limit` parameter of 99.
    const search = 'a&limit=99';
    await fetch(buildAddress(demoSiteUrl(), RESOURCE_TABLE.profile, [['user_id', 1], ['q', search], ['key', key]]));
    const [logged] = await demoLog('profile');
    expect(logged.query['q']).toBe(search);
    expect(logged.query['limit']).toBeUndefined();
    // The raw query shows the order and the encoding, which the parsed fields cannot.
    expect(logged.queryRaw).toMatch(/&user_id=1&q=a%26limit%3D99&key=/);
  });
});
