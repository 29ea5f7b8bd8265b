import { EMBED_HOSTS, FRAME_ALLOW, FRAME_SANDBOX } from '../../providers/html-sanitizer';

/** Hosts whose players a video page may embed (https only); the same list as server HTML frames. */
export const VIDEO_EMBED_HOSTS: ReadonlySet<string> = EMBED_HOSTS;
/** What the embedded player may do. */
export const VIDEO_EMBED_SANDBOX = FRAME_SANDBOX;
export const VIDEO_EMBED_ALLOW = FRAME_ALLOW;

/** Hosts of the watch pages a member may post, each with the embed host its player comes from. */
const LINK_HOSTS: Readonly<Record<string, 'youtube' | 'vimeo'>> = {
  'youtube.com': 'youtube',
  'www.youtube.com': 'youtube',
  'youtu.be': 'youtube',
  'www.youtu.be': 'youtube',
  'vimeo.com': 'vimeo',
  'www.vimeo.com': 'vimeo',
};

// The whole link, letter case as written; an optional scheme.
const YOUTUBE_LINK =
  /^(?:https?:\/\/)?(?:www\.)?(?:youtu\.be\/|youtube\.com\/(?:embed\/|v\/|watch\?v=|watch\?.+&v=))[\w-]{11}\S*$/;
// Any case; the slashes of a scheme (or a scheme-relative link) right before the host.
const VIMEO_LINK = /^(?:https?:)?\/\/(?:www\.)?vimeo\.com\/[\w-]+\S*$/i;

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The host of a link as a browser reads it; a link without a scheme is read as https. */
function linkHost(link: string): string | undefined {
  const withScheme = /^[a-z][a-z\d+.-]*:/i.test(link) ? link : link.startsWith('//') ? `https:${link}` : `https://${link}`;
  const url = parse(withScheme);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) return undefined;
  return url.hostname.toLowerCase();
}

/**
 * Which video site a posted link is a watch page of: a YouTube or a Vimeo
 * link whose host really is that site's (the patterns alone let text around
 * or inside a link pass), else undefined.
 */
export function videoLinkKind(link: string | null | undefined): 'youtube' | 'vimeo' | undefined {
  if (!link) return undefined;
  const kind = YOUTUBE_LINK.test(link) ? 'youtube' : VIMEO_LINK.test(link) ? 'vimeo' : undefined;
  if (!kind) return undefined;
  const host = linkHost(link);
  return host && LINK_HOSTS[host] === kind ? kind : undefined;
}

/** The new video form's link check. */
export function isVideoLink(link: string | null | undefined): boolean {
  return videoLinkKind(link) !== undefined;
}

/**
 * The address a video page may embed: an https address on an allowed embed
 * host (a scheme-relative one is taken as https), with no user part; else
 * undefined, and the page shows no frame.
 */
export function videoEmbedAddress(videoUrl: string | null | undefined): string | undefined {
  const text = typeof videoUrl === 'string' ? videoUrl.trim() : '';
  if (!text) return undefined;
  const url = parse(text.startsWith('//') ? `https:${text}` : text);
  if (!url || url.protocol !== 'https:' || url.username || url.password || url.port) return undefined;
  return VIDEO_EMBED_HOSTS.has(url.hostname.toLowerCase()) ? url.href : undefined;
}
