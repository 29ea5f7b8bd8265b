/*
 * Checks the pure helpers behind the video pages: the addresses and request bodies they build, how
 * loosely typed site values are read, and which links count as postable or embeddable. Expected
 * addresses and bodies are written out as whole strings, so a change in parameter order or
 * encoding fails a test. No request is made and the cases share nothing but two constants.
 */
import { describe, expect, it } from 'vitest';
import {
  categoriesOf,
  friendTagParams,
  isFeaturedVideo,
  isShownTag,
  oneVideoAddress,
  pagedAddress,
  removeTagBody,
  tagFriendsBody,
  videoLikeBody,
  videoLikeWords,
  videoListAddress,
  videoTagsAddress,
} from './video-record';
import { isVideoLink, videoEmbedAddress, videoLinkKind } from './video-embed';

const SITE = 'https://site.example';
/**
 * The path the default resource table must give, as no test passes a table of its own.
 */
const VIDEOS = '/index.php?option=com_api&app=velmora&resource=videos&format=raw';

describe('video addresses and bodies', () => {
  // The last row shows the encoding: the space becomes %20 and the ampersand %26, so the value
  // cannot start another parameter.
  it.each([
    [{ filter: 'featured' }, `${SITE}${VIDEOS}&filter=featured`],
    [{ sort: 'alphabetical' }, `${SITE}${VIDEOS}&sort=alphabetical`],
    [{ categoryid: 'a b&c' }, `${SITE}${VIDEOS}&categoryid=a%20b%26c`],
  ])('list selection %o', (selection, address) => {
    expect(videoListAddress(SITE, selection)).toBe(address);
  });

  it('pages, one video and its tags', () => {
    expect(pagedAddress(`${SITE}${VIDEOS}&filter=all`, 10, 10)).toBe(`${SITE}${VIDEOS}&filter=all&limitstart=10&limit=10`);
    expect(oneVideoAddress(SITE, 7)).toBe(`${SITE}${VIDEOS}&video_id=7`);
    expect(videoTagsAddress(SITE, '7')).toBe(
      `${SITE}/index.php?option=com_api&app=velmora&resource=tags&format=raw&video_id=7`,
    );
  });

  // Flipping `hasLiked` between the two calls proves that the body does not depend on it. A null
  // `stream_id` is still sent, as an empty parameter.
  it('a like and an unlike send the same body, stream entry first', () => {
    const video = { id: 3, stream_id: 105, hasLiked: true };
    const body = videoLikeBody('k/y', video);
    expect(body).toBe('&key=k%2Fy&stream_id=105&id=3&type=videos&verb=create&group=user');
    video.hasLiked = false;
    expect(videoLikeBody('k/y', video)).toBe(body);
    expect(videoLikeBody('k', { id: 3, stream_id: null })).toBe('&key=k&stream_id=&id=3&type=videos&verb=create&group=user');
  });

  it('tags friends in chip order and removes one row', () => {
    expect(friendTagParams([5, '2'])).toBe('&friends_tags[0]=5&friends_tags[1]=2');
    // The friend part is appended as it stands, so its brackets stay unencoded and its indexes
    // follow the array.
    expect(tagFriendsBody('k', 9, 1, friendTagParams([5, 2]))).toBe(
      '&key=k&cluster_id=9&cluster_type=video&target_user=1&friends_tags[0]=5&friends_tags[1]=2',
    );
    expect(removeTagBody('k', 4)).toBe('&key=k&friends_tagsid=4');
  });
});

describe('video record readings', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('featured %o is %s', (value, featured) => {
    expect(isFeaturedVideo(value)).toBe(featured);
  });

  // Only an `item_id` of 0, as number or text, hides a row.
  it.each([
    [0, false],
    ['0', false],
    [3, true],
    ['3', true],
  ])('a tag row of item_id %o is shown: %s', (item_id, shown) => {
    expect(isShownTag({ id: 1, item_id, creator_id: 1 })).toBe(shown);
  });

  // The member's own like is part of the count: 3 likes read as "you and 2 others", 2 take the
  // singular label, and 1 leaves just "you". The text '0' counts as not liked.
  it.each([
    [true, 1, ['label.YOU']],
    [true, 2, ['label.YOU', 'label.AND', '1', 'label.OTHER']],
    [true, 3, ['label.YOU', 'label.AND', '2', 'label.OTHERS']],
    [false, 0, ['0']],
    [false, 4, ['4']],
    ['0', 4, ['4']],
    ['1', 2, ['label.YOU', 'label.AND', '1', 'label.OTHER']],
  ])('liked %s with %i likes reads %o', (hasLiked, likes, words) => {
    expect(videoLikeWords({ hasLiked, likes }).map((w) => w.key ?? w.text)).toEqual(words);
  });

  it('takes the categories of the first loaded page', () => {
    const first = [{ categoryid: 1, title: 'A' }];
    // `toBe` asks for the very same array, so the first page's categories are neither copied nor
    // merged with the second's.
    expect(categoriesOf([{ video: [], categories: first }, { video: [], categories: [] }])).toBe(first);
    expect(categoriesOf([])).toBeUndefined();
  });
});

describe('video links and embedding', () => {
  // Vimeo hosts match in any letter case but need the slashes before them; a YouTube link may
  // leave out its scheme.
  it.each([
    ['https://youtu.be/abcdefghijk', 'youtube'],
    ['youtube.com/watch?v=abcdefghijk&t=3', 'youtube'],
    ['http://www.youtube.com/embed/abcdefghijk', 'youtube'],
    ['https://www.youtube.com/watch?feature=x&v=abcdefghijk', 'youtube'],
    ['https://VIMEO.COM/76979871', 'vimeo'],
    ['//vimeo.com/76979871', 'vimeo'],
  ])('%s is a %s link', (link, kind) => {
    expect(videoLinkKind(link)).toBe(kind);
    expect(isVideoLink(link)).toBe(true);
  });

  // Among the refusals are an id of ten characters instead of eleven, text before or after the
  // link, a YouTube host in capitals and a Vimeo link without slashes.
  it.each([
    'https://youtu.be/abcdefghij',
    'https://youtu.be/abcdefghijk more',
    'https://YOUTUBE.com/watch?v=abcdefghijk',
    'vimeo.com/76979871',
    'https://evil.example/?u=//vimeo.com/123',
    'see https://vimeo.com/123',
    'https://vimeoXcom/123',
    'https://example.com/watch?v=abcdefghijk',
    'javascript://vimeo.com/123',
    '',
  ])('%s is refused', (link) => {
    expect(isVideoLink(link)).toBe(false);
  });

  // Embedding is stricter than posting: http, a user part or an explicit port such as 8443 gives
  // undefined, while a scheme-relative address comes back as https.
  it.each([
    ['https://www.youtube.com/embed/M7lc1UVf-VE', 'https://www.youtube.com/embed/M7lc1UVf-VE'],
    ['//player.vimeo.com/video/1', 'https://player.vimeo.com/video/1'],
    ['http://www.youtube.com/embed/M7lc1UVf-VE', undefined],
    ['https://evil.example/embed', undefined],
    ['https://user@www.youtube.com/embed/x', undefined],
    ['https://www.youtube.com:8443/embed/x', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('embeds %s as %s', (url, address) => {
    expect(videoEmbedAddress(url)).toBe(address);
  });
});
