/*
 * Renders a tab's content from a single input, the title, which appears in the toolbar and again
 * in the text of the rows. The rows are fixed numbers made in the component, so the page needs no
 * service or request. The host carries the ion-page class because this element itself is the page
 * that Ionic lays out.
 */
import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** One tab's page: a header with the menu button and a title, and a list of ten rows. */
@Component({
  selector: 'tab-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows; track row) {
          <ion-item>
            <ion-label>{{ title() }} · שורה {{ row }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class TabPage {
  /**
   * Required, so a template that uses tab-page without a title fails to compile.
   */
  readonly title = input.required<string>();
  /**
   * The index starts at 0, so adding 1 gives 1 to 10; the numbers are unique and serve as the
   * track key too.
   */
  protected readonly rows = Array.from({ length: 10 }, (_, i) => i + 1);
}
