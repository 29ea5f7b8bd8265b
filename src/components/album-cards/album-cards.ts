import { ChangeDetectorRef, Component, OnDestroy, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { chatbubbles, images } from 'ionicons/icons';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { query } from '../../api-list/request';
import { ActionResult, SiteConfig, isAccepted, siteFlag } from '../../api-list/types';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { registerScreenIcons } from '../icon-artwork';

/** An album as `getAlbums` lists it. */
export interface AlbumRecord {
  id?: string | number;
  title?: string;
  cover_square?: string;
  count?: number | string;
  isowner?: unknown;
  likes?: { hasLiked?: unknown; total?: number | string };
  comments?: { total?: number | string };
  stream_id?: string | number | null;
  comment_element?: string;
}

/** A photo of an album as the `album` resource lists it. */
export interface PhotoRecord {
  id?: string | number;
  title?: string;
  image_large?: string;
  isowner?: unknown;
  likes?: { hasLiked?: unknown; total?: number | string };
}

/** The words of an album's like line after the thumb. */
export function albumLikeWords(likes: AlbumRecord['likes']): string[] {
  const total = Number(likes?.total ?? 0);
  if (!siteFlag(likes?.hasLiked)) return total ? [String(total)] : [];
  if (total <= 1) return ['label.YOU'];
  return ['label.YOU', 'label.AND', String(total - 1), total === 2 ? 'label.OTHER' : 'label.OTHERS'];
}

/** A like run on one album: the state before its first tap, its pending requests and whether one went through. */
interface LikeRun {
  before: { hasLiked: unknown; total: unknown };
  pending: number;
  sent: boolean;
}

const likeRuns = new WeakMap<object, LikeRun>();

/**
 * The like toggle of an album, shared by the cards and the album screen:
 * flips and counts at once and runs `send`; a failure, refusal or offline
 * takes back that one tap (error toast, except offline, which has its own).
 * When every request of a run of taps failed the record ends exactly as it
 * was before the first of them.
 */
export async function toggleAlbumLike(
  album: AlbumRecord,
  send: () => Promise<unknown>,
  changed: () => void,
  failed: () => void,
): Promise<void> {
  const likes = (album.likes ??= {});
  let run = likeRuns.get(likes);
  if (!run) {
    run = { before: { hasLiked: likes.hasLiked, total: likes.total }, pending: 0, sent: false };
    likeRuns.set(likes, run);
  }
  run.pending++;
  flip(likes);
  changed();
  let reply: unknown;
  try {
    reply = await send();
  } catch {
    reply = 'failed';
  }
  const refused = reply === 'offline' || reply === 'failed' || !isAccepted(reply as never);
  if (refused) {
    flip(likes);
    if (reply !== 'offline') failed();
  } else {
    run.sent = true;
  }
  if (--run.pending === 0) {
    likeRuns.delete(likes);
    if (!run.sent) Object.assign(likes, run.before);
  }
  changed();
}

function flip(likes: NonNullable<AlbumRecord['likes']>): void {
  const liked = !siteFlag(likes.hasLiked);
  likes.hasLiked = liked;
  likes.total = Number(likes.total ?? 0) + (liked ? 1 : -1);
}

/**
 * The album cards of a host: the albums are the item service's list. A card
 * opens its album, likes it and, for its owner, deletes it. The owner kind
 * sets the host's like body and toasts.
 */
@Component({
  selector: 'album-cards',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './album-cards.html',
  styleUrl: './album-cards.scss',
})
export class AlbumCards implements OnDestroy {
  /** The owner kind: "user", "group", "page" or "event". */
  readonly type = input.required<string>();
  /** Lets the member add photos in the opened album. */
  readonly isAlbumOwner = input<unknown>(false);
  /** Every card offers deletion (the group's owner), not only the member's own albums. */
  readonly deletesAll = input(false);
  /** The host is the album list of every album. */
  readonly albumList = input(false);

  protected readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly nav = injectNavigator();
  private readonly changes = inject(ChangeDetectorRef);
  private siteConfig: Partial<SiteConfig> = {};
  private readonly ready: Promise<void>;
  private readonly deleting = new Set<AlbumRecord>();
  private destroyed = false;
  protected readonly albumLikeWords = albumLikeWords;
  protected readonly flag = siteFlag;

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

  gotoAlbum(id: AlbumRecord['id'], album: AlbumRecord, index: number): Promise<boolean> {
    const params: Record<string, unknown> = { id, name: album, num: index, type: this.albumList() ? 'user' : this.type() };
    if (!this.albumList()) params['isAlbumOwner'] = this.isAlbumOwner();
    return this.nav.push('AlbumsPage', params);
  }

  /** Likes or unlikes at once; a failure, refusal or offline takes it back. */
  likeAlbum(album: AlbumRecord): Promise<void> {
    return toggleAlbumLike(
      album,
      async () => {
        await this.ready;
        return sentWrite(this.tesselItem.postData(this.address(RESOURCE_TABLE.like), this.likeBody(album)));
      },
      () => this.changes.markForCheck(),
      () => this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error'),
    );
  }

  /**
   * Deletes after a confirmation: the card goes at once and comes back when
   * the site does not delete it. Offline nothing is sent and the card stays.
   */
  async removeAlbum(id: AlbumRecord['id'] | AlbumRecord, index?: number): Promise<void> {
    const album = this.cardOf(id, index);
    if (!album || this.deleting.has(album)) return;
    if ((await this.commonTask.dialogMessage('message.DELETE_ALBUM')) !== 1) return;
    if (this.deleting.has(album)) return;
    this.deleting.add(album);
    try {
      await this.ready;
      const address = this.address(RESOURCE_TABLE.album) + query([['id', album.id], ['flag', 'deletealbum']]);
      const request = this.tesselItem.deleteData<Partial<ActionResult>>(address);
      const at = this.tesselItem.items.indexOf(album);
      this.tesselItem.items = this.tesselItem.items.filter((a) => a !== album);
      const reply = await sentWrite(request);
      if (reply !== 'offline' && reply !== 'failed' && isAccepted(reply)) {
        if (!this.albumList() && (this.type() === 'user' || this.type() === 'event'))
          this.commonTask.translateToastMsg('message.ALBUM_DELETED_SUCCESS', 'success');
        return;
      }
      // Back only into the album list: once the cards are gone the list holds another section's rows.
      if (at >= 0 && !this.destroyed && !this.tesselItem.items.includes(album)) {
        const now = [...this.tesselItem.items];
        now.splice(Math.min(at, now.length), 0, album);
        this.tesselItem.items = now;
      }
      if (reply !== 'offline') this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } finally {
      this.deleting.delete(album);
    }
  }

  /** The card's record: the one given, else the row at `index` when it holds `id`, else the first row of that id. */
  private cardOf(id: AlbumRecord['id'] | AlbumRecord, index?: number): AlbumRecord | undefined {
    const items = this.tesselItem.items as AlbumRecord[];
    if (id !== null && typeof id === 'object') return items.includes(id) ? id : undefined;
    const same = (a: AlbumRecord | undefined) => !!a && String(a.id) === String(id);
    const at = index === undefined ? undefined : items[index];
    return same(at) ? at : items.find(same);
  }

  /** The host's like body: a page's carries no key and "&page=user"; the album list's no key. */
  private likeBody(album: AlbumRecord): string {
    const type = this.type();
    const key = this.albumList() || type === 'page' ? [] : ([['key', this.siteConfig.authkey]] as const);
    return query([...key, ['id', album.id]]) + (type === 'page' ? '&type=albums&verb=create&page=user' : '&type=albums&verb=create&group=user');
  }

  private address(path: string): string {
    return (this.siteConfig.siteurl ?? '') + path;
  }
}
