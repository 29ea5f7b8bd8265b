/*
 * Checks two pure helpers with tables of input and expected answer, so no injector is set up.
 */
import { isOlderApi, normaliseSiteUrl } from './sign-in';

describe('normaliseSiteUrl', () => {
  it.each([
    ['https://site.example/', { siteurl: 'https://site.example' }],
    ['  https://site.example/community//  ', { siteurl: 'https://site.example/community' }],
    ['site.example', { siteurl: 'https://site.example' }],
    ['Https://Site.Example', { siteurl: 'https://site.example' }],
    ['http://localhost:8787/', { siteurl: 'http://localhost:8787' }],
    ['http://127.0.0.1:8787', { siteurl: 'http://127.0.0.1:8787' }],
    ['127.0.0.1:8787', { siteurl: 'http://127.0.0.1:8787' }],
    ['http://[::1]:8787', { siteurl: 'http://[::1]:8787' }],
    ['', { error: 'message.REQUIRE_SITE_URL' }],
    ['   ', { error: 'message.REQUIRE_SITE_URL' }],
    ['http://site.example', { error: 'message.INVALID_SITE_URL' }],
    ['HTTP://site.example', { error: 'message.INVALID_SITE_URL' }],
    ['javascript:alert(1)', { error: 'message.INVALID_SITE_URL' }],
    ['ftp://site.example', { error: 'message.INVALID_SITE_URL' }],
    ['https://site.example/?option=x', { error: 'message.INVALID_SITE_URL' }],
    ['https://user:pw@site.example', { error: 'message.INVALID_SITE_URL' }],
    ['https://', { error: 'message.INVALID_SITE_URL' }],
  ])('%j → %j', (typed, expected) => {
    expect(normaliseSiteUrl(typed)).toEqual(expected);
  });
});

describe('isOlderApi', () => {
  // Parts compare as numbers, so 2.2.10 is newer than 2.2.3. A missing part counts as 0: 2.2 is
  // read as 2.2.0 and is older than 2.2.3.
  it.each([
    ['2.2.3', '2.2.3', false],
    ['2.2.10', '2.2.3', false],
    ['3.0', '2.2.3', false],
    ['2.2.2', '2.2.3', true],
    ['2.10.0', '2.9.9', false],
    ['2.2', '2.2.3', true],
    [undefined, '2.2.3', true],
  ])('%s older than %s: %s', (version, required, older) => {
    expect(isOlderApi(version, required)).toBe(older);
  });
});
