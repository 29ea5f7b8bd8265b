import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'page-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Velmora</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="login-welcome">ברוכים הבאים</p>
    </ion-content>
  `,
})
export class LoginPage {}
