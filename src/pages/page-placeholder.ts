/*
 * Gives pages without a screen of their own a shared base class, import list and template. The
 * navigation parameters are turned into printable rows once, while the instance is constructed,
 * and the template lists them under the page's name. Whether a modal element can be injected
 * decides between a close button and a back button, and topPage adds the menu button only outside
 * a modal.
 */
import { Directive, inject } from '@angular/core';
import { NavParams } from '@ionic/angular/nav-params';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ProfileRefresh } from '../app/profile-refresh';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

interface ShownParam {
  key: string;
  value: string;
}

/** Keys that Ionic adds for overlays. */
const OVERLAY_KEYS = new Set(['modal', 'popover']);
/**
 * Counts characters before the ellipsis, so a 200-character text is cut to 160 plus the mark.
 */
const MAX_VALUE_LENGTH = 160;

/**
 * Turns any parameter into one short line. Primitives, null and undefined skip both JSON and the
 * length limit, so a long string is shown whole.
 */
function describe(value: unknown): string {
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  let text: string;
  try {
    // JSON.stringify returns undefined when an object's toJSON does, hence the fallback to String.
    text = JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when JSON.stringify throws, as it does for circular references or BigInt values. An
    // array of three then shows as [3].
    text = Array.isArray(value) ? `[${value.length}]` : '{…}';
  }
  return text.length > MAX_VALUE_LENGTH ? `${text.slice(0, MAX_VALUE_LENGTH)}…` : text;
}

/**
 * A page whose screen is not built yet: it shows its name and the navigation
 * parameters it was opened with. Each page folder holds a thin subclass that
 * declares the page's parameters as inputs.
 */
@Directive()
export abstract class PlaceholderPage {
  /**
   * Shown twice by the template, as the toolbar title and as the heading in the content.
   */
  abstract readonly placeholderName: string;
  /** A top page (root or tab root) gets the menu button. */
  protected topPage = false;

  /**
   * Null when the page was not opened in a modal, because the injection is optional.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly profile = inject(ProfileRefresh);
  protected readonly inModal = !!this.modalElement;
  /**
   * Without NavParams the list is empty and the template leaves the parameter block out. The
   * initializer uses inject(), so it must run in an injection context.
   */
  protected readonly shownParams: ShownParam[] = Object.entries(
    inject(NavParams, { optional: true })?.data ?? {},
  )
    .filter(([key]) => !OVERLAY_KEYS.has(key))
    .map(([key, value]) => ({ key, value: describe(value) }));

  /**
   * Does nothing outside a modal, where there is no element to dismiss.
   */
  protected close(): void {
    void this.modalElement?.dismiss();
  }

  /** The menu button opens the side menu and refreshes the member's summary. */
  protected updateProfile(): void {
    void this.profile.updateProfile();
  }
}

/**
 * Holds the Ionic components that PLACEHOLDER_TEMPLATE uses; a tag added there needs its component
 * added here too.
 */
export const PLACEHOLDER_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonMenuButton,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
];

/**
 * Reads its members from the subclass instance, so renaming one in PlaceholderPage means changing
 * this string as well.
 */
export const PLACEHOLDER_TEMPLATE = `
<ion-header>
  <ion-toolbar>
    <ion-buttons slot="start">
      @if (inModal) {
        <ion-button class="page-close" (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
      } @else {
        <ion-back-button></ion-back-button>
        @if (topPage) {
          <ion-menu-button (click)="updateProfile()"></ion-menu-button>
        }
      }
    </ion-buttons>
    <ion-title>{{ placeholderName }}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content class="ion-padding placeholder-page">
  <h2 class="page-name">{{ placeholderName }}</h2>
  @if (shownParams.length) {
    <ion-list class="page-params">
      @for (param of shownParams; track param.key) {
        <ion-item><ion-label><span class="param-key">{{ param.key }}</span>: <span class="param-value">{{ param.value }}</span></ion-label></ion-item>
      }
    </ion-list>
  }
</ion-content>
`;
