import { Injectable, inject } from '@angular/core';
import { RESOURCE_TABLE } from '../api-list/api-list';
import { buildAddress } from '../api-list/request';
import { CommonTask } from '../providers/common-task';
import { StorageService } from '../providers/storage';

/** The menu button of a top page: refreshes the signed-in member's summary shown in the side menu. */
@Injectable({ providedIn: 'root' })
export class ProfileRefresh {
  private readonly storage = inject(StorageService);
  private readonly commonTask = inject(CommonTask);

  async updateProfile(): Promise<void> {
    const siteConfig = await this.storage.get('siteConfig');
    if (!siteConfig?.siteurl) return;
    await this.commonTask.updateProfilePic(
      buildAddress(siteConfig.siteurl, RESOURCE_TABLE.profile, [['key', siteConfig.authkey]]),
    );
  }
}
