import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { SideMenuControl } from '../../platform/side-menu-control';
import { TranslatePipe } from '@ngx-translate/core';
import { Badge } from '../../api-list/types';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

/** A page entry of the side menu. */
export interface MenuEntry {
  /** Translation key of the title. */
  title: string;
  /** Name of the page made root. */
  component: string;
  icon: string;
}

/** A web link of the side menu. */
export interface MenuLink {
  /** Shown through translation; a title that is no key shows unchanged. */
  title: string;
  baseurl: string;
  icon: string;
}

/** Badges shown with their picture in the header; the others stay blank. */
export const SHOWN_BADGES = 3;

/**
 * The side menu's view: the member's header, the page entries, the links and
 * sign-out. A tap closes the menu first, then reports the choice; a tap on the
 * badges leaves the menu open under the badge list.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonAvatar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="side-menu">
      <header class="menu-header">
        @if (cover()) {
          <img class="menu-cover" [src]="cover()" alt="" />
        }
        <div class="menu-member">
          <button type="button" class="menu-avatar" (click)="choose(profile)">
            <ion-avatar>
              @if (profilePic()) {
                <img [src]="profilePic()" alt="" />
              }
            </ion-avatar>
          </button>
          <div class="menu-badges">
            @for (badge of badges(); track $index) {
              <button
                type="button"
                class="menu-badge"
                [class.blank]="$index >= shownBadges"
                [attr.aria-label]="badge.title"
                (click)="badgesTapped.emit()"
              >
                @if ($index < shownBadges && badge.avatar) {
                  <img [src]="badge.avatar" alt="" />
                }
              </button>
            }
          </div>
          <button type="button" class="menu-name" (click)="choose(profile)">{{ name() }}</button>
        </div>
      </header>
      <ion-list lines="none" class="menu-entries">
        @for (entry of pages(); track $index) {
          <ion-item button [detail]="false" class="menu-entry" (click)="choose(pageChosen, entry)">
            <ion-icon slot="start" [name]="entry.icon"></ion-icon>
            <ion-label>{{ entry.title | translate }}</ion-label>
          </ion-item>
        }
        @for (link of links(); track $index) {
          <ion-item button [detail]="false" class="menu-link" (click)="choose(linkChosen, link)">
            <ion-icon slot="start" [name]="link.icon"></ion-icon>
            <ion-label>{{ link.title | translate }}</ion-label>
          </ion-item>
        }
        <ion-item button [detail]="false" class="menu-logout" (click)="choose(logout)">
          <ion-icon slot="start" name="power"></ion-icon>
          <ion-label>{{ 'label.LOGOUT' | translate }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styleUrl: './side-menu.scss',
})
export class SideMenuComponent {
  readonly pages = input<readonly MenuEntry[]>([]);
  readonly links = input<readonly MenuLink[]>([]);
  readonly name = input<string>('');
  readonly profilePic = input<string>('');
  readonly cover = input<string>('');
  readonly badges = input<readonly Badge[]>([]);

  readonly pageChosen = output<MenuEntry>();
  readonly linkChosen = output<MenuLink>();
  readonly profile = output<void>();
  readonly badgesTapped = output<void>();
  readonly logout = output<void>();

  protected readonly shownBadges = SHOWN_BADGES;
  private readonly menu = inject(SideMenuControl);

  protected async choose<T>(target: { emit(value: T): void }, value?: T): Promise<void> {
    try {
      await this.menu.close();
    } catch (err) {
      console.warn('Menu did not close', err);
    }
    target.emit(value as T);
  }
}
