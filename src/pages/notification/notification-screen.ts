import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';
import { SCREEN_HOST } from '../lazy-page';

/** The notifications page: a header with the menu button and an empty content area. */
@Component({
  selector: 'notification-screen',
  host: SCREEN_HOST,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, ToolbarButtonLabel, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button autoHide="false"></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ 'titleConstant.NOTIFICATIONS' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class NotificationScreen {}
