import { Injectable } from '@angular/core';
import { TesselData } from './tessel-data';

export const LIST_LOADER_MS = 8000;

/** The app-wide list data service. */
@Injectable({ providedIn: 'root' })
export class TesselList extends TesselData {
  enableSearchbar = true;
  enablePullToRefresh = true;
  infinitescroll = false;
  noitem = true;

  constructor() {
    super(LIST_LOADER_MS);
  }

  /**
   * Clears the list service's cache group (nothing when it is "" or unset).
   * `url` is the address of the list being reloaded; cache entries are named
   * by digest, so no store entry bears the address itself and nothing else is
   * removed.
   */
  async clearGroupKey(url: string): Promise<void> {
    void url;
    await this.clearGroup(this.groupKey);
  }
}
