/*
 * Checks what a tap on a link inside a `stream-link` host leads to: a page of the app, the image
 * viewer, the in-app browser, a toast, or nothing. Each routing test puts raw HTML into the host,
 * dispatches a real click, answers the HTTP request if one is expected, lets pending work settle,
 * and then reads the recorded navigation, windows and toasts. Those records come from the test bed
 * that `setup` returns, so the tests assert on outcomes and not on calls inside the directive. Two
 * pure helpers, `linkParams` and `idNumber`, are tested directly.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  SITE,
  StreamTest,
  WRONG,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../stream-view/stream-testing';
import { StreamLink, idNumber, linkParams } from './stream-link';

/**
 * Holds no view, so that each test appends its own from `&view=` on. The view must not come first
 * after the `?`, as `linkParams` does not report a parameter in that place.
 */
const LINK = `${SITE}/index.php?option=com_velmora`;
/**
 * Builds the expected request address from the resource table, so a changed path there needs no
 * edit in these tests; only the parameters are spelled out.
 */
const api = (key: keyof typeof RESOURCE_TABLE, params: string) =>
  keyed(SITE + RESOURCE_TABLE[key] + params);

/**
 * The host is empty on purpose: links arrive later as plain HTML, which Angular does not compile,
 * so a tap can only be noticed by a listener on the host itself.
 */
@Component({ imports: [StreamLink], template: '<div class="host" stream-link></div>' })
class Host {}

/**
 * Gives the test bed's records together with the fixture and the host element. The HTML is written
 * after the first change detection, once the directive is in place.
 */
async function setup(html: string) {
  const t = await streamTestBed();
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const host = (fixture.nativeElement as HTMLElement).querySelector('.host') as HTMLElement;
  // Assigned straight to the DOM, so ids, styles and `target` attributes stay as the test wrote
  // them; an Angular `[innerHTML]` binding would sanitize them.
  host.innerHTML = html;
  // Puts the fixture in the document, since `tap` relies on clicks bubbling up to a listener
  // there.
  document.body.append(fixture.nativeElement);
  return { ...t, fixture, host };
}

/** Taps an element inside the host; true when the default action was prevented. */
function tap(el: Element): boolean {
  // Must bubble to reach the host from a nested element, and must be cancelable, or
  // `preventDefault` would have no effect and `tap` would report false for a handled link.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  // Stands in for the web view following the link: nothing here navigates the test page.
  let prevented: boolean | undefined;
  // Reads the flag before setting it, so the result tells what the handler did and not what this
  // listener does.
  const stop = (e: Event) => {
    prevented = e.defaultPrevented;
    e.preventDefault();
  };
  document.addEventListener('click', stop, { once: true });
  el.dispatchEvent(event);
  // `once` removes the listener only if the click arrived. After a stopped click it would linger
  // and catch the next tap's event.
  document.removeEventListener('click', stop);
  // A tap the handler took does not reach the document.
  return prevented ?? event.defaultPrevented;
}

/**
 * Reduces the stack to pairs of page name and parameters, in the order opened, to compare with the
 * tables below.
 */
const pushed = (t: StreamTest) => t.navigation.root.stack.map((e) => [e.target, e.params]);

describe('link parameters', () => {
  // The rows fix the parsing rules: the parameter right after `?` is left out, a repeated name
  // keeps its last value (`view=a&view=b` gives `b`), a value ends at a second `=` (`x=1=2` gives
  // `1`), a name without a value gives an empty string, and percent-encoding is decoded.
  it.each<[string, Record<string, string>]>([
    [`${LINK}&view=groups&id=12:runners`, { view: 'groups', id: '12:runners' }],
    [`${LINK}&view=dashboard&tag=%D7%A8%D7%99%D7%A6%D7%94`, { view: 'dashboard', tag: 'ריצה' }],
    [`${SITE}/index.php?view=profile&id=3`, { id: '3' }],
    [`${LINK}&view=a&view=b&x=1=2`, { view: 'b', x: '1' }],
    [`${LINK}&flag&id=`, { flag: '', id: '' }],
  ])('%s', (address, params) => {
    expect(linkParams(address)).toEqual(params);
  });

  // Keeps what stands before the colon, so `12:runners` gives `12`; a missing id gives an empty
  // string and does not throw.
  it.each([
    ['12:runners', '12'],
    ['7', '7'],
    [undefined, ''],
  ])('the number of %j is %j', (id, num) => expect(idNumber(id)).toBe(num));
});

describe('StreamLink routes', () => {
  // `params` is a JSON string that has to reach the page unparsed. The numeric `id` differs from
  // the link's `12:runners`, which shows that `groupID` is taken from the link and not from the
  // reply.
  const group = {
    id: 12,
    ismember: true,
    group_type: '2',
    params: '{"discussions":true}',
    isowner: false,
  };
  const page = { id: 3, ismember: false, page_type: '1', params: '{}', isowner: true };
  const event = { id: 2, title: 'Walk', isMember: true };
  // The string id and the numeric `isowner` must both pass through unchanged: the page gets
  // `isAlbumOwner: 1`, not `true`.
  const album = { id: '3', title: 'Club walk', isowner: 1 };
  const video = { id: 2, title: 'Music' };

  // Each row holds a label, the query, the request with its result (null when none may be sent)
  // and the page opened (null for none). An album's `num` is its position in the reply: album 3
  // comes second, so 1; album 4 comes first, so 0. A group discussion takes its `id` from the
  // link's `id`, while the other form takes `id` from `uid` and `discussionId` from `id`.
  it.each<[string, string, [string, unknown] | null, [string, Record<string, unknown>] | null]>([
    ['a member', '&view=profile&id=7:dana', null, ['ProfilePage', { id: '7', self: false }]],
    [
      'a group',
      '&view=groups&id=12:runners',
      [api('group', '&id=12'), [group]],
      [
        'GroupDetailPage',
        {
          groupID: '12:runners',
          isMember: true,
          groupType: '2',
          params: group.params,
          isGroupOwner: false,
        },
      ],
    ],
    [
      'a page',
      '&view=pages&id=3:bakery',
      [api('page', '&id=3'), [page]],
      [
        'PageDetailsPage',
        { pageID: '3:bakery', isMember: false, pageType: '1', params: '{}', isGroupOwner: true },
      ],
    ],
    [
      'an event',
      '&view=events&id=2:walk',
      [api('event', '&event_id=2'), [event]],
      ['EventDetailPage', { item: event }],
    ],
    [
      "a group's album",
      '&view=albums&id=3:club&uid=2:photo-club&type=group',
      [api('getAlbums', '&type=group&uid=2'), [{ id: 1 }, album]],
      ['AlbumsPage', { id: '3', name: album, num: 1, type: 'group', isAlbumOwner: 1 }],
    ],
    [
      "an event's album",
      '&view=albums&id=4&uid=1:sunset&type=event',
      [api('getAlbums', '&type=event&uid=1'), [{ id: 4, isowner: false }]],
      [
        'AlbumsPage',
        { id: '4', name: { id: 4, isowner: false }, num: 0, type: 'event', isAlbumOwner: false },
      ],
    ],
    ["a member's album (nothing)", '&view=albums&id=2&uid=3&type=user', null, null],
    [
      'a video',
      '&view=videos&id=2:music',
      [api('videos', '&video_id=2'), { video: [video], categories: [] }],
      ['VideoDetailsPage', { item: video }],
    ],
    [
      'a group discussion',
      '&view=apps&layout=discussion&id=1:runners&uid=1&type=group&discussionId=4',
      null,
      ['Discussion', { id: '1', discussionId: '4' }],
    ],
    [
      'another discussion link',
      '&view=apps&id=9&uid=5&type=page',
      null,
      ['Discussion', { id: '5', discussionId: '9' }],
    ],
    [
      'a hashtag, decoded once',
      '&view=dashboard&tag=%D7%A8%D7%99%D7%A6%D7%94',
      null,
      ['NewsfeedPage', { tag: 'ריצה' }],
    ],
  ])('%s', async (_label, query, fetch, opens) => {
    // Ampersands are escaped for the HTML attribute; the parser turns them back, so the link's
    // address equals `LINK` plus the query again.
    const t = await setup(
      `<p>x <a class="activated" href="${LINK}${query.replace(/&/g, '&amp;')}">link</a></p>`,
    );
    // Filled beforehand so that the emptying expected of the profile route can be seen below.
    t.item.items = [{ id: 'stream' }];
    t.list.items = [{ id: 'list' }];
    // Checked before any reply is given: the link's default action has to be stopped during the
    // click itself, even when the page opens only after a fetch.
    expect(tap(t.host.querySelector('a')!)).toBe(true);
    if (fetch) {
      const [url, result] = fetch;
      (await t.request(url)).flush(reply(result));
    }
    await settle(10);
    expect(pushed(t)).toEqual(opens ? [opens] : []);
    // Only the route to a member's profile is held to emptying both lists; for the other routes
    // their content is not checked.
    if (opens?.[0] === 'ProfilePage') expect([t.item.items, t.list.items]).toEqual([[], []]);
    // Fails on a request nobody answered, which is what proves that rows with a null fetch send
    // none.
    t.http.verify();
    // The link keeps its address and works again.
    expect(t.host.querySelector('a')!.getAttribute('href')).toBe(`${LINK}${query}`);
  });

  // Each row answers the same group request in its own way. The site's refusal shows the site's
  // own message, while a server error and an empty record list both fall back to the general text.
  it.each<[string, (t: StreamTest, url: string) => Promise<void>, string[]]>([
    [
      'a failed fetch',
      async (t, url) => (await t.request(url)).flush('x', { status: 500, statusText: 'Error' }),
      [`error: ${WRONG}`],
    ],
    [
      "the site's refusal",
      async (t, url) => (await t.request(url)).flush(refusal(404, 'No such group.')),
      ['error: No such group.'],
    ],
    [
      'a reply without the record',
      async (t, url) => (await t.request(url)).flush(reply([])),
      [`error: ${WRONG}`],
    ],
  ])('opens nothing after %s', async (_label, answer, toasts) => {
    const t = await setup(`<a class="activated" href="${LINK}&amp;view=groups&amp;id=12">g</a>`);
    tap(t.host.querySelector('a')!);
    await answer(t, api('group', '&id=12'));
    await settle(10);
    expect(pushed(t)).toEqual([]);
    expect(t.shown()).toEqual(toasts);
  });

  // The reply is well formed but holds only album 1, while the link asks for 9. That must end in
  // the general error, not in a page opened without its album.
  it('opens nothing for an album the reply does not hold', async () => {
    const t = await setup(
      `<a class="activated" href="${LINK}&amp;view=albums&amp;id=9&amp;uid=2&amp;type=group">a</a>`,
    );
    tap(t.host.querySelector('a')!);
    (await t.request(api('getAlbums', '&type=group&uid=2'))).flush(reply([{ id: 1 }]));
    await settle(10);
    expect(pushed(t)).toEqual([]);
    expect(t.shown()).toEqual([`error: ${WRONG}`]);
  });

  it('handles only the tapped link of a host, once per tap, and again on the next tap', async () => {
    const t = await setup(
      `<a class="activated" href="${LINK}&amp;view=profile&amp;id=7">p</a> and <a class="activated" href="${LINK}&amp;view=groups&amp;id=12">g</a>`,
    );
    const profile = t.host.querySelector('a')!;
    tap(profile);
    // The text node's parent is the link itself, so this is a second tap on the same element; two
    // taps must give exactly two pages.
    tap(profile.firstChild!.parentElement!);
    await settle(10);
    expect(pushed(t)).toEqual([
      ['ProfilePage', { id: '7', self: false }],
      ['ProfilePage', { id: '7', self: false }],
    ]);
    // No group request is outstanding, so the neighbouring link was left alone.
    t.http.verify();
  });

  it('a tap elsewhere in the host does nothing', async () => {
    const t = await setup(
      `<span class="text">plain</span> <a class="activated" href="${LINK}&amp;view=profile&amp;id=7">p</a>`,
    );
    // False means the click kept its default action and reached the document.
    expect(tap(t.host.querySelector('.text')!)).toBe(false);
    await settle();
    expect(pushed(t)).toEqual([]);
  });

  // The user album in this link would open nothing by itself, so the modal comes from the image
  // alone, and its address is the image's `src`, not the link's. The second tap shows that the
  // viewer can be opened again.
  it('an activated link holding an image opens the image viewer, whatever its view', async () => {
    const t = await setup(
      `<a class="activated" href="${LINK}&amp;view=albums&amp;id=2&amp;uid=3&amp;type=user"><img src="${SITE}/media/p.png"></a>`,
    );
    tap(t.host.querySelector('img')!);
    tap(t.host.querySelector('img')!);
    await settle();
    expect(t.navigation.modals.map((m) => [m.target, m.params])).toEqual([
      ['CommonPage', { imgView: `${SITE}/media/p.png` }],
      ['CommonPage', { imgView: `${SITE}/media/p.png` }],
    ]);
    expect(pushed(t)).toEqual([]);
  });

  it.each([
    ['a text link', ''],
    ['an image link', `<img src="${SITE}/media/p.png">`],
  ])('a download, as %s, only shows the info toast', async (_label, inner) => {
    const t = await setup(
      `<a class="activated" href="${LINK}&amp;view=groups&amp;layout=downloadFile&amp;id=1&amp;fileid=7">f${inner}</a>`,
    );
    // The tap lands on the link in both rows, so the second row covers a link that holds an image,
    // not a tap on the image.
    tap(t.host.querySelector('a')!);
    await settle();
    expect(t.shown()).toEqual(['info: Downloading is currently not supported by the app.']);
    expect([pushed(t), t.navigation.modals]).toEqual([[], []]);
    t.http.verify();
  });

  describe('outside links', () => {
    // An activated link on the site without a route is requested first, and the browser opens only
    // if that goes well. Status 0 counts as going well, because a web build blocked by CORS cannot
    // tell whether the page exists; a 404 does not.
    it.each<[string, string, { status?: number; body?: string }, boolean]>([
      ['an activated link of another view, answered', `${SITE}/guide`, { body: 'ok' }, true],
      [
        'a link with its view right after "?"',
        `${SITE}/index.php?view=profile&id=3`,
        { body: 'ok' },
        true,
      ],
      ['blocked by CORS in the web build (status 0)', `${SITE}/guide`, { status: 0 }, true],
      ['answered 404', `${SITE}/gone`, { status: 404 }, false],
    ])('%s', async (_label, href, answer, opened) => {
      const t = await setup(`<a class="activated" href="${href.replace(/&/g, '&amp;')}">o</a>`);
      tap(t.host.querySelector('a')!);
      const check = await t.request(href);
      // The response type has to be text: with Angular's default of JSON, an ordinary web page
      // would fail to parse and count as an error.
      expect([check.request.method, check.request.responseType]).toEqual(['GET', 'text']);
      // Status 0 is a network failure without a response, hence `error` and not `flush`. It is
      // compared explicitly because 0 is falsy and would otherwise fall through to the last
      // branch, which has no body here.
      if (answer.status === 0) check.error(new ProgressEvent('error'), { status: 0 });
      else if (answer.status) check.flush('', { status: answer.status, statusText: 'Not Found' });
      else check.flush(answer.body!);
      await settle();
      expect(t.browser.windows.map((w) => w.url)).toEqual(opened ? [href] : []);
      // A page that is gone is passed over silently: no window and no toast.
      expect(t.shown()).toEqual([]);
    });

    // Neither link has the `activated` class. The relative one would name an app view, yet it
    // still goes to the browser, with the site's address put in front.
    it('opens other http(s) links in the in-app browser without a check, relative ones on the site', async () => {
      const t = await setup(
        `<a href="https://example.org/plain">e</a><a href="/index.php?option=com_velmora&amp;view=groups">r</a>`,
      );
      const [outside, relative] = [...t.host.querySelectorAll('a')];
      expect(tap(outside)).toBe(true);
      expect(tap(relative)).toBe(true);
      await settle();
      expect(t.browser.windows.map((w) => w.url)).toEqual([
        'https://example.org/plain',
        `${SITE}/index.php?option=com_velmora&view=groups`,
      ]);
      t.http.verify();
    });

    // Each row: a link whose address or attributes would take the app's web view elsewhere.
    it.each<[string, string, string]>([
      [
        'a plain link to another host',
        '<a href="https://evil.example/plain">x</a>',
        'https://evil.example/plain',
      ],
      [
        'a new window with its opener',
        '<a href="https://evil.example/blank" target="_blank" rel="opener">x</a>',
        'https://evil.example/blank',
      ],
      [
        'the top frame',
        '<a href="https://evil.example/top" target="_top">x</a>',
        'https://evil.example/top',
      ],
      [
        'a protocol-relative address',
        '<a href="//evil.example/rel">x</a>',
        'https://evil.example/rel',
      ],
      ['backslashes', '<a href="\\\\evil.example\\bs">x</a>', 'https://evil.example/bs'],
      ['a slash and a backslash', '<a href="/\\evil.example/sb">x</a>', 'https://evil.example/sb'],
      [
        'a download',
        '<a href="https://evil.example/f.zip" download>x</a>',
        'https://evil.example/f.zip',
      ],
      [
        'an image map area',
        '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/area"></map>',
        'https://evil.example/area',
      ],
      [
        'an activated link to another host',
        `<a class="activated" href="https://evil.example/index.php?option=com_velmora&amp;view=profile&amp;id=2">x</a>`,
        'https://evil.example/index.php?option=com_velmora&view=profile&id=2',
      ],
      [
        'an activated protocol-relative link',
        `<a class="activated" href="//evil.example/index.php?option=com_velmora&amp;view=groups&amp;id=1">x</a>`,
        'https://evil.example/index.php?option=com_velmora&view=groups&id=1',
      ],
      [
        'an activated link with an image, on another host',
        `<a class="activated" href="https://evil.example/p&amp;view=photos"><img src="/p.png"></a>`,
        'https://evil.example/p&view=photos',
      ],
    ])('opens %s in the in-app browser only', async (_label, html, url) => {
      const t = await setup(html);
      // `querySelector` gives the first match in document order, so for a link around an image
      // this is the link, which comes before its child.
      expect(tap(t.host.querySelector('img, area, a')!)).toBe(true);
      await settle();
      expect(t.browser.windows.map((w) => w.url)).toEqual([url]);
      expect([pushed(t), t.navigation.modals, t.shown()]).toEqual([[], [], []]);
      // Not even an activated link is requested beforehand when it points to another host, unlike
      // those on the site.
      t.http.verify();
    });

    // The results differ on purpose: a mail link keeps its default action, while a link without an
    // address has it stopped although nothing opens.
    it('leaves mail links to the platform and never follows a link without an http(s) address', async () => {
      const t = await setup(
        `<a href="mailto:hello@velmora.test">m</a><a class="activated">no address</a><a>none</a>`,
      );
      const [mail, activated, bare] = [...t.host.querySelectorAll('a')];
      expect(tap(mail)).toBe(false);
      expect(tap(activated)).toBe(true);
      expect(tap(bare)).toBe(true);
      await settle();
      expect([t.browser.windows, pushed(t), t.navigation.modals]).toEqual([[], [], []]);
      t.http.verify();
    });
  });

  // Both paragraphs use the same ids, as several shortened texts in one host would, so the lookup
  // has to stay within the parent of the tapped control.
  it('unfolds a shortened text with its read-more control, in the control parent only', async () => {
    const t = await setup(
      `<p class="one"><span id="data-text">short…</span><span id="data-original" style="display:none">the full text</span> <a id="data-readmore">more</a></p>` +
        `<p class="two"><span id="data-text">other…</span><span id="data-original" style="display:none">other full</span> <a id="data-readmore">more</a></p>`,
    );
    const one = t.host.querySelector('.one')!;
    expect(tap(one.querySelector('#data-readmore')!)).toBe(true);
    // Reads the inline style only; an empty string means that no `display` was set on the element.
    const shown = (p: Element, id: string) =>
      (p.querySelector(`[id="${id}"]`) as HTMLElement).style.display;
    expect([
      shown(one, 'data-text'),
      shown(one, 'data-original'),
      shown(one, 'data-readmore'),
    ]).toEqual(['none', 'block', 'none']);
    // The second text must keep its starting state: no inline style on the short form and `none`
    // on the full one.
    const two = t.host.querySelector('.two')!;
    expect([shown(two, 'data-text'), shown(two, 'data-original')]).toEqual(['', 'none']);
    await settle();
    expect([pushed(t), t.browser.windows]).toEqual([[], []]);
  });

  it('keeps a tap it handles from reaching what holds the host (a row that opens)', async () => {
    const t = await setup(
      `<a href="https://example.org/x">o</a><a class="activated" href="${LINK}&amp;view=profile&amp;id=7">p</a><a id="data-readmore">more</a><b>text</b>`,
    );
    const reached: string[] = [];
    // Listens on the element around the host, so it records only the clicks that the directive let
    // bubble out.
    t.fixture.nativeElement.addEventListener('click', (e: Event) =>
      reached.push((e.target as Element).tagName + ':' + (e.target as Element).textContent),
    );
    for (const el of t.host.querySelectorAll('a, b')) tap(el);
    await settle();
    // Four elements are tapped and only the plain text gets through: the outside link, the app
    // link and the read-more control are each stopped at the host.
    expect(reached).toEqual(['B:text']);
    expect(t.browser.windows.map((w) => w.url)).toEqual(['https://example.org/x']);
    expect(pushed(t)).toEqual([['ProfilePage', { id: '7', self: false }]]);
  });

  it('stops listening when its host goes', async () => {
    const t = await setup(`<a class="activated" href="${LINK}&amp;view=profile&amp;id=7">p</a>`);
    // Taken before the fixture is destroyed, so that the very same link can be tapped afterwards;
    // a listener left behind would push the profile page.
    const link = t.host.querySelector('a')!;
    t.fixture.destroy();
    tap(link);
    await settle();
    expect(pushed(t)).toEqual([]);
  });
});
