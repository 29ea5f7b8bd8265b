import { HttpClient } from '@angular/common/http';
import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { ApiList, RESOURCE_TABLE, ResourceKey, ResourceTable } from '../../api-list/api-list';
import { Params, decodeOnce, query } from '../../api-list/request';
import { ApiResponse, SiteConfig, hasErrorCode } from '../../api-list/types';
import { isNativePlatform } from '../../platform/platform-info';
import { CommonTask } from '../../providers/common-task';
import { Navigation } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';

/** Parameters read from the address of a tapped site link. */
export interface LinkRoute {
  view?: string;
  id?: string;
  uid?: string;
  type?: string;
  tag?: string;
  layout?: string;
  discussionId?: string;
  [name: string]: string | undefined;
}

/**
 * Splits a link address at every "&": in each later piece the text before the
 * first "=" names a parameter and the text up to the next "=" is its value,
 * decoded once; the text before the first "&" yields nothing.
 */
export function linkParams(address: string): LinkRoute {
  const params: LinkRoute = {};
  for (const piece of address.split('&').slice(1)) {
    const [name, value] = piece.split('=');
    if (name) params[name] = decodeOnce(value ?? '');
  }
  return params;
}

/** The number in front of the first ":" of an id such as "12:slug". */
export function idNumber(id: string | undefined): string {
  return String(id ?? '').split(':')[0];
}

const READ_MORE = '[id="data-readmore"]';

/**
 * Makes site links inside server HTML open the app's screens. A tap on a link
 * of the signed-in site with the class "activated" routes by its parameters;
 * any other http(s) link opens in the in-app browser; no link navigates the
 * app's own web view, and a handled tap goes no further (a row that holds the
 * markup does not open as well). The read-more control of shortened texts
 * unfolds its text here as well. The host keeps what the markup draws inside
 * its own box (the `site-html` styles), and the site's text takes its
 * direction from its own content, whatever the screen's.
 */
@Directive({ selector: '[stream-link]', host: { class: 'site-html', dir: 'auto' } })
export class StreamLink {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly tesselItem = inject(TesselItem);
  private readonly tesselList = inject(TesselList);
  private readonly commonTask = inject(CommonTask);
  private readonly navigation = inject(Navigation);
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);

  resourceUrl: ResourceTable = RESOURCE_TABLE;
  siteConfig: Partial<SiteConfig> = {};
  private readonly ready: Promise<void>;
  private readonly onTap = (event: Event) => this.tap(event);

  constructor() {
    inject(ApiList)
      .apiList()
      .subscribe(([table]) => (this.resourceUrl = table));
    // Listening from the start keeps early taps from following a link; they are routed once the record is read.
    this.changeUrl();
    this.ready = this.readStorage();
    inject(DestroyRef).onDestroy(() => this.host.removeEventListener('click', this.onTap));
  }

  async readStorage(): Promise<void> {
    try {
      this.siteConfig = (await this.storage.get('siteConfig')) ?? {};
    } catch (err) {
      console.warn('siteConfig not read', err);
    }
  }

  changeUrl(): void {
    this.host.removeEventListener('click', this.onTap);
    this.host.addEventListener('click', this.onTap);
  }

  private tap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const more = this.within(target.closest(READ_MORE));
    if (more) {
      event.preventDefault();
      event.stopPropagation();
      dataReadmore(more);
      return;
    }
    const link = this.within(target.closest<HTMLAnchorElement | HTMLAreaElement>('a, area'));
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    event.stopPropagation();
    if (!link.classList.contains('activated') && /^mailto:/i.test(href.trim())) return;
    event.preventDefault();
    if (link.classList.contains('activated')) void this.route(link);
    else void this.openOutside(href);
  }

  private within<T extends Element>(element: T | null): T | null {
    return element && this.host.contains(element) ? element : null;
  }

  /** A tapped "activated" link: routed when it points at the signed-in site. */
  private async route(link: HTMLAnchorElement | HTMLAreaElement): Promise<void> {
    await this.ready;
    const address = link.getAttribute('href') ?? '';
    if (!this.ofSite(address)) return this.openOutside(address);
    const image = link.querySelector('img');
    const params = linkParams(address);
    if (params.layout === 'downloadFile') {
      this.commonTask.translateToastMsg('message.DOWNLOAD_NOT_SUPPOERTED', 'info');
      return;
    }
    if (image) {
      await this.navigation.openModal('CommonPage', { imgView: image.currentSrc || image.src });
      return;
    }
    const id = params.type === 'group' && params.view === 'apps' ? params.discussionId : params.id;
    await this.openLink(params.view, address, id, params.uid, params.type, params.tag);
  }

  /** Opens the screen a link points at, on the stack of the page that shows it. */
  async openLink(
    view: string | undefined,
    address: string,
    id: string | undefined,
    uid: string | undefined,
    type: string | undefined,
    tag: string | undefined,
  ): Promise<void> {
    const nav = this.navigation.navigatorOf(this.host);
    const num = idNumber(id);
    switch (view) {
      case 'apps':
        await nav.push('Discussion', { id: uid, discussionId: id });
        return;
      case 'groups': {
        const group = await this.fetchRecord('group', [['id', num]]);
        if (group)
          await nav.push('GroupDetailPage', {
            groupID: id,
            isMember: group['ismember'],
            groupType: group['group_type'],
            params: group['params'],
            isGroupOwner: group['isowner'],
          });
        return;
      }
      case 'pages': {
        const page = await this.fetchRecord('page', [['id', num]]);
        if (page)
          await nav.push('PageDetailsPage', {
            pageID: id,
            isMember: page['ismember'],
            pageType: page['page_type'],
            params: page['params'],
            isGroupOwner: page['isowner'],
          });
        return;
      }
      case 'events': {
        const event = await this.fetchRecord('event', [['event_id', num]]);
        if (event) await nav.push('EventDetailPage', { item: event });
        return;
      }
      case 'profile':
        this.tesselItem.items = [];
        this.tesselList.items = [];
        await nav.push('ProfilePage', { id: num, self: false });
        return;
      case 'albums': {
        if (type !== 'event' && type !== 'group') return;
        const reply = await this.fetch('getAlbums', [
          ['type', type],
          ['uid', idNumber(uid)],
        ]);
        if (!reply) return;
        const albums = reply.data?.result;
        const list = Array.isArray(albums) ? (albums as Record<string, unknown>[]) : [];
        const position = list.findIndex((album) => sameId(album?.['id'], num));
        if (position < 0) return this.missing(reply);
        const album = list[position];
        await nav.push('AlbumsPage', {
          id: num,
          name: album,
          num: position,
          type,
          isAlbumOwner: album['isowner'],
        });
        return;
      }
      case 'videos': {
        const reply = await this.fetch('videos', [['video_id', num]]);
        if (!reply) return;
        const result = reply.data?.result as { video?: unknown[] } | undefined;
        const video = Array.isArray(result?.video) ? result.video[0] : undefined;
        if (!video) return this.missing(reply);
        await nav.push('VideoDetailsPage', { item: video });
        return;
      }
      case 'dashboard':
        await nav.push('NewsfeedPage', { tag });
        return;
      default:
        this.checkAndOpen(address);
    }
  }

  private fetch(key: ResourceKey, params: Params): Promise<ApiResponse | null> {
    return this.tesselItem.getData(
      (this.siteConfig.siteurl ?? '') + this.resourceUrl[key] + query(params),
    );
  }

  /** The first element of a detail reply's `result`; null (after a toast) when there is none. */
  private async fetchRecord(
    key: ResourceKey,
    params: Params,
  ): Promise<Record<string, unknown> | null> {
    const reply = await this.fetch(key, params);
    if (!reply) return null;
    const result = reply.data?.result;
    const record = Array.isArray(result) ? result[0] : undefined;
    if (record && typeof record === 'object') return record as Record<string, unknown>;
    this.missing(reply);
    return null;
  }

  /** A reply without the record a page needs: the site's refusal, or the general error. */
  private missing(reply: ApiResponse): void {
    if (hasErrorCode(reply)) {
      this.commonTask.errorToast(reply.err_code, reply.err_msg);
    } else {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
  }

  /** An address resolved against the site; only http(s) addresses are kept. */
  private absolute(address: string): string | null {
    if (!address.trim()) return null;
    try {
      const url = new URL(address.trim(), this.siteConfig.siteurl || undefined);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }

  /** An address on the signed-in site's host (relative addresses are). */
  private ofSite(address: string): boolean {
    const url = this.absolute(address);
    if (!url) return !address.trim();
    const site = this.absolute(this.siteConfig.siteurl ?? '');
    return !!site && new URL(url).host === new URL(site).host;
  }

  /** An "activated" link of no known view: opened after the site answers a plain GET of it. */
  private checkAndOpen(address: string): void {
    const url = this.absolute(address);
    if (!url) return;
    this.http.get(url, { responseType: 'text' }).subscribe({
      next: () => this.commonTask.openLink(url),
      error: (err: { status?: number }) => {
        // A browser hides a cross-origin answer without CORS headers as status 0.
        if (err?.status === 0 && !isNativePlatform()) this.commonTask.openLink(url);
      },
    });
  }

  /** Any other link opens in the in-app browser, never in the app's own web view. */
  private async openOutside(href: string): Promise<void> {
    await this.ready;
    const url = this.absolute(href);
    if (url) this.commonTask.openLink(url);
  }
}

/** Ids compared as text and as numbers. */
function sameId(a: unknown, b: string): boolean {
  if (a === null || a === undefined || b === '') return false;
  return String(a) === b || (String(a).trim() !== '' && Number(a) === Number(b));
}

/** Unfolds a shortened text: within the control's parent, the full text replaces the short one. */
export function dataReadmore(control: Element): void {
  const parent = control.parentElement;
  if (!parent) return;
  const short = parent.querySelector<HTMLElement>('[id="data-text"]');
  const full = parent.querySelector<HTMLElement>('[id="data-original"]');
  if (short) short.style.display = 'none';
  if (full) full.style.display = 'block';
  (control as HTMLElement).style.display = 'none';
}
