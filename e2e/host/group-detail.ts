/*
 * Loads one group from the site each time the page is about to be entered, and hands it to the
 * shared header. Ionic calls ionViewWillEnter, which reads the stored site settings, prepares the
 * header's entries, requests the group by its id and stores the first result in a signal. The
 * template draws nothing until that signal holds a group.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../src/api-list/api-list';
import { buildAddress } from '../../src/api-list/request';
import type { SiteConfig } from '../../src/api-list/types';
import {
  HeaderAction,
  HeaderRecord,
  PageHeaderDetail,
} from '../../src/components/page-header-detail/page-header-detail';
import { StorageService } from '../../src/providers/storage';
import { TesselList } from '../../src/tessel-framework/tessellist';

/**
 * End-to-end stand-in for the group page: the shared page header over the
 * group that a notification opened, with the group's member, invite and
 * leave entries.
 */
@Component({
  selector: 'page-group-detail',
  imports: [IonContent, PageHeaderDetail],
  template: `
    <ion-content>
      @if (record(); as group) {
        <page-header-detail
          [avatar]="group.avatar_large"
          [background]="{ url: group.cover, cover_position: group.cover_position }"
          [name]="group.title"
          [categoryname]="group.category_name"
          [actions]="actions"
          [item]="group"
        />
      }
    </ion-content>
  `,
})
export class GroupDetailPage {
  /**
   * May be a number or a string: it is turned into text when the address is built, so 1 and '1'
   * ask for the same group.
   */
  readonly groupID = input<unknown>();
  readonly isMember = input<unknown>();
  readonly groupType = input<unknown>();
  readonly params = input<unknown>();
  readonly isGroupOwner = input<unknown>();
  readonly item = input<unknown>();
  readonly push = input<unknown>();

  private readonly storage = inject(StorageService);
  private readonly list = inject(TesselList);
  protected readonly record = signal<HeaderRecord | undefined>(undefined);
  private readonly translate = inject(TranslateService);
  /**
   * Filled before the record is set, so the entries are ready when the header is first drawn.
   */
  protected actions: HeaderAction[] = [];

  async ionViewWillEnter(): Promise<void> {
    const site = await this.storage.get<SiteConfig>('siteConfig');
    // Without stored settings there is no site address to ask, so the page stays empty and sends
    // nothing.
    if (!site) return;
    // Looks a label up in the language in use at this moment; the entries keep that text until the
    // page is entered again.
    const label = (key: string) => this.translate.instant(key) as string;
    this.actions = [
      { icon: 'ios-people', label: label('label.MEMBERS'), action: 'member' },
      { icon: 'md-person-add', label: label('label.INVITE'), action: 'invite' },
      { icon: 'log-out', label: label('label.LEAVE_GROUP'), action: 'leave' },
    ];
    const reply = await this.list.getData(
      buildAddress(site.siteurl, RESOURCE_TABLE.group, [['id', String(this.groupID())]]),
    );
    // A missing reply or result falls back to an empty list, so the group is undefined and the
    // header is not drawn, instead of an error being thrown.
    const [group] = (reply?.data?.result ?? []) as HeaderRecord[];
    this.record.set(group);
  }
}
