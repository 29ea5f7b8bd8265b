import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { RESOURCE_TABLE } from '../api-list/api-list';
import { FORM_CONTENT_TYPE, formBody } from '../api-list/request';
import { ApiResponse, SiteConfig, isAccepted } from '../api-list/types';
import { PUSH_SERVICE } from '../platform/push';
import { StorageService } from './storage';

const FORM = new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });

/**
 * The device's push registration: keeps the newest registration ID and tells
 * the signed-in site about it (POST `gcm` with key, device ID and type).
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly push = inject(PUSH_SERVICE);
  /** Site, key and ID of the last registration the site accepted. */
  private accepted: string | undefined;
  /** The request under way, by the same marker. */
  private sending: { marker: string; reply: Promise<boolean> } | undefined;

  /** Stores the ID as `deviceRegID`, then sends it when a sign-in record is held. */
  async keep(registrationId: string): Promise<void> {
    try {
      await this.storage.set('deviceRegID', registrationId);
    } catch (err) {
      console.warn('deviceRegID not stored', err);
    }
    await this.sendToSite();
  }

  /**
   * Sends the stored registration ID to the signed-in site; call it after
   * every completed sign-in as well. Resolves true when the site holds it;
   * never rejects (failures are only logged).
   */
  async sendToSite(): Promise<boolean> {
    let site: Partial<SiteConfig> | null;
    let id: string | null;
    try {
      [site, id] = await Promise.all([
        this.storage.get('siteConfig'),
        this.storage.get<string>('deviceRegID'),
      ]);
    } catch (err) {
      console.warn('Push registration not read', err);
      return false;
    }
    if (!site?.siteurl || !site.authkey || typeof id !== 'string' || !id) return false;

    const marker = JSON.stringify([site.siteurl, site.authkey, id]);
    if (marker === this.accepted) return true;
    if (this.sending?.marker === marker) return this.sending.reply;
    const reply = this.send(site.siteurl, site.authkey, id, marker);
    this.sending = { marker, reply };
    void reply.finally(() => {
      if (this.sending?.reply === reply) this.sending = undefined;
    });
    return reply;
  }

  private async send(siteurl: string, key: string, id: string, marker: string): Promise<boolean> {
    const body = formBody([
      ['key', key],
      ['device_id', id],
      ['type', this.push.deviceType],
    ]);
    try {
      const reply = await firstValueFrom(
        this.http.post<ApiResponse>(siteurl + RESOURCE_TABLE.gcm, body, { headers: FORM }),
      );
      if (!isAccepted(reply as ApiResponse<{ status: boolean }>)) {
        console.warn('Push registration refused:', reply?.err_msg || 'status false');
        return false;
      }
      this.accepted = marker;
      return true;
    } catch (err) {
      const status = (err as { status?: number })?.status;
      console.warn('Push registration not sent', status === undefined ? '' : `HTTP ${status}`);
      return false;
    }
  }
}
