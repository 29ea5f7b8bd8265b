/*
 * Shows a side menu and three tabs, with a page inside a tab only once that tab has been shown.
 * One table of tabs feeds three loops in the template, so menu rows, tab panels and tab buttons
 * keep the same order and names. When ion-tabs reports a change, the handler stores the tab's name
 * in a set and in a signal; the template then renders a page for a tab found in either. The menu
 * and the content are tied together by the id "main".
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card, chatbubbles, people } from 'ionicons/icons';
import { TabPage } from './tab-page';

// The bare ion-tabs element, as the app has it: Angular's wrapper brings the
// router into the start bundle.
defineIonTabs();

/**
 * The tab value links a panel to its button and is what the change event hands back, so it must be
 * unique. The icon value must be one of the names registered in the constructor.
 */
const TABS = [
  { tab: 'one', title: 'ראשון', icon: 'card' },
  { tab: 'two', title: 'שני', icon: 'people' },
  { tab: 'three', title: 'שלישי', icon: 'chatbubbles' },
] as const;

/**
 * The smallest app of the same shape as ours: a side menu over three tabs,
 * each tab's page made when the tab is first shown.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    TabPage,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <ion-menu contentId="main" side="start">
        <ion-header>
          <ion-toolbar><ion-title>תפריט</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (t of tabs; track t.tab) {
              <ion-item
                ><ion-label>{{ t.title }}</ion-label></ion-item
              >
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="main">
        <ion-tabs (ionTabsDidChange)="show($any($event).detail.tab)">
          @for (t of tabs; track t.tab) {
            <ion-tab [tab]="t.tab">
              @if (t.tab === shown() || opened.has(t.tab)) {
                <tab-page [title]="t.title"></tab-page>
              }
            </ion-tab>
          }
          <ion-tab-bar slot="bottom">
            @for (t of tabs; track t.tab) {
              <ion-tab-button [tab]="t.tab">
                <ion-icon [name]="t.icon"></ion-icon>
                <ion-label>{{ t.title }}</ion-label>
              </ion-tab-button>
            }
          </ion-tab-bar>
        </ion-tabs>
      </div>
    </ion-app>
  `,
})
export class BlankApp {
  protected readonly tabs = TABS;
  /**
   * Starts on the first tab, so its page is rendered without waiting for a change event.
   */
  protected readonly shown = signal<string>(TABS[0].tab);
  /**
   * Names are added and not removed, so a page stays alive after its tab is left. This is a plain
   * Set that Angular does not track; the template is checked again because the shown signal
   * changes along with it.
   */
  protected readonly opened = new Set<string>([TABS[0].tab]);

  constructor() {
    // The object's keys become the icon names: the key card is what a tab with icon 'card' looks
    // up.
    addIcons({ card, people, chatbubbles });
  }

  /**
   * Going from 'one' to 'two' leaves opened holding both and shown at 'two', so the second page is
   * created and the first is kept.
   */
  protected show(tab: string): void {
    this.opened.add(tab);
    this.shown.set(tab);
  }
}
