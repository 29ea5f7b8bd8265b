import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiList } from '../../api-list/api-list';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { streamAddress } from './stream-address';

/**
 * Sends the first read of the signed-in member's own news feed now, while the
 * screens that show it are still loading: the address is the one the feed's
 * stream view builds for its first load (the member's stream, no hashtag), so
 * that load takes this reply instead of sending the read again. Call it where
 * `inject` works.
 */
export function sendOwnFeedAhead(): Promise<void> {
  const storage = inject(StorageService);
  const apiList = inject(ApiList);
  const address = (async () => {
    const siteConfig = await storage.get('siteConfig');
    if (!siteConfig?.siteurl) return undefined;
    const [table] = await firstValueFrom(apiList.apiList());
    return streamAddress(siteConfig.siteurl, table.newsfeed, { targetUser: siteConfig.userid });
  })();
  return inject(TesselItem)
    .sendAhead(address)
    .catch((err: unknown) => console.warn('The feed could not be read ahead', err));
}
