/*
 * Offers the actions on one stream entry or one video and carries them out on the site. Stored
 * rights decide the stream entries, and the record's featured flag decides which video entry
 * appears. An action waits for the stored records, asks for confirmation, posts a form and then
 * changes the lists in the shared data services, from which the popover's item comes. A stream row
 * changes only after the site accepts, while a video's flag changes at once and is put back if the
 * request does not succeed.
 */
import { Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { formBody } from '../../api-list/request';
import { ActionResult, ApiResponse, SiteConfig, isAccepted, hasErrorCode } from '../../api-list/types';
import { CommonTask } from '../../providers/common-task';
import { EventBus } from '../../providers/event-bus';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';

/**
 * The word picks the handler: 'deletev' is the delete of a video and is sent to the site as
 * 'delete', while 'delete' itself means a stream entry.
 */
export type PopoverAction = 'hide' | 'delete' | 'featured' | 'unfeatured' | 'deletev';

/** The fields of a stream entry or a video that the actions read. */
export interface ActionRecord {
  /**
   * The id may come as a number or as text, so videos are compared through String.
   */
  id: string | number;
  featured?: number | string | boolean;
}

/**
 * One loaded page of the video list. The list service holds an array of these, so a search has to
 * go through pages first and videos second.
 */
interface VideoPage {
  video?: ActionRecord[];
}

/** Loose reading of `featured`: 1, "1" and true count as 1. */
export function isFeatured(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

const STREAM_CONFIRM: Record<'hide' | 'delete', string> = {
  hide: 'message.HIDE_STREAM_POST',
  delete: 'message.DELETE_STREAM_POST',
};

/**
 * For each video action: the key of the question, the word sent to the site and the key of the
 * success toast.
 */
const VIDEO_STEPS = {
  featured: { confirm: 'message.FEATURED_VIDEO_CONFIRM', word: 'featured', done: 'message.FEATURED_VIDEO' },
  unfeatured: { confirm: 'message.UNFEATURED_VIDEO_CONFIRM', word: 'unfeatured', done: 'message.UNFEATURED_VIDEO' },
  deletev: { confirm: 'message.DELETE_VIDEO_CONFIRM', word: 'delete', done: 'message.DELETE_VIDEO' },
} as const;

/** Actions on one stream entry (hide, delete) or one video (feature, unfeature, delete). */
@Component({
  selector: 'page-popover-page',
  imports: [IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-list class="popover-actions" lines="none">
      @if (filter() === 'stream') {
        @if (showHide() === '1') {
          <ion-item button class="action-hide" (click)="doAction('hide')"><ion-label>{{ 'label.HIDE_THIS_ITEM' | translate }}</ion-label></ion-item>
        }
        @if (showDelete() === '1') {
          <ion-item button class="action-delete" (click)="doAction('delete')"><ion-label>{{ 'label.DELETE_THIS_ITEM' | translate }}</ion-label></ion-item>
        }
      }
      @if (filter() === 'video') {
        @if (featured()) {
          <ion-item button class="action-unfeatured" (click)="doAction('unfeatured')"><ion-label>{{ 'label.UNFEATURED' | translate }}</ion-label></ion-item>
        } @else {
          <ion-item button class="action-featured" (click)="doAction('featured')"><ion-label>{{ 'label.FEATURED' | translate }}</ion-label></ion-item>
        }
        <ion-item button class="action-deletev" (click)="doAction('deletev')"><ion-label>{{ 'label.DELETE' | translate }}</ion-label></ion-item>
      }
    </ion-list>
  `,
})
export class PopoverPage implements OnInit {
  readonly item = input.required<ActionRecord>();
  /**
   * Used for stream entries only, when the item is no longer found by identity.
   */
  readonly itemNum = input<number>(0);
  readonly filter = input<'stream' | 'video' | string>('stream');
  /**
   * The value 'featured' matters when a video is unfeatured: the video then leaves the list
   * instead of staying with a changed flag.
   */
  readonly tab = input<string>('');

  private readonly commonTask = inject(CommonTask);
  private readonly tesselItem = inject(TesselItem);
  private readonly tesselList = inject(TesselList);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBus);
  private readonly host = inject(ElementRef<HTMLElement>);

  /**
   * Undefined until the rights are read. The template compares with '1', so no stream entry
   * appears before that.
   */
  readonly showHide = signal<string | undefined>(undefined);
  readonly showDelete = signal<string | undefined>(undefined);
  readonly featured = signal(false);
  private siteConfig: Partial<SiteConfig> = {};
  /** Resolves once the stored records are read. */
  ready: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.tesselList.groupKey = '';
    // The item service is shared, and its group is set here for stream entries; videoAction
    // changes it to 'videos' before its own request.
    this.tesselItem.groupKey = 'newsfeed';
    this.featured.set(isFeatured(this.item().featured));
    // The promise is kept so that doAction can wait for it; a quick tap would otherwise send a
    // request without address and key.
    this.ready = this.readStorage();
  }

  private async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get('siteConfig')) ?? {};
    const acl = await this.storage.get('ACL');
    // Without a rights record both signals stay undefined. String lets a stored number 1 count
    // like '1', and a missing right becomes the text 'undefined', which shows nothing.
    const stream = acl?.['stream'] as Record<string, unknown> | undefined;
    this.showHide.set(stream ? String(stream['hide']) : undefined);
    this.showDelete.set(stream ? String(stream['delete']) : undefined);
  }

  async doAction(action: PopoverAction): Promise<void> {
    await this.ready;
    if (action === 'hide' || action === 'delete') return this.streamAction(action);
    return this.videoAction(action);
  }

  private async streamAction(action: 'hide' | 'delete'): Promise<void> {
    // Any answer other than 1 counts as No: the opener is asked to close the popover and nothing
    // is sent.
    if ((await this.commonTask.dialogMessage(STREAM_CONFIRM[action])) !== 1) {
      this.events.publish('event:hidepopover');
      return;
    }
    const body = formBody([
      ['key', this.siteConfig.authkey],
      ['uid', this.siteConfig.userid],
      ['action', action],
      ['target_id', this.item().id],
    ]);
    const reply = await this.send(this.siteConfig.siteurl + RESOURCE_TABLE.stream, body);
    if (reply === undefined) return; // offline: nothing was sent, the popover stays
    if (!this.accepted(reply)) return;
    // Reached only after the site has accepted, so a refused or failed request needs no row put
    // back.
    this.removeStreamRow();
    await this.close();
  }

  private async videoAction(action: 'featured' | 'unfeatured' | 'deletev'): Promise<void> {
    const step = VIDEO_STEPS[action];
    this.tesselItem.groupKey = 'videos';
    if ((await this.commonTask.dialogMessage(step.confirm)) !== 1) {
      this.events.publish('event:hidepopover');
      return;
    }
    const video = this.findVideo();
    // Keeps the value in the form it had, be it 1, '1' or true, so that it can be restored
    // exactly.
    const before = video?.featured;
    // Changes the record inside the loaded list before the site has answered. A delete changes
    // nothing yet, and a video that is not loaded is skipped, though its request still goes out.
    if (action !== 'deletev' && video) video.featured = action === 'featured' ? 1 : 0;
    const body = formBody([
      ['key', this.siteConfig.authkey],
      ['id', this.item().id],
      ['action', step.word],
    ]);
    // Not awaited yet: the request starts here, and the opener can close the popover while the
    // answer is on its way.
    const sent = this.send(this.siteConfig.siteurl + RESOURCE_TABLE.videos, body);
    this.events.publish('event:hidepopover');
    const reply = await sent;
    if (reply === undefined || !this.accepted(reply)) {
      // Offline, failed or refused: the flag shows what the site holds again.
      if (video && action !== 'deletev') video.featured = before;
      await this.close();
      return;
    }
    // Unfeaturing video 3 in the 'featured' tab takes it out of the list; in 'all' it stays with
    // the flag 0 that was set above.
    if (action === 'deletev' || (action === 'unfeatured' && this.tab() === 'featured')) this.removeVideo();
    this.commonTask.translateToastMsg(step.done, 'success');
    await this.close();
  }

  /** The reply; null after a failed request (toast shown); undefined when offline (nothing sent). */
  private async send(url: string, body: string): Promise<ApiResponse<Partial<ActionResult>> | null | undefined> {
    try {
      // When postData completes without a value, firstValueFrom would reject; the default turns
      // that case into undefined, which callers can tell apart from the null of a failed request.
      return await firstValueFrom(this.tesselItem.postData<Partial<ActionResult>>(url, body), { defaultValue: undefined });
    } catch {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return null;
    }
  }

  /** A refusal shows the site's text; a failure was toasted already. */
  private accepted(reply: ApiResponse<Partial<ActionResult>> | null): boolean {
    if (!reply) return false;
    if (isAccepted(reply)) return true;
    const refused = hasErrorCode(reply);
    // A reply with an error code carries its text in err_msg, any other refusal in the result
    // message. If that text is missing, the general message is shown instead.
    const text = refused ? reply.err_msg : reply.data?.result?.message;
    if (text) this.commonTask.errorToast(refused ? reply.err_code : '', text);
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    return false;
  }

  /** Removes the entry the popover was opened for: by identity, else at the index it was handed. */
  private removeStreamRow(): void {
    // Works on a copy and assigns it back, so the service receives a new array and the old one
    // stays unchanged.
    const items = [...this.tesselItem.items];
    let index = items.indexOf(this.item());
    // With no match by identity and itemNum 2 in a list of four, the third row goes. An index
    // outside the list removes nothing.
    if (index < 0) index = this.itemNum();
    if (index >= 0 && index < items.length) {
      items.splice(index, 1);
      this.tesselItem.items = items;
    }
  }

  /** The shown video with the popover's id, on whichever loaded page it is. */
  private findVideo(): ActionRecord | undefined {
    for (const page of this.tesselList.items as VideoPage[]) {
      // Both ids are turned into text, so 3 and '3' match. A page without videos is passed over,
      // and the first match ends the search.
      const found = page?.video?.find((video) => String(video.id) === String(this.item().id));
      if (found) return found;
    }
    return undefined;
  }

  private removeVideo(): void {
    const pages = this.tesselList.items as VideoPage[];
    for (const page of pages) {
      // A page without a video array gives undefined here, which becomes -1 and counts as not
      // found.
      const index = page?.video?.findIndex((video) => String(video.id) === String(this.item().id)) ?? -1;
      if (index >= 0) {
        page.video!.splice(index, 1);
        break;
      }
    }
    // The splice above changes a page in place; the new outer array lets the list service see a
    // change of its items.
    this.tesselList.items = [...pages];
    // The text is set only when no loaded page has a video left, which is also the case for a list
    // without pages.
    if (pages.every((page) => !page?.video?.length)) {
      this.tesselList.message = this.commonTask.translateString('label.NO_VIDEO_ADDED');
    }
  }

  private async close(): Promise<void> {
    const popover = (this.host.nativeElement as HTMLElement).closest('ion-popover');
    // Outside an ion-popover nothing happens. A failed dismissal is ignored, as the opener may
    // already have closed the popover after the event.
    await popover?.dismiss().catch(() => undefined);
  }
}
