/// <reference types="node" />
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TesselItem } from '../tessel-framework/tesselitem';
import {
  FRAME_ALLOW,
  FRAME_SANDBOX,
  SanitizedHtmlPipe,
  TrustedHtmlPipe,
  embeddableAddress,
  sanitizeServerHtml,
} from './html-sanitizer';

/**
 * Passed as `siteUrl` in the rich form, which makes this host embeddable next to the fixed video
 * hosts. The plain form takes no site, as it forbids frames altogether.
 */
const SITE = 'https://community.example';
const rich = (html: string) => sanitizeServerHtml(html, { rich: true, siteUrl: SITE });
const plain = (html: string) => sanitizeServerHtml(html, { rich: false });

/** Parses sanitized output into a detached element for inspection. */
function parse(html: string): HTMLElement {
  // The element is not attached to the document, and script elements set through `innerHTML` do
  // not run, so the output can be queried as a tree.
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

// Each row: markup that tries to run code or take over the screen, and what must not survive.
const HOSTILE: [string, string, (el: HTMLElement) => boolean][] = [
  [
    'a script element',
    `<p>hi</p><script>window.__pwned='script'</script>`,
    (el) => !el.querySelector('script'),
  ],
  [
    'an onerror attribute',
    `<img src="data:," onerror="window.__pwned='onerror'">`,
    (el) => !el.querySelector('img')?.hasAttribute('onerror'),
  ],
  [
    'an onload attribute (svg and body)',
    `<svg onload="window.__pwned='svg'"><circle r="4"/></svg><body onload="window.__pwned='body'">x</body>`,
    (el) => !el.innerHTML.includes('onload') && !el.querySelector('svg'),
  ],
  [
    'event attributes however they are written',
    `<img src="data:,"/onerror="window.__pwned=1"><p ONCLICK = 'x()' title='a>b' onmouseover=y()>t</p>`,
    (el) => !/on(error|click|mouseover)/i.test(el.innerHTML),
  ],
  [
    'a javascript: link, activated or not',
    `<a href="javascript:window.__pwned='js'">a</a><a class="activated" href=" JaVaScRiPt:alert(1)">b</a>`,
    (el) => [...el.querySelectorAll('a')].every((a) => !a.hasAttribute('href')),
  ],
  [
    'a data: link',
    `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">d</a>`,
    (el) => !el.querySelector('a')?.hasAttribute('href'),
  ],
  [
    'a frame with srcdoc',
    `<iframe srcdoc="<script>parent.__pwned='srcdoc'</script>"></iframe>`,
    (el) => !el.querySelector('iframe'),
  ],
  [
    'a frame from a host not on the allow-list, or over http',
    `<iframe src="https://evil.example/x"></iframe><iframe src="http://www.youtube.com/embed/x"></iframe><iframe src="https://www.youtube.com.evil.example/embed/x"></iframe>`,
    (el) => !el.querySelector('iframe'),
  ],
  [
    'a full-screen position:fixed overlay',
    `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">x</div>`,
    (el) => {
      // Cleaning works declaration by declaration: `position: fixed` and `z-index` go, while the
      // background stays. Checking the background too shows that the style was trimmed and not
      // dropped as a whole.
      const div = el.querySelector<HTMLElement>('div')!;
      return div.style.position === '' && div.style.zIndex === '' && div.style.background !== '';
    },
  ],
  [
    'forms, style elements, objects and embeds',
    `<form action="https://evil.example"><input name="p"><button>go</button></form><style>ion-app{display:none}</style><object data="x.swf"></object><embed src="x.swf"><base href="https://evil.example/">`,
    (el) => !el.querySelector('form, input, button, style, object, embed, base'),
  ],
  [
    'script-like style values',
    `<span style="background:url(javascript:alert(1));color:red;width:expression(alert(1))">s</span>`,
    (el) => el.querySelector<HTMLElement>('span')!.getAttribute('style') === 'color: red;',
  ],
];

// Each row: legitimate markup and what must survive the rich sanitizing.
const LEGITIMATE: [string, string, (el: HTMLElement) => boolean][] = [
  [
    'an "activated" profile link with its address and the link class',
    `<a class="activated user" href="https://community.example/index.php?option=com_velmora&amp;view=profile&amp;id=1:noa">Noa</a>`,
    (el) => {
      // The source says `activated user`; `user` is not among the site classes, so only
      // `activated` is left. The `&amp;` entities come back from `getAttribute` as plain `&`.
      const a = el.querySelector('a')!;
      return (
        a.className === 'activated' && a.getAttribute('href')!.endsWith('&view=profile&id=1:noa')
      );
    },
  ],
  [
    'a YouTube frame, sandboxed and without referrer',
    `<iframe src="https://www.youtube.com/embed/M7lc1UVf-VE" allowfullscreen frameborder="0"></iframe>`,
    (el) => {
      // The source has none of the sandbox, referrer and `allow` attributes; the sanitizer's hook
      // sets them once the address has been accepted, so they show that the frame went through it.
      const frame = el.querySelector('iframe')!;
      return (
        frame.getAttribute('src') === 'https://www.youtube.com/embed/M7lc1UVf-VE' &&
        frame.getAttribute('sandbox') === FRAME_SANDBOX &&
        frame.getAttribute('referrerpolicy') === 'no-referrer' &&
        frame.getAttribute('allow') === FRAME_ALLOW
      );
    },
  ],
  [
    'a Vimeo frame and one of the signed-in site',
    `<iframe src="//player.vimeo.com/video/76979871"></iframe><iframe src="https://community.example/embed/3"></iframe>`,
    (el) =>
      [...el.querySelectorAll('iframe')].map((f) => f.getAttribute('src')).join(' ') ===
      'https://player.vimeo.com/video/76979871 https://community.example/embed/3',
  ],
  [
    'an image and a video with its source',
    `<img src="https://community.example/media/p.png" alt="p"><video controls poster="/media/t.png"><source src="/media/c.mp4" type="video/mp4"></video>`,
    (el) =>
      el.querySelector('img')!.getAttribute('src') === 'https://community.example/media/p.png' &&
      el.querySelector('video')!.hasAttribute('controls') &&
      el.querySelector('source')!.getAttribute('src') === '/media/c.mp4',
  ],
  [
    'a styled span',
    `<span style="color: rgb(255, 0, 0); font-weight: bold; position: relative">red</span>`,
    (el) => {
      // `relative` keeps the box in its place in the flow and is not one of the positions that are
      // removed, unlike `fixed`, `absolute` and `sticky`.
      const span = el.querySelector<HTMLElement>('span')!;
      return (
        span.style.color === 'rgb(255, 0, 0)' &&
        span.style.fontWeight === 'bold' &&
        span.style.position === 'relative'
      );
    },
  ],
  [
    'the read-more markup (its inline handler dropped)',
    `<span id="data-text">short</span><span id="data-original" style="display:none">full</span><a href="javascript:void(0)" id="data-readmore" onclick="dataReadmore(event)">more</a>`,
    (el) =>
      !!el.querySelector('#data-text') &&
      el.querySelector<HTMLElement>('#data-original')!.style.display === 'none' &&
      !!el.querySelector('#data-readmore') &&
      !el.querySelector('#data-readmore')!.hasAttribute('onclick'),
  ],
  [
    "the site's content classes",
    `<div class="stream-photos"><a class="activated" href="/p"><img src="/p.png"></a></div><div class="link-preview"><span class="link-host">x</span></div>`,
    (el) =>
      !!el.querySelector('.stream-photos a.activated img') &&
      !!el.querySelector('.link-preview .link-host'),
  ],
  [
    'mailto and relative links',
    `<a href="mailto:hello@velmora.test">m</a><a href="/index.php?option=com_velmora&amp;view=groups">g</a>`,
    (el) =>
      [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')).join(' ') ===
      'mailto:hello@velmora.test /index.php?option=com_velmora&view=groups',
  ],
];

// Each row: site markup whose classes would take on the app's own positioned styles.
const APP_CLASSES: [string, string, string | null][] = [
  ['a page host', '<div class="ion-page">x</div>', null],
  ['the toast host', '<div class="app-toast-stack app-toast">x</div>', null],
  [
    'the loader and overlay hosts',
    '<div class="loading-wrapper overlay-hidden sc-ion-loading-md">x</div>',
    null,
  ],
  [
    'a link with the app classes',
    '<a class="ion-page activated ion-activatable" href="/x">x</a>',
    'activated',
  ],
  ['a site block with a page class', '<div class="link-preview ion-page">x</div>', 'link-preview'],
];

// Each row: markup whose ids or names would become globals of the page.
const NAMED: [string, string, string, string][] = [
  ['a link id', '<a id="google" href="/x">g</a>', 'a', 'id'],
  ['a picture id', '<img id="cordova" src="/p.png">', 'img', 'id'],
  ['an anchor name', '<a name="Capacitor">c</a>', 'a', 'name'],
  ['a picture name', '<img name="webkit" src="/p.png">', 'img', 'name'],
  ['a block id', '<div id="FB">f</div>', 'div', 'id'],
];

describe('server HTML sanitizer', () => {
  it.each(APP_CLASSES)('keeps only site classes of %s', (_label, html, kept) => {
    for (const out of [rich(html), plain(html)]) {
      // When no class is left the attribute itself is removed, so the expected value is null and
      // not an empty text. With `link-preview ion-page` one class is on the list and the result is
      // `link-preview`.
      expect(parse(out).firstElementChild!.getAttribute('class')).toBe(kept);
    }
  });

  it.each(NAMED)('prefixes %s', (_label, html, tag, attr) => {
    for (const out of [rich(html), plain(html)]) {
      const value = parse(out).querySelector(tag)!.getAttribute(attr)!;
      expect(value).toMatch(/^user-content-/);
      // Takes the first id or name out of the source markup and expects it unchanged behind the
      // prefix: `id="google"` must become `user-content-google`. The check covers the plain form
      // too, since both profiles turn the prefixing on.
      expect(value).toBe('user-content-' + /(?:id|name)="([^"]+)"/.exec(html)![1]);
    }
  });

  it('drops picture and media addresses the page would refuse to load (and report)', () => {
    const el = parse(
      rich(
        '<img src="http://evil.example/a.png"><img src="mailto:x@y.z"><img src="https://ok.example/b.png">' +
          '<img src="http://127.0.0.1:8787/c.png"><img src="/d.png"><img src="data:image/png;base64,AAAA">' +
          '<img srcset="https://ok.example/e.png 1x, http://evil.example/e2.png 2x"><video poster="http://evil.example/p.png" src="https://ok.example/v.mp4"></video>',
      ),
    );
    // The pictures themselves stay and lose just the attribute, so the list keeps one entry for
    // each of the seven. The last is null because a `srcset` is judged as a whole: its second
    // candidate is http on a foreign host, so the https candidate before it goes as well.
    expect(
      [...el.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? i.getAttribute('srcset')),
    ).toEqual([
      null,
      null,
      'https://ok.example/b.png',
      'http://127.0.0.1:8787/c.png',
      '/d.png',
      'data:image/png;base64,AAAA',
      null,
    ]);
    // Each address attribute is judged by itself, so a refused poster does not cost the video its
    // source.
    const video = el.querySelector('video')!;
    expect([video.getAttribute('poster'), video.getAttribute('src')]).toEqual([
      null,
      'https://ok.example/v.mp4',
    ]);
  });

  // All four ids are first given the prefix; the hook then takes it off again for the three
  // read-more ids. `data-other` is not one of them and stays `user-content-data-other`, so a
  // similar name is not enough.
  it('keeps the read-more ids, which the link handler finds inside their own card', () => {
    const out = rich(
      '<span id="data-text">s</span><span id="data-original">f</span><a id="data-readmore">m</a><i id="data-other">o</i>',
    );
    expect([...parse(out).querySelectorAll('[id]')].map((e) => e.id)).toEqual([
      'data-text',
      'data-original',
      'data-readmore',
      'user-content-data-other',
    ]);
  });

  it('never hands a base element to the parser, however it is written', () => {
    const parsed: string[] = [];
    // Kept before the spy is installed, so that the replacement can pass the call on to the real
    // parser; calling the method through the prototype there would call the spy itself.
    const original = DOMParser.prototype.parseFromString;
    // A plain function and not an arrow, because the real method needs the parser instance as
    // `this`. Recording the argument shows what reaches the parser, which the sanitized output
    // alone cannot tell.
    const spy = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (
      this: DOMParser,
      text: string,
      type: DOMParserSupportedType,
    ) {
      parsed.push(text);
      return original.call(this, text, type);
    });
    try {
      // The spellings cover upper case with a line break, a slash instead of a space, a nested tag
      // and a tag without its closing bracket. The nested one needs repeated removal: taking
      // `<base>` out of `<ba<base>se href=...>` joins the rest into a new `<base href=...>`, which
      // the next pass takes out.
      const hostile = [
        '<base href="https://evil.example/">',
        '<p>a</p><BASE\nHREF=//evil.example>b',
        '<base/href="https://evil.example/">',
        '<ba<base>se href="https://evil.example/">',
        '<p title="x">y</p><base target="_top" href="https://evil.example/"',
      ];
      for (const html of hostile) {
        for (const out of [rich(html), plain(html)]) expect(out).not.toMatch(/<base/i);
      }
      // Without a recorded call the loop after this would check nothing and still pass.
      expect(parsed.length).toBeGreaterThan(0);
      for (const text of parsed) expect(text).not.toMatch(/<base\b/i);
      // Text around it, and look-alike elements, stay.
      expect(rich('<p>a</p><base href="/x"><p>b</p>')).toBe('<p>a</p><p>b</p>');
      // The removal needs `<` directly before `base` and a word boundary after it, so the word
      // "based" in running text does not match.
      expect(rich('<p>based on <b>it</b></p>')).toBe('<p>based on <b>it</b></p>');
    } finally {
      // Restored even when an expectation throws, since the prototype is shared with the tests
      // that follow.
      spy.mockRestore();
    }
  });

  // The general checks run on both forms, the row's own check just on the rich one. Some rows
  // expect a cleaned style to remain, such as `color: red;`, and the plain form drops the style
  // attribute entirely.
  it.each(HOSTILE)('removes %s', (_label, html, inert) => {
    for (const out of [rich(html), plain(html)]) {
      const el = parse(out);
      // No event attribute, script address or inline document is left anywhere (jsdom runs none
      // of them; the end-to-end test proves in Chromium that nothing runs).
      expect(out).not.toMatch(/\son[a-z]+=|javascript:|srcdoc|<script/i);
      // Reads the attribute names from the parsed tree as well as the text. Handlers found before
      // parsing are renamed, `onerror=` to `data-handler-error=`, and then dropped because data
      // attributes are not allowed.
      expect(
        [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)),
      ).not.toContainEqual(expect.stringMatching(/^on/));
    }
    expect(inert(parse(rich(html)))).toBe(true);
  });

  it.each(LEGITIMATE)('keeps %s in the rich form', (_label, html, kept) => {
    expect(kept(parse(rich(html)))).toBe(true);
  });

  // The same input holds something from both sides of the line between the forms. Pictures count
  // as ordinary markup and stay in the plain form; frames, video, audio and their sources are
  // forbidden there.
  it('keeps links and their classes but no frames, media or styles in the plain form', () => {
    const el = parse(
      plain(
        `<a class="activated" href="https://community.example/x&amp;view=profile">n</a> <b style="color:red">b</b><iframe src="https://www.youtube.com/embed/x"></iframe><video src="/v.mp4"></video><img src="/p.png">`,
      ),
    );
    expect(el.querySelector('a.activated')?.getAttribute('href')).toBe(
      'https://community.example/x&view=profile',
    );
    expect(el.querySelector('b')?.hasAttribute('style')).toBe(false);
    expect(el.querySelector('iframe, video')).toBeNull();
    expect(el.querySelector('img')).not.toBeNull();
  });

  // The site's host counts only when a site is given, and https is required even then, so the http
  // row fails although its host matches. A protocol-relative address is completed to https before
  // parsing. An address with a user name or password is refused on an allowed host too, and
  // `embed.html` fails because it is parsed without a base.
  it.each([
    ['https://www.youtube.com/embed/x', undefined, 'https://www.youtube.com/embed/x'],
    [
      'https://www.youtube-nocookie.com/embed/x',
      undefined,
      'https://www.youtube-nocookie.com/embed/x',
    ],
    ['//player.vimeo.com/video/1', undefined, 'https://player.vimeo.com/video/1'],
    ['https://community.example/embed', SITE, 'https://community.example/embed'],
    ['https://community.example/embed', undefined, undefined],
    ['http://community.example/embed', 'http://community.example', undefined],
    ['https://user:pw@www.youtube.com/embed/x', undefined, undefined],
    ['embed.html', SITE, undefined],
    ['', SITE, undefined],
  ])('embeds %j (site %s) as %s', (src, site, expected) => {
    expect(embeddableAddress(src, site)).toBe(expected);
  });

  // Objects and arrays are not converted to text, so the markup inside the array does not come
  // through. Numbers are the exception and are turned into their digits.
  it('passes non-text values as empty', () => {
    for (const value of [null, undefined, '', {}, ['<b>x</b>']]) {
      expect(sanitizeServerHtml(value, { rich: true })).toBe('');
    }
    expect(sanitizeServerHtml(12, { rich: true })).toBe('12');
  });
});

/**
 * Binds one signal through both pipes side by side, so any difference between the two boxes comes
 * from the pipes and not from the input.
 */
@Component({
  imports: [TrustedHtmlPipe, SanitizedHtmlPipe],
  template: `<div class="rich" [innerHTML]="html() | trustedHtml"></div>
    <div class="plain" [innerHTML]="html() | sanitizedHtml"></div>`,
})
class Host {
  readonly html = signal('');
}

describe('TrustedHtmlPipe and SanitizedHtmlPipe', () => {
  it('bind the sanitized markup: frames and styles only through the trusted pipe', async () => {
    // The sanitizer service reads nothing but `siteConfig.siteurl` from this object, so a plain
    // stub is enough. The address matters: the frame in the markup is on the site's host and would
    // be dropped by the trusted pipe without it.
    TestBed.configureTestingModule({
      providers: [{ provide: TesselItem, useValue: { siteConfig: { siteurl: SITE } } }],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html.set(
      `<a class="activated" href="https://community.example/?a&amp;view=groups">g</a><span style="color:red">r</span>` +
        `<iframe src="https://community.example/embed/1"></iframe><img src="data:," onerror="window.__pwned='pipe'"><script>window.__pwned='pipe'</script>`,
    );
    // The bindings have to be rendered before the elements are queried.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const trusted = el.querySelector('.rich')!;
    const standard = el.querySelector('.plain')!;
    // Angular's own sanitizing of `innerHTML` drops frames, so finding one shows that the pipe's
    // value was bound as trusted markup; the sandbox shows that it went through the app's
    // sanitizer first.
    expect(trusted.querySelector('iframe')?.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(trusted.querySelector('span')?.getAttribute('style')).toContain('color');
    expect(standard.querySelector('iframe')).toBeNull();
    expect(standard.querySelector('span')?.hasAttribute('style')).toBe(false);
    for (const host of [trusted, standard]) {
      expect(host.querySelector('a.activated')?.getAttribute('href')).toContain('view=groups');
      expect(host.querySelector('script, [onerror]')).toBeNull();
    }
  });
});

describe('Content-Security-Policy of index.html', () => {
  // Read while the tests are being collected, with a path taken from the working directory, so the
  // run has to start in the project's root folder.
  const html = readFileSync(join(process.cwd(), 'src', 'index.html'), 'utf8');
  // Expects `http-equiv` directly before `content`, both in double quotes. The policy's own single
  // quotes, as in `'self'`, are part of the captured text.
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  // Maps each directive to its list of sources: `object-src 'none'` becomes the key `object-src`
  // with the list `["'none'"]`. The quotes stay in the values, so the expectations carry them too.
  const policy = new Map(
    (meta?.[1] ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );

  it('is present and allows scripts from the app itself only', () => {
    expect(meta).not.toBeNull();
    // Browsers fall back to `default-src` for scripts when there is no `script-src`, and the
    // lookup follows the same rule.
    const scripts = policy.get('script-src') ?? policy.get('default-src');
    expect(scripts).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  // `base-uri` does not fall back to `default-src`, so it has to be set by itself; `object-src`
  // would fall back, but to the wider `'self'`.
  it.each([
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('sets %s to %j', (directive, sources) => {
    expect(policy.get(directive)).toEqual(sources);
  });

  it('lets frames load only over https and never runs inline or evaluated script', () => {
    // The policy limits frames by scheme alone. Which hosts may be embedded is decided by the
    // sanitizer, partly from the signed-in site's address, which a fixed page cannot list.
    expect(policy.get('frame-src')).toEqual(['https:']);
    const all = [...policy.values()].flat();
    expect(all).not.toContain("'unsafe-eval'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    // Matches a script tag without `src=` that is followed by any character other than white
    // space. The `<` of the closing tag is enough, so even an empty inline script fails the test,
    // while `<script src="a.js"></script>` passes.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>\s*\S/i);
  });
});
