import { AfterViewInit, Component, ElementRef, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { TranslatePipe } from '@ngx-translate/core';
import { AclRecord, SiteConfig, UserProfileData } from '../../api-list/types';
import { aclLeaf } from '../../providers/acl';
import { Navigation } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';

export type ShareKind = 'text' | 'video' | 'photo' | 'link' | 'poll';

/** The entry to the composer: the member's avatar, a post box and one icon per kind of post. */
@Component({
  selector: 'page-share-view',
  imports: [IonAvatar, TranslatePipe],
  templateUrl: './share-view.html',
  styleUrl: './share-view.scss',
})
export class ShareView implements AfterViewInit {
  /** "profile", "group", "page" or "event"; unset on the news feed. */
  readonly type = input<string | undefined>(undefined);
  readonly id = input<string | number | undefined>(undefined);
  /** The host's stream address, without paging fields. */
  readonly streamUrl = input<string>('');

  private readonly storage = inject(StorageService);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);

  readonly content = '';
  readonly userProfile = signal<UserProfileData | null>(null);
  siteConfig: Partial<SiteConfig> = {};
  ACL: AclRecord | null = null;
  readonly ableToUploadPhoto = signal<string | undefined>(undefined);
  readonly ableToUploadPoll = signal<string | undefined>(undefined);
  readonly uploadLinkDisable = signal(false);
  /** Resolves once the stored records are read. */
  ready: Promise<void> = Promise.resolve();

  ngAfterViewInit(): void {
    this.ready = this.readStorage();
  }

  async readStorage(): Promise<void> {
    this.userProfile.set(await this.storage.get('userProfileData'));
    this.siteConfig = (await this.storage.get('siteConfig')) ?? {};
    this.ACL = await this.storage.get('ACL');
    if (!this.ACL) return;
    this.ableToUploadPoll.set(asText(aclLeaf(this.ACL, 'polls.create')));
    this.ableToUploadPhoto.set(asText(aclLeaf(this.ACL, 'photos.create')));
    const upload = asText(aclLeaf(this.ACL, 'videos.upload'));
    const linkRight = asText(aclLeaf(this.ACL, 'videos.link'));
    if (upload === '0' && linkRight === '0') this.uploadLinkDisable.set(true);
    else if (upload === '1' && linkRight === '1') this.uploadLinkDisable.set(false);
  }

  /** Opens the composer as a modal page in the chosen kind. */
  async share(kind: ShareKind, content: string): Promise<void> {
    await this.navigation.openModal('SharePage', {
      type: kind,
      content,
      cluster_type: this.type(),
      cluster_id: this.id(),
      streamUrl: this.streamUrl(),
    });
  }

  /** The member's own profile, on the host's stack. */
  async openProfile(id: string | number | undefined): Promise<void> {
    await this.navigation.navigatorOf(this.host.nativeElement).push('ProfilePage', { id, self: true });
  }
}

function asText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}
