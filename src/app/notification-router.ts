import { Injectable, inject } from '@angular/core';
import { RESOURCE_TABLE, ResourceKey } from '../api-list/api-list';
import { Params, buildAddress } from '../api-list/request';
import { ApiResponse, SiteConfig, hasErrorCode } from '../api-list/types';
import { GroupDetailPage } from '../pages/group-detail/group-detail';
import { PageDetailsPage } from '../pages/page-details/page-details';
import { ProfilePage } from '../pages/profile/profile';
import type { PushNotification } from '../platform/push';
import { CommonTask } from '../providers/common-task';
import { Navigation } from '../providers/navigation';
import { TesselItem } from '../tessel-framework/tesselitem';
import { TesselList } from '../tessel-framework/tessellist';

/** The parameter string of a notification: "view=…&id=…&uid=…". */
export interface NotificationRoute {
  view?: string;
  id?: string;
  uid?: string;
  [key: string]: string | undefined;
}

/** Conversation and comment notifications routed since start or the last reset. */
export interface NotificationCounters {
  nchat: number;
  ncomment: number;
}

/**
 * Pairs joined by "&", key and value split at "="; pieces after a second "="
 * are dropped, a pair without "=" gives a key without a value, a later key
 * wins. Values stay as received (no decoding).
 */
export function parseNotificationRoute(text: unknown): NotificationRoute {
  const route: NotificationRoute = Object.create(null);
  if (typeof text !== 'string' || !text) return route;
  for (const pair of text.split('&')) {
    const [key, value] = pair.split('=');
    route[key] = value;
  }
  return route;
}

/** The number of an id written "12:slug" (or "12"): the text before the first ":". */
export function idNumber(id: string | undefined): string {
  return (id ?? '').split(':')[0];
}

/** Loose id equality: 12 and "12" are the same; nothing equals an empty id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const left = String(a);
  return left !== '' && left === String(b);
}

type Row = Record<string, any>;

/** Opens the screen that a background notification names, on the root navigator. */
@Injectable({ providedIn: 'root' })
export class NotificationRouter {
  private readonly list = inject(TesselList);
  private readonly item = inject(TesselItem);
  private readonly navigation = inject(Navigation);
  private readonly commonTask = inject(CommonTask);

  /** Resolves with the name of the page made root, when the route made one. */
  async open(
    notification: PushNotification,
    site: SiteConfig,
    counters: NotificationCounters,
  ): Promise<string | undefined> {
    const route = parseNotificationRoute(notification?.additionalData?.url);
    const root = this.navigation.root;
    const read = (key: ResourceKey, params: Params) =>
      this.rows(buildAddress(site.siteurl, RESOURCE_TABLE[key], params));

    switch (route.view) {
      case 'profile':
      case 'friends':
        this.list.items = [];
        this.item.items = [];
        await root.push(ProfilePage, { id: idNumber(route.id), push: true });
        return undefined;

      case 'groups':
      case 'apps': {
        const groupID = idNumber(route.view === 'apps' ? route.uid : route.id);
        if (!groupID) return undefined;
        const [group] = await read('group', [['id', groupID]]);
        if (!group) return undefined;
        await root.push(GroupDetailPage, {
          groupID,
          isMember: group['ismember'],
          groupType: group['group_type'],
          params: group['params'],
          isGroupOwner: group['isowner'],
          push: true,
        });
        return undefined;
      }

      case 'pages': {
        const pageID = idNumber(route.id);
        if (!pageID) return undefined;
        const rows = await read('page', [
          ['key', site.authkey],
          ['id', pageID],
        ]);
        const page = rows.find((row) => sameId(row?.['id'], pageID));
        if (!page) return undefined;
        await root.push(PageDetailsPage, {
          pageID,
          isMember: page['ismember'],
          pageType: page['page_type'],
          params: page['params'],
          isGroupOwner: page['isowner'],
          push: true,
        });
        return undefined;
      }

      case 'conversations': {
        if (++counters.nchat !== 1) return undefined;
        const rows = await read('message', []);
        const wanted = idNumber(route.id);
        const chat = rows.find((row) => sameId(row?.['conversion_id'], wanted)) ?? rows[0];
        if (chat) await this.navigation.openModal('ChatPage', { item: chat, push: true });
        return undefined;
      }

      case 'comments': {
        if (++counters.ncomment !== 1) return undefined;
        const [result] = await read('comments', [
          ['stream_id', route.id],
          ['uid', route.id],
          ['element', 'story.user.create'],
        ]);
        const comments = result?.['data'];
        const first = Array.isArray(comments) ? comments[0] : undefined;
        if (first) await this.navigation.openModal('CommentsPage', { item: first, push: true });
        return undefined;
      }

      case 'events':
        await root.setRoot('EventsPage');
        return 'EventsPage';

      default:
        await root.setRoot('HomePage');
        return 'HomePage';
    }
  }

  /**
   * The rows of a read through the list service: `result` as a list (a
   * single record as a one-row list). A failed read has been reported by
   * the service; a refusal shows the site's text.
   */
  private async rows(url: string): Promise<Row[]> {
    // Not saved under the cache group of whatever page is shown (the news
    // feed's, say), where no write about this record would clear it.
    this.list.groupKey = '';
    const reply: ApiResponse<unknown> | null = await this.list.getData(url);
    if (!reply) return [];
    if (hasErrorCode(reply)) {
      this.commonTask.errorToast(reply.err_code, reply.err_msg);
      return [];
    }
    const result = reply.data?.result;
    if (Array.isArray(result)) return result.filter((row) => row && typeof row === 'object');
    return result && typeof result === 'object' ? [result as Row] : [];
  }
}
