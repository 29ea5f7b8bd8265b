import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import dompurify, { type Config, type DOMPurify } from 'dompurify';
import { TesselItem } from '../tessel-framework/tesselitem';

/** Hosts whose video players may be embedded (always over https). */
export const EMBED_HOSTS: ReadonlySet<string> = new Set([
  'www.youtube.com',
  'youtube.com',
  'm.youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
]);

/** What an embedded frame may do. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';
export const FRAME_ALLOW = 'fullscreen; picture-in-picture; encrypted-media';

/** Links: http(s), mailto and relative addresses; media additionally data: pictures (DOMPurify's own rule). */
const ALLOWED_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Elements that never survive, whatever the profile. */
const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'object',
  'embed',
  'base',
  'link',
  'meta',
  'frame',
  'frameset',
  'template',
  'noscript',
];

/** Positions that would lift server content out of its card (an overlay over the app). */
const ESCAPING_POSITION = /^(fixed|absolute|sticky)$/i;
const BLOCKED_STYLE = /expression\s*\(|javascript:|behavior|-moz-binding/i;

/**
 * The classes the site's own markup needs: the link handler's "activated" and
 * the site's content blocks. Any other class could take on the app's own
 * styles (its page, toast and loader hosts are positioned over the screen).
 */
export const SITE_CLASSES: ReadonlySet<string> = new Set([
  'activated',
  'stream-photos',
  'stream-video',
  'stream-video-link',
  'link-preview',
  'link-host',
  'badge-preview',
  'cluster-preview',
  'event-preview',
]);

/** Prefix of every id and name of site markup, so that none becomes a global of the page. */
export const NAMED_PROPS_PREFIX = 'user-content-';

/** The read-more elements keep their ids: the link handler finds them inside their own card. */
const READ_MORE_IDS: ReadonlySet<string> = new Set(['data-text', 'data-original', 'data-readmore']);

export interface SanitizeOptions {
  /** Keeps embedded frames (allow-listed, sandboxed) and style attributes. */
  rich: boolean;
  /** The signed-in site's address: its host may be embedded too (https only). */
  siteUrl?: string;
}

let profiles: { rich: DOMPurify; plain: DOMPurify } | undefined;
let currentSite: string | undefined;

function hostOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The address of a frame that may be embedded (https on an allowed host, a
 * protocol-relative address taken as https), or undefined.
 */
export function embeddableAddress(
  src: string | null | undefined,
  siteUrl?: string,
): string | undefined {
  const text = src?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text.startsWith('//') ? `https:${text}` : text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined;
  const host = url.host.toLowerCase();
  return EMBED_HOSTS.has(host) || (!!siteUrl && host === hostOf(siteUrl)) ? url.href : undefined;
}

/** A style attribute without what could escape the card or run code. */
function cleanStyle(element: Element): void {
  const style = (element as HTMLElement).style;
  if (!style) {
    element.removeAttribute('style');
    return;
  }
  for (const name of [...Array.from(style)]) {
    const value = style.getPropertyValue(name);
    const prop = name.toLowerCase();
    if (
      (prop === 'position' && ESCAPING_POSITION.test(value.trim())) ||
      prop === 'z-index' ||
      BLOCKED_STYLE.test(value) ||
      BLOCKED_STYLE.test(prop) ||
      hasForeignUrl(value)
    ) {
      style.removeProperty(name);
    }
  }
  // Written back from what the style engine understood: unparsable declarations go too.
  const text = style.cssText;
  if (text) element.setAttribute('style', text);
  else element.removeAttribute('style');
}

/** A url() in a style value that is not http(s) or relative. */
function hasForeignUrl(value: string): boolean {
  for (const match of value.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/gi)) {
    const address = match[2].trim();
    if (/^[a-z][a-z0-9+.-]*:/i.test(address) && !/^https?:/i.test(address)) return true;
  }
  return false;
}

/** Attributes whose addresses the page loads as pictures or media. */
const MEDIA_ADDRESSES = ['src', 'poster', 'srcset'];
const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/i;

/**
 * An address the page's Content-Security-Policy lets load as a picture or
 * media (https, data, blob, relative, or http on this machine): any other is
 * refused by the browser, which reports it on the console at every showing.
 */
function loadableMedia(name: string, value: string): boolean {
  const addresses =
    name === 'srcset' ? value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [value];
  return addresses.every((raw) => {
    const address = raw.trim();
    if (!address) return true;
    let url: URL;
    try {
      url = new URL(address, document.baseURI);
    } catch {
      return false;
    }
    return (
      url.origin === location.origin ||
      /^(https|data|blob):$/.test(url.protocol) ||
      LOOPBACK.test(url.href)
    );
  });
}

/** Only the site's own classes stay. */
function keepSiteClasses(element: Element): void {
  const kept = Array.from(element.classList).filter((name) => SITE_CLASSES.has(name));
  if (kept.length) element.setAttribute('class', kept.join(' '));
  else element.removeAttribute('class');
}

function makeProfile(rich: boolean): DOMPurify {
  // The library's own instance, made as it loads and used by nothing else,
  // takes the rich rules; the plain rules get an instance of their own.
  const purify = rich ? dompurify : dompurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.nodeType !== 1) return;
    const tag = element.tagName.toLowerCase();
    if (tag === 'iframe') {
      const src = embeddableAddress(element.getAttribute('src'), currentSite);
      if (!src) {
        element.remove();
        return;
      }
      element.setAttribute('src', src);
      element.setAttribute('sandbox', FRAME_SANDBOX);
      element.setAttribute('referrerpolicy', 'no-referrer');
      // `allow` grants full screen; a second way of saying so only draws a browser warning.
      element.setAttribute('allow', FRAME_ALLOW);
      element.removeAttribute('allowfullscreen');
      element.setAttribute('loading', 'lazy');
    }
    if (element.hasAttribute('style')) cleanStyle(element);
    for (const name of MEDIA_ADDRESSES) {
      const value = element.getAttribute(name);
      if (value !== null && !loadableMedia(name, value)) element.removeAttribute(name);
    }
    if (element.hasAttribute('class')) keepSiteClasses(element);
    const id = element.getAttribute('id');
    if (id?.startsWith(NAMED_PROPS_PREFIX)) {
      const own = id.slice(NAMED_PROPS_PREFIX.length);
      if (READ_MORE_IDS.has(own)) element.setAttribute('id', own);
    }
  });
  const config: Config = {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: rich
      ? FORBIDDEN_TAGS
      : [...FORBIDDEN_TAGS, 'iframe', 'video', 'audio', 'source', 'track'],
    FORBID_ATTR: rich ? ['srcdoc', 'formaction'] : ['srcdoc', 'formaction', 'style'],
    ADD_TAGS: rich ? ['iframe'] : [],
    ADD_ATTR: rich ? ['frameborder'] : [],
    ALLOW_DATA_ATTR: false,
    SANITIZE_NAMED_PROPS: true,
  };
  // Read once: handed to each call, the configuration is read again for every entry.
  purify.setConfig(config);
  return purify;
}

/**
 * The one sanitizer for server HTML. The rich form (stream content and
 * previews, about texts) keeps ordinary markup, styles that stay inside their
 * box, pictures, audio and video, and frames of the embed hosts (sandboxed,
 * without referrer); the plain form (headlines) keeps markup and links but no
 * frames, media or styles. Both keep only the site's own classes and prefix
 * ids and names (but for the read-more elements). Neither keeps scripts,
 * event attributes, forms, `srcdoc` or other than http(s), mailto and
 * relative link addresses.
 */
export function sanitizeServerHtml(html: unknown, { rich, siteUrl }: SanitizeOptions): string {
  if (html === null || html === undefined || html === '') return '';
  const text = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : '';
  if (!text) return '';
  profiles ??= { rich: makeProfile(true), plain: makeProfile(false) };
  const profile = rich ? profiles.rich : profiles.plain;
  currentSite = siteUrl;
  try {
    return profile.sanitize(beforeParsing(text)) as string;
  } finally {
    currentSite = undefined;
  }
}

/**
 * Markup the page's Content-Security-Policy reports as soon as it is parsed,
 * even in an inert document: event attributes (renamed to data attributes,
 * which the sanitizer drops) and `base` elements (taken out). Repeated until
 * nothing changes, so that removed pieces cannot join into a new tag.
 */
function beforeParsing(html: string): string {
  let text = html;
  for (;;) {
    const next = text
      .replace(/<base\b[^>]*>?/gi, '')
      .replace(/<[a-z][^>]*>/gi, (tag) =>
        tag.replace(/([\s"'/])on([a-z]+)(\s*=)/gi, '$1data-handler-$2$3'),
      );
    if (next === text) return text;
    text = next;
  }
}

/** The sanitizer with the signed-in site's address, for the pipes. */
@Injectable({ providedIn: 'root' })
export class HtmlSanitizer {
  private readonly tesselItem = inject(TesselItem);
  private readonly dom = inject(DomSanitizer);

  rich(html: unknown): string {
    return sanitizeServerHtml(html, { rich: true, siteUrl: this.tesselItem.siteConfig?.siteurl });
  }

  plain(html: unknown): string {
    return sanitizeServerHtml(html, { rich: false });
  }

  /** Sanitized here, so Angular's own sanitizing (which drops frames and styles) is skipped. */
  trust(clean: string): SafeHtml {
    return this.dom.bypassSecurityTrustHtml(clean);
  }
}

/**
 * Server HTML shown with its embedded media and styles (stream `content` and
 * `preview`, about texts), after the rich sanitizing.
 */
@Pipe({ name: 'trustedHtml' })
export class TrustedHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(HtmlSanitizer);
  transform(html: unknown): SafeHtml {
    return this.sanitizer.trust(this.sanitizer.rich(html));
  }
}

/** Server HTML shown as plain markup with its links (stream `title` and `with`). */
@Pipe({ name: 'sanitizedHtml' })
export class SanitizedHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(HtmlSanitizer);
  transform(html: unknown): SafeHtml {
    return this.sanitizer.trust(this.sanitizer.plain(html));
  }
}
