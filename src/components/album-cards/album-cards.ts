import { ChangeDetectorRef, Component, OnDestroy, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { chatbubbles, images } from 'ionicons/icons';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { query } from '../../api-list/request';
import { ActionResult, SiteConfig, hasErrorCode, isAccepted } from '../../api-list/types';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { registerScreenIcons } from '../icon-artwork';

/** An album card's record. */
export interface AlbumRecord {
  id?: string | number;
  title?: string;
  cover_square?: string;
  count?: number | string;
  isowner?: unknown;
  likes?: { hasLiked?: unknown; total?: number | string };
  comments?: { total?: number | string };
}

/** The words of an album's like line after the thumb. */
export function albumLikeWords(likes: AlbumRecord['likes']): string[] {
  const total = Number(likes?.total ?? 0);
  if (!likes?.hasLiked) return total !== 0 ? [String(total)] : [];
  if (total <= 1) return ['label.YOU'];
  return ['label.YOU', 'label.AND', String(total - 1), total === 2 ? 'label.OTHER' : 'label.OTHERS'];
}

/**
 * The album cards of a member, group or page: the albums are the item
 * service's list. A card opens its album, likes it and, for its owner,
 * deletes it.
 */
@Component({
  selector: 'album-cards',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './album-cards.html',
  styleUrl: './album-cards.scss',
})
export class AlbumCards implements OnDestroy {
  /** The owner kind: "user", "group" or "page". */
  readonly type = input.required<string>();
  /** Lets the member add photos in the opened album. */
  readonly isAlbumOwner = input(false);
  /** Every card offers deletion (the group's owner), not only the member's own albums. */
  readonly deletesAll = input(false);

  protected readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly nav = injectNavigator();
  private readonly changes = inject(ChangeDetectorRef);
  private siteConfig: Partial<SiteConfig> = {};
  private readonly ready: Promise<void>;
  private readonly busy = new Set<string>();
  private destroyed = false;
  protected readonly albumLikeWords = albumLikeWords;

  constructor() {
    registerScreenIcons({ chatbubbles, images });
    const storage = inject(StorageService);
    this.ready = storage.get<SiteConfig>('siteConfig').then((site) => {
      this.siteConfig = site ?? {};
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  gotoAlbum(album: AlbumRecord, index: number): void {
    void this.nav.push('AlbumsPage', { id: album.id, name: album, num: index, type: this.type(), isAlbumOwner: this.isAlbumOwner() });
  }

  /** Likes or unlikes at once; a failure, refusal or offline takes it back. */
  async likeAlbum(album: AlbumRecord): Promise<void> {
    const key = `like:${album.id}`;
    if (!this.claim(key)) return;
    const likes = (album.likes ??= {});
    const before = { hasLiked: likes.hasLiked, total: likes.total };
    try {
      likes.hasLiked = !likes.hasLiked;
      likes.total = Number(likes.total ?? 0) + (likes.hasLiked ? 1 : -1);
      this.changes.markForCheck();
      await this.ready;
      const body =
        query([
          ['key', this.siteConfig.authkey],
          ['id', album.id as string],
        ]) + '&type=albums&verb=create&group=user';
      const reply = await sentWrite(this.tesselItem.postData(this.address(RESOURCE_TABLE.like), body));
      if (reply === 'offline' || reply === 'failed' || hasErrorCode(reply)) {
        Object.assign(likes, before);
        this.changes.markForCheck();
        if (reply !== 'offline') this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      }
    } finally {
      this.busy.delete(key);
    }
  }

  /** Deletes after a confirmation: the card leaves at once and comes back if the site does not delete it. */
  async removeAlbum(album: AlbumRecord): Promise<void> {
    if ((await this.commonTask.dialogMessage('message.DELETE_ALBUM')) !== 1) return;
    const key = `delete:${album.id}`;
    if (!this.claim(key)) return;
    try {
      await this.ready;
      const address = this.address(RESOURCE_TABLE.album) + query([['id', album.id as string], ['flag', 'deletealbum']]);
      const request = this.tesselItem.deleteData<Partial<ActionResult>>(address);
      const index = this.tesselItem.items.indexOf(album);
      this.tesselItem.items = this.tesselItem.items.filter((a) => a !== album);
      const reply = await sentWrite(request);
      if (reply !== 'offline' && reply !== 'failed' && isAccepted(reply)) {
        this.commonTask.translateToastMsg('message.ALBUM_DELETED_SUCCESS', 'success');
        return;
      }
      // Only into the album list: once the cards are gone the list holds another section's rows.
      if (index >= 0 && !this.destroyed && !this.tesselItem.items.includes(album)) {
        const now = [...this.tesselItem.items];
        now.splice(Math.min(index, now.length), 0, album);
        this.tesselItem.items = now;
      }
      if (reply !== 'offline') this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } finally {
      this.busy.delete(key);
    }
  }

  private address(path: string): string {
    return (this.siteConfig.siteurl ?? '') + path;
  }

  private claim(action: string): boolean {
    if (this.busy.has(action)) return false;
    this.busy.add(action);
    return true;
  }
}
