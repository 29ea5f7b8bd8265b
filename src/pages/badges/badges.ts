import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Badge } from '../../api-list/types';
import { StreamLink } from '../../components/stream-link/stream-link';
import { SanitizedHtmlPipe } from '../../providers/html-sanitizer';

/**
 * A list of badges with picture and title, shown as a modal page; below it
 * an optional terms block (title, text, sub-title, rules) of site markup.
 */
@Component({
  selector: 'page-badges',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonThumbnail, IonLabel, SanitizedHtmlPipe, StreamLink],
  templateUrl: './badges.html',
  styleUrl: './badges.scss',
})
export class BadgesPage {
  readonly badges = input<readonly Partial<Badge>[] | null | undefined>(undefined);
  readonly termsRules = input<unknown>(false);
  readonly headeTitle = input<string | null | undefined>(undefined);
  readonly content = input<string | null | undefined>(undefined);
  readonly subTitle = input<string | null | undefined>(undefined);
  readonly rules = input<string | null | undefined>(undefined);

  // Not named `modal`: Ionic reserves that name on a modal's component.
  private readonly modalElement = inject(IonModalToken, { optional: true });

  constructor() {
    addIcons({ close });
  }

  /** The badges to list; anything but a list shows none. */
  protected shown(): readonly Partial<Badge>[] {
    const badges = this.badges();
    return Array.isArray(badges) ? badges : [];
  }

  /** Closes this modal page only. */
  closeModal(): Promise<boolean> {
    return this.modalElement ? this.modalElement.dismiss() : Promise.resolve(false);
  }
}
